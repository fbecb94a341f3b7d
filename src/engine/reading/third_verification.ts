/*
 * Decides whether a question's disputed marking is one clear answer, several marks or still open.
 * Bubbles outside the candidate set act as references that correct the row's position, then
 * strokes are screened once and nine shifted trials are tallied. The tallies must meet a vote
 * threshold that depends on how the positions were obtained. Missing input, poor alignment or
 * mixed tallies end in the unresolved outcome, while a spent deadline throws instead of returning.
 */
import type { GrayPlane } from '../toolkit/plane';
import { clamp, roundHalfAwayFromZero } from '../toolkit/rounding';
import { type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { type ChoiceAttempt, choiceAttempt, invalidAttempt, type ScaleConfig } from './answer_attempts';
import { averageGrayInRing, bubbleCenterFitScore } from './bubble_rings';
import {
  averageGrayInCircle,
  type BubbleShadeEvidence,
  bubbleFillRatio,
  bubbleHasWrinkleContamination,
  bubbleShadeEvidence,
  FULL_VERTICAL_CLEARANCE,
  hasSurroundInk,
  medianScore,
} from './bubble_shade_evidence';
import { bubbleY, longStrokeHalfHeight } from './choice_pickers';
import {
  hasDirectionalBandCrossingBubble,
  hasDirectionalInteriorStroke,
  hasLongDirectionalStroke,
} from './mark_shapes';

/**
 * Both dispositions other than 'valid' carry an invalid attempt, so the disposition, not the
 * attempt's flag, tells confirmed multiple marks from an undecided question.
 */
export type ThirdVerificationDisposition = 'valid' | 'confirmedInvalid' | 'unresolved';

export interface ThirdVerificationOutcome {
  readonly disposition: ThirdVerificationDisposition;
  readonly attempt: ChoiceAttempt;
}

/**
 * One frozen instance is shared by all calls that end this way.
 */
const THIRD_VERIFICATION_CONFIRMED_INVALID: ThirdVerificationOutcome = Object.freeze({
  disposition: 'confirmedInvalid',
  attempt: invalidAttempt(95),
});

const THIRD_VERIFICATION_UNRESOLVED: ThirdVerificationOutcome = Object.freeze({
  disposition: 'unresolved',
  attempt: invalidAttempt(0),
});

/** Darkness that comes from outside the bubble strongly enough to distrust any mark in it. */
export function hasHeavyContamination(e: BubbleShadeEvidence): boolean {
  if (hasSurroundInk(e)) return true;
  // The limits rise with the bubble's own darkness, so a well-filled bubble is not distrusted for
  // moderate darkness around it. The floors 0.22 and 0.26 apply until darkFraction reaches about
  // 0.28 and 0.34.
  return (
    bubbleHasWrinkleContamination(e) &&
    (e.outsideFraction >= Math.max(0.22, 0.78 * e.darkFraction) ||
      e.bandFraction >= Math.max(0.26, 0.76 * e.darkFraction))
  );
}

/**
 * Settles one question among candidate values on the primary rendition: re-aligns it from its unmarked
 * bubbles, classifies it at nine small shifts with measures of its own and decides by votes.
 */
export function targetedThirdVerification(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  ys: readonly number[],
  deadline: ScanDeadline | null,
  candidates: ReadonlySet<number>,
  lastIncluded: boolean,
): ThirdVerificationOutcome {
  deadline?.check(ScanStage.targetedAnswerVerification);
  const { width, height } = gray;
  // Positions beyond the scale's length are dropped, so index j always has both an x and a scale
  // value.
  const cut = xs.slice(0, config.scale.length);
  const n = cut.length;
  if (n === 0 || candidates.size === 0) return THIRD_VERIFICATION_UNRESOLVED;
  const given = cut.map((_, j) => bubbleY(ys, j, rowY));
  // Non-candidates are expected to be unmarked, with their printed ring still visible for
  // alignment. Candidate 3 on a scale of 1 to 5 leaves indexes 0, 1, 3 and 4.
  const references: number[] = [];
  for (let j = 0; j < n; j++) if (!candidates.has(config.scale[j]!.value)) references.push(j);

  const probeX = new Array<number>(n);
  const probeY = new Array<number>(n);
  let required: number;
  if (references.length >= 3) {
    const offsets: Array<{ j: number; ox: number; oy: number }> = [];
    const lowest = lastIncluded ? 4 : 6;
    for (const j of references) {
      deadline?.check(ScanStage.targetedAnswerAlignment);
      let best = -Infinity;
      let bestX = 0;
      let bestY = 0;
      // Tries 13 rows by 9 columns, or 11 rows when lastIncluded is set. The strict comparison
      // keeps the first of equal scores, the topmost and then leftmost.
      for (let dy = -6; dy <= lowest; dy++) {
        const y = given[j]! + dy;
        if (y < 0 || y >= height) continue;
        for (let dx = -4; dx <= 4; dx++) {
          const x = cut[j]! + dx;
          if (x < 0 || x >= width) continue;
          const score = bubbleCenterFitScore(gray, x, y);
          if (score > best) {
            best = score;
            bestX = x;
            bestY = y;
          }
        }
      }
      // A reference without a convincing ring is left out; so is one whose whole window lies off
      // the plane, as its best stays -Infinity.
      if (best >= 0.18) offsets.push({ j, ox: bestX - cut[j]!, oy: bestY - given[j]! });
    }
    if (offsets.length < 3) return THIRD_VERIFICATION_UNRESOLVED;
    const medX = medianScore(offsets.map((o) => o.ox));
    const medY = medianScore(offsets.map((o) => o.oy));
    // Drops references that disagree with the row. Horizontal offsets 1, 1, 2 and 9 lose the 9,
    // and the median of the rest is 1.
    const consistent = offsets.filter((o) => Math.abs(o.ox - medX) <= 3 && Math.abs(o.oy - medY) <= 3);
    if (consistent.length < 3) return THIRD_VERIFICATION_UNRESOLVED;
    const dX = roundHalfAwayFromZero(medianScore(consistent.map((o) => o.ox)));
    const dY = roundHalfAwayFromZero(medianScore(consistent.map((o) => o.oy)));
    // One common shift moves the whole row, candidates included, because a mark can hide the ring
    // that would align its own bubble.
    for (let j = 0; j < n; j++) {
      probeX[j] = clamp(cut[j]! + dX, 0, width - 1);
      probeY[j] = clamp(given[j]! + dY, 0, height - 1);
    }
    // Each reference was accepted at its own best offset, so the shared shift has to prove itself
    // on them again.
    const fits = consistent.map((o) => bubbleCenterFitScore(gray, probeX[o.j]!, probeY[o.j]!));
    if (medianScore(fits) < 0.18) return THIRD_VERIFICATION_UNRESOLVED;
    required = 7;
  } else {
    // Too few references to correct the position: the given one is kept, a weaker ring fit is
    // accepted where there are references, and eight votes are needed instead of seven.
    for (let j = 0; j < n; j++) {
      probeX[j] = clamp(cut[j]!, 0, width - 1);
      probeY[j] = clamp(given[j]!, 0, height - 1);
    }
    if (references.length > 0) {
      const fits = references.map((j) => bubbleCenterFitScore(gray, probeX[j]!, probeY[j]!));
      if (medianScore(fits) < 0.14) return THIRD_VERIFICATION_UNRESOLVED;
    }
    required = 8;
  }

  const halfHeight = longStrokeHalfHeight(lastIncluded);
  // Measured at the aligned centres and reused by all trials, so a stroke cannot be escaped by a
  // small shift.
  const stroked = probeX.map(
    (x, j) =>
      hasLongDirectionalStroke(gray, x, probeY[j]!, halfHeight) ||
      hasDirectionalInteriorStroke(gray, x, probeY[j]!) ||
      hasDirectionalBandCrossingBubble(gray, x, probeY[j]!),
  );

  // A trial adds to at most one of these three tallies. An ambiguous trial adds to none and so
  // makes the threshold harder to reach.
  const votes = new Map<number, number>();
  let severalMarks = 0;
  let blanks = 0;
  const fill = new Array<number>(n);
  const contrast = new Array<number>(n);
  const combined = new Array<number>(n);
  const rejected = new Array<boolean>(n);
  const order = new Array<number>(n);
  for (let sy = -2; sy <= 2; sy += 2) {
    for (let sx = -2; sx <= 2; sx += 2) {
      deadline?.check(ScanStage.targetedAnswerClassification);
      for (let j = 0; j < n; j++) {
        const px = clamp(probeX[j]! + sx, 0, width - 1);
        const py = clamp(probeY[j]! + sy, 0, height - 1);
        fill[j] = bubbleFillRatio(gray, px, py);
        // Paper around the bubble minus its inside, scaled: 180 against 85 gives 1. An inside
        // lighter than its surroundings counts as 0.
        contrast[j] = clamp(
          (averageGrayInRing(gray, px, py, 16, 23) - averageGrayInCircle(gray, px, py, 7)) / 95,
          0,
          1.2,
        );
        // Contrast 0.5 with fill 0.5 gives 0.34 + 0.36 = 0.70.
        combined[j] = 0.68 * contrast[j]! + 0.72 * fill[j]!;
        rejected[j] =
          stroked[j]! ||
          hasHeavyContamination(bubbleShadeEvidence(gray, px, py, null, FULL_VERTICAL_CLEARANCE));
        // The sort below reorders this array in place, so it is reset per trial to keep ties in
        // index order.
        order[j] = j;
      }
      // Array sort is stable: equal combined values keep index order.
      order.sort((a, b) => combined[b]! - combined[a]!);
      const best = order[0]!;
      const runner = n > 1 ? order[1]! : best;
      const top = combined[best]!;
      const second = n > 1 ? combined[runner]! : 0;
      // Sorts a copy, because combined must stay indexed by bubble.
      const median = [...combined].sort((a, b) => a - b)[n >> 1]!;
      let strong = 0;
      for (let j = 0; j < n; j++) {
        if (!rejected[j] && fill[j]! >= 0.3 && contrast[j]! >= 0.2 && combined[j]! >= 0.52) strong++;
      }
      // Tested before the single vote, so a trial with two strong bubbles never votes for the
      // darker one.
      if (strong >= 2 && second >= 0.48 && fill[runner]! >= 0.28) {
        severalMarks++;
      } else if (
        !rejected[best] &&
        fill[best]! >= 0.3 &&
        contrast[best]! >= 0.2 &&
        top >= 0.52 &&
        top - median >= 0.16 &&
        top - second >= 0.12
      ) {
        // Reached when the leader stands clear of the others: 0.90 against 0.80 is a lead of 0.10,
        // below 0.12, and casts no vote.
        const value = config.scale[best]!.value;
        votes.set(value, (votes.get(value) ?? 0) + 1);
      } else if (Math.max(...fill) <= 0.15 && Math.max(...contrast) <= 0.16 && top <= 0.23) {
        blanks++;
      }
    }
  }

  // A Map keeps first-vote order and the sort is stable, so equal counts keep that order.
  const ranked = [...votes.entries()].sort((a, b) => b[1] - a[1]);
  const lead = ranked[0];
  const runnerVotes = ranked.length >= 2 ? ranked[1]![1] : 0;
  // Seven trials with several marks, one blank and one stray vote still confirm; two votes for the
  // same value do not.
  if (severalMarks >= required && blanks <= 1 && (!lead || lead[1] <= 1)) {
    return THIRD_VERIFICATION_CONFIRMED_INVALID;
  }
  // A single trial with several marks is enough to block a valid answer, and so is a winner
  // outside the candidates.
  if (
    lead &&
    lead[1] >= required &&
    runnerVotes <= 1 &&
    severalMarks === 0 &&
    blanks <= 1 &&
    candidates.has(lead[0])
  ) {
    // Seven, eight and nine votes score 109, 112 and 115.
    return Object.freeze({
      disposition: 'valid',
      attempt: choiceAttempt(lead[0], clamp(3 * lead[1] + 88, 0, 115)),
    });
  }
  return THIRD_VERIFICATION_UNRESOLVED;
}
