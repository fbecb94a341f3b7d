// Checks both twins make before touching an image library, so both fail alike on bad input.
import { ImageCodecError } from './errors';
import { type ImageHeader, readImageHeader } from './header';
import type { RgbaImage, RgbImage } from './index';

/**
 * The type test comes first because readImageHeader builds a DataView over bytes.buffer, which
 * would fail with a plain TypeError on other values. A returned header has a width and height of
 * at least 1.
 */
export function checkedHeader(bytes: Uint8Array): ImageHeader {
  if (!(bytes instanceof Uint8Array)) throw new ImageCodecError('Image data must be given as bytes.');
  const header = readImageHeader(bytes);
  if (!header)
    throw new ImageCodecError('The data is not a JPEG, PNG or WebP image, or its header is damaged.');
  return header;
}

export function checkImage(image: RgbaImage): void {
  _checkPixels(image, 4, 'RGBA');
}

export function checkRgbImage(image: RgbImage): void {
  _checkPixels(image, 3, 'RGB');
}

/**
 * The length must match exactly, so a buffer that is too long fails like a short one. A 3×2 image
 * needs 24 bytes as RGBA and 18 as RGB.
 */
function _checkPixels(image: RgbaImage | RgbImage, channels: number, kind: string): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new ImageCodecError(`An image needs a whole positive width and height, not ${width}×${height}.`);
  }
  // Missing data also lands here, and data?.length keeps the message itself from throwing.
  if (!(data instanceof Uint8Array) || data.length !== width * height * channels) {
    throw new ImageCodecError(
      `A ${width}×${height} ${kind} image needs ${width * height * channels} bytes, not ${data?.length}.`,
    );
  }
}

export function checkQuality(quality: number): void {
  // Number.isInteger turns down NaN and fractions such as 50.5, which a range test alone would not
  // do for fractions.
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new ImageCodecError(`The JPEG quality must be a whole number from 1 to 100, not ${quality}.`);
  }
}
