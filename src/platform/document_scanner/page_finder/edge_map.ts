// Edges of the working copy: brightness smoothed, Sobel gradients, thinned to one pixel across. White paper
// is brighter than any table it lies on, even a white one (about 4 levels a pixel), so brightness alone
// finds its edges; colour is left to the tests that decide which quadrilateral is the paper.

import type { WorkingCopy } from './working_copy';

export interface EdgeMap {
  readonly width: number;
  readonly height: number;
  /** Gradient magnitude in brightness levels per working pixel; 0 off the thinned edges. */
  readonly strength: Float32Array;
  /** Direction of the gradient (the edge's normal), in [0, pi). */
  readonly normal: Float32Array;
}

/**
 * Binomial blur [1 4 6 4 1] / 16 across and down (a Gaussian of sigma 1), edges clamped. It calms JPEG
 * blocks, noise and fine texture without moving edges.
 */
function _planeBinomialBlur(plane: Float32Array, width: number, height: number): Float32Array {
  const across = new Float32Array(plane.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = plane[row + (x < 2 ? 0 : x - 2)]!;
      const b = plane[row + (x < 1 ? 0 : x - 1)]!;
      const c = plane[row + x]!;
      const d = plane[row + (x + 1 < width ? x + 1 : width - 1)]!;
      const e = plane[row + (x + 2 < width ? x + 2 : width - 1)]!;
      across[row + x] = (a + e + 4 * (b + d) + 6 * c) * 0.0625;
    }
  }
  const out = new Float32Array(plane.length);
  for (let y = 0; y < height; y++) {
    const ra = (y < 2 ? 0 : y - 2) * width;
    const rb = (y < 1 ? 0 : y - 1) * width;
    const rc = y * width;
    const rd = (y + 1 < height ? y + 1 : height - 1) * width;
    const re = (y + 2 < height ? y + 2 : height - 1) * width;
    for (let x = 0; x < width; x++) {
      out[rc + x] =
        (across[ra + x]! + across[re + x]! + 4 * (across[rb + x]! + across[rd + x]!) + 6 * across[rc + x]!) *
        0.0625;
    }
  }
  return out;
}

/** Smooths the working copy and finds its thinned edges of at least `minStrength` levels per pixel. */
export function edgeMapOf(copy: WorkingCopy, minStrength: number): EdgeMap {
  const { width: w, height: h } = copy;
  const L = _planeBinomialBlur(copy.luma, w, h);
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  const magnitude = new Float32Array(w * h);
  // Sobel divided by 8 gives levels per pixel.
  const k = 0.125;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1, i = y * w + 1; x < w - 1; x++, i++) {
      const up = i - w;
      const down = i + w;
      const sx = (L[up + 1]! + 2 * L[i + 1]! + L[down + 1]! - L[up - 1]! - 2 * L[i - 1]! - L[down - 1]!) * k;
      const sy = (L[down - 1]! + 2 * L[down]! + L[down + 1]! - L[up - 1]! - 2 * L[up]! - L[up + 1]!) * k;
      gx[i] = sx;
      gy[i] = sy;
      magnitude[i] = Math.sqrt(sx * sx + sy * sy);
    }
  }
  const strength = new Float32Array(w * h);
  const normal = new Float32Array(w * h);
  const tan22 = Math.tan(Math.PI / 8);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1, i = y * w + 1; x < w - 1; x++, i++) {
      const m = magnitude[i]!;
      if (m < minStrength) continue;
      const ax = Math.abs(gx[i]!);
      const ay = Math.abs(gy[i]!);
      // Neighbours along the gradient, the direction rounded to a multiple of 45 degrees.
      let step: number;
      if (ay <= ax * tan22) step = 1;
      else if (ax <= ay * tan22) step = w;
      else step = gx[i]! * gy[i]! > 0 ? w + 1 : w - 1;
      if (m < magnitude[i - step]! || m <= magnitude[i + step]!) continue;
      strength[i] = m;
      let angle = Math.atan2(gy[i]!, gx[i]!);
      if (angle < 0) angle += Math.PI;
      normal[i] = angle >= Math.PI ? 0 : angle;
    }
  }
  return { width: w, height: h, strength, normal };
}
