// The one error of the backup format, export and import: its message is a sentence shown to the user unchanged.

/** A backup problem; its text form is its message alone. */
export class BackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Said when a write runs out of storage, rather than blaming the backup. */
export const storageFullMessage =
  'There is not enough free storage on this phone. Free up some space and try again.';

/** Throws `BackupException` with `message` unless `condition` holds. */
export function backupRequire(condition: boolean, message: string): asserts condition {
  if (!condition) throw new BackupException(message);
}
