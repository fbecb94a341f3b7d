import { type GrayPlane, grayPlane } from '../toolkit/plane';
import { ScanCheckCadence, type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { summedAreaTableOf } from '../toolkit/summed_area_table';

const HALF_WINDOW = 18;

/** Where a reading looks: points on the canvas and how far from each it reads. */
export interface CanvasFootprint {
  readonly points: readonly { readonly x: number; readonly y: number }[];
  /** Largest distance, along x or y, from a point to a pixel the reading reads. */
  readonly reach: number;
}

/**
 * The support rendition: every pixel measured against the mean of its 37 x 37 surroundings, so paper
 * at its local mean lands at 238 and a pixel d levels darker at 238 - 1.12 d. Isolated specks (a dark
 * pixel on light paper, a light pixel inside a dark mark) take the mean of their four neighbours.
 * Given a footprint, only the pixels within its reach of one of its points are made (the others stay 0):
 * the reading looks at a quarter of the canvas.
 */
export function controlledSupportGray(
  gray: GrayPlane,
  deadline: ScanDeadline | null,
  footprint: CanvasFootprint | null = null,
): GrayPlane {
  const { width: W, height: H, data: v } = gray;
  const spans = footprint ? _footprintSpans(footprint, W, H) : null;
  // The rows whose windows the made pixels take in; the summed-area table covers them alone.
  let firstRow = 0;
  let lastRow = H - 1;
  if (spans) {
    firstRow = H;
    lastRow = -1;
    for (let y = 0; y < H; y++) {
      if (spans[y]!.length === 0) continue;
      firstRow = Math.min(firstRow, y);
      lastRow = y;
    }
  }
  const tableTop = Math.max(0, firstRow - HALF_WINDOW);
  const tableBottom = Math.min(H, lastRow + HALF_WINDOW + 1);
  const band = gray.data.subarray(tableTop * W, Math.max(tableTop, tableBottom) * W);
  const table = summedAreaTableOf(
    { channels: 1, width: W, height: Math.max(0, tableBottom - tableTop), data: band },
    {
      deadline,
      stage: ScanStage.supportTonePreparation,
      everyRows: ScanCheckCadence.supportToneTableRows,
    },
  );
  const sums = table.sums;
  const stride = W + 1;
  const out = grayPlane(W, H, new Uint8Array(W * H));
  const dst = out.data;
  // Per row, the sums of each table column over the window's rows: a window sum is then the difference of
  // two entries, exact as the table's four are. The window's clipped columns split each row into a left
  // edge, a middle where every window is whole, and a right edge.
  const columnSums = new Int32Array(stride);
  const means = new Float64Array(W);
  const middleStart = Math.min(HALF_WINDOW, W);
  const middleEnd = Math.max(middleStart, W - HALF_WINDOW);
  const whole = [0, W - 1];
  for (let y = 0; y < H; y++) {
    if (deadline && y % ScanCheckCadence.supportToneRows === 0)
      deadline.check(ScanStage.supportToneNormalization);
    const rowSpans = spans ? spans[y]! : whole;
    if (rowSpans.length === 0) continue;
    const y0 = Math.max(0, y - HALF_WINDOW);
    const y1 = Math.min(H - 1, y + HALF_WINDOW);
    const top = (y0 - tableTop) * stride;
    const bottom = (y1 + 1 - tableTop) * stride;
    for (let x = 0; x < stride; x++) columnSums[x] = sums[bottom + x]! - sums[top + x]!;
    const rows = y1 - y0 + 1;
    const windowMean = (x: number): number => {
      const ax = Math.max(0, x - HALF_WINDOW);
      const bx = Math.min(W - 1, x + HALF_WINDOW) + 1;
      return (columnSums[bx]! - columnSums[ax]!) / ((bx - ax) * rows);
    };
    const wholeWindow = (2 * HALF_WINDOW + 1) * rows;
    const row = y * W;
    const rowUp = Math.max(0, y - 1) * W;
    const rowDown = Math.min(y + 1, H - 1) * W;
    for (let k = 0; k < rowSpans.length; k += 2) {
      const from = rowSpans[k]!;
      const to = rowSpans[k + 1]!;
      for (let x = from; x <= to; x++) {
        means[x] =
          x >= middleStart && x < middleEnd
            ? (columnSums[x + HALF_WINDOW + 1]! - columnSums[x - HALF_WINDOW]!) / wholeWindow
            : windowMean(x);
      }
      for (let x = from; x <= to; x++) {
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
        // Rounded half up (clamped to 0..255 first, so half up is half away from zero): the integer part
        // of level + 0.5, less one where that sum itself rounded up to the next whole number.
        let rounded = (level + 0.5) | 0;
        if (rounded - 0.5 > level) rounded--;
        dst[row + x] = level <= 0 ? 0 : level >= 255 ? 255 : rounded;
      }
    }
  }
  return out;
}

/**
 * For every row of the canvas, the column spans (first, last, first, last, ...) within the footprint's
 * reach of one of its points, merged and in order.
 */
function _footprintSpans(footprint: CanvasFootprint, W: number, H: number): number[][] {
  const r = footprint.reach;
  // Each point's box adds its columns to each of its rows; a row's spans are then sorted and merged.
  const starts: number[][] = Array.from({ length: H }, () => []);
  for (const { x, y } of footprint.points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const from = Math.max(0, Math.floor(x - r));
    const to = Math.min(W - 1, Math.ceil(x + r));
    if (from > to) continue;
    for (let row = Math.max(0, Math.floor(y - r)); row <= Math.min(H - 1, Math.ceil(y + r)); row++) {
      starts[row]!.push(from, to);
    }
  }
  return starts.map((boxes) => {
    if (boxes.length === 0) return boxes;
    const order = Array.from({ length: boxes.length / 2 }, (_, k) => k).sort(
      (a, b) => boxes[2 * a]! - boxes[2 * b]!,
    );
    const spans: number[] = [];
    for (const k of order) {
      const from = boxes[2 * k]!;
      const to = boxes[2 * k + 1]!;
      if (spans.length > 0 && from <= spans[spans.length - 1]! + 1) {
        spans[spans.length - 1] = Math.max(spans[spans.length - 1]!, to);
      } else spans.push(from, to);
    }
    return spans;
  });
}
