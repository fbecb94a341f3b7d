// The store side of an import: the identities already on the phone, the recomputed totals of a backup session,
// and the one transaction that inserts every chosen session and response. Manifest values are bound arguments.

import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  writeJson,
} from '../../data/json_codec';
import { SessionTiming } from '../../data/session_timing';
import type { SqlExecutor, SqlTransaction } from '../../platform/sql';
import { BackupException } from './backup_exception';
import { randomHex } from './backup_folders';
import { manifestLimits } from './backup_manifest';
import { stagedPictureKey } from './photo_staging';

const _importedCopySuffix = ' (Imported copy)';

/** Every backup identity and origin identity of the stored sessions. */
export async function importStoredIdentities(db: SqlExecutor): Promise<Set<string>> {
  const identities = new Set<string>();
  for (const row of await db.query('SELECT backup_id, backup_origin_id FROM sessions')) {
    for (const value of [row.backup_id, row.backup_origin_id]) {
      if (typeof value === 'string') identities.add(value);
    }
  }
  return identities;
}

/** True when the session's identity or origin identity is one of `identities`. */
export function importIsDuplicate(session: JsonObject, identities: ReadonlySet<string>): boolean {
  return (
    identities.has(session.get('backupId') as string) || identities.has(session.get('originId') as string)
  );
}

/**
 * The tally and question tally of a session recounted from its responses' current answers: every scale value
 * counted from 0, questions 1 to the included count; answers of 0 and later questions are not counted.
 */
function _recomputeTotals(session: JsonObject): { tally: JsonObject; questionTally: JsonObject } {
  const config = session.get('config') as JsonObject;
  const included = config.get('includedQuestionCount') as number;
  const values = (config.get('scale') as JsonObject[]).map((point) => String(point.get('value')));
  const fresh = (): JsonObject => new Map(values.map((value) => [value, 0]));
  const tally = fresh();
  const questionTally: JsonObject = new Map();
  for (let question = 1; question <= included; question++) questionTally.set(String(question), fresh());
  for (const scan of session.get('scans') as JsonObject[]) {
    const result = scan.get('result') as JsonObject;
    for (let question = 1; question <= included; question++) {
      const answer = String(jsonNumberValue(result.get(String(question)) ?? null));
      if (!tally.has(answer)) continue;
      tally.set(answer, (tally.get(answer) as number) + 1);
      const counts = questionTally.get(String(question)) as JsonObject;
      counts.set(answer, (counts.get(answer) as number) + 1);
    }
  }
  return { tally, questionTally };
}

/**
 * The name an imported session is stored under: its trimmed name, else its label; a copy gets the suffix, the
 * name shortened first so that the whole stays within the format's 500 characters.
 */
function _sessionName(session: JsonObject, asCopy: boolean): string {
  const name = session.get('name');
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const base = trimmed === '' ? String(session.get('label')) : trimmed;
  if (!asCopy) return base;
  const room = manifestLimits.maxText - _importedCopySuffix.length;
  let kept = base.length > room ? base.slice(0, room) : base;
  // Never end on half of a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  if (kept.length < base.length) kept = kept.trimEnd();
  return `${kept}${_importedCopySuffix}`;
}

// Answer and confidence maps go back into the store in question order, as the app writes them.
function _inQuestionOrder(value: JsonValue | undefined): string {
  if (!isJsonObject(value)) return writeJson(value ?? null);
  const entries = [...value].sort(([a], [b]) => Number(a) - Number(b));
  return writeJson(new Map(entries));
}

/**
 * Inserts the sessions `selected` (ascending indexes into `sessions`) with their responses, pictures at the
 * `staged` paths; `duplicates` are stored as separate copies. One transaction; a failure rolls back every row.
 */
export async function importTransaction(
  tx: SqlTransaction,
  sessions: readonly JsonObject[],
  selected: readonly number[],
  duplicates: ReadonlySet<number>,
  staged: ReadonlyMap<string, string>,
): Promise<void> {
  const identities = await importStoredIdentities(tx);
  for (const index of selected) {
    const session = sessions[index]!;
    const isCopy = duplicates.has(index);
    if (!isCopy && importIsDuplicate(session, identities)) {
      throw new BackupException('A session was added during import. Please try again to review duplicates.');
    }
    const { tally, questionTally } = _recomputeTotals(session);
    const timing = session.get('timing');
    const { lastInsertRowId: sessionId } = await tx.execute(
      'INSERT INTO sessions (date, name, config, tally, question_tally, backup_id, backup_origin_id, timing) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        session.get('date') as string,
        _sessionName(session, isCopy),
        writeJson(session.get('config') as JsonObject),
        writeJson(tally),
        writeJson(questionTally),
        isCopy ? randomHex() : (session.get('backupId') as string),
        session.get('originId') as string,
        timing === undefined || timing === null ? null : writeJson(SessionTiming.fromJson(timing).toJson()),
      ],
    );
    for (const [response, value] of (session.get('scans') as JsonObject[]).entries()) {
      const scan = value;
      const path = staged.get(stagedPictureKey(index, response));
      if (path === undefined) throw new Error(`The picture of response ${response + 1} was not staged.`);
      const name = scan.get('name');
      await tx.execute(
        'INSERT INTO images (session_id, path, name, result, confidence, original_result, original_confidence, activity_questions, detection_points) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          sessionId,
          path,
          typeof name === 'string' ? name : null,
          _inQuestionOrder(scan.get('result')),
          _inQuestionOrder(scan.get('confidence')),
          _inQuestionOrder(scan.get('originalResult')),
          _inQuestionOrder(scan.get('originalConfidence')),
          writeJson(scan.get('activityQuestions') ?? []),
          writeJson(scan.get('detectionPoints') ?? []),
        ],
      );
    }
  }
}
