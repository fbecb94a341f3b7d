// Straightens the kept quadrilateral into an upright A4 picture: a projective map from the output onto the
// photo, sampled bilinearly, at about the photo's own resolution along the page's sides. Which way up the
// form is stays the engine's business: the output keeps the corners' order, portrait or landscape as found.

import { distance, type Homography, homographyFromUnitSquare, type PageCorners } from './quad_geometry';
import { type PictureFrame, pictureFrameChecked, pictureRgbAt } from './working_copy';

/** Long side over short side of an A4 sheet. */
export const A4_ASPECT = Math.SQRT2;
/** Largest straightened page: well above any phone photo, far below what would exhaust a worker. */
const _MAX_PIXELS = 64 * 1024 * 1024;

export interface StraightenedSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Size of the straightened page: landscape when the top and bottom sides are the longer ones; each side as
 * long as the mean of the two quad sides it stands for, and the one that falls short of the A4 proportion
 * lengthened to it. A page photographed at an angle is foreshortened one way only, so the other way keeps
 * the photo's own resolution.
 */
export function straightenedSize(corners: PageCorners): StraightenedSize {
  const [tl, tr, br, bl] = corners;
  const across = (distance(tl, tr) + distance(bl, br)) / 2;
  const down = (distance(tl, bl) + distance(tr, br)) / 2;
  let long = Math.max(across, down, 1);
  let short = Math.max(Math.min(across, down), 1);
  if (long > short * A4_ASPECT) short = long / A4_ASPECT;
  else long = short * A4_ASPECT;
  const scale = Math.min(1, Math.sqrt(_MAX_PIXELS / (long * short)));
  long = Math.max(2, Math.round(long * scale));
  short = Math.max(2, Math.round(short * scale));
  return across >= down ? { width: long, height: short } : { width: short, height: long };
}

/**
 * The quad of `frame` warped onto a `size` picture, RGBA with opaque alpha; what lies outside the photo
 * (a corner beyond the frame) comes out white. `out` is used when it has the right length.
 */
export function pageStraighten(
  frame: PictureFrame,
  corners: PageCorners,
  size: StraightenedSize = straightenedSize(corners),
  out?: Uint8Array,
): { width: number; height: number; data: Uint8Array } {
  const { width, height } = size;
  const data = out && out.length === width * height * 4 ? out : new Uint8Array(width * height * 4);
  pageStraightenRows(frame, corners, size, data, 0, height);
  return { width, height, data };
}

/**
 * Rows `from` to `to` (exclusive) of the straightened page, written into `out`, the whole page's RGBA buffer,
 * exactly as `pageStraighten` writes them: each row depends on nothing but its own index, so bands of rows
 * can be straightened apart (in helper workers) and come out the same.
 */
export function pageStraightenRows(
  frame: PictureFrame,
  corners: PageCorners,
  size: StraightenedSize,
  out: Uint8Array,
  from: number,
  to: number,
): void {
  pictureFrameChecked(frame);
  if (out.length !== size.width * size.height * 4) {
    throw new RangeError(
      `A ${size.width} x ${size.height} page needs ${size.width * size.height * 4} bytes.`,
    );
  }
  const first = Math.max(0, from);
  const end = Math.min(size.height, to);
  const m = homographyFromUnitSquare(corners);
  const aligned = frame.channels === 4 && frame.data.byteOffset % 4 === 0 && out.byteOffset % 4 === 0;
  if (aligned) _warpPacked(frame, m, size, out, first, end);
  else for (let y = first; y < end; y++) _rowGeneric(frame, m, size, y, out);
}

/** Output pixels between exact projective positions; the map is smooth enough to interpolate in between. */
const _SPAN = 256;
const _WHITE = -1;

/**
 * Picture position (x, y) of output pixel centre (column + 0.5, row + 0.5), less half a pixel: in the
 * coordinates of pixel centres, where bilinear sampling reads.
 */
function _position(
  m: Homography,
  size: StraightenedSize,
  column: number,
  row: number,
  out: Float64Array,
): void {
  const u = (column + 0.5) / size.width;
  const v = (row + 0.5) / size.height;
  const w = m[6]! * u + m[7]! * v + 1;
  out[0] = (m[0]! * u + m[1]! * v + m[2]!) / w - 0.5;
  out[1] = (m[3]! * u + m[4]! * v + m[5]!) / w - 0.5;
}

const _at = new Float64Array(2);
const _rgb = new Float64Array(3);

/**
 * The warp of rows `first` to `end` from an RGBA picture, four channels at once: positions in 16.16 fixed point, exact every
 * `_SPAN` pixels and stepped linearly between, weights in 128ths, and the red and blue bytes blended
 * together in one integer. One function, so the hot loop stays in one optimised frame.
 */
function _warpPacked(
  frame: PictureFrame,
  m: Homography,
  size: StraightenedSize,
  out: Uint8Array,
  first: number,
  end: number,
): void {
  const { width: W, height: H } = frame;
  const { width: ow, height: oh } = size;
  const src = new Int32Array(frame.data.buffer, frame.data.byteOffset, W * H);
  const dst = new Int32Array(out.buffer, out.byteOffset, ow * oh);
  const maxX = (W - 1) * 65536;
  const maxY = (H - 1) * 65536;
  const [a, b, c, d, e, f, g, h] = m as [number, number, number, number, number, number, number, number];
  let o = first * ow;
  for (let y = first; y < end; y++) {
    const v = (y + 0.5) / oh;
    const rowX = b * v + c;
    const rowY = e * v + f;
    const rowW = h * v + 1;
    let u = 0.5 / ow;
    let w = g * u + rowW;
    let px = ((a * u + rowX) / w - 0.5) * 65536;
    let py = ((d * u + rowY) / w - 0.5) * 65536;
    for (let x0 = 0; x0 < ow; x0 += _SPAN) {
      const n = Math.min(_SPAN, ow - x0);
      u = (x0 + n / 2 + 0.5) / ow;
      w = g * u + rowW;
      const mx = ((a * u + rowX) / w - 0.5) * 65536;
      const my = ((d * u + rowY) / w - 0.5) * 65536;
      u = (x0 + n + 0.5) / ow;
      w = g * u + rowW;
      const qx = ((a * u + rowX) / w - 0.5) * 65536;
      const qy = ((d * u + rowY) / w - 0.5) * 65536;
      // The parabola through the span's start, middle and end follows the projective map to thousandths of
      // a pixel and steps with integer additions alone: the position in 16.16 fixed point, its change per
      // pixel in 8.24 and that change's own change. Positions stay within the corners' reach of a quarter
      // of the picture beyond its edges, far inside 32 bits.
      const cx = (2 * (qx - 2 * mx + px)) / (n * n);
      const cy = (2 * (qy - 2 * my + py)) / (n * n);
      let fx = Math.round(px) | 0;
      let fy = Math.round(py) | 0;
      let vx = Math.round(((qx - px) / n - cx * n + cx) * 256) | 0;
      let vy = Math.round(((qy - py) / n - cy * n + cy) * 256) | 0;
      const accelerationX = Math.round(2 * cx * 256) | 0;
      const accelerationY = Math.round(2 * cy * 256) | 0;
      if (
        Math.min(px, mx, qx) >= 0 &&
        Math.min(py, my, qy) >= 0 &&
        Math.max(px, mx, qx) < maxX &&
        Math.max(py, my, qy) < maxY
      ) {
        // The span lies inside the picture from end to end, and so does every pixel between.
        for (let k = 0; k < n; k++, o++) {
          const i = (fy >> 16) * W + (fx >> 16);
          // Weights 0..128, the fraction rounded to the nearest 128th.
          const ax = ((fx & 0xffff) + 256) >> 9;
          const ay = ((fy & 0xffff) + 256) >> 9;
          const bx = 128 - ax;
          const by = 128 - ay;
          const p00 = src[i]!;
          const p10 = src[i + 1]!;
          const p01 = src[i + W]!;
          const p11 = src[i + W + 1]!;
          // Byte pairs 16 bits apart: with 7-bit weights every sum stays below 2^31; adding half a step
          // (64 in each pair) rounds instead of truncating.
          const rbTop = (((p00 & 0xff00ff) * bx + (p10 & 0xff00ff) * ax + 0x400040) >> 7) & 0xff00ff;
          const rbBottom = (((p01 & 0xff00ff) * bx + (p11 & 0xff00ff) * ax + 0x400040) >> 7) & 0xff00ff;
          const gTop = (((p00 >> 8) & 0xff) * bx + ((p10 >> 8) & 0xff) * ax + 64) >> 7;
          const gBottom = (((p01 >> 8) & 0xff) * bx + ((p11 >> 8) & 0xff) * ax + 64) >> 7;
          const rb = ((rbTop * by + rbBottom * ay + 0x400040) >> 7) & 0xff00ff;
          const green = (gTop * by + gBottom * ay + 64) >> 7;
          dst[o] = rb | (green << 8) | 0xff000000;
          fx += vx >> 8;
          fy += vy >> 8;
          vx += accelerationX;
          vy += accelerationY;
        }
      } else {
        for (let k = 0; k < n; k++, o++) {
          dst[o] = _pixelAt(frame, fx / 65536, fy / 65536);
          fx += vx >> 8;
          fy += vy >> 8;
          vx += accelerationX;
          vy += accelerationY;
        }
      }
      px = qx;
      py = qy;
    }
  }
}

/**
 * The output pixel at pixel-centre position (x, y): bilinear, the picture's outermost pixels repeated for
 * the half pixel beyond them, white further out; packed as the RGBA words of the output.
 */
function _pixelAt(frame: PictureFrame, x: number, y: number): number {
  if (!(x > -1 && y > -1 && x < frame.width && y < frame.height)) return _WHITE;
  pictureRgbAt(
    frame,
    Math.min(frame.width - 1, Math.max(0, x)),
    Math.min(frame.height - 1, Math.max(0, y)),
    _rgb,
  );
  return Math.round(_rgb[0]!) | (Math.round(_rgb[1]!) << 8) | (Math.round(_rgb[2]!) << 16) | 0xff000000;
}

/** One output row from any picture (RGB, or RGBA not aligned to whole words). */
function _rowGeneric(
  frame: PictureFrame,
  m: Homography,
  size: StraightenedSize,
  row: number,
  out: Uint8Array,
): void {
  for (let x = 0, o = row * size.width * 4; x < size.width; x++, o += 4) {
    _position(m, size, x, row, _at);
    const pixel = _pixelAt(frame, _at[0]!, _at[1]!);
    out[o] = pixel & 0xff;
    out[o + 1] = (pixel >> 8) & 0xff;
    out[o + 2] = (pixel >> 16) & 0xff;
    out[o + 3] = 255;
  }
}
