// Whether a normalised canvas shows the session's form, printed for its number of questions and placed
// well enough to read; on success it hands over the calibrated answer grid.

import type { NormalizedScanContext } from '../page/perspective_warp';
import type { ReadingConfig } from '../reading/answer_attempts';
import { averageGrayInRing, bubbleCenterFitScore, medianDouble } from '../reading/bubble_rings';
import { bubbleShadeEvidence, FULL_VERTICAL_CLEARANCE } from '../reading/bubble_shade_evidence';
import { darkInk } from '../toolkit/ink';
import type { GrayPlane } from '../toolkit/plane';
import { clamp } from '../toolkit/rounding';
import { type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { calibratedGrid } from './answer_grid';
import {
  type AnswerGrid,
  FormTemplateGeometry,
  layoutFor,
  type SurveyLayout,
  templateX,
  templateY,
  templateYDistance,
} from './form_template_geometry';
import {
  type CalibrationStats,
  calibrationStats,
  hasUsableColumnMarkers,
  hasUsableRowMarkers,
  hasUsableTailRows,
  uniqueGuideYs,
} from './guide_markers';

/** The outcome of analysing one canvas, in declaration order. */
const CandidateDispositions = [
  'ready',
  'normalizationFailed',
  'wrongForm',
  'wrongQuestionCount',
  'ambiguousForm',
] as const;
export type CandidateDisposition = (typeof CandidateDispositions)[number];

export interface CandidateAnalysis {
  readonly context: NormalizedScanContext;
  readonly layout: SurveyLayout;
  readonly disposition: CandidateDisposition;
  /** Present for ready, wrongQuestionCount, and normalizationFailed from the ring-support test. */
  readonly grid: AnswerGrid | null;
}

export interface TemplateValidation {
  readonly valid: boolean;
  readonly orientationScore: number;
}

export interface RowStructureEvidence {
  /** 30, 50 or none. */
  readonly questionCount: number | null;
}

/** The form configuration the analysis reads: the scale, the question count and the included count. */
export interface FormConfig extends ReadingConfig {
  readonly questionCount: number;
}

/**
 * The user's sentence for a form-related disposition, or none for ready and normalizationFailed (the
 * engine keeps it as its error text and ends the page check when there is one).
 */
export function formDispositionMessage(disposition: CandidateDisposition, config: FormConfig): string | null {
  switch (disposition) {
    case 'wrongForm':
      return `This session requires the ${config.questionCount}Q form.`;
    case 'wrongQuestionCount':
      return `This session requires the ${config.includedQuestionCount}-question form.`;
    case 'ambiguousForm':
      return 'Could not identify a valid 30Q form.';
    default:
      return null;
  }
}

/** Identifies and validates the form on one canvas; first decision wins. */
export function analyzeSelectedLayout(
  context: NormalizedScanContext,
  config: FormConfig,
  deadline: ScanDeadline | null,
): CandidateAnalysis {
  const gray = context.gray;
  const layout = layoutFor(config);
  const result = (disposition: CandidateDisposition, grid: AnswerGrid | null = null): CandidateAnalysis =>
    Object.freeze({ context, layout, disposition, grid });
  if (context.formTypeQuestionCount === null) return result('ambiguousForm');
  if (context.formTypeQuestionCount !== layout.questionCount) return result('wrongForm');
  const structure = rowStructureEvidence(gray);
  deadline?.check(ScanStage.rowStructureDetection);
  if (structure.questionCount === 50) return result('ambiguousForm');
  const stats = calibrationStats(gray, layout, { deadline });
  deadline?.check(ScanStage.selectedLayoutCalibration);
  const validation = validateNewTemplate(gray, layout, stats, context.orientationScore);
  if (!validation.valid || context.orientationScore <= -0.12) return result('normalizationFailed');
  if (
    !hasUsableColumnMarkers(stats, layout) ||
    !hasUsableRowMarkers(stats, layout) ||
    !hasUsableTailRows(stats, layout)
  ) {
    return result('normalizationFailed');
  }
  const grid = calibratedGrid(gray, layout, stats, deadline, config.includedQuestionCount);
  deadline?.check(ScanStage.answerGridCalibration);
  if (!grid) return result('normalizationFailed');
  if (!matchesPrintedQuestionBoundary(gray, grid, layout, config.includedQuestionCount)) {
    return result('wrongQuestionCount', grid);
  }
  if (!answerGridHasBubbleRingSupport(gray, grid, layout, config.includedQuestionCount)) {
    return result('normalizationFailed', grid);
  }
  return result('ready', grid);
}

/** Valid when upright enough, printed content is where the template has it and the guides suffice. */
function validateNewTemplate(
  gray: GrayPlane,
  layout: SurveyLayout,
  stats: CalibrationStats,
  orientationScore: number,
): TemplateValidation {
  const area = FormTemplateGeometry.printedContentArea;
  const ink = darkInk(
    gray,
    templateX(area.left),
    templateY(area.top),
    templateX(area.right),
    templateY(area.bottom),
  );
  const valid =
    orientationScore > -0.15 &&
    ink >= 5 &&
    hasUsableColumnMarkers(stats, layout) &&
    hasUsableRowMarkers(stats, layout);
  return Object.freeze({ valid, orientationScore });
}

/** Recognises the row spacing of this form (30) or of a 50-question form from the printed row markers. */
export function rowStructureEvidence(gray: GrayPlane): RowStructureEvidence {
  const g = FormTemplateGeometry;
  const y0 = templateY(g.rowMarkerSearchBand.top);
  const y1 = templateY(g.rowMarkerSearchBand.bottom);
  const left = observedRowMarkerCenters(gray, templateX(g.leftRowMarkerX), y0, y1);
  const middle = observedRowMarkerCenters(gray, templateX(g.middleRowMarkerX), y0, y1);
  const pitches: number[] = [];
  for (const line of [left, middle]) {
    for (let i = 1; i < line.length; i++) {
      const pitch = line[i]! - line[i - 1]!;
      if (pitch >= 16 && pitch <= 48) pitches.push(pitch);
    }
  }
  const median = medianDouble(pitches);
  const d30 = median === null ? Infinity : Math.abs(median - templateYDistance(g.rowPitch));
  const d50 = median === null ? Infinity : Math.abs(median - templateYDistance(g.rowPitch50Question));
  const n = Math.min(left.length, middle.length);
  let questionCount: number | null = null;
  if (n >= 8 && d50 <= 4.5 && d30 > d50) questionCount = 50;
  else if (n >= 7 && d30 <= 5.5 && d30 < d50) questionCount = g.questionCount;
  return Object.freeze({ questionCount });
}

/** Response of an isolated square marker at (x', y) for the best of 15 positions across the line. */
function rowMarkerResponse(gray: GrayPlane, x: number, y: number): number {
  let best = 0;
  for (let xo = x - 22; xo <= x + 22; xo += 3) {
    const core = darkInk(gray, xo - 5, y - 5, xo + 6, y + 6);
    const sides = darkInk(gray, xo - 18, y - 5, xo - 8, y + 6) + darkInk(gray, xo + 8, y - 5, xo + 18, y + 6);
    const ends = darkInk(gray, xo - 5, y - 17, xo + 6, y - 9) + darkInk(gray, xo - 5, y + 9, xo + 6, y + 17);
    const response = core - 0.18 * sides - 0.08 * ends;
    if (response > best) best = response;
  }
  return best;
}

/** Centres of the printed row markers along a marker line, at least 13 px apart. */
function observedRowMarkerCenters(gray: GrayPlane, x: number, y0: number, y1: number): number[] {
  const peaks: number[] = [];
  let runStart = -1;
  let runLast = -1;
  let peakY = -1;
  let peak = 0;
  const closeRun = () => {
    if (runStart >= 0 && runLast - runStart > 2 && peak > 16) peaks.push(peakY);
    runStart = -1;
  };
  for (let y = y0; y <= y1; y += 2) {
    const response = rowMarkerResponse(gray, x, y);
    if (response > 11) {
      if (runStart < 0) {
        runStart = y;
        peak = response;
        peakY = y;
      } else if (response > peak) {
        peak = response;
        peakY = y;
      }
      runLast = y;
    } else {
      closeRun();
    }
  }
  closeRun();
  return uniqueGuideYs(peaks, 13);
}

/** The last included question's row is printed and the next question's row is masked. */
function matchesPrintedQuestionBoundary(
  gray: GrayPlane,
  grid: AnswerGrid,
  layout: SurveyLayout,
  includedQuestionCount: number,
): boolean {
  const q = clamp(includedQuestionCount, 1, layout.questionCount);
  if (!hasPrintedBubbleRow(gray, grid, layout, q)) return false;
  return q === layout.questionCount || !hasPrintedBubbleRow(gray, grid, layout, q + 1);
}

function questionRow(grid: AnswerGrid, layout: SurveyLayout, q: number) {
  if (q < 1 || q > layout.questionCount) return null;
  const left = q <= layout.rowsPerColumn;
  const row = left ? q - 1 : q - layout.rowsPerColumn - 1;
  if (row >= grid.rowYs.length) return null;
  return left
    ? { xs: grid.leftXsForRow(row), ys: grid.leftYsForRow(row) }
    : { xs: grid.rightXsForRow(row), ys: grid.rightYsForRow(row) };
}

/** How many of question q's bubbles show a printed ring outline. */
function printedBubbleRowEvidenceCount(
  gray: GrayPlane,
  grid: AnswerGrid,
  layout: SurveyLayout,
  q: number,
): number {
  const row = questionRow(grid, layout, q);
  if (!row) return 0;
  const n = Math.min(row.ys.length, row.xs.length, layout.choiceCount);
  let printed = 0;
  for (let j = 0; j < n; j++) if (bubblePrintedOutlineScore(gray, row.xs[j]!, row.ys[j]!) >= 0.04) printed++;
  return printed;
}

/** Whether question q's row is printed: all its bubbles but two (at least two) show their outline. */
function hasPrintedBubbleRow(gray: GrayPlane, grid: AnswerGrid, layout: SurveyLayout, q: number): boolean {
  const row = questionRow(grid, layout, q);
  if (!row) return false;
  const n = Math.min(row.ys.length, row.xs.length, layout.choiceCount);
  return printedBubbleRowEvidenceCount(gray, grid, layout, q) >= Math.min(Math.max(n - 2, 2), n);
}

/** Dark share of the left and right arcs of a printed ring around (x, y). */
function bubblePrintedOutlineScore(gray: GrayPlane, x: number, y: number): number {
  const { width, height, data } = gray;
  const threshold = Math.min(165, averageGrayInRing(gray, x, y, 18, 25) - 34);
  let kept = 0;
  let dark = 0;
  for (let py = Math.max(y - 17, 0); py <= Math.min(y + 17, height - 1); py += 2) {
    const dy = py - y;
    if (Math.abs(dy) > 6) continue;
    for (let px = Math.max(x - 17, 0); px <= Math.min(x + 17, width - 1); px += 2) {
      const dx = px - x;
      const d2 = dx * dx + dy * dy;
      if (d2 <= 89 || d2 > 260 || Math.abs(dx) <= 7) continue;
      kept++;
      if (data[py * width + px]! < threshold) dark++;
    }
  }
  return kept === 0 ? 0 : dark / kept;
}

/** The distinct rows 0, r/4, r/2, 3r/4 and r - 1 of a block of r rows, ascending. */
export function ringSupportSampleRows(rowCount: number): number[] {
  const r = rowCount;
  const rows = new Set<number>();
  for (const v of [0, Math.floor(r / 4), Math.floor(r / 2), Math.floor((3 * r) / 4), r - 1]) {
    if (v >= 0 && v < r) rows.add(v);
  }
  return [...rows].sort((a, b) => a - b);
}

/** Every active column shows printed rings (or shading that hides them) in the sampled rows. */
export function answerGridHasBubbleRingSupport(
  gray: GrayPlane,
  grid: AnswerGrid,
  layout: SurveyLayout,
  includedQuestionCount: number,
): boolean {
  const c = clamp(layout.choiceCount, 1, Math.min(grid.leftXs.length, grid.rightXs.length));
  const q = clamp(includedQuestionCount, 1, layout.questionCount);
  const leftRows = Math.min(layout.rowsPerColumn, q);
  const rightRows = Math.max(0, q - layout.rowsPerColumn);
  if (!sideGridHasBubbleRingSupport(gray, grid, ringSupportSampleRows(leftRows), c, true)) return false;
  return (
    rightRows === 0 || sideGridHasBubbleRingSupport(gray, grid, ringSupportSampleRows(rightRows), c, false)
  );
}

/** Ring support of one block over its sample rows. */
function sideGridHasBubbleRingSupport(
  gray: GrayPlane,
  grid: AnswerGrid,
  sampleRows: readonly number[],
  choiceCount: number,
  leftBlock: boolean,
): boolean {
  const c = choiceCount;
  const need = Math.min(Math.max(c - 2, 2), c);
  const columns = new Array<number>(c).fill(0);
  let goodRows = 0;
  for (const row of sampleRows) {
    const xs = leftBlock ? grid.leftXsForRow(row) : grid.rightXsForRow(row);
    if (xs.length < c) return false;
    const ys = leftBlock ? grid.leftYsForRow(row) : grid.rightYsForRow(row);
    const rowY = leftBlock ? grid.leftYForRow(row) : grid.rightYForRow(row);
    let count = 0;
    for (let j = 0; j < c; j++) {
      const x = xs[j]!;
      const y = j < ys.length ? ys[j]! : rowY;
      let supported = bubbleCenterFitScore(gray, x, y) >= 0.12;
      if (!supported) {
        // A shaded bubble hides its printed ring.
        const e = bubbleShadeEvidence(gray, x, y, null, FULL_VERTICAL_CLEARANCE);
        supported = e.isAnswerLike || e.isStrongAnswerLike;
      }
      if (supported) {
        columns[j]!++;
        count++;
      }
    }
    if (count >= need) goodRows++;
  }
  const rows = sampleRows.length;
  if (rows === 0) return false;
  if (columns.some((n) => n < Math.max(1, Math.ceil(0.42 * rows)))) return false;
  return goodRows >= Math.max(1, Math.ceil(0.6 * rows));
}
