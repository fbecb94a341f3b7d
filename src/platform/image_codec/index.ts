// Image decoding and encoding in the browser: the browser's own decoders through createImageBitmap with every
// automatic adjustment turned off, and OffscreenCanvas, so it works on the main thread and in workers. The Node
// twin (index.node.ts) uses sharp. Resizing, rotation and gray conversion are the engine's own typed-array code.
import { checkedHeader, checkImage, checkQuality, checkRgbImage } from './checks';
import { ImageCodecError } from './errors';
import { withStoredOrientation } from './orientation';
import { nearestColumnOffsets, nearestSourceRow, scaledSize } from './scaled_size';

export { ImageCodecError } from './errors';
export { type ImageFormat, type ImageHeader, readImageHeader, sniffImageFormat } from './header';
export { scaledSize } from './scaled_size';

/** RGBA, 4 bytes a pixel, rows top to bottom, not premultiplied. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** RGB, 3 bytes a pixel, rows top to bottom. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

function _context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true, colorSpace: 'srgb' });
  if (!context) throw new ImageCodecError('This browser cannot draw images off screen.');
  return context;
}

async function _bitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  const header = checkedHeader(bytes);
  try {
    return await createImageBitmap(new Blob([withStoredOrientation(bytes, header.format) as BlobPart]), {
      imageOrientation: 'none' as ImageOrientation,
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch (error) {
    throw new ImageCodecError(
      `The ${header.format.toUpperCase()} image could not be decoded: ${(error as Error).message}`,
    );
  }
}

/** Decodes JPEG, PNG or WebP as stored: no EXIF rotation, no colour management, no premultiplied alpha. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await _bitmap(bytes);
  try {
    const { width, height } = bitmap;
    const context = _context(new OffscreenCanvas(width, height));
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    return {
      width,
      height,
      data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
    };
  } finally {
    bitmap.close();
  }
}

/** Rows of the decoded picture read back at a time through a canvas by `decodeImageScaled`. */
const _STRIP_ROWS = 64;
/** Bytes of the decoded picture copied out at a time as a video frame. */
const _BAND_BYTES = 4 << 20;

/**
 * Decodes as `decodeImage` does and, when the longer side exceeds `maxSide`, brings it down to `maxSide` by
 * nearest neighbour: output pixel (x, y) is input pixel (integer part of x * width / outWidth, integer part
 * of y * height / outHeight), the size as `scaledSize` gives it; alpha is dropped. The decoded picture is
 * read a band of rows at a time and only its sampled rows are kept, so no full-size copy exists beside the
 * browser's own decoded picture. A JPEG, which has no alpha, is copied out of the bitmap as a video frame,
 * which gives the same pixels as a canvas in a third of the time.
 */
export async function decodeImageScaled(bytes: Uint8Array, maxSide: number): Promise<RgbImage> {
  scaledSize(1, 1, maxSide);
  const { format } = checkedHeader(bytes);
  const bitmap = await _bitmap(bytes);
  try {
    const { width: sw, height: sh } = bitmap;
    const size = scaledSize(sw, sh, maxSide);
    const out = new Uint8Array(size.width * size.height * 3);
    const sampled =
      format === 'jpeg' &&
      typeof VideoFrame !== 'undefined' &&
      (await _sampleVideoFrame(bitmap, size.width, size.height, out));
    if (!sampled) _sampleCanvas(bitmap, size.width, size.height, out);
    return { ...size, data: out };
  } finally {
    bitmap.close();
  }
}

/** Copies the sampled pixels of rows top..top+rows-1 (RGBA-like, `order` giving R, G, B) into `out`. */
function _sampleRows(
  columns: Int32Array,
  band: Uint8Array | Uint8ClampedArray,
  top: number,
  rows: number,
  sw: number,
  sh: number,
  width: number,
  height: number,
  y: number,
  order: readonly [number, number, number],
  out: Uint8Array,
): number {
  const [r, g, b] = order;
  for (let row = nearestSourceRow(y, sh, height); y < height && row < top + rows; ) {
    const from = (row - top) * sw * 4;
    for (let x = 0, d = y * width * 3; x < width; x++, d += 3) {
      const s = from + columns[x]!;
      out[d] = band[s + r]!;
      out[d + 1] = band[s + g]!;
      out[d + 2] = band[s + b]!;
    }
    y++;
    row = nearestSourceRow(y, sh, height);
  }
  return y;
}

function _sampleCanvas(bitmap: ImageBitmap, width: number, height: number, out: Uint8Array): void {
  const { width: sw, height: sh } = bitmap;
  const columns = nearestColumnOffsets(sw, width, 4);
  const context = _context(new OffscreenCanvas(sw, Math.min(sh, _STRIP_ROWS)));
  // Each strip replaces the last one whole, see-through pixels included.
  context.globalCompositeOperation = 'copy';
  context.imageSmoothingEnabled = false;
  let y = 0;
  for (let top = 0; top < sh && y < height; top += _STRIP_ROWS) {
    const rows = Math.min(_STRIP_ROWS, sh - top);
    if (nearestSourceRow(y, sh, height) >= top + rows) continue;
    context.drawImage(bitmap, 0, top, sw, rows, 0, 0, sw, rows);
    const strip = context.getImageData(0, 0, sw, rows).data;
    y = _sampleRows(columns, strip, top, rows, sw, sh, width, height, y, [0, 1, 2], out);
  }
}

/** Samples the bitmap through a video frame of it; false when the frame's pixel format is not 8-bit RGB. */
async function _sampleVideoFrame(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  out: Uint8Array,
): Promise<boolean> {
  const { width: sw, height: sh } = bitmap;
  const frame = new VideoFrame(bitmap, { timestamp: 0 });
  try {
    const order = _channelOrder(frame.format);
    if (!order || frame.visibleRect?.width !== sw || frame.visibleRect?.height !== sh) return false;
    const columns = nearestColumnOffsets(sw, width, 4);
    const bandRows = Math.max(1, Math.floor(_BAND_BYTES / (sw * 4)));
    const band = new Uint8Array(Math.min(bandRows, sh) * sw * 4);
    let y = 0;
    for (let top = 0; top < sh && y < height; top += bandRows) {
      const rows = Math.min(bandRows, sh - top);
      if (nearestSourceRow(y, sh, height) >= top + rows) continue;
      await frame.copyTo(band, {
        rect: { x: 0, y: top, width: sw, height: rows },
        layout: [{ offset: 0, stride: sw * 4 }],
      });
      y = _sampleRows(columns, band, top, rows, sw, sh, width, height, y, order, out);
    }
    return true;
  } finally {
    frame.close();
  }
}

/** Where R, G and B sit in a pixel of a video frame's format; none for a format that is not 8-bit RGB. */
function _channelOrder(format: VideoPixelFormat | null): readonly [number, number, number] | null {
  if (format === 'RGBA' || format === 'RGBX') return [0, 1, 2];
  if (format === 'BGRA' || format === 'BGRX') return [2, 1, 0];
  return null;
}

async function _encode(image: RgbaImage, type: string, quality?: number): Promise<Uint8Array> {
  checkImage(image);
  return _encodePixels(
    new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
    type,
    quality,
  );
}

async function _encodePixels(pixels: ImageData, type: string, quality?: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  _context(canvas).putImageData(pixels, 0, 0);
  try {
    const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
    if (blob.type !== type) throw new Error(`the browser wrote ${blob.type || 'nothing'} instead`);
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    throw new ImageCodecError(`The image could not be encoded as ${type}: ${(error as Error).message}`);
  }
}

/** Encodes as a baseline JPEG; `quality` runs from 1 to 100. Alpha is dropped. */
export async function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  checkQuality(quality);
  return _encode(image, 'image/jpeg', quality / 100);
}

/** Encodes RGB pixels as a baseline JPEG, the same file `encodeJpeg` makes of them made opaque. */
export async function encodeJpegRgb(image: RgbImage, quality: number): Promise<Uint8Array> {
  checkQuality(quality);
  checkRgbImage(image);
  const { width, height, data } = image;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < data.length; i += 3, j += 4) {
    rgba[j] = data[i]!;
    rgba[j + 1] = data[i + 1]!;
    rgba[j + 2] = data[i + 2]!;
    rgba[j + 3] = 255;
  }
  return _encodePixels(new ImageData(rgba, width, height), 'image/jpeg', quality / 100);
}

/** Encodes as PNG with alpha. The canvas stores premultiplied colour, so a fully transparent pixel comes out 0,0,0,0. */
export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  return _encode(image, 'image/png');
}
