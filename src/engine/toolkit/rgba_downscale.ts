// Decoded photos arrive as RGBA at full sensor size; the engine only ever looks at a nearest-neighbour copy
// whose longer side is a few hundred pixels. Sampling that copy straight from the RGBA bytes skips the
// full-size RGB plane (36 MB and over 100 ms for a 12-megapixel photo) and gives the very same pixels.
import { type RgbaPixels, type RgbPlane, rgbFromRgba, rgbPlane } from './plane';

/**
 * The RGB plane of `image` with its longer side brought down to `maxSide` by nearest neighbour, the other
 * side in proportion (rounded, at least 1); the plain RGB copy when the image is no larger. Pixel for
 * pixel the same as `planeResizeNearest(rgbFromRgba(image), ...)` at that size.
 */
export function rgbaDownscaleNearest(image: RgbaPixels, maxSide: number): RgbPlane {
  const { width: sw, height: sh, data: src } = image;
  if (!Number.isInteger(maxSide) || maxSide < 1) {
    throw new RangeError(`The longer side must be a whole number of at least 1, not ${maxSide}.`);
  }
  if (Math.max(sw, sh) <= maxSide) return rgbFromRgba(image);
  if (src.length !== sw * sh * 4) {
    throw new RangeError(`RGBA data holds ${src.length} bytes where ${sw * sh * 4} were expected.`);
  }
  const width = sh > sw ? Math.max(1, Math.round((sw * maxSide) / sh)) : maxSide;
  const height = sh > sw ? maxSide : Math.max(1, Math.round((sh * maxSide) / sw));
  const out = rgbPlane(width, height);
  const dst = out.data;
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * sw) / width);
  // One 32-bit read per pixel where the bytes allow it (R in the low byte on little-endian machines).
  const words =
    _LITTLE_ENDIAN && src.byteOffset % 4 === 0 ? new Uint32Array(src.buffer, src.byteOffset, sw * sh) : null;
  let d = 0;
  for (let y = 0; y < height; y++) {
    const srcRow = Math.floor((y * sh) / height) * sw;
    if (words) {
      for (let x = 0; x < width; x++) {
        const pixel = words[srcRow + columns[x]!]!;
        dst[d] = pixel & 0xff;
        dst[d + 1] = (pixel >>> 8) & 0xff;
        dst[d + 2] = (pixel >>> 16) & 0xff;
        d += 3;
      }
    } else {
      for (let x = 0; x < width; x++) {
        const s = (srcRow + columns[x]!) * 4;
        dst[d] = src[s]!;
        dst[d + 1] = src[s + 1]!;
        dst[d + 2] = src[s + 2]!;
        d += 3;
      }
    }
  }
  return out;
}

const _LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
