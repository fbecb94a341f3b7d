// What a report reads of a session and its responses, and the one place where their user texts are made safe.
// Every user text is cleaned here, at the report's entry, so that a formula literal, its cached sentence and
// the Word text of one label stay equal, and no writer meets a character that XML 1.0 forbids.

import type { AnswerMap, QuestionTally } from '../data/column_codecs';
import type { SessionTiming } from '../data/session_timing';

/** A scale point as a report reads it. */
export interface ReportPoint {
  readonly value: number;
  readonly label: string;
}

/** A named, inclusive question range as a report reads it. */
export interface ReportCategory {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** The form a report covers: questions in use, categories in stored order and the scale in scale order. */
export interface ReportConfig {
  readonly includedQuestionCount: number;
  readonly categories: readonly ReportCategory[];
  readonly scale: readonly ReportPoint[];
}

/** What a report reads of a session (a `SurveySession` is one). */
export interface ReportSession {
  readonly id: number;
  readonly date: string;
  readonly displayName: string;
  readonly config: ReportConfig;
  readonly questionTally: QuestionTally;
  readonly timing: SessionTiming | null;
}

/** What a report reads of one response (a `ScanRecord` is one). */
export interface ReportResponse {
  readonly result: AnswerMap;
  readonly originalResult: AnswerMap;
  readonly name: string | null;
}

// C0 controls but tab, line feed and carriage return; the two non-characters; surrogates without a partner.
const _xmlForbidden =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove.
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text without the characters XML 1.0 cannot hold, its line breaks as line feeds (XML readers fold a
 * carriage return into a line feed, so a literal and its cached result would otherwise read back apart).
 */
export function reportText(text: string): string {
  return text.replace(_xmlForbidden, '').replace(/\r\n?/g, '\n');
}

/** Whether the text holds a character that XML 1.0 cannot hold. */
export function hasNonXmlCharacter(text: string): boolean {
  _xmlForbidden.lastIndex = 0;
  const found = _xmlForbidden.test(text);
  _xmlForbidden.lastIndex = 0;
  return found;
}

/** A copy of the session whose texts (name, date, labels, category names) are cleaned by `reportText`. */
export function reportSession(session: ReportSession): ReportSession {
  const config = session.config;
  return Object.freeze({
    id: session.id,
    date: reportText(session.date),
    displayName: reportText(session.displayName),
    config: Object.freeze({
      includedQuestionCount: config.includedQuestionCount,
      categories: config.categories.map((category) =>
        Object.freeze({ name: reportText(category.name), start: category.start, end: category.end }),
      ),
      scale: config.scale.map((point) =>
        Object.freeze({ value: point.value, label: reportText(point.label) }),
      ),
    }),
    questionTally: session.questionTally,
    timing: session.timing,
  });
}

/** Copies of the responses whose names are cleaned by `reportText`. */
export function reportResponses(scans: readonly ReportResponse[]): ReportResponse[] {
  return scans.map((scan) =>
    Object.freeze({
      result: scan.result,
      originalResult: scan.originalResult,
      name: scan.name === null ? null : reportText(scan.name),
    }),
  );
}

/** A response's label in report tables: its trimmed name, or "Response <position>" counted from 1. */
export function responseLabel(scan: ReportResponse, index: number): string {
  const trimmed = scan.name?.trim() ?? '';
  return trimmed === '' ? `Response ${index + 1}` : trimmed;
}

/** The final answer to question q (0 when absent). */
export function finalAnswer(scan: ReportResponse, q: number): number {
  return scan.result.get(q) ?? 0;
}

/** Whether the final answer to q differs from the first reading; a question never read first is unchanged. */
export function answerEdited(scan: ReportResponse, q: number): boolean {
  const final = finalAnswer(scan, q);
  const first = scan.originalResult.get(q) ?? final;
  return first !== final;
}
