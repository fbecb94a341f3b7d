// Node twin of the SQL driver: better-sqlite3 on the real file under the files root.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { nodePath } from '../files/index.node';
import { ioStep } from '../io_steps.node';
import {
  deleteSharedDatabase,
  openSharedDatabase,
  type SqlBackend,
  type SqlBackendFactory,
} from './connection';
import { SqlError } from './errors';
import type * as T from './index';

export { SqlError } from './errors';
export type { SqlDatabase, SqlExecutor, SqlResult, SqlRow, SqlTransaction, SqlValue } from './index';

/**
 * Each Buffer is a view on the caller's memory, not a copy. Passing the offset and length matters
 * for subarrays: a 2-byte view at offset 4 binds just those 2 bytes, not the whole underlying
 * buffer.
 */
function _bind(args: readonly T.SqlValue[]): unknown[] {
  return args.map((value) =>
    value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value,
  );
}

// Integers are read as bigints and checked, so one beyond 2^53 is refused rather than silently rounded.
function _integer(value: bigint): number {
  // Both limits are themselves accepted: 9007199254740991 passes, 9007199254740992 throws.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new SqlError(`The integer ${value} is too large to read exactly.`, 'integer_overflow');
  }
  return Number(value);
}

function _row(raw: Record<string, unknown>): T.SqlRow {
  const row: T.SqlRow = {};
  // NULL, text and REAL values pass through unchanged; the range check applies to bigints alone.
  for (const [key, value] of Object.entries(raw)) {
    // Buffers become plain byte arrays, as the browser driver returns them.
    if (typeof value === 'bigint') row[key] = _integer(value);
    else row[key] = value instanceof Uint8Array ? new Uint8Array(value) : (value as T.SqlValue);
  }
  return row;
}

/**
 * An SqlError comes back as it is, so the 'integer_overflow' raised while a row is converted keeps
 * its code on the way out through _guarded.
 */
function _sqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // better-sqlite3 reports misuse (several statements, wrong argument count) as RangeError or TypeError.
  if (error instanceof RangeError || error instanceof TypeError)
    return new SqlError(message, 'invalid_argument');
  // Codes from elsewhere, such as ENOENT from creating the directory, become null; the message
  // still tells what happened.
  return new SqlError(message, typeof code === 'string' && code.startsWith('SQLITE') ? code : null);
}

/**
 * better-sqlite3 works synchronously and throws; the async wrapper turns such a throw into a
 * rejection. The call itself runs before the promise is handed back.
 */
async function _guarded<R>(call: () => R): Promise<R> {
  try {
    return call();
  } catch (error) {
    throw _sqlError(error);
  }
}

function _backend(db: Database.Database): SqlBackend {
  return {
    execute: (sql, args) =>
      _guarded(() => {
        ioStep();
        const info = db.prepare(sql).run(..._bind(args));
        return { changes: info.changes, lastInsertRowId: _integer(BigInt(info.lastInsertRowid)) };
      }),
    query: (sql, args) =>
      _guarded(() => {
        ioStep();
        const statement = db.prepare(sql);
        // all() throws on a statement that yields no rows, so a plain INSERT is run and answers
        // []. An INSERT with RETURNING is a reader and goes on to all().
        if (!statement.reader) {
          statement.run(..._bind(args));
          return [];
        }
        // safeIntegers must be on before all(), or large integers would already be rounded when
        // _row checks them.
        return (statement.safeIntegers(true).all(..._bind(args)) as Record<string, unknown>[]).map(_row);
      }),
    executeScript: (sql) =>
      _guarded(() => {
        ioStep();
        db.exec(sql);
      }),
    close: () =>
      _guarded(() => {
        db.close();
      }),
  };
}

/**
 * The stored marker follows the transaction's work across its awaits, so a nested call is
 * recognised even after a wait.
 */
const _marks = new AsyncLocalStorage<object>();

const _factory: SqlBackendFactory = {
  async open(path) {
    const real = nodePath(path);
    try {
      // SQLite creates a missing file but not a missing directory.
      mkdirSync(dirname(real), { recursive: true });
      return _backend(new Database(real));
    } catch (error) {
      throw _sqlError(error);
    }
  },
  async remove(path) {
    const real = nodePath(path);
    // SQLite may leave side files next to the database; force makes an absent one no error.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${real}${suffix}`, { force: true });
  },
  runMarked: (marker, work) => _marks.run(marker, work),
  currentMarker: () => _marks.getStore(),
};

export const openDatabase: typeof T.openDatabase = (path) => openSharedDatabase(path, _factory);

export const deleteDatabase: typeof T.deleteDatabase = (path) => deleteSharedDatabase(path, _factory);
