// Small sessions for the report tests, counted by the store's own tally rule.

import { unzipSync } from 'fflate';
import { storeCount } from '../../data/quor_database/core';
import { ScanRecord } from '../../data/scan_record';
import type { SessionTiming } from '../../data/session_timing';
import { CategoryRange, defaultScale, ResponsePoint, SurveyConfig } from '../../data/survey_config';
import { SurveySession } from '../../data/survey_session';

/**
 * Each field may be left out; testSession then fills in a default, so a test states only what it
 * depends on.
 */
export interface TestSessionOptions {
  id?: number;
  date?: string;
  name?: string | null;
  included?: number;
  scale?: readonly (readonly [number, string])[];
  /**
   * Name, first question and last question, both ends included.
   */
  categories?: readonly (readonly [string, number, number])[];
  /** Answers to questions 1, 2, … per response (the rest are 0). */
  responses?: readonly (readonly number[])[];
  /** First readings per response; absent ones equal the answers. */
  originals?: readonly (readonly number[] | undefined)[];
  /**
   * A missing or null entry gives a response without a name, which reports label by its position.
   */
  names?: readonly (string | null)[];
  timing?: SessionTiming | null;
}

/**
 * The map has a key for each of questions 1 to 30, whatever the list's length: [5] gives 1 → 5 and
 * 0 for the rest, and values after the thirtieth are dropped.
 */
function _answers(values: readonly number[]): Map<number, number> {
  return new Map(Array.from({ length: 30 }, (_, i) => [i + 1, values[i] ?? 0]));
}

/**
 * Builds the configuration first, then the responses, then the tallies from both, so the session's
 * counts match the scans returned beside it.
 */
export function testSession(options: TestSessionOptions = {}): {
  session: SurveySession;
  scans: ScanRecord[];
} {
  const config = new SurveyConfig({
    includedQuestionCount: options.included ?? 30,
    scale: options.scale
      ? options.scale.map(([value, label]) => new ResponsePoint(value, label))
      : defaultScale,
    categories: (options.categories ?? []).map(([name, start, end]) => new CategoryRange(name, start, end)),
  });
  // Ids count from 1 in list order. Without first readings the original answers equal the final
  // ones, so no answer appears edited.
  const scans = (options.responses ?? []).map(
    (answers, i) =>
      new ScanRecord({
        id: i + 1,
        path: `/documents/images/${i + 1}.jpg`,
        result: _answers(answers),
        confidence: new Map(),
        originalResult: _answers(options.originals?.[i] ?? answers),
        originalConfidence: new Map(),
        detectionPoints: [],
        name: options.names?.[i] ?? null,
      }),
  );
  const { tally, questionTally } = storeCount(config, scans);
  const session = new SurveySession({
    id: options.id ?? 12,
    date: options.date ?? '2026-12-16 19:49',
    tally,
    questionTally,
    config,
    name: options.name ?? null,
    timing: options.timing ?? null,
  });
  return { session, scans };
}

/** The text of every XML part of a zip package, by entry name, in entry order. */
export function packageTexts(bytes: Uint8Array): Map<string, string> {
  const decoder = new TextDecoder();
  // Entries are decoded as UTF-8 whatever their type; bytes that are not valid text become
  // replacement characters and raise no error.
  return new Map(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, decoder.decode(data)]));
}
