// Checksums shared by the report pictures (PNG chunks) and the backup format (zip entries, fingerprints).
// CRC-32 is ours: it is a few lines, and both writers need it incrementally over pieces of a stream.

const _table = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Continues a CRC-32 (ISO 3309, the zip and PNG one) over `bytes`; start from 0. Always answers an unsigned
 * 32-bit integer, so results compare with `getUint32` reads.
 */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = _table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** The CRC-32 of `bytes`, unsigned. */
export function crc32(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}

/** SHA-256 of `bytes` in lower-case hexadecimal, by the platform's WebCrypto digest. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (let i = 0; i < digest.length; i++) hex += digest[i].toString(16).padStart(2, '0');
  return hex;
}
