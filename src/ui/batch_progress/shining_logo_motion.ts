// The motion of the progress panels' logo tile: a gentle bob (every 2.8 s) and a light band that sweeps across
// once every 3 s. Functions of the two repeating controllers' values (0 to 1).

import { cubicBezierEasing, easeInOut } from '../easing';

export const logoTileSize = 72;
export const logoSheenCycleMs = 3000;
export const logoFloatCycleMs = 2800;
/** The light band: its size, and how far above the tile its top lies. */
export const logoBandWidth = 15.8;
export const logoBandHeight = 202;
export const logoBandTop = -65;
/** The band's skew, in degrees (anticlockwise). */
export const logoBandSkewDegrees = -18;

const _sweepCurve = cubicBezierEasing(0.22, 1.0, 0.36, 1.0);
const _sweepStart = 0.58;
const _sweepLength = 0.26;

/** How far the tile is lifted (up to 3) and turned (radians, up to 3° anticlockwise) at float value `v`. */
export function logoBob(v: number, animate: boolean): { lift: number; turn: number } {
  const t = animate ? easeInOut(v <= 0.5 ? 2 * v : 2 * (1 - v)) : 0;
  return { lift: 3 * t, turn: (-t * Math.PI) / 60 };
}

/** The band's left edge from the tile's left edge at sheen value `w`. */
export function logoSweepLeft(w: number): number {
  const p = Math.min(Math.max((w - _sweepStart) / _sweepLength, 0), 1);
  return 110.2 * _sweepCurve(p) - 25.2;
}

/** The band's opacity at sheen value `w`: fades in over 0.06 of the cycle, then out over 0.2; else 0. */
export function logoSweepOpacity(w: number, animate: boolean): number {
  if (!animate || w < _sweepStart || w > _sweepStart + _sweepLength) return 0;
  const value = w < 0.64 ? (w - _sweepStart) / 0.06 : 1 - (w - 0.64) / 0.2;
  return Math.min(Math.max(value, 0), 1);
}

/** Keyframes of the bob over one float cycle, sampled finely enough that their straight joins are invisible. */
export function logoBobKeyframes(): Keyframe[] {
  const steps = 56;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const { lift, turn } = logoBob(i / steps, true);
    return { offset: i / steps, transform: `translateY(${-lift}px) rotate(${turn}rad)` };
  });
}

/** Keyframes of the band over one sheen cycle: plain before and after the sweep, finely sampled during it. */
export function logoSweepKeyframes(): Keyframe[] {
  const band = (w: number): Keyframe => ({
    offset: w,
    transform: `translateX(${logoSweepLeft(w)}px) skewX(${logoBandSkewDegrees}deg)`,
    opacity: logoSweepOpacity(w, true),
  });
  const steps = 52;
  const during = Array.from({ length: steps + 1 }, (_, i) => band(_sweepStart + (_sweepLength * i) / steps));
  return [band(0), ...during, band(1)];
}
