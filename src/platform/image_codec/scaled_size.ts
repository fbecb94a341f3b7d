// The size `decodeImageScaled` gives a picture and the pixels it samples, the same in both twins.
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

/**
 * Byte offsets in a source row of the columns a nearest-neighbour resize to `width` takes: output column x
 * takes source column (integer part of x * sourceWidth / width).
 */
export function nearestColumnOffsets(sourceWidth: number, width: number, channels: number): Int32Array {
  const offsets = new Int32Array(width);
  for (let x = 0; x < width; x++) offsets[x] = Math.floor((x * sourceWidth) / width) * channels;
  return offsets;
}

/** The source row a nearest-neighbour resize to `height` takes for output row y. */
export function nearestSourceRow(y: number, sourceHeight: number, height: number): number {
  return Math.floor((y * sourceHeight) / height);
}
