// The browser's SQL worker: SQLite-wasm on the OPFS SAH-pool file system. One worker serves every database of
// the page; the main thread (worker_client.ts) sends requests with ids and the replies carry them back.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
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

function _startEngine(): Promise<_Engine> {
  _engine ??= (async () => {
    _module ??= sqlite3InitModule();
    const sqlite3 = await _module;
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'quorvane-sql',
        directory: '.quorvane-sql',
        // A failed start (another tab holds the pool) must leave the stored databases alone, and a later open,
        // once that tab is gone, must try again rather than repeat the old failure.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (error) {
      const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
      if (/NoModificationAllowed|InvalidState|Access Handle|locked|in use/i.test(text)) {
        throw new _Refusal(
          'The database storage is in use by another tab or window of Quorvane. Close it there, then try again.',
          'database_busy',
        );
      }
      throw new _Refusal(`The database storage could not be opened: ${text}`, 'io');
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
      throw new _Refusal(`The integer ${value} is too large to read exactly.`, 'invalid_argument');
    }
    return Number(value);
  }
  return value;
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
      db.exec({ sql: request.sql, bind: request.args.length > 0 ? (request.args as never) : undefined });
      return {
        changes: Number(db.changes()),
        lastInsertRowId: _plain(sqlite3.capi.sqlite3_last_insert_rowid(db)) as number,
      };
    }
    case 'query': {
      const db = _db(request.db);
      const rows: Record<string, unknown>[] = [];
      db.exec({
        sql: request.sql,
        bind: request.args.length > 0 ? (request.args as never) : undefined,
        rowMode: 'object',
        callback: (row) => {
          const plain: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(row as Record<string, unknown>))
            plain[key] = _plain(value);
          rows.push(plain);
        },
      });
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
