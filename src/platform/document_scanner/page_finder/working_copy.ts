// The small copy the page search runs on: the picture averaged over blocks of a whole factor, as brightness
// (where the edges are found) and colourfulness (which tells white paper from wood and cloth).

/** Decoded pixels: RGB (3 bytes a pixel) or RGBA (4, alpha ignored), rows top to bottom. */
export interface PictureFrame {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array | Uint8ClampedArray;
}

export interface WorkingCopy {
  readonly width: number;
  readonly height: number;
  /** Picture pixels per working pixel. */
  readonly factor: number;
  /** 0.299 R + 0.587 G + 0.114 B. */
  readonly luma: Float32Array;
  /** Distance from gray: the length of (R - G, (R + G) / 2 - B). White paper is near 0, wood and cloth are not. */
  readonly chroma: Float32Array;
}

/** Checks the frame's size against its data; a clear sentence when they disagree. */
export function pictureFrameChecked(frame: PictureFrame): PictureFrame {
  const { width, height, channels, data } = frame;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A picture of ${width} x ${height} pixels has no area.`);
  }
  if (channels !== 3 && channels !== 4)
    throw new RangeError(`Pictures have 3 or 4 channels, not ${channels}.`);
  if (data.length !== width * height * channels) {
    throw new RangeError(
      `The picture holds ${data.length} bytes where ${width * height * channels} were expected.`,
    );
  }
  return frame;
}

/**
 * RGB of the picture at (x, y) in the coordinates of pixel centres (pixel (i, j) sits at (i, j)), bilinear,
 * written into `out` from `at`; false, writing nothing, outside [0, W - 1] x [0, H - 1].
 */
export function pictureRgbAt(frame: PictureFrame, x: number, y: number, out: Float64Array, at = 0): boolean {
  const { width: W, height: H, channels: c, data } = frame;
  if (!(x >= 0 && y >= 0 && x <= W - 1 && y <= H - 1)) return false;
  const x0 = Math.min(Math.max(0, W - 2), Math.floor(x));
  const y0 = Math.min(Math.max(0, H - 2), Math.floor(y));
  const x1 = Math.min(W - 1, x0 + 1);
  const y1 = Math.min(H - 1, y0 + 1);
  const ax = x - x0;
  const ay = y - y0;
  const i00 = (y0 * W + x0) * c;
  const i10 = (y0 * W + x1) * c;
  const i01 = (y1 * W + x0) * c;
  const i11 = (y1 * W + x1) * c;
  for (let k = 0; k < 3; k++) {
    out[at + k] =
      (data[i00 + k]! * (1 - ax) + data[i10 + k]! * ax) * (1 - ay) +
      (data[i01 + k]! * (1 - ax) + data[i11 + k]! * ax) * ay;
  }
  return true;
}

/** The whole factor that brings the longer side to at most `maxSide`. */
export function workingFactor(width: number, height: number, maxSide: number): number {
  return Math.max(1, Math.ceil(Math.max(width, height) / maxSide));
}

/**
 * Averages each `factor` x `factor` block of the picture into one working pixel (the last partial row and
 * column of blocks are dropped): working pixel (i, j) covers picture pixels [i f, (i + 1) f). Blocks wider
 * than 3 pixels are averaged over an evenly spread 3 x 3 or 4 x 4 subset of their pixels: enough to quiet
 * noise, and a twelve-megapixel photo is not read whole.
 */
export function workingCopyFrom(frame: PictureFrame, factor: number): WorkingCopy {
  const { width: W, height: H, channels: c, data } = pictureFrameChecked(frame);
  const f = Math.max(1, Math.min(factor, W, H));
  const w = Math.max(1, Math.floor(W / f));
  const h = Math.max(1, Math.floor(H / f));
  const taps = f <= 2 ? f : f < 8 ? 2 : 3;
  const offsets = Array.from({ length: taps }, (_, k) => Math.floor(((k + 0.5) * f) / taps));
  const columns = new Int32Array(w * taps);
  for (let i = 0; i < w; i++) for (let k = 0; k < taps; k++) columns[i * taps + k] = i * f + offsets[k]!;
  const scale = 1 / (taps * taps);
  const luma = new Float32Array(w * h);
  const chroma = new Float32Array(w * h);
  const sums = new Float64Array(w * 3);
  // RGBA on whole words reads a pixel in one load.
  const words =
    c === 4 && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, W * H) : null;
  for (let j = 0; j < h; j++) {
    sums.fill(0);
    for (let dy = 0; dy < taps; dy++) {
      const row = (j * f + offsets[dy]!) * W;
      for (let i = 0, o = 0, t = 0; i < w; i++, o += 3) {
        let r = 0;
        let g = 0;
        let b = 0;
        if (words) {
          for (let k = 0; k < taps; k++, t++) {
            const p = words[row + columns[t]!]!;
            r += p & 0xff;
            g += (p >> 8) & 0xff;
            b += (p >> 16) & 0xff;
          }
        } else {
          for (let k = 0; k < taps; k++, t++) {
            const s = (row + columns[t]!) * c;
            r += data[s]!;
            g += data[s + 1]!;
            b += data[s + 2]!;
          }
        }
        sums[o] = sums[o]! + r;
        sums[o + 1] = sums[o + 1]! + g;
        sums[o + 2] = sums[o + 2]! + b;
      }
    }
    for (let i = 0, o = 0, p = j * w; i < w; i++, o += 3, p++) {
      const r = sums[o]! * scale;
      const g = sums[o + 1]! * scale;
      const b = sums[o + 2]! * scale;
      luma[p] = 0.299 * r + 0.587 * g + 0.114 * b;
      const u = r - g;
      const v = (r + g) / 2 - b;
      chroma[p] = Math.sqrt(u * u + v * v);
    }
  }
  return { width: w, height: h, factor: f, luma, chroma };
}
