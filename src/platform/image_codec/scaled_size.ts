// The size `decodeImageScaled` gives a picture, the same in both twins.
import { ImageCodecError } from './errors';

/** Size of an image whose longer side is brought down to `maxSide`, the other side in proportion (rounded, at least 1). */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  if (!Number.isInteger(maxSide) || maxSide < 1) {
    throw new ImageCodecError(`The longer side must be a whole number of at least 1, not ${maxSide}.`);
  }
  if (Math.max(width, height) <= maxSide) return { width, height };
  return height > width
    ? { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide }
    : { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}
