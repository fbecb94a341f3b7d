// One-bit rasterisation of flattened outlines: a pixel is ink when its centre lies inside (non-zero winding).
// No anti-aliasing, so the pictures hold only their palette colours.

import type { Contour } from './cff_font';

/** Rows of 0/1 pixels, `width` columns each; (0, 0) is the top-left pixel. */
export interface BitRows {
  readonly width: number;
  readonly rows: readonly Uint8Array[];
}

/**
 * Rasterises contours in font units into `height` rows: pixel x covers [x, x + 1) of device space, where
 * device x = left + unitX × scale and device y = baseline − unitY × scale.
 */
export function outlineRaster(
  contours: readonly Contour[],
  scale: number,
  left: number,
  baseline: number,
  width: number,
  height: number,
): BitRows {
  const rows: Uint8Array[] = [];
  for (let row = 0; row < height; row++) {
    const line = new Uint8Array(width);
    const centreY = row + 0.5;
    const crossings: { x: number; winding: number }[] = [];
    for (const contour of contours) {
      for (let i = 0; i < contour.length; i++) {
        const a = contour[i]!;
        const b = contour[(i + 1) % contour.length]!;
        const ay = baseline - a.y * scale;
        const by = baseline - b.y * scale;
        if (ay === by) continue;
        // Half-open in y, so a vertex shared by two edges is counted once.
        const downward = ay < by;
        const top = downward ? ay : by;
        const bottom = downward ? by : ay;
        if (centreY < top || centreY >= bottom) continue;
        const ax = left + a.x * scale;
        const bx = left + b.x * scale;
        crossings.push({ x: ax + ((centreY - ay) / (by - ay)) * (bx - ax), winding: downward ? 1 : -1 });
      }
    }
    crossings.sort((p, q) => p.x - q.x);
    let winding = 0;
    let from = 0;
    for (const crossing of crossings) {
      const before = winding;
      winding += crossing.winding;
      if (before === 0 && winding !== 0) from = crossing.x;
      if (before !== 0 && winding === 0) {
        for (let column = Math.max(0, Math.ceil(from - 0.5)); column < width; column++) {
          if (column + 0.5 >= crossing.x) break;
          line[column] = 1;
        }
      }
    }
    rows.push(line);
  }
  return { width, rows };
}
