/*
 * Checks the ring and centre measures on synthetic gray canvases, where the drawn tones and radii
 * are known. Discs, rings and printed bubbles supply the dark or bright pixels, and the gray limit
 * of 115 decides which of them enter a ring mean. The median helper is checked on plain number
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { averageGrayInRing, bubbleCenterFitScore, medianDouble } from './bubble_rings';
import { drawDisc, drawPrintedBubble, drawRing, paperCanvas } from './test_support/engine2_canvas';

describe('averageGrayInRing', () => {
  it('averages only the pixels brighter than 115 inside the ring', () => {
    const plane = paperCanvas(200);
    // The radius is passed squared, so the disc darkens the ring's distances 14 to 16 with tone
    // 20; those pixels stay out of the mean, which remains 200.
    drawDisc(plane, 100, 100, 16 * 16, 20);
    expect(averageGrayInRing(plane, 100, 100, 14, 23)).toBe(200);
  });

  it('gives 230 when every ring pixel is 115 or darker', () => {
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
    drawDisc(plane, 200, 200, 64, 40);
    // The dark disc of radius 8 in the centre costs exactly 0.35 of the earlier score.
    expect(bubbleCenterFitScore(plane, 200, 200)).toBeCloseTo(centred - 0.35, 10);
  });

  it('is 0 on blank paper and uses the threshold 165 when the ring tone is empty', () => {
    expect(bubbleCenterFitScore(paperCanvas(230), 300, 300)).toBe(0);
    // Paper of 110: ring tone 230 (nothing brighter than 115), threshold 165: everything is dark.
    expect(bubbleCenterFitScore(paperCanvas(110), 300, 300)).toBeCloseTo(1.6 - 0.35, 10);
  });
});

describe('medianDouble', () => {
  // An even count averages the two middle values: 1, 2, 3, 4 gives 2.5.
  it.each([
    [[], null],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('medianDouble(%o) = %s', (values, expected) => {
    expect(medianDouble(values)).toBe(expected);
  });
});
