// Engine images are plain typed arrays, row-major, so the engine runs unchanged in a worker and in Node.

/** One gray sample per pixel, 0 black to 255 white. */
export interface GrayPlane {
  readonly channels: 1;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Three samples per pixel, R G B interleaved. */
export interface RgbPlane {
  readonly channels: 3;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Plane = GrayPlane | RgbPlane;

/** Decoded pixels as the image codec gives them: RGBA, four bytes per pixel. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

function checkedSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Image size ${width}x${height} is not a whole, non-negative size.`);
  }
}

function checkedData(data: Uint8Array, expected: number, what: string): Uint8Array {
  if (data.length !== expected) {
    throw new RangeError(`${what} holds ${data.length} bytes where ${expected} were expected.`);
  }
  return data;
}

/** A gray plane over `data` (shared, not copied), or a new white one when no data is given. */
export function grayPlane(width: number, height: number, data?: Uint8Array): GrayPlane {
  checkedSize(width, height);
  const pixels = data
    ? checkedData(data, width * height, 'Gray plane data')
    : new Uint8Array(width * height).fill(255);
  return { channels: 1, width, height, data: pixels };
}

/** An RGB plane over `data` (shared, not copied), or a new black one when no data is given. */
export function rgbPlane(width: number, height: number, data?: Uint8Array): RgbPlane {
  checkedSize(width, height);
  const pixels = data
    ? checkedData(data, width * height * 3, 'RGB plane data')
    : new Uint8Array(width * height * 3);
  return { channels: 3, width, height, data: pixels };
}

function emptyLike<P extends Plane>(plane: P, width: number, height: number): P {
  return (plane.channels === 1 ? grayPlane(width, height) : rgbPlane(width, height)) as P;
}

/** A plane like `plane` of the given size whose every pixel the caller writes (so nothing is filled first). */
function unfilledLike<P extends Plane>(plane: P, width: number, height: number): P {
  const data = new Uint8Array(width * height * plane.channels);
  return (plane.channels === 1 ? grayPlane(width, height, data) : rgbPlane(width, height, data)) as P;
}

/** Gray value of one colour: the integer part of 0.299 R + 0.587 G + 0.114 B, computed exactly. */
export function grayOf(r: number, g: number, b: number): number {
  // Integer weights avoid 254.99999 for white that the floating-point sum gives; the sum is never
  // negative, so truncating is the integer part.
  return ((299 * r + 587 * g + 114 * b) / 1000) | 0;
}

/** Drops the alpha channel of decoded RGBA pixels. */
export function rgbFromRgba(image: RgbaPixels): RgbPlane {
  const { width, height, data } = image;
  checkedSize(width, height);
  checkedData(data, width * height * 4, 'RGBA data');
  const out = rgbPlane(width, height);
  const dst = out.data;
  for (let i = 0, j = 0, n = width * height; i < n; i++, j += 4) {
    dst[i * 3] = data[j]!;
    dst[i * 3 + 1] = data[j + 1]!;
    dst[i * 3 + 2] = data[j + 2]!;
  }
  return out;
}

/** RGBA pixels (opaque) of an RGB plane, for the image encoder. */
export function rgbaFromRgb(plane: RgbPlane): RgbaPixels {
  const { width, height, data } = plane;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, n = width * height; i < n; i++) {
    out[i * 4] = data[i * 3]!;
    out[i * 4 + 1] = data[i * 3 + 1]!;
    out[i * 4 + 2] = data[i * 3 + 2]!;
    out[i * 4 + 3] = 255;
  }
  return { width, height, data: out };
}

/** Gray copy of an RGB plane (see `grayOf`); `out` is reused when given and of the same size. */
export function grayFromRgb(plane: RgbPlane, out?: GrayPlane): GrayPlane {
  const { width, height, data } = plane;
  const target =
    out && out.width === width && out.height === height
      ? out
      : grayPlane(width, height, new Uint8Array(width * height));
  const dst = target.data;
  for (let i = 0, j = 0, n = width * height; i < n; i++, j += 3) {
    dst[i] = ((299 * data[j]! + 587 * data[j + 1]! + 114 * data[j + 2]!) / 1000) | 0;
  }
  return target;
}

/**
 * `planeResizeNearest(grayFromRgb(plane), width, height)` without the full-size gray copy: only the
 * sampled pixels are grayed.
 */
export function grayResizedFromRgb(plane: RgbPlane, width: number, height: number): GrayPlane {
  checkedSize(width, height);
  if (width === plane.width && height === plane.height) return grayFromRgb(plane);
  // As `planeResizeNearest` makes it: white when there is nothing to sample.
  if (width === 0 || height === 0 || plane.width === 0 || plane.height === 0) return grayPlane(width, height);
  const out = grayPlane(width, height, new Uint8Array(width * height));
  const src = plane.data;
  const dst = out.data;
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * plane.width) / width) * 3;
  for (let y = 0, d = 0; y < height; y++) {
    const srcRow = Math.floor((y * plane.height) / height) * plane.width * 3;
    for (let x = 0; x < width; x++) {
      const s = srcRow + columns[x]!;
      dst[d++] = ((299 * src[s]! + 587 * src[s + 1]! + 114 * src[s + 2]!) / 1000) | 0;
    }
  }
  return out;
}

/** Gray copy of decoded RGBA pixels; alpha is ignored. */
export function grayFromRgba(image: RgbaPixels): GrayPlane {
  const { width, height, data } = image;
  checkedSize(width, height);
  checkedData(data, width * height * 4, 'RGBA data');
  const out = grayPlane(width, height, new Uint8Array(width * height));
  const dst = out.data;
  for (let i = 0, j = 0, n = width * height; i < n; i++, j += 4) {
    dst[i] = ((299 * data[j]! + 587 * data[j + 1]! + 114 * data[j + 2]!) / 1000) | 0;
  }
  return out;
}

/** An RGB plane whose three channels repeat the gray value. */
export function rgbFromGray(plane: GrayPlane): RgbPlane {
  const out = rgbPlane(plane.width, plane.height);
  const src = plane.data;
  const dst = out.data;
  for (let i = 0, n = src.length; i < n; i++) {
    const v = src[i]!;
    dst[i * 3] = v;
    dst[i * 3 + 1] = v;
    dst[i * 3 + 2] = v;
  }
  return out;
}

/**
 * Nearest-neighbour resize: destination pixel (x, y) takes source pixel
 * (integer part of x * width / newWidth, integer part of y * height / newHeight).
 */
export function planeResizeNearest<P extends Plane>(plane: P, width: number, height: number): P {
  checkedSize(width, height);
  if (width === 0 || height === 0 || plane.width === 0 || plane.height === 0) {
    return emptyLike(plane, width, height);
  }
  const out = unfilledLike(plane, width, height);
  const src = plane.data;
  const dst = out.data;
  const columns = new Int32Array(width);
  if (plane.channels === 1) {
    for (let x = 0; x < width; x++) columns[x] = Math.floor((x * plane.width) / width);
    for (let y = 0, d = 0; y < height; y++) {
      const srcRow = Math.floor((y * plane.height) / height) * plane.width;
      for (let x = 0; x < width; x++) dst[d++] = src[srcRow + columns[x]!]!;
    }
    return out;
  }
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * plane.width) / width) * 3;
  for (let y = 0, d = 0; y < height; y++) {
    const srcRow = Math.floor((y * plane.height) / height) * plane.width * 3;
    for (let x = 0; x < width; x++, d += 3) {
      const s = srcRow + columns[x]!;
      dst[d] = src[s]!;
      dst[d + 1] = src[s + 1]!;
      dst[d + 2] = src[s + 2]!;
    }
  }
  return out;
}

/** Size after a resize that gives only the width: the height follows in proportion, rounded. */
export function planeHeightForWidth(plane: Plane, width: number): number {
  return plane.width === 0 ? 0 : Math.max(1, Math.round((plane.height * width) / plane.width));
}

/** Size after a resize that gives only the height: the width follows in proportion, rounded. */
export function planeWidthForHeight(plane: Plane, height: number): number {
  return plane.height === 0 ? 0 : Math.max(1, Math.round((plane.width * height) / plane.height));
}

/** Quarter turn clockwise: the top-left pixel ends at the top-right; width and height swap. */
export function planeRotate90<P extends Plane>(plane: P): P {
  const { width, height } = plane;
  const out = unfilledLike(plane, height, width);
  const src = plane.data;
  const dst = out.data;
  // Destination (x', y') = source (y', height - 1 - x'): source row y lands in column height - 1 - y.
  if (plane.channels === 1) {
    for (let y = 0, s = 0; y < height; y++) {
      for (let x = 0, d = height - 1 - y; x < width; x++, d += height) dst[d] = src[s++]!;
    }
    return out;
  }
  const step = height * 3;
  for (let y = 0, s = 0; y < height; y++) {
    for (let x = 0, d = (height - 1 - y) * 3; x < width; x++, d += step, s += 3) {
      dst[d] = src[s]!;
      dst[d + 1] = src[s + 1]!;
      dst[d + 2] = src[s + 2]!;
    }
  }
  return out;
}

/** Half turn. */
export function planeRotate180<P extends Plane>(plane: P): P {
  const out = unfilledLike(plane, plane.width, plane.height);
  const src = plane.data;
  const dst = out.data;
  const n = plane.width * plane.height;
  if (plane.channels === 1) {
    for (let i = 0, d = n - 1; i < n; i++, d--) dst[d] = src[i]!;
    return out;
  }
  for (let s = 0, d = (n - 1) * 3; s < n * 3; s += 3, d -= 3) {
    dst[d] = src[s]!;
    dst[d + 1] = src[s + 1]!;
    dst[d + 2] = src[s + 2]!;
  }
  return out;
}
