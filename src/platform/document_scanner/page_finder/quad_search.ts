// Chooses the paper among the quadrilaterals that four lines make. A page side is a real step in colour
// (not a printed line, whose two sides are both paper), is an edge along most of its length, keeps one
// polarity (a checked cloth flips), and has an even, colourless band of paper margin on its inner side. A
// border of the picture may stand in for a side where the paper runs out of the frame.

import {
  type LineProfile,
  ProfileSum as P,
  PROFILE_COLUMNS,
  profilePosition,
  profileSampleRange,
  profileStretch,
} from './line_profiles';
import { A4_ASPECT } from './page_straightening';
import type { Point } from './quad_geometry';

/** How one candidate side measured. */
export interface SideMeasure {
  readonly profile: LineProfile;
  readonly length: number;
  /** Share of the side's length that is an edge of the line's orientation. */
  readonly coverage: number;
  /** Mean colour distance across the side. */
  readonly step: number;
  readonly innerLuma: number;
  readonly innerChroma: number;
  readonly outerLuma: number;
  readonly outerChroma: number;
  /** 0..1; how much this looks like the paper's edge. */
  readonly quality: number;
}

export interface QuadCandidate {
  /** Corner i joins side i - 1 and side i; side i runs from corner i to corner i + 1. */
  readonly corners: readonly [Point, Point, Point, Point];
  readonly sides: readonly [SideMeasure, SideMeasure, SideMeasure, SideMeasure];
  readonly score: number;
}

const _DEG = Math.PI / 180;
/** Opposite sides of a photographed rectangle converge under perspective, but not by more than this. */
const _MAX_OPPOSITE_ANGLE = 40 * _DEG;
/** Neighbouring sides meet at no sharper angle than this. */
const _MIN_CORNER_ANGLE = 35 * _DEG;
/** Smallest page, as a share of the picture: well below a fifth of the frame. */
const _MIN_AREA = 0.07;
/** Smallest distance between opposite sides, as a share of the picture's shorter side. */
const _MIN_SEPARATION = 0.15;
/** Corners may lie this far outside the picture (a corner just out of the frame), as a share of its size. */
const _CORNER_REACH = 0.3;

function _orientationGap(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return d > Math.PI / 2 ? Math.PI - d : d;
}

/**
 * Measures a real line as the side from `a` to `b`, the page lying on the side of the normal given by
 * `inward`; none when it cannot be a paper edge.
 */
function _realSide(
  profile: LineProfile,
  a: Point,
  b: Point,
  inward: 1 | -1,
  sums: Float64Array,
): SideMeasure | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const n = profileStretch(profile, profilePosition(profile, a), profilePosition(profile, b), sums);
  // A corner may lie a little outside the picture, but most of each side must be seen.
  if (n < 0.7 * length || n < 12) return null;
  const coverage = sums[P.edge]! / n;
  if (coverage < 0.5) return null;
  const both = sums[P.validBoth]!;
  if (both < 0.6 * n) return null;
  const step = sums[P.step]! / both;
  if (step < 3) return null;
  // A cloth's checks flip light and dark along a line; a page edge keeps one way round.
  const lumaStep = sums[P.lumaStepAbsolute]! / both;
  if (lumaStep > 4 && Math.abs(sums[P.lumaStep]!) / sums[P.lumaStepAbsolute]! < 0.6) return null;
  const plus = inward > 0;
  const innerCount = Math.max(1, sums[plus ? P.validPlus : P.validMinus]!);
  const innerChroma = sums[plus ? P.chromaPlus : P.chromaMinus]! / innerCount;
  const innerRough = sums[plus ? P.roughPlus : P.roughMinus]! / innerCount;
  // The paper's margin: white paper is nearly colourless and even, unlike wood, cloth or print.
  if (innerChroma > 40 || innerRough > 6) return null;
  const outerCount = Math.max(1, sums[plus ? P.validMinus : P.validPlus]!);
  return {
    profile,
    length,
    coverage,
    step,
    innerLuma: sums[plus ? P.lumaPlus : P.lumaMinus]! / innerCount,
    innerChroma,
    outerLuma: sums[plus ? P.lumaMinus : P.lumaPlus]! / outerCount,
    outerChroma: sums[plus ? P.chromaMinus : P.chromaPlus]! / outerCount,
    quality: coverage * (0.55 + 0.45 * Math.min(1, step / 24)) * (1 - Math.min(0.4, innerRough / 12)),
  };
}

/**
 * Measures a border of the picture as a side where the page runs out of the frame: fine as long as little of
 * the band just inside looks like the background the real sides found outside the paper.
 */
function _borderSide(
  profile: LineProfile,
  a: Point,
  b: Point,
  paper: { luma: number; chroma: number },
  background: { luma: number; chroma: number },
): SideMeasure | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const [first, last] = profileSampleRange(profile, profilePosition(profile, a), profilePosition(profile, b));
  const n = last - first + 1;
  if (n < 0.9 * length || n < 12) return null;
  const luma = profile.insideLuma!;
  const chroma = profile.insideChroma!;
  let backgroundLike = 0;
  for (let k = first; k <= last; k++) {
    const l = luma[k]!;
    const c = chroma[k]!;
    const nearBackground = Math.abs(l - background.luma) + Math.abs(c - background.chroma);
    const nearPaper = Math.abs(l - paper.luma) + Math.abs(c - paper.chroma);
    if (nearBackground < 40 && nearBackground < nearPaper) backgroundLike++;
  }
  const share = backgroundLike / n;
  if (share > 0.45) return null;
  return {
    profile,
    length,
    coverage: 0,
    step: 0,
    innerLuma: paper.luma,
    innerChroma: paper.chroma,
    outerLuma: background.luma,
    outerChroma: background.chroma,
    quality: 0.7 * (1 - share),
  };
}

/** Where every two lines that could meet at a page corner cross, flat in a table indexed i * n + j. */
interface _Crossings {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly valid: Uint8Array;
}

function _crossings(lines: readonly LineProfile[], width: number, height: number): _Crossings {
  const n = lines.length;
  const x = new Float64Array(n * n);
  const y = new Float64Array(n * n);
  const valid = new Uint8Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (_orientationGap(a.line.theta, b.line.theta) < _MIN_CORNER_ANGLE) continue;
      const det = a.normal.x * b.normal.y - a.normal.y * b.normal.x;
      const px = (a.line.rho * b.normal.y - b.line.rho * a.normal.y) / det;
      const py = (a.normal.x * b.line.rho - b.normal.x * a.line.rho) / det;
      const reachX = _CORNER_REACH * width;
      const reachY = _CORNER_REACH * height;
      if (px < -reachX || px > width + reachX || py < -reachY || py > height + reachY) continue;
      for (const k of [i * n + j, j * n + i]) {
        x[k] = px;
        y[k] = py;
        valid[k] = 1;
      }
    }
  }
  return { x, y, valid };
}

/**
 * The page that lines a, b, c, d (a and c opposite) make, scored, or none when it cannot be the paper or
 * cannot beat `toBeat`. `sides` caches side measures, which many quads share.
 */
function _candidate(
  lines: readonly LineProfile[],
  order: readonly [number, number, number, number],
  crossings: _Crossings,
  width: number,
  height: number,
  toBeat: number,
  sides: Map<number, SideMeasure | null>,
  sums: Float64Array,
): QuadCandidate | null {
  const n = lines.length;
  const xs = [0, 0, 0, 0];
  const ys = [0, 0, 0, 0];
  for (let i = 0; i < 4; i++) {
    const k = order[(i + 3) % 4]! * n + order[i]!;
    if (!crossings.valid[k]) return null;
    xs[i] = crossings.x[k]!;
    ys[i] = crossings.y[k]!;
  }
  // Convex, with every corner's angle between the limits, and the opposite sides of comparable length.
  const lengths = [0, 0, 0, 0];
  for (let i = 0; i < 4; i++) lengths[i] = Math.hypot(xs[(i + 1) % 4]! - xs[i]!, ys[(i + 1) % 4]! - ys[i]!);
  let turn = 0;
  const cosLimit = Math.cos(_MIN_CORNER_ANGLE);
  for (let i = 0; i < 4; i++) {
    const p = (i + 3) % 4;
    const q = (i + 1) % 4;
    const ux = xs[p]! - xs[i]!;
    const uy = ys[p]! - ys[i]!;
    const vx = xs[q]! - xs[i]!;
    const vy = ys[q]! - ys[i]!;
    const cross = Math.sign(ux * vy - uy * vx);
    if (cross === 0 || (turn !== 0 && cross !== turn)) return null;
    turn = cross;
    const cos = (ux * vx + uy * vy) / (lengths[p]! * lengths[i]!);
    if (cos > cosLimit || cos < -cosLimit) return null;
  }
  const [l0, l1, l2, l3] = lengths as [number, number, number, number];
  if (Math.min(l0, l2) < 0.45 * Math.max(l0, l2) || Math.min(l1, l3) < 0.45 * Math.max(l1, l3)) return null;
  let area = 0;
  for (let i = 0; i < 4; i++) area += xs[i]! * ys[(i + 1) % 4]! - xs[(i + 1) % 4]! * ys[i]!;
  area = Math.abs(area) / 2 / (width * height);
  if (area < _MIN_AREA) return null;
  let aspect = (l0 + l2) / (l1 + l3);
  if (aspect < 1) aspect = 1 / aspect;
  if (aspect > 2.4) return null;
  const shape = (aspect > A4_ASPECT ? A4_ASPECT / aspect : aspect / A4_ASPECT) ** 1.2;
  // Every other factor of the score is at most 1: a quad this size and shape cannot win.
  if (Math.min(1, area) ** 0.4 * shape <= toBeat) return null;

  const corners = [0, 1, 2, 3].map((i) => ({ x: xs[i]!, y: ys[i]! })) as unknown as [
    Point,
    Point,
    Point,
    Point,
  ];
  const centreX = (xs[0]! + xs[1]! + xs[2]! + xs[3]!) / 4;
  const centreY = (ys[0]! + ys[1]! + ys[2]! + ys[3]!) / 4;
  const measured: (SideMeasure | null)[] = [null, null, null, null];
  let borders = 0;
  for (let i = 0; i < 4; i++) {
    const profile = lines[order[i]!]!;
    if (profile.border) {
      borders++;
      continue;
    }
    const inward = centreX * profile.normal.x + centreY * profile.normal.y > profile.line.rho ? 1 : -1;
    // One side of line a between lines b and d is the same measure whichever line closes the quad.
    const key = ((order[i]! * n + order[(i + 3) % 4]!) * n + order[(i + 1) % 4]!) * 2 + (inward > 0 ? 1 : 0);
    let side = sides.get(key);
    if (side === undefined) {
      side = _realSide(profile, corners[i]!, corners[(i + 1) % 4]!, inward, sums);
      sides.set(key, side);
    }
    if (!side) return null;
    measured[i] = side;
  }
  if (borders > 2) return null;
  const real = measured.filter((s): s is SideMeasure => s !== null);
  const mean = (pick: (s: SideMeasure) => number) => real.reduce((sum, s) => sum + pick(s), 0) / real.length;
  const paper = { luma: mean((s) => s.innerLuma), chroma: mean((s) => s.innerChroma) };
  const background = { luma: mean((s) => s.outerLuma), chroma: mean((s) => s.outerChroma) };
  for (let i = 0; i < 4; i++) {
    if (measured[i]) continue;
    // A paper edge runs on right up to the frame where the page leaves it.
    for (const [neighbour, shared, away] of [
      [(i + 3) % 4, i, (i + 3) % 4],
      [(i + 1) % 4, (i + 1) % 4, (i + 2) % 4],
    ] as const) {
      const side = measured[neighbour];
      if (!side || lines[order[neighbour]!]!.border) continue;
      const at = corners[shared]!;
      const far = corners[away]!;
      const near = { x: at.x + 0.2 * (far.x - at.x), y: at.y + 0.2 * (far.y - at.y) };
      const count = profileStretch(
        side.profile,
        profilePosition(side.profile, at),
        profilePosition(side.profile, near),
        sums,
      );
      if (count === 0 || sums[P.edge]! / count < 0.7) return null;
    }
    const side = _borderSide(lines[order[i]!]!, corners[i]!, corners[(i + 1) % 4]!, paper, background);
    if (!side) return null;
    measured[i] = side;
  }
  const final = measured as SideMeasure[];
  let weighted = 0;
  let perimeter = 0;
  let weakest = 1;
  for (const side of final) {
    weighted += side.quality * side.length;
    perimeter += side.length;
    weakest = Math.min(weakest, side.quality);
  }
  const score = (weighted / perimeter) * (0.6 + 0.4 * weakest) * Math.min(1, area) ** 0.4 * shape;
  if (score <= toBeat) return null;
  return { corners, sides: [final[0]!, final[1]!, final[2]!, final[3]!], score };
}

/** Lines kept for the search of quads, the most promising first. */
const _MAX_SEARCH_LINES = 28;

/**
 * How long a stretch of the line could be a page side: the longest run of windows, each a quarter of the
 * picture's shorter side, that pass as a side on one of its two sides. A cloth's check lines flip polarity
 * within a window; a printed line has no step; both score 0.
 */
function _linePromise(profile: LineProfile, window: number, sums: Float64Array): number {
  const step = window / 4;
  const at = (t: number) => ({
    x: profile.origin.x + t * profile.direction.x,
    y: profile.origin.y + t * profile.direction.y,
  });
  let best = 0;
  let run = 0;
  const end = profile.tStart + profile.samples;
  for (let t = profile.tStart; t + window <= end; t += step) {
    const a = at(t);
    const b = at(t + window);
    if (_realSide(profile, a, b, 1, sums) || _realSide(profile, a, b, -1, sums)) {
      run = run === 0 ? window : run + step;
      best = Math.max(best, run);
    } else {
      run = 0;
    }
  }
  return best;
}

/** The best-scoring page among the lines (borders of the picture included), or none. */
export function quadSearch(
  allLines: readonly LineProfile[],
  width: number,
  height: number,
): QuadCandidate | null {
  const sums = new Float64Array(PROFILE_COLUMNS);
  const window = 0.25 * Math.min(width, height);
  const promising = allLines
    .filter((line) => !line.border)
    .map((line) => ({ line, promise: _linePromise(line, window, sums) }))
    .filter((entry) => entry.promise > 0)
    .sort((a, b) => b.promise - a.promise)
    .slice(0, _MAX_SEARCH_LINES)
    .map((entry) => entry.line);
  const lines = [...promising, ...allLines.filter((line) => line.border)];
  const crossings = _crossings(lines, width, height);
  const minSeparation = _MIN_SEPARATION * Math.min(width, height);
  const centre = { x: width / 2, y: height / 2 };
  const pairs: [number, number, number][] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!.line;
      const b = lines[j]!.line;
      const gap = _orientationGap(a.theta, b.theta);
      if (gap > _MAX_OPPOSITE_ANGLE || (lines[i]!.border && lines[j]!.border && gap > 1e-6)) continue;
      // Distance between the two lines near the picture's centre.
      const ca = Math.cos(a.theta);
      const sa = Math.sin(a.theta);
      const offset = centre.x * ca + centre.y * sa - a.rho;
      const fx = centre.x - offset * ca;
      const fy = centre.y - offset * sa;
      if (Math.abs(fx * Math.cos(b.theta) + fy * Math.sin(b.theta) - b.rho) < minSeparation) continue;
      // The pair's mean orientation, for pairing with a crossing pair.
      let tb = b.theta;
      if (tb - a.theta > Math.PI / 2) tb -= Math.PI;
      else if (a.theta - tb > Math.PI / 2) tb += Math.PI;
      pairs.push([i, j, (a.theta + tb) / 2]);
    }
  }
  const sides = new Map<number, SideMeasure | null>();
  let best: QuadCandidate | null = null;
  for (let i = 0; i < pairs.length; i++) {
    const [a, c, ta] = pairs[i]!;
    for (let j = i + 1; j < pairs.length; j++) {
      const [b, d, tb] = pairs[j]!;
      if (b === a || b === c || d === a || d === c || _orientationGap(ta, tb) < 50 * _DEG) continue;
      const candidate = _candidate(
        lines,
        [a, b, c, d],
        crossings,
        width,
        height,
        best?.score ?? 0,
        sides,
        sums,
      );
      if (candidate) best = candidate;
    }
  }
  return best;
}
