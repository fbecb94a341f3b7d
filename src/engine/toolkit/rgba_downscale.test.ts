/*
 * Holds the direct RGBA downscale to the result of the two-step path, which drops alpha first and
 * then shrinks, using reproducible noise images. Further cases cover the byte offset of the input
 * and rejected arguments.
 */
import { describe, expect, it } from 'vitest';
import { downscaledSourceForScan, SCAN_SOURCE_MAX_SIDE } from '../source_preparation';
import { rgbFromRgba } from './plane';
import { rgbaDownscaleNearest } from './rgba_downscale';

function noisyRgba(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  let state = width * 7919 + height;
  for (let i = 0; i < data.length; i++) {
    // The seed comes only from the size, so equal sizes give equal pixels on every run; `>>> 0`
    // keeps the state an unsigned 32-bit number, and its top byte becomes the sample.
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { width, height, data };
}

describe('rgbaDownscaleNearest', () => {
  it.each([
    [1, 1],
    [1600, 1200],
    [1601, 1600],
    [1200, 1601],
    [3024, 4032],
    [4032, 3024],
    [2000, 2000],
    [5000, 3],
    [2, 4001],
  ])('gives the scan image of a %i x %i photo pixel for pixel', (width, height) => {
    const image = noisyRgba(width, height);
    const expected = downscaledSourceForScan(rgbFromRgba(image));
    const scan = rgbaDownscaleNearest(image, SCAN_SOURCE_MAX_SIDE);
    expect([scan.width, scan.height, scan.channels]).toEqual([expected.width, expected.height, 3]);
    expect(Buffer.from(scan.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  it('reads pixels that do not start on a 4-byte boundary the same way', () => {
    const image = noisyRgba(1700, 900);
    const shifted = new Uint8Array(image.data.length + 1);
    shifted.set(image.data, 1);
    // `subarray(1)` shares the buffer at byte offset 1, where a 32-bit view cannot be created, so
    // the pixels must be read some other way with the same result.
    const scan = rgbaDownscaleNearest({ ...image, data: shifted.subarray(1) }, SCAN_SOURCE_MAX_SIDE);
    expect(
      Buffer.from(scan.data).equals(Buffer.from(rgbaDownscaleNearest(image, SCAN_SOURCE_MAX_SIDE).data)),
    ).toBe(true);
  });

  it('refuses a longer side below one pixel and data of the wrong length', () => {
    expect(() => rgbaDownscaleNearest(noisyRgba(4, 4), 0)).toThrow(RangeError);
    // A 4 x 4 RGBA image needs 64 bytes; 60 is one pixel short, and the message must name the
    // actual length.
    expect(() => rgbaDownscaleNearest({ width: 4, height: 4, data: new Uint8Array(60) }, 2)).toThrow(
      /60 bytes/,
    );
  });
});
