// The stored form of a hand correction: the new answer, the confidence it carries and the question's mark in
// the activity set. A pure rule, so the page and its tests agree on what one correction stores.

import type { AnswerMap, ConfidenceMap } from '../../data/column_codecs';

/** What a correction reads of a response: as last stored. */
export interface CorrectableResponse {
  readonly result: AnswerMap;
  readonly confidence: ConfidenceMap;
  readonly originalResult: AnswerMap;
  readonly originalConfidence: ConfidenceMap;
  readonly activityQuestions: ReadonlySet<number>;
}

/** The response's stored values once question `q` is corrected to `value` (0 for blank). */
export interface CorrectedValues {
  readonly result: AnswerMap;
  readonly confidence: ConfidenceMap;
  readonly activityQuestions: ReadonlySet<number>;
}

/**
 * Question `q` set to `value`. Going back to the first reading restores the first-read confidence; any other
 * choice counts as certain (1.0), a blank as 0.0. The question joins the activity set in every case.
 */
export function correctedResponse(response: CorrectableResponse, q: number, value: number): CorrectedValues {
  const result = new Map(response.result);
  result.set(q, value);
  const firstRead = response.originalResult.get(q) ?? 0;
  const confidence = new Map(response.confidence);
  confidence.set(q, value === firstRead ? (response.originalConfidence.get(q) ?? 0) : value >= 1 ? 1 : 0);
  const activityQuestions = new Set(response.activityQuestions);
  activityQuestions.add(q);
  return { result, confidence, activityQuestions };
}
