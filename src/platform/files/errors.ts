export type FileSystemErrorCode = 'not_found' | 'invalid_path' | 'invalid_name' | 'io';

/** A failed file operation; `code` tells a missing entry, a refused path or name from any other failure. */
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
