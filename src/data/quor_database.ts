// The session store: one SQLite file of sessions and their scanned responses.
import { appDirectory } from '../platform/files';
import { joinPath } from '../platform/files/path';
import { acquireLease, type Lease, leaseIsHeld } from '../platform/leases';
import { openDatabase, type SqlDatabase, type SqlExecutor } from '../platform/sql';
import {
  type AnswerMap,
  type ConfidenceMap,
  type DetectionPoints,
  encodeDetectionPoints,
  encodeDoubleMap,
  encodeIntMap,
  encodeNestedIntMap,
  encodeQuestionSet,
  type QuestionTally,
  type ValueTally,
} from './column_codecs';
import { writeJson } from './json_codec';
import {
  requireMatchingResponse,
  requireMatchingSessionForm,
  storeCountOneMore,
  storeFormMatches,
  storeInsertSession,
  storeRecompute,
  storeResponseMatches,
  storeTimingText,
} from './quor_database/core';
import { mergeReduceSources, mergeRun, mergeSourcesCompatible } from './quor_database/merge';
import { pictureDelete } from './quor_database/pictures';
import {
  rowsLogUnreadable,
  rowsReadScans,
  rowsReadSession,
  rowsReadSessions,
  rowTiming,
} from './quor_database/rows';
import { storeMigrate } from './quor_database/schema';
import { storeSweepPictures } from './quor_database/staging';
import {
  StoreUnreadableError,
  storeGuardedDatabase,
  storeUnreadableFrom,
} from './quor_database/store_unreadable_error';
import type { ScanRecord } from './scan_record';
import { SessionTiming } from './session_timing';
import { StateError } from './state_error';
import type { SurveyConfig } from './survey_config';
import type { SurveySession } from './survey_session';

/** File name of the store in the documents directory. */
export const STORE_FILE_NAME = 'survey_vault.db';

export { STORE_PICTURE_FOLDERS, type StagingClaim, storeClaimStaging } from './quor_database/staging';
export { STORE_UNREADABLE_MESSAGE, StoreUnreadableError } from './quor_database/store_unreadable_error';

// One connection per file path, shared by every store instance (single-instance open).
const _connections = new Map<string, Promise<SqlDatabase>>();

async function _open(path: string): Promise<SqlDatabase> {
  const db = await openDatabase(path);
  try {
    await storeMigrate(db);
  } catch (error) {
    await db.close().catch(() => {});
    const refusal = storeUnreadableFrom(error);
    if (refusal instanceof StoreUnreadableError) console.warn(`${path} was not opened: ${refusal.detail}`);
    throw refusal;
  }
  // Pictures no row names (of work cut off in an earlier run) take space and belong to nothing.
  await storeSweepPictures(db).catch((error: unknown) =>
    console.warn('Pictures of work cut off earlier could not be swept.', error),
  );
  return storeGuardedDatabase(db);
}

function _sharedConnection(path: string): Promise<SqlDatabase> {
  let connection = _connections.get(path);
  if (!connection) {
    connection = _open(path);
    _connections.set(path, connection);
    // A failed open is forgotten so that the next call tries again from the start.
    connection.catch(() => {
      if (_connections.get(path) === connection) _connections.delete(path);
    });
  }
  return connection;
}

// Sessions started by a capture and not yet given a response, by database path and id: held as leases, so that
// no listing (of this program or another) takes them for abandoned.
const _captures = new Map<string, Map<number, Lease>>();

function _captureName(db: SqlDatabase, sessionId: number): string {
  return `quorvane-capture:${db.path}#${sessionId}`;
}

async function _holdCapture(db: SqlDatabase, sessionId: number): Promise<void> {
  const held = _captures.get(db.path) ?? new Map<number, Lease>();
  _captures.set(db.path, held);
  held.set(sessionId, await acquireLease(_captureName(db, sessionId)));
}

/** Ends the holds on the given sessions of `db`, or on all of them. */
async function _endCaptures(db: SqlDatabase, sessionIds: readonly number[] | 'all'): Promise<void> {
  const held = _captures.get(db.path);
  if (!held) return;
  for (const id of sessionIds === 'all' ? [...held.keys()] : sessionIds) {
    const lease = held.get(id);
    held.delete(id);
    await lease?.release();
  }
}

/** Deletes stored pictures once the rows that named them are committed; one that stays is swept at the next open. */
async function _deletePictures(paths: readonly unknown[]): Promise<void> {
  for (const path of paths) {
    try {
      await pictureDelete(typeof path === 'string' ? path : '');
    } catch (error) {
      console.warn(
        `The picture ${String(path)} of a deleted response stays until the store opens again.`,
        error,
      );
    }
  }
}

function _responseGone(scanId: number): StateError {
  return new StateError(`Response ${scanId} no longer exists.`);
}

/** Arguments of `QuorDatabase.addScan`. */
export interface AddScanArguments {
  sessionId: number;
  /** The form the page was read with; must be the session's. */
  config: SurveyConfig;
  path: string;
  result: AnswerMap;
  confidence: ConfidenceMap;
  originalResult: AnswerMap;
  originalConfidence: ConfidenceMap;
  activityQuestions: Iterable<number>;
  detectionPoints: DetectionPoints;
  /** The caller's running totals, for its own display; the store counts the stored totals itself. */
  tally?: ValueTally;
  questionTally?: QuestionTally;
}

/** Arguments of `QuorDatabase.updateScanResult`. */
export interface UpdateScanResultArguments {
  activityQuestions: Iterable<number>;
  confidence: ConfidenceMap;
  result: AnswerMap;
  config: SurveyConfig;
  scanId: number;
  sessionId: number;
}

/** Arguments of `QuorDatabase.deleteScan`. */
export interface DeleteScanArguments {
  config: SurveyConfig;
  scanId: number;
  sessionId: number;
}

/** The session store. Instances are cheap: all of them share one connection to the file. */
export class QuorDatabase {
  private _handle: SqlDatabase | null = null;

  /** The open database handle, opened (and created or upgraded) on first use. */
  get db(): Promise<SqlDatabase> {
    if (this._handle) return Promise.resolve(this._handle);
    return (async () => {
      const path = joinPath(await appDirectory('documents'), STORE_FILE_NAME);
      const handle = await _sharedConnection(path);
      this._handle = handle;
      return handle;
    })();
  }

  /** Closes every shared connection, so that tests can start over on a fresh files root. */
  static async closeAllForTesting(): Promise<void> {
    const open = [..._connections.values()];
    _connections.clear();
    for (const connection of open) {
      const db = await connection.catch(() => null);
      if (db) await _endCaptures(db, 'all');
      await db?.close();
    }
  }

  /** True when two configurations are the same form: question count in use and scale, point by point. */
  static sessionFormMatchesForTesting(a: SurveyConfig, b: SurveyConfig): boolean {
    return storeFormMatches(a, b);
  }

  /** True when `result` answers exactly questions 1 to 30, each with 0 or a value of the form's scale. */
  static sessionResponseMatchesForTesting(config: SurveyConfig, result: AnswerMap): boolean {
    return storeResponseMatches(config, result);
  }

  /** True when the list holds at least two distinct sessions and all share the first one's form. */
  static sessionsCanMergeForTesting(sessions: readonly SurveySession[]): boolean {
    return mergeSourcesCompatible(sessions);
  }

  /**
   * Creates a session locked to `config` and returns its id. Until its first response is stored (or
   * `endCapture` is called, or this program ends) no listing removes it for being empty.
   */
  async startSession(config: SurveyConfig): Promise<number> {
    const db = await this.db;
    // One transaction with the lease, so that no listing can see the new row before it is held.
    return db.transaction(async (tx) => {
      const id = await storeInsertSession(tx, config);
      await _holdCapture(db, id);
      return id;
    });
  }

  /** Ends the hold `startSession` put on a session; an empty session then goes with the next listing. */
  async endCapture(sessionId: number): Promise<void> {
    await _endCaptures(await this.db, [sessionId]);
  }

  /**
   * Stores one response and counts it into the session's stored totals, both in one transaction. The totals
   * are the stored ones plus this response's answers, counted inside the transaction, so overlapping commits
   * cannot lose one another's counts; the caller's `tally` and `questionTally` are its own display state.
   */
  async addScan(args: AddScanArguments): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      const session = await rowsReadSession(tx, args.sessionId);
      if (!session) {
        await _endCaptures(db, [args.sessionId]);
        throw new StateError(`Session ${args.sessionId} no longer exists.`);
      }
      requireMatchingSessionForm(session.config, args.config);
      requireMatchingResponse(session.config, args.result);
      await tx.execute(
        'INSERT INTO images (session_id, path, result, confidence, original_result, original_confidence, activity_questions, detection_points) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          args.sessionId,
          args.path,
          encodeIntMap(args.result),
          encodeDoubleMap(args.confidence),
          encodeIntMap(args.originalResult),
          encodeDoubleMap(args.originalConfidence),
          encodeQuestionSet(args.activityQuestions),
          encodeDetectionPoints(args.detectionPoints),
        ],
      );
      const { tally, questionTally } = storeCountOneMore(session, args.result);
      await tx.execute('UPDATE sessions SET tally = ?, question_tally = ?, config = ? WHERE id = ?', [
        encodeIntMap(tally),
        encodeNestedIntMap(questionTally),
        writeJson(session.config.toJson()),
        args.sessionId,
      ]);
    });
    await _endCaptures(db, [args.sessionId]);
  }

  /** Adds one batch's timing to the session's stored timing. */
  async recordSessionTiming(
    sessionId: number,
    timing: SessionTiming,
    options: { hadEarlierScans: boolean },
  ): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      const rows = await tx.query('SELECT * FROM sessions WHERE id = ?', [sessionId]);
      if (rows.length === 0) throw new StateError('Session no longer exists.');
      const stored = rowTiming(rows[0]!);
      const parts: (SessionTiming | null)[] = [];
      if (stored || options.hadEarlierScans) parts.push(stored);
      parts.push(timing);
      const combined = SessionTiming.combine(parts)!;
      await tx.execute('UPDATE sessions SET timing = ? WHERE id = ?', [storeTimingText(combined), sessionId]);
    });
  }

  /** The session with `id`, or null. A row that does not decode fails with its reader's sentence. */
  async session(id: number): Promise<SurveySession | null> {
    return rowsReadSession(await this.db, id);
  }

  /**
   * Every session, newest first, after removing sessions that have no responses (but not one a capture has
   * just started). A row that does not decode is left out and logged.
   */
  async sessions(): Promise<SurveySession[]> {
    const db = await this.db;
    await this._deleteEmptySessions(db);
    return rowsReadSessions(db, rowsLogUnreadable);
  }

  private async _deleteEmptySessions(db: SqlDatabase): Promise<void> {
    // One transaction, so that a response added meanwhile never loses its session.
    await db.transaction(async (tx) => {
      const empty = await tx.query(
        '      SELECT sessions.id\n      FROM sessions\n      LEFT JOIN images ON images.session_id = sessions.id\n      GROUP BY sessions.id\n      HAVING COUNT(images.id) = 0\n    ',
      );
      for (const { id } of empty) {
        if (typeof id === 'number' && (await leaseIsHeld(_captureName(db, id)))) continue;
        await tx.execute('DELETE FROM sessions WHERE id = ?', [id!]);
      }
    });
  }

  /** Every response of a session, lowest id first; a row that does not decode is left out and logged. */
  async imagesForSession(sessionId: number): Promise<ScanRecord[]> {
    return rowsReadScans(await this.db, sessionId, rowsLogUnreadable);
  }

  /**
   * Corrects one response of a session and returns the recounted session (null when the session is gone).
   * The correction and the recount commit together.
   */
  async updateScanResult(args: UpdateScanResultArguments): Promise<SurveySession | null> {
    const db = await this.db;
    return db.transaction(async (tx) => {
      const session = await rowsReadSession(tx, args.sessionId);
      if (!session) return null;
      requireMatchingSessionForm(session.config, args.config);
      requireMatchingResponse(session.config, args.result);
      const { changes } = await tx.execute(
        'UPDATE images SET result = ?, confidence = ?, activity_questions = ? WHERE id = ? AND session_id = ?',
        [
          encodeIntMap(args.result),
          encodeDoubleMap(args.confidence),
          encodeQuestionSet(args.activityQuestions),
          args.scanId,
          args.sessionId,
        ],
      );
      if (changes === 0) throw _responseGone(args.scanId);
      return storeRecompute(tx, args.sessionId, args.config);
    });
  }

  /** Names one response; white space around the name is dropped. */
  async updateScanName(name: string, scanId: number): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE images SET name = ? WHERE id = ?', [name.trim(), scanId]);
  }

  /** Recounts a session's tallies from its stored responses; null when the session does not exist. */
  async recomputeSession(sessionId: number, config: SurveyConfig): Promise<SurveySession | null> {
    const db = await this.db;
    return db.transaction((tx) => storeRecompute(tx, sessionId, config));
  }

  /**
   * Deletes one response of a session with its picture and returns the recounted session; null when the
   * session does not exist or went with its last response. The rows and the recount commit together; the
   * picture goes after, so that a cut-off deletion leaves at most a picture no row names.
   */
  async deleteScan(args: DeleteScanArguments): Promise<SurveySession | null> {
    const db = await this.db;
    let picture: unknown = null;
    const recounted = await db.transaction(async (tx) => {
      const session = await rowsReadSession(tx, args.sessionId);
      if (!session) return null;
      requireMatchingSessionForm(session.config, args.config);
      const rows = await tx.query('SELECT path FROM images WHERE id = ? AND session_id = ? LIMIT 1', [
        args.scanId,
        args.sessionId,
      ]);
      if (rows.length === 0) throw _responseGone(args.scanId);
      picture = rows[0]!.path;
      await tx.execute('DELETE FROM images WHERE id = ? AND session_id = ?', [args.scanId, args.sessionId]);
      const left = await tx.query('SELECT id FROM images WHERE session_id = ? LIMIT 1', [args.sessionId]);
      if (left.length > 0) return storeRecompute(tx, args.sessionId, args.config);
      await tx.execute('DELETE FROM sessions WHERE id = ?', [args.sessionId]);
      return null;
    });
    if (picture !== null) await _deletePictures([picture]);
    return recounted;
  }

  /** Deletes a session, its responses and then their pictures. An unknown id is no error. */
  async deleteSession(sessionId: number): Promise<void> {
    await this._deleteWhere('session_id = ?', 'id = ?', [sessionId]);
    await _endCaptures(await this.db, [sessionId]);
  }

  /** Deletes every session, every response and then their pictures. */
  async deleteAllSessions(): Promise<void> {
    await this._deleteWhere('1', '1', []);
    await _endCaptures(await this.db, 'all');
  }

  private async _deleteWhere(responses: string, sessions: string, args: number[]): Promise<void> {
    const db = await this.db;
    // Only the picture paths are read, so a response row that no longer decodes cannot keep its session alive.
    const pictures = await db.transaction(async (tx: SqlExecutor) => {
      const rows = await tx.query(`SELECT path FROM images WHERE ${responses}`, args);
      await tx.execute(`DELETE FROM images WHERE ${responses}`, args);
      await tx.execute(`DELETE FROM sessions WHERE ${sessions}`, args);
      return rows.map((row) => row.path);
    });
    await _deletePictures(pictures);
  }

  /** Names a session (only white space clears the name) and returns it read again; null when it is gone. */
  async renameSession(name: string, sessionId: number): Promise<SurveySession | null> {
    const db = await this.db;
    const trimmed = name.trim();
    await db.execute('UPDATE sessions SET name = ? WHERE id = ?', [
      trimmed === '' ? null : trimmed,
      sessionId,
    ]);
    return this.session(sessionId);
  }

  /** Makes one new session holding a copy of every response (and picture) of the given sessions. */
  async mergeSessions(sessions: readonly SurveySession[]): Promise<SurveySession> {
    const sources = mergeReduceSources(sessions);
    if (!mergeSourcesCompatible(sources)) {
      throw new StateError('Choose at least two sessions that use the same form and selected questions.');
    }
    return mergeRun(await this.db, sources);
  }
}
