// Pieces of the session store shared by its operations: guards, counting and the session insert.
import { localDateTime, wallClockMillis } from '../../platform/clock';
import type { SqlExecutor } from '../../platform/sql';
import {
  type AnswerMap,
  encodeIntMap,
  encodeNestedIntMap,
  type QuestionTally,
  type ValueTally,
} from '../column_codecs';
import { writeJson } from '../json_codec';
import type { ScanRecord } from '../scan_record';
import { SessionTiming } from '../session_timing';
import { StateError } from '../state_error';
import type { SurveyConfig } from '../survey_config';
import { SurveySession } from '../survey_session';
import { rowsLogUnreadable, rowsReadScans, rowsReadSession } from './rows';

/** The local time to the minute, as sessions store their date: 2025-03-07 14:05. */
export function storeDateText(epochMillis: number): string {
  const t = localDateTime(epochMillis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

/** Inserts a new, empty session row for `config` and returns its id. */
export async function storeInsertSession(ex: SqlExecutor, config: SurveyConfig): Promise<number> {
  const { lastInsertRowId } = await ex.execute(
    'INSERT INTO sessions (date, tally, question_tally, config, name) VALUES (?, ?, ?, ?, NULL)',
    [storeDateText(wallClockMillis()), '{}', '{}', writeJson(config.toJson())],
  );
  return lastInsertRowId;
}

/**
 * The timing column text of a record. A record its own reader would refuse (a fractional or negative count,
 * scanning longer than the session) throws that reader's sentence instead: stored, it would make the session
 * and every listing fail to read.
 */
export function storeTimingText(timing: SessionTiming): string {
  const json = timing.toJson();
  SessionTiming.fromJson(json);
  return writeJson(json);
}

/** True when two configurations are the same form: question count in use and scale, point by point. */
export function storeFormMatches(a: SurveyConfig, b: SurveyConfig): boolean {
  if (a.includedQuestionCount !== b.includedQuestionCount || a.scale.length !== b.scale.length) return false;
  return a.scale.every((point, i) => point.value === b.scale[i]!.value && point.label === b.scale[i]!.label);
}

/** True when `result` answers exactly questions 1 to 30, each with 0 or a value of the form's scale. */
export function storeResponseMatches(config: SurveyConfig, result: AnswerMap): boolean {
  if (result.size !== 30) return false;
  const values = new Set(config.scale.map((point) => point.value));
  for (let q = 1; q <= 30; q++) {
    const value = result.get(q);
    if (value === undefined || (value !== 0 && !values.has(value))) return false;
  }
  return true;
}

export function requireMatchingSessionForm(stored: SurveyConfig, given: SurveyConfig): void {
  if (!storeFormMatches(stored, given)) {
    throw new StateError(`This session is locked to its ${stored.questionCount}Q form and response scale.`);
  }
}

export function requireMatchingResponse(stored: SurveyConfig, result: AnswerMap): void {
  if (!storeResponseMatches(stored, result)) {
    throw new StateError(`The response does not match this session's ${stored.questionCount}Q form.`);
  }
}

/**
 * The tallies of `scans` under `config`: every scale value present; the question tally holds questions 1 to
 * `includedQuestionCount`, while the overall tally counts a valid value on any question.
 */
export function storeCount(
  config: SurveyConfig,
  scans: readonly Pick<ScanRecord, 'result'>[],
): { tally: ValueTally; questionTally: QuestionTally } {
  const tally: ValueTally = new Map(config.scale.map((point) => [point.value, 0]));
  const questionTally: QuestionTally = new Map();
  for (let q = 1; q <= config.includedQuestionCount; q++) {
    questionTally.set(q, new Map(config.scale.map((point) => [point.value, 0])));
  }
  for (const scan of scans) {
    for (const [question, value] of scan.result) {
      if (value <= 0 || !tally.has(value)) continue;
      tally.set(value, tally.get(value)! + 1);
      const counts = questionTally.get(question);
      if (counts) counts.set(value, counts.get(value)! + 1);
    }
  }
  return { tally, questionTally };
}

/**
 * A session's stored tallies with one more response counted, by the rule of `storeCount`: so a session built
 * up one response at a time holds what a recount of its responses gives. Stored counts outside the form's
 * scale and questions, which a recount would not give either, are dropped.
 */
export function storeCountOneMore(
  session: Pick<SurveySession, 'config' | 'tally' | 'questionTally'>,
  result: AnswerMap,
): { tally: ValueTally; questionTally: QuestionTally } {
  const { tally, questionTally } = storeCount(session.config, [{ result }]);
  for (const [value, count] of tally) tally.set(value, count + (session.tally.get(value) ?? 0));
  for (const [question, counts] of questionTally) {
    const stored = session.questionTally.get(question);
    for (const [value, count] of counts) counts.set(value, count + (stored?.get(value) ?? 0));
  }
  return { tally, questionTally };
}

/** Recounts a session's tallies from its stored responses and writes them; null when the session is gone. */
export async function storeRecompute(
  ex: SqlExecutor,
  sessionId: number,
  config: SurveyConfig,
): Promise<SurveySession | null> {
  const session = await rowsReadSession(ex, sessionId);
  if (!session) return null;
  const stored = session.config;
  requireMatchingSessionForm(stored, config);
  const scans = await rowsReadScans(ex, sessionId, rowsLogUnreadable);
  const { tally, questionTally } = storeCount(stored, scans);
  await ex.execute('UPDATE sessions SET tally = ?, question_tally = ?, config = ? WHERE id = ?', [
    encodeIntMap(tally),
    encodeNestedIntMap(questionTally),
    writeJson(stored.toJson()),
    sessionId,
  ]);
  return new SurveySession({
    id: session.id,
    date: session.date,
    tally,
    questionTally,
    config: stored,
    name: session.name,
    timing: session.timing,
  });
}
