/*
 * Checks each stage of the double reading alone and then the whole chain. Drawn forms stand for
 * the primary and support renditions, and evidence measured on them goes through picking,
 * verification and reconciliation. Where a drawing could not hit a limit exactly, the tests hand
 * over made-up evidence or a made-up support view instead. The verification counters are checked
 * beside the attempts, since they show whether the third check was called, which the answer alone
 * does not reveal.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../form/form_template_geometry';
import { evidenceOf, filledEvidence, hollowEvidence } from '../test_support/engine2_evidence';
import { blankForm, bubbleCentre, shadeBubble } from '../test_support/engine2_form';
import { drawRing } from '../test_support/planes';
import type { GrayPlane } from '../toolkit/plane';
import { type ScanBudgetExceeded, ScanDeadline } from '../toolkit/scan_budget';
import {
  BLANK_ATTEMPT,
  blankAttempt,
  type ChoiceAttempt,
  choiceAttempt,
  invalidAttempt,
  verificationCounters,
} from './answer_attempts';
import { type BubbleShadeEvidence, bubbleShadeEvidence } from './bubble_shade_evidence';
import {
  pickDoubleVerifiedChoice,
  reconcileAcrossRenditions,
  reconcileVerifiedChoice,
  supportRenditionChoice,
  verifyPrimaryChoiceFromCachedEvidence,
} from './double_verification';

const CONFIG = { scale: [1, 2, 3, 4, 5].map((value) => ({ value })) };
const layout = layoutFor(CONFIG);
const Q = 4;
/**
 * Questions count from 1 while `rowYs` counts from 0, so question 4 uses index 3.
 */
const ROW = layout.rowYs[Q - 1]!;
const XS = layout.leftXs;

/**
 * Takes bubble indexes, not scale values: `formWith(2)` marks the bubble whose value is 3, and no
 * arguments give an empty form.
 */
function formWith(...choices: number[]): GrayPlane {
  const plane = blankForm(layout);
  for (const j of choices) shadeBubble(plane, layout, Q, j);
  return plane;
}

function evidenceOn(plane: GrayPlane) {
  // One entry for each of the five Xs, the length the readers require before they use given
  // evidence instead of measuring again.
  return XS.map((x) => bubbleShadeEvidence(plane, x, ROW, null));
}

/**
 * Passes an empty Y list, so both renditions are read at `ROW`, and fresh counters, so the counts
 * belong to this one question.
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
  // Order matters: a blank first reading is kept even against an answer, while a first answer
  // against a blank is a conflict. Conflicts and invalid readings take the higher score, so 20 and
  // 80 give 80, whereas agreement takes the lower.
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
    // The picker's 200 is discarded. Verification computes its own score from the bubble's
    // measures and clamps it to 115.
    expect(verified.score).toBeLessThanOrEqual(115);
    expect(verified.score).toBeGreaterThan(100);
  });

  // Both rows claim value 3, which is index 2. On the empty form the claim becomes a blank that
  // keeps its 77; with index 4 also marked the score rises to the floor of 90.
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
    // The ring lies around the filled bubble, so the mark itself is intact and the ink near it
    // causes the refusal. This path keeps the score of 77 instead of lifting it to 90.
    drawRing(plane, x, y, 14, 21, 90);
    expect(
      verifyPrimaryChoiceFromCachedEvidence(plane, ROW, XS, CONFIG, null, [], choiceAttempt(3, 77), null),
    ).toMatchObject({ invalid: true, score: 77 });
    // Value 3 is on the scale at index 2, but only two Xs are passed, so there is no bubble to
    // verify and the attempt becomes invalid with its own score.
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
    // The same plane serves as both renditions, so the support marks exactly the value answered
    // and reconciliation returns early.
    const plane = formWith(3);
    const { attempt, counters } = readQuestion(plane, plane);
    expect(attempt).toMatchObject({ choice: 4, invalid: false });
    expect(attempt.primaryRendition).toMatchObject({ choice: 4 });
    expect(counters).toEqual({ primaryVerificationCount: 1, targetedCheckCount: 0, supportCheckCount: 1 });
  });

  it('support marks on two values trigger one third check, which confirms the primary answer', () => {
    // The third check reads the primary plane, where only value 4 is marked, so the support's
    // extra mark on 5 does not survive it.
    const { attempt, counters } = readQuestion(formWith(3), formWith(3, 4));
    expect(counters.targetedCheckCount).toBe(1);
    expect(attempt).toMatchObject({ choice: 4, score: 115 });
  });

  it('a blank primary whose support shows a mark keeps the blank when the third check is unresolved', () => {
    // The support offers value 2 as a candidate, but the check finds no mark for it on the empty
    // primary. With no accepted answer to doubt, the blank stays and is not made unverifiable.
    const { attempt, counters } = readQuestion(formWith(), formWith(1));
    expect(counters.targetedCheckCount).toBe(1);
    expect(attempt).toMatchObject({ choice: 0, invalid: false, unverifiable: false });
  });

  it('without a support rendition the final attempt is the primary result', () => {
    const { attempt, counters } = readQuestion(formWith(0), null);
    expect(counters.supportCheckCount).toBe(0);
    // With no support the final attempt and the primary result are the same reading, so the
    // attached copy has to match it.
    expect(attempt.primaryRendition).toMatchObject({ choice: attempt.choice, score: attempt.score });
  });

  it('an invalid primary is still read on the support rendition and returned unchanged', () => {
    const plane = formWith(0, 4);
    // Only an unverifiable result skips the support reading. An invalid one is still read there
    // and counted, but reconciliation returns it before any third check.
    const { attempt, counters } = readQuestion(plane, plane);
    expect(attempt).toMatchObject({ choice: 0, invalid: true });
    expect(counters).toMatchObject({ supportCheckCount: 1, targetedCheckCount: 0 });
  });
});

describe('supportRenditionChoice', () => {
  it('lists the clearly marked values of the support rendition', () => {
    const plane = formWith(1, 3);
    const view = supportRenditionChoice(plane, ROW, XS, CONFIG, null, [], false, null);
    // Marks are listed bubble by bubble and do not depend on the attempt, so an invalid reading
    // can still name values 2 and 4 as candidates.
    expect([...view.markedValues]).toEqual([2, 4]);
    expect(view.attempt.invalid).toBe(true);
  });
});

describe('supportRenditionChoice on given evidence', () => {
  const blank = evidenceOf({});
  // Puts the mark at index 1, hence the expected value 2. Raising `others` lifts the median:
  // against 0.27 a mark of 0.3 leads by 0.03, short of the required 0.04.
  const withSecond = (e: BubbleShadeEvidence, others = blank) => [others, e, others, others, others];
  // A mark the shared answer-like test accepts but that is too light to be a dense centred one.
  const answerLike = (extra = {}) => filledEvidence(0.3, extra);

  // The rows with outside or band ink keep the shade at 0.3, which the first row accepts, so the
  // surrounding ink alone decides. The pair with band 0.14 and 0.13 holds both sides of one limit.
  it.each([
    ['an answer-like mark leading the median', withSecond(answerLike()), [2]],
    ['an answer-like mark below 0.2', withSecond(filledEvidence(0.19)), []],
    [
      'an answer-like mark less than 0.04 above the median',
      withSecond(answerLike(), hollowEvidence(0.27)),
      [],
    ],
    [
      'outside 0.24 with band 0.16',
      withSecond(answerLike({ outsideFraction: 0.24, bandFraction: 0.16 })),
      [],
    ],
    ['band 0.28 over a dark bubble', withSecond(answerLike({ bandFraction: 0.28 })), []],
    [
      'outside at 0.82 of dark with band 0.14',
      withSecond(answerLike({ darkFraction: 0.2, outsideFraction: 0.2, bandFraction: 0.14 })),
      [],
    ],
    [
      'the same with band 0.13',
      withSecond(answerLike({ darkFraction: 0.2, outsideFraction: 0.2, bandFraction: 0.13 })),
      [2],
    ],
    [
      'a meaningful mark that is not answer-like',
      withSecond(
        evidenceOf({
          shade: 0.45,
          coreFraction: 0.3,
          innerFraction: 0.4,
          annulusFraction: 0.35,
          spread: 0.3,
          centerContrast: 0.2,
        }),
      ),
      [2],
    ],
  ])('%s -> %j', (_name, evidence, marked) => {
    // The form is empty, so the marked values can come only from the evidence passed in.
    const view = supportRenditionChoice(formWith(), ROW, XS, CONFIG, evidence, [], false, null);
    expect([...view.markedValues]).toEqual(marked);
  });
});

describe('reconcileAcrossRenditions', () => {
  // The attempt matters only for its score when a check stays unresolved, so most rows leave it
  // blank.
  const support = (values: number[], attempt: ChoiceAttempt = BLANK_ATTEMPT) => ({
    attempt,
    markedValues: new Set(values),
  });

  function reconcile(
    plane: GrayPlane,
    result: ChoiceAttempt,
    view: ReturnType<typeof support>,
    deadline: ScanDeadline | null = null,
  ) {
    // `plane` is the primary image that the third check reads; the support side exists only as the
    // given view.
    const counters = verificationCounters();
    const context = { gray: plane, config: CONFIG, deadline, counters };
    const attempt = reconcileAcrossRenditions(context, ROW, XS, result, [], false, view);
    return { attempt, checks: counters.targetedCheckCount };
  }

  // The last column is the number of third checks expected. Two marks found give the larger of 90
  // and 95. An unresolved check against an accepted answer takes the support's 100 over 90. Choice
  // 4 at score 50 is not accepted, so the support's matching mark does not count as agreement; the
  // check runs, stays unresolved and the original attempt comes back unchanged.
  it.each([
    [
      'an invalid result stands',
      formWith(),
      invalidAttempt(40),
      support([4, 5]),
      { invalid: true, score: 40 },
      0,
    ],
    ['no support marks', formWith(), choiceAttempt(4, 90), support([]), { choice: 4, score: 90 }, 0],
    [
      'support marks exactly the answer',
      formWith(),
      choiceAttempt(4, 90),
      support([4]),
      { choice: 4, score: 90 },
      0,
    ],
    [
      'support marks on two values: the third check confirms the answer',
      formWith(3),
      choiceAttempt(4, 90),
      support([4, 5]),
      { choice: 4, score: 115, invalid: false },
      1,
    ],
    [
      'the third check finds two marks',
      formWith(3, 4),
      choiceAttempt(4, 90),
      support([4, 5]),
      { choice: 0, invalid: true, unverifiable: false, score: 95 },
      1,
    ],
    [
      'an unresolved check keeps a blank',
      formWith(),
      blankAttempt(30),
      support([2]),
      { choice: 0, invalid: false, score: 30 },
      1,
    ],
    [
      'an unaccepted answer counts as no answer',
      formWith(),
      choiceAttempt(4, 50),
      support([4]),
      { choice: 4, invalid: false, score: 50 },
      1,
    ],
    [
      'an unresolved check against an accepted answer is unverifiable',
      formWith(),
      choiceAttempt(4, 90),
      support([4, 5], invalidAttempt(100)),
      { choice: 0, invalid: true, unverifiable: true, score: 100 },
      1,
    ],
  ])('%s', (_name, plane, result, view, expected, checks) => {
    const outcome = reconcile(plane, result, view);
    expect(outcome.attempt).toMatchObject(expected);
    expect(outcome.checks).toBe(checks);
  });

  it('counts its third check, then checks the budget with its stage', () => {
    let n = 0;
    // The clock gives 0 on its first call and 100 afterwards, past the budget of 50, so the
    // deadline has run out by the time the check asks.
    const deadline = new ScanDeadline(50, () => (n++ < 1 ? 0 : 100));
    const counters = verificationCounters();
    const context = { gray: formWith(3), config: CONFIG, deadline, counters };
    let stage = '';
    try {
      reconcileAcrossRenditions(context, ROW, XS, choiceAttempt(4, 90), [], false, support([4, 5]));
    } catch (error) {
      // If nothing is thrown, `stage` stays empty and the assertion below fails.
      stage = (error as ScanBudgetExceeded).stage;
    }
    expect(stage).toBe('cross-rendition answer verification');
    // The counter goes up before the budget is checked, so a check stopped by the deadline is
    // still counted.
    expect(counters.targetedCheckCount).toBe(1);
  });
});
