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

class _Connection {
  private tail: Promise<unknown> = Promise.resolve();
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

  /** Like `exclusive`, with a warning when the call waits long: the sign of a call made inside a transaction. */
  queued<T>(work: () => Promise<T>): Promise<T> {
    const warning = setTimeout(() => {
      console.warn(
        `A statement on ${this.path} has waited ${_slowWaitMs / 1000} s for the connection. If it was made inside a transaction, run it on the transaction's executor instead.`,
      );
    }, _slowWaitMs);
    return this.exclusive(() => {
      clearTimeout(warning);
      return work();
    });
  }
}

const _slowWaitMs = 10_000;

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

function _handle(connection: _Connection, factory: SqlBackendFactory): SqlDatabase {
  let open = true;
  const marker = { connection };

  const guard = (what: string) => {
    if (!open || connection.closed)
      throw new SqlError(`The database ${connection.path} is closed.`, 'closed');
    const current = factory.currentMarker() as { connection: _Connection } | undefined;
    if (current?.connection === connection) {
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
        let live = true;
        const direct = <R>(call: (backend: SqlBackend) => Promise<R>): Promise<R> => {
          if (!live)
            return Promise.reject(new SqlError('This transaction has already ended.', 'transaction_ended'));
          return call(connection.backend);
        };
        const tx: SqlTransaction = {
          ..._executor(direct),
          // Not part of the type: a caller who reaches for it anyway gets a clear refusal.
          transaction: () =>
            Promise.reject(
              new SqlError('A transaction cannot be started inside another one.', 'nested_transaction'),
            ),
        } as SqlTransaction;
        await connection.backend.execute('BEGIN EXCLUSIVE', []);
        let result: T;
        try {
          result = await factory.runMarked(marker, () => work(tx));
          live = false;
          await connection.backend.execute('COMMIT', []);
        } catch (error) {
          live = false;
          await connection.backend.execute('ROLLBACK', []).catch(() => {});
          throw error;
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
