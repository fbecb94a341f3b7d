/*
 * Checks the menu icon's geometry at progress 0, 0.5 and 1, and the timing that turns elapsed
 * milliseconds into progress. Strokes are compared by end points, or by length, centre and slope
 * where the direction of drawing does not matter.
 */
import { describe, expect, it } from 'vitest';
import { menuIconProgress, menuIconStrokes } from './menu_icon_strokes';

const length = (s: { x1: number; y1: number; x2: number; y2: number }) =>
  Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
/**
 * Rounds to three decimals to absorb floating-point error. Adding 0 turns -0 into 0, which `toBe`
 * and `toEqual` tell apart.
 */
const round = (value: number) => Math.round(value * 1000) / 1000 + 0;

describe('the menu icon painter', () => {
  it('draws three bars when closed: outer 14 long at 7 above and below the centre, middle 20 long', () => {
    // The outer bars are pushed first and the middle one last, so every test destructures in that
    // order.
    const [top, bottom, middle] = menuIconStrokes(0);
    expect([top, bottom, middle].map((s) => [s!.x1, s!.y1, s!.x2, s!.y2, s!.opacity].map(round))).toEqual([
      [7, 7, 21, 7, 1],
      [7, 21, 21, 21, 1],
      [4, 14, 24, 14, 1],
    ]);
  });

  it('draws a cross of two 20-long strokes at ±45° through the centre when open, the middle bar gone', () => {
    const [top, bottom, middle] = menuIconStrokes(1);
    for (const stroke of [top!, bottom!]) {
      expect(round(length(stroke))).toBe(20);
      expect(round((stroke.x1 + stroke.x2) / 2)).toBe(14);
      expect(round((stroke.y1 + stroke.y2) / 2)).toBe(14);
      expect(round(Math.abs((stroke.y2 - stroke.y1) / (stroke.x2 - stroke.x1)))).toBe(1);
    }
    // Compares signs only: the two strokes must lean opposite ways, or they would lie on top of
    // each other.
    const slope = (s: typeof top) => Math.sign((s!.y2 - s!.y1) / (s!.x2 - s!.x1));
    expect(slope(top)).toBe(-slope(bottom));
    expect([round(length(middle!)), middle!.opacity]).toEqual([0, 0]);
  });

  it('is half way at progress 0.5: strokes 17 long, the middle bar 10 long at half opacity', () => {
    // Half way, each outer half is 7 + 3 × 0.5 = 8.5, and each middle half is 10 × 0.5 = 5.
    const [top, , middle] = menuIconStrokes(0.5);
    expect(round(length(top!))).toBe(17);
    expect([round(length(middle!)), middle!.opacity]).toEqual([10, 0.5]);
  });

  it('morphs over 350 ms on an ease-in-out-cubic curve and reverses from the current shape', () => {
    expect(menuIconProgress(0, 1, 0)).toBe(0);
    // Slow at both ends, fast in the middle; the curve is not quite symmetric.
    const half = menuIconProgress(0, 1, 175);
    expect(half).toBeGreaterThan(0.5);
    expect(half).toBeLessThan(0.55);
    expect(menuIconProgress(0, 1, 87.5)).toBeLessThan(0.1);
    expect(menuIconProgress(0, 1, 350)).toBe(1);
    expect(menuIconProgress(0, 1, 900)).toBe(1);
    // A reversal from 0.6 covers 0.6 × `half` of the way back in 175 ms, so the full 350 ms
    // applies to the shorter distance too.
    expect(round(menuIconProgress(0.6, 0, 175))).toBe(round(0.6 - 0.6 * half));
    expect(menuIconProgress(0.6, 0, 350)).toBe(0);
  });
});
