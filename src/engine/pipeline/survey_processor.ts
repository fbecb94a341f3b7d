// Reads one photographed page from start to end: decode, prepare and gate, straighten (or fall back to
// cruder canvases), identify the form and calibrate its grid, read the answers, judge them, write the
// straightened picture and return the answers. Every exit closes the metrics record.

import type { AnswerMap, ConfidenceMap, DetectionPoints } from '../../data/column_codecs';
import type { SurveyConfig } from '../../data/survey_config';
import { readBytes, writeBytes } from '../../platform/files';
import { decodeImageScaled, encodeJpegRgb, readImageHeader } from '../../platform/image_codec';
import { responseOverlayGrid } from '../form/answer_grid';
import {
  analyzeSelectedLayout,
  type CandidateAnalysis,
  type CandidateDisposition,
  formDispositionMessage,
} from '../form/form_identification';
import {
  type AnswerGrid,
  canonicalAnswerGrid,
  FormTemplateGeometry,
  layoutFor,
  type SurveyLayout,
} from '../form/form_template_geometry';
import {
  type NormalizedScanContext,
  normalizedScanContext,
  resizedCanvas,
  topAnchoredDiagnosticNormalization,
  warpFromQuad,
} from '../page/perspective_warp';
import {
  decodeSourceForScan,
  prepareSourceForScan,
  qualityIssueForPreparedSource,
  type SourceImageCodec,
  SourceQualityMessage,
} from '../page/source_preparation';
import { controlledSupportGray } from '../page/support_rendition';
import { type VerificationCounters, verificationCounters } from '../reading/answer_attempts';
import { readAnswersAt, readingFootprint, type ScanAttempt } from '../reading/answer_reading';
import { answerGridPoints, hasCompleteDetectionPoints } from '../reading/bubble_rings';
import { debugPrint } from '../toolkit/debug_log';
import type { Plane, RgbPlane } from '../toolkit/plane';
import { type MicrosClock, ScanBudgetExceeded, ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import {
  logTiming,
  lowConfidenceCount,
  ScanMetricsRecorder,
  ScanPerformanceMetrics,
  StageClock,
  scanTimingBudgetLine,
  scanTimingDecodeSuffix,
  scanTimingStrongResultLine,
  scanTimingTotalLine,
} from './scan_performance';

/** User-facing sentences the driver leaves itself (the gate's and the form's come from their stages). */
export const ScanMessage = {
  fileNotSupported: SourceQualityMessage.fileNotSupported,
  cornersNotVisible: SourceQualityMessage.cornersNotVisible,
  moveCloserOrBack: SourceQualityMessage.moveCloserOrBack,
  blurryAlignment: 'Blurry alignment markers. Please retake the photo with the full form flat.',
  contaminated:
    'Too many dark marks and shadows were detected. Retake the form under even lighting and straighten the paper to avoid shadows and dark areas.',
  unverifiable: 'Some answers could not be verified reliably. Please retake the photo.',
  noAnswers: 'No valid answers were detected. Please take another photo.',
  timedOut: 'Processing took too long. Try again.',
} as const;

/** JPEG quality of the straightened page picture. */
const CROPPED_JPEG_QUALITY = 95;

/** The engine's result for a page that was read; made only on success and never changed. */
export interface ScanProcessingResult {
  readonly results: AnswerMap;
  readonly confidence: ConfidenceMap;
  readonly originalResults: AnswerMap;
  readonly originalConfidence: ConfidenceMap;
  /** The written JPEG; none when no picture was asked for. */
  readonly croppedPath: string | null;
  readonly questionCount: number;
  readonly activityQuestions: ReadonlySet<number>;
}

/** Everything one page check found; made once at its end and never changed. */
export interface ScanOutcome {
  /** The one user-facing sentence of a failed page check; empty on success. */
  readonly errorMessage: string;
  /** The answers of a page that was read; none otherwise. */
  readonly result: ScanProcessingResult | null;
  readonly performance: ScanPerformanceMetrics;
  /** Bubble centres on the 800 x 1000 canvas, once the answer grid was known (also when a later step failed). */
  readonly detectionPoints: DetectionPoints;
  /** How often the reading stages checked their answers. */
  readonly counters: Readonly<VerificationCounters>;
}

/** What the driver reads and writes through: the platform's files and image codec unless a test swaps them. */
export interface SurveyProcessorIo extends SourceImageCodec {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  encodeJpegRgb(image: RgbPlane, quality: number): Promise<Uint8Array>;
  /** Monotonic microseconds for the budget and the stage clocks. */
  readonly clock?: MicrosClock;
}

const _platformIo: SurveyProcessorIo = {
  readBytes,
  writeBytes,
  readImageHeader,
  decodeImageScaled,
  encodeJpegRgb,
};

// What a page check gathers on its way; frozen into its `ScanOutcome` at the end.
interface _ScanRun {
  errorMessage: string;
  detectionPoints: DetectionPoints;
  readonly counters: VerificationCounters;
  readonly metrics: ScanMetricsRecorder;
}

/** The engine object: one page check per call, no state carried from one call to the next. */
export class SurveyProcessor {
  private readonly io: SurveyProcessorIo;

  constructor(io: SurveyProcessorIo = _platformIo) {
    this.io = io;
  }

  /** The fixed template layout on the 800 x 1000 canvas. */
  layoutFor(config: Pick<SurveyConfig, 'scale'>): SurveyLayout {
    return layoutFor(config);
  }

  /** The uncalibrated grid straight from the layout. */
  canonicalAnswerGrid(layout: SurveyLayout): AnswerGrid {
    return canonicalAnswerGrid(layout);
  }

  /** The calibrated grid of a stored picture, or the canonical grid when it cannot be calibrated. */
  responseOverlayGrid(picture: Plane, layout: SurveyLayout): AnswerGrid {
    return responseOverlayGrid(picture, layout);
  }

  /** Whether stored points are exactly the included questions' bubbles, all on the canvas. */
  hasCompleteDetectionPoints(
    points: DetectionPoints,
    layout: SurveyLayout,
    includedQuestionCount: number,
  ): boolean {
    return hasCompleteDetectionPoints(points, layout, includedQuestionCount);
  }

  /**
   * Reads the photo at `path`: the outcome holds its answers, or none with the sentence in `errorMessage`. The
   * straightened page is written as JPEG to `croppedPath` (when given) only for a page that was read.
   * An unreadable file, a failed write or an unexpected fault is thrown, after the metrics are closed and logged.
   */
  async scanAndCrop(config: SurveyConfig, path: string, croppedPath: string | null): Promise<ScanOutcome> {
    const deadline = new ScanDeadline(undefined, this.io.clock);
    const run: _ScanRun = {
      errorMessage: '',
      detectionPoints: [],
      counters: verificationCounters(),
      metrics: new ScanMetricsRecorder(),
    };
    let result: ScanProcessingResult | null = null;
    let performance: ScanPerformanceMetrics = ScanPerformanceMetrics.initial;
    try {
      result = await this.scanSteps(config, path, croppedPath, deadline, run);
    } catch (error) {
      if (!(error instanceof ScanBudgetExceeded)) throw error;
      run.errorMessage = ScanMessage.timedOut;
      run.metrics.timedOut = true;
      debugPrint(scanTimingBudgetLine(config.questionCount, error.stage));
    } finally {
      performance = run.metrics.finish(deadline);
      debugPrint(scanTimingTotalLine(config.questionCount, performance, run.counters.targetedCheckCount));
    }
    return Object.freeze({
      errorMessage: run.errorMessage,
      result,
      performance,
      detectionPoints: run.detectionPoints,
      counters: Object.freeze({ ...run.counters }),
    });
  }

  /**
   * Reads and decodes the photo at the scan size; none when it is not a supported picture. Its own call,
   * so the file's bytes are garbage once it returns.
   */
  private async decodeStep(path: string, q: number, deadline: ScanDeadline): Promise<RgbPlane | null> {
    const stage = new StageClock(this.io.clock);
    const bytes = await this.io.readBytes(path);
    // The photo is decoded straight to the scan size; its own size, from the header, is for the timing line.
    let sourceWidth = 0;
    let sourceHeight = 0;
    const codec: SourceImageCodec = {
      readImageHeader: (data) => {
        const header = this.io.readImageHeader(data);
        sourceWidth = header?.width ?? 0;
        sourceHeight = header?.height ?? 0;
        return header;
      },
      decodeImageScaled: (data, maxSide) => this.io.decodeImageScaled(data, maxSide),
    };
    const scanImage = await decodeSourceForScan(bytes, codec);
    if (!scanImage) {
      stage.stop();
      logTiming(q, 'decode', stage, scanTimingDecodeSuffix(null));
      return null;
    }
    deadline.check(ScanStage.decode);
    deadline.check(ScanStage.sourceResize);
    stage.stop();
    logTiming(
      q,
      'decode',
      stage,
      scanTimingDecodeSuffix({
        bytes: bytes.length,
        sourceWidth,
        sourceHeight,
        scanWidth: scanImage.width,
        scanHeight: scanImage.height,
      }),
    );
    return scanImage;
  }

  /** Starts encoding the context's colour canvas for `croppedPath`; none without a path. */
  private encodePicture(
    context: NormalizedScanContext,
    croppedPath: string | null,
  ): Promise<Uint8Array> | null {
    if (croppedPath === null) return null;
    const encoding = this.io.encodeJpegRgb(context.image, CROPPED_JPEG_QUALITY);
    // Awaited only for a page that is read; a page refused before then leaves its encoding unused.
    encoding.catch(() => {});
    return encoding;
  }

  private async scanSteps(
    config: SurveyConfig,
    path: string,
    croppedPath: string | null,
    deadline: ScanDeadline,
    scan: _ScanRun,
  ): Promise<ScanProcessingResult | null> {
    const q = config.questionCount;
    const clock = this.io.clock;
    const run = scan.metrics;
    const fail = (sentence: string): null => {
      scan.errorMessage = sentence;
      return null;
    };
    // A disposition's sentence ends the check; none lets it go on.
    const formSentence = (disposition: CandidateDisposition): string | null =>
      formDispositionMessage(disposition, config);

    const scanImage = await this.decodeStep(path, q, deadline);
    if (!scanImage) return fail(ScanMessage.fileNotSupported);

    // Prepare and gate (blur and lighting only).
    let stage = new StageClock(clock);
    const source = prepareSourceForScan(scanImage, deadline);
    const lenientIssue = qualityIssueForPreparedSource(source, false);
    deadline.check(ScanStage.qualityCheck);
    stage.stop();
    logTiming(q, 'quality check', stage);
    if (lenientIssue) return fail(lenientIssue);

    if (!source.usableQuad) {
      // Diagnosis: only a form sentence or the framing sentence can come of it, never answers.
      run.resizeFallbackUsed = true;
      run.normalizationCount = 1;
      const canvas = topAnchoredDiagnosticNormalization(source, deadline) ?? resizedCanvas(source.source);
      const context = normalizedScanContext(canvas, config, deadline, true);
      run.rotatedVersionTried = context.rotationTried;
      run.evaluatedQuestionCounts.add(FormTemplateGeometry.questionCount);
      run.layoutEvaluationCount = 1;
      const analysis = analyzeSelectedLayout(context, config, deadline);
      const sentence = formSentence(analysis.disposition);
      if (sentence) return fail(sentence);
      return fail(source.quad ? ScanMessage.moveCloserOrBack : ScanMessage.cornersNotVisible);
    }

    const strictIssue = qualityIssueForPreparedSource(source, true);
    if (strictIssue) return fail(strictIssue);

    // Primary normalisation on the page quadrilateral.
    stage = new StageClock(clock);
    run.normalizationCount = 1;
    const warped = warpFromQuad(source.source, source.usableQuad, deadline);
    const primary = normalizedScanContext(warped, config, deadline, false);
    run.rotatedVersionTried = primary.rotationTried;
    stage.stop();
    logTiming(q, 'primary normalization', stage);
    run.evaluatedQuestionCounts.add(FormTemplateGeometry.questionCount);
    run.layoutEvaluationCount = 1;
    // The picture of the page (the colour canvas in the orientation that won, never the gray or support
    // rendition) is encoded while the form is analysed and its answers read, as the encoder works away from
    // this thread; it is taken, and a failed encoding raised, only for a page that was read.
    let encoding = this.encodePicture(primary, croppedPath);
    let analysis: CandidateAnalysis = analyzeSelectedLayout(primary, config, deadline);
    let sentence = formSentence(analysis.disposition);
    if (sentence) return fail(sentence);

    if (analysis.disposition === 'normalizationFailed') {
      // The page quad misled the warp: try the whole photo, unwarped.
      stage = new StageClock(clock);
      run.resizeFallbackUsed = true;
      run.normalizationCount = 2;
      const fallback = normalizedScanContext(resizedCanvas(source.source), config, deadline, true);
      run.rotatedVersionTried = run.rotatedVersionTried || fallback.rotationTried;
      run.layoutEvaluationCount = 2;
      analysis = analyzeSelectedLayout(fallback, config, deadline);
      stage.stop();
      logTiming(q, 'resize fallback', stage);
      sentence = formSentence(analysis.disposition);
      if (sentence) return fail(sentence);
    }

    const grid = analysis.grid;
    if (analysis.disposition !== 'ready' || !grid) return fail(ScanMessage.blurryAlignment);
    const context: NormalizedScanContext = analysis.context;
    if (context !== primary) encoding = this.encodePicture(context, croppedPath);

    scan.detectionPoints = answerGridPoints(grid, analysis.layout, config.includedQuestionCount);
    deadline.check(ScanStage.answerReading);

    stage = new StageClock(clock);
    run.answerReadPasses = 1;
    const support = controlledSupportGray(context.gray, deadline, readingFootprint(grid));
    const attempt: ScanAttempt = readAnswersAt(
      context.gray,
      config,
      analysis.layout,
      grid,
      deadline,
      support,
      scan.counters,
    );
    deadline.check(ScanStage.answerReading);
    stage.stop();
    logTiming(q, 'answer reading', stage);

    if (attempt.contaminated) return fail(ScanMessage.contaminated);
    if (attempt.unverifiable) return fail(ScanMessage.unverifiable);
    let answered = 0;
    for (const value of attempt.results.values()) if (value > 0) answered++;
    if (answered === 0) return fail(ScanMessage.noAnswers);

    if (croppedPath !== null && encoding) {
      const jpeg = await encoding;
      deadline.check(ScanStage.outputEncoding);
      await this.io.writeBytes(croppedPath, jpeg);
      deadline.check(ScanStage.outputWrite);
    }

    deadline.check(ScanStage.finalization);
    run.succeeded = true;
    debugPrint(
      scanTimingStrongResultLine(
        q,
        answered,
        lowConfidenceCount(attempt.results, attempt.confidence),
        context.fromFallback,
      ),
    );
    return Object.freeze({
      results: new Map(attempt.results),
      confidence: new Map(attempt.confidence),
      originalResults: new Map(attempt.originalResults),
      originalConfidence: new Map(attempt.originalConfidence),
      croppedPath,
      questionCount: FormTemplateGeometry.questionCount,
      activityQuestions: new Set(attempt.activityQuestions),
    });
  }
}
