import type { DetectionPoint, DetectionPoints } from '../../data/column_codecs';
import type { AnswerGrid, SurveyLayout } from '../form/form_template_geometry';
import type { GrayPlane } from '../toolkit/plane';
import { clamp } from '../toolkit/rounding';
import { realMedian } from '../toolkit/statistics';

/** Ring tone used when no pixel of the ring is bright enough to count. */
const EMPTY_RING_TONE = 230;

/**
 * For each dy from -outer to outer, the dx spans of the ring r² <= dx² + dy² <= R² as four numbers:
 * -a..-(b + 1) and b + 1..a, or -a..a when the inner circle leaves the row alone (b = -1); a < 0 when the
 * row misses the ring. Made once per pair of radii.
 */
function _ringSpans(inner: number, outer: number): Int32Array {
  const key = inner * 65536 + outer;
  let spans = _ringSpanCache.get(key);
  if (spans) return spans;
  spans = new Int32Array(2 * (2 * outer + 1));
  const r2 = inner * inner;
  const R2 = outer * outer;
  for (let dy = -outer; dy <= outer; dy++) {
    let a = -1;
    while ((a + 1) * (a + 1) + dy * dy <= R2) a++;
    let b = -1;
    while ((b + 1) * (b + 1) + dy * dy < r2) b++;
    spans[2 * (dy + outer)] = a;
    spans[2 * (dy + outer) + 1] = b;
  }
  _ringSpanCache.set(key, spans);
  return spans;
}

const _ringSpanCache = new Map<number, Int32Array>();

/**
 * Mean gray of the pixels brighter than 115 whose squared distance from (x, y) lies in r²..R²;
 * 230 when there are none. Dark marks inside the ring thus do not pull the paper tone down.
 */
export function averageGrayInRing(
  gray: GrayPlane,
  x: number,
  y: number,
  inner: number,
  outer: number,
): number {
  // The reading measures each bubble's ring several times (its shade, its centre mark, its strokes); an
  // engine plane is never changed once made, so each ring is worked out once per plane.
  const key = _ringKey(x, y, inner, outer);
  if (key === null) return _averageGrayInRing(gray, x, y, inner, outer);
  let rings = _ringMeans.get(gray);
  if (!rings) {
    rings = new Map();
    _ringMeans.set(gray, rings);
  }
  let mean = rings.get(key);
  if (mean === undefined) {
    mean = _averageGrayInRing(gray, x, y, inner, outer);
    rings.set(key, mean);
  }
  return mean;
}

const _ringMeans = new WeakMap<GrayPlane, Map<number, number>>();

/** One number for a ring of whole radii below 64 at a whole position within ±32767; none otherwise. */
function _ringKey(x: number, y: number, inner: number, outer: number): number | null {
  const whole =
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    Number.isInteger(inner) &&
    Number.isInteger(outer) &&
    Math.abs(x) < 32768 &&
    Math.abs(y) < 32768 &&
    inner >= 0 &&
    inner < 64 &&
    outer >= 0 &&
    outer < 64;
  return whole ? ((inner * 64 + outer) * 65536 + y + 32768) * 65536 + x + 32768 : null;
}

function _averageGrayInRing(gray: GrayPlane, x: number, y: number, inner: number, outer: number): number {
  const { width, height, data } = gray;
  const spans = _ringSpans(inner, outer);
  const y0 = Math.max(0, y - outer);
  const y1 = Math.min(height - 1, y + outer);
  // Sums of whole gray values are exact, so the ring's pixels may be visited span by span: a row's
  // pixels from -a to a, less those within b of the centre.
  let sum = 0;
  let count = 0;
  for (let py = y0; py <= y1; py++) {
    const at = 2 * (py - y + outer);
    const a = spans[at]!;
    if (a < 0) continue;
    const b = spans[at + 1]!;
    const row = py * width;
    const lo = Math.max(0, x - a);
    const hi = Math.min(width - 1, x + a);
    // The left part ends before the inner circle, the right part starts after it.
    const leftEnd = b < 0 ? hi : Math.min(hi, x - b - 1);
    const rightStart = b < 0 ? hi + 1 : Math.max(lo, x + b + 1);
    for (let px = lo; px <= leftEnd; px++) {
      const v = data[row + px]!;
      if (v > 115) {
        sum += v;
        count++;
      }
    }
    for (let px = rightStart; px <= hi; px++) {
      const v = data[row + px]!;
      if (v > 115) {
        sum += v;
        count++;
      }
    }
  }
  return count === 0 ? EMPTY_RING_TONE : sum / count;
}

/**
 * How well a printed bubble ring with a clear centre sits at (x, y): dark share of the ring zone
 * (90..260 squared px) weighted 1.6, minus 0.35 times the dark share of the core (up to 64).
 */
export function bubbleCenterFitScore(gray: GrayPlane, x: number, y: number): number {
  const { width, height, data } = gray;
  const tone = averageGrayInRing(gray, x, y, 18, 25);
  const threshold = Math.min(165, tone - 34);
  const y0 = Math.max(0, y - 17);
  const y1 = Math.min(y + 17, height - 1);
  const x0 = Math.max(0, x - 17);
  const x1 = Math.min(x + 17, width - 1);
  let ring = 0;
  let ringDark = 0;
  let core = 0;
  let coreDark = 0;
  for (let py = y0; py <= y1; py += 2) {
    const dy = py - y;
    const row = py * width;
    for (let px = x0; px <= x1; px += 2) {
      const dx = px - x;
      const d2 = dx * dx + dy * dy;
      const dark = data[row + px]! < threshold;
      if (d2 >= 90 && d2 <= 260) {
        ring++;
        if (dark) ringDark++;
      } else if (d2 <= 64) {
        core++;
        if (dark) coreDark++;
      }
    }
  }
  const ringShare = ring === 0 ? 0 : ringDark / ring;
  const coreShare = core === 0 ? 0 : coreDark / core;
  return 1.6 * ringShare - 0.35 * coreShare;
}

/** Median of reals: the mean of the two middle values for an even count; null for an empty list. */
export function medianDouble(values: readonly number[]): number | null {
  return realMedian(values, null);
}

/**
 * The bubble centres of the included questions, row by row, the left question's choices before the
 * right one's, each from its leftmost choice: the positions the reading pass evaluates.
 */
export function answerGridPoints(
  grid: AnswerGrid,
  layout: SurveyLayout,
  includedQuestionCount: number,
): DetectionPoints {
  const n = clamp(includedQuestionCount, 1, layout.questionCount);
  const k = clamp(layout.choiceCount, 1, Math.min(layout.leftXs.length, layout.rightXs.length));
  const points: DetectionPoint[] = [];
  const add = (xs: readonly number[], ys: readonly number[], rowY: number) => {
    const count = Math.min(k, xs.length);
    for (let j = 0; j < count; j++)
      points.push(Object.freeze({ x: xs[j]!, y: j < ys.length ? ys[j]! : rowY }));
  };
  for (let r = 0; r < grid.rowYs.length; r++) {
    if (r + 1 <= n) add(grid.leftXsForRow(r), grid.leftYsForRow(r), grid.leftYForRow(r));
    if (layout.rowsPerColumn + r + 1 <= n)
      add(grid.rightXsForRow(r), grid.rightYsForRow(r), grid.rightYForRow(r));
  }
  return Object.freeze(points);
}

/** Whether stored points are exactly the included questions' bubbles, all finite and on the canvas. */
export function hasCompleteDetectionPoints(
  points: DetectionPoints,
  layout: SurveyLayout,
  includedQuestionCount: number,
): boolean {
  if (points.length !== includedQuestionCount * layout.choiceCount) return false;
  for (const { x, y } of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    if (x < 0 || x >= 800 || y < 0 || y >= 1000) return false;
  }
  return true;
}
