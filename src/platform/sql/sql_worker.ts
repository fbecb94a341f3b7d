// The browser's SQL worker: SQLite-wasm on the OPFS SAH-pool file system. One worker serves every database of
// the page; the main thread (worker_client.ts) sends requests with ids and the replies carry them back.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import type { SqlReply, SqlRequest } from './worker_client';

type _Engine = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };

let _engine: Promise<_Engine> | null = null;
const _databases = new Map<number, Database>();
let _nextDb = 1;

class _Refusal extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

let _module: Promise<Sqlite3Static> | null = null;

function _isBusy(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|InvalidState|Access Handle|locked|in use/i.test(text);
}

// After a reload the old page's worker lets go of the pool's files a moment after the new page starts, so a
// busy pool is retried for a few seconds before another tab is blamed.
const _busyRetryMs = [50, 100, 200, 300, 400, 500, 700, 1000];

function _startEngine(): Promise<_Engine> {
  _engine ??= (async () => {
    _module ??= sqlite3InitModule();
    const sqlite3 = await _module;
    for (let attempt = 0; ; attempt++) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          name: 'quorvane-sql',
          directory: '.quorvane-sql',
          // A failed start (another tab holds the pool) must leave the stored databases alone, and a later try
          // must really try again rather than repeat the old failure.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        return { sqlite3, pool };
      } catch (error) {
        const wait = _busyRetryMs[attempt];
        if (_isBusy(error) && wait !== undefined) {
          await new Promise((done) => setTimeout(done, wait));
          continue;
        }
        if (_isBusy(error)) {
          throw new _Refusal(
            'The database storage is in use by another tab or window of Quorvane. Close it there, then try again.',
            'database_busy',
          );
        }
        const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
        throw new _Refusal(`The database storage could not be opened: ${text}`, 'io');
      }
    }
  })();
  _engine.catch(() => {
    _engine = null;
  });
  return _engine;
}

function _db(id: number): Database {
  const db = _databases.get(id);
  if (!db) throw new _Refusal('The database is closed.', 'closed');
  return db;
}

function _plain(value: unknown): unknown {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new _Refusal(`The integer ${value} is too large to read exactly.`, 'integer_overflow');
    }
    return Number(value);
  }
  return value;
}

// One statement, as better-sqlite3 insists in Node: text holding a second statement is refused, not half run.
function _prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  let statement: PreparedStatement;
  try {
    statement = db.prepare(sql);
  } catch (error) {
    if (/empty SQL/i.test((error as Error).message))
      throw new _Refusal('The SQL text holds no statement.', 'invalid_argument');
    throw error;
  }
  const text = sqlite3.capi.sqlite3_sql(statement) ?? '';
  const at = sql.indexOf(text);
  const rest = at >= 0 ? sql.slice(at + text.length) : '';
  if (rest.replace(/[\s;]/g, '') === '') return statement;
  let single = false;
  try {
    db.prepare(rest).finalize();
  } catch (error) {
    single = /empty SQL/i.test((error as Error).message);
  }
  if (single) return statement;
  statement.finalize();
  throw new _Refusal(
    `"${sql.trim().slice(0, 60)}" holds more than one statement; run several with executeScript.`,
    'invalid_argument',
  );
}

function _run(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  rows: Record<string, unknown>[] | null,
): void {
  const statement = _prepareOne(sqlite3, db, sql);
  try {
    if (statement.parameterCount !== args.length) {
      throw new _Refusal(
        `"${sql.trim().slice(0, 60)}" takes ${statement.parameterCount} arguments, but ${args.length} were given.`,
        'invalid_argument',
      );
    }
    if (args.length > 0) statement.bind(args as never);
    while (statement.step()) {
      if (!rows) continue;
      const row: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(statement.get({}))) row[key] = _plain(value);
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
}

async function _handle(request: SqlRequest): Promise<unknown> {
  const { sqlite3, pool } = await _startEngine();
  switch (request.op) {
    case 'open': {
      // Each database needs a slot for itself and for its journal; keep a few spare.
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 4);
      const id = _nextDb++;
      _databases.set(id, new pool.OpfsSAHPoolDb(request.path));
      return id;
    }
    case 'execute': {
      const db = _db(request.db);
      _run(sqlite3, db, request.sql, request.args, null);
      return {
        changes: Number(db.changes()),
        lastInsertRowId: _plain(sqlite3.capi.sqlite3_last_insert_rowid(db)) as number,
      };
    }
    case 'query': {
      const rows: Record<string, unknown>[] = [];
      _run(sqlite3, _db(request.db), request.sql, request.args, rows);
      return rows;
    }
    case 'script':
      _db(request.db).exec(request.sql);
      return null;
    case 'close':
      _db(request.db).close();
      _databases.delete(request.db);
      return null;
    case 'remove':
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(`${request.path}${suffix}`);
      return null;
  }
}

function _failure(id: number, error: unknown, sqlite3: Sqlite3Static | null): SqlReply {
  if (error instanceof _Refusal) return { id, ok: false, message: error.message, code: error.code };
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  const code = typeof rc === 'number' && sqlite3 ? (sqlite3.capi.sqlite3_js_rc_str(rc) ?? null) : null;
  const message = error instanceof Error ? error.message.replace(/^SQLITE_[A-Z_]+: /, '') : String(error);
  return { id, ok: false, message, code };
}

self.onmessage = async (event: MessageEvent<SqlRequest & { id: number }>) => {
  const { id } = event.data;
  let reply: SqlReply;
  try {
    reply = { id, ok: true, value: await _handle(event.data) };
  } catch (error) {
    const engine = await _engine?.catch(() => null);
    reply = _failure(id, error, engine?.sqlite3 ?? null);
  }
  self.postMessage(reply);
};
