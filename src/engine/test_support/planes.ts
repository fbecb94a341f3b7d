// Builders of small synthetic planes for engine tests.

import { type GrayPlane, grayPlane } from '../toolkit/plane';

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
