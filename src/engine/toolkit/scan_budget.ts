// The 30-second budget of one page check. Nothing interrupts a stage from outside: stages look at the
// deadline at named points and inside their long loops, and the driver turns the exception into a sentence.

import { monotonicMicros } from '../../platform/clock';

/** The budget of one page check, in microseconds. */
const SCAN_BUDGET_MICROS = 30_000_000;

/** A monotonic microsecond source. */
export type MicrosClock = () => number;

/** Raised when the budget of a page check is spent; carries the stage that found it spent. */
export class ScanBudgetExceeded extends Error {
  readonly stage: string;

  constructor(stage: string) {
    super(`Scan budget exceeded in ${stage}`);
    this.name = 'ScanBudgetExceeded';
    this.stage = stage;
  }
}

/** The budget of one page check; its clock starts when it is made and is never reset or extended. */
export class ScanDeadline {
  readonly limitMicros: number;
  private readonly clock: MicrosClock;
  private readonly startMicros: number;
  private stoppedAtMicros: number | null = null;

  constructor(limitMicros: number = SCAN_BUDGET_MICROS, clock: MicrosClock = monotonicMicros) {
    this.limitMicros = limitMicros;
    this.clock = clock;
    this.startMicros = clock();
  }

  /** Microseconds since the deadline was made (frozen once stopped). */
  elapsedMicros(): number {
    return (this.stoppedAtMicros ?? this.clock()) - this.startMicros;
  }

  /** Whole milliseconds since the deadline was made (frozen once stopped). */
  elapsedMilliseconds(): number {
    return Math.floor(this.elapsedMicros() / 1000);
  }

  /** Whether the budget is spent: elapsed time has reached the limit. */
  isSpent(): boolean {
    return this.elapsedMicros() >= this.limitMicros;
  }

  /** Raises `ScanBudgetExceeded` with `stage` when the budget is spent. */
  check(stage: string): void {
    if (this.isSpent()) throw new ScanBudgetExceeded(stage);
  }

  /** Stops the clock; the elapsed time stays as it was at this moment. */
  stop(): void {
    if (this.stoppedAtMicros === null) this.stoppedAtMicros = this.clock();
  }
}

/**
 * Loop check at a cadence: checks `deadline` (when there is one) at iterations 0, every, 2 * every, ...
 * Routines that also serve without a budget pass null and skip their checks.
 */
export function scanDeadlineCheckEvery(
  deadline: ScanDeadline | null | undefined,
  iteration: number,
  every: number,
  stage: string,
): void {
  if (deadline && iteration % every === 0) deadline.check(stage);
}

/** Stage names at which the budget is looked at (the per-row reading stages carry the row number). */
export const ScanStage = {
  decode: 'decode',
  sourceResize: 'source resize',
  qualityCheck: 'quality check',
  answerReading: 'answer reading',
  outputEncoding: 'output encoding',
  outputWrite: 'output write',
  finalization: 'finalization',
  sourceOrientation: 'source orientation',
  sourceGrayscale: 'source grayscale',
  cornerDetection: 'corner detection',
  cornerWarp: 'corner warp',
  croppedFormDiagnosis: 'cropped-form diagnosis',
  normalization: 'normalization',
  orientation: 'orientation',
  formIdentification: 'form identification',
  rowStructureDetection: 'row-structure detection',
  selectedLayoutCalibration: 'selected-layout calibration',
  answerGridCalibration: 'answer-grid calibration',
  rowMarkerCalibration: 'row-marker calibration',
  columnMarkerCalibration: 'column-marker calibration',
  answerGridMarkerExtraction: 'answer-grid marker extraction',
  answerGridCalibrationFallback: 'answer-grid calibration fallback',
  answerGridVerification: 'answer-grid verification',
  supportTonePreparation: 'support tone preparation',
  supportToneNormalization: 'support tone normalization',
  answerPreparation: 'answer preparation',
  crossRenditionAnswerVerification: 'cross-rendition answer verification',
  targetedAnswerVerification: 'targeted answer verification',
  targetedAnswerAlignment: 'targeted answer alignment',
  targetedAnswerClassification: 'targeted answer classification',
} as const;

/** Stage name of one row of the reading pass, n = 1..15. */
export function scanStageAnswerRow(row: number): string {
  return `answer row ${row}`;
}

/** Stage name of one row of the evidence collection, n = 1..15. */
export function scanStageAnswerEvidenceRow(row: number): string {
  return `answer evidence row ${row}`;
}

/** Loop cadences of the stage routines (iterations between two looks at the budget). */
export const ScanCheckCadence = {
  cornerDetectionRows: 24,
  blobFillSteps: 2048,
  warpRows: 20,
  answerRegionRows: 16,
  supportToneTableRows: 32,
  supportToneRows: 24,
} as const;
