import type { ReadHandle } from '../../../platform/files';

/** A read handle over bytes in memory, for running a reader many times without files. */
export function memoryReadHandle(bytes: Uint8Array): ReadHandle {
  return {
    size: bytes.length,
    readAt: (offset, length) => bytes.slice(offset, Math.min(bytes.length, offset + length)),
    close() {},
  };
}
