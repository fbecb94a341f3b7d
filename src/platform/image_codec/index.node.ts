// Node twin of the image codec: sharp, with orientation and colour profiles left alone.
import sharp, { type Sharp } from 'sharp';
import { decodeScaledBounded } from './bounded_decode.node';
import { checkedHeader, checkImage, checkQuality, checkRgbImage } from './checks';
import { ImageCodecError } from './errors';
import type * as T from './index';

export { ImageCodecError } from './errors';
export { type ImageFormat, type ImageHeader, readImageHeader, sniffImageFormat } from './header';
export type { RgbaImage, RgbImage } from './index';
export { scaledSize } from './scaled_size';

/**
 * The header is checked outside the try block, so its error reaches the caller unwrapped, and the
 * format is known for the message if sharp fails later.
 */
export const decodeImage: typeof T.decodeImage = async (bytes) => {
  const header = checkedHeader(bytes);
  try {
    // Sequential reading streams the decode straight into the output instead of holding a whole decoded
    // copy for random access: the same pixels with one full-size buffer fewer.
    const { data, info } = await sharp(bytes, { autoOrient: false, ignoreIcc: true, sequentialRead: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The catch below takes this error too and puts it into the same sentence as sharp's own
    // failures.
    if (info.channels !== 4) throw new Error(`it came out with ${info.channels} channels`);
    // The array is a view of the Buffer's memory, not a copy. Offset and length are passed along
    // because a Buffer may cover just part of its ArrayBuffer.
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    };
  } catch (error) {
    throw new ImageCodecError(
      `The ${header.format.toUpperCase()} image could not be decoded: ${(error as Error).message}`,
    );
  }
};

export const decodeImageScaled: typeof T.decodeImageScaled = (bytes, maxSide) =>
  decodeScaledBounded(bytes, maxSide);

/**
 * Throws synchronously on a bad image, but its callers are async functions, so users of the codec
 * see a rejected promise.
 */
function _raw(image: T.RgbaImage): Sharp {
  checkImage(image);
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

/**
 * The pipeline is built before this runs, so errors from the input checks are not wrapped in the
 * encoding message.
 */
async function _bytes(pipeline: Sharp, what: string): Promise<Uint8Array> {
  try {
    const buffer = await pipeline.toBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } catch (error) {
    throw new ImageCodecError(`The image could not be encoded as ${what}: ${(error as Error).message}`);
  }
}

/**
 * Quality is checked first, so when both arguments are bad the error is about quality.
 */
export const encodeJpeg: typeof T.encodeJpeg = async (image, quality) => {
  checkQuality(quality);
  return _bytes(_raw(image).jpeg({ quality }), 'JPEG');
};

export const encodeJpegRgb: typeof T.encodeJpegRgb = async (image, quality) => {
  checkQuality(quality);
  checkRgbImage(image);
  const raw = sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } });
  return _bytes(raw.jpeg({ quality }), 'JPEG');
};

export const encodePng: typeof T.encodePng = async (image) => _bytes(_raw(image).png(), 'PNG');
