/*
 * Checks the blob search over a question's row band, the evidence test that backs a found blob,
 * and the fallback that joins the two. Rectangles of known size are drawn near five column
 * positions, so the expected score of a vote is simply the pixel count. The support test is fed
 * evidence objects directly, and the last case runs the whole path from pixels to the final score.
 */
import { describe, expect, it } from 'vitest';
import { drawRect, paperCanvas } from '../test_support/planes';
import { BubbleShadeEvidence } from './bubble_shade_evidence';
import {
  markerBlobFallbackChoice,
  markerBlobHasAnswerSupport,
  pickChoiceFromRowBlobs,
} from './row_blob_fallback';

const XS = [166, 213, 260, 308, 356];
const ROW = 388;
/**
 * Scale values start at 1, so column index 2 at x = 260 is choice 3.
 */
const CONFIG = { scale: XS.map((_, i) => ({ value: i + 1 })) };
const INK = 40;

function withBlob(x0: number, y0: number, x1: number, y1: number, paper = 230) {
  const plane = paperCanvas(paper);
  drawRect(plane, x0, y0, x1, y1, INK);
  return plane;
}

describe('pickChoiceFromRowBlobs', () => {
  // The second blob sits exactly on two minimums, 6 px wide and 60 pixels. The third has its mean
  // row at 397.5, 9.5 below the row and so within the 10 allowed.
  it.each([
    ['a 10 x 10 blob on choice 3', withBlob(255, 383, 264, 392), 3, 100],
    ['a 6 x 10 blob of 60 pixels', withBlob(258, 383, 263, 392), 3, 60],
    ['a blob 10 px below the row', withBlob(255, 393, 264, 402), 3, 100],
  ])('%s votes with its pixel count', (_name, plane, choice, score) => {
    const attempt = pickChoiceFromRowBlobs(plane, ROW, XS, CONFIG);
    expect(attempt).toMatchObject({ choice, score, invalid: false });
  });

  /** A 7 x 9 blob of 63 pixels with four of its bottom row cleared: 59 pixels. */
  function blobOf59(): ReturnType<typeof paperCanvas> {
    const plane = withBlob(258, 383, 264, 391);
    // Painting four pixels back to paper level leaves the box at 7 x 9, so only the 60-pixel
    // minimum can reject the blob.
    for (let x = 258; x <= 261; x++) plane.data[391 * plane.width + x] = 230;
    return plane;
  }

  // The second blob has 174 pixels but is one px over the 28 px width limit. The third has 70
  // pixels and a mean row of 399, which is 11 from 388.
  it.each([
    ['59 pixels', blobOf59()],
    ['29 px wide', withBlob(246, 385, 274, 390)],
    ['its centre 11 px off the row', withBlob(255, 396, 264, 402)],
    ['more than 22 px from every X', withBlob(380, 383, 389, 392)],
  ])('ignores a blob of %s', (_name, plane) => {
    expect(pickChoiceFromRowBlobs(plane, ROW, XS, CONFIG)).toBeNull();
  });

  it('ignores a blob that fills less than 0.38 of its box', () => {
    const plane = paperCanvas(230);
    // An L of two 3 px bars in a 24 x 24 box: 141 pixels, fill 0.24.
    drawRect(plane, 250, 376, 252, 399, INK);
    // A 24 x 24 box needs 0.38 * 576 = 218.9 pixels. Its sides and its mean position are within
    // their limits, so the fill rule alone decides.
    drawRect(plane, 250, 397, 273, 399, INK);
    expect(pickChoiceFromRowBlobs(plane, ROW, XS, CONFIG)).toBeNull();
  });

  it('two voted choices are invalid with the sum of their counts; one choice keeps its largest blob', () => {
    const two = withBlob(161, 383, 170, 392);
    // This blob has 10 * 12 = 120 pixels and votes for choice 4; the first has 100 and votes for
    // choice 1.
    drawRect(two, 303, 383, 312, 394, INK);
    expect(pickChoiceFromRowBlobs(two, ROW, XS, CONFIG)).toMatchObject({
      choice: 0,
      invalid: true,
      score: 220,
    });
    const same = withBlob(255, 380, 264, 389);
    // The 64 pixels here are separated from the 100 above by three paper rows. Both blobs vote for
    // choice 3, and the larger count is kept rather than the sum of 164.
    drawRect(same, 255, 393, 262, 400, INK);
    expect(pickChoiceFromRowBlobs(same, ROW, XS, CONFIG)).toMatchObject({ choice: 3, score: 100 });
  });

  it('counts as dark only pixels below paper level minus 52 (capped at 150)', () => {
    const plane = paperCanvas(180);
    // Gray 128 is above 120 and so enters the paper mean itself, pulling it to about 179.3. The
    // threshold is then about 127.3, which 127 passes and 128 does not.
    drawRect(plane, 255, 383, 264, 392, 128);
    expect(pickChoiceFromRowBlobs(plane, ROW, XS, CONFIG)).toBeNull();
    drawRect(plane, 255, 383, 264, 392, 127);
    expect(pickChoiceFromRowBlobs(plane, ROW, XS, CONFIG)?.choice).toBe(3);
    const bright = paperCanvas(250);
    // Here the paper mean minus 52 is about 197, so the cap of 150 applies, and a pixel of exactly
    // 150 is not dark.
    drawRect(bright, 255, 383, 264, 392, 150);
    expect(pickChoiceFromRowBlobs(bright, ROW, XS, CONFIG)).toBeNull();
  });

  it('gives the blank constant without Xs', () => {
    expect(pickChoiceFromRowBlobs(paperCanvas(230), ROW, [], CONFIG)).toMatchObject({ choice: 0, score: 0 });
  });
});

describe('markerBlobHasAnswerSupport and the fallback', () => {
  const supported = new BubbleShadeEvidence(0.16, 0.2, 0.1, 0.2, 0.3, 0.2, 0.3, 0.2, 0.15, 0.05, 0.05);

  // In the weak cases the lead is 0.13 - 0.1 = 0.03, short of 0.045. A top of 0.24 then asks for
  // 0.72 * 0.24 = 0.173, and a top of 0.18 gives no further chance. The last case shows that 0.14
  // suffices whatever the median and top are.
  it.each([
    ['a supported mark', supported, 0.16, 0.02, 0.16, true],
    [
      'surround ink',
      new BubbleShadeEvidence(0.16, 0.2, 0.1, 0.2, 0.2, 0.2, 0.3, 0.2, 0.15, 0.3, 0.3),
      0.16,
      0,
      0.16,
      false,
    ],
    [
      'no contrast',
      new BubbleShadeEvidence(0.16, 0.2, 0.1, 0.2, 0.3, 0.2, 0.3, 0.1, 0.1, 0, 0),
      0.16,
      0,
      0.16,
      false,
    ],
    ['a weak shade without lead under a strong top', supported, 0.13, 0.1, 0.24, false],
    ['a weak shade without lead under a weak top', supported, 0.13, 0.1, 0.18, false],
    ['a shade of 0.14 on its own', supported, 0.14, 0.13, 0.5, true],
  ])('%s -> %s', (_name, e, shade, median, top, expected) => {
    expect(markerBlobHasAnswerSupport(e, shade, median, top)).toBe(expected);
  });

  it('returns the blob choice only when the bubble supports it', () => {
    const plane = withBlob(255, 383, 264, 392);
    const evidence = XS.map(() => supported);
    const shades = [0.02, 0.02, 0.16, 0.02, 0.02];
    const accepted = markerBlobFallbackChoice(plane, ROW, XS, CONFIG, evidence, 0.02, 0.16, 10, shades);
    expect(accepted?.choice).toBe(3);
    // 100 + 26.6 + 9.6 = 136.2, which is above the passed-in score of 10 and therefore wins.
    expect(accepted?.score).toBeCloseTo(100 + 190 * 0.14 + 60 * 0.16, 10);
    const unsupported = XS.map(() => new BubbleShadeEvidence(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0));
    expect(markerBlobFallbackChoice(plane, ROW, XS, CONFIG, unsupported, 0, 0, 10, shades)).toBeNull();
  });
});
