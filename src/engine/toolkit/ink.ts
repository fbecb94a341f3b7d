// The engine's ink measure: how dark a gray sample is as printed or pencilled ink, summed or averaged over a
// sparse grid of a box.

import type { GrayPlane } from './plane';

/** Ink of one gray sample: (180 - g) / 180 below 180, else 0. */
export function inkUnit(g: number): number {
  return g < 180 ? (180 - g) / 180 : 0;
}

/**
 * Sum of ink units at every second column and row of the box x0..x1-1 by y0..y1-1 (x0, y0 clamped to
 * the image's last pixel, x1, y1 to its size); 0 for an empty box. An 11 x 11 box holds 36 samples.
 */
export function darkInk(gray: GrayPlane, x0: number, y0: number, x1: number, y1: number): number {
  const { width, height, data } = gray;
  const ax = Math.min(Math.max(x0, 0), width - 1);
  const ay = Math.min(Math.max(y0, 0), height - 1);
  const bx = Math.min(Math.max(x1, 0), width);
  const by = Math.min(Math.max(y1, 0), height);
  let sum = 0;
  for (let y = ay; y < by; y += 2) {
    const row = y * width;
    for (let x = ax; x < bx; x += 2) {
      const g = data[row + x]!;
      if (g < 180) sum += (180 - g) / 180;
    }
  }
  return sum;
}

/** Mean ink unit over the same samples as `darkInk`; 0 when the box holds no sample. */
export function darkFill(gray: GrayPlane, x0: number, y0: number, x1: number, y1: number): number {
  const { width, height, data } = gray;
  const ax = Math.min(Math.max(x0, 0), width - 1);
  const ay = Math.min(Math.max(y0, 0), height - 1);
  const bx = Math.min(Math.max(x1, 0), width);
  const by = Math.min(Math.max(y1, 0), height);
  let sum = 0;
  let count = 0;
  for (let y = ay; y < by; y += 2) {
    const row = y * width;
    for (let x = ax; x < bx; x += 2) {
      const g = data[row + x]!;
      if (g < 180) sum += (180 - g) / 180;
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}
