/*
 * Checks how a photo becomes a scan context and when it is turned away: downscaling, portrait
 * turn, page quadrilateral, quality gate and decoding. Gray planes painted pixel by pixel feed
 * either `contextOf`, which builds a context by hand so that the gate can be judged alone, or
 * `prepareSourceForScan`, which runs the corner search as well. The decoding tests mostly inject a
 * small fake codec and count its calls, because a refusal must come before any pixels are decoded;
 * the last ones use the platform codec.
 */
import { describe, expect, it, vi } from 'vitest';
import * as codec from '../../platform/image_codec/index.node';
import { grayFilled, grayFillRect } from '../test_support/planes';
import { photographPage, syntheticFormPage } from '../test_support/synthetic_form';
import { grayPlane, rgbFromGray, rgbFromRgba, rgbPlane } from '../toolkit/plane';
import { ScanDeadline } from '../toolkit/scan_budget';
import {
  decodeSourceForScan,
  downscaledSourceForScan,
  laplacianVariance,
  lightingIssue,
  SourceQualityMessage as M,
  MAX_SOURCE_PIXELS,
  prepareSourceForScan,
  qualityIssueForPreparedSource,
  SCAN_SOURCE_MAX_SIDE,
  type SourceScanContext,
} from './source_preparation';

/** A fine checkerboard: sharp, evenly lit paper of mean `base`. */
function textured(width: number, height: number, base = 160, amplitude = 20) {
  // An inner pixel differs from its four neighbours by twice the amplitude, so its Laplacian is
  // plus or minus 8 x amplitude: 160 at the default 20, and still 40 at amplitude 5. That keeps
  // these planes clear of the blur limit, so the lighting tests behind it are reached. `base` plus
  // or minus `amplitude` must stay within 0..255, since the plane stores bytes.
  const gray = grayPlane(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      gray.data[y * width + x] = base + ((x + y) % 2 === 0 ? amplitude : -amplitude);
  }
  return gray;
}

/**
 * The ratio is passed in and not measured from the unit square, so a case can sit exactly on the
 * limit. The 0.14 repeats the module's private constant and must change with it.
 */
function contextOf(gray: ReturnType<typeof grayPlane>, quadAreaRatio = 0.5, quad = true): SourceScanContext {
  const q = quad
    ? [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 1, y: 1 },
        { x: 0, y: 1 },
      ]
    : null;
  return {
    source: rgbFromGray(gray),
    gray,
    cornerMarkers: [],
    quad: q,
    quadAreaRatio,
    usableQuad: quadAreaRatio >= 0.14 ? q : null,
  };
}

describe('downscale and preparation', () => {
  it('makes a 4000 x 3000 landscape photo 1600 x 1200, then turns it to 1200 x 1600 portrait', () => {
    const scan = downscaledSourceForScan(rgbPlane(4000, 3000));
    expect([scan.width, scan.height]).toEqual([1600, 1200]);
    const context = prepareSourceForScan(scan);
    expect([context.source.width, context.source.height, context.gray.width]).toEqual([1200, 1600, 1200]);
  });

  // The three rows take the three branches: 1600 is already within the limit and comes back as it
  // is, a tall photo fixes its height (1000 x 1600 / 3000 = 533), and a square one falls to the
  // branch that fixes the width.
  it.each([
    [1600, 900, 1600, 900],
    [1000, 3000, 533, 1600],
    [2000, 2000, 1600, 1600],
  ])('%d x %d is scanned at %d x %d', (w, h, sw, sh) => {
    const scan = downscaledSourceForScan(grayFilled(w, h));
    expect([scan.width, scan.height]).toEqual([sw, sh]);
  });

  it('measures the page quadrilateral against the photo', () => {
    const gray = grayFilled(400, 560);
    // The markers are 24 px squares, so their outer edges run from 20 to 380 across and from 20 to
    // 540 down. The expected 360 x 520 therefore pins the quadrilateral to the outer corners of
    // the markers; their centres would give only 336 x 496.
    for (const [x, y] of [
      [20, 20],
      [356, 20],
      [356, 516],
      [20, 516],
    ]) {
      grayFillRect(gray, x!, y!, x! + 24, y! + 24, 0);
    }
    const context = prepareSourceForScan(rgbFromGray(gray));
    expect(context.cornerMarkers).toHaveLength(4);
    expect(context.quadAreaRatio).toBeCloseTo((360 * 520) / (400 * 560), 10);
    expect(context.usableQuad).toBe(context.quad);
  });

  it('has no quadrilateral without four markers', () => {
    const context = prepareSourceForScan(rgbFromGray(textured(300, 400)));
    expect([context.quad, context.quadAreaRatio, context.usableQuad]).toEqual([null, 0, null]);
  });

  it('checks the budget after the portrait turn', () => {
    let now = 0;
    const deadline = new ScanDeadline(5, () => now);
    // The clock moves only after the deadline was made, so the budget of 5 is used up exactly at
    // the first check. The expected stage shows that this check follows the turn and precedes the
    // corner search.
    now = 5;
    expect(() => prepareSourceForScan(rgbPlane(40, 30), deadline)).toThrow(
      expect.objectContaining({ stage: 'source orientation' }),
    );
  });
});

describe('quality gate', () => {
  // The order of the tests decides several rows. Uniform black is also too dark, but its variance
  // of 0 is caught first as blur. A ratio of exactly 0.14 passes because the gate refuses only
  // smaller ones.
  it.each([
    ['strict without a quad', contextOf(textured(300, 400), 0, false), true, M.cornersNotVisible],
    ['strict with a 13.9 % quad', contextOf(textured(300, 400), 0.139), true, M.moveCloserOrBack],
    ['strict with exactly 14 %', contextOf(textured(300, 400), 0.14), true, null],
    ['not strict without a quad', contextOf(textured(300, 400), 0, false), false, null],
    ['uniform gray', contextOf(grayFilled(300, 400, 128)), false, M.blurry],
    ['uniform black', contextOf(grayFilled(300, 400, 0)), false, M.blurry],
    ['dark paper', contextOf(textured(300, 400, 35, 10)), false, M.tooDark],
    ['glaring paper', contextOf(textured(300, 400, 248, 5)), false, M.tooBright],
  ])('%s: %s', (_, context, strict, message) => {
    expect(qualityIssueForPreparedSource(context, strict)).toBe(message);
  });

  it('finds a shadow over part of the page', () => {
    const gray = textured(300, 400, 200, 20);
    // The shadow covers 2 x 2 of the 25 tiles (each 60 x 80). Their mean is 60 against 200
    // elsewhere, a gap of 140 (limit 115) with the darkest below 95, while the overall mean of
    // 177.6 stays clear of the dark and bright limits.
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 120; x++) gray.data[y * 300 + x] = 60 + ((x + y) % 2 === 0 ? 10 : -10);
    }
    expect(lightingIssue(gray)).toBe(M.shadows);
    expect(lightingIssue(textured(300, 400, 200, 20))).toBeNull();
  });

  it('runs the blur and light tests on a copy at most 420 px wide', () => {
    const sharp = textured(1200, 1600);
    expect(qualityIssueForPreparedSource(contextOf(sharp), false)).toBeNull();
    // Stripes on columns 1, 4, 7, ... vanish from the 420 px copy, which keeps columns 0, 3, 6, ...
    const coarse = grayFilled(1260, 1600, 150);
    // At full size the Laplacian is -220 on a stripe and 110 beside it, a variance near 24200. The
    // copy takes every third column exactly (1260 / 420), so it is a flat 150 with variance 0.
    for (let y = 0; y < 1600; y++) for (let x = 1; x < 1260; x += 3) coarse.data[y * 1260 + x] = 40;
    expect(laplacianVariance(coarse)).toBeGreaterThan(8);
    expect(qualityIssueForPreparedSource(contextOf(coarse), false)).toBe(M.blurry);
  });
});

describe('framing of a photographed page', () => {
  // A page too small in the frame yields no page choice at all (its marker centres must span 35 % of the
  // photo's height and 12 % of its area), so the gate asks for the corners rather than for a closer shot.
  const page = syntheticFormPage({ width: 594, height: 842 });

  it.each([
    ['a page half the frame high', 0.5, null],
    ['a page a third of the frame high', 0.33, M.cornersNotVisible],
  ])('%s: %s', (_, share, message) => {
    // The half-height page is 800 px high and covers about 23 % of the frame. At 0.33 it is 528 px
    // high, below the 560 px that 35 % of the height demands.
    const h = 1600 * share;
    const w = (h * 594) / 842;
    const corners = [
      { x: 600 - w / 2, y: 800 - h / 2 },
      { x: 600 + w / 2, y: 800 - h / 2 },
      { x: 600 + w / 2, y: 800 + h / 2 },
      { x: 600 - w / 2, y: 800 + h / 2 },
    ];
    const photo = photographPage(page, { width: 1200, height: 1600, corners, background: 200 });
    const context = prepareSourceForScan(rgbFromGray(photo));
    expect(qualityIssueForPreparedSource(context, true)).toBe(message);
    expect(context.quad === null).toBe(message === M.cornersNotVisible);
    expect(context.usableQuad === null).toBe(message !== null);
  });
});

describe('Laplacian variance', () => {
  // An image 2 px high or wide has no inner pixel, so the loop takes no sample and the result is 0
  // instead of a division by zero.
  it.each([
    ['a uniform image', grayFilled(50, 50, 90), 0],
    ['an image 2 px high', textured(50, 2), 0],
    ['an image 2 px wide', textured(2, 50), 0],
  ])('is %s -> %d', (_, gray, variance) => {
    expect(laplacianVariance(gray)).toBe(variance);
  });

  it('is the sample variance of the Laplacian over every step-th pixel', () => {
    // Single bright pixel at (2, 2) of a 5 x 5 image: Laplacians at the 3 x 3 inner grid.
    const gray = grayFilled(5, 5, 0);
    gray.data[12] = 100;
    // Inner samples: centre 400, its four neighbours -100, corners 0.
    const values = [0, -100, 0, -100, 400, -100, 0, -100, 0];
    // The mean is 0 and the squares add up to 200000, so dividing by 8 gives 25000; dividing by
    // all 9 samples would fail here.
    const mean = values.reduce((a, b) => a + b) / values.length;
    const expected = values.reduce((a, v) => a + (v - mean) ** 2, 0) / (values.length - 1);
    expect(laplacianVariance(gray)).toBeCloseTo(expected, 9);
  });
});

describe('decodeSourceForScan', () => {
  const pixels = { width: 2, height: 1, data: Uint8Array.of(10, 20, 30, 40, 50, 60) };

  it('decodes a supported photo at the scan size', async () => {
    const decodeImageScaled = vi.fn(async () => pixels);
    const plane = await decodeSourceForScan(new Uint8Array(8), {
      readImageHeader: () => ({ width: 2, height: 1 }),
      decodeImageScaled,
    });
    expect([plane?.width, plane?.height, plane?.channels]).toEqual([2, 1, 3]);
    expect(Array.from(plane!.data)).toEqual([10, 20, 30, 40, 50, 60]);
    expect(decodeImageScaled).toHaveBeenCalledWith(expect.any(Uint8Array), SCAN_SOURCE_MAX_SIDE);
  });

  // The fake decoder would return good pixels, so a null result can only come from the header
  // check. The last size is 400 million pixels, above the limit of 268435456.
  it.each([
    ['an unknown format', null],
    ['a picture of no pixels', { width: 0, height: 100 }],
    ['a decompression bomb', { width: 20_000, height: 20_000 }],
  ])('refuses %s without decoding it', async (_, header) => {
    const decodeImageScaled = vi.fn(async () => pixels);
    expect(
      await decodeSourceForScan(new Uint8Array(8), { readImageHeader: () => header, decodeImageScaled }),
    ).toBeNull();
    expect(decodeImageScaled).not.toHaveBeenCalled();
  });

  it('admits the largest phone photos and refuses bytes the decoder rejects', async () => {
    expect(16_320 * 12_240).toBeLessThan(MAX_SOURCE_PIXELS);
    // This local `codec` hides the imported module. Its decoder rejects asynchronously, so the
    // null result depends on the decode step awaiting the promise inside its `try`.
    const codec = {
      readImageHeader: () => ({ width: 2, height: 1 }),
      decodeImageScaled: async () => {
        throw new Error('corrupt');
      },
    };
    expect(await decodeSourceForScan(new Uint8Array(8), codec)).toBeNull();
  });

  it('refuses a real PNG header that claims 30000 x 30000 pixels before any decoding', async () => {
    const png = new Uint8Array(33);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // `setUint32` writes big-endian by default, as PNG requires; width sits at byte 16 and height
    // at byte 20. The checksum bytes stay zero, and the header reader is expected to report the
    // size regardless.
    new DataView(png.buffer).setUint32(16, 30_000);
    new DataView(png.buffer).setUint32(20, 30_000);
    png.set([8, 6, 0, 0, 0], 24);
    expect(codec.readImageHeader(png)).toMatchObject({ width: 30_000, height: 30_000 });
    const decodeImageScaled = vi.fn(codec.decodeImageScaled);
    expect(
      await decodeSourceForScan(png, { readImageHeader: codec.readImageHeader, decodeImageScaled }),
    ).toBeNull();
    expect(decodeImageScaled).not.toHaveBeenCalled();
  });

  it('decodes real photos through the platform codec, a large one straight to the scan image', async () => {
    const rgba = { width: 3, height: 2, data: new Uint8Array(24).fill(200) };
    const small = await decodeSourceForScan(await codec.encodeJpeg(rgba, 95), codec);
    expect([small?.width, small?.height, small?.channels]).toEqual([3, 2, 3]);
    expect(await decodeSourceForScan(new TextEncoder().encode('not a picture'), codec)).toBeNull();
    // A lossless photo larger than the scan size: the same pixels as decoding it whole and downscaling.
    const data = new Uint8Array(2000 * 900 * 4);
    // Every fourth byte is an opaque alpha. The colour bytes change from each pixel to the next,
    // so sampling a neighbouring column would show up in the byte comparison below.
    for (let i = 0; i < data.length; i++) data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
    const png = await codec.encodePng({ width: 2000, height: 900, data });
    const scan = await decodeSourceForScan(png, codec);
    const whole = downscaledSourceForScan(rgbFromRgba(await codec.decodeImage(png)));
    expect([scan?.width, scan?.height]).toEqual([whole.width, whole.height]);
    expect(Buffer.from(scan!.data).equals(Buffer.from(whole.data))).toBe(true);
  });
});
