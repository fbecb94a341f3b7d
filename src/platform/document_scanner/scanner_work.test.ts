/*
 * Runs the scanner's find and keep steps with the real image codec on fixture photos, then hands
 * each written page to the scan engine and compares the outcome with the photo's JSON key. The
 * reply of a find supplies the corners of the following keep, and the path of that keep is what
 * the engine reads, so the steps must run in this order. Further cases feed in undecodable
 * pictures and impossible corners, and check the bytes and size of a written page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonNumberValue } from '../../data/json_codec';
import { ResponsePoint, SurveyConfig } from '../../data/survey_config';
import { scanRequest, scanSurveyInBackground } from '../../engine/pipeline/scan_messages';
import { setDebugSinkForTesting } from '../../engine/toolkit/debug_log';
import { deleteFile, exists, readBytes } from '../files';
import * as codec from '../image_codec';
import { pictureCorners } from './page_finder/quad_geometry';
import { PagePictureError, pagePictureDecoded } from './page_picture';
import {
  CORNERS_NOT_A_PAGE,
  cornersFlat,
  cornersFromFlat,
  type ScannerFindReply,
  type ScannerKeepReply,
  scannerWork,
} from './scanner_work';

const FOLDERS = ['tests/fixtures/photos', 'tests/fixtures/whole_photos'];

/**
 * The expected outcome of one photo. A non-empty `expectedErrors` means the scan must be refused
 * with one of those codes, and `answers` is then not compared; an empty list means the scan must
 * succeed with exactly `answers`.
 */
interface Key {
  readonly answers: Record<string, number>;
  readonly expectedErrors: readonly string[];
  readonly includedQuestionCount: number;
  readonly scalePoints: number;
}

beforeAll(() => setDebugSinkForTesting(() => {}));
afterAll(() => setDebugSinkForTesting(null));

/**
 * Listed while the module loads, because `it.each` needs its rows before any test runs. Every .jpg
 * needs a .fixture.json of the same base name beside it, or its test fails on reading the key.
 */
const photos = FOLDERS.flatMap((folder) =>
  readdirSync(folder)
    .filter((file) => file.endsWith('.jpg'))
    .map((file) => ({ name: file.slice(0, -4), folder })),
);

describe('a photo through the scanner and then the page check', () => {
  // What the phone does with every photo: the page found (or the whole photo kept), straightened, written,
  // then read by the engine; each must end as its key says, refusals included.
  it.each(photos)('$name reads as its key', async ({ name, folder }) => {
    const key = JSON.parse(readFileSync(`${folder}/${name}.fixture.json`, 'utf8')) as Key;
    const bytes = new Uint8Array(readFileSync(`${folder}/${name}.jpg`));
    const found = (await scannerWork({ op: 'find', bytes, name }, codec)) as ScannerFindReply;
    // A find without a page replies null corners, but a keep needs eight numbers, so the corners
    // of the whole photo stand in.
    const corners = found.corners ?? cornersFlat(pictureCorners(found.width, found.height));
    const path = `/temporary/scanner/${name}.jpg`;
    const kept = (await scannerWork(
      { op: 'keep', bytes, name, corners, path, thumbnailHeight: 144 },
      codec,
    )) as ScannerKeepReply;
    expect(kept.path).toBe(path);
    const thumbnail = await codec.decodeImage(kept.thumbnail);
    // The thumbnail may be taller than the 144 asked for, but must stay under twice that: 144 to
    // 287 pass.
    expect(thumbnail.height).toBeGreaterThanOrEqual(144);
    expect(thumbnail.height).toBeLessThan(288);

    // The scale values count from 1: three scale points give 1, 2 and 3, labelled "Point 1" to
    // "Point 3".
    const config = new SurveyConfig({
      includedQuestionCount: key.includedQuestionCount,
      scale: Array.from({ length: key.scalePoints }, (_, i) => new ResponsePoint(i + 1, `Point ${i + 1}`)),
    });
    const reply = await scanSurveyInBackground(scanRequest(path, null, config));
    const error = reply.get('error') as string;
    if (key.expectedErrors.length > 0) {
      expect(key.expectedErrors).toContain(error);
    } else {
      expect(error).toBe('');
      const results = reply.get('results') as Map<string, number>;
      // The Map becomes a plain object of plain numbers so that it can equal the object parsed
      // from JSON; a missing or an extra question fails too.
      expect(Object.fromEntries([...results].map(([q, v]) => [q, jsonNumberValue(v)]))).toEqual(key.answers);
    }
    await deleteFile(path);
  });
});

describe('bad input', () => {
  it.each([
    [
      'a text file',
      new TextEncoder().encode('Question 1: agree'),
      /^“notes” is not a photo: choose a JPEG, PNG or WebP picture\.$/,
    ],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n'), /is not a photo/],
    [
      'a picture claiming a huge size',
      (() => {
        // A PNG header of 20000 x 20000 pixels and nothing after it.
        const header = new Uint8Array([
          137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 0, 0, 0, 0, 0, 8, 2, 0, 0, 0,
        ]);
        // Width sits at byte 16 of a PNG, after the 8-byte signature and the chunk's length and
        // type, and height at byte 20, both big-endian as `setUint32` writes by default. 20000 x
        // 20000 is 400 million pixels, hence the 400 megapixels in the message.
        new DataView(header.buffer).setUint32(16, 20000);
        new DataView(header.buffer).setUint32(20, 20000);
        return header;
      })(),
      /is too large to scan \(400 megapixels; at most 100\)\.$/,
    ],
    [
      'a damaged JPEG',
      readFileSync('tests/fixtures/photos/upright_clean.jpg').subarray(0, 700),
      /could not be read: the picture is damaged or incomplete\.$/,
    ],
  ])('%s is refused with a sentence', async (_, bytes, message) => {
    // Matching a pattern checks only the message, so a second call checks the error's class. Each
    // call gets its own copy of the bytes.
    await expect(pagePictureDecoded(new Uint8Array(bytes), codec, 'notes')).rejects.toThrow(message);
    await expect(pagePictureDecoded(new Uint8Array(bytes), codec, 'notes')).rejects.toBeInstanceOf(
      PagePictureError,
    );
  });

  // Each row breaks one rule for a 100 x 100 picture. The sliver covers 100 x 0.5 = 50 square
  // pixels, below the minimum of 1% (100), and x = -500 lies beyond the quarter-size margin, which
  // ends at -25. The crossed sides visit the corners in an order that is not convex.
  it.each([
    ['too few numbers', [0, 0, 10, 0, 10, 10]],
    ['a number that is not finite', [0, 0, 100, 0, 100, Number.NaN, 0, 100]],
    ['crossed sides', [0, 0, 100, 100, 100, 0, 0, 100]],
    ['a sliver', [0, 0, 100, 0, 100, 0.5, 0, 0.5]],
    ['a corner far outside the picture', [-500, 0, 100, 0, 100, 100, 0, 100]],
  ])('corners with %s do not make a page', (_, flat) => {
    expect(() => cornersFromFlat(flat, 100, 100)).toThrow(CORNERS_NOT_A_PAGE);
  });

  // The photo itself is good, so decoding succeeds and the refusal comes from the corner check,
  // which runs before the page is written. The path is used by no other test here, so a file found
  // there could only come from this keep.
  it('a keep whose corners make no page writes nothing', async () => {
    const bytes = new Uint8Array(readFileSync('tests/fixtures/photos/upright_clean.jpg'));
    const path = '/temporary/scanner/never.jpg';
    await expect(
      scannerWork(
        {
          op: 'keep',
          bytes,
          name: null,
          corners: [0, 0, 900, 900, 900, 0, 0, 900],
          path,
          thumbnailHeight: 144,
        },
        codec,
      ),
    ).rejects.toThrow(CORNERS_NOT_A_PAGE);
    expect(await exists(path)).toBe(false);
  });

  it('a page written is a JPEG without EXIF, of about the page’s own size', async () => {
    const bytes = new Uint8Array(readFileSync('tests/fixtures/whole_photos/desk_dark_perspective.jpg'));
    const found = (await scannerWork({ op: 'find', bytes, name: null }, codec)) as ScannerFindReply;
    const path = '/temporary/scanner/sized.jpg';
    const kept = (await scannerWork(
      { op: 'keep', bytes, name: null, corners: found.corners!, path, thumbnailHeight: 144 },
      codec,
    )) as ScannerKeepReply;
    const written = await readBytes(path);
    // The two bytes FF D8 start every JPEG.
    expect([written[0], written[1]]).toEqual([0xff, 0xd8]);
    // No APP1 (EXIF) segment anywhere in the header.
    expect(Buffer.from(written.subarray(0, 2048)).includes(Buffer.from('Exif\0'))).toBe(false);
    expect(codec.readImageHeader(written)).toEqual({
      format: 'jpeg',
      width: kept.width,
      height: kept.height,
      frames: 1,
    });
    // Corners run clockwise from the top left, so 0 to 3 is the left side and 1 to 2 the right.
    const c = cornersFromFlat(found.corners!, found.width, found.height);
    const left = Math.hypot(c[3].x - c[0].x, c[3].y - c[0].y);
    const right = Math.hypot(c[2].x - c[1].x, c[2].y - c[1].y);
    // The page must keep at least 95% of its longer upright side: with sides of 1000 and 900
    // pixels the height must reach 950.
    expect(kept.height).toBeGreaterThanOrEqual(Math.round(Math.max(left, right) * 0.95));
    await deleteFile(path);
  });
});
