/*
 * Checks the coverage numbers of the shapes directly, with no canvas or colour involved. Most
 * cases run a shape through shapeCoverage into a square grid, then look at single pixels by
 * row-major index or sum the grid to get an area. Sums suit whole outlines, single pixels the
 * edges and holes.
 */
import { describe, expect, it } from 'vitest';
import {
  type Shape,
  shapeCapsule,
  shapeCoverage,
  shapeDisc,
  shapeIntersection,
  shapePolygon,
  shapePolyline,
  shapeRect,
  shapeRing,
  shapeRoundRect,
  shapeTranslate,
  shapeUnion,
} from './shape';

/** The shape's coverage over a size × size grid. */
function coverageGrid(shape: Shape, size: number): Float64Array {
  // Starts at zero, and shapeCoverage visits only pixels with some coverage, so whatever it skips
  // reads as 0.
  const grid = new Float64Array(size * size);
  shapeCoverage(shape, size, size, (i, c) => {
    grid[i] = c;
  });
  return grid;
}

/**
 * Each pixel has area 1, so the sum is the shape's area in square pixels, provided the shape fits
 * inside the grid.
 */
const area = (shape: Shape, size = 64) => coverageGrid(shape, size).reduce((sum, c) => sum + c, 0);

describe('shape coverage', () => {
  it('covers a rectangle with its exact area, edges included', () => {
    const grid = coverageGrid(shapeRect(1.25, 2.5, 3.75, 4), 6);
    expect(grid[2 * 6 + 1]).toBeCloseTo(0.75 * 0.5, 12);
    expect(grid[3 * 6 + 2]).toBe(1);
    expect(grid[3 * 6 + 3]).toBeCloseTo(0.75, 12);
    // Row 4 starts exactly at the lower edge, so it gets nothing although the walk reaches one
    // pixel past the box.
    expect(grid[4 * 6 + 2]).toBe(0);
    expect(area(shapeRect(1.25, 2.5, 3.75, 4), 6)).toBeCloseTo(2.5 * 1.5, 12);
  });

  it.each([
    ['disc', shapeDisc(32, 32, 20), Math.PI * 400],
    ['ring', shapeRing(32, 32, 20, 4), Math.PI * (22 * 22 - 18 * 18)],
    ['capsule', shapeCapsule(12, 32, 52, 32, 6), 40 * 6 + Math.PI * 9],
    ['round rect', shapeRoundRect(10, 10, 50, 40, 8), 40 * 30 - (4 - Math.PI) * 64],
    [
      'triangle',
      shapePolygon([
        [8, 8],
        [56, 8],
        [8, 56],
      ]),
      (48 * 48) / 2,
    ],
  ])('gives a %s its area to within a pixel or two', (_, shape, expected) => {
    // The expected areas are exact geometry: the capsule is a 40 × 6 bar plus two half discs of
    // radius 3. Distance-based coverage only approximates them, hence the tolerance.
    expect(Math.abs(area(shape) - expected)).toBeLessThan(2);
  });

  it('grades curved edges over about one pixel and stays 0..1', () => {
    const grid = coverageGrid(shapeDisc(32, 32, 10.5), 64);
    expect(grid[32 * 64 + 32]).toBe(1);
    // The pixel's centre is about 10.51 from the disc's, so coverage is 10.5 − 10.51 + 0.5,
    // roughly 0.49.
    expect(grid[32 * 64 + 42]).toBeCloseTo(0.5, 1);
    expect(grid[32 * 64 + 44]).toBe(0);
    expect(Math.max(...grid)).toBe(1);
    expect(Math.min(...grid)).toBe(0);
  });

  it('fills a self-crossing polygon by the even-odd rule', () => {
    // A square drawn twice round, inner square inside: the inner one is a hole.
    const square = (a: number, b: number) =>
      [
        [a, a],
        [b, a],
        [b, b],
        [a, b],
      ] as const;
    // The path runs from (4, 4) to (12, 12) and closes back along the same line, so that bridge is
    // crossed twice or not at all and does not change the parity.
    const grid = coverageGrid(shapePolygon([...square(4, 28), [4, 4], ...square(12, 20), [12, 12]]), 32);
    expect(grid[16 * 32 + 16]).toBe(0);
    expect(grid[8 * 32 + 20]).toBe(1);
  });

  it('counts overlapping parts once in a union', () => {
    expect(area(shapeUnion(shapeRect(0, 0, 4, 4), shapeRect(2, 0, 6, 4)), 8)).toBeCloseTo(24, 12);
  });

  it('clips with an intersection and moves with a translation', () => {
    const clipped = shapeIntersection(shapeRect(0, 0, 8, 8), shapeRect(2, 2, 20, 20));
    expect(area(clipped, 16)).toBeCloseTo(36, 12);
    const moved = coverageGrid(shapeTranslate(shapeRect(0, 0, 2, 2), 3, 5), 16);
    expect([moved[5 * 16 + 3], moved[6 * 16 + 4], moved[0]]).toEqual([1, 1, 0]);
    const square = shapeRect(0, 0, 4, 4);
    // The squares are disjoint, so the intersected box is inverted (x from 10 to 4) and the walk
    // returns before visiting a pixel.
    expect(area(shapeIntersection(square, shapeTranslate(square, 10, 10)), 16)).toBe(0);
  });

  it('walks only the grid, whatever the shape reaches beyond it', () => {
    const seen: number[] = [];
    shapeCoverage(shapeDisc(0, 0, 30), 4, 3, (i) => seen.push(i));
    // The disc covers all 12 pixels, so the indices also prove row-major order without repeats.
    expect(seen).toEqual([...Array(12).keys()]);
  });

  it('refuses a polyline without points and a polygon of fewer than three corners', () => {
    expect(() => shapePolyline([], 2)).toThrow('A polyline needs at least one point.');
    expect(() =>
      shapePolygon([
        [0, 0],
        [1, 1],
      ]),
    ).toThrow('A polygon needs at least three corners, not 2.');
  });
});
