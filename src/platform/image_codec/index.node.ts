// Node twin of the image codec: sharp, with orientation and colour profiles left alone.
import sharp, { type Sharp } from 'sharp';
import { checkedHeader, checkImage, checkQuality } from './checks';
import { ImageCodecError } from './errors';
import type * as T from './index';
import { scaledSize } from './scaled_size';

export { ImageCodecError } from './errors';
export { type ImageFormat, type ImageHeader, readImageHeader, sniffImageFormat } from './header';
export type { RgbaImage, RgbImage } from './index';
export { scaledSize } from './scaled_size';

export const decodeImage: typeof T.decodeImage = async (bytes) => {
  const header = checkedHeader(bytes);
  try {
    // Sequential reading streams the decode straight into the output instead of holding a whole decoded
    // copy for random access: the same pixels with one full-size buffer fewer.
    const { data, info } = await sharp(bytes, { autoOrient: false, ignoreIcc: true, sequentialRead: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) throw new Error(`it came out with ${info.channels} channels`);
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

export const decodeImageScaled: typeof T.decodeImageScaled = async (bytes, maxSide) => {
  const header = checkedHeader(bytes);
  const { width, height } = scaledSize(header.width, header.height, maxSide);
  const options = { autoOrient: false, ignoreIcc: true, sequentialRead: true } as const;
  try {
    let pipeline = sharp(bytes, options).removeAlpha().toColourspace('srgb');
    if (width !== header.width || height !== header.height) {
      if ((await sharp(bytes, options).metadata()).hasAlpha) {
        // The affine map premultiplies alpha, which blackens fully see-through pixels, and sharp drops
        // alpha only after it: so a picture with alpha loses it in a first pass. Photos have none.
        const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
        pipeline = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
      }
      // Nearest neighbour by an affine map that takes output pixel x to input x * sw / w, truncated: exactly
      // the shared sampling rule, without a full-size frame in JavaScript. Where x * sw / w is a whole number
      // the division can land a hair below it; the nudge of a millionth (a fraction of an input pixel far
      // below the 1 / w steps between non-whole values) keeps the truncation on the right side.
      pipeline = pipeline.affine([width / header.width, 0, 0, height / header.height], {
        interpolator: sharp.interpolators.nearest,
        idx: -_NUDGE,
        idy: -_NUDGE,
      });
    }
    const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`it came out with ${info.channels} channels`);
    if (info.width !== width || info.height !== height) {
      throw new Error(`it came out ${info.width}×${info.height} instead of ${width}×${height}`);
    }
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } catch (error) {
    throw new ImageCodecError(
      `The ${header.format.toUpperCase()} image could not be decoded: ${(error as Error).message}`,
    );
  }
};

const _NUDGE = 1e-6;

function _raw(image: T.RgbaImage): Sharp {
  checkImage(image);
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

async function _bytes(pipeline: Sharp, what: string): Promise<Uint8Array> {
  try {
    const buffer = await pipeline.toBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } catch (error) {
    throw new ImageCodecError(`The image could not be encoded as ${what}: ${(error as Error).message}`);
  }
}

export const encodeJpeg: typeof T.encodeJpeg = async (image, quality) => {
  checkQuality(quality);
  return _bytes(_raw(image).jpeg({ quality }), 'JPEG');
};

export const encodePng: typeof T.encodePng = async (image) => _bytes(_raw(image).png(), 'PNG');
