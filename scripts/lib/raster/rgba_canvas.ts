import type { Rgba } from './color';
import { type Shape, shapeCoverage } from './shape';

/** A shape and the colour it is painted in. */
export type RgbaLayer = readonly [Shape, Rgba];

/**
 * An RGBA canvas, transparent until painted. Shapes are composited source-over, their colour's alpha times
 * their coverage; it keeps premultiplied floats so that partly covered edges carry no dark fringe.
 */
export class RgbaCanvas {
  readonly channels = 4;
  private readonly _premultiplied: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A canvas needs a positive whole size, not ${width} × ${height}.`);
    }
    this._premultiplied = new Float64Array(width * height * 4);
  }

  /** Paints the shape in `color` over what is there. */
  fill(shape: Shape, color: Rgba): void {
    const px = this._premultiplied;
    const [r, g, b, alpha] = color;
    shapeCoverage(shape, this.width, this.height, (i, c) => {
      const a = alpha * c;
      const keep = 1 - a;
      const o = i * 4;
      px[o] = r * a + px[o]! * keep;
      px[o + 1] = g * a + px[o + 1]! * keep;
      px[o + 2] = b * a + px[o + 2]! * keep;
      px[o + 3] = a + px[o + 3]! * keep;
    });
  }

  /** Paints the layers in order, bottom first; returns the canvas. */
  fillLayers(layers: readonly RgbaLayer[]): this {
    for (const [shape, color] of layers) this.fill(shape, color);
    return this;
  }

  /** The pixels as 8-bit straight RGBA, row-major; fully transparent pixels are all zero. */
  bytes(): Uint8Array {
    const px = this._premultiplied;
    const out = new Uint8Array(px.length);
    for (let o = 0; o < px.length; o += 4) {
      const a = px[o + 3]!;
      const alpha = Math.round(a * 255);
      if (alpha === 0) continue;
      out[o] = Math.round(px[o]! / a);
      out[o + 1] = Math.round(px[o + 1]! / a);
      out[o + 2] = Math.round(px[o + 2]! / a);
      out[o + 3] = alpha;
    }
    return out;
  }
}
