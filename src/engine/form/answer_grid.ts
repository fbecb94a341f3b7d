// The calibrated answer grid: the printed guide markers turned into complete, ordered guide lines and
// then into bubble positions that absorb the shift, shear and uneven stretch the warp leaves behind.

import { type GrayPlane, grayFromRgb, type Plane, planeResizeNearest } from '../toolkit/plane';
import { clamp, roundHalfAwayFromZero } from '../toolkit/rounding';
import { type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { AnswerGrid, canonicalAnswerGrid, type SurveyLayout } from './form_template_geometry';
import {
  type CalibrationStats,
  calibrationStats,
  columnXsFromRegionMarkers,
  type GuidePoint,
  guideMarkersInAnswerRegion,
  hasUsableColumnMarkers,
  hasUsableRowMarkers,
  hasUsableTailRows,
  medianOffset,
  medianValue,
  rowGuidePointsFromRegionMarkers,
} from './guide_markers';

/**
 * Completes a guide line: missing guides are interpolated by index between found neighbours, follow
 * the template spacing from a found guide on one side only, or sit at the template plus the offset when
 * nothing was found. Then the line's order is enforced.
 */
export function resolveGuideLine(
  template: readonly number[],
  found: readonly (number | null)[],
  offset: number,
  limit: number,
): number[] {
  if (template.length === 0) return [];
  const at = (j: number) => found[j] ?? null;
  const values = template.map((t, j) => {
    let value: number;
    const own = at(j);
    if (own !== null) {
      value = own;
    } else {
      let p = j - 1;
      while (p >= 0 && at(p) === null) p--;
      let n = j + 1;
      while (n < template.length && at(n) === null) n++;
      const hasP = p >= 0;
      const hasN = n < template.length;
      if (hasP && hasN) value = at(p)! + ((j - p) / (n - p)) * (at(n)! - at(p)!);
      else if (hasP) value = at(p)! + t - template[p]!;
      else if (hasN) value = at(n)! + t - template[n]!;
      else value = t + offset;
    }
    return clamp(roundHalfAwayFromZero(value), 0, limit - 1);
  });
  return enforceGuideOrder(template, values, limit);
}

/** Keeps the template's order with a minimum gap of 0.55 of its (upper-median) spacing. */
export function enforceGuideOrder(
  template: readonly number[],
  values: readonly number[],
  limit: number,
): number[] {
  const v = values.slice();
  if (v.length < 2) return v;
  const spacings: number[] = [];
  for (let i = 1; i < template.length; i++) {
    const s = template[i]! - template[i - 1]!;
    if (s > 0) spacings.push(s);
  }
  if (spacings.length === 0) return v;
  const gap = Math.max(1, roundHalfAwayFromZero(0.55 * medianValue(spacings)!));
  for (let i = 1; i < v.length; i++) v[i] = Math.max(v[i]!, v[i - 1]! + gap);
  for (let i = v.length - 2; i >= 0; i--) v[i] = Math.min(v[i]!, v[i + 1]! - gap);
  return v.map((x) => clamp(x, 0, limit - 1));
}

/** Bottom guides that stray more than 9 px from the line's median shear are put back at top + shear. */
export function stabilizedBottomGuideLine(top: readonly number[], bottom: readonly number[]): number[] {
  const n = Math.min(top.length, bottom.length);
  if (n < 3) return bottom.slice();
  const d: number[] = [];
  for (let i = 0; i < n; i++) d.push(bottom[i]! - top[i]!);
  const m = medianOffset(d) ?? 0;
  return bottom.map((b, i) => (i < n && Math.abs(d[i]! - m) > 9 ? top[i]! + m : b));
}

/** A column line is sane when its spacing matches the template's and no guide strays more than 22 px. */
export function columnGuidesSane(
  line: readonly number[],
  template: readonly number[],
  medianColumnOffset: number,
) {
  if (line.length !== template.length || line.length < 2) return false;
  const spacings = (xs: readonly number[]) => xs.slice(1).map((x, i) => x - xs[i]!);
  if (Math.abs(medianValue(spacings(line))! - medianValue(spacings(template))!) >= 8) return false;
  return line.every((g, i) => Math.abs(g - medianColumnOffset - template[i]!) <= 22);
}

/**
 * Y predicted for row g from its nearest present neighbours in `points`: interpolated between both,
 * following the template from one, or the template plus the median offset.
 */
export function predictedRowMarkerY(
  points: readonly (GuidePoint | null)[],
  templateRowYs: readonly number[],
  g: number,
  medianRowOffset: number,
): number {
  let p = g - 1;
  while (p >= 0 && !points[p]) p--;
  let n = g + 1;
  while (n < points.length && !points[n]) n++;
  const hasP = p >= 0;
  const hasN = n < points.length;
  if (hasP && hasN) {
    return roundHalfAwayFromZero(points[p]!.y + ((g - p) / (n - p)) * (points[n]!.y - points[p]!.y));
  }
  if (hasN) return points[n]!.y - (templateRowYs[n]! - templateRowYs[g]!);
  if (hasP) return points[p]!.y + templateRowYs[g]! - templateRowYs[p]!;
  return templateRowYs[g]! + medianRowOffset;
}

/**
 * Drops row markers that jump away from the line's offset and from the last accepted row, or that miss
 * the position their neighbours predict, walking the rows top to bottom.
 */
export function filterRowGuideOutliers(
  points: readonly (GuidePoint | null)[],
  layout: SurveyLayout,
  expectedMarkerX: number,
): (GuidePoint | null)[] {
  const t = layout.rowYs;
  const present = points.filter((p): p is GuidePoint => p !== null);
  if (points.length !== t.length || present.length < 3) return points.slice();
  const yOffsets: number[] = [];
  const xOffsets: number[] = [];
  points.forEach((p, g) => {
    if (!p) return;
    yOffsets.push(p.y - t[g]!);
    xOffsets.push(p.x - expectedMarkerX);
  });
  const c = medianOffset(yOffsets) ?? 0;
  const d = medianOffset(xOffsets) ?? 0;
  const work = points.slice();
  let lastAccepted: number | null = null;
  for (let g = 0; g < points.length; g++) {
    const point = points[g];
    if (!point) continue;
    const h = point.y - t[g]!;
    if (Math.abs(h - c) > 15 && lastAccepted !== null && Math.abs(h - lastAccepted) > 15) {
      work[g] = null;
    } else if (
      Math.abs(point.y - predictedRowMarkerY(work, t, g, c)) > 15 ||
      Math.abs(point.x - expectedMarkerX - d) > 13
    ) {
      work[g] = null;
    } else {
      lastAccepted = h;
    }
  }
  return work;
}

/** Per row, each column's X interpolated between its top and bottom guide at the row's Y. */
export function interpolatedRowColumnXs(
  top: readonly number[],
  bottom: readonly number[],
  rowYs: readonly number[],
  layout: SurveyLayout,
): number[][] {
  const n = Math.min(top.length, bottom.length);
  return rowYs.map((y) => {
    const f = clamp((y - layout.topMarkerY) / Math.max(1, layout.bottomMarkerY - layout.topMarkerY), 0, 1);
    const xs: number[] = [];
    for (let i = 0; i < n; i++)
      xs.push(clamp(roundHalfAwayFromZero(top[i]! + (bottom[i]! - top[i]!) * f), 0, 799));
    return xs;
  });
}

/** Each column's mean of its top and bottom guide. */
function averageColumnXs(top: readonly number[], bottom: readonly number[]): number[] {
  const n = Math.min(top.length, bottom.length);
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(clamp(roundHalfAwayFromZero((top[i]! + bottom[i]!) / 2), 0, 799));
  return xs;
}

/** A copy of the grid whose every bubble carries its row's Y as its own. */
function withCellAlignedRows(_gray: GrayPlane, grid: AnswerGrid, _layout: SurveyLayout): AnswerGrid {
  const cells = (xsForRow: (r: number) => readonly number[], yForRow: (r: number) => number) =>
    grid.rowYs.map((_, r) => xsForRow(r).map(() => yForRow(r)));
  return new AnswerGrid({
    ...grid,
    leftCellYs: cells(
      (r) => grid.leftXsForRow(r),
      (r) => grid.leftYForRow(r),
    ),
    rightCellYs: cells(
      (r) => grid.rightXsForRow(r),
      (r) => grid.rightYForRow(r),
    ),
  });
}

/** The six inputs of a grid build: four resolved column lines and two lines of found row markers. */
export interface GridGuides {
  readonly leftBottom: readonly number[];
  readonly leftRowPoints: readonly (GuidePoint | null)[];
  readonly leftTop: readonly number[];
  readonly rightBottom: readonly number[];
  readonly rightRowPoints: readonly (GuidePoint | null)[];
  readonly rightTop: readonly number[];
}

/** Builds the calibrated grid from resolved guides; none when a column line is not sane. */
export function buildCalibratedGridFromGuides(
  gray: GrayPlane,
  layout: SurveyLayout,
  stats: CalibrationStats,
  guides: GridGuides,
  options: { readonly deadline?: ScanDeadline | null } = {},
): AnswerGrid | null {
  const m = stats.medianColumnOffset ?? 0;
  const mr = stats.medianRowOffset ?? 0;
  const leftTop = guides.leftTop;
  const rightTop = guides.rightTop;
  const leftBottom = stabilizedBottomGuideLine(leftTop, guides.leftBottom);
  const rightBottom = stabilizedBottomGuideLine(rightTop, guides.rightBottom);
  if (
    !columnGuidesSane(leftTop, layout.leftXs, m) ||
    !columnGuidesSane(leftBottom, layout.leftXs, m) ||
    !columnGuidesSane(rightTop, layout.rightXs, m) ||
    !columnGuidesSane(rightBottom, layout.rightXs, m)
  ) {
    return null;
  }
  const rowLine = (points: readonly (GuidePoint | null)[], markerX: number) =>
    resolveGuideLine(
      layout.rowYs,
      filterRowGuideOutliers(points, layout, m + markerX).map((p) => (p ? p.y : null)),
      mr,
      1000,
    );
  const leftRowYs = rowLine(guides.leftRowPoints, layout.leftMarkerX);
  const rightRowYs = rowLine(guides.rightRowPoints, layout.middleMarkerX);
  const grid = new AnswerGrid({
    leftXs: averageColumnXs(leftTop, leftBottom),
    rightXs: averageColumnXs(rightTop, rightBottom),
    rowYs: leftRowYs.map((y, r) => clamp(roundHalfAwayFromZero((y + (rightRowYs[r] ?? y)) / 2), 0, 999)),
    leftRowYs,
    rightRowYs,
    leftRowXs: interpolatedRowColumnXs(leftTop, leftBottom, leftRowYs, layout),
    rightRowXs: interpolatedRowColumnXs(rightTop, rightBottom, rightRowYs, layout),
    answerRegion: layout.answerRegion,
    calibrated: true,
  });
  options.deadline?.check(ScanStage.answerGridVerification);
  return withCellAlignedRows(gray, grid, layout);
}

function foundColumnGuides(stats: CalibrationStats, layout: SurveyLayout) {
  const m = stats.medianColumnOffset ?? 0;
  return {
    leftTop: resolveGuideLine(layout.leftXs, stats.leftTopGuideXs, m, 800),
    leftBottom: resolveGuideLine(layout.leftXs, stats.leftBottomGuideXs, m, 800),
    rightTop: resolveGuideLine(layout.rightXs, stats.rightTopGuideXs, m, 800),
    rightBottom: resolveGuideLine(layout.rightXs, stats.rightBottomGuideXs, m, 800),
  };
}

/**
 * The grid a scan reads, calibrated from the guide markers; when they give no sane grid, from guide-
 * shaped blobs of the answer region. None without enough column guides and row markers.
 */
export function calibratedGrid(
  gray: GrayPlane,
  layout: SurveyLayout,
  stats: CalibrationStats,
  deadline: ScanDeadline | null,
  _includedQuestionCount: number,
): AnswerGrid | null {
  if (
    !hasUsableColumnMarkers(stats, layout) ||
    stats.rowMarkerCount < Math.max(4, layout.rowsPerColumn / 4)
  ) {
    return null;
  }
  const grid = buildCalibratedGridFromGuides(
    gray,
    layout,
    stats,
    {
      ...foundColumnGuides(stats, layout),
      leftRowPoints: stats.leftRowGuidePoints,
      rightRowPoints: stats.rightRowGuidePoints,
    },
    { deadline },
  );
  if (grid) return grid;
  deadline?.check(ScanStage.answerGridCalibrationFallback);
  const markers = guideMarkersInAnswerRegion(gray, layout, deadline);
  const m = stats.medianColumnOffset;
  return buildCalibratedGridFromGuides(
    gray,
    layout,
    stats,
    {
      leftTop: columnXsFromRegionMarkers(markers, layout.leftXs, layout.topMarkerY, m, resolveGuideLine),
      leftBottom: columnXsFromRegionMarkers(
        markers,
        layout.leftXs,
        layout.bottomMarkerY,
        m,
        resolveGuideLine,
      ),
      rightTop: columnXsFromRegionMarkers(markers, layout.rightXs, layout.topMarkerY, m, resolveGuideLine),
      rightBottom: columnXsFromRegionMarkers(
        markers,
        layout.rightXs,
        layout.bottomMarkerY,
        m,
        resolveGuideLine,
      ),
      leftRowPoints: rowGuidePointsFromRegionMarkers(markers, layout.leftMarkerX, layout.rowYs, m),
      rightRowPoints: rowGuidePointsFromRegionMarkers(markers, layout.middleMarkerX, layout.rowYs, m),
    },
    { deadline },
  );
}

/**
 * The grid the results screen draws over a stored picture without complete detection points: the
 * picture recalibrated from its guide markers, else the template grid. Never fails.
 */
export function responseOverlayGrid(picture: Plane, layout: SurveyLayout): AnswerGrid {
  const sized =
    picture.width !== 800 || picture.height !== 1000 ? planeResizeNearest(picture, 800, 1000) : picture;
  const gray = sized.channels === 3 ? grayFromRgb(sized) : sized;
  const template = canonicalAnswerGrid(layout);
  const stats = calibrationStats(gray, layout);
  if (
    !hasUsableColumnMarkers(stats, layout) ||
    !hasUsableRowMarkers(stats, layout) ||
    !hasUsableTailRows(stats, layout)
  ) {
    return template;
  }
  const grid = buildCalibratedGridFromGuides(gray, layout, stats, {
    ...foundColumnGuides(stats, layout),
    leftRowPoints: stats.leftRowGuidePoints,
    rightRowPoints: stats.rightRowGuidePoints,
  });
  return grid ?? template;
}
