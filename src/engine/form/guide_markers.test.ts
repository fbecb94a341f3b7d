/*
 * Guide-marker searches and the calibration built on them are run against gray planes drawn in
 * memory, so the right positions are known beforehand. The simplest cases draw one square or rule,
 * the larger ones a whole form. That form is placed on the 800 x 1000 canvas directly, or
 * photographed in perspective and brought back through source preparation and warping. Calibration
 * results are then held against the template positions of one shared five-choice layout. A plain,
 * slow copy of the marker search serves as the reference for the faster one, and blob-based
 * markers get their own checks.
 */
import { describe, expect, it } from 'vitest';
import { normalizedScanContext, warpFromQuad } from '../page/perspective_warp';
import { prepareSourceForScan } from '../page/source_preparation';
import { grayFilled, grayFillRect, grayStrokeRect } from '../test_support/planes';
import { photographPage, syntheticFormPage } from '../test_support/synthetic_form';
import { darkInk } from '../toolkit/ink';
import { type GrayPlane, grayPlane, planeRotate90, planeRotate180, rgbFromGray } from '../toolkit/plane';
import { ScanDeadline } from '../toolkit/scan_budget';
import { canvasRect } from '../units';
import { layoutFor } from './form_template_geometry';
import {
  type CalibrationStats,
  calibrationStats,
  columnXsFromRegionMarkers,
  findGuideMarkerCenter,
  findHorizontalGuidePoint,
  findVerticalGuideX,
  type GuideMarker,
  guideMarkersInAnswerRegion,
  hasEnoughRowMarkers,
  hasUsableColumnMarkers,
  hasUsableRowMarkers,
  hasUsableTailRows,
  medianOffset,
  medianValue,
  nearestGuideMarker,
  rowGuidePointsFromRegionMarkers,
  uniqueGuideYs,
} from './guide_markers';

const five = layoutFor({ scale: [1, 2, 3, 4, 5] });

/** The form drawn straight onto the canvas, optionally moved by (dx, dy) pixels. */
function canvasForm(dx = 0, dy = 0): GrayPlane {
  // The page has the size of the normalised canvas, so template coordinates apply to it without
  // any warp.
  const page = syntheticFormPage({ width: 800, height: 1000 });
  if (dx === 0 && dy === 0) return page;
  const moved = grayFilled(800, 1000);
  for (let y = 0; y < 1000; y++) {
    for (let x = 0; x < 800; x++) {
      const sx = x - dx;
      const sy = y - dy;
      // Each target pixel pulls from its source, so the move leaves no holes. Targets whose source
      // falls off the page keep the fill: with dx = 6, columns 0 to 5 stay blank.
      if (sx >= 0 && sy >= 0 && sx < 800 && sy < 1000) moved.data[y * 800 + x] = page.data[sy * 800 + sx]!;
    }
  }
  return moved;
}

/** Every found guide of the statistics lies within `tolerance` px of its template position moved by (dx, dy). */
function expectAllGuidesFound(stats: CalibrationStats, tolerance: number, dx = 0, dy = 0) {
  // 5 columns x 2 marker lines x 2 blocks make 20. These counts must come first: only when they
  // are full is no entry null, which the non-null assertions below rely on.
  expect(stats.columnGuideCount).toBe(20);
  expect([stats.leftRowMarkerCount, stats.rightRowMarkerCount]).toEqual([15, 15]);
  const lines = [
    [stats.leftTopGuideXs, five.leftXs],
    [stats.leftBottomGuideXs, five.leftXs],
    [stats.rightTopGuideXs, five.rightXs],
    [stats.rightBottomGuideXs, five.rightXs],
  ] as const;
  for (const [found, template] of lines) {
    found.forEach((x, c) => {
      expect(Math.abs(x! - template[c]! - dx), `column ${template[c]}`).toBeLessThanOrEqual(tolerance);
    });
  }
  for (const [points, lineX] of [
    [stats.leftRowGuidePoints, five.leftMarkerX],
    [stats.rightRowGuidePoints, five.middleMarkerX],
  ] as const) {
    points.forEach((p, r) => {
      expect(Math.abs(p!.y - five.rowYs[r]! - dy), `row ${r} at ${lineX}`).toBeLessThanOrEqual(tolerance);
      expect(Math.abs(p!.x - lineX - dx), `row ${r} at ${lineX}`).toBeLessThanOrEqual(tolerance);
    });
  }
}

/** The marker search as plainly written: both ink sums at every position, the first best kept. */
function plainGuideMarkerCenter(gray: GrayPlane, x: number, y: number, rx: number, ry: number) {
  // Starting at 0 and replacing only on a strictly greater score keeps the first of equal
  // positions. The scan must therefore go row by row, left to right, like the search it is
  // compared with.
  let best = { score: 0, x: 0, y: 0 };
  for (let i = y - ry; i <= y + ry; i++) {
    for (let j = x - rx; j <= x + rx; j++) {
      const core = darkInk(gray, j - 5, i - 5, j + 6, i + 6);
      if (core < 8) continue;
      const wide = darkInk(gray, j - 12, i - 12, j + 13, i + 13);
      // Ink in the ring around the core costs a tenth of its sum and each pixel of distance 0.18.
      // A lone core of 25 found 2 px away scores 38.75 - 0.36 = 38.39.
      const score = 1.55 * core - 0.1 * Math.max(0, wide - core) - 0.18 * Math.hypot(j - x, i - y);
      if (score > best.score) best = { score, x: j, y: i };
    }
  }
  return best.score > 13 ? { x: best.x, y: best.y } : null;
}

describe('marker searches', () => {
  it('finds what the plain search finds, also on ties and on cores right at the threshold', () => {
    // Gray 140 gives 40 / 180 of ink a sample: 36 samples of it sum to 8 but for rounding. Equal squares
    // side by side tie; mottled paper makes every score differ a little.
    const gray = grayFilled(300, 240);
    // The top five bits of the 32-bit product give 0 to 31, so the paper runs from 150 to 181 and
    // is the same on each run. Values of 180 and 181 count as no ink.
    for (let i = 0; i < gray.data.length; i++) gray.data[i] = 150 + ((i * 2654435761) >>> 27);
    grayFillRect(gray, 40, 40, 50, 50, 140);
    grayFillRect(gray, 100, 40, 110, 50, 0);
    grayFillRect(gray, 112, 40, 122, 50, 0);
    grayFillRect(gray, 180, 150, 186, 190, 60);
    grayFillRect(gray, 220, 100, 260, 104, 20);
    let found = 0;
    // The grid reaches the border on purpose, so both ways of searching are compared. At (29, 34)
    // a radius of 20 plus the 12 px reach leaves the image and takes the exact search, while radii
    // 14 and 16 stay inside and take the pruned one.
    for (let y = 20; y <= 220; y += 7) {
      for (let x = 20; x <= 280; x += 9) {
        for (const [rx, ry] of [
          [20, 20],
          [14, 16],
        ] as const) {
          const expected = plainGuideMarkerCenter(gray, x, y, rx, ry);
          if (expected) found++;
          expect(findGuideMarkerCenter(gray, x, y, rx, ry), `${x}, ${y}`).toEqual(expected);
        }
      }
    }
    // Two searches that both return null also agree, so a minimum of real finds keeps the
    // comparison from passing on nulls alone.
    expect(found).toBeGreaterThan(50);
  });

  it('centres on a 10 x 10 square and refuses a faint one', () => {
    const gray = grayFillRect(grayFilled(200, 200), 95, 95, 105, 105, 0);
    // Core ink is equal for centres 98 to 101 on both axes. Seen from (103, 98), the distance term
    // picks (101, 98), each 1.5 px from the true centre.
    const found = findGuideMarkerCenter(gray, 103, 98, 20, 20);
    expect(found).not.toBeNull();
    // Sampling every second pixel leaves a 4 px plateau of equal core ink; distance picks within it.
    expect(Math.abs(found!.x - 99.5)).toBeLessThanOrEqual(2);
    expect(Math.abs(found!.y - 99.5)).toBeLessThanOrEqual(2);
    // Gray 165 gives 15 / 180 of ink a sample; the 25 samples inside the square sum to about 2.1,
    // well under the core minimum of 8.
    const faint = grayFillRect(grayFilled(200, 200), 95, 95, 105, 105, 165);
    expect(findGuideMarkerCenter(faint, 100, 100, 20, 20)).toBeNull();
  });

  it('finds a thin vertical rule through the strip search when no square is there', () => {
    const gray = grayFillRect(grayFilled(200, 200), 107, 60, 109, 140, 0);
    // Sampling every second column hits just one of the rule's two columns, so a core holds at
    // most 6 samples of ink and stays below 8. The 36 px tall strip collects 18 and passes.
    expect(findGuideMarkerCenter(gray, 100, 100, 20, 20)).toBeNull();
    // Strips at 105, 107 and 109 all sample column 107; the first of equal strips wins.
    expect(findVerticalGuideX(gray, 100, 100)).toBe(105);
    expect(findVerticalGuideX(grayFilled(200, 200), 100, 100)).toBeNull();
  });

  it('finds row markers near the search point and nothing on blank paper', () => {
    const gray = grayFillRect(grayFilled(200, 200), 75, 95, 85, 105, 0);
    // The square lies within the first search's radii of 14 and 16, so this result comes from the
    // marker centre and not from the isolated-square fallback.
    const p = findHorizontalGuidePoint(gray, 84, 101);
    expect(Math.abs(p!.x - 79.5)).toBeLessThanOrEqual(2);
    expect(Math.abs(p!.y - 99.5)).toBeLessThanOrEqual(2);
    expect(findHorizontalGuidePoint(grayFilled(200, 200), 80, 100)).toBeNull();
  });
});

describe('medians and distinct Ys', () => {
  // The gap is measured from the last kept value, not from the previous one. Sorted, the third
  // case is 100, 110, 125, 140: 110 is 10 away and dropped, 125 is 25 away and kept, 140 is only
  // 15 from 125 and dropped.
  it.each([
    [[100, 117], [100]],
    [
      [100, 118],
      [100, 118],
    ],
    [
      [140, 100, 110, 125],
      [100, 125],
    ],
    [[], []],
  ])('uniqueGuideYs(%j, 18) is %j', (ys, kept) => {
    expect(uniqueGuideYs(ys, 18)).toEqual(kept);
  });

  // Only the offset is clamped, so 60 becomes 45 while the plain median stays 60. With four
  // values, index 4 >> 1 = 2 of the sorted list gives the upper middle, 3.
  it.each([
    [[60], 45, 60],
    [[-50], -45, -50],
    [[3, 1, 2, 4], 3, 3],
    [[], null, null],
  ])('median of %j: offset %s, value %s', (values, offset, value) => {
    expect(medianOffset(values)).toBe(offset);
    expect(medianValue(values)).toBe(value);
  });
});

describe('calibrationStats', () => {
  it('finds nothing on a blank canvas', () => {
    const stats = calibrationStats(grayFilled(800, 1000), five);
    expect(stats).toMatchObject({
      medianColumnOffset: null,
      medianRowOffset: null,
      columnGuideCount: 0,
      rowMarkerCount: 0,
    });
    expect(hasUsableColumnMarkers(stats, five)).toBe(false);
    expect(hasEnoughRowMarkers(stats, five)).toBe(false);
    expect(hasUsableRowMarkers(stats, five)).toBe(false);
    expect(hasUsableTailRows(stats, five)).toBe(true);
  });

  // A move of 20 px is also the full radius of the column search, so that case tests the edge of
  // both steps.
  it.each([
    [0, 0],
    [6, 4],
    [-9, -7],
    // Beyond the row-marker search radius (14): found only because the search follows the column offset.
    [20, -6],
  ])('finds every guide of a form moved by (%d, %d) px and reports the move as median offsets', (dx, dy) => {
    const stats = calibrationStats(canvasForm(dx, dy), five);
    // Two pixels of tolerance cover the plateau of equal core ink, on which the chosen centre can
    // sit 1.5 px off the true one.
    expectAllGuidesFound(stats, 2, dx, dy);
    expect(Math.abs(stats.medianColumnOffset! - dx)).toBeLessThanOrEqual(2);
    expect(Math.abs(stats.medianRowOffset! - dy)).toBeLessThanOrEqual(2);
    expect(hasUsableColumnMarkers(stats, five) && hasEnoughRowMarkers(stats, five)).toBe(true);
  });

  it('searches only the first column of each block for a one-choice layout', () => {
    const one = layoutFor({ scale: [1] });
    const stats = calibrationStats(canvasForm(), one);
    // The list keeps its five entries whatever the choice count; columns that were not searched
    // stay null, so indexes still match the template.
    expect(stats.leftTopGuideXs.map((x) => x !== null)).toEqual([true, false, false, false, false]);
    expect(stats.columnGuideCount).toBe(4);
    // The threshold is 3 x choices held between 3 and 6: one choice needs 3 guides, two choices
    // already need 6, so 5 is refused.
    expect(hasUsableColumnMarkers({ ...stats, columnGuideCount: 3 }, one)).toBe(true);
    expect(hasUsableColumnMarkers({ ...stats, columnGuideCount: 5 }, layoutFor({ scale: [1, 2] }))).toBe(
      false,
    );
  });

  it('checks the budget once per searched column', () => {
    let now = 0;
    const deadline = new ScanDeadline(10, () => now);
    // The clock moves only after the deadline is created, so the budget is used up when
    // calibration starts. The column loop checks before its first search, hence the column stage
    // in the error.
    now = 10;
    expect(() => calibrationStats(grayFilled(800, 1000), five, { deadline })).toThrow(
      expect.objectContaining({ stage: 'column-marker calibration' }),
    );
  });
});

describe('row-marker sufficiency', () => {
  const base = calibrationStats(grayFilled(800, 1000), five);
  // A total of 18 is not enough by itself: 14 + 4 passes on the stronger line, 10 + 8 on the
  // weaker, and 11 + 7 on neither. 15 + 9 reaches 24 but leaves one line below 12, so it is usable
  // without being enough.
  it.each([
    [12, 12, true, true],
    [14, 4, false, true],
    [10, 8, false, true],
    [11, 7, false, false],
    [15, 9, false, true],
  ])('%d left and %d right: enough %s, usable %s', (left, right, enough, usable) => {
    // The total is stored separately from the two line counts and the predicates read all three,
    // so it has to be kept equal to their sum here.
    const stats = {
      ...base,
      leftRowMarkerCount: left,
      rightRowMarkerCount: right,
      rowMarkerCount: left + right,
    };
    expect(hasEnoughRowMarkers(stats, five)).toBe(enough);
    expect(hasUsableRowMarkers(stats, five)).toBe(usable);
  });
});

describe('region markers', () => {
  function regionWith(draw: (gray: GrayPlane) => void) {
    const gray = grayFilled(800, 1000);
    draw(gray);
    return guideMarkersInAnswerRegion(gray, five, null);
  }

  // The solid square fails on size: 900 pixels against a limit of 420, and 30 px against 28. The
  // outline has an accepted size but fills only 44 of 144 pixels, about 0.31, below the 0.34
  // required.
  it.each([
    ['a solid 30 x 30 square', (g: GrayPlane) => grayFillRect(g, 300, 500, 330, 530), 0],
    ['a 12 x 12 outline', (g: GrayPlane) => grayStrokeRect(g, 300, 500, 312, 512, 1), 0],
    ['a filled 10 x 10 square', (g: GrayPlane) => grayFillRect(g, 300, 500, 310, 510), 1],
    ['a square outside the region', (g: GrayPlane) => grayFillRect(g, 10, 500, 20, 510), 0],
  ])('%s gives %d markers', (_, draw, count) => {
    expect(regionWith(draw)).toHaveLength(count);
  });

  it('measures a marker by its pixels', () => {
    const [m] = regionWith((g) => grayFillRect(g, 300, 500, 310, 510));
    // Centres are means of pixel indexes: columns 300 to 309 average 304.5, half a pixel less than
    // the middle of the drawn edges.
    expect(m).toEqual({
      centerX: 304.5,
      centerY: 504.5,
      width: 10,
      height: 10,
      pixelCount: 100,
      fillRatio: 1,
    });
  });

  it('finds every printed guide of the form among the blobs', () => {
    const markers = guideMarkersInAnswerRegion(canvasForm(), five, null);
    const rows = rowGuidePointsFromRegionMarkers(markers, five.leftMarkerX, five.rowYs, 0);
    rows.forEach((p, r) => {
      expect(Math.abs(p!.y - five.rowYs[r]!)).toBeLessThanOrEqual(1);
    });
    // A minimal resolver: it keeps found positions, puts the template position where there is
    // none, and ignores the offset and limit it is also handed.
    const fillMissing = (t: readonly number[], found: readonly (number | null)[]) =>
      t.map((x, i) => found[i] ?? x);
    const xs = columnXsFromRegionMarkers(markers, five.leftXs, five.topMarkerY, null, fillMissing);
    xs.forEach((x, c) => {
      expect(Math.abs(x - five.leftXs[c]!)).toBeLessThanOrEqual(1);
    });
  });

  it('gives nothing for a region too small to search', () => {
    // Only the width is short, 39 against the 40 needed; the height of 500 is well above its
    // minimum of 80.
    const small = { ...five, answerRegion: canvasRect(0, 0, 39, 500) };
    expect(guideMarkersInAnswerRegion(canvasForm(), small, null)).toEqual([]);
  });

  // A full 10 x 10 marker scores 35 + 38 = 73 less 1.25 per pixel of distance. Even 30 px away it
  // keeps 35.5, far above the cutoff of 2, so the distance limits alone decide the cases below.
  const marker = (centerX: number, centerY: number): GuideMarker => ({
    centerX,
    centerY,
    width: 10,
    height: 10,
    pixelCount: 100,
    fillRatio: 1,
  });

  it.each([
    [30, 0, true],
    [31, 0, false],
    [0, 18, true],
    [0, 19, false],
  ])('matches a marker %d px across and %d px down: %s', (dx, dy, matched) => {
    expect(nearestGuideMarker([marker(100 + dx, 200 + dy)], 100, 200, 18) !== null).toBe(matched);
  });

  it('rounds region-marker centres half away from zero', () => {
    // The offset of 6 moves the expected X from 74 to 80. Rounding halves to even would give 80
    // and 388 instead.
    const points = rowGuidePointsFromRegionMarkers([marker(80.5, 388.5)], 74, [388], 6);
    expect(points).toEqual([{ x: 81, y: 389 }]);
  });
});

describe('guides of a photographed form', () => {
  const page = syntheticFormPage({ width: 1188, height: 1684 });
  // The corners run clockwise from the top left and form no rectangle, so the photo has real
  // perspective to undo.
  const corners = [
    { x: 150, y: 120 },
    { x: 1060, y: 150 },
    { x: 1100, y: 1480 },
    { x: 90, y: 1450 },
  ];
  const photo = photographPage(page, { width: 1200, height: 1600, corners });

  function blurred(gray: GrayPlane): GrayPlane {
    // A separate plane is needed: writing in place would feed already averaged pixels into their
    // neighbours' means.
    const out = grayPlane(gray.width, gray.height);
    for (let y = 0; y < gray.height; y++) {
      for (let x = 0; x < gray.width; x++) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            // Clamping repeats the border pixels, so n is 9 at the edges too and they do not
            // darken or lighten.
            const sx = Math.min(Math.max(x + dx, 0), gray.width - 1);
            const sy = Math.min(Math.max(y + dy, 0), gray.height - 1);
            sum += gray.data[sy * gray.width + sx]!;
            n++;
          }
        }
        out.data[y * gray.width + x] = Math.round(sum / n);
      }
    }
    return out;
  }

  it.each([
    ['upright', photo],
    ['turned a quarter (landscape)', planeRotate90(photo)],
    ['upside down', planeRotate180(photo)],
    ['slightly blurred', blurred(photo)],
  ])('finds every guide %s within 5 px of the template', (_, shot) => {
    const context = prepareSourceForScan(rgbFromGray(shot));
    // Without a quad there is nothing to warp from; failing here also justifies the non-null
    // assertion in the next step.
    expect(context.usableQuad).not.toBeNull();
    const canvas = normalizedScanContext(
      warpFromQuad(context.source, context.usableQuad!),
      { scale: [1, 2, 3, 4, 5] },
      null,
      false,
    );
    // The turned photos are held against the upright template, so their orientation must have been
    // undone by now. The tolerance is wider than the 2 px used for a form drawn straight onto the
    // canvas, because this one has been resampled on its way.
    expectAllGuidesFound(calibrationStats(canvas.gray, five), 5);
  });
});
