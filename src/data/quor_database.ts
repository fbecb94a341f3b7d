// The session store: one SQLite file of sessions and their scanned responses.
import { appDirectory } from '../platform/files';
import { joinPath } from '../platform/files/path';
import { openDatabase, type SqlDatabase } from '../platform/sql';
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
  storeFormMatches,
  storeInsertSession,
  storeRecompute,
  storeResponseMatches,
  storeTimingText,
} from './quor_database/core';
import { importedScansSweep } from './quor_database/imported_scans';
import {
  mergeReduceSources,
  mergeRun,
  mergeSourcesCompatible,
  mergeSweepStaging,
} from './quor_database/merge';
import { pictureDelete } from './quor_database/pictures';
import { rowsReadScans, rowsReadSession, rowTiming, rowToSession } from './quor_database/rows';
import { storeMigrate } from './quor_database/schema';
import type { ScanRecord } from './scan_record';
import { SessionTiming } from './session_timing';
import { StateError } from './state_error';
import type { SurveyConfig } from './survey_config';
import type { SurveySession } from './survey_session';

/** File name of the store in the documents directory. */
export const STORE_FILE_NAME = 'survey_vault.db';

// One connection per file path, shared by every store instance (single-instance open).
const _connections = new Map<string, Promise<SqlDatabase>>();

async function _open(path: string): Promise<SqlDatabase> {
  const db = await openDatabase(path);
  try {
    await storeMigrate(db);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  // Leftovers of a merge or an import cut off in an earlier run take space and belong to nothing; losing them is
  // harmless.
  await mergeSweepStaging().catch(() => {});
  await importedScansSweep(db).catch(() => {});
  return db;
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
  /** The session's new totals, computed by the caller; written unchanged. */
  tally: ValueTally;
  questionTally: QuestionTally;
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

  /** Creates a session locked to `config` and returns its id. */
  async startSession(config: SurveyConfig): Promise<number> {
    return storeInsertSession(await this.db, config);
  }

  /** Stores one response and the session's new totals together. */
  async addScan(args: AddScanArguments): Promise<void> {
    const db = await this.db;
    const session = await this.session(args.sessionId);
    if (!session) throw new StateError(`Session ${args.sessionId} no longer exists.`);
    requireMatchingSessionForm(session.config, args.config);
    requireMatchingResponse(session.config, args.result);
    await db.transaction(async (tx) => {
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
      const { changes } = await tx.execute(
        'UPDATE sessions SET tally = ?, question_tally = ?, config = ? WHERE id = ?',
        [
          encodeIntMap(args.tally),
          encodeNestedIntMap(args.questionTally),
          writeJson(session.config.toJson()),
          args.sessionId,
        ],
      );
      // Deleted between the check and the transaction: keep no response without its session.
      if (changes === 0) throw new StateError(`Session ${args.sessionId} no longer exists.`);
    });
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

  /** The session with `id`, or null. */
  async session(id: number): Promise<SurveySession | null> {
    return rowsReadSession(await this.db, id);
  }

  /** Every session, newest first, after removing sessions that have no responses. */
  async sessions(): Promise<SurveySession[]> {
    const db = await this.db;
    await this._deleteEmptySessions(db);
    const rows = await db.query('SELECT * FROM sessions ORDER BY id DESC');
    return rows.map(rowToSession);
  }

  private async _deleteEmptySessions(db: SqlDatabase): Promise<void> {
    // One transaction, so that a response added meanwhile never loses its session.
    await db.transaction(async (tx) => {
      const empty = await tx.query(
        '      SELECT sessions.id\n      FROM sessions\n      LEFT JOIN images ON images.session_id = sessions.id\n      GROUP BY sessions.id\n      HAVING COUNT(images.id) = 0\n    ',
      );
      for (const row of empty) await tx.execute('DELETE FROM sessions WHERE id = ?', [row.id!]);
    });
  }

  /** Every response of a session, lowest id first. */
  async imagesForSession(sessionId: number): Promise<ScanRecord[]> {
    return rowsReadScans(await this.db, sessionId);
  }

  /** Corrects one response of a session and returns the recounted session (null when the session is gone). */
  async updateScanResult(args: UpdateScanResultArguments): Promise<SurveySession | null> {
    const db = await this.db;
    const session = await this.session(args.sessionId);
    if (!session) return null;
    requireMatchingSessionForm(session.config, args.config);
    requireMatchingResponse(session.config, args.result);
    const { changes } = await db.execute(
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
    return this.recomputeSession(args.sessionId, args.config);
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
   * session does not exist or went with its last response.
   */
  async deleteScan(args: DeleteScanArguments): Promise<SurveySession | null> {
    const db = await this.db;
    const session = await this.session(args.sessionId);
    if (!session) return null;
    requireMatchingSessionForm(session.config, args.config);
    const rows = await db.query('SELECT path FROM images WHERE id = ? AND session_id = ? LIMIT 1', [
      args.scanId,
      args.sessionId,
    ]);
    if (rows.length === 0) throw _responseGone(args.scanId);
    const path = rows[0]!.path;
    await pictureDelete(typeof path === 'string' ? path : '');
    return db.transaction(async (tx) => {
      await tx.execute('DELETE FROM images WHERE id = ? AND session_id = ?', [args.scanId, args.sessionId]);
      const left = await tx.query('SELECT id FROM images WHERE session_id = ? LIMIT 1', [args.sessionId]);
      if (left.length > 0) return storeRecompute(tx, args.sessionId, args.config);
      await tx.execute('DELETE FROM sessions WHERE id = ?', [args.sessionId]);
      return null;
    });
  }

  /** Deletes a session, its responses and their pictures. An unknown id is no error. */
  async deleteSession(sessionId: number): Promise<void> {
    const db = await this.db;
    // Only the picture paths are read, so a response row that no longer decodes cannot keep its session alive.
    for (const { path } of await db.query('SELECT path FROM images WHERE session_id = ?', [sessionId])) {
      await pictureDelete(typeof path === 'string' ? path : '');
    }
    await db.execute('DELETE FROM images WHERE session_id = ?', [sessionId]);
    await db.execute('DELETE FROM sessions WHERE id = ?', [sessionId]);
  }

  /** Deletes every session, newest first. */
  async deleteAllSessions(): Promise<void> {
    for (const session of await this.sessions()) await this.deleteSession(session.id);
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
