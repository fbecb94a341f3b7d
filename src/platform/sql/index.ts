// The SQL driver in the browser: SQLite compiled to wasm, running in one dedicated worker on the OPFS SAH-pool
// file system, so a database survives reloads. The Node twin (index.node.ts) drives better-sqlite3.
import { deleteSharedDatabase, openSharedDatabase } from './connection';
import { workerBackend } from './worker_client';

export { SqlError } from './errors';

export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one statement with bound arguments. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one statement and returns its rows, each keyed by column name. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs several statements separated by semicolons; no arguments. */
  executeScript(sql: string): Promise<void>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqlTransaction extends SqlExecutor {}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * BEGIN EXCLUSIVE ... COMMIT; a throw rolls back and rethrows. While it runs, every other statement on this
   * connection (from anywhere in the app) waits in a queue. Starting a transaction from inside one is refused.
   * A call left waiting while the transaction has run no statement for `SQL_STALL_MS` (five seconds) fails
   * with "nested_transaction": in the browser, that is how a call made on the database inside the work, after
   * its first wait, is told; the work then sees the error and the transaction rolls back.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Closes this handle; the connection closes when its last handle does. */
  close(): Promise<void>;
}

/**
 * Opens (creating it if needed) the database at a path of the files namespace, e.g. '/documents/survey_vault.db'.
 * Handles opened on one path share one connection and one statement queue. In the browser the file lives in the
 * SQL worker's storage pool, not among the OPFS files that the files port lists.
 */
export async function openDatabase(path: string): Promise<SqlDatabase> {
  return openSharedDatabase(path, workerBackend);
}

/** Deletes a database file (and its journal); refused while a handle on it is open. A missing file is no error. */
export async function deleteDatabase(path: string): Promise<void> {
  await deleteSharedDatabase(path, workerBackend);
}
