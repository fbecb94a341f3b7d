// Straight lines through the edge map: a Hough transform in which each edge pixel votes only for lines near
// its own orientation, so textures and round print (bubbles, letters) spread their votes thin.

import type { EdgeMap } from './edge_map';
import { type Line, linesNear } from './quad_geometry';

export interface HoughLine extends Line {
  /** Vote weight: about the number of edge pixels on the line, strong ones counting fully. */
  readonly votes: number;
}

const _ANGLE_BINS = 180;
/** An edge pixel votes for orientations within this many bins (degrees) of its own. */
const _SPREAD = 2;
/** Edge strength (levels per pixel) from which a pixel's vote counts fully. */
const _FULL_VOTE_STRENGTH = 6;

/**
 * The strongest lines, at most `limit`, each a local maximum of the votes and at least `minVotes` strong;
 * lines closer than 3 degrees and 5 pixels to a stronger one are dropped.
 */
export function houghLines(edges: EdgeMap, minVotes: number, limit: number): HoughLine[] {
  const { width: w, height: h, strength, normal } = edges;
  const diagonal = Math.ceil(Math.hypot(w, h));
  const rhoBins = 2 * diagonal + 1;
  const votes = new Float32Array(_ANGLE_BINS * rhoBins);
  const cos = new Float32Array(_ANGLE_BINS);
  const sin = new Float32Array(_ANGLE_BINS);
  for (let t = 0; t < _ANGLE_BINS; t++) {
    cos[t] = Math.cos((t * Math.PI) / _ANGLE_BINS);
    sin[t] = Math.sin((t * Math.PI) / _ANGLE_BINS);
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = strength[y * w + x]!;
      if (s === 0) continue;
      const weight = Math.min(1, s / _FULL_VOTE_STRENGTH);
      const own = Math.round((normal[y * w + x]! * _ANGLE_BINS) / Math.PI);
      // Pixel centres: working pixel (x, y) sits at (x + 0.5, y + 0.5).
      const px = x + 0.5;
      const py = y + 0.5;
      for (let d = -_SPREAD; d <= _SPREAD; d++) {
        // Orientations wrap: a bin just below 0 degrees is the one just below 180.
        const t = (own + d + _ANGLE_BINS) % _ANGLE_BINS;
        const r = Math.round(px * cos[t]! + py * sin[t]!) + diagonal;
        votes[t * rhoBins + r] = votes[t * rhoBins + r]! + weight;
      }
    }
  }
  // Smoothing over neighbouring rho bins lets a line that straddles two bins count once, fully.
  const peaks: HoughLine[] = [];
  for (let t = 0; t < _ANGLE_BINS; t++) {
    for (let r = 1; r < rhoBins - 1; r++) {
      const i = t * rhoBins + r;
      const v = votes[i]! + 0.5 * (votes[i - 1]! + votes[i + 1]!);
      if (v < minVotes) continue;
      let isPeak = true;
      for (let dt = -2; dt <= 2 && isPeak; dt++) {
        const tt = t + dt;
        if (tt < 0 || tt >= _ANGLE_BINS) continue;
        for (let dr = -3; dr <= 3; dr++) {
          const rr = r + dr;
          if ((dt === 0 && dr === 0) || rr < 1 || rr >= rhoBins - 1) continue;
          const j = tt * rhoBins + rr;
          const other = votes[j]! + 0.5 * (votes[j - 1]! + votes[j + 1]!);
          if (other > v || (other === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ theta: (t * Math.PI) / _ANGLE_BINS, rho: r - diagonal, votes: v });
    }
  }
  peaks.sort((a, b) => b.votes - a.votes);
  const kept: HoughLine[] = [];
  for (const line of peaks) {
    if (kept.length >= limit) break;
    if (kept.some((other) => linesNear(other, line, 3, 5))) continue;
    kept.push(line);
  }
  return kept;
}

/**
 * The line fitted through the edge pixels that voted for it (within `reach` pixels and 15 degrees of it), by
 * weighted total least squares: a whole degree of Hough bin is several pixels off at a long side's ends.
 */
export function houghLineRefined(edges: EdgeMap, line: HoughLine, reach = 2.5): HoughLine {
  const { width: w, height: h, strength, normal } = edges;
  let current: Line = line;
  for (let round = 0; round < 2; round++) {
    const c = Math.cos(current.theta);
    const s = Math.sin(current.theta);
    let sw = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    // Walk the line's pixels: for a steep line step along y, else along x.
    const alongY = Math.abs(s) < Math.abs(c);
    const steps = alongY ? h : w;
    for (let a = 0; a < steps; a++) {
      const centre = alongY ? (current.rho - (a + 0.5) * s) / c : (current.rho - (a + 0.5) * c) / s;
      const from = Math.floor(centre - reach - 1);
      const to = Math.ceil(centre + reach + 1);
      for (let b = from; b <= to; b++) {
        const x = alongY ? b : a;
        const y = alongY ? a : b;
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const i = y * w + x;
        const m = strength[i]!;
        if (m === 0) continue;
        const px = x + 0.5;
        const py = y + 0.5;
        if (Math.abs(px * c + py * s - current.rho) > reach) continue;
        let d = Math.abs(normal[i]! - current.theta);
        if (d > Math.PI / 2) d = Math.PI - d;
        if (d > (15 * Math.PI) / 180) continue;
        const weight = Math.min(1, m / _FULL_VOTE_STRENGTH);
        sw += weight;
        sx += weight * px;
        sy += weight * py;
        sxx += weight * px * px;
        syy += weight * py * py;
        sxy += weight * px * py;
      }
    }
    if (sw < 10) return line;
    const mx = sx / sw;
    const my = sy / sw;
    const cxx = sxx / sw - mx * mx;
    const cyy = syy / sw - my * my;
    const cxy = sxy / sw - mx * my;
    // Normal direction: the axis of least spread.
    let theta = 0.5 * Math.atan2(2 * cxy, cxx - cyy) + Math.PI / 2;
    let rho = mx * Math.cos(theta) + my * Math.sin(theta);
    theta %= Math.PI;
    if (theta < 0) theta += Math.PI;
    rho = mx * Math.cos(theta) + my * Math.sin(theta);
    // A fit that turns far from the voted line has followed something else.
    let turn = Math.abs(theta - line.theta);
    if (turn > Math.PI / 2) turn = Math.PI - turn;
    if (turn > (3 * Math.PI) / 180) return line;
    current = { theta, rho };
    reach = 1.5;
  }
  return { ...current, votes: line.votes };
}
