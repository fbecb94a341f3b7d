// The store side of an export: the list of sessions that can be backed up, and the one transaction that reads
// the chosen sessions and gives each its permanent backup identity.

import { FormatError } from '../../data/format_error';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  parseJson,
} from '../../data/json_codec';
import { SessionTiming } from '../../data/session_timing';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';
import { BackupException } from './backup_exception';
import { randomHex } from './backup_folders';

/** One row of the export list. */
export interface BackupSessionSummary {
  readonly id: number;
  /** The trimmed name, or "Session <id>". */
  readonly label: string;
  readonly date: string;
  /** Stored responses. */
  readonly forms: number;
  readonly includedQuestionCount: number;
  /** Valid answers: the sum of the stored tally. */
  readonly answerCount: number;
}

function _text(row: SqlRow, column: string): string | null {
  const value: SqlValue | undefined = row[column];
  return typeof value === 'string' ? value : null;
}

// Stored columns are read as the backup writes them: integers beyond 2^53 keep their digits.
function _parse(text: string): JsonValue {
  return parseJson(text, { exactIntegers: true });
}

function _parseObject(text: string | null, column: string): JsonObject {
  const value = _parse(text ?? '{}');
  if (!isJsonObject(value)) throw new FormatError(`The stored ${column} is not a JSON object.`);
  return value;
}

function _displayLabel(name: string | null, id: number): string {
  return name !== null && name.trim() !== '' ? name.trim() : `Session ${id}`;
}

/** Sessions with at least one response, newest first. */
export async function exportListSessions(db: SqlDatabase): Promise<BackupSessionSummary[]> {
  const rows = await db.query(
    'SELECT sessions.*, COUNT(images.id) AS forms FROM sessions INNER JOIN images ON images.session_id = sessions.id GROUP BY sessions.id ORDER BY sessions.id DESC',
  );
  return rows.map((row) => {
    const id = Number(row.id);
    const config = _parseObject(_text(row, 'config'), 'survey configuration');
    const tally = _parseObject(_text(row, 'tally'), 'tally');
    const included = config.get('includedQuestionCount');
    let answerCount = 0;
    for (const count of tally.values()) answerCount += Math.trunc(jsonNumberValue(count) ?? 0);
    return {
      id,
      label: _displayLabel(_text(row, 'name'), id),
      date: _text(row, 'date') ?? '',
      forms: Number(row.forms),
      includedQuestionCount: included === undefined ? 30 : Math.trunc(jsonNumberValue(included) ?? 30),
      answerCount,
    };
  });
}

/** The activity list of a response stored before activity lists were kept: every question answered above 0. */
function _legacyActivityQuestions(row: SqlRow): number[] {
  const result = _text(row, 'result') ?? '{}';
  const questions = new Set<number>();
  for (const text of [result, _text(row, 'original_result') ?? result]) {
    for (const [key, value] of _parseObject(text, 'answers')) {
      if (!/^-?\d+$/.test(key))
        throw new FormatError(`The stored answers hold the key "${key}", not a question number.`);
      if ((jsonNumberValue(value) ?? 0) > 0) questions.add(Number(key));
    }
  }
  return [...questions].sort((a, b) => a - b);
}

function _scanRow(image: SqlRow): JsonObject {
  const result = _text(image, 'result');
  const confidence = _text(image, 'confidence');
  const activity = _text(image, 'activity_questions');
  const points = _text(image, 'detection_points');
  return new Map<string, JsonValue>([
    ['sourcePath', _text(image, 'path')],
    ['name', _text(image, 'name')],
    ['result', _parse(result ?? '{}')],
    ['confidence', _parse(confidence ?? '{}')],
    ['originalResult', _parse(_text(image, 'original_result') ?? result ?? '{}')],
    ['originalConfidence', _parse(_text(image, 'original_confidence') ?? confidence ?? '{}')],
    ['activityQuestions', activity === null ? _legacyActivityQuestions(image) : _parse(activity)],
    ['detectionPoints', _parse(points ?? '[]')],
  ]);
}

/**
 * Reads the sessions `ids` (ascending) with their responses and saves each one's backup identity, all in one
 * transaction; returns the export rows for the writer.
 */
export async function exportTransaction(db: SqlDatabase, ids: readonly number[]): Promise<JsonObject[]> {
  const sorted = [...ids].sort((a, b) => a - b);
  return db.transaction(async (tx) => {
    const rows: JsonObject[] = [];
    for (const id of sorted) {
      const found = await tx.query('SELECT * FROM sessions WHERE id = ?', [id]);
      const session = found[0];
      if (!session) throw new BackupException('A selected session no longer exists. Refresh and try again.');
      const images = await tx.query('SELECT * FROM images WHERE session_id = ? ORDER BY id ASC', [id]);
      if (images.length === 0) throw new BackupException('Empty sessions cannot be backed up.');
      const backupId = _text(session, 'backup_id') ?? randomHex();
      const originId = _text(session, 'backup_origin_id') ?? backupId;
      await tx.execute('UPDATE sessions SET backup_id = ?, backup_origin_id = ? WHERE id = ?', [
        backupId,
        originId,
        id,
      ]);
      const name = _text(session, 'name');
      const row: JsonObject = new Map<string, JsonValue>([
        ['backupId', backupId],
        ['originId', originId],
        ['label', name !== null && name.trim() !== '' ? name : `Session ${id}`],
        ['name', name],
        ['date', _text(session, 'date') ?? ''],
      ]);
      const timing = _text(session, 'timing');
      if (timing !== null) row.set('timing', SessionTiming.fromJson(_parse(timing)).toJson());
      row.set('config', _parseObject(_text(session, 'config'), 'survey configuration'));
      row.set('scans', images.map(_scanRow));
      rows.push(row);
    }
    return rows;
  });
}
