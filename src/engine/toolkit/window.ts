/** A pixel window with exclusive right and bottom edges. */
export interface PixelWindow {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * Clips a window to an image of width x height: x0 to 0..width-1, y0 to 0..height-1, x1 to 0..width,
 * y1 to 0..height. The result may be empty (x1 <= x0 or y1 <= y0); callers treat that as "no samples".
 */
export function windowClipped(
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): PixelWindow {
  return {
    x0: Math.min(Math.max(x0, 0), width - 1),
    y0: Math.min(Math.max(y0, 0), height - 1),
    x1: Math.min(Math.max(x1, 0), width),
    y1: Math.min(Math.max(y1, 0), height),
  };
}
