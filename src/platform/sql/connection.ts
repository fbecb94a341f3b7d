// The part of the driver both twins share: one connection per database path, its statement queue, transactions,
// argument checks and the refusal of nested use. A backend only runs single calls.
import { pathSegments } from '../files/path';
import { SqlError } from './errors';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlRow, SqlTransaction, SqlValue } from './index';

/** One open database as an engine sees it: calls run in the order they are made. */
export interface SqlBackend {
  execute(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlBackendFactory {
  open(path: string): Promise<SqlBackend>;
  remove(path: string): Promise<void>;
  /**
   * Runs `work` with `marker` as the current transaction of the calling code and gives that marker back to calls
   * made inside it, so a nested call is refused instead of waiting forever behind its own transaction.
   */
  runMarked<T>(marker: object, work: () => Promise<T>): Promise<T>;
  currentMarker(): object | undefined;
}

/** The transaction that holds a connection: when it last ran a statement, and whether one runs now. */
interface _OpenTransaction {
  lastActivity: number;
  running: number;
}

/** A call waiting for its turn; `refuse` ends the wait with an error instead. */
interface _Waiter {
  refuse(error: SqlError): void;
}

class _Connection {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waiters = new Set<_Waiter>();
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** The transaction that holds the connection, while one does. */
  private current: _OpenTransaction | null = null;
  handles = 0;
  closed = false;

  constructor(
    readonly path: string,
    readonly backend: SqlBackend,
  ) {}

  /** Runs `work` after everything queued before it, whether that succeeded or failed. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => {});
    return result;
  }

  /**
   * Like `exclusive`, but a call still waiting when the open transaction has run no statement for
   * `SQL_STALL_MS` fails instead: the transaction is then waiting on a call made inside it (which the browser
   * cannot tell from its context), and the call would otherwise wait forever behind its own transaction.
   */
  queued<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let refused = false;
      const waiter: _Waiter = {
        refuse: (error) => {
          refused = true;
          this.waiters.delete(waiter);
          reject(error);
        },
      };
      this.waiters.add(waiter);
      this.exclusive(async () => {
        this.waiters.delete(waiter);
        // A refused call gives up its turn without running.
        if (!refused) await work().then(resolve, reject);
      });
    });
  }

  /** Marks the start of a transaction; the watchdog refuses waiting calls while it stalls. */
  begin(): _OpenTransaction {
    const open: _OpenTransaction = { lastActivity: performance.now(), running: 0 };
    this.current = open;
    this.watchdog = setInterval(() => this.checkStall(open), _stallCheckMs);
    return open;
  }

  end(open: _OpenTransaction): void {
    if (this.current !== open) return;
    this.current = null;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private checkStall(open: _OpenTransaction): void {
    const idle = performance.now() - open.lastActivity;
    if (open.running > 0 || idle < SQL_STALL_MS || this.waiters.size === 0) return;
    const error = new SqlError(
      `A call on ${this.path} waited while its transaction ran no statement for ${Math.round(idle / 1000)} s. A call made inside a transaction must use the transaction's own executor; on the database itself it would wait for its own transaction forever.`,
      'nested_transaction',
    );
    for (const waiter of [...this.waiters]) waiter.refuse(error);
  }
}

/** How long a transaction may run no statement while another call waits before that call is refused. */
export const SQL_STALL_MS = 5_000;
const _stallCheckMs = 250;

const _connections = new Map<string, Promise<_Connection>>();

function _checkPath(path: string): void {
  const segments = pathSegments(path);
  if (typeof segments === 'string') throw new SqlError(segments, 'invalid_path');
  if (segments.length === 0)
    throw new SqlError('A database needs a file path, not the root folder.', 'invalid_path');
}

function _checkArgs(sql: string, args: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (typeof sql !== 'string') throw new SqlError('The SQL statement must be text.', 'invalid_argument');
  if (args === undefined) return [];
  if (!Array.isArray(args))
    throw new SqlError('Statement arguments must be given as a list.', 'invalid_argument');
  args.forEach((value, index) => {
    const ok =
      value === null ||
      typeof value === 'string' ||
      value instanceof Uint8Array ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!ok) {
      const shown = typeof value === 'number' ? String(value) : typeof value;
      throw new SqlError(
        `Argument ${index + 1} of "${sql.trim().slice(0, 60)}" is ${shown}; only null, finite numbers, text and bytes can be bound.`,
        'invalid_argument',
      );
    }
  });
  return args;
}

function _checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new SqlError(
      `The schema version ${version} is not a whole number from 0 to 2147483647.`,
      'invalid_argument',
    );
  }
}

function _executor(run: <T>(call: (backend: SqlBackend) => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    execute: (sql, args) => {
      const checked = _checkArgs(sql, args);
      return run((backend) => backend.execute(sql, checked));
    },
    query: (sql, args) => {
      const checked = _checkArgs(sql, args);
      return run((backend) => backend.query(sql, checked));
    },
    executeScript: (sql) => {
      _checkArgs(sql, undefined);
      return run((backend) => backend.executeScript(sql));
    },
    userVersion: () =>
      run(async (backend) => {
        const rows = await backend.query('PRAGMA user_version', []);
        return Number(rows[0]?.user_version ?? 0);
      }),
    setUserVersion: async (version) => {
      _checkVersion(version);
      // The version is checked to be an integer above, so writing it into the text is safe.
      await run((backend) => backend.execute(`PRAGMA user_version = ${version}`, []));
    },
  };
}

/** What a transaction's work carries in its context: calls made while `live` holds are nested. */
interface _Marker {
  readonly connection: _Connection;
  live: boolean;
}

function _handle(connection: _Connection, factory: SqlBackendFactory): SqlDatabase {
  let open = true;

  const guard = (what: string) => {
    if (!open || connection.closed)
      throw new SqlError(`The database ${connection.path} is closed.`, 'closed');
    // A timer or promise started inside a transaction keeps its context after the commit: it is no nested call.
    const current = factory.currentMarker() as _Marker | undefined;
    if (current?.connection === connection && current.live) {
      throw new SqlError(
        `${what} was called on the database inside one of its transactions; use the transaction's own executor (it would otherwise wait for its own transaction forever).`,
        'nested_transaction',
      );
    }
  };

  const queued = <T>(call: (backend: SqlBackend) => Promise<T>): Promise<T> => {
    try {
      guard('A statement');
    } catch (error) {
      return Promise.reject(error);
    }
    return connection.queued(() => call(connection.backend));
  };

  return {
    path: connection.path,
    ..._executor(queued),
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      try {
        guard('A transaction');
      } catch (error) {
        return Promise.reject(error);
      }
      return connection.queued(async () => {
        const marker: _Marker = { connection, live: true };
        const state = connection.begin();
        const direct = async <R>(call: (backend: SqlBackend) => Promise<R>): Promise<R> => {
          if (!marker.live) throw new SqlError('This transaction has already ended.', 'transaction_ended');
          state.running += 1;
          try {
            return await call(connection.backend);
          } finally {
            state.running -= 1;
            state.lastActivity = performance.now();
          }
        };
        const tx: SqlTransaction = {
          ..._executor(direct),
          // Not part of the type: a caller who reaches for it anyway gets a clear refusal.
          transaction: () =>
            Promise.reject(
              new SqlError('A transaction cannot be started inside another one.', 'nested_transaction'),
            ),
        } as SqlTransaction;
        let result: T;
        try {
          await connection.backend.execute('BEGIN EXCLUSIVE', []);
          try {
            result = await factory.runMarked(marker, () => work(tx));
            marker.live = false;
            await connection.backend.execute('COMMIT', []);
          } catch (error) {
            marker.live = false;
            await connection.backend.execute('ROLLBACK', []).catch(() => {});
            throw error;
          }
        } finally {
          marker.live = false;
          connection.end(state);
        }
        return result;
      });
    },
    async close() {
      if (!open) return;
      open = false;
      connection.handles -= 1;
      if (connection.handles > 0) return;
      connection.closed = true;
      _connections.delete(connection.path);
      await connection.exclusive(() => connection.backend.close());
    },
  };
}

/** Opens a handle on the shared connection of `path`, opening the connection first when there is none. */
export async function openSharedDatabase(path: string, factory: SqlBackendFactory): Promise<SqlDatabase> {
  _checkPath(path);
  let pending = _connections.get(path);
  if (!pending) {
    pending = factory.open(path).then((backend) => new _Connection(path, backend));
    _connections.set(path, pending);
    pending.catch(() => _connections.delete(path));
  }
  const connection = await pending;
  connection.handles += 1;
  return _handle(connection, factory);
}

/** Deletes a database file that no handle holds open. */
export async function deleteSharedDatabase(path: string, factory: SqlBackendFactory): Promise<void> {
  _checkPath(path);
  if (_connections.has(path))
    throw new SqlError(`The database ${path} is still open; close it before deleting it.`, 'database_busy');
  await factory.remove(path);
}
