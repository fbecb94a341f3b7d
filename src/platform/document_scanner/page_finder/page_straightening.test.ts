/*
 * Tests the warp by a round trip: a known pattern is projected into a synthetic photo through a
 * quad, pageStraighten undoes that, and the result is compared with the pattern itself. The same
 * photo in RGBA and RGB drives the two sampling paths, which must agree closely. The remaining
 * tests fix the output size for given quads and the order in which corners are returned, since the
 * warp takes the first corner as the output's top left.
 */
import { describe, expect, it } from 'vitest';
import { pageStraighten, straightenedSize } from './page_straightening';
import {
  cornersClockwiseFromTopLeft,
  homographyApply,
  homographyFromUnitSquare,
  type PageCorners,
  type Point,
} from './quad_geometry';
import type { PictureFrame } from './working_copy';

/** A smooth colour pattern of continuous position, so any misplaced sample shows. */
function pattern(u: number, v: number): [number, number, number] {
  // For red and green the values stay within 28 to 228, for blue within 38 to 218, so nothing
  // clips in a byte and the pattern is never as dark as the black table.
  return [128 + 100 * Math.sin(u * 9.1), 128 + 100 * Math.cos(v * 7.3), 128 + 90 * Math.sin((u + v) * 5.2)];
}

/** A photo of the pattern laid over `corners` (a projective map), on a black table. */
function photographed(width: number, height: number, corners: PageCorners, channels: 3 | 4): PictureFrame {
  const toPhoto = homographyFromUnitSquare(corners);
  // The inverse map, solved by Newton steps from the unit square's middle; the quads here are mild.
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let u = 0.5;
      let v = 0.5;
      for (let step = 0; step < 12; step++) {
        const p = homographyApply(toPhoto, u, v);
        const e = 1e-4;
        const pu = homographyApply(toPhoto, u + e, v);
        const pv = homographyApply(toPhoto, u, v + e);
        // The four slopes of the map at (u, v), by forward differences: a and b are the change of
        // x with u and v, c and d that of y.
        const a = (pu.x - p.x) / e;
        const b = (pv.x - p.x) / e;
        const c = (pu.y - p.y) / e;
        const d = (pv.y - p.y) / e;
        const det = a * d - b * c;
        // What still separates the projected point from this pixel's centre; the half pixel
        // matches the centres pageStraighten samples at.
        const rx = x + 0.5 - p.x;
        const ry = y + 0.5 - p.y;
        // Multiplies the remainder by the inverse of the 2 x 2 slope matrix. Both lines use rx and
        // ry from before the step, so u and v move together.
        u += (d * rx - b * ry) / det;
        v += (-c * rx + a * ry) / det;
      }
      const o = (y * width + x) * channels;
      const inside = u >= 0 && u <= 1 && v >= 0 && v <= 1;
      const [r, g, b] = inside ? pattern(u, v) : [0, 0, 0];
      data[o] = Math.round(r);
      data[o + 1] = Math.round(g);
      data[o + 2] = Math.round(b);
      if (channels === 4) data[o + 3] = 255;
    }
  }
  return { width, height, channels, data };
}

const tilted: PageCorners = [
  { x: 40, y: 30 },
  { x: 230, y: 48 },
  { x: 250, y: 330 },
  { x: 22, y: 310 },
];

describe('straightening', () => {
  it.each([
    ['RGBA, packed', 4],
    ['RGB', 3],
  ] as const)('brings a photographed page back to the pattern it shows (%s)', (_, channels) => {
    // Four channels in a freshly allocated, word-aligned buffer take the packed integer path;
    // three channels go row by row through the floating-point one.
    const frame = photographed(280, 360, tilted, channels);
    // Comes to 210 x 297: the sides average 209.9 across and 281.6 down, and 209.9 * sqrt 2 =
    // 296.8 is the longer, so the height is stretched to it.
    const size = straightenedSize(tilted);
    const page = pageStraighten(frame, tilted, size);
    let error = 0;
    let count = 0;
    // The outermost pixels blend with the table; the inside must match the pattern.
    for (let y = 3; y < size.height - 3; y++) {
      for (let x = 3; x < size.width - 3; x++) {
        // Pixel centres as fractions of the page, the same (u, v) the warp maps into the photo.
        const expected = pattern((x + 0.5) / size.width, (y + 0.5) / size.height);
        const o = (y * size.width + x) * 4;
        for (let c = 0; c < 3; c++) error += Math.abs(page.data[o + c]! - expected[c]!);
        count += 3;
        expect(page.data[o + 3]).toBe(255);
      }
    }
    // The mean is over colour channels only, in brightness levels; alpha is checked exactly, pixel
    // by pixel.
    expect(error / count).toBeLessThan(1.5);
  });

  it.each([
    ['a mild tilt', tilted],
    [
      'a steep angle',
      [
        { x: 70, y: 20 },
        { x: 200, y: 30 },
        { x: 270, y: 350 },
        { x: 4, y: 330 },
      ] as PageCorners,
    ],
  ])('gives the same picture from RGB and RGBA (%s)', (_, corners) => {
    const rgba = photographed(280, 360, corners, 4);
    // Dropping every fourth byte leaves the very same colours, so any difference comes from the
    // sampling and not from the photo.
    const rgb: PictureFrame = { ...rgba, channels: 3, data: rgba.data.filter((_, i) => i % 4 !== 3) };
    // Packed: stepped positions and weights in 128ths; RGB: every position exact, weights in floating point.
    const a = pageStraighten(rgba, corners);
    const b = pageStraighten(rgb, corners);
    let largest = 0;
    let sum = 0;
    for (let i = 0; i < a.data.length; i++) {
      const difference = Math.abs(a.data[i]! - b.data[i]!);
      largest = Math.max(largest, difference);
      sum += difference;
    }
    expect(largest).toBeLessThanOrEqual(2);
    // Alpha bytes count in this mean as well, and being 255 on both sides they add nothing to the
    // sum.
    expect(sum / a.data.length).toBeLessThan(0.2);
  });

  it('shows white where a corner lies beyond the photo, and the photo elsewhere', () => {
    const frame: PictureFrame = {
      width: 100,
      height: 140,
      channels: 4,
      data: new Uint8Array(100 * 140 * 4).fill(60),
    };
    const corners: PageCorners = [
      { x: -40, y: -40 },
      { x: 100, y: 0 },
      { x: 100, y: 140 },
      { x: 0, y: 140 },
    ];
    const page = pageStraighten(frame, corners);
    // The first output pixel maps close to (-40, -40), more than a pixel outside the photo, where
    // the warp writes white with full alpha. Blending equal values of 60 gives 60 again, which
    // makes the middle pixel exact.
    expect([...page.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    const middle = (Math.floor(page.height / 2) * page.width + Math.floor(page.width / 2)) * 4;
    expect([...page.data.subarray(middle, middle + 3)]).toEqual([60, 60, 60]);
  });
});

describe('the straightened size', () => {
  const quad = (w: number, h: number, skew = 0): PageCorners => [
    { x: 0, y: 0 },
    { x: w, y: skew },
    { x: w, y: h + skew },
    { x: 0, y: h },
  ];

  // Whichever side falls short is lengthened: 1000 * sqrt 2 = 1414.2 beats 1200, so the height
  // becomes 1414; 1414 / sqrt 2 = 999.8 beats 800, so the width becomes 1000.
  it.each([
    ['an A4 page as seen', quad(1000, 1414), [1000, 1414]],
    ['a page foreshortened top to bottom is lengthened to A4', quad(1000, 1200), [1000, 1414]],
    ['a page foreshortened across is widened to A4', quad(800, 1414), [1000, 1414]],
    ['a landscape page stays landscape', quad(1414, 1000), [1414, 1000]],
  ] as const)('%s', (_, corners, [width, height]) => {
    expect(straightenedSize(corners)).toEqual({ width, height });
  });

  it('takes the mean of the two sides that stand for one', () => {
    const keystone: PageCorners = [
      { x: 100, y: 0 },
      { x: 900, y: 0 },
      { x: 1000, y: 1600 },
      { x: 0, y: 1600 },
    ];
    // Across: (800 + 1000) / 2 = 900; down about 1603, longer than 900 * sqrt 2.
    const size = straightenedSize(keystone);
    // Both slanted sides measure 1603.1, giving a height of 1603 and a width of 1603.1 / sqrt 2,
    // rounded to 1134.
    expect(size.height).toBe(Math.round(Math.hypot(100, 1600)));
    expect(size.width).toBe(Math.round(Math.hypot(100, 1600) / Math.SQRT2));
  });
});

describe('corner order', () => {
  const square: Point[] = [
    { x: 10, y: 10 },
    { x: 90, y: 12 },
    { x: 88, y: 95 },
    { x: 8, y: 90 },
  ];

  // Joined as given, the shuffled points form a quad whose sides cross, so the order has to come
  // from their positions.
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['counter-clockwise', [0, 3, 2, 1]],
    ['shuffled', [2, 0, 3, 1]],
  ])('is clockwise from the top left whatever order the points come in (%s)', (_, order) => {
    expect(cornersClockwiseFromTopLeft(order.map((i) => square[i]!))).toEqual(square);
  });

  it('starts a diamond at the corner nearest the picture top left', () => {
    const diamond = [
      { x: 50, y: 0 },
      { x: 100, y: 50 },
      { x: 50, y: 100 },
      { x: 0, y: 50 },
    ];
    // (50, 0) and (0, 50) are equally far from the top left, so this also settles the tie.
    // Reversing puts (0, 50) first in the input, and (50, 0) must still win.
    expect(cornersClockwiseFromTopLeft([...diamond].reverse())[0]).toEqual({ x: 50, y: 0 });
  });
});
