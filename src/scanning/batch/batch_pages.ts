// The records a batch passes from the scanner through the page checks to the review and the commit, and the pure
// rules between them: a scanner entry as a page, an engine reply as a reviewed page, the page ranges and the
// texts of the skip confirmation.

import {
  type AnswerMap,
  type ConfidenceMap,
  type DetectionPoints,
  decodeDetectionPoints,
} from '../../data/column_codecs';
import { type JsonValue, jsonNumberValue } from '../../data/json_codec';
import { type SurveyConfig, surveyQuestionCount } from '../../data/survey_config';
import type { ScanReply } from '../../engine/pipeline/scan_messages';

/** One picture the scanner answered: its path or why there is none, each trimmed, an empty text as none. */
export interface BatchScannerPage {
  readonly path: string | null;
  readonly error: string | null;
}

/** One checked page of a batch; valid when it has answers and no error. */
export interface ReviewedBatchPage {
  /** 1-based position in its batch. */
  readonly pageNumber: number;
  /** The kept copy of the photo; "" when there is none. */
  readonly path: string;
  /** Why the page cannot be used; null for a usable page. */
  readonly error: string | null;
  /** The engine ran out of its time budget on this page (only a page with an error). */
  readonly timedOut: boolean;
  readonly result: AnswerMap | null;
  readonly confidence: ConfidenceMap;
  readonly originalResults: AnswerMap;
  readonly originalConfidence: ConfidenceMap;
  readonly activityQuestions: ReadonlySet<number>;
  readonly detectionPoints: DetectionPoints;
  /** The straightened copy the engine wrote, or null. */
  readonly croppedPath: string | null;
}

/** What the review page closes with: cancel, go on, or one page to check again or photograph again. */
export interface BatchReviewDecision {
  readonly cancel: boolean;
  readonly rescanIndex: number | null;
  readonly retryIndex: number | null;
}

export const batchReviewCancel: BatchReviewDecision = Object.freeze({
  cancel: true,
  rescanIndex: null,
  retryIndex: null,
});
export const batchReviewGoOn: BatchReviewDecision = Object.freeze({
  cancel: false,
  rescanIndex: null,
  retryIndex: null,
});

/** A page of the commit that could not be stored, and why. */
export interface BatchScanFailure {
  readonly pageNumber: number;
  readonly message: string;
}

export const scannedPageUnreadableText = 'Could not read this scanned page.';
export const scannedImageMissingText = 'The scanned image could not be found.';
export const pageNotProcessedText = 'This page could not be processed.';
export const noValidAnswersText = 'No valid answers were detected. Please take another photo.';

function _trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** A map of the scanner's batch reply as a page. */
export function batchScannerPageOf(entry: unknown): BatchScannerPage {
  const fields = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  return { path: _trimmedOrNull(fields.path), error: _trimmedOrNull(fields.error) };
}

/** True when the page has answers and no error. */
export function batchPageIsValid(page: ReviewedBatchPage): boolean {
  return page.result !== null && page.error === null;
}

/** A page that cannot be used: no answers, empty maps, no straightened copy. */
export function batchProblemPage(
  pageNumber: number,
  path: string,
  error: string,
  timedOut = false,
): ReviewedBatchPage {
  return {
    pageNumber,
    path,
    error,
    timedOut,
    result: null,
    confidence: new Map(),
    originalResults: new Map(),
    originalConfidence: new Map(),
    activityQuestions: new Set(),
    detectionPoints: [],
    croppedPath: null,
  };
}

/** A reply as the workflow keeps it: maps keyed by question number, values truncated or clamped. */
export interface ConvertedScanReply {
  /** The reply's "error" text as it came ("" when missing). */
  readonly error: string;
  readonly results: AnswerMap | null;
  readonly questionCount: number | null;
  readonly confidence: ConfidenceMap;
  readonly originalResults: AnswerMap;
  readonly originalConfidence: ConfidenceMap;
  readonly activityQuestions: ReadonlySet<number>;
  readonly detectionPoints: DetectionPoints;
  readonly croppedPath: string | null;
  /** "timedOut" of the reply's performance record is true. */
  readonly timedOut: boolean;
}

function _number(value: JsonValue | undefined): number | null {
  if (value === undefined) return null;
  const number = jsonNumberValue(value);
  return number !== null && Number.isFinite(number) ? number : null;
}

/** A JSON map with text keys as numbers by question; entries whose key or value is not a number are left out. */
function _questionMap(
  value: JsonValue | undefined,
  convert: (n: number) => number,
): Map<number, number> | null {
  if (!(value instanceof Map)) return null;
  const map = new Map<number, number>();
  for (const [key, item] of value) {
    const number = _number(item);
    if (!/^-?\d+$/.test(key.trim()) || number === null) continue;
    map.set(Number(key.trim()), convert(number));
  }
  return map;
}

const _clampUnit = (n: number) => Math.min(Math.max(n, 0), 1);

/** The reply converted: answers truncated, confidences held to 0..1, activity kept to questions 1 to 30. */
export function convertScanReply(reply: ScanReply): ConvertedScanReply {
  const activity = reply.get('activityQuestions');
  const activityQuestions = new Set<number>();
  if (Array.isArray(activity)) {
    for (const item of activity) {
      const number = _number(item);
      if (number === null) continue;
      const question = Math.trunc(number);
      if (question >= 1 && question <= surveyQuestionCount) activityQuestions.add(question);
    }
  }
  const points = reply.get('detectionPoints');
  const performance = reply.get('performance');
  const questionCount = _number(reply.get('questionCount'));
  const cropped = reply.get('croppedPath');
  const error = reply.get('error');
  return {
    error: typeof error === 'string' ? error : '',
    results: _questionMap(reply.get('results'), Math.trunc),
    questionCount: questionCount === null ? null : Math.trunc(questionCount),
    confidence: _questionMap(reply.get('confidence'), _clampUnit) ?? new Map(),
    originalResults: _questionMap(reply.get('originalResults'), Math.trunc) ?? new Map(),
    originalConfidence: _questionMap(reply.get('originalConfidence'), _clampUnit) ?? new Map(),
    activityQuestions,
    detectionPoints: decodeDetectionPoints(Array.isArray(points) ? points : null),
    croppedPath: typeof cropped === 'string' ? cropped : null,
    timedOut: performance instanceof Map && performance.get('timedOut') === true,
  };
}

/**
 * Why a converted reply's page cannot be used, or null. A reply without results gives its error, or, when
 * that is missing or blank, the could-not-be-processed sentence: a blank would leave a page with neither
 * answers nor a reason.
 */
export function batchPageErrorOf(reply: ConvertedScanReply, config: SurveyConfig): string | null {
  if (!reply.results) return reply.error.trim() === '' ? pageNotProcessedText : reply.error;
  if (reply.questionCount !== surveyQuestionCount) {
    return `This session requires the ${config.questionCount}Q form.`;
  }
  for (const value of reply.results.values()) if (value >= 1) return null;
  return noValidAnswersText;
}

/** The reviewed page of a reply to the check of `keptPath`. */
export function reviewedPageOfReply(
  pageNumber: number,
  keptPath: string,
  reply: ConvertedScanReply,
  config: SurveyConfig,
): ReviewedBatchPage {
  const error = batchPageErrorOf(reply, config);
  if (error !== null) return batchProblemPage(pageNumber, keptPath, error, reply.timedOut);
  return {
    pageNumber,
    path: keptPath,
    error: null,
    timedOut: false,
    result: reply.results,
    confidence: reply.confidence,
    originalResults: reply.originalResults,
    originalConfidence: reply.originalConfidence,
    activityQuestions: reply.activityQuestions,
    detectionPoints: reply.detectionPoints,
    croppedPath: reply.croppedPath,
  };
}

/** "Page 3", "Pages 1–3, 5", "Pages 7–8": the numbers of 1 or more, once each, in runs; "Pages" for none. */
export function formatBatchPageRanges(pageNumbers: Iterable<number>): string {
  const numbers = [...new Set([...pageNumbers].filter((n) => n >= 1))].sort((a, b) => a - b);
  if (numbers.length === 0) return 'Pages';
  const runs: string[] = [];
  for (let i = 0; i < numbers.length; ) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j]! + 1) j++;
    runs.push(i === j ? String(numbers[i]) : `${numbers[i]}\u2013${numbers[j]}`);
    i = j + 1;
  }
  return `${numbers.length === 1 ? 'Page' : 'Pages'} ${runs.join(', ')}`;
}

/** The texts of the dialog that asks before problem pages are skipped. */
export interface SkipConfirmationTexts {
  readonly title: string;
  readonly message: string;
  /** Answers false: back to the review page. */
  readonly reviewLabel: string;
  /** Answers true: the problem pages are skipped. */
  readonly skipLabel: string;
}

/** The skip confirmation's texts for these problem pages. */
export function skipConfirmationTexts(problemPages: readonly ReviewedBatchPage[]): SkipConfirmationTexts {
  const n = problemPages.length;
  const one = n === 1;
  const timedOut = problemPages.filter((page) => page.timedOut).length;
  const anyTimedOut = timedOut > 0;
  const allTimedOut = n > 0 && timedOut === n;
  const ranges = formatBatchPageRanges(problemPages.map((page) => page.pageNumber));
  const need = one ? 'page needs' : 'pages need';
  let message: string;
  if (anyTimedOut) {
    message =
      `${ranges} ${one ? 'was' : 'were'} not fully processed. ` +
      (allTimedOut
        ? 'Processing reached the time limit. Try again using the existing photo.'
        : 'Try processing timed-out pages again and rescan unreadable photos.') +
      ` If you continue, ${one ? 'this page and its answers will' : 'these pages and their answers will'} be skipped.`;
  } else if (one) {
    message = `${ranges} could not be read reliably. Please rescan it for a complete tally. If you continue, it will be skipped and its answers will not be included.`;
  } else {
    message = `${ranges} could not be read reliably. Please rescan them for a complete tally. If you continue, these pages will be skipped and their answers will not be included.`;
  }
  const pages = one ? 'Page' : 'Pages';
  return {
    title: `${n} ${need} ${anyTimedOut ? 'attention' : 'to be rescanned'}`,
    message,
    reviewLabel: `Review ${n} ${pages}`,
    skipLabel: `Skip ${n} ${pages} & Continue`,
  };
}
