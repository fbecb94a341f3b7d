// The menu icon's drawing: three bars at progress 0 that turn into a cross at 1, in a 28 × 28 box.

import { easeInOutCubic } from '../ui/easing';

/** The icon's edge length. */
export const menuIconSize = 28;
export const menuIconStrokeWidth = 2.6;
export const menuIconMorphMs = 350;

/** One line of the icon, from (x1, y1) to (x2, y2), drawn at `opacity`. */
export interface MenuStroke {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly opacity: number;
}

/**
 * The three strokes at progress `t`: the outer bars (14 long, 7 above and below the centre when closed) turn
 * into two 20-long strokes at ±45°, while the 20-long middle bar shrinks to nothing and fades out.
 */
export function menuIconStrokes(t: number): readonly MenuStroke[] {
  const cx = menuIconSize / 2;
  const cy = menuIconSize / 2;
  const strokes: MenuStroke[] = [];
  for (const c of [-1, 1]) {
    const originY = cy + 7 * c * (1 - t);
    const angle = (-c * Math.PI * t) / 4;
    const half = 7 + 3 * t;
    const dx = half * Math.cos(angle);
    const dy = half * Math.sin(angle);
    strokes.push({ x1: cx - dx, y1: originY - dy, x2: cx + dx, y2: originY + dy, opacity: 1 });
  }
  const middle = 10 * (1 - t);
  strokes.push({ x1: cx - middle, y1: cy, x2: cx + middle, y2: cy, opacity: 1 - t });
  return strokes;
}

/**
 * The shape shown `elapsedMs` after the icon set off from `from` towards `to`: the whole morph takes 350 ms on
 * an ease-in-out-cubic curve, whatever the distance, so a reversal mid-way starts from the current shape.
 */
export function menuIconProgress(from: number, to: number, elapsedMs: number): number {
  const k = easeInOutCubic(Math.min(Math.max(elapsedMs / menuIconMorphMs, 0), 1));
  return from + (to - from) * k;
}
