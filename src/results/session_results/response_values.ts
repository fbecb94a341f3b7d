// What a response card shows of one response: its name, counters, search match and the state of each answer
// tile. Pure functions of the response and the session's form.

import type { ScanRecord } from '../../data/scan_record';
import { answerEdited, finalAnswer, responseLabel } from '../../reports/report_input';

/** Confidences below this count as low. */
export const lowConfidenceThreshold = 0.62;

/** What these rules read of a session's form. */
export interface ResponseForm {
  readonly includedQuestionCount: number;
  readonly scale: readonly { readonly value: number; readonly label: string }[];
}

/** The confidence of question q, 0 when absent, held to 0..1. */
export function confidenceFor(response: Pick<ScanRecord, 'confidence'>, q: number): number {
  const value = response.confidence.get(q) ?? 0;
  return Number.isNaN(value) ? 0 : Math.min(Math.max(value, 0), 1);
}

/** The response's trimmed name, else "Response <index + 1>" (its place in the full list). */
export function responseDisplayName(response: Pick<ScanRecord, 'name'>, index: number): string {
  return responseLabel({ name: response.name, result: new Map(), originalResult: new Map() }, index);
}

/** The scale point's label for a value, "Answer <value>" when no point has it. */
export function labelForValue(form: ResponseForm, value: number): string {
  return form.scale.find((point) => point.value === value)?.label ?? `Answer ${value}`;
}

export interface ResponseCounts {
  readonly valid: number;
  readonly invalid: number;
  readonly edited: number;
  readonly lowConfidence: number;
}

/** The card's four counters over the questions in use. */
export function responseCounts(response: ScanRecord, form: ResponseForm): ResponseCounts {
  let valid = 0;
  let edited = 0;
  let lowConfidence = 0;
  for (let q = 1; q <= form.includedQuestionCount; q++) {
    if (finalAnswer(response, q) >= 1) valid++;
    if (answerEdited(response, q)) edited++;
    if (confidenceFor(response, q) < lowConfidenceThreshold) lowConfidence++;
  }
  return { valid, invalid: form.includedQuestionCount - valid, edited, lowConfidence };
}

/**
 * Whether the response at `index` matches the search: its name (or number label) or "Response <n>" or n
 * itself contains the trimmed, lower-cased query. An empty query matches every response.
 */
export function responseMatchesQuery(
  response: Pick<ScanRecord, 'name'>,
  index: number,
  query: string,
): boolean {
  const s = query.trim().toLowerCase();
  if (s === '') return true;
  const number = String(index + 1);
  return (
    responseDisplayName(response, index).toLowerCase().includes(s) ||
    `response ${number}`.includes(s) ||
    number.includes(s)
  );
}

export type AnswerTileState = 'edited' | 'lowConfidence' | 'valid' | 'invalid';

/** What one answer tile shows. */
export interface AnswerTileValues {
  readonly state: AnswerTileState;
  readonly valid: boolean;
  /** "Q<q>: <answer>", or "Q<q>: -" when not valid. */
  readonly text: string;
  /** The confidence as a whole percentage. */
  readonly percent: number;
  readonly tooltip: string;
}

/** The tile of question q: the first state that applies of edited, low confidence, valid and invalid. */
export function answerTileValues(response: ScanRecord, q: number, form: ResponseForm): AnswerTileValues {
  const answer = finalAnswer(response, q);
  const confidence = confidenceFor(response, q);
  const edited = answerEdited(response, q);
  const valid = answer >= 1;
  const state: AnswerTileState = edited
    ? 'edited'
    : confidence < lowConfidenceThreshold
      ? 'lowConfidence'
      : valid
        ? 'valid'
        : 'invalid';
  const percent = Math.round(confidence * 100);
  const answerText = valid ? labelForValue(form, answer) : 'Invalid';
  return {
    state,
    valid,
    text: valid ? `Q${q}: ${answer}` : `Q${q}: -`,
    percent,
    tooltip: `${edited ? 'Edited: ' : ''}${answerText} - Confidence ${percent}%`,
  };
}

/** The answers of 1 or more in a result. */
export function validAnswerCount(result: ReadonlyMap<number, number>): number {
  let n = 0;
  for (const value of result.values()) if (value >= 1) n++;
  return n;
}
