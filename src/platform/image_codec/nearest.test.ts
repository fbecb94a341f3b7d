/*
 * Tests the size rule and the sampling of the nearest-neighbour resize on generated pictures. Each
 * picture is built from its size alone, goes through `rgbNearestFromRgba`, and is compared byte
 * for byte with a slow reference that applies the rule directly.
 */
import { describe, expect, it } from 'vitest';
import { rgbNearestFromRgba, scaledSize } from './nearest';

function noisyRgba(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  // The seed depends only on the size, so a failing case gives the same bytes on every run.
  let state = width * 7919 + height;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { width, height, data };
}

/** The sampling rule written out plainly, one byte at a time. */
function plainNearest(image: ReturnType<typeof noisyRgba>, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Both floors come before the factor 4, so the offset lands on a pixel's R byte. From 2000
      // to 1600 columns, x = 3 takes column 3 and x = 4 takes column 5.
      const s =
        (Math.floor((y * image.height) / height) * image.width + Math.floor((x * image.width) / width)) * 4;
      out.set(image.data.subarray(s, s + 3), (y * width + x) * 3);
    }
  }
  return out;
}

describe('scaledSize', () => {
  it.each([
    [
      [1600, 1200],
      [1600, 1200],
    ],
    [
      [4032, 3024],
      [1600, 1200],
    ],
    [
      [3024, 4032],
      [1200, 1600],
    ],
    [
      [1601, 1601],
      [1600, 1600],
    ],
    [
      [5000, 3],
      [1600, 1],
    ],
    [
      [2, 4001],
      [1, 1600],
    ],
    [
      [2000, 1601],
      [1600, 1281],
    ],
  ])('brings %j to %j for a longer side of 1600', ([width, height], expected) => {
    const size = scaledSize(width!, height!, 1600);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('refuses a longer side below one pixel', () => {
    expect(() => scaledSize(4, 4, 0)).toThrow(/at least 1, not 0/);
    expect(() => scaledSize(4, 4, 2.5)).toThrow(/at least 1/);
  });
});

describe('rgbNearestFromRgba', () => {
  // The output widths reach different loops: 3024 x 4032 becomes 1200 wide, a multiple of 4 that
  // can be packed, while 1200 x 1601 becomes 1199 and is written byte by byte.
  it.each([
    [1, 1],
    [1600, 1200],
    [1601, 1600],
    [1200, 1601],
    [3024, 4032],
    [2000, 2000],
    [5000, 3],
    [2, 4001],
  ])('samples a %i x %i photo pixel for pixel as the rule says', (width, height) => {
    const image = noisyRgba(width, height);
    const size = scaledSize(width, height, 1600);
    const scan = rgbNearestFromRgba(image, 1600);
    expect([scan.width, scan.height]).toEqual([size.width, size.height]);
    expect(Buffer.from(scan.data).equals(Buffer.from(plainNearest(image, size.width, size.height)))).toBe(
      true,
    );
  });

  it('reads pixels that do not start on a 4-byte boundary the same way', () => {
    const image = noisyRgba(1700, 900);
    const shifted = new Uint8Array(image.data.length + 1);
    shifted.set(image.data, 1);
    // The view starts at byte offset 1, which rules out 32-bit reads and forces the byte loop; the
    // result must equal that of the unshifted picture.
    const scan = rgbNearestFromRgba({ ...image, data: shifted.subarray(1) }, 1600);
    expect(Buffer.from(scan.data).equals(Buffer.from(rgbNearestFromRgba(image, 1600).data))).toBe(true);
  });

  it('refuses data of the wrong length', () => {
    // A 4 x 4 picture needs 64 bytes; the error names the 60 it was given.
    expect(() => rgbNearestFromRgba({ width: 4, height: 4, data: new Uint8Array(60) }, 2)).toThrow(
      /60 bytes/,
    );
  });
});
