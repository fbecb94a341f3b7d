// An RGB raster for the report pictures: filled rectangles, one-pixel lines and bitmap text, no anti-aliasing.

import { pngEncodeRgb } from './png_encoder';
import { reportFontPixels } from './report_font';

/** A colour as red, green, blue (0–255). */
export type Rgb = readonly [number, number, number];

export class RgbRaster {
  readonly width: number;
  readonly height: number;
  /** Row-major RGB triples. */
  readonly pixels: Uint8Array;

  /** A raster filled with white. */
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3).fill(255);
  }

  /** Sets one pixel; pixels outside the raster are ignored. */
  plot(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = colour[0];
    this.pixels[at + 1] = colour[1];
    this.pixels[at + 2] = colour[2];
  }

  /** Fills the rectangle between two opposite corners, both included. */
  fillRect(x1: number, y1: number, x2: number, y2: number, colour: Rgb): void {
    for (let y = Math.min(y1, y2); y <= Math.max(y1, y2); y++) {
      for (let x = Math.min(x1, x2); x <= Math.max(x1, x2); x++) this.plot(x, y, colour);
    }
  }

  /** A one-pixel line between two points, both included (Bresenham). */
  line(x1: number, y1: number, x2: number, y2: number, colour: Rgb): void {
    const dx = Math.abs(x2 - x1);
    const dy = -Math.abs(y2 - y1);
    const sx = x1 < x2 ? 1 : -1;
    const sy = y1 < y2 ? 1 : -1;
    let error = dx + dy;
    let x = x1;
    let y = y1;
    for (;;) {
      this.plot(x, y, colour);
      if (x === x2 && y === y2) return;
      const doubled = 2 * error;
      if (doubled >= dy) {
        error += dy;
        x += sx;
      }
      if (doubled <= dx) {
        error += dx;
        y += sy;
      }
    }
  }

  /** Printable-ASCII text whose top-left corner is (x, y), in the report's 24-pixel font. */
  text(text: string, x: number, y: number, colour: Rgb): void {
    reportFontPixels(text, x, y, (px, py) => this.plot(px, py, colour));
  }

  png(): Uint8Array {
    return pngEncodeRgb(this.width, this.height, this.pixels);
  }
}
