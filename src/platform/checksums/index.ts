// Checksums shared by the report pictures (PNG chunks) and the backup format (zip entries, fingerprints).
// CRC-32 is ours: it is a few lines, and both writers need it incrementally over pieces of a stream.

// Eight tables, so that eight bytes go through a step at once ("slicing by eight"): a backup runs every picture
// through this, and it is several times faster than a byte at a time.
const _tables = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = tables[(k - 1) * 256 + n]!;
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
})();

/**
 * Continues a CRC-32 (ISO 3309, the zip and PNG one) over `bytes`; start from 0. Always answers an unsigned
 * 32-bit integer, so results compare with `getUint32` reads.
 */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const t = _tables;
  let c = ~crc >>> 0;
  let i = 0;
  // Bytes one by one up to a 4-byte boundary, then eight at a time read as two little-endian words.
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset & 3)) & 3);
  for (; i < head; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  const pairs = (bytes.length - i) >>> 3;
  if (pairs > 0) {
    const words = _littleEndian
      ? new Uint32Array(bytes.buffer, bytes.byteOffset + i, pairs * 2)
      : _wordsOf(bytes.subarray(i, i + pairs * 8));
    for (let w = 0; w < words.length; w += 2) {
      const low = c ^ words[w]!;
      const high = words[w + 1]!;
      c =
        t[1792 + (low & 0xff)]! ^
        t[1536 + ((low >>> 8) & 0xff)]! ^
        t[1280 + ((low >>> 16) & 0xff)]! ^
        t[1024 + (low >>> 24)]! ^
        t[768 + (high & 0xff)]! ^
        t[512 + ((high >>> 8) & 0xff)]! ^
        t[256 + ((high >>> 16) & 0xff)]! ^
        t[high >>> 24]!;
    }
    i += pairs * 8;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

const _littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// The little-endian words of `bytes` on a big-endian machine.
function _wordsOf(bytes: Uint8Array): Uint32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = new Uint32Array(bytes.length >>> 2);
  for (let w = 0; w < words.length; w++) words[w] = view.getUint32(w * 4, true);
  return words;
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
