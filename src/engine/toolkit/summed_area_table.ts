import type { GrayPlane } from './plane';
import { ScanCheckCadence, type ScanDeadline } from './scan_budget';

/** Summed-area table of a gray plane: (width + 1) x (height + 1) sums, row 0 and column 0 zero. */
export interface SummedAreaTable {
  readonly width: number;
  readonly height: number;
  /** Row stride is width + 1; entry (x, y) sums the pixels left of x and above y. */
  readonly sums: Int32Array;
}

export interface SummedAreaTableOptions {
  /** Looked at before each row y with y divisible by `everyRows`. */
  readonly deadline?: ScanDeadline | null;
  readonly stage?: string;
  readonly everyRows?: number;
}

/** Builds the table; every sum fits 32 bits for images up to 8.4 million pixels. */
export function summedAreaTableOf(gray: GrayPlane, options: SummedAreaTableOptions = {}): SummedAreaTable {
  const { width, height, data } = gray;
  if (width * height * 255 > 0x7fffffff) {
    throw new RangeError(`A ${width}x${height} image is too large for a 32-bit summed-area table.`);
  }
  const stride = width + 1;
  const sums = new Int32Array(stride * (height + 1));
  const deadline = options.deadline ?? null;
  const stage = options.stage ?? 'summed-area table';
  const every = options.everyRows ?? ScanCheckCadence.supportToneTableRows;
  for (let y = 0; y < height; y++) {
    if (deadline && y % every === 0) deadline.check(stage);
    let rowSum = 0;
    const above = y * stride;
    const here = above + stride;
    const src = y * width;
    for (let x = 0; x < width; x++) {
      rowSum += data[src + x]!;
      sums[here + x + 1] = sums[above + x + 1]! + rowSum;
    }
  }
  return { width, height, sums };
}

/** Sum of the pixels in x0..x1-1 by y0..y1-1, the window clipped to the image; 0 when nothing is left. */
export function summedAreaSum(
  table: SummedAreaTable,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const { width, height, sums } = table;
  const ax = Math.min(Math.max(x0, 0), width);
  const ay = Math.min(Math.max(y0, 0), height);
  const bx = Math.min(Math.max(x1, 0), width);
  const by = Math.min(Math.max(y1, 0), height);
  if (bx <= ax || by <= ay) return 0;
  const stride = width + 1;
  return (
    sums[by * stride + bx]! - sums[ay * stride + bx]! - sums[by * stride + ax]! + sums[ay * stride + ax]!
  );
}

/** Number of image pixels inside the window x0..x1-1 by y0..y1-1 once clipped. */
export function summedAreaCount(
  table: SummedAreaTable,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const w = Math.min(x1, table.width) - Math.max(x0, 0);
  const h = Math.min(y1, table.height) - Math.max(y0, 0);
  return w > 0 && h > 0 ? w * h : 0;
}
