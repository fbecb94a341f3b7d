/*
 * Checks the CRC-32 against fixed values and zlib, and SHA-256 against node:crypto, from empty
 * input to long input.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Update, sha256Hex } from './index';

const encoder = new TextEncoder();

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (text, expected) => {
    expect(crc32(encoder.encode(text))).toBe(expected);
  });

  it('answers unsigned values equal to zlib over random bytes, whole or in pieces', () => {
    // The fixed seed gives the same bytes on every run.
    let seed = 7;
    const bytes = new Uint8Array(10_000).map(() => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    const whole = crc32(bytes);
    expect(whole).toBe(zlibCrc32(bytes));
    expect(whole).toBeGreaterThanOrEqual(0);
    let pieces = 0;
    // 777 leaves a remainder of 1 when divided by 4, so successive pieces start 0, 1, 2 and 3
    // bytes past a word boundary and exercise each length of the byte-wise head; the last piece
    // has 676 bytes.
    for (let at = 0; at < bytes.length; at += 777) pieces = crc32Update(pieces, bytes.subarray(at, at + 777));
    expect(pieces).toBe(whole);
  });
});

describe('sha256Hex', () => {
  it.each(['', 'abc', 'x'.repeat(100_000)])('of a %#th text equals node:crypto', async (text) => {
    const bytes = encoder.encode(text);
    expect(await sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
