/*
 * Tests how one question's answer is settled from a primary picture and an optional support
 * picture of the same form. Synthetic forms with chosen bubbles shaded go through the single steps
 * first: reconciling two attempts, verifying a picked choice, and listing the support marks. The
 * full read then runs through `readQuestion`, where the counters show which checks took place. All
 * cases use one question row in the left column and a scale of 1 to 5.
 */
import { describe, expect, it } from 'vitest';
import { blankAttempt, choiceAttempt, invalidAttempt, verificationCounters } from './answer_attempts';
import { bubbleShadeEvidence } from './bubble_shade_evidence';
import {
  pickDoubleVerifiedChoice,
  reconcileVerifiedChoice,
  supportRenditionChoice,
  verifyPrimaryChoiceFromCachedEvidence,
} from './double_verification';
import { layoutFor } from './form_template_geometry';
import { drawRing } from './test_support/engine2_canvas';
import { blankForm, bubbleCentre, shadeBubble } from './test_support/engine2_form';
import type { GrayPlane } from './toolkit/plane';

const CONFIG = { scale: [1, 2, 3, 4, 5].map((value) => ({ value })) };
const layout = layoutFor(CONFIG);
const Q = 4;
const ROW = layout.rowYs[Q - 1]!;
const XS = layout.leftXs;

/**
 * Takes zero-based bubble indexes, whereas attempts carry scale values: `formWith(2)` shades the
 * bubble that reads as choice 3, and no argument leaves the row blank.
 */
function formWith(...choices: number[]): GrayPlane {
  const plane = blankForm(layout);
  for (const j of choices) shadeBubble(plane, layout, Q, j);
  return plane;
}

function evidenceOn(plane: GrayPlane) {
  return XS.map((x) => bubbleShadeEvidence(plane, x, ROW, null));
}

/**
 * Creates fresh counters for each read, so the counts a test sees belong to that read alone. A
 * null support passes no support rendition at all.
 */
function readQuestion(primary: GrayPlane, support: GrayPlane | null) {
  const counters = verificationCounters();
  const attempt = pickDoubleVerifiedChoice(
    { gray: primary, config: CONFIG, deadline: null, counters },
    ROW,
    XS,
    evidenceOn(primary),
    [],
    false,
    support ? { image: support, evidence: evidenceOn(support), tone: null } : null,
    null,
  );
  return { attempt, counters };
}

describe('reconcileVerifiedChoice', () => {
  // The order of the two readings matters: a blank first reading survives a later answer, but an
  // answer followed by a blank is invalid. Agreement keeps the lower score (100 and 80 give 80),
  // while the invalid results carry the higher one (70 and 90 give 90).
  it.each([
    [
      'agreeing answers keep the lower score',
      choiceAttempt(3, 100),
      choiceAttempt(3, 80),
      { choice: 3, score: 80 },
    ],
    [
      'a blank first reading is kept',
      blankAttempt(40),
      choiceAttempt(3, 80),
      { choice: 0, score: 40, invalid: false },
    ],
    [
      'different answers are invalid',
      choiceAttempt(3, 100),
      choiceAttempt(4, 80),
      { invalid: true, score: 100 },
    ],
    [
      'an answer against a blank is invalid',
      choiceAttempt(3, 70),
      blankAttempt(90),
      { invalid: true, score: 90 },
    ],
    ['an invalid reading wins', invalidAttempt(20), choiceAttempt(3, 80), { invalid: true, score: 80 }],
  ])('%s', (_name, first, second, expected) => {
    expect(reconcileVerifiedChoice(first, second)).toMatchObject(expected);
  });
});

describe('verifyPrimaryChoiceFromCachedEvidence', () => {
  it('confirms a filled bubble with its own score', () => {
    const plane = formWith(2);
    const verified = verifyPrimaryChoiceFromCachedEvidence(
      plane,
      ROW,
      XS,
      CONFIG,
      null,
      [],
      choiceAttempt(3, 200),
      null,
    );
    expect(verified).toMatchObject({ choice: 3, invalid: false });
    // The attempt came in with score 200, so a result above 100 and at most 115 shows that the
    // incoming score is not simply passed on.
    expect(verified.score).toBeLessThanOrEqual(115);
    expect(verified.score).toBeGreaterThan(100);
  });

  // Both rows start from choice 3 with score 77. The blank result keeps that 77, while the extra
  // mark on value 5 gives an invalid result with 90.
  it.each([
    ['a picked bubble without a mark becomes a blank', formWith(), { choice: 0, invalid: false, score: 77 }],
    ['a second mark makes it invalid', formWith(2, 4), { choice: 0, invalid: true, score: 90 }],
  ])('%s', (_name, plane, expected) => {
    expect(
      verifyPrimaryChoiceFromCachedEvidence(plane, ROW, XS, CONFIG, null, [], choiceAttempt(3, 77), null),
    ).toMatchObject(expected);
  });

  it('refuses a heavily contaminated bubble and a choice outside the scale', () => {
    const plane = formWith(2);
    const { x, y } = bubbleCentre(layout, Q, 2);
    // Surrounds the filled bubble with a dark ring from radius 14 to 21; the same choice that is
    // confirmed on a clean form now turns invalid and keeps its score.
    drawRing(plane, x, y, 14, 21, 90);
    expect(
      verifyPrimaryChoiceFromCachedEvidence(plane, ROW, XS, CONFIG, null, [], choiceAttempt(3, 77), null),
    ).toMatchObject({ invalid: true, score: 77 });
    // Two column positions cover values 1 and 2, so choice 3 has no bubble to verify, although its
    // mark is on the form.
    expect(
      verifyPrimaryChoiceFromCachedEvidence(
        formWith(2),
        ROW,
        XS.slice(0, 2),
        CONFIG,
        null,
        [],
        choiceAttempt(3, 60),
        null,
      ),
    ).toMatchObject({ invalid: true, score: 60 });
  });
});

describe('pickDoubleVerifiedChoice', () => {
  it('an answer that picker, verification and support agree on stands without a third check', () => {
    const plane = formWith(3);
    const { attempt, counters } = readQuestion(plane, plane);
    expect(attempt).toMatchObject({ choice: 4, invalid: false });
    expect(attempt.primaryRendition).toMatchObject({ choice: 4 });
    expect(counters).toEqual({ primaryVerificationCount: 1, targetedCheckCount: 0, supportCheckCount: 1 });
  });

  it('support marks on two values trigger one third check, which confirms the primary answer', () => {
    // The primary shows value 4 and the support shows 4 and 5. The support is therefore ambiguous,
    // and the third check has to settle the answer.
    const { attempt, counters } = readQuestion(formWith(3), formWith(3, 4));
    expect(counters.targetedCheckCount).toBe(1);
    expect(attempt).toMatchObject({ choice: 4, score: 115 });
  });

  it('a blank primary whose support shows a mark keeps the blank when the third check is unresolved', () => {
    const { attempt, counters } = readQuestion(formWith(), formWith(1));
    expect(counters.targetedCheckCount).toBe(1);
    expect(attempt).toMatchObject({ choice: 0, invalid: false, unverifiable: false });
  });

  it('without a support rendition the final attempt is the primary result', () => {
    const { attempt, counters } = readQuestion(formWith(0), null);
    expect(counters.supportCheckCount).toBe(0);
    expect(attempt.primaryRendition).toMatchObject({ choice: attempt.choice, score: attempt.score });
  });

  it('an invalid primary is still read on the support rendition and returned unchanged', () => {
    // Values 1 and 5 are both marked on both pictures. The support check is still counted, but no
    // third check follows.
    const plane = formWith(0, 4);
    const { attempt, counters } = readQuestion(plane, plane);
    expect(attempt).toMatchObject({ choice: 0, invalid: true });
    expect(counters).toMatchObject({ supportCheckCount: 1, targetedCheckCount: 0 });
  });
});

describe('supportRenditionChoice', () => {
  it('lists the clearly marked values of the support rendition', () => {
    const plane = formWith(1, 3);
    const view = supportRenditionChoice(plane, ROW, XS, CONFIG, null, [], false, null);
    // The list holds scale values, not indexes, so bubbles 1 and 3 appear as 2 and 4. Both stay
    // listed even though two marks make the attempt invalid.
    expect([...view.markedValues]).toEqual([2, 4]);
    expect(view.attempt.invalid).toBe(true);
  });
});
