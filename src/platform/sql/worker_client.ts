// Main-thread side of the browser's SQL worker: one worker serves every database; requests carry ids.
import type { SqlBackend, SqlBackendFactory } from './connection';
import { SqlError } from './errors';
import type { SqlValue } from './index';

/**
 * The db number is the one the worker answered to 'open'; 'open' and 'remove' go by path instead,
 * as they need no open handle.
 */
export type SqlRequest =
  | { op: 'open'; path: string }
  | { op: 'execute' | 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'script'; db: number; sql: string }
  | { op: 'close'; db: number }
  | { op: 'remove'; path: string };

export type SqlReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code: string | null };

let _worker: Worker | null = null;
let _nextId = 1;
/**
 * Holds one entry per unanswered request, from _request until its reply arrives or _fatal empties
 * the map.
 */
const _pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

/**
 * A terminated worker sends no more replies, so every waiting request is rejected here instead of
 * hanging. Clearing _worker makes the next request start a new one, while _nextId runs on, so
 * request ids do not repeat.
 */
function _fatal(message: string): void {
  for (const { reject } of _pending.values()) reject(new SqlError(message, null));
  _pending.clear();
  _worker?.terminate();
  _worker = null;
}

function _sqlWorker(): Worker {
  if (_worker) return _worker;
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quorvane-sql',
  });
  worker.onmessage = (event: MessageEvent<SqlReply>) => {
    const reply = event.data;
    const waiter = _pending.get(reply.id);
    // A reply without a waiter is dropped, which also covers one that was already settled by
    // _fatal.
    if (!waiter) return;
    _pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqlError(reply.message, reply.code));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    _fatal(`The SQL worker failed: ${event.message || 'it could not start'}.`);
  };
  _worker = worker;
  return worker;
}

function _request<R>(request: SqlRequest): Promise<R> {
  const id = _nextId++;
  return new Promise<R>((resolve, reject) => {
    // The waiter is registered before the message is posted, so a reply or a worker failure finds
    // it.
    _pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    _sqlWorker().postMessage({ id, ...request });
  });
}

function _backend(db: number): SqlBackend {
  return {
    execute: (sql, args) => _request({ op: 'execute', db, sql, args }),
    query: (sql, args) => _request({ op: 'query', db, sql, args }),
    executeScript: (sql) => _request({ op: 'script', db, sql }),
    close: () => _request({ op: 'close', db }),
  };
}

// The browser has no async context that survives an await, so a nested call is only caught when it is made
// before the transaction's work first waits; later ones wait in the queue like any other caller.
let _currentMarker: object | undefined;

export const workerBackend: SqlBackendFactory = {
  open: async (path) => _backend(await _request<number>({ op: 'open', path })),
  remove: (path) => _request({ op: 'remove', path }),
  // Work runs synchronously up to its first await, then returns its promise, and the finally block
  // restores the marker at that moment. Putting back the previous value, not undefined, lets
  // nested runs unwind correctly.
  runMarked(marker, work) {
    const previous = _currentMarker;
    _currentMarker = marker;
    try {
      return work();
    } finally {
      _currentMarker = previous;
    }
  },
  currentMarker: () => _currentMarker,
};
