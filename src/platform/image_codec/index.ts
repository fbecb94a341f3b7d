// Image decoding and encoding in the browser: the browser's own decoders through createImageBitmap with every
// automatic adjustment turned off, and OffscreenCanvas, so it works on the main thread and in workers. The Node
// twin (index.node.ts) uses sharp. Resizing, rotation and gray conversion are the engine's own typed-array code.
import { checkedHeader, checkImage, checkQuality } from './checks';
import { ImageCodecError } from './errors';
import { rgbNearestFromRgba, scaledSize } from './nearest';
import { withStoredOrientation } from './orientation';

export { ImageCodecError } from './errors';
export { type ImageHeader, readImageHeader } from './header';
export { scaledSize } from './nearest';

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

/** Decodes JPEG, PNG or WebP as stored: no EXIF rotation, no colour management, no premultiplied alpha. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  const header = checkedHeader(bytes);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([withStoredOrientation(bytes, header.format) as BlobPart]), {
      imageOrientation: 'none' as ImageOrientation,
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch (error) {
    throw new ImageCodecError(
      `The ${header.format.toUpperCase()} image could not be decoded: ${(error as Error).message}`,
    );
  }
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

/**
 * Decodes as `decodeImage` does and, when the longer side exceeds `maxSide`, brings it down to `maxSide` by
 * nearest neighbour (see `scaledSize` and `rgbNearestFromRgba`); alpha is dropped. The browser decodes at full
 * size first; the Node twin samples while decoding, so the full-size picture never reaches JavaScript.
 */
export async function decodeImageScaled(bytes: Uint8Array, maxSide: number): Promise<RgbImage> {
  scaledSize(1, 1, maxSide);
  return rgbNearestFromRgba(await decodeImage(bytes), maxSide);
}

async function _encode(image: RgbaImage, type: string, quality?: number): Promise<Uint8Array> {
  checkImage(image);
  const canvas = new OffscreenCanvas(image.width, image.height);
  const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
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

/** Encodes as PNG with alpha. The canvas stores premultiplied colour, so a fully transparent pixel comes out 0,0,0,0. */
export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  return _encode(image, 'image/png');
}
