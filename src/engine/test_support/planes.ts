// Builders of synthetic gray planes for engine tests: small planes from literal rows or art, and whole canvases
// of paper with printed rings, shaded discs, strokes and shadows drawn on them. Every painter clips to the plane.

import { type GrayPlane, grayPlane } from '../toolkit/plane';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../units';

/** A gray plane of one value. */
export function grayFilled(width: number, height: number, value = 255): GrayPlane {
  return grayPlane(width, height, new Uint8Array(width * height).fill(value));
}

/** A gray plane from rows of numbers. */
export function grayFromRows(rows: readonly (readonly number[])[]): GrayPlane {
  const height = rows.length;
  const width = height === 0 ? 0 : rows[0]!.length;
  const data = new Uint8Array(width * height);
  rows.forEach((row, y) => {
    if (row.length !== width) throw new Error(`Row ${y} has ${row.length} values, not ${width}.`);
    data.set(row, y * width);
  });
  return grayPlane(width, height, data);
}

/** A gray plane drawn from text: '#' is 0, '.' is 255, a digit d is 28 * d. */
export function grayFromArt(art: string): GrayPlane {
  const rows = art
    .trim()
    .split('\n')
    .map((line) => line.trim());
  return grayFromRows(
    rows.map((line) => [...line].map((c) => (c === '#' ? 0 : c === '.' ? 255 : 28 * Number(c)))),
  );
}

/** Paints x0..x1-1 by y0..y1-1 (clipped) with one value, in place. */
export function grayFillRect(
  plane: GrayPlane,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  value = 0,
): GrayPlane {
  for (let y = Math.max(0, y0); y < Math.min(plane.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(plane.width, x1); x++) plane.data[y * plane.width + x] = value;
  }
  return plane;
}

/** Paints a rectangle outline of thickness t (outer bounds x0..x1-1, y0..y1-1), in place. */
export function grayStrokeRect(
  plane: GrayPlane,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  t: number,
  value = 0,
): GrayPlane {
  grayFillRect(plane, x0, y0, x1, y0 + t, value);
  grayFillRect(plane, x0, y1 - t, x1, y1, value);
  grayFillRect(plane, x0, y0, x0 + t, y1, value);
  grayFillRect(plane, x1 - t, y0, x1, y1, value);
  return plane;
}

/** Paints the pixels whose centres lie within `radius` of (cx, cy), in place. */
export function grayFillDisc(plane: GrayPlane, cx: number, cy: number, radius: number, value = 0): GrayPlane {
  for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
    for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
      if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) continue;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) plane.data[y * plane.width + x] = value;
    }
  }
  return plane;
}

/** The gray value at (x, y). */
export function grayAt(plane: GrayPlane, x: number, y: number): number {
  return plane.data[y * plane.width + x]!;
}

/** A canvas of uniform paper, by default the engine's whole 800 x 1000 canvas. */
export function paperCanvas(
  tone = 230,
  width: number = CANVAS_WIDTH,
  height: number = CANVAS_HEIGHT,
): GrayPlane {
  return grayFilled(width, height, tone);
}

function put(plane: GrayPlane, x: number, y: number, value: number): void {
  if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) return;
  plane.data[y * plane.width + x] = value;
}

/** Sets every pixel with squared distance <= r2 from (cx, cy), a pixel. */
export function drawDisc(plane: GrayPlane, cx: number, cy: number, r2: number, value: number): void {
  const r = Math.ceil(Math.sqrt(r2));
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r2) put(plane, cx + dx, cy + dy, value);
  }
}

/** Sets every pixel whose distance from (cx, cy) lies in inner..outer (real radii). */
export function drawRing(
  plane: GrayPlane,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  value: number,
) {
  const r = Math.ceil(outer);
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d >= inner && d <= outer) put(plane, cx + dx, cy + dy, value);
    }
  }
}

/** Fills the inclusive rectangle x0..x1 by y0..y1. */
export function drawRect(
  plane: GrayPlane,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  value: number,
): void {
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) put(plane, x, y, value);
}

/** A printed bubble outline as the template prints it: a thin ring about 11 to 13 px out. */
export function drawPrintedBubble(plane: GrayPlane, cx: number, cy: number, value = 60): void {
  drawRing(plane, cx, cy, 11, 13, value);
}

/** A straight stroke from (x0, y0) to (x1, y1), `thickness` px wide (square pen). */
export function drawStroke(
  plane: GrayPlane,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thickness: number,
  value: number,
): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  const half = Math.floor((thickness - 1) / 2);
  for (let s = 0; s <= steps; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / steps);
    const y = Math.round(y0 + ((y1 - y0) * s) / steps);
    drawRect(plane, x - half, y - half, x - half + thickness - 1, y - half + thickness - 1, value);
  }
}

/** Darkens every pixel of the inclusive rectangle by `amount` (a shadow or a smudge). */
export function darkenRect(plane: GrayPlane, x0: number, y0: number, x1: number, y1: number, amount: number) {
  for (let y = Math.max(0, y0); y <= Math.min(plane.height - 1, y1); y++) {
    for (let x = Math.max(0, x0); x <= Math.min(plane.width - 1, x1); x++) {
      const i = y * plane.width + x;
      plane.data[i] = Math.max(0, plane.data[i]! - amount);
    }
  }
}

/**
 * A soft shadow: darkens by up to `amount`, ramping linearly from 0 at x0 to `amount` at x1 and staying
 * there to the right edge, with `soft` rows of ramp above y0 and below y1.
 */
export function castShadow(
  plane: GrayPlane,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  amount: number,
  soft = 40,
): void {
  for (let y = Math.max(0, y0 - soft); y <= Math.min(plane.height - 1, y1 + soft); y++) {
    const vertical = y < y0 ? (y - (y0 - soft)) / soft : y > y1 ? (y1 + soft - y) / soft : 1;
    for (let x = Math.max(0, x0); x < plane.width; x++) {
      const horizontal = x >= x1 ? 1 : (x - x0) / (x1 - x0);
      const i = y * plane.width + x;
      plane.data[i] = Math.max(0, Math.round(plane.data[i]! - amount * horizontal * vertical));
    }
  }
}
