import { ScanCheckCadence, type ScanDeadline, ScanStage } from './scan_budget';
import { type GrayPlane, grayPlane } from './toolkit/plane';
import { clamp, roundHalfAwayFromZero } from './toolkit/rounding';
import { summedAreaSum, summedAreaTableOf } from './toolkit/summed_area_table';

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
  const out = grayPlane(W, H);
  const dst = out.data;
  for (let y = 0; y < H; y++) {
    if (deadline && y % ScanCheckCadence.supportToneRows === 0)
      deadline.check(ScanStage.supportToneNormalization);
    const y0 = Math.max(0, y - HALF_WINDOW);
    const y1 = Math.min(H - 1, y + HALF_WINDOW);
    const row = y * W;
    const rowUp = Math.max(0, y - 1) * W;
    const rowDown = Math.min(y + 1, H - 1) * W;
    for (let x = 0; x < W; x++) {
      const x0 = Math.max(0, x - HALF_WINDOW);
      const x1 = Math.min(W - 1, x + HALF_WINDOW);
      const m = summedAreaSum(table, x0, y0, x1 + 1, y1 + 1) / ((x1 - x0 + 1) * (y1 - y0 + 1));
      const here = v[row + x]!;
      const L = v[row + Math.max(0, x - 1)]!;
      const R = v[row + Math.min(x + 1, W - 1)]!;
      const U = v[rowUp + x]!;
      const D = v[rowDown + x]!;
      const darkLimit = m - 24;
      const n =
        (L < darkLimit ? 1 : 0) + (R < darkLimit ? 1 : 0) + (U < darkLimit ? 1 : 0) + (D < darkLimit ? 1 : 0);
      const isolated = (here < m - 38 && n <= 1) || (here > m + 38 && n >= 3);
      const u = isolated ? (L + R + U + D) / 4 : here;
      dst[row + x] = roundHalfAwayFromZero(clamp((u - m) * 1.12 + 238, 0, 255));
    }
  }
  return out;
}
