import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

/** What the encoder needs of a canvas: its size and its row-major 8-bit pixels. */
export interface RasterPixels {
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 4;
  bytes(): Uint8Array;
}

/** Encodes a gray canvas as an 8-bit gray PNG and an RGBA one as an 8-bit RGBA PNG, at full compression. */
export async function pngEncode(raster: RasterPixels): Promise<Uint8Array> {
  const { width, height, channels } = raster;
  let image = sharp(raster.bytes(), { raw: { width, height, channels } });
  if (channels === 1) image = image.toColourspace('b-w');
  const png = await image.png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
  return new Uint8Array(png);
}

/** Encodes the canvas as PNG and writes it to `path`; returns the PNG's size in bytes. */
export async function pngWrite(raster: RasterPixels, path: string): Promise<number> {
  const png = await pngEncode(raster);
  await writeFile(path, png);
  return png.length;
}
