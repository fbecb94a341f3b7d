/*
 * Runs the shared codec contract against the sharp-based codec, then tests two helpers directly.
 * For the scaled decode, tiny byte limits force the paths that large images would take, and the
 * results are compared with an ordinary in-memory decode. The orientation helper is fed hand-built
 * EXIF blocks in both byte orders and must change a copy, never its input.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeScaledBounded } from './bounded_decode.node';
import { imageCodecContract } from './contract';
import * as codec from './index.node';
import { withStoredOrientation } from './orientation';

describe('image codec contract (Node, sharp)', () => {
  // Adapts the runner's it function to the one-method suite that the contract expects.
  imageCodecContract({ test: (name, body) => it(name, body) }, codec);
});

describe('Node scaled decode within a memory budget', () => {
  // Every pixel names its column and row; every fifth is fully see-through.
  const coded = async (format: 'png' | 'jpeg' | 'webp', options: object = {}) => {
    const width = 301;
    const height = 407;
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      data.set([(i % width) & 255, Math.floor(i / width) & 255, (i * 7) & 255, i % 5 === 0 ? 0 : 255], i * 4);
    }
    const image = sharp(data, { raw: { width, height, channels: 4 } });
    return new Uint8Array(await image.toFormat(format, options).toBuffer());
  };
  // Lists decode leftovers in the shared temp folder. Tests compare the list before and after, so
  // entries that were already there do no harm.
  const leftovers = () => readdirSync(tmpdir()).filter((name) => name.startsWith('quorvane-decode-'));

  it.each([
    ['PNG', () => coded('png')],
    ['baseline JPEG', () => coded('jpeg', { quality: 90 })],
  ])('gives a %s that streams through a file the same pixels as one decoded in memory', async (_, make) => {
    const bytes = await make();
    const before = leftovers();
    for (const maxSide of [100, 407, 33]) {
      const inMemory = await decodeScaledBounded(bytes, maxSide);
      // A frameBytes of 1 is below the size of any frame, while 1 << 30 leaves a gigabyte for
      // formats that need the whole frame.
      const streamed = await decodeScaledBounded(bytes, maxSide, { frameBytes: 1, wholeFrameBytes: 1 << 30 });
      expect(streamed.width).toBe(inMemory.width);
      expect(Buffer.from(streamed.data).equals(Buffer.from(inMemory.data))).toBe(true);
    }
    expect(leftovers()).toEqual(before);
  });

  it.each([
    ['WebP', () => coded('webp'), /WebP image of 301×407 pixels is too large to decode/],
    ['progressive JPEG', () => coded('jpeg', { progressive: true }), /progressive JPEG image of 301×407/],
    ['interlaced PNG', () => coded('png', { progressive: true }), /interlaced PNG image of 301×407/],
  ])('refuses a %s whose whole frame would not fit, naming the limit', async (_, make, sentence) => {
    const bytes = await make();
    // A limit of 1,000 bytes is far too low: 301 * 407 pixels at three bytes each come to 367,521.
    await expect(decodeScaledBounded(bytes, 100, { frameBytes: 1, wholeFrameBytes: 1_000 })).rejects.toThrow(
      sentence,
    );
    // The same image passes once the whole-frame limit is raised. Its width is 301 * 100 / 407 =
    // 73.96, rounded to 74.
    expect((await decodeScaledBounded(bytes, 100, { frameBytes: 1, wholeFrameBytes: 1 << 30 })).width).toBe(
      74,
    );
  });
});

describe('withStoredOrientation', () => {
  // Builds a 26-byte TIFF block with a single orientation entry. u32 writes just the low 16 bits
  // and zeros for the rest, so its values must stay below 65536.
  const tiff = (order: 'II' | 'MM', orientation: number) => {
    const le = order === 'II';
    const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
    return [
      ...Array.from(order, (c) => c.charCodeAt(0)),
      ...u16(42),
      ...u32(8),
      ...u16(1),
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      0,
      0,
      0,
      0,
    ];
  };
  // The offset counts from the start of bytes, even where that is a view into a larger buffer.
  const orientationOf = (bytes: Uint8Array, at: number, order: 'II' | 'MM') =>
    new DataView(bytes.buffer, bytes.byteOffset).getUint16(at, order === 'II');

  it.each(['II', 'MM'] as const)('resets a JPEG EXIF orientation (%s) in a copy', (order) => {
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff(order, 6)];
    // The payload is 32 bytes, so the segment length is 34 and its high byte can be a plain 0.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, payload.length + 2, ...payload, 0xff, 0xd9]);
    const at = 4 + 2 + 6 + 18; // segment header, "Exif\0\0", TIFF header and entry up to its value
    const out = withStoredOrientation(jpeg, 'jpeg');
    expect(orientationOf(out, at, order)).toBe(1);
    expect(orientationOf(jpeg, at, order)).toBe(6);
  });

  it('leaves images without an orientation tag as they are', async () => {
    const png = await codec.encodePng({ width: 1, height: 1, data: new Uint8Array([1, 2, 3, 255]) });
    // toBe compares identity: with nothing to change, the very same array must come back, not an
    // equal copy.
    expect(withStoredOrientation(png, 'png')).toBe(png);
  });

  it('rewrites the CRC of a PNG eXIf chunk it changes, so the chunk stays valid', async () => {
    const png = await codec.encodePng({ width: 2, height: 1, data: new Uint8Array(8).fill(200) });
    const body = tiff('MM', 8);
    const chunk = new Uint8Array(12 + body.length);
    // The chunk's CRC field is left at zero, so a correct CRC in the output must have been written
    // by withStoredOrientation.
    new DataView(chunk.buffer).setUint32(0, body.length);
    chunk.set([0x65, 0x58, 0x49, 0x66], 4);
    chunk.set(body, 8);
    const tagged = new Uint8Array([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
    const out = withStoredOrientation(tagged, 'png');
    expect(orientationOf(out, 33 + 8 + 18, 'MM')).toBe(1);
    const end = 33 + 8 + body.length;
    // The CRC covers type and body but not the length, hence the start at 33 + 4. The field itself
    // begins at end.
    expect(new DataView(out.buffer).getUint32(end)).toBe(crc32(out.subarray(33 + 4, end)));
    // The input must still hold its old CRC field, which shows that the change was made in a copy.
    expect(new DataView(tagged.buffer).getUint32(end)).not.toBe(crc32(out.subarray(33 + 4, end)));
  });
});
