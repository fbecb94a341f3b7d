/**
 * A failed SQL call. `code` is SQLite's result code name ("SQLITE_CONSTRAINT_UNIQUE") for engine errors, one of
 * the driver's own codes ('nested_transaction', 'transaction_ended', 'closed', 'invalid_argument',
 * 'invalid_path', 'database_busy', 'integer_overflow') for refused calls, and null when neither is known.
 */
export class SqlError extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
  }
}
