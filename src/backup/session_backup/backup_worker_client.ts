// Runs one job in the backup worker and gives its failure back the class it had there, so callers can tell a
// backup's sentence from a file error.

import { FormatError } from '../../data/format_error';
import type { JsonObject } from '../../data/json_codec';
import { FileSystemError, type FileSystemErrorCode } from '../../platform/files/errors';
import { runWorker, WorkerError } from '../../platform/workers';
import { BackupException, storageFullMessage } from './backup_exception';
import type { BackupWorkerRequest } from './backup_worker';

type _Reply<R extends BackupWorkerRequest> = R['op'] extends 'write'
  ? string
  : R['op'] extends 'verify'
    ? JsonObject
    : Map<string, string>;

/** The worker's reply to `request`; its failure rethrown as a `BackupException`, `FileSystemError` or `FormatError`. */
export async function runBackupWorker<R extends BackupWorkerRequest>(request: R): Promise<_Reply<R>> {
  try {
    return await runWorker<R, _Reply<R>>(
      (Worker) => new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' }),
      request,
    );
  } catch (error) {
    if (!(error instanceof WorkerError) || error.code !== 'failed') throw error;
    switch (error.workerErrorName) {
      case 'BackupException':
        throw new BackupException(error.message);
      case 'FileSystemError':
        // A full storage is said plainly, whichever file the worker was writing.
        if (error.workerErrorCode === 'no_space') throw new BackupException(storageFullMessage);
        throw new FileSystemError((error.workerErrorCode ?? 'io') as FileSystemErrorCode, error.message);
      case 'FormatError':
        throw new FormatError(error.message);
      default:
        throw error;
    }
  }
}
