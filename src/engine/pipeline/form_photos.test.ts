// The front half of the engine on the fixture photos of a printed form (rendered from the form PDF, then
// photographed with perspective, turns, blur, uneven light, shadow, noise and JPEG loss).

import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as codec from '../../platform/image_codec/index.node';
import { layoutFor } from '../form/form_template_geometry';
import { calibrationStats, hasUsableColumnMarkers, hasUsableRowMarkers } from '../form/guide_markers';
import type { PointD } from '../page/page_corners';
import { normalizedScanContext, warpFromQuad } from '../page/perspective_warp';
import {
  decodeSourceForScan,
  SourceQualityMessage as M,
  prepareSourceForScan,
  qualityIssueForPreparedSource,
  type SourceScanContext,
} from '../page/source_preparation';
import { photographPage } from '../test_support/synthetic_form';
import {
  type GrayPlane,
  grayFromRgb,
  grayFromRgba,
  planeResizeNearest,
  planeRotate90,
  rgbFromGray,
} from '../toolkit/plane';

/**
 * Relative to the working directory: run from elsewhere, the fixture group finds no key file and
 * is skipped, not failed.
 */
const FOLDER = 'tests/fixtures/photos';
const config = { scale: [1, 2, 3, 4, 5] };
const layout = layoutFor(config);

/**
 * What is known of a photo beforehand. Corners and size are in the pixels of the stored photo,
 * before the engine turns anything; the JSON is cast to this shape unchecked.
 */
interface AnswerKey {
  readonly frameCorners: readonly [number, number][];
  readonly width: number;
  readonly height: number;
}

/**
 * Runs a fixture through decoding and source preparation, the steps shared by the fixture tests,
 * and returns the result beside its answer key.
 */
async function prepared(name: string): Promise<{ context: SourceScanContext; key: AnswerKey }> {
  const bytes = new Uint8Array(readFileSync(`${FOLDER}/${name}.jpg`));
  const key = JSON.parse(readFileSync(`${FOLDER}/${name}.fixture.json`, 'utf8')) as AnswerKey;
  const photo = await decodeSourceForScan(bytes, codec);
  // Checked before the non-null assertion below, so an undecodable fixture fails under its own
  // name.
  expect(photo, `${name} decodes`).not.toBeNull();
  return { context: prepareSourceForScan(photo!), key };
}

/** The key's frame corners in the prepared source: a landscape photo is turned a quarter clockwise. */
function frameInSource(key: AnswerKey): PointD[] {
  // A clockwise quarter turn sends (x, y) to (height - y, x): in a 1600 x 1200 photo the corner
  // (100, 200) moves to (1000, 100). Portrait and square photos keep their coordinates.
  return key.frameCorners.map(([x, y]) => (key.width > key.height ? { x: key.height - y, y: x } : { x, y }));
}

/** Largest guide offset from the template over every found column guide and row marker. */
function largestGuideError(gray: GrayPlane): { error: number; usable: boolean; found: number } {
  const stats = calibrationStats(gray, layout);
  // Holds signed offsets for found guides alone. If none were found, the maximum over the empty
  // list would be -Infinity and pass any tolerance, so callers must check the found count along
  // with the error.
  const errors: number[] = [];
  // The top and the bottom guides of a block are held against the same template columns, so a
  // leftover tilt of the warp shows as an offset in at least one of the two.
  const columns = [
    [stats.leftTopGuideXs, layout.leftXs],
    [stats.leftBottomGuideXs, layout.leftXs],
    [stats.rightTopGuideXs, layout.rightXs],
    [stats.rightBottomGuideXs, layout.rightXs],
  ] as const;
  for (const [found, template] of columns)
    found.forEach((x, c) => {
      if (x !== null) errors.push(x - template[c]!);
    });
  // Row markers are judged by height alone; their x does not enter the error.
  for (const points of [stats.leftRowGuidePoints, stats.rightRowGuidePoints]) {
    points.forEach((p, r) => {
      if (p) errors.push(p.y - layout.rowYs[r]!);
    });
  }
  return {
    error: Math.max(...errors.map(Math.abs)),
    usable: hasUsableColumnMarkers(stats, layout) && hasUsableRowMarkers(stats, layout),
    found: stats.columnGuideCount + stats.rowMarkerCount,
  };
}

// One key file stands for the whole set: if it exists the group runs, and another missing fixture
// then fails on reading.
describe.skipIf(!existsSync(`${FOLDER}/upright_clean.fixture.json`))(
  'fixture photos of the printed form',
  () => {
    it.each([
      ['upright_clean'],
      ['perspective_tilted'],
      ['negative_marks'],
      ['uneven_light_noise'],
      ['rotated_90'],
      ['rotated_180'],
    ])('%s: passes the gate and its page quad meets the printed frame within 7 px', async (name) => {
      const { context, key } = await prepared(name);
      // The second argument turns on the strict gate, which also refuses a source without usable
      // corners; a good photo must pass both forms.
      expect(qualityIssueForPreparedSource(context, false)).toBeNull();
      expect(qualityIssueForPreparedSource(context, true)).toBeNull();
      expect(context.usableQuad).not.toBeNull();
      // A turned sheet puts another printed corner at the photo's top-left, so corners are matched as a set.
      const frame = frameInSource(key);
      for (const corner of context.usableQuad!) {
        const nearest = Math.min(...frame.map((f) => Math.hypot(f.x - corner.x, f.y - corner.y)));
        expect(nearest).toBeLessThanOrEqual(7);
      }
    });

    // The tolerance is set per photo, and the tilted sheet is allowed the most.
    it.each([
      ['upright_clean', 4],
      ['perspective_tilted', 7],
      ['negative_marks', 4],
      ['uneven_light_noise', 5],
    ])('%s: every guide is found within %d px of the template after the warp', async (name, tolerance) => {
      const { context } = await prepared(name);
      const canvas = normalizedScanContext(
        warpFromQuad(context.source, context.usableQuad!),
        config,
        null,
        false,
      );
      // An upright sheet must be accepted as it is, without a trial turn.
      expect(canvas.rotationTried).toBe(false);
      expect(canvas.formTypeQuestionCount).toBe(30);
      const { error, usable, found } = largestGuideError(canvas.gray);
      // Must hold together with the error below, because a guide that was not found adds no
      // offset.
      expect(found).toBe(50);
      expect(usable).toBe(true);
      expect(error).toBeLessThanOrEqual(tolerance);
    });

    it.each([
      ['rotated_90', 5],
      ['rotated_180', 5],
    ])('%s: is turned upright and every guide is found within %d px', async (name, tolerance) => {
      const { context } = await prepared(name);
      // The warp straightens the sheet but may leave it lying on its side or upside down; the turn
      // upright is left to the normalization around it.
      const canvas = normalizedScanContext(
        warpFromQuad(context.source, context.usableQuad!),
        config,
        null,
        false,
      );
      expect(canvas.rotationTried).toBe(true);
      expect(canvas.orientationScore).toBeGreaterThan(0);
      expect(canvas.formTypeQuestionCount).toBe(30);
      const { error, usable, found } = largestGuideError(canvas.gray);
      expect([found, usable]).toEqual([50, true]);
      expect(error).toBeLessThanOrEqual(tolerance);
    });

    it.each([
      ['blurred', M.blurry],
      ['dark', M.tooDark],
      ['shadowed', M.shadows],
    ])('%s: is refused by the gate', async (name, message) => {
      const { context } = await prepared(name);
      // These faults are refused even by the lenient gate, so each must be recognised without help
      // from the corner check.
      expect(qualityIssueForPreparedSource(context, false)).toBe(message);
    });

    it('too_small: has no usable quad and the strict gate asks for the four corners', async () => {
      // Markers this small in the frame fall below the corner search's minimum side, so no quad is found.
      const { context } = await prepared('too_small');
      // The lenient gate lets the photo through despite the missing quad; the strict one alone
      // turns that into a message.
      expect(qualityIssueForPreparedSource(context, false)).toBeNull();
      expect(context.usableQuad).toBeNull();
      expect(qualityIssueForPreparedSource(context, true)).toBe(M.cornersNotVisible);
    });
  },
);

// Needs no fixture photos: the picture is photographed synthetically with chosen corners, so the
// expected quad is known exactly and the group is not skipped.
describe('the committed template picture', () => {
  const TEMPLATE = 'assets/survey_forms/30_question.png';

  // Corners run clockwise from the top left. The check below pairs them by index, so this order
  // matters, unlike the set matching used for the fixtures.
  it.each([
    [
      'straight',
      [
        { x: 90, y: 80 },
        { x: 1110, y: 80 },
        { x: 1110, y: 1525 },
        { x: 90, y: 1525 },
      ],
      false,
    ],
    [
      'in perspective',
      [
        { x: 150, y: 130 },
        { x: 1050, y: 100 },
        { x: 1120, y: 1500 },
        { x: 80, y: 1460 },
      ],
      false,
    ],
    [
      'in perspective, landscape',
      [
        { x: 150, y: 130 },
        { x: 1050, y: 100 },
        { x: 1120, y: 1500 },
        { x: 80, y: 1460 },
      ],
      true,
    ],
  ])('photographed %s: corners, quad, warp and guides are found', async (_, corners, landscape) => {
    const image = await codec.decodeImage(new Uint8Array(readFileSync(TEMPLATE)));
    // The page gets a fixed size before it is photographed, whatever the size of the picture on
    // disk.
    const page = planeResizeNearest(grayFromRgba(image), 1188, 1684);
    const photo = photographPage(page, { width: 1200, height: 1600, corners, background: 200 });
    // A landscape shot of the same scene: the engine turns it back a quarter clockwise.
    const shot = landscape ? planeRotate90(planeRotate90(planeRotate90(photo))) : photo;
    // The three quarter turns of the landscape shot and the engine's own make a full turn, so the
    // prepared source lies as the portrait photo did and the same corners apply to all cases.
    const context = prepareSourceForScan(rgbFromGray(shot));
    expect(qualityIssueForPreparedSource(context, true)).toBeNull();
    context.usableQuad!.forEach((p, i) => {
      expect(Math.hypot(p.x - corners[i]!.x, p.y - corners[i]!.y)).toBeLessThanOrEqual(5);
    });
    // The bare template prints no title, so the orientation test is left to the fixture photos.
    const canvas = grayFromRgb(warpFromQuad(context.source, context.usableQuad!));
    // Measured straight on the warped page, with no normalization in between, so the offsets are
    // those of quad and warp alone.
    const { error, usable, found } = largestGuideError(canvas);
    expect([found, usable]).toEqual([50, true]);
    expect(error).toBeLessThanOrEqual(5);
  });
});
