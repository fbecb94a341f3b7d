/*
 * Checks the PNG encoder with readers other than itself, sharp for the pixels and Node's CRC-32
 * for the chunks, and then the rasters it must refuse.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngEncodeRgb } from './png_encoder';

describe('pngEncodeRgb', () => {
  const width = 7;
  const height = 5;
  // Some bytes are smaller than the one a row (21 bytes) above, so the "up" filter has to wrap:
  // byte 62 is 249, byte 83 is 4, stored as 11.
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 37 + (i >> 4)) & 0xff);

  it('decodes to the same pixels, as 8-bit RGB without alpha', async () => {
    const png = pngEncodeRgb(width, height, pixels);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 3]);
    expect(new Uint8Array(data)).toEqual(pixels);
  });

  it('writes chunks whose CRCs check, and the same bytes every time', () => {
    const png = pngEncodeRgb(width, height, pixels);
    const view = new DataView(png.buffer);
    const types: string[] = [];
    // Starts after the 8-byte signature. A chunk takes 12 bytes plus its body, and its CRC covers
    // type and body but not the length.
    for (let at = 8; at < png.length; ) {
      const length = view.getUint32(at);
      types.push(String.fromCharCode(...png.subarray(at + 4, at + 8)));
      expect(view.getUint32(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(pngEncodeRgb(width, height, pixels)).toEqual(png);
  });

  // The byte counts 0 and 9 equal width × height × 3, so only the size check can refuse those two.
  it.each([
    [0, 5, 0, 'whole positive size'],
    [2, 2, 11, 'holds 12 bytes, not 11'],
    [1.5, 2, 9, 'whole positive size'],
  ])('refuses %s × %s with %s bytes', (w, h, bytes, sentence) => {
    expect(() => pngEncodeRgb(w, h, new Uint8Array(bytes))).toThrow(sentence);
  });
});
