import {
  type AnswerGrid,
  FormTemplateGeometry,
  type SurveyLayout,
  templateX,
  templateY,
} from '../form/form_template_geometry';
import type { CanvasFootprint } from '../page/support_rendition';
import type { GrayPlane } from '../toolkit/plane';
import {
  type ScanDeadline,
  ScanStage,
  scanStageAnswerEvidenceRow,
  scanStageAnswerRow,
} from '../toolkit/scan_budget';
import {
  type AnswerEvidenceGrid,
  type AnswerRowEvidence,
  acceptedChoice,
  BLANK_ATTEMPT,
  type ChoiceAttempt,
  type ReadingConfig,
  type VerificationCounters,
} from './answer_attempts';
import { answerEvidenceLooksContaminated } from './answer_contamination';
import type { BubbleShadeEvidence, ScanToneReference } from './bubble_shade_evidence';
import { questionEvidence } from './choice_pickers';
import { pickDoubleVerifiedChoice, type QuestionReadingContext } from './double_verification';
import { calReferenceTone } from './tone_reference';

/** The outcome of one answer-reading pass. Maps are keyed by question number in row order (1, 16, 2, 17, ...). */
export interface ScanAttempt {
  readonly results: ReadonlyMap<number, number>;
  readonly confidence: ReadonlyMap<number, number>;
  /** Questions with any marking: a chosen value before acceptance, or an invalid reading. */
  readonly activityQuestions: ReadonlySet<number>;
  /** The primary evidence looked contaminated; nothing was read. */
  readonly contaminated: boolean;
  /** One question could not be verified; reading stopped in its row. */
  readonly unverifiable: boolean;
  /** The primary rendition's own accepted readings, before reconciliation with the support rendition. */
  readonly originalResults: ReadonlyMap<number, number>;
  readonly originalConfidence: ReadonlyMap<number, number>;
}

function sideEvidence(
  image: GrayPlane,
  xs: readonly number[],
  ys: readonly number[],
  rowY: number,
  count: number,
  tone: ScanToneReference | null,
): readonly BubbleShadeEvidence[] {
  return questionEvidence(image, rowY, xs.slice(0, count), ys, tone, null);
}

/** The shade evidence of every bubble of every included question in one rendition. */
function collectAnswerEvidence(
  image: GrayPlane,
  config: ReadingConfig,
  layout: SurveyLayout,
  grid: AnswerGrid,
  tone: ScanToneReference | null,
  deadline: ScanDeadline | null,
): AnswerEvidenceGrid {
  const rows: AnswerRowEvidence[] = [];
  const n = config.scale.length;
  for (let i = 0; i < grid.rowYs.length; i++) {
    deadline?.check(scanStageAnswerEvidenceRow(i + 1));
    const left =
      i + 1 > config.includedQuestionCount
        ? []
        : sideEvidence(image, grid.leftXsForRow(i), grid.leftYsForRow(i), grid.leftYForRow(i), n, tone);
    const right =
      layout.rowsPerColumn + i + 1 > config.includedQuestionCount
        ? []
        : sideEvidence(image, grid.rightXsForRow(i), grid.rightYsForRow(i), grid.rightYForRow(i), n, tone);
    rows.push(Object.freeze({ left, right }));
  }
  return Object.freeze({ rows });
}

function rowOrderQuestions(layout: SurveyLayout): number[] {
  const questions: number[] = [];
  for (let r = 0; r < layout.rowsPerColumn; r++) questions.push(r + 1, layout.rowsPerColumn + r + 1);
  return questions;
}

/**
 * How far from a bubble centre, or from the CAL disc's, the reading pass reads: the CAL ring reaches 28
 * px, a row-blob band 26 px beyond its first and last bubble, a long-stroke window 24, a ring 23, the
 * shade window 22; with room to spare.
 */
const READING_REACH = 32;

/**
 * What the reading pass reads of a rendition: every cell of the grid, at its own height and at its row's,
 * and the CAL disc, each within `READING_REACH`.
 */
export function readingFootprint(grid: AnswerGrid): CanvasFootprint {
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i < grid.rowYs.length; i++) {
    for (const [xs, ys, rowY] of [
      [grid.leftXsForRow(i), grid.leftYsForRow(i), grid.leftYForRow(i)],
      [grid.rightXsForRow(i), grid.rightYsForRow(i), grid.rightYForRow(i)],
    ] as const) {
      xs.forEach((x, c) => {
        points.push({ x, y: rowY });
        if (ys[c] !== undefined && ys[c] !== rowY) points.push({ x, y: ys[c]! });
      });
    }
  }
  const { calDisc } = FormTemplateGeometry;
  points.push({ x: templateX(calDisc.x), y: templateY(calDisc.y) });
  return Object.freeze({ points: Object.freeze(points), reach: READING_REACH });
}

/**
 * Reads every included question of a calibrated canvas on the primary rendition, verified against
 * the support rendition. A contaminated page or an unverifiable question ends the pass early.
 */
export function readAnswersAt(
  gray: GrayPlane,
  config: ReadingConfig,
  layout: SurveyLayout,
  grid: AnswerGrid,
  deadline: ScanDeadline | null,
  supportGray: GrayPlane | null,
  counters: VerificationCounters,
): ScanAttempt {
  deadline?.check(ScanStage.answerPreparation);
  const results = new Map<number, number>();
  const confidence = new Map<number, number>();
  const activityQuestions = new Set<number>();
  const tone = calReferenceTone(gray);
  const evidence = collectAnswerEvidence(gray, config, layout, grid, tone, deadline);
  if (answerEvidenceLooksContaminated(evidence)) {
    for (const q of rowOrderQuestions(layout)) {
      results.set(q, 0);
      confidence.set(q, 0);
    }
    return scanAttempt(results, confidence, activityQuestions, true, false, new Map(), new Map());
  }
  let supportEvidence: AnswerEvidenceGrid | null = null;
  let supportTone: ScanToneReference | null = null;
  if (supportGray) {
    supportTone = calReferenceTone(supportGray);
    const measured = collectAnswerEvidence(supportGray, config, layout, grid, supportTone, deadline);
    if (!answerEvidenceLooksContaminated(measured)) supportEvidence = measured;
  }
  const context: QuestionReadingContext = { gray, config, deadline, counters };
  const originalResults = new Map<number, number>();
  const originalConfidence = new Map<number, number>();
  const included = config.includedQuestionCount;

  const read = (
    q: number,
    rowY: number,
    xs: readonly number[],
    ys: readonly number[],
    own: readonly BubbleShadeEvidence[],
    supportOwn: readonly BubbleShadeEvidence[] | null,
  ): ChoiceAttempt => {
    if (q > included) return BLANK_ATTEMPT;
    const support =
      supportGray && supportOwn ? { image: supportGray, evidence: supportOwn, tone: supportTone } : null;
    return pickDoubleVerifiedChoice(context, rowY, xs, own, ys, q === included, support, tone);
  };
  const record = (q: number, attempt: ChoiceAttempt): void => {
    const accepted = acceptedChoice(attempt);
    results.set(q, accepted.choice);
    confidence.set(q, accepted.confidence);
    const original = acceptedChoice(attempt.primaryRendition ?? attempt);
    originalResults.set(q, original.choice);
    originalConfidence.set(q, original.confidence);
    if (attempt.choice > 0 || attempt.invalid) activityQuestions.add(q);
  };

  for (let i = 0; i < grid.rowYs.length; i++) {
    deadline?.check(scanStageAnswerRow(i + 1));
    const row = evidence.rows[i]!;
    const supportRow = supportEvidence?.rows[i] ?? null;
    const q = i + 1;
    const q2 = layout.rowsPerColumn + i + 1;
    const left = read(
      q,
      grid.leftYForRow(i),
      grid.leftXsForRow(i),
      grid.leftYsForRow(i),
      row.left,
      supportRow?.left ?? null,
    );
    const right = read(
      q2,
      grid.rightYForRow(i),
      grid.rightXsForRow(i),
      grid.rightYsForRow(i),
      row.right,
      supportRow?.right ?? null,
    );
    if (left.unverifiable || right.unverifiable) {
      return scanAttempt(results, confidence, activityQuestions, false, true, new Map(), new Map());
    }
    record(q, left);
    record(q2, right);
  }
  return scanAttempt(
    results,
    confidence,
    activityQuestions,
    false,
    false,
    originalResults,
    originalConfidence,
  );
}

function scanAttempt(
  results: Map<number, number>,
  confidence: Map<number, number>,
  activityQuestions: Set<number>,
  contaminated: boolean,
  unverifiable: boolean,
  originalResults: Map<number, number>,
  originalConfidence: Map<number, number>,
): ScanAttempt {
  return Object.freeze({
    results,
    confidence,
    activityQuestions,
    contaminated,
    unverifiable,
    originalResults,
    originalConfidence,
  });
}
