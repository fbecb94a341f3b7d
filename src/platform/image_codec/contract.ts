// Contract of the image codec, run against sharp (index.test.ts) and the browser's codecs in Chromium.
import { zlibSync } from 'fflate';
import { type ContractSuite, expectEqual, expectRejects, expectTrue } from '../contract_kit';
import type * as Codec from './index';

// A 3×2 lossless WebP (red, green, blue / white, black, yellow at alpha 128) and a 5×3 lossy one (gray 200).
const _losslessWebp =
  'UklGRjgAAABXRUJQVlA4TCsAAAAvAkAAEC8gEEjaH3qN+RcQFPk/moCg6LrlArOlbBQUpG3A4u4pWUT/4+oAAA==';
const _lossyWebp = 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoFAAMAAUAmJaQAA3AA/vdCAAA=';

/**
 * atob returns a string with one character per byte, codes 0 to 255, so the character codes are
 * the bytes themselves.
 */
function _base64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Pixels are stored row by row, four bytes apiece: in an image 3 wide, pixel (2, 1) starts at byte
 * (1 * 3 + 2) * 4 = 20. The callback must return four samples.
 */
function _image(width: number, height: number, pixel: (x: number, y: number) => number[]): Codec.RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Bitwise CRC-32 as PNG chunks use it: the register starts with all bits set and is inverted at
 * the end. The last shift by zero makes the signed result of the XOR an unsigned number.
 */
function _crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, body and the CRC of type and body. */
function _pngChunk(type: string, body: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, the type and the CRC, four bytes each.
  const chunk = new Uint8Array(12 + body.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, body.length);
  chunk.set(
    Array.from(type, (char) => char.charCodeAt(0)),
    4,
  );
  chunk.set(body, 8);
  // This must come after both set calls, since the CRC is taken from the chunk's own bytes. It
  // starts at offset 4 because the length field is not part of it.
  view.setUint32(8 + body.length, _crc32(chunk.subarray(4, 8 + body.length)));
  return chunk;
}

/** Inserts a PNG chunk right after IHDR. */
function _withPngChunk(png: Uint8Array, type: string, body: Uint8Array): Uint8Array {
  // The signature takes 8 bytes and the IHDR chunk 25, its 13 bytes of body plus 12 of framing, so
  // the new chunk starts at offset 33. That places it ahead of the image data.
  const at = 8 + 25;
  return new Uint8Array([...png.subarray(0, at), ..._pngChunk(type, body), ...png.subarray(at)]);
}

/** Inserts an EXIF segment saying "rotate 90° clockwise" (orientation 6) right after the JPEG's SOI marker. */
function _withExifOrientation(jpeg: Uint8Array): Uint8Array {
  // A little-endian TIFF block of 26 bytes: an 8-byte header pointing at offset 8, a directory
  // with one entry, tag 0x0112 of type SHORT with the value 6, and a zero offset that ends the
  // directory list.
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 6 bytes of Exif prefix,
  // 26 of TIFF and 2 make 34.
  const length = payload.length + 2;
  // The SOI marker is written anew in front, so the first two bytes of the source are skipped
  // below to avoid having it twice.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...payload,
    ...jpeg.subarray(2),
  ]);
}

/** A PNG built by hand: colour type 0 (gray) or 2 (RGB), 8 or 16 bits a sample, rows unfiltered. */
function _handmadePng(
  width: number,
  height: number,
  colourType: 0 | 2,
  depth: 8 | 16,
  samples: number[],
): Uint8Array {
  const perPixel = colourType === 0 ? 1 : 3;
  const bytesPerSample = depth / 8;
  // Each row begins with a filter byte, which stays 0 for "no filter". Two 16-bit RGB pixels
  // therefore take 1 + 2 * 3 * 2 = 13 bytes.
  const row = 1 + width * perPixel * bytesPerSample;
  const raw = new Uint8Array(row * height);
  const rawView = new DataView(raw.buffer);
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < width * perPixel; i++) {
      // The samples are one flat list, row after row with channels interleaved, and need width *
      // height * perPixel entries.
      const value = samples[y * width * perPixel + i]!;
      // DataView writes big-endian unless told otherwise, which is the order PNG requires for
      // 16-bit samples.
      if (depth === 8) raw[y * row + 1 + i] = value;
      else rawView.setUint16(y * row + 1 + i * 2, value);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // The three zeros select deflate compression, the standard filter set and no interlacing.
  header.set([depth, colourType, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _pngChunk('IHDR', header),
    _pngChunk('IDAT', zlibSync(raw)),
    _pngChunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The mean runs over all bytes, so alpha that matches exactly pulls it down. If b is shorter than
 * a the result is NaN, which fails a "less than" test; extra bytes in b go unnoticed, so callers
 * compare sizes first.
 */
function _meanError(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/**
 * Registers the same tests for whichever codec is passed in, with the label put before each name
 * so that several runs can be told apart. The palette and gradient below are shared between tests,
 * which must not write to them.
 */
export function imageCodecContract(t: ContractSuite, codec: typeof Codec, label = ''): void {
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);
  // These are the pixels of the lossless WebP above, so one array serves as the expected result
  // for both PNG and WebP. The alpha of 128 in the last pixel shows whether partial transparency
  // survives.
  const palette = _image(
    3,
    2,
    (x, y) =>
      [
        [255, 0, 0, 255],
        [0, 255, 0, 255],
        [0, 0, 255, 255],
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 0, 128],
      ][y * 3 + x]!,
  );
  // The values stay within a byte, at most 31 * 8 = 248 and 23 * 10 = 230. A smooth ramp without
  // wrap-around keeps the JPEG loss small enough for the error limit below.
  const gradient = _image(32, 24, (x, y) => [x * 8, y * 10, 128, 255]);

  test('PNG round-trips exactly, alpha included, and its header tells the size', async () => {
    const png = await codec.encodePng(palette);
    expectEqual(codec.readImageHeader(png), { format: 'png', width: 3, height: 2, frames: 1 }, 'header');
    const decoded = await codec.decodeImage(png);
    expectEqual([decoded.width, decoded.height], [3, 2], 'size');
    expectEqual(decoded.data, palette.data, 'pixels');
  });

  test('JPEG keeps size and colours within loss; a lower quality makes a smaller file', async () => {
    const fine = await codec.encodeJpeg(gradient, 95);
    const coarse = await codec.encodeJpeg(gradient, 10);
    expectEqual(codec.readImageHeader(fine), { format: 'jpeg', width: 32, height: 24, frames: 1 }, 'header');
    expectTrue(
      coarse.length < fine.length,
      `quality 10 (${coarse.length} B) should be smaller than 95 (${fine.length} B)`,
    );
    // Drops the alpha bytes: output byte 7 belongs to pixel 2, channel 1, and so comes from RGBA
    // byte 2 * 4 + 1 = 9.
    const rgb = new Uint8Array(32 * 24 * 3).map((_, i) => gradient.data[Math.floor(i / 3) * 4 + (i % 3)]!);
    // The files are compared byte for byte, so both encoders must use the same JPEG settings, not
    // merely give similar pictures.
    expectEqual(
      await codec.encodeJpegRgb({ width: 32, height: 24, data: rgb }, 95),
      fine,
      'RGB pixels make the file their opaque RGBA makes',
    );
    const decoded = await codec.decodeImage(fine);
    expectEqual([decoded.width, decoded.height], [32, 24], 'size');
    const error = _meanError(decoded.data, gradient.data);
    expectTrue(error < 4, `mean error ${error.toFixed(2)} at quality 95`);
  });

  test('gray and 16-bit PNGs decode to 8-bit RGBA', async () => {
    const gray = await codec.decodeImage(_handmadePng(3, 1, 0, 8, [0, 77, 255]));
    // The one gray sample is repeated in red, green and blue, and alpha is filled with 255 because
    // the PNG has none.
    expectEqual(gray.data, new Uint8Array([0, 0, 0, 255, 77, 77, 77, 255, 255, 255, 255, 255]), 'gray');
    // Samples that are multiples of 257 map to one 8-bit value whether a decoder rounds or drops the low byte.
    const deep = await codec.decodeImage(
      _handmadePng(2, 1, 2, 16, [0xffff, 0, 0x8080, 0x1111, 0x2222, 0x3333]),
    );
    // For example 0x8080 is 128 * 257, so it becomes 0x80.
    expectEqual(deep.data, new Uint8Array([255, 0, 0x80, 255, 0x11, 0x22, 0x33, 255]), '16-bit RGB');
  });

  test('WebP, lossless and lossy, decodes to RGBA', async () => {
    const lossless = _base64(_losslessWebp);
    expectEqual(
      codec.readImageHeader(lossless),
      { format: 'webp', width: 3, height: 2, frames: 1 },
      'lossless header',
    );
    expectEqual((await codec.decodeImage(lossless)).data, palette.data, 'lossless pixels');
    const lossy = _base64(_lossyWebp);
    expectEqual(
      codec.readImageHeader(lossy),
      { format: 'webp', width: 5, height: 3, frames: 1 },
      'lossy header',
    );
    const decoded = await codec.decodeImage(lossy);
    expectEqual([decoded.width, decoded.height], [5, 3], 'lossy size');
    // The colour may be off by 3 since the file is lossy, but alpha must be exactly 255.
    expectTrue(
      Math.abs(decoded.data[0]! - 200) <= 3 && decoded.data[3] === 255,
      `lossy pixel ${decoded.data.subarray(0, 4)}`,
    );
  });

  test('decoding ignores EXIF orientation and colour metadata', async () => {
    // The left half is red and the right half blue, and green is 10 in the first row and 110 in
    // the second. Applying the orientation tag would turn 4×2 into 2×4 and move the colours.
    const wide = _image(4, 2, (x, y) =>
      (x < 2 ? [250, 10, 10, 255] : [10, 10, 250, 255]).map((v, i) => (i === 1 ? v + y * 100 : v)),
    );
    const rotated = _withExifOrientation(await codec.encodeJpeg(wide, 95));
    expectEqual(
      codec.readImageHeader(rotated),
      { format: 'jpeg', width: 4, height: 2, frames: 1 },
      'header of tagged JPEG',
    );
    const decoded = await codec.decodeImage(rotated);
    expectEqual([decoded.width, decoded.height], [4, 2], 'stored orientation kept');
    expectTrue(
      decoded.data[0]! > 200 && decoded.data[2]! < 60,
      `left pixel stays red: ${decoded.data.subarray(0, 4)}`,
    );
    // The same TIFF layout in big-endian order, with orientation 8. The two-byte value sits at the
    // front of its four-byte field, followed by padding.
    const tallTiff = [
      0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 8, 0, 0, 0, 0, 0, 0,
    ];
    // PNG is lossless, so the pixels can be compared exactly here, where the JPEG above allowed
    // just a rough colour test.
    const taggedPng = _withPngChunk(await codec.encodePng(wide), 'eXIf', new Uint8Array(tallTiff));
    const fromPng = await codec.decodeImage(taggedPng);
    expectEqual(
      [fromPng.width, fromPng.height, fromPng.data],
      [4, 2, wide.data],
      'PNG with orientation 8 kept as stored',
    );
    // gAMA 1.0 would brighten mid-grays a lot if the decoder applied it.
    const grays = _image(2, 1, (x) => [60 + x * 60, 60 + x * 60, 60 + x * 60, 255]);
    // The chunk holds gamma times 100000 as a big-endian number, and 0x000186a0 is 100000.
    const gamma = _withPngChunk(await codec.encodePng(grays), 'gAMA', new Uint8Array([0, 1, 0x86, 0xa0]));
    expectEqual((await codec.decodeImage(gamma)).data, grays.data, 'gamma chunk ignored');
  });

  test('decodeImageScaled samples the nearest pixel by the shared rule, colours of see-through pixels kept', async () => {
    // Each pixel names its own column and row, so any other sampling shows. 504 x 672 to 150 x 200 has the
    // ratio of a 3024 x 4032 photo, whose source positions x * 3.36 are whole numbers at every 25th column.
    // Half and fully see-through pixels are scattered over it: a resampler that premultiplies loses the
    // colours of the fully see-through ones.
    const coded = _image(504, 672, (x, y) => [
      x & 255,
      y & 255,
      (x >> 8) | ((y >> 8) << 4),
      y === 0 ? 128 : (x + y) % 5 === 0 ? 0 : 255,
    ]);
    const png = await codec.encodePng(coded);
    const full = await codec.decodeImage(png);
    // The sizes cover strong and mild reduction, the exact longer side (672) and a limit above it
    // (1000).
    for (const maxSide of [200, 97, 8, 672, 1000]) {
      const { width, height } = codec.scaledSize(504, 672, maxSide);
      const scaled = await codec.decodeImageScaled(png, maxSide);
      expectEqual([scaled.width, scaled.height], [width, height], `size at ${maxSide}`);
      const expected = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Multiplying before dividing keeps whole positions exact. At width 150, column 25 gives
          // 25 * 504 / 150 = 84, while a ratio rounded beforehand could fall just below and pick
          // column 83.
          const s = (Math.floor((y * 672) / height) * 504 + Math.floor((x * 504) / width)) * 4;
          // Three of the four bytes are copied, as the scaled result is RGB. Alpha is dropped
          // without blending, so see-through pixels keep their stored colour.
          expected.set(full.data.subarray(s, s + 3), (y * width + x) * 3);
        }
      }
      expectEqual(scaled.data, expected, `pixels at ${maxSide}`);
    }
    // A JPEG large enough to be read in more than one band of rows, sampled from its own whole decode.
    const noise = _image(1500, 800, (x, y) => [(x * 7 + y) & 255, (x ^ y) & 255, (x * y) & 255, 255]);
    const jpeg = await codec.encodeJpeg(noise, 90);
    // JPEG is lossy, so the expected pixels must come from this decode and not from the noise
    // image.
    const whole = await codec.decodeImage(jpeg);
    // At a width of 1499, x * 1500 / 1499 rounds down to x throughout, so the last source column
    // alone is skipped. Any drift in the sampling would show against the noise.
    for (const maxSide of [700, 1499]) {
      const { width, height } = codec.scaledSize(1500, 800, maxSide);
      const scaled = await codec.decodeImageScaled(jpeg, maxSide);
      const expected = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const s = (Math.floor((y * 800) / height) * 1500 + Math.floor((x * 1500) / width)) * 4;
          expected.set(whole.data.subarray(s, s + 3), (y * width + x) * 3);
        }
      }
      expectEqual(scaled.data, expected, `JPEG pixels at ${maxSide}`);
    }
    // With two output columns the sources are floor(0 * 3 / 2) = 0 and floor(1 * 3 / 2) = 1, hence
    // the grays 0 and 77. The height stays at 1.
    const gray = await codec.decodeImageScaled(_handmadePng(3, 1, 0, 8, [0, 77, 255]), 2);
    expectEqual([gray.width, gray.height, gray.data], [2, 1, new Uint8Array([0, 0, 0, 77, 77, 77])], 'gray');
    await expectRejects(
      () => codec.decodeImageScaled(png, 0),
      { name: 'ImageCodecError', message: /at least 1/ },
      'longer side 0',
    );
    // Sixty bytes still hold the signature and the whole IHDR chunk, so readImageHeader accepts
    // them and the message can name the format.
    await expectRejects(
      () => codec.decodeImageScaled(png.subarray(0, 60), 100),
      { name: 'ImageCodecError', message: /PNG image could not be decoded/ },
      'truncated PNG',
    );
  });

  test('bad input fails with an ImageCodecError sentence', async () => {
    const png = await codec.encodePng(palette);
    // The bytes spell GIF89a followed by a size of 1×1: a genuine image format, but not one the
    // codec takes.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0]);
    // The calls are wrapped in functions so that they start inside expectRejects. The RGB case
    // passes 24 bytes, the right amount for a 3×2 RGBA image, to show that surplus data is refused
    // too.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['random bytes', () => codec.decodeImage(new Uint8Array([1, 2, 3, 4, 5])), /not a JPEG, PNG or WebP/],
      ['a GIF', () => codec.decodeImage(gif), /not a JPEG, PNG or WebP/],
      ['a truncated PNG', () => codec.decodeImage(png.subarray(0, 40)), /PNG image could not be decoded/],
      ['quality 0', () => codec.encodeJpeg(palette, 0), /quality/],
      ['quality 50.5', () => codec.encodeJpeg(palette, 50.5), /quality/],
      [
        'short RGB pixel data',
        () => codec.encodeJpegRgb({ width: 3, height: 2, data: new Uint8Array(24) }, 90),
        /RGB image needs 18 bytes/,
      ],
      [
        'short pixel data',
        () => codec.encodePng({ width: 3, height: 2, data: new Uint8Array(20) }),
        /needs 24 bytes/,
      ],
      [
        'zero width',
        () => codec.encodePng({ width: 0, height: 2, data: new Uint8Array(0) }),
        /width and height/,
      ],
    ];
    for (const [what, call, message] of cases)
      await expectRejects(call, { name: 'ImageCodecError', message }, what);
  });

  test('readImageHeader reads sizes from headers alone and refuses what it cannot read', async () => {
    const png = await codec.encodePng(_image(300, 2, () => [0, 0, 0, 255]));
    // slice copies, so the edits below leave png intact for the later cases. The copy also starts
    // at offset 0 of its buffer, which the DataViews rely on. Its 33 bytes are the signature and
    // IHDR.
    const bomb = png.slice(0, 33);
    // Width sits at offset 16, after the 8-byte signature and the chunk's length and type; height
    // follows at 20.
    new DataView(bomb.buffer).setUint32(16, 100_000);
    new DataView(bomb.buffer).setUint32(20, 100_000);
    expectEqual(
      codec.readImageHeader(bomb),
      { format: 'png', width: 100_000, height: 100_000, frames: 1 },
      'header without data',
    );
    const jpeg = await codec.encodeJpeg(gradient, 50);
    // The WAVE case is 32 bytes long, past the 30-byte minimum for WebP, so it is the form tag
    // that gets it refused and not its length.
    for (const [what, bytes] of [
      ['empty', new Uint8Array(0)],
      ['PNG signature only', png.subarray(0, 8)],
      ['JPEG cut before its frame header', jpeg.subarray(0, 4)],
      [
        'RIFF that is not WebP',
        new Uint8Array([...new TextEncoder().encode('RIFF\0\0\0\0WAVE'), ...new Uint8Array(20)]),
      ],
    ] as const) {
      expectEqual(codec.readImageHeader(bytes), null, what);
    }
  });
}
