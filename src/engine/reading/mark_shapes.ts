import { maskComponents } from '../toolkit/mask_components';
import type { GrayPlane } from '../toolkit/plane';
import { clamp } from '../toolkit/rounding';
import { averageGrayInRing } from './bubble_rings';

/** Outcome of the compact-centre search: whether a small solid blob sits near the centre, and its score. */
export interface CompactCenterMarkEvidence {
  readonly found: boolean;
  readonly score: number;
}

const NO_COMPACT_CENTER_MARK: CompactCenterMarkEvidence = Object.freeze({ found: false, score: 0 });

const CENTRE_HALF = 7;
const CENTRE_SIDE = 2 * CENTRE_HALF + 1;

// The centre grid's cells and their grays, shared by every call: each call fills them anew and is done with
// them before it returns.
const _centreMask = new Uint8Array(CENTRE_SIDE * CENTRE_SIDE);
const _centreGrays = new Uint8Array(CENTRE_SIDE * CENTRE_SIDE);

/**
 * Dark cells of the 15 x 15 grid around (x, y) within dx² + dy² < 50; `grays` keeps each dark cell's gray.
 * The mask returned is the shared one, valid until the next call.
 */
function centreGrid(gray: GrayPlane, x: number, y: number, t: number, grays: Uint8Array): Uint8Array {
  const { width, height, data } = gray;
  const mask = _centreMask.fill(0);
  for (let dy = -CENTRE_HALF; dy <= CENTRE_HALF; dy++) {
    const py = y + dy;
    if (py < 0 || py >= height) continue;
    for (let dx = -CENTRE_HALF; dx <= CENTRE_HALF; dx++) {
      const px = x + dx;
      if (px < 0 || px >= width || dx * dx + dy * dy >= 50) continue;
      const g = data[py * width + px]!;
      if (g < t) {
        const cell = (dy + CENTRE_HALF) * CENTRE_SIDE + dx + CENTRE_HALF;
        mask[cell] = 1;
        grays[cell] = g;
      }
    }
  }
  return mask;
}

/** A small, solid dark blob near the bubble centre (a dot or a small filled patch), with its score. */
export function compactCenterMarkEvidence(gray: GrayPlane, x: number, y: number): CompactCenterMarkEvidence {
  const t = Math.min(166, averageGrayInRing(gray, x, y, 14, 23) - 34);
  const grays = _centreGrays;
  const mask = centreGrid(gray, x, y, t, grays);
  let result = NO_COMPACT_CENTER_MARK;
  for (const component of maskComponents(mask, CENTRE_SIDE, CENTRE_SIDE, 8)) {
    const n = component.length;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let dmin = Infinity;
    let sumX = 0;
    let sumY = 0;
    let darkness = 0;
    for (const cell of component) {
      const dx = (cell % CENTRE_SIDE) - CENTRE_HALF;
      const dy = Math.floor(cell / CENTRE_SIDE) - CENTRE_HALF;
      if (dx < minX) minX = dx;
      if (dx > maxX) maxX = dx;
      if (dy < minY) minY = dy;
      if (dy > maxY) maxY = dy;
      dmin = Math.min(dmin, dx * dx + dy * dy);
      sumX += dx;
      sumY += dy;
      darkness += clamp(t - grays[cell]!, 0, 120);
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    const mx = sumX / n;
    const my = sumY / n;
    const passes =
      n >= 2 &&
      n <= 48 &&
      w <= 8 &&
      h <= 8 &&
      dmin <= 25 &&
      Math.sqrt(mx * mx + my * my) <= 6.2 &&
      Math.max(w, h) <= 3 * Math.max(1, Math.min(w, h)) + 2 &&
      n / (w * h) >= 0.5;
    if (!passes) continue;
    const score = clamp(Math.min(24, 1.6 * n) + 70 + (12 * (darkness / n)) / 120, 70, 108);
    if (!result.found || score > result.score) result = Object.freeze({ found: true, score });
  }
  return result;
}

/** A thin directional stroke inside the bubble: a component much longer than it is wide. */
export function hasDirectionalInteriorStroke(gray: GrayPlane, x: number, y: number): boolean {
  const t = Math.min(166, averageGrayInRing(gray, x, y, 14, 23) - 34);
  const mask = centreGrid(gray, x, y, t, _centreGrays);
  for (const component of maskComponents(mask, CENTRE_SIDE, CENTRE_SIDE, 8)) {
    const n = component.length;
    if (n < 5) continue;
    let sumX = 0;
    let sumY = 0;
    for (const cell of component) {
      sumX += cell % CENTRE_SIDE;
      sumY += Math.floor(cell / CENTRE_SIDE);
    }
    const mx = sumX / n;
    const my = sumY / n;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (const cell of component) {
      const ex = (cell % CENTRE_SIDE) - mx;
      const ey = Math.floor(cell / CENTRE_SIDE) - my;
      sxx += ex * ex;
      syy += ey * ey;
      sxy += ex * ey;
    }
    sxx /= n;
    syy /= n;
    sxy /= n;
    const root = Math.sqrt((sxx - syy) * (sxx - syy) + 4 * sxy * sxy);
    const major = (sxx + syy + root) / 2;
    const minor = (sxx + syy - root) / 2;
    if (major >= 3 && major / Math.max(0.25, minor) >= 20) return true;
  }
  return false;
}

const LONG_HALF_WIDTH = 24;
const LONG_COLUMNS = 2 * LONG_HALF_WIDTH + 1;
/** Squared distance from the centre within which a stroke's pixel must lie. */
const LONG_NEAR_CENTRE = 64;

// Work buffers of the long-stroke fill, grown to the largest window seen: a cell is visited in this call
// when its stamp is the call's.
let _longStamps = new Uint32Array(0);
let _longStack = new Int32Array(0);
let _longStamp = 0;

/**
 * A long, elongated stroke passing within 8 px of the centre; the window is 49 x (2 hh + 1). Only the
 * window's 8-connected dark components that reach the centre can qualify, so only those are grown.
 */
export function hasLongDirectionalStroke(gray: GrayPlane, x: number, y: number, halfHeight: number): boolean {
  const { width, height, data } = gray;
  const t = Math.min(162, averageGrayInRing(gray, x, y, 14, 23) - 40);
  const rows = 2 * halfHeight + 1;
  const cells = LONG_COLUMNS * rows;
  if (_longStamps.length < cells) {
    _longStamps = new Uint32Array(cells);
    _longStack = new Int32Array(cells);
    _longStamp = 0;
  }
  if (++_longStamp === 0xffffffff) {
    _longStamps.fill(0);
    _longStamp = 1;
  }
  const stamp = _longStamp;
  const stamps = _longStamps;
  const stack = _longStack;
  // A window cell (column, row) is dark when its pixel lies in the image and is darker than t.
  const darkCell = (column: number, row: number): boolean => {
    const px = x + column - LONG_HALF_WIDTH;
    const py = y + row - halfHeight;
    return px >= 0 && px < width && py >= 0 && py < height && data[py * width + px]! < t;
  };
  const reach = Math.min(8, halfHeight);
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -8; dx <= 8; dx++) {
      if (dx * dx + dy * dy > LONG_NEAR_CENTRE) continue;
      const seedColumn = dx + LONG_HALF_WIDTH;
      const seedRow = dy + halfHeight;
      const seed = seedRow * LONG_COLUMNS + seedColumn;
      if (stamps[seed] === stamp || !darkCell(seedColumn, seedRow)) continue;
      stamps[seed] = stamp;
      stack[0] = seed;
      let top = 1;
      let n = 0;
      let minX = seedColumn;
      let maxX = seedColumn;
      let minY = seedRow;
      let maxY = seedRow;
      while (top > 0) {
        const cell = stack[--top]!;
        n++;
        const column = cell % LONG_COLUMNS;
        const row = (cell - column) / LONG_COLUMNS;
        if (column < minX) minX = column;
        if (column > maxX) maxX = column;
        if (row < minY) minY = row;
        if (row > maxY) maxY = row;
        for (let ny = Math.max(0, row - 1); ny <= Math.min(rows - 1, row + 1); ny++) {
          for (let nx = Math.max(0, column - 1); nx <= Math.min(LONG_COLUMNS - 1, column + 1); nx++) {
            const next = ny * LONG_COLUMNS + nx;
            if (stamps[next] === stamp || !darkCell(nx, ny)) continue;
            stamps[next] = stamp;
            stack[top++] = next;
          }
        }
      }
      if (n < 32) continue;
      const w = maxX - minX + 1;
      const h = maxY - minY + 1;
      if ((h >= 28 && h >= 1.8 * w) || (w >= 28 && w >= 1.8 * h)) return true;
    }
  }
  return false;
}

/** A dark band that crosses the bubble from side to side and continues on both sides of it. */
export function hasDirectionalBandCrossingBubble(gray: GrayPlane, x: number, y: number): boolean {
  const { width, height, data } = gray;
  const t = Math.min(162, averageGrayInRing(gray, x, y, 16, 23) - 40);
  const darkAt = (px: number, py: number): boolean =>
    px >= 0 && py >= 0 && px < width && py < height && data[py * width + px]! < t;
  const rowCoverage = (from: number, to: number, k: number): number => {
    let counted = 0;
    for (let o = from; o <= to; o++) {
      for (let j = -k; j <= k; j++) {
        if (darkAt(x + j, y + o)) {
          counted++;
          break;
        }
      }
    }
    return counted / (to - from + 1);
  };
  const columnCoverage = (from: number, to: number, k: number): number => {
    let counted = 0;
    for (let o = from; o <= to; o++) {
      for (let j = -k; j <= k; j++) {
        if (darkAt(x + o, y + j)) {
          counted++;
          break;
        }
      }
    }
    return counted / (to - from + 1);
  };
  const centreRows = rowCoverage(-7, 7, 3);
  const centreColumns = columnCoverage(-7, 7, 3);
  const vertical =
    centreRows >= 0.8 &&
    centreColumns <= 0.6 &&
    rowCoverage(-15, -9, 3) >= 0.7 &&
    rowCoverage(9, 15, 3) >= 0.7;
  if (vertical) return true;
  return (
    centreColumns >= 0.8 &&
    centreRows <= 0.6 &&
    columnCoverage(-15, -9, 3) >= 0.7 &&
    columnCoverage(9, 15, 3) >= 0.7
  );
}
