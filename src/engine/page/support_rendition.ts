import { type GrayPlane, grayPlane } from '../toolkit/plane';
import { ScanCheckCadence, type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { summedAreaTableOf } from '../toolkit/summed_area_table';

const HALF_WINDOW = 18;

/**
 * The support rendition: every pixel measured against the mean of its 37 x 37 surroundings, so paper
 * at its local mean lands at 238 and a pixel d levels darker at 238 - 1.12 d. Isolated specks (a dark
 * pixel on light paper, a light pixel inside a dark mark) take the mean of their four neighbours.
 */
export function controlledSupportGray(gray: GrayPlane, deadline: ScanDeadline | null): GrayPlane {
  const { width: W, height: H, data: v } = gray;
  const table = summedAreaTableOf(gray, {
    deadline,
    stage: ScanStage.supportTonePreparation,
    everyRows: ScanCheckCadence.supportToneTableRows,
  });
  const sums = table.sums;
  const stride = W + 1;
  const out = grayPlane(W, H, new Uint8Array(W * H));
  const dst = out.data;
  // Per row, the sums of each table column over the window's rows: a window sum is then the difference of
  // two entries, exact as the table's four are. The window's clipped columns split each row into a left
  // edge, a middle where every window is whole, and a right edge.
  const band = new Int32Array(stride);
  const means = new Float64Array(W);
  const middleStart = Math.min(HALF_WINDOW, W);
  const middleEnd = Math.max(middleStart, W - HALF_WINDOW);
  for (let y = 0; y < H; y++) {
    if (deadline && y % ScanCheckCadence.supportToneRows === 0)
      deadline.check(ScanStage.supportToneNormalization);
    const y0 = Math.max(0, y - HALF_WINDOW);
    const y1 = Math.min(H - 1, y + HALF_WINDOW);
    const top = y0 * stride;
    const bottom = (y1 + 1) * stride;
    for (let x = 0; x < stride; x++) band[x] = sums[bottom + x]! - sums[top + x]!;
    const rows = y1 - y0 + 1;
    const windowMean = (x: number): number => {
      const ax = Math.max(0, x - HALF_WINDOW);
      const bx = Math.min(W - 1, x + HALF_WINDOW) + 1;
      return (band[bx]! - band[ax]!) / ((bx - ax) * rows);
    };
    for (let x = 0; x < middleStart; x++) means[x] = windowMean(x);
    const whole = (2 * HALF_WINDOW + 1) * rows;
    for (let x = middleStart; x < middleEnd; x++) {
      means[x] = (band[x + HALF_WINDOW + 1]! - band[x - HALF_WINDOW]!) / whole;
    }
    for (let x = middleEnd; x < W; x++) means[x] = windowMean(x);
    const row = y * W;
    const rowUp = Math.max(0, y - 1) * W;
    const rowDown = Math.min(y + 1, H - 1) * W;
    for (let x = 0; x < W; x++) {
      const m = means[x]!;
      let u = v[row + x]!;
      // Only a pixel far from its mean can be a speck; the neighbours are read for those alone.
      const darkSpeck = u < m - 38;
      if (darkSpeck || u > m + 38) {
        const L = x > 0 ? v[row + x - 1]! : u;
        const R = x < W - 1 ? v[row + x + 1]! : u;
        const U = v[rowUp + x]!;
        const D = v[rowDown + x]!;
        const darkLimit = m - 24;
        const n =
          (L < darkLimit ? 1 : 0) +
          (R < darkLimit ? 1 : 0) +
          (U < darkLimit ? 1 : 0) +
          (D < darkLimit ? 1 : 0);
        if (darkSpeck ? n <= 1 : n >= 3) u = (L + R + U + D) / 4;
      }
      const level = (u - m) * 1.12 + 238;
      // Rounded half up (clamped to 0..255 first, so half up is half away from zero): the integer part of
      // level + 0.5, less one where that sum itself rounded up to the next whole number.
      let rounded = (level + 0.5) | 0;
      if (rounded - 0.5 > level) rounded--;
      dst[row + x] = level <= 0 ? 0 : level >= 255 ? 255 : rounded;
    }
  }
  return out;
}
