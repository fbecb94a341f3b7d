/*
 * Checks the ring tone, centre fit score, median and bubble positions against numbers that can be
 * worked out by hand from synthetic planes and layouts. The ring tone feeds the fit score, since
 * it sets the threshold below which a pixel counts as dark. averageGrayInRing remembers its mean
 * per plane object, so a test that draws on an already measured plane must leave that ring's
 * pixels alone.
 */
import { describe, expect, it } from 'vitest';
import { AnswerGrid, canonicalAnswerGrid, layoutFor } from '../form/form_template_geometry';
import { drawDisc, drawPrintedBubble, drawRing, paperCanvas } from '../test_support/planes';
import {
  answerGridPoints,
  averageGrayInRing,
  bubbleCenterFitScore,
  hasCompleteDetectionPoints,
  medianDouble,
} from './bubble_rings';

describe('averageGrayInRing', () => {
  it('averages only the pixels brighter than 115 inside the ring', () => {
    const plane = paperCanvas(200);
    // The disc reaches into the ring's inner edge (14 to 16), but gray 20 is not above 115, so
    // those pixels are skipped and the mean stays exactly 200.
    drawDisc(plane, 100, 100, 16 * 16, 20);
    expect(averageGrayInRing(plane, 100, 100, 14, 23)).toBe(200);
  });

  it('gives 230 when every ring pixel is 115 or darker', () => {
    // The cut is strict: 115 itself does not count, which leaves no pixels to average.
    const plane = paperCanvas(115);
    expect(averageGrayInRing(plane, 100, 100, 18, 25)).toBe(230);
  });

  it('counts the ring radii inclusively and clips at the canvas edge', () => {
    const plane = paperCanvas(200);
    drawRing(plane, 0, 0, 14, 14, 250);
    // Pixels exactly at distance 14 join the ring mean; only the quarter inside the canvas exists.
    expect(averageGrayInRing(plane, 0, 0, 14, 14)).toBeGreaterThan(200);
  });
});

describe('bubbleCenterFitScore', () => {
  it('is highest on a printed ring with a clear centre', () => {
    const plane = paperCanvas(230);
    drawPrintedBubble(plane, 200, 200);
    const centred = bubbleCenterFitScore(plane, 200, 200);
    expect(centred).toBeGreaterThan(0.18);
    expect(bubbleCenterFitScore(plane, 206, 200)).toBeLessThan(centred);
    // This disc fills exactly the core zone (squared distance up to 64), so the core share goes
    // from 0 to 1 and costs 0.35. The ring zone and the remembered 18..25 tone are untouched.
    drawDisc(plane, 200, 200, 64, 40);
    expect(bubbleCenterFitScore(plane, 200, 200)).toBeCloseTo(centred - 0.35, 10);
  });

  it('is 0 on blank paper and uses the threshold 165 when the ring tone is empty', () => {
    expect(bubbleCenterFitScore(paperCanvas(230), 300, 300)).toBe(0);
    // Paper of 110: ring tone 230 (nothing brighter than 115), threshold 165: everything is dark.
    expect(bubbleCenterFitScore(paperCanvas(110), 300, 300)).toBeCloseTo(1.6 - 0.35, 10);
  });
});

describe('medianDouble', () => {
  it.each([
    [[], null],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('medianDouble(%o) = %s', (values, expected) => {
    expect(medianDouble(values)).toBe(expected);
  });
});

describe('answerGridPoints and hasCompleteDetectionPoints', () => {
  const five = layoutFor({ scale: [1, 2, 3, 4, 5] });
  const three = layoutFor({ scale: [1, 2, 3] });
  const grid = canonicalAnswerGrid(five);

  it('lists 150 points for 30 questions, question 1 then question 16 in each row', () => {
    const points = answerGridPoints(grid, five, 30);
    expect(points).toHaveLength(150);
    expect(points.slice(0, 10).map((p) => p.x)).toEqual([...five.leftXs, ...five.rightXs]);
    expect(points.slice(0, 10).every((p) => p.y === five.rowYs[0])).toBe(true);
    expect(points[10]!.y).toBe(five.rowYs[1]);
    expect(hasCompleteDetectionPoints(points, five, 30)).toBe(true);
  });

  // Row one gains a right-hand question once the count passes 15: 15 gives 5 points there, 16
  // gives 10.
  it.each([
    [15, five, 75, 5],
    [16, five, 80, 10],
    [20, three, 60, 6],
    [0, five, 5, 5],
  ])('%i included questions give %#: %i points, %i in the first row', (count, layout, total, firstRow) => {
    const points = answerGridPoints(canonicalAnswerGrid(layout), layout, count);
    expect(points).toHaveLength(total);
    expect(points.filter((p) => p.y === layout.rowYs[0]).length).toBe(firstRow);
  });

  // answerGridPoints raises 0 to 1 and returns 5 points, while the completeness test expects 0 *
  // 5.
  it('a count of 0 makes points of question 1 that the completeness test then refuses', () => {
    expect(hasCompleteDetectionPoints(answerGridPoints(grid, five, 0), five, 0)).toBe(false);
  });

  it.each([
    ['x equal to 800', { x: 800, y: 10 }],
    ['y equal to 1000', { x: 10, y: 1000 }],
    ['a coordinate that is not a number', { x: Number.NaN, y: 10 }],
    ['a negative coordinate', { x: -0.5, y: 10 }],
  ])('refuses stored points with %s', (_name, bad) => {
    const points = [...answerGridPoints(grid, five, 2)];
    // Replacing one of the 10 points keeps the length right, so only the coordinate checks can
    // refuse. NaN needs the finite test, as it passes both range comparisons.
    points[7] = bad;
    expect(hasCompleteDetectionPoints(points, five, 2)).toBe(false);
  });

  it('follows per-row and per-cell lists of a calibrated grid', () => {
    // The shifts of 3 and 1 show whether a point came from the per-row lists or from the shared
    // leftXs and rowYs.
    const rows = five.rowYs.map(() => five.leftXs.map((x) => x + 3));
    const calibrated = new AnswerGrid({
      leftXs: five.leftXs,
      rightXs: five.rightXs,
      rowYs: five.rowYs,
      leftRowXs: rows,
      leftCellYs: five.rowYs.map((y) => five.leftXs.map(() => y + 1)),
      answerRegion: five.answerRegion,
      calibrated: true,
    });
    const first = answerGridPoints(calibrated, five, 1)[0]!;
    expect(first).toEqual({ x: five.leftXs[0]! + 3, y: five.rowYs[0]! + 1 });
  });
});
