import { type Shape, shapeCoverage } from './shape';

/**
 * An 8-bit gray canvas (0 black, 255 white). Shapes are painted with a tone and their per-pixel coverage, so
 * edges blend the way print or a camera would soften them.
 */
export class GrayCanvas {
  readonly channels = 1;
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background = 255,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A canvas needs a positive whole size, not ${width} × ${height}.`);
    }
    this.data = new Uint8Array(width * height).fill(background);
  }

  /** Blends `tone` (0..255) into every pixel the shape covers, in proportion to its coverage. */
  fill(shape: Shape, tone: number): void {
    const data = this.data;
    shapeCoverage(shape, this.width, this.height, (i, c) => {
      data[i] = Math.round(data[i]! * (1 - c) + tone * c);
    });
  }

  /** The pixels, one byte each, row-major. */
  bytes(): Uint8Array {
    return this.data;
  }
}
