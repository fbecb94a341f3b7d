// Moves a side found on the working copy onto the full picture's edge: short profiles across the side find
// the strongest colour step near it, and a line fitted through those points (outliers dropped) replaces the
// coarse one.

import type { Line, Point } from './quad_geometry';
import { lineThrough } from './quad_geometry';
import { type PictureFrame, pictureRgbAt } from './working_copy';

/** Profiles taken along each side, evenly between its ends. */
const _PROFILES = 48;
/** Profiles near the corners are skipped: the neighbouring side's edge would pull them. */
const _END_MARGIN = 0.08;

/** Total least-squares line through the points; none for fewer than two. */
function _fitLine(points: readonly Point[]): Line | null {
  if (points.length < 2) return null;
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x;
    my += p.y;
  }
  mx /= points.length;
  my /= points.length;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    syy += (p.y - my) ** 2;
    sxy += (p.x - mx) * (p.y - my);
  }
  // Direction of largest spread.
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return lineThrough({ x: mx, y: my }, { x: mx + Math.cos(angle), y: my + Math.sin(angle) });
}

function _distanceToLine(line: Line, p: Point): number {
  return Math.abs(p.x * Math.cos(line.theta) + p.y * Math.sin(line.theta) - line.rho);
}

/**
 * The line of the coarse side from `from` to `to` (picture pixels) on the full picture, looked for within
 * `reach` pixels of it: the coarse line itself when the picture's edge cannot be followed (too few clear
 * steps, or a fit that strays from the coarse side by more than `tolerance` pixels).
 */
export function sideRefined(
  frame: PictureFrame,
  from: Point,
  to: Point,
  reach: number,
  tolerance: number,
): Line {
  const coarse = lineThrough(from, to)!;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const ux = dx / length;
  const uy = dy / length;
  const nx = -uy;
  const ny = ux;
  const span = 2 * reach + 1;
  const colours = new Float64Array((span + 2) * 3);
  const points: Point[] = [];
  const pixel = new Float64Array(3);
  for (let k = 0; k < _PROFILES; k++) {
    const t = _END_MARGIN + ((1 - 2 * _END_MARGIN) * (k + 0.5)) / _PROFILES;
    const bx = from.x + t * dx;
    const by = from.y + t * dy;
    // Each profile averages three parallel ones a pixel apart, which quiets noise and JPEG blocks.
    let complete = true;
    for (let s = 0; s < span + 2 && complete; s++) {
      const offset = s - reach - 1;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let along = -1; along <= 1; along++) {
        const x = bx + offset * nx + along * ux;
        const y = by + offset * ny + along * uy;
        // Continuous picture position to pixel-centre coordinates.
        if (!pictureRgbAt(frame, x - 0.5, y - 0.5, pixel)) {
          complete = false;
          break;
        }
        r += pixel[0]!;
        g += pixel[1]!;
        b += pixel[2]!;
      }
      colours[s * 3] = r / 3;
      colours[s * 3 + 1] = g / 3;
      colours[s * 3 + 2] = b / 3;
    }
    if (!complete) continue;
    // Colour change across each profile position (central difference), strongest one wins.
    let bestAt = -1;
    let best = 0;
    const steps = new Float64Array(span);
    for (let s = 1; s <= span; s++) {
      const dr = colours[(s + 1) * 3]! - colours[(s - 1) * 3]!;
      const dg = colours[(s + 1) * 3 + 1]! - colours[(s - 1) * 3 + 1]!;
      const db = colours[(s + 1) * 3 + 2]! - colours[(s - 1) * 3 + 2]!;
      const step = Math.sqrt(dr * dr + dg * dg + db * db);
      steps[s - 1] = step;
      if (step > best) {
        best = step;
        bestAt = s - 1;
      }
    }
    if (bestAt <= 0 || bestAt >= span - 1 || best < 6) continue;
    // Parabola through the peak and its neighbours for a position between pixels.
    const left = steps[bestAt - 1]!;
    const right = steps[bestAt + 1]!;
    const curve = left - 2 * best + right;
    const shift = curve < 0 ? (0.5 * (left - right)) / curve : 0;
    const offset = bestAt - reach + shift;
    points.push({ x: bx + offset * nx, y: by + offset * ny });
  }
  let kept = points;
  let line = _fitLine(kept);
  for (let round = 0; round < 3 && line; round++) {
    const residuals = kept.map((p) => _distanceToLine(line!, p));
    const sorted = [...residuals].sort((a, b) => a - b);
    const limit = Math.max(0.75, 2.5 * sorted[Math.floor(sorted.length / 2)]!);
    const next = kept.filter((_, i) => residuals[i]! <= limit);
    if (next.length === kept.length) break;
    kept = next;
    line = _fitLine(kept);
  }
  if (!line || kept.length < _PROFILES / 3) return coarse;
  // The fit must stay with the coarse side along its whole length.
  if (_distanceToLine(line, from) > tolerance || _distanceToLine(line, to) > tolerance) return coarse;
  return line;
}
