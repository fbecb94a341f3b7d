/*
 * Draws a synthetic answer form, shades bubbles of one question and checks what the third
 * verification decides about it; a second group feeds hand-built shade records to the
 * contamination rule. Form tests go through two helpers, one that paints a new plane and one that
 * fills in the arguments a test leaves out. Since a new plane is painted per test, erasing rings
 * or adding strokes does not leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../form/form_template_geometry';
import { evidenceOf } from '../test_support/engine2_evidence';
import { blankForm, bubbleCentre, PAPER, shadeBubble } from '../test_support/engine2_form';
import { drawRect, drawStroke } from '../test_support/planes';
import type { GrayPlane } from '../toolkit/plane';
import { ScanBudgetExceeded, ScanDeadline } from '../toolkit/scan_budget';
import { hasHeavyContamination, targetedThirdVerification } from './third_verification';

const CONFIG = { scale: [1, 2, 3, 4, 5].map((value) => ({ value })) };
const layout = layoutFor(CONFIG);
/**
 * Question numbers start at 1, so question 6 reads rowYs[5]. XS holds the left column's positions,
 * so Q has to stay a left-column question.
 */
const Q = 6;
const ROW = layout.rowYs[Q - 1]!;
const XS = layout.leftXs;

function verify(
  plane: GrayPlane,
  candidates: number[],
  options: { ys?: number[]; lastIncluded?: boolean } = {},
) {
  return targetedThirdVerification(
    plane,
    ROW,
    XS,
    CONFIG,
    options.ys ?? [],
    null,
    new Set(candidates),
    options.lastIncluded ?? false,
  );
}

/**
 * Takes 0-based bubble indexes, while candidates are scale values starting at 1: formWith(2)
 * shades the bubble of value 3.
 */
function formWith(...choices: number[]): GrayPlane {
  const plane = blankForm(layout);
  for (const j of choices) shadeBubble(plane, layout, Q, j);
  return plane;
}

describe('targetedThirdVerification', () => {
  // Nine agreeing trials give 3 * 9 + 88 = 115.
  it('confirms a clean mark among its candidates with nine votes after re-alignment', () => {
    const outcome = verify(formWith(2), [3]);
    expect(outcome.disposition).toBe('valid');
    expect(outcome.attempt).toMatchObject({ choice: 3, score: 115, invalid: false });
  });

  // The rows are given 4 px too low, inside the 6 px search, so alignment has to move them back
  // up.
  it('re-aligns a question whose given positions are off by a few pixels', () => {
    const plane = formWith(2);
    const outcome = verify(plane, [3], { ys: XS.map(() => ROW + 4) });
    expect(outcome.attempt).toMatchObject({ choice: 3, score: 115 });
  });

  // No bubble is left as a reference here. Score 115 shows all nine votes; eight would give 112.
  it('with every value a candidate uses the positions unchanged and still needs 8 votes', () => {
    expect(verify(formWith(4), [1, 2, 3, 4, 5]).attempt).toMatchObject({ choice: 5, score: 115 });
  });

  it('is unresolved when the winning value is not a candidate', () => {
    expect(verify(formWith(2), [2]).disposition).toBe('unresolved');
  });

  it('confirms several marks as invalid with score 95', () => {
    const outcome = verify(formWith(1, 3), [2, 4]);
    expect(outcome.disposition).toBe('confirmedInvalid');
    expect(outcome.attempt).toMatchObject({ choice: 0, score: 95, invalid: true, unverifiable: false });
  });

  // Values 1, 3 and 5 are the references. Painting out the ring of value 5 leaves two usable
  // offsets, one short of the minimum.
  it('is unresolved when only two of three reference bubbles find a printed ring', () => {
    const plane = formWith(1, 3);
    const { x, y } = bubbleCentre(layout, Q, 4);
    drawRect(plane, x - 16, y - 16, x + 16, y + 16, PAPER);
    expect(verify(plane, [2, 4]).disposition).toBe('unresolved');
  });

  // Strokes are tested once, before the shifts, so this one rules the bubble out in all nine
  // trials.
  it('rejects a bubble crossed by a long stroke in every trial', () => {
    const plane = formWith(2);
    const { x, y } = bubbleCentre(layout, Q, 2);
    drawStroke(plane, x - 1, y - 24, x - 1, y + 24, 2, 45);
    expect(verify(plane, [3]).disposition).toBe('unresolved');
  });

  it('is unresolved without Xs or candidates', () => {
    const plane = formWith(2);
    expect(verify(plane, []).disposition).toBe('unresolved');
    expect(targetedThirdVerification(plane, ROW, [], CONFIG, [], null, new Set([3]), false).disposition).toBe(
      'unresolved',
    );
  });

  // The clock shows 0 for the first `calls` readings and then 100, past the budget of 50. Six
  // readings cover the start, the entry check and the four references, so the seventh falls in
  // classification.
  it.each([
    [1, 'targeted answer verification'],
    [2, 'targeted answer alignment'],
    [6, 'targeted answer classification'],
  ])('checks the budget with its stage (clock spent after %i readings)', (calls, stage) => {
    let n = 0;
    const deadline = new ScanDeadline(50, () => (n++ < calls ? 0 : 100));
    try {
      targetedThirdVerification(formWith(2), ROW, XS, CONFIG, [], deadline, new Set([3]), false);
      // If nothing is thrown, this call's own error reaches the catch and fails the class check
      // there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ScanBudgetExceeded);
      expect((error as ScanBudgetExceeded).stage).toBe(stage);
    }
  });
});

describe('hasHeavyContamination', () => {
  // With darkFraction 0.3 the outside limit is 0.234 and the band limit 0.26; with 0.9 they rise
  // to 0.702 and 0.684, so the same outside 0.24 passes first and then fails.
  it.each([
    ['surround ink', { outsideFraction: 0.2, bandFraction: 0.18 }, true],
    [
      'wrinkles with outside >= max(0.22, 0.78 dark)',
      { outsideFraction: 0.24, bandFraction: 0.16, darkFraction: 0.3, coreFraction: 0.9, deepFraction: 0.9 },
      true,
    ],
    [
      'wrinkles with outside below 0.78 dark and a small band',
      { outsideFraction: 0.24, bandFraction: 0.16, darkFraction: 0.9, coreFraction: 0.9, deepFraction: 0.9 },
      false,
    ],
    [
      'wrinkles with band >= max(0.26, 0.76 dark)',
      { bandFraction: 0.28, darkFraction: 0.3, coreFraction: 0.9, deepFraction: 0.9 },
      true,
    ],
    ['no wrinkles', { outsideFraction: 0.3, darkFraction: 0.1, coreFraction: 0.9, deepFraction: 0.9 }, false],
  ])('%s -> %s', (_name, fields, expected) => {
    expect(hasHeavyContamination(evidenceOf(fields))).toBe(expected);
  });
});
