/*
 * Checks the ink measure at its 180 cutoff, then the sums and means over a sampled box.
 */
import { describe, expect, it } from 'vitest';
import { grayFilled, grayFillRect } from '../test_support/planes';
import { darkFill, darkInk, inkUnit } from './ink';

describe('ink', () => {
  it.each([
    [0, 1],
    [90, 0.5],
    [179, 1 / 180],
    [180, 0],
    [255, 0],
  ])('gray %d is %d ink', (g, ink) => {
    expect(inkUnit(g)).toBeCloseTo(ink, 12);
  });

  it('sums every second pixel of a clipped box', () => {
    const gray = grayFillRect(grayFilled(40, 40), 10, 10, 21, 21, 0);
    expect(darkInk(gray, 10, 10, 21, 21)).toBe(36);
    expect(darkFill(gray, 10, 10, 21, 21)).toBe(1);
    // Clamping -20 to 0 keeps the samples on even coordinates, so 10, 12 to 20 still hit the
    // square: 6 x 6 = 36.
    expect(darkInk(gray, -20, -20, 60, 60)).toBe(36);
    expect(darkInk(gray, 30, 30, 30, 40)).toBe(0);
    expect(darkFill(gray, 30, 30, 30, 40)).toBe(0);
    expect(darkFill(gray, 0, 0, 40, 40)).toBe(36 / 400);
  });
});
