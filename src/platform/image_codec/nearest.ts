// Nearest-neighbour downscaling of decoded RGBA into RGB, shared by the browser twin (which decodes at full
// size first) and the tests of both twins. Output pixel (x, y) takes source pixel
// (integer part of x * width / outWidth, integer part of y * height / outHeight).
import { ImageCodecError } from './errors';
import type { RgbaImage, RgbImage } from './index';

/** Size of an image whose longer side is brought down to `maxSide`, the other side in proportion (rounded, at least 1). */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  if (!Number.isInteger(maxSide) || maxSide < 1) {
    throw new ImageCodecError(`The longer side must be a whole number of at least 1, not ${maxSide}.`);
  }
  if (Math.max(width, height) <= maxSide) return { width, height };
  return height > width
    ? { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide }
    : { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}

/** The RGB pixels of `image` at `scaledSize(..., maxSide)`, sampled by nearest neighbour; alpha is dropped. */
export function rgbNearestFromRgba(image: RgbaImage, maxSide: number): RgbImage {
  const { width: sw, height: sh, data: src } = image;
  const { width, height } = scaledSize(sw, sh, maxSide);
  if (src.length !== sw * sh * 4) {
    throw new ImageCodecError(`RGBA data holds ${src.length} bytes where ${sw * sh * 4} were expected.`);
  }
  const out = { width, height, data: new Uint8Array(width * height * 3) };
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * sw) / width);
  // One 32-bit read per pixel where the bytes allow it (R in the low byte on little-endian machines), and
  // four pixels packed into three 32-bit writes when every row starts on a word (the usual 1200 or 1600).
  const aligned = _LITTLE_ENDIAN && src.byteOffset % 4 === 0;
  if (aligned && width % 4 === 0) {
    _packedRows(new Uint32Array(src.buffer, src.byteOffset, sw * sh), sw, sh, columns, out);
  } else {
    _byteRows(aligned ? new Uint32Array(src.buffer, src.byteOffset, sw * sh) : null, image, columns, out);
  }
  return out;
}

function _packedRows(words: Uint32Array, sw: number, sh: number, columns: Int32Array, out: RgbImage): void {
  const { width, height } = out;
  const packed = new Uint32Array(out.data.buffer, out.data.byteOffset, (width * height * 3) / 4);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const srcRow = Math.floor((y * sh) / height) * sw;
    for (let x = 0; x < width; x += 4) {
      const p0 = words[srcRow + columns[x]!]!;
      const p1 = words[srcRow + columns[x + 1]!]!;
      const p2 = words[srcRow + columns[x + 2]!]!;
      const p3 = words[srcRow + columns[x + 3]!]!;
      packed[o] = (p0 & 0xffffff) | (p1 << 24);
      packed[o + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
      packed[o + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
      o += 3;
    }
  }
}

function _byteRows(words: Uint32Array | null, image: RgbaImage, columns: Int32Array, out: RgbImage): void {
  const { width: sw, height: sh, data: src } = image;
  const { width, height, data: dst } = out;
  let d = 0;
  for (let y = 0; y < height; y++) {
    const srcRow = Math.floor((y * sh) / height) * sw;
    if (words) {
      for (let x = 0; x < width; x++, d += 3) {
        const pixel = words[srcRow + columns[x]!]!;
        dst[d] = pixel & 0xff;
        dst[d + 1] = (pixel >>> 8) & 0xff;
        dst[d + 2] = (pixel >>> 16) & 0xff;
      }
    } else {
      for (let x = 0; x < width; x++, d += 3) {
        const s = (srcRow + columns[x]!) * 4;
        dst[d] = src[s]!;
        dst[d + 1] = src[s + 1]!;
        dst[d + 2] = src[s + 2]!;
      }
    }
  }
}

const _LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
