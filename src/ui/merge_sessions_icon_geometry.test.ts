import { describe, expect, it } from 'vitest';
import { mergeSessionsIconGeometry } from './merge_sessions_icon_geometry';

describe('mergeSessionsIconGeometry', () => {
  it.each([
    // size, stroke width (0.105 s held to 1.8 … 3.6)
    [10, 1.8],
    [22, 2.31],
    [25, 2.625],
    [48, 3.6],
  ])('at edge %d strokes %d wide and keeps both cards inside the box', (size, stroke) => {
    const g = mergeSessionsIconGeometry(size, size);
    expect(g.strokeWidth).toBeCloseTo(stroke, 6);
    expect(g.cornerRadius).toBeCloseTo(size * 0.16, 6);
    const inset = stroke / 2 + 1;
    expect(g.back.left).toBeCloseTo(inset, 6);
    expect(g.front.right).toBeCloseTo(size - inset, 6);
    expect(g.back.right - g.back.left).toBeCloseTo(0.7 * (size - 2 * inset), 6);
    expect(g.front.right - g.front.left).toBeCloseTo(g.back.right - g.back.left, 6);
  });

  it('dashes the overlap with three dashes a side, clockwise from the top-left corner', () => {
    const g = mergeSessionsIconGeometry(25, 25);
    expect(g.dashes).toHaveLength(12);
    const overlapLeft = g.front.left;
    const overlapTop = g.front.top;
    const side = g.back.right - overlapLeft;
    // The top side runs left to right: dashes at 0, 0.34 and 0.68 of it, each 0.22 of it long.
    const top = g.dashes.slice(0, 3);
    expect(top.map((d) => (d.x1 - overlapLeft) / side)).toEqual(
      [0, 0.34, 0.68].map((v) => expect.closeTo(v, 6)),
    );
    for (const d of top) {
      expect(d.y1).toBeCloseTo(overlapTop, 6);
      expect(d.x2 - d.x1).toBeCloseTo(0.22 * side, 6);
    }
    // The right side runs down, the bottom side right to left, the left side up.
    expect(g.dashes[3]!.y2).toBeGreaterThan(g.dashes[3]!.y1);
    expect(g.dashes[6]!.x2).toBeLessThan(g.dashes[6]!.x1);
    expect(g.dashes[9]!.y2).toBeLessThan(g.dashes[9]!.y1);
  });
});
