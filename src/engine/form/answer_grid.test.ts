/*
 * Tests the path from found guide markers to bubble positions, first step by step on plain numbers
 * and then on drawn forms. Column lines are completed, put in order, straightened and checked
 * against the template; row markers are filtered for outliers and filled in from their neighbours.
 * The last group draws shifted or sheared guides, measures them with `calibrationStats` and feeds
 * the result to the grid builders. It also covers the ways out when the guides are unusable: no
 * grid, a second search in the answer region, or the template grid.
 */
import { describe, expect, it } from 'vitest';
import { blankForm, drawGuideMarkers } from '../test_support/engine2_form';
import { paperCanvas } from '../test_support/planes';
import { rgbFromGray } from '../toolkit/plane';
import {
  buildCalibratedGridFromGuides,
  calibratedGrid,
  columnGuidesSane,
  enforceGuideOrder,
  filterRowGuideOutliers,
  interpolatedRowColumnXs,
  predictedRowMarkerY,
  resolveGuideLine,
  responseOverlayGrid,
  stabilizedBottomGuideLine,
} from './answer_grid';
import { layoutFor } from './form_template_geometry';
import { calibrationStats, type GuidePoint } from './guide_markers';

const layout = layoutFor({ scale: [1, 2, 3, 4, 5] });
const T = layout.leftXs; // 166, 213, 260, 308, 356

describe('resolveGuideLine', () => {
  // The offset counts when no guide was found; otherwise the found guides decide. In the last row,
  // index 1 lies a third of the way from 166 to 310, giving 214 rather than the template's 213.
  it.each([
    ['nothing found: template plus the offset', [null, null, null, null, null], 4, [170, 217, 264, 312, 360]],
    [
      'only the first found: template spacing from it',
      [170, null, null, null, null],
      0,
      [170, 217, 264, 312, 360],
    ],
    ['only the last found', [null, null, null, null, 350], 0, [160, 207, 254, 302, 350]],
    [
      'interpolation by index between found neighbours',
      [166, null, null, 310, 357],
      0,
      [166, 214, 262, 310, 357],
    ],
  ])('%s', (_name, found, offset, expected) => {
    expect(resolveGuideLine(T, found, offset, 800)).toEqual(expected);
  });

  it('rounds halves away from zero, clamps to the limit and gives nothing for an empty template', () => {
    // The missing middle guide falls at 10.5 and rounds to 11.
    expect(resolveGuideLine([0, 10, 20], [0, null, 21], 0, 800)).toEqual([0, 11, 21]);
    // The clamp to 799 comes after the ordering, so the last two guides may coincide at the edge
    // despite the minimum gap.
    expect(resolveGuideLine([790, 820, 850], [null, null, null], 0, 800)).toEqual([790, 799, 799]);
    expect(resolveGuideLine([], [], 0, 800)).toEqual([]);
  });
});

describe('enforceGuideOrder', () => {
  it('pushes guides closer than 26 px apart forwards, then backwards, then clamps', () => {
    // The template's upper-median spacing is 48, and 0.55 of it rounds to 26; 180 is too close to
    // 166 and moves to 192.
    expect(enforceGuideOrder(T, [166, 180, 260, 300, 356], 800)).toEqual([166, 192, 260, 300, 356]);
    // A push carries on along the line: 220 moves to 239, which in turn forces 240 to 265.
    expect(enforceGuideOrder(T, [166, 213, 220, 240, 356], 800)).toEqual([166, 213, 239, 265, 356]);
    // Pushed past the canvas edge and clamped there.
    expect(enforceGuideOrder(T, [700, 710, 720, 790, 795], 800)).toEqual([700, 726, 752, 790, 799]);
  });

  it('uses a gap of 20 px for the template rows and leaves a single value alone', () => {
    expect(enforceGuideOrder(layout.rowYs.slice(0, 3), [388, 400, 460], 1000)).toEqual([388, 408, 460]);
    // A single guide has no neighbour to keep a distance from and is returned as it came.
    expect(enforceGuideOrder(T, [5], 800)).toEqual([5]);
  });
});

describe('stabilizedBottomGuideLine and columnGuidesSane', () => {
  it('puts a bottom guide 12 px right of its top back at top + the median shear 2; 11 px stays', () => {
    const top = [166, 213, 260, 308, 356];
    // The fourth guide is shifted by 12, which is 10 from the median shear of 2 and over the limit
    // of 9, so it becomes 308 + 2. A shift of 11 is exactly 9 away and stays.
    expect(stabilizedBottomGuideLine(top, [168, 215, 262, 320, 358])).toEqual([168, 215, 262, 310, 358]);
    expect(stabilizedBottomGuideLine(top, [168, 215, 262, 319, 358])).toEqual([168, 215, 262, 319, 358]);
    // With fewer than three pairs the median is not used, and even shifts of 24 and 27 are left
    // alone.
    expect(stabilizedBottomGuideLine(top.slice(0, 2), [190, 240])).toEqual([190, 240]);
  });

  // Each failing row breaks a different rule. At spacing 40 all guides are still within 22 px of
  // the template, so the spacing decides; with 379 the median spacing is still 48, so the 23 px
  // stray decides.
  it.each([
    ['spaced 41 where the template is spaced 48', [178, 219, 260, 301, 342], true],
    ['spaced 40 (differs by 8)', [180, 220, 260, 300, 340], false],
    ['a guide 23 px off the template', [166, 213, 260, 308, 379], false],
    ['a short line', [166], false],
  ])('a line %s -> %s', (_name, line, sane) => {
    expect(columnGuidesSane(line, T, 0)).toBe(sane);
  });
});

describe('row-marker outlier walk', () => {
  const t = layout.rowYs;
  const e = layout.leftMarkerX;
  // Places each marker at its row's template Y plus the given offset and exactly at the expected
  // X, so these lines are judged by their vertical error; null stands for a marker not found.
  const line = (offsets: (number | null)[]): (GuidePoint | null)[] =>
    offsets.map((o, g) => (o === null ? null : { x: e, y: t[g]! + o }));

  it('drops a marker 20 px below its row after an accepted row at offset 1', () => {
    const points = line(Array.from({ length: 15 }, (_, g) => (g === 6 ? 20 : 1)));
    const filtered = filterRowGuideOutliers(points, layout, e);
    expect(filtered[6]).toBeNull();
    expect(filtered.filter((p) => p !== null)).toHaveLength(14);
  });

  // No row has been accepted before the first one, so the jump test cannot apply. The next row
  // predicts offset 1 for it: 20 misses that by 19 and is dropped, 14 misses by 13 and stays, the
  // limit being 15.
  it('judges a stray first row against its neighbours instead', () => {
    const points = line(Array.from({ length: 15 }, (_, g) => (g === 0 ? 20 : 1)));
    expect(filterRowGuideOutliers(points, layout, e)[0]).toBeNull();
    const near = line(Array.from({ length: 15 }, (_, g) => (g === 0 ? 14 : 1)));
    expect(filterRowGuideOutliers(near, layout, e)[0]).toEqual(near[0]);
  });

  it('leaves a line with two markers unchanged and filters one with three', () => {
    const two = line([1, 40, ...new Array(13).fill(null)]);
    expect(filterRowGuideOutliers(two, layout, e)).toEqual(two);
    const three = line([1, 40, 1, ...new Array(12).fill(null)]);
    expect(filterRowGuideOutliers(three, layout, e)[1]).toBeNull();
  });

  it('drops a marker more than 13 px to the side of the line', () => {
    const points = line(new Array(15).fill(0));
    // The marker sits exactly on its row's Y, so the sideways limit is what rejects it.
    points[4] = { x: e + 14, y: t[4]! };
    expect(filterRowGuideOutliers(points, layout, e)[4]).toBeNull();
  });

  // The offset argument matters in the last case, where no neighbour is present. With one
  // neighbour the template spacing is followed from it; with two, the row lies between them in
  // proportion to its index.
  it.each([
    ['between two neighbours', [0, null, 10], 1, 0, Math.round(t[0]! + 0.5 * (t[2]! + 10 - t[0]!))],
    ['from the later neighbour', [null, null, 4], 0, 0, t[0]! + 4],
    ['from the earlier neighbour', [3, null, null], 2, 0, t[2]! + 3],
    ['from the template plus the offset', [null, null, null], 1, 5, t[1]! + 5],
  ])('predicts a row %s', (_name, offsets, g, c, expected) => {
    expect(predictedRowMarkerY(line(offsets), t, g, c)).toBe(expected);
  });
});

describe('interpolatedRowColumnXs', () => {
  it('moves from the top guide at the top line to the bottom guide at the bottom line', () => {
    const xs = interpolatedRowColumnXs(
      [100],
      [120],
      [layout.topMarkerY, layout.bottomMarkerY, 0, 2000],
      layout,
    );
    // Y values of 0 and 2000 lie beyond the marker lines. The fraction is clamped to 0 and 1, so
    // columns are not extrapolated past their guides.
    expect(xs).toEqual([[100], [120], [100], [120]]);
  });
});

describe('calibrated grid on a synthetic canvas', () => {
  function guidedForm(shift: Parameters<typeof drawGuideMarkers>[2]) {
    const plane = blankForm(layout);
    drawGuideMarkers(plane, layout, shift);
    return plane;
  }

  it('follows shifted, sheared guides and aligns every cell with its row', () => {
    const plane = guidedForm({ dx: 3, dy: -2, shear: 4 });
    const stats = calibrationStats(plane, layout);
    const grid = calibratedGrid(plane, layout, stats, null, 30)!;
    expect(grid.calibrated).toBe(true);
    const top = grid.leftXsForRow(0);
    const bottom = grid.leftXsForRow(14);
    for (let i = 0; i < 5; i++) {
      expect(Math.abs(top[i]! - (T[i]! + 3))).toBeLessThanOrEqual(3);
      // The drawn shear is 4 px over the marker lines; one pixel is allowed for rounding and for
      // rows that do not reach those lines.
      expect(bottom[i]! - top[i]!).toBeGreaterThanOrEqual(3);
    }
    for (let r = 0; r < 15; r++) {
      expect(Math.abs(grid.leftYForRow(r) - (layout.rowYs[r]! - 2))).toBeLessThanOrEqual(2);
      // Every bubble of a row carries the row's own Y, which is what the final alignment step of
      // the build sets.
      expect(grid.leftYsForRow(r)).toEqual(new Array(5).fill(grid.leftYForRow(r)));
    }
  });

  it('gives no grid without enough guides, and none when a column line is insane', () => {
    const blank = blankForm(layout);
    expect(calibratedGrid(blank, layout, calibrationStats(blank, layout), null, 30)).toBeNull();
    const plane = guidedForm({});
    const stats = calibrationStats(plane, layout);
    // One bad line is enough: the left top guides are spaced 40 against the template's 48, a
    // difference of 8, while the other three lines match the template.
    const guides = {
      leftTop: [166, 206, 246, 286, 326],
      leftBottom: layout.leftXs,
      rightTop: layout.rightXs,
      rightBottom: layout.rightXs,
      leftRowPoints: stats.leftRowGuidePoints,
      rightRowPoints: stats.rightRowGuidePoints,
    };
    expect(buildCalibratedGridFromGuides(plane, layout, stats, guides)).toBeNull();
  });

  it('falls back to guide-shaped blobs of the answer region when the found guides give no sane grid', () => {
    const plane = guidedForm({ dx: 2 });
    const found = calibrationStats(plane, layout);
    // Overwrites one measured line so that the first build fails its sanity check. The picture
    // itself still holds good guides, which the search of the answer region can find.
    const stats = { ...found, leftTopGuideXs: [166, 206, 246, 286, 326] };
    const grid = calibratedGrid(plane, layout, stats, null, 30)!;
    expect(grid.calibrated).toBe(true);
    expect(grid.leftXsForRow(0).map((x, i) => Math.abs(x - T[i]! - 2) <= 2)).toEqual(new Array(5).fill(true));
  });

  it('the overlay recalibrates a stored picture of another size and falls back to the template grid', () => {
    const plane = guidedForm({ dx: 4 });
    const big = rgbFromGray(plane);
    const scaled = { ...big, width: 1600, height: 2000, data: new Uint8Array(1600 * 2000 * 3) };
    for (let y = 0; y < 2000; y++) {
      for (let x = 0; x < 1600; x++) {
        // Doubles the picture by repeating each source pixel in a 2 by 2 block; the factor 3 turns
        // pixel positions into byte offsets of the RGB data.
        const s = ((y >> 1) * 800 + (x >> 1)) * 3;
        scaled.data.set(big.data.subarray(s, s + 3), (y * 1600 + x) * 3);
      }
    }
    const grid = responseOverlayGrid(scaled, layout);
    expect(grid.calibrated).toBe(true);
    expect(grid.leftXs[0]! - T[0]!).toBeGreaterThanOrEqual(2);
    // Plain paper has no guide markers, so the overlay returns the template grid where
    // `calibratedGrid` would return null.
    const fallback = responseOverlayGrid(paperCanvas(230), layout);
    expect(fallback.calibrated).toBe(false);
    expect(fallback.leftXs).toEqual(T);
  });
});
