// The metrics record every page check leaves behind, and the "[ScanTiming][" diagnostic lines.

import { monotonicMicros } from '../../platform/clock';
import { FormTemplateGeometry } from '../form/form_template_geometry';
import { debugPrint } from '../toolkit/debug_log';
import type { MicrosClock, ScanDeadline } from '../toolkit/scan_budget';

/** The JSON form of `ScanPerformanceMetrics`, keys in this order. */
export interface ScanPerformanceJson {
  questionCount: number;
  elapsedMilliseconds: number;
  normalizationCount: number;
  layoutEvaluationCount: number;
  answerReadPasses: number;
  evaluatedQuestionCounts: number[];
  rotatedVersionTried: boolean;
  resizeFallbackUsed: boolean;
  timedOut: boolean;
  succeeded: boolean;
}

export interface ScanPerformanceFields {
  readonly questionCount: number;
  readonly elapsedMilliseconds: number;
  readonly normalizationCount: number;
  readonly layoutEvaluationCount: number;
  readonly answerReadPasses: number;
  readonly evaluatedQuestionCounts: readonly number[];
  readonly rotatedVersionTried: boolean;
  readonly resizeFallbackUsed: boolean;
  readonly timedOut: boolean;
  readonly succeeded: boolean;
}

/** An immutable record of one page check. */
export class ScanPerformanceMetrics implements ScanPerformanceFields {
  readonly questionCount: number;
  readonly elapsedMilliseconds: number;
  readonly normalizationCount: number;
  readonly layoutEvaluationCount: number;
  readonly answerReadPasses: number;
  readonly evaluatedQuestionCounts: readonly number[];
  readonly rotatedVersionTried: boolean;
  readonly resizeFallbackUsed: boolean;
  readonly timedOut: boolean;
  readonly succeeded: boolean;

  constructor(fields: ScanPerformanceFields) {
    this.questionCount = fields.questionCount;
    this.elapsedMilliseconds = fields.elapsedMilliseconds;
    this.normalizationCount = fields.normalizationCount;
    this.layoutEvaluationCount = fields.layoutEvaluationCount;
    this.answerReadPasses = fields.answerReadPasses;
    this.evaluatedQuestionCounts = Object.freeze(
      [...new Set(fields.evaluatedQuestionCounts)].sort((a, b) => a - b),
    );
    this.rotatedVersionTried = fields.rotatedVersionTried;
    this.resizeFallbackUsed = fields.resizeFallbackUsed;
    this.timedOut = fields.timedOut;
    this.succeeded = fields.succeeded;
    Object.freeze(this);
  }

  /** The record a processor holds before its first page check. */
  static readonly initial: ScanPerformanceMetrics = new ScanPerformanceMetrics({
    questionCount: FormTemplateGeometry.questionCount,
    elapsedMilliseconds: 0,
    normalizationCount: 0,
    layoutEvaluationCount: 0,
    answerReadPasses: 0,
    evaluatedQuestionCounts: [],
    rotatedVersionTried: false,
    resizeFallbackUsed: false,
    timedOut: false,
    succeeded: false,
  });

  /** The JSON map: exactly the ten keys, in field order; integers, a list of integers and booleans. */
  toJson(): ScanPerformanceJson {
    return {
      questionCount: this.questionCount,
      elapsedMilliseconds: this.elapsedMilliseconds,
      normalizationCount: this.normalizationCount,
      layoutEvaluationCount: this.layoutEvaluationCount,
      answerReadPasses: this.answerReadPasses,
      evaluatedQuestionCounts: [...this.evaluatedQuestionCounts],
      rotatedVersionTried: this.rotatedVersionTried,
      resizeFallbackUsed: this.resizeFallbackUsed,
      timedOut: this.timedOut,
      succeeded: this.succeeded,
    };
  }
}

/**
 * The driver's running values of one page check; `finish` stops the deadline's clock and freezes them
 * into the record (on every exit: success, sentence, spent budget or error).
 */
export class ScanMetricsRecorder {
  normalizationCount = 0;
  layoutEvaluationCount = 0;
  answerReadPasses = 0;
  rotatedVersionTried = false;
  resizeFallbackUsed = false;
  timedOut = false;
  succeeded = false;
  readonly evaluatedQuestionCounts = new Set<number>();

  finish(deadline: ScanDeadline): ScanPerformanceMetrics {
    deadline.stop();
    return new ScanPerformanceMetrics({
      questionCount: FormTemplateGeometry.questionCount,
      elapsedMilliseconds: deadline.elapsedMilliseconds(),
      normalizationCount: this.normalizationCount,
      layoutEvaluationCount: this.layoutEvaluationCount,
      answerReadPasses: this.answerReadPasses,
      evaluatedQuestionCounts: [...this.evaluatedQuestionCounts],
      rotatedVersionTried: this.rotatedVersionTried,
      resizeFallbackUsed: this.resizeFallbackUsed,
      timedOut: this.timedOut,
      succeeded: this.succeeded,
    });
  }
}

/** Answered questions (value above 0) whose confidence is below 0.62; a missing confidence counts as 0. */
export function lowConfidenceCount(
  results: ReadonlyMap<number, number>,
  confidence: ReadonlyMap<number, number>,
): number {
  let count = 0;
  for (const [question, value] of results) {
    if (value > 0 && (confidence.get(question) ?? 0) < 0.62) count++;
  }
  return count;
}

/** A stopwatch for one timed stage; feeds only the stage timing lines. */
export class StageClock {
  private readonly clock: MicrosClock;
  private readonly startMicros: number;
  private stoppedAtMicros: number | null = null;

  constructor(clock: MicrosClock = monotonicMicros) {
    this.clock = clock;
    this.startMicros = clock();
  }

  stop(): void {
    if (this.stoppedAtMicros === null) this.stoppedAtMicros = this.clock();
  }

  elapsedMilliseconds(): number {
    return Math.floor(((this.stoppedAtMicros ?? this.clock()) - this.startMicros) / 1000);
  }
}

function prefix(questionCount: number): string {
  return `[ScanTiming][${questionCount}Q] `;
}

/** "[ScanTiming][30Q] <stage>: <ms>ms<suffix>". */
export function scanTimingStageLine(
  questionCount: number,
  stage: string,
  milliseconds: number,
  suffix = '',
): string {
  return `${prefix(questionCount)}${stage}: ${milliseconds}ms${suffix}`;
}

/** "[ScanTiming][30Q] budget exceeded in <stage>". */
export function scanTimingBudgetLine(questionCount: number, stage: string): string {
  return `${prefix(questionCount)}budget exceeded in ${stage}`;
}

/** "[ScanTiming][30Q] strong result: answered=<n> lowConfidence=<n> fallback=<bool>". */
export function scanTimingStrongResultLine(
  questionCount: number,
  answered: number,
  lowConfidence: number,
  fromFallback: boolean,
): string {
  return `${prefix(questionCount)}strong result: answered=${answered} lowConfidence=${lowConfidence} fallback=${fromFallback}`;
}

/** The total line, printed once per page check, last. */
export function scanTimingTotalLine(
  questionCount: number,
  metrics: ScanPerformanceMetrics,
  targetedCheckCount: number,
): string {
  return (
    `${prefix(questionCount)}total: ${metrics.elapsedMilliseconds}ms normalizations=${metrics.normalizationCount}` +
    ` layouts=${metrics.layoutEvaluationCount} answerPasses=${metrics.answerReadPasses}` +
    ` targetedChecks=${targetedCheckCount} rotated=${metrics.rotatedVersionTried}` +
    ` fallback=${metrics.resizeFallbackUsed} success=${metrics.succeeded}`
  );
}

/** Suffix of the "decode" line: " failed", or the bytes read and the photo and scan sizes. */
export function scanTimingDecodeSuffix(
  decoded: {
    bytes: number;
    sourceWidth: number;
    sourceHeight: number;
    scanWidth: number;
    scanHeight: number;
  } | null,
): string {
  if (!decoded) return ' failed';
  return ` bytes=${decoded.bytes} source=${decoded.sourceWidth}x${decoded.sourceHeight} scan=${decoded.scanWidth}x${decoded.scanHeight}`;
}

/** Prints the stage timing line of a stopped stage clock. */
export function logTiming(questionCount: number, stage: string, clock: StageClock, suffix = ''): void {
  debugPrint(scanTimingStageLine(questionCount, stage, clock.elapsedMilliseconds(), suffix));
}
