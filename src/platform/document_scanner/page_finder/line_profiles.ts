// What a line looks like along its length, kept as running sums so that any stretch of it (a candidate
// page side between two corners) is measured in constant time: how much of it is an edge, how far the colour
// steps across it, which way, and how even each side of it is.

import type { EdgeMap } from './edge_map';
import type { Line, Point } from './quad_geometry';
import type { WorkingCopy } from './working_copy';

/**
 * Distance (working pixels) either side of the line at which the two colours are sampled, on the unsmoothed
 * copy: a "fit to page" print leaves a margin of only 2 % of the sheet, about 4 working pixels on a page
 * that fills a fifth of the frame.
 */
const _BAND = 2.5;
/** An edge pixel lies on the line when its orientation is this close to the line's normal. */
const _ORIENTATION_TOLERANCE = (15 * Math.PI) / 180;

export interface LineProfile {
  readonly line: Line;
  /** True for a border of the picture (a page running out of the frame), which has no edge of its own. */
  readonly border: boolean;
  /** Foot of the normal and unit direction: sample k sits at origin + (tStart + k + 0.5) direction. */
  readonly origin: Point;
  readonly direction: Point;
  readonly normal: Point;
  readonly tStart: number;
  readonly samples: number;
  /** Running sums, entry k covering samples 0..k-1, of the quantities named in `ProfileSum`. */
  readonly sums: Float64Array;
  /** For a border only: brightness and chroma of each sample just inside the picture. */
  readonly insideLuma: Float32Array | null;
  readonly insideChroma: Float32Array | null;
}

/** Columns of `LineProfile.sums`, each a running sum over the samples. */
export const ProfileSum = {
  edge: 0,
  /** Brightness on the normal's side (+) and on the other (-); both are 0 where that side leaves the picture. */
  lumaPlus: 1,
  lumaMinus: 2,
  chromaPlus: 3,
  chromaMinus: 4,
  /** Colour distance across the line, where both sides lie in the picture. */
  step: 5,
  /** Brightness step (+ minus -), signed and unsigned. */
  lumaStep: 6,
  lumaStepAbsolute: 7,
  /** How much each side changes from one sample to the next: texture and print, not slow shading. */
  roughPlus: 8,
  roughMinus: 9,
  validPlus: 10,
  validMinus: 11,
  validBoth: 12,
} as const;
export const PROFILE_COLUMNS = 13;

/**
 * Samples the line's whole stretch inside the working picture. For a border of the picture, `inward` (1 or
 * -1) says which way along the normal the picture lies; its "+" samples are then taken just inside.
 */
export function lineProfileOf(
  edges: EdgeMap,
  copy: WorkingCopy,
  line: Line,
  inward: 0 | 1 | -1 = 0,
): LineProfile {
  const border = inward !== 0;
  const { width: w, height: h } = edges;
  const normal = { x: Math.cos(line.theta), y: Math.sin(line.theta) };
  const direction = { x: -normal.y, y: normal.x };
  const origin = { x: line.rho * normal.x, y: line.rho * normal.y };
  const [t0, t1] = _insideRange(origin, direction, w, h);
  const samples = Math.max(0, Math.floor(t1 - t0));
  const sums = new Float64Array((samples + 1) * PROFILE_COLUMNS);
  const { strength, normal: normals } = edges;
  const colour = new Float64Array(4);
  // Border lines look just inside the picture; an ordinary line straddles its own position.
  const plusOffset = border ? 2 * _BAND * inward : _BAND;
  const minusOffset = border ? 0 : _BAND;
  const row = new Float64Array(PROFILE_COLUMNS);
  const insideLuma = border ? new Float32Array(samples) : null;
  const insideChroma = border ? new Float32Array(samples) : null;
  let lastPlus = Number.NaN;
  let lastMinus = Number.NaN;
  for (let k = 0; k < samples; k++) {
    row.fill(0);
    const t = t0 + k + 0.5;
    const px = origin.x + t * direction.x;
    const py = origin.y + t * direction.y;
    if (!border) {
      for (let s = -2; s <= 2; s++) {
        const x = Math.floor(px + s * normal.x);
        const y = Math.floor(py + s * normal.y);
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const i = y * w + x;
        if (strength[i]! === 0) continue;
        let d = Math.abs(normals[i]! - line.theta);
        if (d > Math.PI / 2) d = Math.PI - d;
        if (d <= _ORIENTATION_TOLERANCE) {
          row[ProfileSum.edge] = 1;
          break;
        }
      }
    }
    const plus = _sample(copy, px + plusOffset * normal.x, py + plusOffset * normal.y, colour, 0);
    const minus =
      !border && _sample(copy, px - minusOffset * normal.x, py - minusOffset * normal.y, colour, 2);
    if (plus) {
      const l = colour[0]!;
      row[ProfileSum.lumaPlus] = l;
      row[ProfileSum.chromaPlus] = colour[1]!;
      row[ProfileSum.validPlus] = 1;
      if (!Number.isNaN(lastPlus)) row[ProfileSum.roughPlus] = Math.abs(l - lastPlus);
      lastPlus = l;
      if (insideLuma && insideChroma) {
        insideLuma[k] = l;
        insideChroma[k] = row[ProfileSum.chromaPlus]!;
      }
    }
    if (minus) {
      const l = colour[2]!;
      row[ProfileSum.lumaMinus] = l;
      row[ProfileSum.chromaMinus] = colour[3]!;
      row[ProfileSum.validMinus] = 1;
      if (!Number.isNaN(lastMinus)) row[ProfileSum.roughMinus] = Math.abs(l - lastMinus);
      lastMinus = l;
    }
    if (plus && minus) {
      const dl = colour[0]! - colour[2]!;
      const dc = colour[1]! - colour[3]!;
      row[ProfileSum.step] = Math.sqrt(dl * dl + 0.5 * dc * dc);
      row[ProfileSum.lumaStep] = dl;
      row[ProfileSum.lumaStepAbsolute] = Math.abs(dl);
      row[ProfileSum.validBoth] = 1;
    }
    const from = k * PROFILE_COLUMNS;
    const to = from + PROFILE_COLUMNS;
    for (let c = 0; c < PROFILE_COLUMNS; c++) sums[to + c] = sums[from + c]! + row[c]!;
  }
  return { line, border, origin, direction, normal, tStart: t0, samples, sums, insideLuma, insideChroma };
}

/** Position of a point along the line's direction. */
export function profilePosition(profile: LineProfile, p: Point): number {
  return (p.x - profile.origin.x) * profile.direction.x + (p.y - profile.origin.y) * profile.direction.y;
}

/** Indices of the first and last sample between positions `ta` and `tb` (either order); last < first for none. */
export function profileSampleRange(profile: LineProfile, ta: number, tb: number): [number, number] {
  const lo = Math.min(ta, tb) - profile.tStart - 0.5;
  const hi = Math.max(ta, tb) - profile.tStart - 0.5;
  return [Math.max(0, Math.ceil(lo)), Math.min(profile.samples - 1, Math.floor(hi))];
}

/** Sums of the samples between positions `ta` and `tb` (either order), and how many samples that is. */
export function profileStretch(profile: LineProfile, ta: number, tb: number, out: Float64Array): number {
  const [first, last] = profileSampleRange(profile, ta, tb);
  if (last < first) {
    out.fill(0);
    return 0;
  }
  const a = first * PROFILE_COLUMNS;
  const b = (last + 1) * PROFILE_COLUMNS;
  for (let c = 0; c < PROFILE_COLUMNS; c++) out[c] = profile.sums[b + c]! - profile.sums[a + c]!;
  return last - first + 1;
}

/** Bilinear brightness and colourfulness of the working copy at (x, y), into `out` from `at`; false outside. */
function _sample(copy: WorkingCopy, x: number, y: number, out: Float64Array, at: number): boolean {
  const { width: w, height: h } = copy;
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (!(fx >= 0 && fy >= 0 && fx <= w - 1 && fy <= h - 1)) return false;
  const x0 = Math.min(w - 2, Math.floor(fx));
  const y0 = Math.min(h - 2, Math.floor(fy));
  const ax = fx - x0;
  const ay = fy - y0;
  const i = y0 * w + x0;
  const w00 = (1 - ax) * (1 - ay);
  const w10 = ax * (1 - ay);
  const w01 = (1 - ax) * ay;
  const w11 = ax * ay;
  const l = copy.luma;
  const c = copy.chroma;
  out[at] = l[i]! * w00 + l[i + 1]! * w10 + l[i + w]! * w01 + l[i + w + 1]! * w11;
  out[at + 1] = c[i]! * w00 + c[i + 1]! * w10 + c[i + w]! * w01 + c[i + w + 1]! * w11;
  return true;
}

/** The range of t for which origin + t direction lies inside [0, w] x [0, h]. */
function _insideRange(origin: Point, direction: Point, w: number, h: number): [number, number] {
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  const clip = (p: number, d: number, max: number) => {
    if (Math.abs(d) < 1e-12) {
      if (p < 0 || p > max) {
        lo = 1;
        hi = 0;
      }
      return;
    }
    const a = (0 - p) / d;
    const b = (max - p) / d;
    lo = Math.max(lo, Math.min(a, b));
    hi = Math.min(hi, Math.max(a, b));
  };
  clip(origin.x, direction.x, w);
  clip(origin.y, direction.y, h);
  return hi > lo ? [lo, hi] : [0, 0];
}
