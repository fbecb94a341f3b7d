// Finds the four printed page-corner markers in a gray photo and turns them into the page quadrilateral.

import type { BlobStats } from '../toolkit/connected_components';
import { type GrayPlane, planeResizeNearest } from '../toolkit/plane';
import { roundHalfAwayFromZero } from '../toolkit/rounding';
import { scanDarkBlobs4AtEach } from '../toolkit/run_labelling';
import { ScanCheckCadence, type ScanDeadline, ScanStage } from '../toolkit/scan_budget';

/** A point in source pixels. */
export interface PointD {
  readonly x: number;
  readonly y: number;
}

/** One corner-marker candidate in source pixels; right and bottom are exclusive edges. */
export class MarkerBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Dark pixels of the blob, in source pixels. */
  readonly area: number;

  constructor(left: number, top: number, right: number, bottom: number, area: number) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.area = area;
    Object.freeze(this);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get side(): number {
    return (this.width + this.height) / 2;
  }

  get center(): PointD {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }
}

/** Darkness thresholds of the four search passes, in order. */
const CORNER_THRESHOLDS = [80, 110, 140, 170] as const;
const CORNER_SEARCH_MAX_SIDE = 1000;
const MAX_CHOICE_CANDIDATES = 24;
/** Fewest pixels of a corner-marker blob on the searched copy. */
const MIN_MARKER_PIXELS = 60;

/** Size of the copy the corner search looks at: the photo brought down to at most 1000 px, or itself. */
export function cornerSearchSize(width: number, height: number): { width: number; height: number } {
  const s = _searchScale(width, height);
  return s < 1
    ? { width: roundHalfAwayFromZero(width * s), height: roundHalfAwayFromZero(height * s) }
    : { width, height };
}

function _searchScale(width: number, height: number): number {
  const longer = Math.max(width, height);
  return longer <= CORNER_SEARCH_MAX_SIDE ? 1 : CORNER_SEARCH_MAX_SIDE / longer;
}

/**
 * Corner-marker search on the gray photo: four boxes top-left, top-right, bottom-right, bottom-left when
 * a page could be chosen; otherwise all candidates (fewer than four found) or the two largest.
 */
export function findCornerMarkers(gray: GrayPlane, deadline: ScanDeadline | null = null): MarkerBox[] {
  const { width, height } = cornerSearchSize(gray.width, gray.height);
  const searched =
    width === gray.width && height === gray.height ? gray : planeResizeNearest(gray, width, height);
  return findCornerMarkersOnSearchCopy(searched, gray.width, gray.height, deadline);
}

/**
 * `findCornerMarkers` of a W x H photo given the copy it searches (the photo's gray at `cornerSearchSize`,
 * sampled by nearest neighbour); boxes come back in the photo's pixels.
 */
export function findCornerMarkersOnSearchCopy(
  searched: GrayPlane,
  W: number,
  H: number,
  deadline: ScanDeadline | null = null,
): MarkerBox[] {
  const s = _searchScale(W, H);
  const w = searched.width;
  const h = searched.height;
  const m = Math.min(w, h);
  const aMin = Math.max(10, 0.025 * m);
  const hollowMin = 1.45 * aMin;
  const candidates: MarkerBox[] = [];

  deadline?.check(ScanStage.cornerDetection);
  // The blobs a breadth-first four-neighbour fill would grow at each threshold, met in raster order, found
  // from runs of dark pixels in one pass over the rows for all four thresholds: a dark table or a shadow
  // can make one blob of most of the photo.
  scanDarkBlobs4AtEach(
    searched,
    CORNER_THRESHOLDS,
    (k, blob) => {
      const box = acceptedCornerBlob(searched, blob, CORNER_THRESHOLDS[k]!, { w, h, m, aMin, hollowMin, s });
      if (box) addMarkerCandidate(candidates, box);
    },
    {
      everyRows: ScanCheckCadence.cornerDetectionRows,
      onRows: () => deadline?.check(ScanStage.cornerDetection),
      minPixels: MIN_MARKER_PIXELS,
    },
  );
  if (candidates.length < 4) return candidates;
  return chooseCornerMarkers(candidates, W, H);
}

interface SearchFrame {
  readonly w: number;
  readonly h: number;
  readonly m: number;
  readonly aMin: number;
  readonly hollowMin: number;
  readonly s: number;
}

function acceptedCornerBlob(
  searched: GrayPlane,
  blob: BlobStats,
  T: number,
  frame: SearchFrame,
): MarkerBox | null {
  const { w, h, m, aMin, hollowMin, s } = frame;
  const { pixelCount: n, minX, minY, maxX, maxY } = blob;
  if (n < MIN_MARKER_PIXELS) return null;
  const bw = maxX - minX + 1;
  const bh = maxY - minY + 1;
  const side = (bw + bh) / 2;
  const fill = n / (bw * bh);
  const aspect = bw / bh;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const touchesEdge = minX <= 0 || minY <= 0 || maxX >= w - 1 || maxY >= h - 1;
  const clippedCorner =
    touchesEdge &&
    side >= 0.045 * m &&
    (minX <= 0.18 * w || maxX >= 0.82 * w) &&
    (minY <= 0.18 * h || maxY >= 0.82 * h);
  const tooLarge = side > 0.18 * m;
  const goodAspect = aspect > 0.65 && aspect < 1.55;
  if ((touchesEdge && !clippedCorner) || side < aMin || tooLarge || !goodAspect) return null;
  if (!(fill > 0.6)) {
    const inCornerZone = (cx <= 0.24 * w || cx >= 0.76 * w) && (cy <= 0.24 * h || cy >= 0.76 * h);
    const hollow =
      inCornerZone &&
      side >= hollowMin &&
      looksLikeHollowCornerMarker(searched, minX, minY, maxX, maxY, fill, T);
    if (!hollow) return null;
  }
  return new MarkerBox(minX / s, minY / s, (maxX + 1) / s, (maxY + 1) / s, n / (s * s));
}

/** Share of the pixels of an inclusive box darker than T; 0 for an empty box. */
function darkRatio(gray: GrayPlane, x0: number, y0: number, x1: number, y1: number, T: number): number {
  if (x1 < x0 || y1 < y0) return 0;
  const { width, data } = gray;
  let dark = 0;
  for (let y = y0; y <= y1; y++) {
    const row = y * width;
    for (let x = x0; x <= x1; x++) if (data[row + x]! < T) dark++;
  }
  return dark / ((x1 - x0 + 1) * (y1 - y0 + 1));
}

/**
 * Whether the inclusive box on the searched copy is a thick square outline: dark bands on all four sides
 * and a clearly lighter interior.
 */
function looksLikeHollowCornerMarker(
  searched: GrayPlane,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
  fill: number,
  T: number,
): boolean {
  if (fill < 0.3) return false;
  const bw = maxX - minX + 1;
  const bh = maxY - minY + 1;
  const t = Math.max(2, roundHalfAwayFromZero(0.18 * Math.min(bw, bh)));
  const top = darkRatio(searched, minX, minY, maxX, Math.min(minY + t - 1, maxY), T);
  const bottom = darkRatio(searched, minX, Math.max(minY, maxY - t + 1), maxX, maxY, T);
  const left = darkRatio(searched, minX, minY, Math.min(minX + t - 1, maxX), maxY, T);
  const right = darkRatio(searched, Math.max(minX, maxX - t + 1), minY, maxX, maxY, T);
  if (top < 0.34 || bottom < 0.34 || left < 0.34 || right < 0.34) return false;
  const band = (top + bottom + left + right) / 4;
  if (maxX - t < minX + t || maxY - t < minY + t) return false;
  const interior = darkRatio(searched, minX + t, minY + t, maxX - t, maxY - t, T);
  return band >= 0.48 && interior <= band - 0.16;
}

/**
 * Adds a candidate, merging duplicates found at several thresholds: the first listed box whose centre
 * lies within 1.4 x the new box's larger side is replaced in place by the larger of the two.
 */
export function addMarkerCandidate(candidates: MarkerBox[], box: MarkerBox): void {
  const radius = 1.4 * Math.max(box.width, box.height);
  const c = box.center;
  for (let i = 0; i < candidates.length; i++) {
    const o = candidates[i]!.center;
    if ((o.x - c.x) ** 2 + (o.y - c.y) ** 2 < radius * radius) {
      if (box.area > candidates[i]!.area) candidates[i] = box;
      return;
    }
  }
  candidates.push(box);
}

/** What the page score reads of one candidate: its centre, side and area, worked out once. */
interface _Corner {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly area: number;
}

function _corner(box: MarkerBox): _Corner {
  const { x, y } = box.center;
  return { x, y, side: box.side, area: box.area };
}

/** Chooses the ordered four (TL, TR, BR, BL) that best form an upright page; else the two largest. */
function chooseCornerMarkers(candidates: readonly MarkerBox[], W: number, H: number): MarkerBox[] {
  const sorted = [...candidates].sort((a, b) => b.area - a.area);
  let maxSide = 0;
  for (const box of sorted) maxSide = Math.max(maxSide, box.side);
  const kept = sorted.filter((box) => box.side >= 0.48 * maxSide).slice(0, MAX_CHOICE_CANDIDATES);
  let best: MarkerBox[] | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  const n = kept.length;
  const corners = kept.map(_corner);
  // Every distance between two centres, once: up to 24^4 orderings are tried.
  const distances = new Float64Array(n * n);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++) distances[a * n + b] = distance(corners[a]!, corners[b]!);
  }
  // Orderings `pageQuadScore` rejects first (TR right of TL, BR below TR, BL below TL, BR right of BL)
  // are skipped before the inner loops.
  const xs = corners.map((corner) => corner.x);
  const ys = corners.map((corner) => corner.y);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++) {
      if (b === a || !(xs[b]! > xs[a]!)) continue;
      for (let c = 0; c < n; c++) {
        if (c === a || c === b || !(ys[c]! > ys[b]!)) continue;
        for (let d = 0; d < n; d++) {
          if (d === a || d === b || d === c || !(xs[c]! > xs[d]!) || !(ys[d]! > ys[a]!)) continue;
          const score = _quadScore(
            corners[a]!,
            corners[b]!,
            corners[c]!,
            corners[d]!,
            distances[a * n + b]!,
            distances[d * n + c]!,
            distances[a * n + d]!,
            distances[b * n + c]!,
            W,
            H,
          );
          if (score < bestScore) {
            bestScore = score;
            best = [kept[a]!, kept[b]!, kept[c]!, kept[d]!];
          }
        }
      }
    }
  }
  return best ?? sorted.slice(0, 2);
}

function distance(p: PointD, q: PointD): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

function cornerScore(corner: _Corner, px: number, py: number, W: number, H: number): number {
  return ((corner.x - px) / W) ** 2 + ((corner.y - py) / H) ** 2 - Math.min(corner.area / (W * H), 0.02);
}

/** Score of four boxes as the page's TL, TR, BR, BL markers: lower is better, infinity rejects. */
export function pageQuadScore(
  tl: MarkerBox,
  tr: MarkerBox,
  br: MarkerBox,
  bl: MarkerBox,
  W: number,
  H: number,
): number {
  const [cTL, cTR, cBR, cBL] = [tl, tr, br, bl].map(_corner) as [_Corner, _Corner, _Corner, _Corner];
  const top = distance(cTL, cTR);
  const bottom = distance(cBL, cBR);
  return _quadScore(cTL, cTR, cBR, cBL, top, bottom, distance(cTL, cBL), distance(cTR, cBR), W, H);
}

/** `pageQuadScore` of four corners whose top, bottom, left and right distances are given. */
function _quadScore(
  cTL: _Corner,
  cTR: _Corner,
  cBR: _Corner,
  cBL: _Corner,
  top: number,
  bottom: number,
  left: number,
  right: number,
  W: number,
  H: number,
): number {
  const reject = Number.POSITIVE_INFINITY;
  if (!(cTR.x > cTL.x && cBR.x > cBL.x && cBL.y > cTL.y && cBR.y > cTR.y)) return reject;
  if (top < 0.25 * W || bottom < 0.25 * W || left < 0.35 * H || right < 0.35 * H) return reject;
  const sides = [cTL.side, cTR.side, cBR.side, cBL.side];
  const smallest = Math.min(...sides);
  const largest = Math.max(...sides);
  if (smallest <= 0 || largest / smallest > 2.2) return reject;
  const widthRatio = top / bottom;
  const heightRatio = left / right;
  if (widthRatio < 0.35 || widthRatio > 1.5 || heightRatio < 0.5) return reject;
  const aspect = (left + right) / 2 / ((top + bottom) / 2);
  if (heightRatio > 2 || aspect < 1.05 || aspect > 2.6) return reject;
  const centreArea = polygonArea([cTL, cTR, cBR, cBL]);
  const page = W * H;
  if (centreArea < 0.12 * page) return reject;
  const cornerTerm =
    cornerScore(cTL, 0, 0, W, H) +
    cornerScore(cTR, W, 0, W, H) +
    cornerScore(cBR, W, H, W, H) +
    cornerScore(cBL, 0, H, W, H);
  const shapeTerm =
    Math.abs(aspect - 1.4) + 0.25 * Math.abs(widthRatio - 1) + 0.25 * Math.abs(heightRatio - 1);
  const meanSide = (sides[0]! + sides[1]! + sides[2]! + sides[3]!) / 4;
  let spread = 0;
  for (const side of sides) spread += Math.abs(side - meanSide);
  const sizeTerm = (0.2 * spread) / Math.max(meanSide, 1);
  const markerTerm = (cTL.area + cTR.area + cBR.area + cBL.area) / page;
  const areaTerm = 1.4 * Math.min(centreArea / page, 0.65);
  return cornerTerm + shapeTerm + sizeTerm - markerTerm - areaTerm;
}

/** The page quadrilateral: TL's (left, top), TR's (right, top), BR's (right, bottom), BL's (left, bottom). */
export function quadFromMarkers(markers: readonly MarkerBox[]): PointD[] {
  const [tl, tr, br, bl] = markers;
  if (!tl || !tr || !br || !bl) throw new RangeError('A page quadrilateral needs four corner markers.');
  return [
    { x: tl.left, y: tl.top },
    { x: tr.right, y: tr.top },
    { x: br.right, y: br.bottom },
    { x: bl.left, y: bl.bottom },
  ];
}

/** Shoelace area of a polygon, the last point joined to the first. */
export function polygonArea(points: readonly PointD[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    sum += p.x * q.y - q.x * p.y;
  }
  return sum === 0 ? 0 : Math.abs(sum) / 2;
}
