import { type SqlDatabase, SqlError } from '../../platform/sql';

/** What the user reads when the store's file cannot be used; its text form is this sentence alone. */
export const STORE_UNREADABLE_MESSAGE =
  'The saved sessions cannot be read: the session database is damaged or was written by a newer version of Quorvane.';

/** The store's file is damaged, or not what its version promises; `detail` says what was found, for the log. */
export class StoreUnreadableError extends Error {
  constructor(
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(STORE_UNREADABLE_MESSAGE, options);
    this.name = 'StoreUnreadableError';
  }

  override toString(): string {
    return this.message;
  }
}

/** SQLite's word for a damaged file (a corrupt page, a file that is no database): the store tells it in its own. */
export function storeUnreadableFrom(error: unknown): unknown {
  if (!(error instanceof SqlError) || !/^SQLITE_(CORRUPT|NOTADB)/.test(error.code ?? '')) return error;
  return new StoreUnreadableError(error.message, { cause: error });
}

/** `db` with every call's SQLite damage told as `StoreUnreadableError`; everything else passes unchanged. */
export function storeGuardedDatabase(db: SqlDatabase): SqlDatabase {
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      call(...args).catch((error: unknown) => Promise.reject(storeUnreadableFrom(error)));
  return {
    path: db.path,
    execute: guard((sql, args) => db.execute(sql, args)),
    query: guard((sql, args) => db.query(sql, args)),
    executeScript: guard((sql) => db.executeScript(sql)),
    userVersion: guard(() => db.userVersion()),
    setUserVersion: guard((version) => db.setUserVersion(version)),
    transaction: (work) =>
      db.transaction(work).catch((error: unknown) => Promise.reject(storeUnreadableFrom(error))),
    close: () => db.close(),
  };
}
