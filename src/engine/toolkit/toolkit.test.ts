/*
 * Pins the toolkit's small numeric and pixel helpers to results that can be worked out by hand,
 * mostly on planes of a few pixels. Where a faster routine has a plain equivalent, such as graying
 * during a resize, the two results are compared instead. Budget cases use a deadline whose clock
 * returns a local variable, so time moves only when the test assigns it.
 */
import { describe, expect, it } from 'vitest';
import { grayAt, grayFilled, grayFillRect, grayFromArt, grayFromRows } from '../test_support/planes';
import { BlobLabeller, type BlobStats } from './connected_components';
import {
  grayFromRgb,
  grayFromRgba,
  grayOf,
  grayResizedFromRgb,
  planeHeightForWidth,
  planeResizeNearest,
  planeRotate90,
  planeRotate180,
  rgbFromGray,
  rgbPlane,
} from './plane';
import { clamp, pixelIndexFromReal, roundHalfAwayFromZero } from './rounding';
import { ScanBudgetExceeded, ScanDeadline } from './scan_budget';
import { realMedian, upperMedian } from './statistics';
import { summedAreaCount, summedAreaSum, summedAreaTableOf } from './summed_area_table';
import { windowClipped } from './window';

describe('rounding', () => {
  // Negative halves are the telling rows: Math.round(-2.5) is -2, while -3 is wanted here. The
  // zero row also rules out -0, because toBe tells the two apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.49, 2],
    [-2.51, -3],
    [0, 0],
  ])('rounds %d half away from zero to %d', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });

  it('clamps and turns reals into pixel indices', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    // Rounding comes first and gives 800, one past the end; the clamp then brings it back to 799.
    expect(pixelIndexFromReal(799.5, 800)).toBe(799);
    expect(pixelIndexFromReal(-0.5, 800)).toBe(0);
    expect(pixelIndexFromReal(3.5, 800)).toBe(4);
  });
});

describe('medians', () => {
  it('takes the upper median of an even count and averages reals', () => {
    // Sorted, the list is 1, 2, 3, 4: index 2 holds 3, while the real median averages 2 and 3.
    expect(upperMedian([4, 1, 3, 2], null)).toBe(3);
    expect(upperMedian([], null)).toBeNull();
    expect(realMedian([4, 1, 3, 2], null)).toBe(2.5);
    expect(realMedian([5, -1, 3], 0)).toBe(3);
  });
});

describe('gray conversion', () => {
  // The pure colours give 76, 149 and 29, which add up to 254, yet white must be 255. Cutting each
  // channel to an integer before adding would miss it by one.
  it.each([
    [255, 255, 255, 255],
    [0, 0, 0, 0],
    [255, 0, 0, 76],
    [0, 255, 0, 149],
    [0, 0, 255, 29],
    [10, 200, 30, 123],
  ])('rgb(%d, %d, %d) is gray %d', (r, g, b, v) => {
    expect(grayOf(r, g, b)).toBe(v);
    const rgb = rgbPlane(1, 1, Uint8Array.of(r, g, b));
    expect(grayFromRgb(rgb).data[0]).toBe(v);
    // Alpha is 0 here and must not change the gray value.
    expect(grayFromRgba({ width: 1, height: 1, data: Uint8Array.of(r, g, b, 0) }).data[0]).toBe(v);
  });
});

describe('nearest-neighbour resize and rotation', () => {
  const art = grayFromRows([
    [0, 1, 2],
    [3, 4, 5],
  ]);

  it('samples source index = floor(dst * src / dst size)', () => {
    const up = planeResizeNearest(art, 6, 3);
    // Column 1 of 6 samples floor(1 * 3 / 6) = 0, and rows 0, 1, 2 sample source rows 0, 0, 1.
    expect(Array.from(up.data)).toEqual([0, 0, 1, 1, 2, 2, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
    const down = planeResizeNearest(art, 2, 1);
    expect(Array.from(down.data)).toEqual([0, 1]);
  });

  it('resizes RGB planes pixel by pixel', () => {
    const rgb = rgbFromGray(art);
    const out = planeResizeNearest(rgb, 3, 4);
    expect(out.channels).toBe(3);
    expect(Array.from(out.data.subarray(out.data.length - 3))).toEqual([5, 5, 5]);
  });

  it('scales the missing side in proportion', () => {
    // 1333 * 420 / 1000 is 559.86, rounded to 560.
    expect(planeHeightForWidth(grayFilled(1000, 1333), 420)).toBe(560);
  });

  it('turns a quarter clockwise and a half', () => {
    const r90 = planeRotate90(art);
    expect([r90.width, r90.height]).toEqual([2, 3]);
    expect(Array.from(r90.data)).toEqual([3, 0, 4, 1, 5, 2]);
    const r180 = planeRotate180(rgbFromGray(art));
    expect(Array.from(r180.data.filter((_, i) => i % 3 === 0))).toEqual([5, 4, 3, 2, 1, 0]);
    // Each byte has its own value (the largest is 17 * 13 = 221), so swapped channels would show.
    // After a clockwise quarter turn the first pixel is the old bottom-left one, bytes 9 to 11:
    // 117, 130, 143.
    const colour = rgbPlane(
      3,
      2,
      Uint8Array.from({ length: 18 }, (_, i) => i * 13),
    );
    const turned = planeRotate90(colour);
    expect(Array.from(turned.data.subarray(0, 6))).toEqual([117, 130, 143, 0, 13, 26]);
    expect(planeRotate180(planeRotate180(colour)).data).toEqual(colour.data);
  });

  it('grays only the pixels a resize samples, as a resize of the gray copy would give them', () => {
    const colour = rgbPlane(
      37,
      23,
      Uint8Array.from({ length: 37 * 23 * 3 }, (_, i) => (i * 2654435761) >>> 24),
    );
    // Covers shrinking, equal size, stretching one side while shrinking the other, and an empty
    // plane of width 0.
    for (const [width, height] of [
      [10, 7],
      [37, 23],
      [80, 5],
      [0, 3],
    ] as const) {
      expect(grayResizedFromRgb(colour, width, height)).toEqual(
        planeResizeNearest(grayFromRgb(colour), width, height),
      );
    }
  });
});

describe('windows and summed-area tables', () => {
  it('clips a window to the image', () => {
    // A window wholly off the image comes back with y0 above y1 and is not swapped, so callers
    // must take such a window as empty.
    expect(windowClipped(10, 8, -3, 9, 12, -1)).toEqual({ x0: 0, y0: 7, x1: 10, y1: 0 });
  });

  it('sums any clipped window with four lookups', () => {
    const plane = grayFromRows([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]);
    const table = summedAreaTableOf(plane);
    expect(summedAreaSum(table, 0, 0, 3, 3)).toBe(45);
    // The four lookups are 45 - 6 - 12 + 1 = 28: the whole, less the top row and the left column,
    // plus the corner taken off twice.
    expect(summedAreaSum(table, 1, 1, 3, 3)).toBe(28);
    expect(summedAreaSum(table, -5, -5, 1, 2)).toBe(5);
    expect(summedAreaSum(table, 2, 2, 2, 3)).toBe(0);
    expect(summedAreaCount(table, -5, -5, 1, 2)).toBe(2);
  });

  it('looks at the budget while building', () => {
    let now = 0;
    const deadline = new ScanDeadline(10, () => now);
    // Elapsed time equal to the limit already counts as spent. Row 0 is checked, so even a table
    // of 4 rows throws.
    now = 10;
    expect(() =>
      summedAreaTableOf(grayFilled(4, 4), { deadline, stage: 'support tone preparation' }),
    ).toThrow(ScanBudgetExceeded);
  });
});

describe('BlobLabeller', () => {
  const art = grayFromArt(`
    ##..#
    #...#
    ..#..
    .#.##
  `);

  function blobs(connectivity: 4 | 8, order: 'queue' | 'stack'): BlobStats[] {
    const found: BlobStats[] = [];
    new BlobLabeller(art, { darkBelow: 128, connectivity, order }).scan((b) => found.push(b));
    return found;
  }

  it('joins only side neighbours with 4-connectivity, in the order blobs are met', () => {
    const found = blobs(4, 'queue');
    expect(found.map((b) => [b.seedX, b.seedY, b.pixelCount])).toEqual([
      [0, 0, 3],
      [4, 0, 2],
      [2, 2, 1],
      [1, 3, 1],
      [3, 3, 2],
    ]);
    expect(found[0]).toMatchObject({ minX: 0, maxX: 1, minY: 0, maxY: 1, sumX: 1, sumY: 1 });
  });

  it('joins diagonal neighbours with 8-connectivity, whatever the work-list order', () => {
    for (const order of ['queue', 'stack'] as const) {
      const found = blobs(8, order);
      expect(found.map((b) => b.pixelCount)).toEqual([3, 2, 4]);
      // The four pixels are (2, 2), (1, 3), (3, 3) and (4, 3), so x adds up to 10 and y to 11.
      expect(found[2]).toMatchObject({ minX: 1, maxX: 4, minY: 2, maxY: 3, sumX: 10, sumY: 11 });
    }
  });

  it('stays inside its window', () => {
    const labeller = new BlobLabeller(art, {
      darkBelow: 128,
      connectivity: 8,
      order: 'stack',
      window: { x0: 2, y0: 0, x1: 5, y1: 4 },
    });
    expect(labeller.fill(0, 0)).toBeNull();
    expect(labeller.fill(4, 0)?.pixelCount).toBe(2);
    // This pixel is dark and inside the window, but the fill from (4, 0) has already taken it, so
    // the order of these calls matters.
    expect(labeller.fill(4, 1)).toBeNull();
  });

  it('fills a large blob with a bounded work list and looks at the budget every 2048 steps', () => {
    const big = grayFillRect(grayFilled(300, 300), 0, 0, 300, 300, 0);
    expect(
      new BlobLabeller(big, { darkBelow: 1, connectivity: 4, order: 'queue' }).fill(150, 150)?.pixelCount,
    ).toBe(90000);
    let checks = 0;
    let now = 0;
    const deadline = new ScanDeadline(1000, () => {
      checks++;
      return now;
    });
    // Making the deadline reads the clock once, so the counter is reset to count only the reads of
    // the fill.
    checks = 0;
    new BlobLabeller(big, { darkBelow: 1, connectivity: 4, order: 'stack', deadline, stage: 'x' }).fill(0, 0);
    // 90000 / 2048 is about 43.9, so 44 looks: at step 0 and then every 2048 steps up to 88064.
    expect(checks).toBe(Math.ceil(90000 / 2048));
    now = 1000;
    expect(() =>
      new BlobLabeller(big, {
        darkBelow: 1,
        connectivity: 4,
        order: 'queue',
        deadline,
        stage: 'corner detection',
      }).fill(0, 0),
    ).toThrow(expect.objectContaining({ stage: 'corner detection' }));
    // The filled pixel keeps its value: a labeller must not mark its progress in the caller's
    // plane.
    expect(grayAt(big, 0, 0)).toBe(0);
  });
});
