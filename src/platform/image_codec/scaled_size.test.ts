/*
 * Pins the output size for a limit of 1600, including pictures already within it, and the refusal
 * of unusable limits.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaled_size';

describe('scaledSize', () => {
  // The shorter side is rounded, not cut: 2000 x 1601 gives 1280.8, so 1281, and 5000 x 3 gives
  // 0.96, so 1.
  it.each([
    [
      [1600, 1200],
      [1600, 1200],
    ],
    [
      [4032, 3024],
      [1600, 1200],
    ],
    [
      [3024, 4032],
      [1200, 1600],
    ],
    [
      [1601, 1601],
      [1600, 1600],
    ],
    [
      [5000, 3],
      [1600, 1],
    ],
    [
      [2, 4001],
      [1, 1600],
    ],
    [
      [2000, 1601],
      [1600, 1281],
    ],
  ])('brings %j to %j for a longer side of 1600', ([width, height], expected) => {
    const size = scaledSize(width!, height!, 1600);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('refuses a longer side below one pixel', () => {
    expect(() => scaledSize(4, 4, 0)).toThrow(/at least 1, not 0/);
    expect(() => scaledSize(4, 4, 2.5)).toThrow(/at least 1/);
  });
});
