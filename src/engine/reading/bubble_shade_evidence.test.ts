/*
 * Checks the shade measures of a bubble on drawn planes, then the judgements built on them using
 * hand-made records. The plane tests rely on the paper tone coming from the 14..23 px ring, so a
 * mark of radius 10 never shifts its own thresholds, and darker ink of 115 or less drawn in that
 * ring is left out of the tone. The record tests place values on or just beside a cut-off, so
 * changing a constant or turning >= into > tends to show up here.
 */
import { describe, expect, it } from 'vitest';
import { evidenceOf as evidence } from '../test_support/engine2_evidence';
import { drawDisc, drawRect, paperCanvas } from '../test_support/planes';
import {
  bubbleFillRatio,
  bubbleHasWrinkleContamination,
  bubbleShadeEvidence,
  hasSurroundInk,
  isDenseCenteredAnswerMark,
  isMeaningfulSecondaryAnswerMark,
  medianScore,
  primaryAnswerLooksValid,
} from './bubble_shade_evidence';

/**
 * Far enough from the canvas edges for the whole window of 22 px each way to exist, which the
 * exact pixel counts below depend on.
 */
const X = 400;
const Y = 500;

describe('bubbleShadeEvidence', () => {
  it('measures nothing on uniform paper', () => {
    const e = bubbleShadeEvidence(paperCanvas(230), X, Y, null);
    // Object.values sees only the eleven stored numbers; the two answer-like flags are getters on
    // the prototype and need their own checks.
    expect(Object.values(e).every((v) => v === 0)).toBe(true);
    expect(e.isAnswerLike).toBe(false);
    expect(e.isStrongAnswerLike).toBe(false);
  });

  // On paper of 230 the darkness scale is 230 - 70 = 160 without a reference and 230 - 40 = 190
  // with tone 40, so gray 40 gives 190 / 160 or 1.0. Gray 160 is below the dark cut of 182 but not
  // the deep cut of 152, so only the 0.22 term and the two darkness terms (0.42 + 0.34 = 0.76)
  // remain. Full spread multiplies by 0.58 + 0.58 * 0.72 = 0.9976, and the gray 40 rows hit the
  // cap of 1.25.
  it.each([
    // gray, tone reference, shade, meanDarkness, deep
    [40, null, 1.25, 190 / 160, 1],
    [160, null, (0.22 + 0.76 * 0.4375) * 0.9976, 0.4375, 0],
    [40, 40, 1.25, 1.0, 1],
  ])('a disc of gray %i filling the interior (tone %s)', (value, tone, shade, darkness, deep) => {
    const plane = paperCanvas(230);
    drawDisc(plane, X, Y, 100, value);
    const e = bubbleShadeEvidence(plane, X, Y, tone === null ? null : { tone });
    expect(e.shade).toBeCloseTo(shade, 4);
    expect(e.meanDarkness).toBeCloseTo(darkness, 10);
    expect(e.centerContrast).toBeCloseTo(darkness, 10);
    expect(e.deepFraction).toBe(deep);
    expect([e.darkFraction, e.coreFraction, e.innerFraction, e.annulusFraction, e.spread]).toEqual([
      1, 1, 1, 1, 1,
    ]);
    // The disc ends at 10 px, short of the band arms at 12 px and the outside zone beyond squared
    // distance 189.
    expect([e.outsideFraction, e.bandFraction]).toEqual([0, 0]);
    if (value === 40) expect(e.isAnswerLike && e.isStrongAnswerLike).toBe(true);
  });

  it.each([
    // zone, region that darkens exactly that zone, expected dark share
    ['outside', 189, 484, 'outsideFraction', 924],
    ['annulus', 49, 81, 'annulusFraction', 104],
  ] as const)('counts the %s zone over its %s..%s ring', (_zone, from, to, field, pixels) => {
    const plane = paperCanvas(230);
    // Darken a ring only: the share must come out 1 and the other zones untouched inside.
    let count = 0;
    for (let dy = -22; dy <= 22; dy++) {
      for (let dx = -22; dx <= 22; dx++) {
        const r2 = dx * dx + dy * dy;
        if (r2 > from && r2 <= to) {
          // Gray 100 is dark (below 182) yet not above 115, so the painted pixels drop out of the
          // paper tone, which stays 230.
          plane.data[(Y + dy) * plane.width + X + dx] = 100;
          count++;
        }
      }
    }
    expect(count).toBe(pixels);
    const e = bubbleShadeEvidence(plane, X, Y, null);
    expect(e[field]).toBe(1);
    expect(e.coreFraction).toBe(0);
  });

  it('zone counts: interior 317, core 81, inner 149, band 242 + 242', () => {
    const plane = paperCanvas(230);
    // One dark pixel in the centre: each of the core, inner and interior shares is 1/count.
    plane.data[Y * plane.width + X] = 20;
    // The centre pixel lies in all three zones, so each share is one over the size of its zone.
    const e = bubbleShadeEvidence(plane, X, Y, null);
    expect(e.darkFraction).toBeCloseTo(1 / 317, 12);
    expect(e.coreFraction).toBeCloseTo(1 / 81, 12);
    expect(e.innerFraction).toBeCloseTo(1 / 149, 12);
    // A dark horizontal arm only: 242 of the 484 band pixels.
    const arm = paperCanvas(230);
    // Each arm spans 12..22 by -5..5, which is 11 * 11 = 121 pixels, so the two sides make 242.
    drawRect(arm, X + 12, Y - 5, X + 22, Y + 5, 100);
    drawRect(arm, X - 22, Y - 5, X - 12, Y + 5, 100);
    expect(bubbleShadeEvidence(arm, X, Y, null).bandFraction).toBeCloseTo(0.5, 12);
    // A smaller clearance drops the vertical arms: the horizontal arms are then the whole band.
    expect(bubbleShadeEvidence(arm, X, Y, null, 10).bandFraction).toBe(1);
  });

  it('clips the box at the canvas edge and takes shares over the pixels that exist', () => {
    // With x = 10 the window loses its columns left of the canvas, but the interior just fits, its
    // leftmost column being 0.
    const plane = paperCanvas(230);
    drawDisc(plane, 10, Y, 100, 40);
    const e = bubbleShadeEvidence(plane, 10, Y, null);
    expect(e.darkFraction).toBe(1);
    expect(e.shade).toBeGreaterThan(1);
  });

  it('uses the darker-paper thresholds (ring 150 gives dark below 126, deep below 106)', () => {
    const plane = paperCanvas(150);
    drawDisc(plane, X, Y, 100, 125);
    const e = bubbleShadeEvidence(plane, X, Y, null);
    expect(e.darkFraction).toBe(1);
    expect(e.deepFraction).toBe(0);
    // Redrawing on the measured plane is sound here because the disc stays inside 14 px and the
    // remembered ring mean of 150 still holds. Gray 126 equals the dark cut, which is strict.
    drawDisc(plane, X, Y, 100, 126);
    expect(bubbleShadeEvidence(plane, X, Y, null).darkFraction).toBe(0);
  });
});

describe('judgements on one record', () => {
  it('surround ink needs outside and band ink and a light centre or outside-heavy darkness', () => {
    expect(hasSurroundInk(evidence({ outsideFraction: 0.2, bandFraction: 0.18 }))).toBe(true);
    expect(hasSurroundInk(evidence({ outsideFraction: 0.19, bandFraction: 0.18 }))).toBe(false);
    // A core of 0.9 rules out the light-centre route, leaving the outside-heavy one: 0.72 * 0.9 =
    // 0.648 is more than 0.2, whereas 0.72 * 0.27 = 0.1944 is not.
    const filled = { outsideFraction: 0.2, bandFraction: 0.18, coreFraction: 0.9, deepFraction: 0.8 };
    expect(hasSurroundInk(evidence({ ...filled, darkFraction: 0.9 }))).toBe(false);
    expect(hasSurroundInk(evidence({ ...filled, darkFraction: 0.27 }))).toBe(true);
  });

  // Core and deep shares of 1 close the light-centre route, so each row turns on the other limits.
  // In the last two, 0.82 * 0.2 = 0.164 is within the outside share of 0.18, but 0.82 * 0.3 =
  // 0.246 is not.
  it.each([
    [{ outsideFraction: 0.24, bandFraction: 0.16, coreFraction: 1, deepFraction: 1, darkFraction: 1 }, true],
    [{ bandFraction: 0.28, darkFraction: 0.12, coreFraction: 1, deepFraction: 1 }, true],
    [{ bandFraction: 0.28, darkFraction: 0.11, coreFraction: 1, deepFraction: 1 }, false],
    [
      { outsideFraction: 0.18, bandFraction: 0.14, darkFraction: 0.2, coreFraction: 1, deepFraction: 1 },
      true,
    ],
    [
      { outsideFraction: 0.18, bandFraction: 0.14, darkFraction: 0.3, coreFraction: 1, deepFraction: 1 },
      false,
    ],
  ])('wrinkle contamination %o -> %s', (fields, expected) => {
    expect(bubbleHasWrinkleContamination(evidence(fields))).toBe(expected);
  });

  // The first four values sit exactly on the minimums of the dense-mark test.
  const dense = {
    coreFraction: 0.82,
    innerFraction: 0.78,
    deepFraction: 0.3,
    centerContrast: 0.22,
    darkFraction: 0.5,
    annulusFraction: 0.4,
    spread: 0.8,
  };

  it('a dense centred mark needs score 0.45 and a lead of 0.12 with a clean surround', () => {
    expect(isDenseCenteredAnswerMark(evidence(dense), 0.45, 0.33)).toBe(true);
    expect(isDenseCenteredAnswerMark(evidence(dense), 0.45, 0.34)).toBe(false);
    expect(isDenseCenteredAnswerMark(evidence({ ...dense, bandFraction: 0.14 }), 0.6, 0.1)).toBe(false);
  });

  it('a believable answer is answer-like, leads and, with surround ink, is strongly answer-like', () => {
    const answer = evidence({ ...dense, darkFraction: 0.25, spread: 0.35 });
    expect(answer.isAnswerLike).toBe(true);
    expect(primaryAnswerLooksValid(answer, 0.2, 0.045)).toBe(true);
    expect(primaryAnswerLooksValid(answer, 0.19, 0.3)).toBe(false);
    expect(primaryAnswerLooksValid(answer, 0.5, 0.044)).toBe(false);
    // The deep share of 0.3 would be enough for a strong answer, but the spread of 0.35 falls
    // short of the 0.36 it needs, and surround ink accepts nothing weaker.
    const inked = evidence({
      ...dense,
      coreFraction: 0.5,
      darkFraction: 0.25,
      spread: 0.35,
      outsideFraction: 0.3,
      bandFraction: 0.3,
    });
    expect(inked.isAnswerLike).toBe(true);
    expect(inked.isStrongAnswerLike).toBe(false);
    expect(primaryAnswerLooksValid(inked, 0.5, 0.3)).toBe(false);
  });

  it('a second mark needs an inked, contrasted centre and enough lead', () => {
    const second = evidence({
      coreFraction: 0.3,
      innerFraction: 0.55,
      annulusFraction: 0.4,
      darkFraction: 0.3,
      deepFraction: 0.2,
      spread: 0.5,
      centerContrast: 0.3,
    });
    // The lead is 0.34 - 0.295 = 0.045, just enough at this score; a median of 0.3 leaves 0.04,
    // which no route accepts. Zero spread is refused before any lead is looked at.
    expect(isMeaningfulSecondaryAnswerMark(second, 0.34, 0.295, 0.9)).toBe(true);
    expect(isMeaningfulSecondaryAnswerMark(second, 0.34, 0.3, 0.9)).toBe(false);
    expect(isMeaningfulSecondaryAnswerMark(evidence({ ...second, spread: 0 }), 0.6, 0, 0.9)).toBe(false);
  });
});

describe('bubbleFillRatio and medianScore', () => {
  it('counts the 8 px disc against the 12..17 px ring', () => {
    const plane = paperCanvas(230);
    expect(bubbleFillRatio(plane, X, Y)).toBe(0);
    // The cut is min(150, 230 - 48) = 150 and strict, so 149 fills the disc and 150 leaves it
    // empty.
    drawDisc(plane, X, Y, 64, 149);
    expect(bubbleFillRatio(plane, X, Y)).toBe(1);
    drawDisc(plane, X, Y, 64, 150);
    expect(bubbleFillRatio(plane, X, Y)).toBe(0);
  });

  // Two values give index 1, the larger one, where medianDouble would average them.
  it.each([
    [[0.1, 0.9], 0.9],
    [[0.3, 0.1, 0.2], 0.2],
    [[], 0],
  ])('medianScore(%o) = %s (upper median)', (values, expected) => {
    const copy = [...values];
    expect(medianScore(values)).toBe(expected);
    // The caller's list must keep its order, so sorting has to happen on a copy.
    expect(values).toEqual(copy);
  });
});
