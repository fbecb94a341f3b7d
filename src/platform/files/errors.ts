export type FileSystemErrorCode = 'not_found' | 'invalid_path' | 'invalid_name' | 'no_space' | 'io';

/**
 * A failed file operation; `code` tells a missing entry, a refused path or name and a full storage from any
 * other failure.
 */
export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;

  constructor(code: FileSystemErrorCode, message: string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
  }
}

/** UTF-8 text of a file; bytes that are not UTF-8 fail instead of turning silently into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FileSystemError('io', `Cannot read ${path} as text: it is not valid UTF-8.`);
  }
}

/** Fails unless `offset` and `length` are non-negative whole numbers. */
export function checkRange(path: string, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new FileSystemError(
      'io',
      `Cannot read ${path}: the range ${offset}+${length} is not a pair of non-negative whole numbers.`,
    );
  }
}
