/*
 * Holds the run-based labelling to a flood fill as its reference. Both sides collect blobs in
 * callback order and are compared as whole lists, so a wrong statistic fails and so does a swapped
 * pair of blobs. Inputs go from smoothed noise through a drawn figure to a decoded photo. The case
 * with several thresholds takes the one-threshold scan as its reference instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as codec from '../../platform/image_codec/index.node';
import { BlobLabeller, type BlobStats } from './connected_components';
import { type GrayPlane, grayFromRgb, rgbPlane } from './plane';
import { scanDarkBlobs4, scanDarkBlobs4AtEach } from './run_labelling';

function floodBlobs(gray: GrayPlane, darkBelow: number): BlobStats[] {
  const blobs: BlobStats[] = [];
  new BlobLabeller(gray, { darkBelow, connectivity: 4, order: 'queue' }).scan((blob) => blobs.push(blob));
  return blobs;
}

function runBlobs(gray: GrayPlane, darkBelow: number): BlobStats[] {
  const blobs: BlobStats[] = [];
  scanDarkBlobs4(gray, darkBelow, (blob) => blobs.push(blob));
  return blobs;
}

/** Random gray pixels, smoothed so that blobs of every shape and size appear. */
function mottled(width: number, height: number, seed: number): GrayPlane {
  const data = new Uint8Array(width * height);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    // The product can pass 2^53 and lose low bits, but the same seed still repeats the same
    // pixels. The top byte is the gray value: seed 1 gives 1103527590, so the first pixel is 65.
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          // Neighbours off the plane are left out of both sum and count, so a corner of a large
          // plane averages 9 pixels, not 25.
          if (yy < 0 || yy >= height || xx < 0 || xx >= width) continue;
          sum += data[yy * width + xx]!;
          n++;
        }
      }
      out[y * width + x] = Math.round(sum / n);
    }
  }
  return { channels: 1, width, height, data: out };
}

describe('scanDarkBlobs4', () => {
  it('finds the blobs a four-neighbour flood fill finds, with the same statistics, in the same order', () => {
    // The 1-wide plane joins runs only downwards, and the 1-high plane has no row above to join.
    for (const [width, height, seed] of [
      [97, 61, 1],
      [200, 150, 2],
      [1, 40, 3],
      [40, 1, 4],
    ] as const) {
      const gray = mottled(width, height, seed);
      // Nothing is below 0, so that threshold must give no blobs; 256 makes the whole plane one
      // blob.
      for (const darkBelow of [0, 100, 120, 128, 140, 256]) {
        expect(runBlobs(gray, darkBelow), `${width}x${height} below ${darkBelow}`).toEqual(
          floodBlobs(gray, darkBelow),
        );
      }
    }
  });

  it('joins shapes that only meet further down: a U, a spiral, a comb, and not corners that touch diagonally', () => {
    const art = [
      '#.#..#####..#.#.#',
      '#.#..#...#..#.#.#',
      '#.#..#.#.#..#####',
      '###..#.###.......',
      '.....#.....#.#.#.',
      '.....#######.#.#.',
      '....#............',
    ];
    const data = Uint8Array.from(art.join(''), (c) => (c === '#' ? 0 : 255));
    const gray: GrayPlane = { channels: 1, width: art[0]!.length, height: art.length, data };
    const blobs = runBlobs(gray, 128);
    expect(blobs).toEqual(floodBlobs(gray, 128));
    // The U has two arms of 3 pixels and a base of 3, so 9. Its arms start as separate labels and
    // join on the fourth row, where the seed must stay at (0, 0). The last pixel, (4, 6), touches
    // the spiral only at a corner and stays alone.
    expect(blobs.map((b) => [b.seedX, b.seedY, b.pixelCount])).toEqual([
      [0, 0, 9],
      [5, 0, 23],
      [12, 0, 11],
      [13, 4, 2],
      [15, 4, 2],
      [4, 6, 1],
    ]);
  });

  it('gives the flood fill blobs of a real photo at every corner-search threshold', async () => {
    const scan = await codec.decodeImageScaled(
      new Uint8Array(readFileSync('tests/fixtures/photos/shadowed.jpg')),
      1000,
    );
    const gray = grayFromRgb(rgbPlane(scan.width, scan.height, scan.data));
    for (const darkBelow of [80, 110, 140, 170]) {
      expect(runBlobs(gray, darkBelow)).toEqual(floodBlobs(gray, darkBelow));
    }
  });

  it('gives each threshold its own blobs when several share one pass', () => {
    const gray = mottled(200, 150, 6);
    const thresholds = [80, 110, 128, 140, 170];
    const found: BlobStats[][] = thresholds.map(() => []);
    const order: number[] = [];
    scanDarkBlobs4AtEach(gray, thresholds, (k, blob) => {
      found[k]!.push(blob);
      order.push(k);
    });
    thresholds.forEach((darkBelow, k) => {
      expect(found[k], `below ${darkBelow}`).toEqual(runBlobs(gray, darkBelow));
    });
    // Equal to its sorted copy means that the blobs of one threshold are all handed over before
    // those of the next.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(() => scanDarkBlobs4AtEach(gray, [110, 80], () => {})).toThrow(/rise/);
    const large: BlobStats[] = [];
    scanDarkBlobs4AtEach(gray, [128], (_, blob) => large.push(blob), { minPixels: 30 });
    expect(large).toEqual(runBlobs(gray, 128).filter((blob) => blob.pixelCount >= 30));
    // Without this, two empty lists would pass the comparison above.
    expect(large.length).toBeGreaterThan(0);
  });

  it('calls for a budget check on the first row and every so many rows after it', () => {
    const gray = mottled(10, 50, 5);
    let checks = 0;
    scanDarkBlobs4(gray, 100, () => {}, { everyRows: 24, onRows: () => checks++ });
    expect(checks).toBe(3); // rows 0, 24 and 48
  });
});
