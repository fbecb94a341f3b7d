// Guide markers: the small printed squares on the four guide lines of the template. Found on the
// normalised 800 x 1000 gray canvas, they calibrate the answer grid.

import { BlobLabeller } from '../toolkit/connected_components';
import { darkInk } from '../toolkit/ink';
import type { GrayPlane } from '../toolkit/plane';
import { roundHalfAwayFromZero } from '../toolkit/rounding';
import { ScanCheckCadence, type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import type { SurveyLayout } from './form_template_geometry';

/** An integer canvas point. */
export interface GuidePoint {
  readonly x: number;
  readonly y: number;
}

/** Where the guide markers of one canvas were found, against where the template puts them. */
export interface CalibrationStats {
  /** Upper median of the column-guide X offsets, clamped to -45..45; none without column guides. */
  readonly medianColumnOffset: number | null;
  /** The same over the row-marker Y offsets of both lines. */
  readonly medianRowOffset: number | null;
  readonly columnGuideCount: number;
  readonly rowMarkerCount: number;
  /** Distinct row-marker Ys (18 px apart) on the left and on the middle row-marker line. */
  readonly leftRowMarkerCount: number;
  readonly rightRowMarkerCount: number;
  /** One entry per template column of the block (five): the X found on that line, or none. */
  readonly leftTopGuideXs: readonly (number | null)[];
  readonly leftBottomGuideXs: readonly (number | null)[];
  readonly rightTopGuideXs: readonly (number | null)[];
  readonly rightBottomGuideXs: readonly (number | null)[];
  /** One entry per answer row (15): the marker found on that row-marker line, or none. */
  readonly leftRowGuidePoints: readonly (GuidePoint | null)[];
  readonly rightRowGuidePoints: readonly (GuidePoint | null)[];
}

/** One dark blob of the answer region. */
export interface GuideMarker {
  readonly centerX: number;
  readonly centerY: number;
  /** Bounding-box extent, inclusive. */
  readonly width: number;
  readonly height: number;
  readonly pixelCount: number;
  readonly fillRatio: number;
}

/**
 * The best guide-marker centre within radiusX, radiusY of (x, y): strong 11 x 11 ink, little ink around
 * it, close to the expected point. The first best in scan order wins; none unless its score exceeds 13.
 */
export function findGuideMarkerCenter(
  gray: GrayPlane,
  x: number,
  y: number,
  radiusX: number,
  radiusY: number,
): GuidePoint | null {
  const reach = _WIDE_HALF;
  const inside =
    x - radiusX - reach >= 0 &&
    y - radiusY - reach >= 0 &&
    x + radiusX + reach < gray.width &&
    y + radiusY + reach < gray.height;
  return inside
    ? _guideMarkerCenterPruned(gray, x, y, radiusX, radiusY)
    : _guideMarkerCenterExact(gray, x, y, radiusX, radiusY);
}

const _CORE_HALF = 5;
const _WIDE_HALF = 12;

function _guideScore(core: number, wide: number, j: number, i: number, x: number, y: number): number {
  return 1.55 * core - 0.1 * Math.max(0, wide - core) - 0.18 * Math.hypot(j - x, i - y);
}

/** The search as it reads: both ink sums at every position. */
function _guideMarkerCenterExact(
  gray: GrayPlane,
  x: number,
  y: number,
  radiusX: number,
  radiusY: number,
): GuidePoint | null {
  let bestScore = 0;
  let bestX = 0;
  let bestY = 0;
  for (let i = y - radiusY; i <= y + radiusY; i++) {
    for (let j = x - radiusX; j <= x + radiusX; j++) {
      const core = darkInk(gray, j - _CORE_HALF, i - _CORE_HALF, j + _CORE_HALF + 1, i + _CORE_HALF + 1);
      if (core < 8) continue;
      const wide = darkInk(gray, j - _WIDE_HALF, i - _WIDE_HALF, j + _WIDE_HALF + 1, i + _WIDE_HALF + 1);
      const score = _guideScore(core, wide, j, i, x, y);
      if (score > bestScore) {
        bestScore = score;
        bestX = j;
        bestY = i;
      }
    }
  }
  return bestScore > 13 ? { x: bestX, y: bestY } : null;
}

/**
 * Ink sums differ from whole ink units / 180 only by rounding, far below this; the pruned search decides
 * from the units alone only where they are further than this from a threshold or from the best score.
 */
const _INK_ROUNDING_MARGIN = 1e-6;

/**
 * The same search, for a search area whose widest box lies inside the image: every box's ink is first
 * told exactly in whole ink units (180 - gray below 180) from summed tables of the window, and only the
 * positions that the rounding of the real sums could make the best are measured as the plain search
 * measures them. So it finds the same point.
 */
function _guideMarkerCenterPruned(
  gray: GrayPlane,
  x: number,
  y: number,
  radiusX: number,
  radiusY: number,
): GuidePoint | null {
  const units = new _InkUnitWindow(
    gray,
    x - radiusX - _WIDE_HALF,
    y - radiusY - _WIDE_HALF,
    2 * (radiusX + _WIDE_HALF) + 1,
    2 * (radiusY + _WIDE_HALF) + 1,
  );
  const margin = _INK_ROUNDING_MARGIN;
  // Positions whose core reaches 8, in scan order, with the score their units give. A core within the
  // margin of 8 that the real sum puts below it scores at most 1.55 x 8 and a bit, below the 13 a found
  // centre needs, so whether it counts cannot change the outcome.
  const positions: number[] = [];
  const estimates: number[] = [];
  let bestEstimate = Number.NEGATIVE_INFINITY;
  for (let i = y - radiusY; i <= y + radiusY; i++) {
    for (let j = x - radiusX; j <= x + radiusX; j++) {
      const core = units.sum(j - _CORE_HALF, i - _CORE_HALF, 6, 6) / 180;
      if (core < 8 - margin) continue;
      const wide = units.sum(j - _WIDE_HALF, i - _WIDE_HALF, 13, 13) / 180;
      const estimate = _guideScore(core, wide, j, i, x, y);
      positions.push(i, j);
      estimates.push(estimate);
      if (estimate > bestEstimate) bestEstimate = estimate;
    }
  }
  // The best real score lies within the rounding of the best estimate: only those positions are measured.
  let bestScore = 0;
  let bestX = 0;
  let bestY = 0;
  for (let k = 0; k < estimates.length; k++) {
    if (estimates[k]! < bestEstimate - 4 * margin) continue;
    const i = positions[2 * k]!;
    const j = positions[2 * k + 1]!;
    const core = darkInk(gray, j - _CORE_HALF, i - _CORE_HALF, j + _CORE_HALF + 1, i + _CORE_HALF + 1);
    const wide = darkInk(gray, j - _WIDE_HALF, i - _WIDE_HALF, j + _WIDE_HALF + 1, i + _WIDE_HALF + 1);
    const score = _guideScore(core, wide, j, i, x, y);
    if (score > bestScore) {
      bestScore = score;
      bestX = j;
      bestY = i;
    }
  }
  return bestScore > 13 ? { x: bestX, y: bestY } : null;
}

/**
 * Whole ink units (180 - gray for gray below 180, else 0) of a window of the image, summed over every
 * second column and row: a summed table for each of the four parities of a sample's position.
 */
class _InkUnitWindow {
  private readonly tables: Int32Array[] = [];
  private readonly strides: number[] = [];

  constructor(
    gray: GrayPlane,
    private readonly left: number,
    private readonly top: number,
    width: number,
    height: number,
  ) {
    const { width: stride, data } = gray;
    for (let py = 0; py < 2; py++) {
      for (let px = 0; px < 2; px++) {
        const columns = (width - px + 1) >> 1;
        const rows = (height - py + 1) >> 1;
        const tableStride = columns + 1;
        const table = new Int32Array(tableStride * (rows + 1));
        for (let v = 0; v < rows; v++) {
          const source = (top + py + 2 * v) * stride + left + px;
          let rowSum = 0;
          for (let u = 0; u < columns; u++) {
            const g = data[source + 2 * u]!;
            if (g < 180) rowSum += 180 - g;
            table[(v + 1) * tableStride + u + 1] = table[v * tableStride + u + 1]! + rowSum;
          }
        }
        this.tables.push(table);
        this.strides.push(tableStride);
      }
    }
  }

  /** Units of the columns x0, x0 + 2, ... (`columns` of them) on rows y0, y0 + 2, ... (`rows` of them). */
  sum(x0: number, y0: number, columns: number, rows: number): number {
    const cx = x0 - this.left;
    const cy = y0 - this.top;
    const parity = ((cy & 1) << 1) | (cx & 1);
    const table = this.tables[parity]!;
    const stride = this.strides[parity]!;
    const u0 = cx >> 1;
    const v0 = cy >> 1;
    const u1 = u0 + columns;
    const v1 = v0 + rows;
    return (
      table[v1 * stride + u1]! -
      table[v0 * stride + u1]! -
      table[v1 * stride + u0]! +
      table[v0 * stride + u0]!
    );
  }
}

/** X of the column guide near (columnX, lineY): a marker centre, else the darkest 5 x 36 strip; none when faint. */
export function findVerticalGuideX(gray: GrayPlane, columnX: number, lineY: number): number | null {
  const centre = findGuideMarkerCenter(gray, columnX, lineY, 20, 20);
  if (centre) return centre.x;
  let bestInk = Number.NEGATIVE_INFINITY;
  let bestX = columnX;
  for (let c = columnX - 18; c <= columnX + 18; c++) {
    const ink = darkInk(gray, c - 2, lineY - 18, c + 3, lineY + 18);
    if (ink > bestInk) {
      bestInk = ink;
      bestX = c;
    }
  }
  return bestInk > 8 ? bestX : null;
}

/** The row marker near (searchX, rowY): a marker centre, else the best isolated dark square; none when faint. */
export function findHorizontalGuidePoint(gray: GrayPlane, searchX: number, rowY: number): GuidePoint | null {
  const centre = findGuideMarkerCenter(gray, searchX, rowY, 14, 16);
  if (centre) return centre;
  let bestScore = Number.NEGATIVE_INFINITY;
  let bestX = searchX;
  let bestY = rowY;
  for (let i = rowY - 14; i <= rowY + 14; i++) {
    for (let j = searchX - 12; j <= searchX + 12; j += 2) {
      const core = darkInk(gray, j - 5, i - 5, j + 6, i + 6);
      const around =
        darkInk(gray, j - 18, i - 5, j - 8, i + 6) +
        darkInk(gray, j + 8, i - 5, j + 18, i + 6) +
        darkInk(gray, j - 5, i - 16, j + 6, i - 8) +
        darkInk(gray, j - 5, i + 8, j + 6, i + 16);
      const score = core - 0.22 * around;
      if (score > bestScore) {
        bestScore = score;
        bestX = j;
        bestY = i;
      }
    }
  }
  return bestScore > 14 ? { x: bestX, y: bestY } : null;
}

/** Sorted Ys with every value kept that lies at least `gap` below the last kept one. */
export function uniqueGuideYs(ys: readonly number[], gap: number): number[] {
  if (ys.length === 0) return [];
  const sorted = [...ys].sort((a, b) => a - b);
  const kept = [sorted[0]!];
  for (const y of sorted) if (y - kept[kept.length - 1]! >= gap) kept.push(y);
  return kept;
}

/** Upper median of integers (index n div 2 of a sorted copy); none for an empty list. */
export function medianValue(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** `medianValue` clamped to -45..45. */
export function medianOffset(values: readonly number[]): number | null {
  const median = medianValue(values);
  return median === null ? null : Math.min(Math.max(median, -45), 45);
}

/** Finds the column guides and row markers of a canvas and sums up where they lie. */
export function calibrationStats(
  gray: GrayPlane,
  layout: SurveyLayout,
  options: { readonly deadline?: ScanDeadline | null } = {},
): CalibrationStats {
  const deadline = options.deadline ?? null;
  const columnOffsets: number[] = [];
  const guideLists = (templateXs: readonly number[]) => {
    const top: (number | null)[] = new Array(templateXs.length).fill(null);
    const bottom: (number | null)[] = new Array(templateXs.length).fill(null);
    const searched = Math.min(layout.choiceCount, templateXs.length);
    for (let c = 0; c < searched; c++) {
      deadline?.check(ScanStage.columnMarkerCalibration);
      const x = templateXs[c]!;
      top[c] = findVerticalGuideX(gray, x, layout.topMarkerY);
      bottom[c] = findVerticalGuideX(gray, x, layout.bottomMarkerY);
      if (top[c] !== null) columnOffsets.push(top[c]! - x);
      if (bottom[c] !== null) columnOffsets.push(bottom[c]! - x);
    }
    return [top, bottom] as const;
  };
  const [leftTopGuideXs, leftBottomGuideXs] = guideLists(layout.leftXs);
  const [rightTopGuideXs, rightBottomGuideXs] = guideLists(layout.rightXs);
  const medianColumnOffset = medianOffset(columnOffsets);
  const offset = medianColumnOffset ?? 0;

  const rowOffsets: number[] = [];
  const leftYs: number[] = [];
  const rightYs: number[] = [];
  const leftRowGuidePoints: (GuidePoint | null)[] = [];
  const rightRowGuidePoints: (GuidePoint | null)[] = [];
  for (const rowY of layout.rowYs) {
    deadline?.check(ScanStage.rowMarkerCalibration);
    const left = findHorizontalGuidePoint(gray, layout.leftMarkerX + offset, rowY);
    const right = findHorizontalGuidePoint(gray, layout.middleMarkerX + offset, rowY);
    leftRowGuidePoints.push(left);
    rightRowGuidePoints.push(right);
    if (left) {
      leftYs.push(left.y);
      rowOffsets.push(left.y - rowY);
    }
    if (right) {
      rightYs.push(right.y);
      rowOffsets.push(right.y - rowY);
    }
  }
  const leftRowMarkerCount = uniqueGuideYs(leftYs, 18).length;
  const rightRowMarkerCount = uniqueGuideYs(rightYs, 18).length;
  return Object.freeze({
    medianColumnOffset,
    medianRowOffset: medianOffset(rowOffsets),
    columnGuideCount: columnOffsets.length,
    rowMarkerCount: leftRowMarkerCount + rightRowMarkerCount,
    leftRowMarkerCount,
    rightRowMarkerCount,
    leftTopGuideXs,
    leftBottomGuideXs,
    rightTopGuideXs,
    rightBottomGuideXs,
    leftRowGuidePoints,
    rightRowGuidePoints,
  });
}

/** Enough column guides: 3 for one choice, 6 for two to five (of up to 4 x choices). */
export function hasUsableColumnMarkers(stats: CalibrationStats, layout: SurveyLayout): boolean {
  return stats.columnGuideCount >= Math.min(6, Math.max(3, Math.ceil(0.75 * 4 * layout.choiceCount)));
}

/** At least 24 row markers, 12 on each line. */
export function hasEnoughRowMarkers(stats: CalibrationStats, _layout: SurveyLayout): boolean {
  return stats.rowMarkerCount >= 24 && stats.leftRowMarkerCount >= 12 && stats.rightRowMarkerCount >= 12;
}

/** Enough row markers, or at least 18 with 8 on the weaker line or 13 on the stronger one. */
export function hasUsableRowMarkers(stats: CalibrationStats, layout: SurveyLayout): boolean {
  if (hasEnoughRowMarkers(stats, layout)) return true;
  const weaker = Math.min(stats.leftRowMarkerCount, stats.rightRowMarkerCount);
  const stronger = Math.max(stats.leftRowMarkerCount, stats.rightRowMarkerCount);
  return stats.rowMarkerCount >= 18 && (weaker >= 8 || stronger >= 13);
}

/** The 30-question layout sets no further requirement on its last rows. */
export function hasUsableTailRows(_stats: CalibrationStats, _layout: SurveyLayout): boolean {
  return true;
}

/**
 * Dark blobs of the answer region (8-connected pixels darker than 150) shaped like guide markers, in the
 * order their first pixel was met; the fallback source of guides.
 */
export function guideMarkersInAnswerRegion(
  gray: GrayPlane,
  layout: SurveyLayout,
  deadline: ScanDeadline | null,
): GuideMarker[] {
  const region = layout.answerRegion;
  const x0 = Math.min(Math.max(Math.floor(region.left), 0), gray.width - 1);
  const y0 = Math.min(Math.max(Math.floor(region.top), 0), gray.height - 1);
  const x1 = Math.min(Math.max(Math.ceil(region.right), 0), gray.width);
  const y1 = Math.min(Math.max(Math.ceil(region.bottom), 0), gray.height);
  if (x1 - x0 < 40 || y1 - y0 < 80) return [];
  const stage = ScanStage.answerGridMarkerExtraction;
  const labeller = new BlobLabeller(gray, {
    darkBelow: 150,
    connectivity: 8,
    order: 'stack',
    window: { x0, y0, x1, y1 },
    deadline,
    stage,
  });
  const markers: GuideMarker[] = [];
  labeller.scan(
    (blob) => {
      const width = blob.maxX - blob.minX + 1;
      const height = blob.maxY - blob.minY + 1;
      const n = blob.pixelCount;
      const fillRatio = n / Math.max(1, width * height);
      const aspect = width / Math.max(1, height);
      if (n < 14 || n > 420 || width < 4 || width > 28 || height < 4 || height > 28) return;
      if (aspect < 0.45 || aspect > 2.2 || fillRatio < 0.34) return;
      markers.push(
        Object.freeze({
          centerX: blob.sumX / n,
          centerY: blob.sumY / n,
          width,
          height,
          pixelCount: n,
          fillRatio,
        }),
      );
    },
    { deadline, stage, everyRows: ScanCheckCadence.answerRegionRows },
  );
  return markers;
}

/** The region marker that best fits a guide expected at (x, y), within 30 px across and `tolerance` down. */
export function nearestGuideMarker(
  markers: readonly GuideMarker[],
  x: number,
  y: number,
  tolerance: number,
): GuideMarker | null {
  let best: GuideMarker | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const m of markers) {
    if (Math.abs(m.centerX - x) > 30 || Math.abs(m.centerY - y) > tolerance) continue;
    const score =
      0.35 * m.pixelCount +
      38 * m.fillRatio -
      1.25 * Math.hypot(m.centerX - x, m.centerY - y) -
      3 * Math.abs(m.width - m.height) -
      0.8 * (Math.abs(m.width - 10) + Math.abs(m.height - 10));
    if (score > bestScore) {
      bestScore = score;
      best = m;
    }
  }
  return best && bestScore > 2 ? best : null;
}

/** Completes a guide line from found positions (the answer grid's guide-line resolution). */
export type GuideLineResolver = (
  templatePositions: readonly number[],
  found: readonly (number | null)[],
  offset: number,
  limit: number,
) => number[];

/**
 * Column guide Xs of one block on one marker line from region markers, completed by `resolve` (the
 * answer grid passes its guide-line resolution; taking it as an argument keeps the modules acyclic).
 */
export function columnXsFromRegionMarkers(
  markers: readonly GuideMarker[],
  templateXs: readonly number[],
  lineY: number,
  medianColumnOffset: number | null,
  resolve: GuideLineResolver,
): number[] {
  const m = medianColumnOffset ?? 0;
  const found = templateXs.map((x) => {
    const marker = nearestGuideMarker(markers, x + m, lineY, 24);
    return marker ? roundHalfAwayFromZero(marker.centerX) : null;
  });
  return resolve(templateXs, found, m, 800);
}

/** Row-marker points of one line from region markers; none where no marker fits. */
export function rowGuidePointsFromRegionMarkers(
  markers: readonly GuideMarker[],
  lineX: number,
  templateRowYs: readonly number[],
  medianColumnOffset: number | null,
): (GuidePoint | null)[] {
  const m = medianColumnOffset ?? 0;
  return templateRowYs.map((y) => {
    const marker = nearestGuideMarker(markers, lineX + m, y, 18);
    return marker
      ? { x: roundHalfAwayFromZero(marker.centerX), y: roundHalfAwayFromZero(marker.centerY) }
      : null;
  });
}
