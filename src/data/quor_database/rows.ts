import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql';
import {
  decodeDetectionPoints,
  decodeDoubleMap,
  decodeIntMap,
  decodeNestedIntMap,
  decodeQuestionSet,
} from '../column_codecs';
import { FormatError } from '../format_error';
import { isJsonObject, parseJson } from '../json_codec';
import { ScanRecord } from '../scan_record';
import { SessionTiming } from '../session_timing';
import { SurveyConfig } from '../survey_config';
import { SurveySession } from '../survey_session';

function _integer(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`The stored ${column} is not a whole number.`);
  }
  return value;
}

function _textOrNull(row: SqlRow, column: string): string | null {
  const value: SqlValue | undefined = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new FormatError(`The stored ${column} is not text.`);
  return value;
}

// The activity and point columns are read leniently: bad data there means "none", never a failure.
function _lenientText(row: SqlRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/** The stored timing column of a sessions row. */
export function rowTiming(row: SqlRow): SessionTiming | null {
  return SessionTiming.decode(_textOrNull(row, 'timing'));
}

/** The stored configuration column as a `SurveyConfig`; NULL reads as the defaults. */
export function rowConfig(text: string | null): SurveyConfig {
  const json = parseJson(text ?? '{}');
  if (!isJsonObject(json)) throw new FormatError('The stored survey configuration is not a JSON object.');
  return SurveyConfig.fromJson(json);
}

/** Reads one row of table sessions. */
export function rowToSession(row: SqlRow): SurveySession {
  return new SurveySession({
    id: _integer(row, 'id'),
    date: _textOrNull(row, 'date') ?? '',
    tally: decodeIntMap(_textOrNull(row, 'tally') ?? '{}'),
    questionTally: decodeNestedIntMap(_textOrNull(row, 'question_tally') ?? '{}'),
    config: rowConfig(_textOrNull(row, 'config')),
    name: _textOrNull(row, 'name'),
    timing: rowTiming(row),
  });
}

/** Reads one row of table images. */
export function rowToScanRecord(row: SqlRow): ScanRecord {
  const path = _textOrNull(row, 'path');
  if (path === null) throw new FormatError('A stored response has no picture path.');
  const result = _textOrNull(row, 'result');
  const confidence = _textOrNull(row, 'confidence');
  return new ScanRecord({
    id: _integer(row, 'id'),
    path,
    result: decodeIntMap(result ?? '{}'),
    confidence: decodeDoubleMap(confidence ?? '{}'),
    originalResult: decodeIntMap(_textOrNull(row, 'original_result') ?? result ?? '{}'),
    originalConfidence: decodeDoubleMap(_textOrNull(row, 'original_confidence') ?? confidence ?? '{}'),
    activityQuestions: decodeQuestionSet(_lenientText(row, 'activity_questions')),
    detectionPoints: decodeDetectionPoints(_lenientText(row, 'detection_points')),
    name: _textOrNull(row, 'name'),
  });
}

/** Told of a stored row that does not decode, with its table and id, when a listing leaves it out. */
export type UnreadableRow = (table: 'sessions' | 'images', id: SqlValue | undefined, error: unknown) => void;

/** Logs a row left out of a listing. */
export const rowsLogUnreadable: UnreadableRow = (table, id, error) => {
  console.warn(`Skipped the unreadable ${table} row ${String(id)}.`, error);
};

function _readable<T>(
  table: 'sessions' | 'images',
  rows: readonly SqlRow[],
  read: (row: SqlRow) => T,
  onUnreadable: UnreadableRow | null,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (error) {
      if (!onUnreadable) throw error;
      onUnreadable(table, row.id, error);
    }
  }
  return out;
}

/** The session with `id`, or null. */
export async function rowsReadSession(ex: SqlExecutor, id: number): Promise<SurveySession | null> {
  const rows = await ex.query('SELECT * FROM sessions WHERE id = ? LIMIT 1', [id]);
  return rows.length === 0 ? null : rowToSession(rows[0]!);
}

/** Every session, newest first; a row that does not decode goes to `onUnreadable` (or fails the read without one). */
export async function rowsReadSessions(
  ex: SqlExecutor,
  onUnreadable: UnreadableRow | null,
): Promise<SurveySession[]> {
  const rows = await ex.query('SELECT * FROM sessions ORDER BY id DESC');
  return _readable('sessions', rows, rowToSession, onUnreadable);
}

/** Every response of a session, lowest id first; a row that does not decode goes to `onUnreadable` (or fails the read). */
export async function rowsReadScans(
  ex: SqlExecutor,
  sessionId: number,
  onUnreadable: UnreadableRow | null,
): Promise<ScanRecord[]> {
  const rows = await ex.query('SELECT * FROM images WHERE session_id = ? ORDER BY id ASC', [sessionId]);
  return _readable('images', rows, rowToScanRecord, onUnreadable);
}
