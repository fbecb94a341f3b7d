export type FileSystemErrorCode = 'not_found' | 'invalid_path' | 'io';

/** A failed file operation; `code` tells a missing entry and a refused path from any other failure. */
export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;

  constructor(code: FileSystemErrorCode, message: string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
  }
}
