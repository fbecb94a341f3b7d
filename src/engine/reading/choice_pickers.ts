/*
 * Decides which bubble of a question is marked, or that the question is blank or invalid.
 * `pickChoiceWithGridFallback` is the entry: it cuts the Xs to the scale through `pickChoice`,
 * then `pickChoiceFromMarkerGrid` turns shade evidence and pixel searches into one attempt. The
 * rules there run from the most specific mark to the general comparison and the first that settles
 * the question returns, so their order is part of the result. The small helpers for Ys, evidence
 * and stroke height keep later verification on the same positions and measures.
 */
import type { GrayPlane } from '../toolkit/plane';
import {
  BLANK_ATTEMPT,
  blankAttempt,
  type ChoiceAttempt,
  choiceAttempt,
  invalidAttempt,
  type ScaleConfig,
} from './answer_attempts';
import {
  type BubbleShadeEvidence,
  bubbleShadeEvidence,
  FULL_VERTICAL_CLEARANCE,
  hasSurroundInk,
  isMeaningfulSecondaryAnswerMark,
  medianScore,
  primaryAnswerLooksValid,
  type ScanToneReference,
} from './bubble_shade_evidence';
import {
  type CompactCenterMarkEvidence,
  compactCenterMarkEvidence,
  hasDirectionalInteriorStroke,
  hasLongDirectionalStroke,
} from './mark_shapes';
import { markerBlobFallbackChoice } from './row_blob_fallback';

/** What the entry picker hands to the verification: the reading, the evidence it was given, its Ys. */
export interface GridChoiceResolution {
  readonly attempt: ChoiceAttempt;
  /**
   * Null when the caller had no cached evidence; a fresh measure made during picking is not handed
   * on, so the verification measures again.
   */
  readonly evidence: readonly BubbleShadeEvidence[] | null;
  readonly ys: readonly number[];
}

/** Y of bubble i: its own entry when the list has one, else the row's Y. */
export function bubbleY(ys: readonly number[], i: number, rowY: number): number {
  // An empty list therefore puts the whole question on the row's Y, and a short list does so for
  // its missing tail.
  return i < ys.length ? ys[i]! : rowY;
}

/** The cached evidence when it has one entry per X, else a fresh measure of every bubble. */
export function questionEvidence(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  ys: readonly number[],
  tone: ScanToneReference | null,
  cached: readonly BubbleShadeEvidence[] | null,
): readonly BubbleShadeEvidence[] {
  // Only the length is compared, so the caller must supply evidence for the same Xs in the same
  // order. Five cached entries for a row cut to three Xs are ignored and the three bubbles
  // measured anew.
  if (cached && cached.length === xs.length) return cached;
  return xs.map((x, i) => bubbleShadeEvidence(gray, x, bubbleY(ys, i, rowY), tone, FULL_VERTICAL_CLEARANCE));
}

/** The half height of the long-stroke window: shorter for the last included question (a mask follows it). */
export function longStrokeHalfHeight(lastIncluded: boolean): number {
  return lastIncluded ? 16 : 24;
}

/** The single reading of a question on its grid positions. */
export function pickChoiceWithGridFallback(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  cachedEvidence: readonly BubbleShadeEvidence[] | null,
  ys: readonly number[],
  lastIncluded: boolean,
  tone: ScanToneReference | null,
): GridChoiceResolution {
  const attempt = pickChoice(gray, rowY, xs, config, ys, lastIncluded, tone, cachedEvidence);
  return Object.freeze({ attempt, evidence: cachedEvidence, ys });
}

/** Cuts the Xs to the scale and reads the question from its marker grid. */
export function pickChoice(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  ys: readonly number[],
  lastIncluded: boolean,
  tone: ScanToneReference | null,
  cachedEvidence: readonly BubbleShadeEvidence[] | null = null,
): ChoiceAttempt {
  const cut = xs.slice(0, config.scale.length);
  // The grid reading takes the first sorted shade as its top, so it needs at least one bubble.
  if (cut.length === 0) return BLANK_ATTEMPT;
  return pickChoiceFromMarkerGrid(gray, rowY, cut, config, tone, cachedEvidence, ys, lastIncluded);
}

/** Index of the first largest value. */
function firstMaximum(values: readonly number[], skip = -1): number {
  let best = -1;
  for (let i = 0; i < values.length; i++) {
    if (i === skip) continue;
    // The strict comparison keeps the lower index on a tie. The result is -1 when the list is
    // empty or holds only the skipped index.
    if (best < 0 || values[i]! > values[best]!) best = i;
  }
  return best;
}

/**
 * Which bubble of one question is marked. Strokes through the row, two compact ticks, a tick with a
 * competitor, two moderate marks or a real second mark make the question invalid; a weak leader goes
 * to the row-blob search.
 */
export function pickChoiceFromMarkerGrid(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  tone: ScanToneReference | null,
  cachedEvidence: readonly BubbleShadeEvidence[] | null,
  ys: readonly number[],
  lastIncluded: boolean,
): ChoiceAttempt {
  const n = xs.length;
  const evidence = questionEvidence(gray, rowY, xs, ys, tone, cachedEvidence);
  const shades = evidence.map((ev) => ev.shade);
  const k = firstMaximum(shades);
  const sorted = [...shades].sort((a, b) => b - a);
  const top = sorted[0]!;
  // A single bubble has no runner-up, so its whole shade counts as the gap to the second.
  const second = n > 1 ? sorted[1]! : 0;
  // With one mark among several bubbles the median stays at the level of the unmarked ones, so
  // leads are measured against this question's own background.
  const median = medianScore(shades);
  const diff = top - median;
  const weakTop = top < 0.42 && diff < 0.16;
  // Base score shared by the rules below. Top 0.6, second 0.2 and median 0.1 give 130 + 144 + 25.2
  // = 299.2.
  const e = 260 * Math.max(0, diff) + 360 * Math.max(0, top - second) + 42 * top;
  const compact: CompactCenterMarkEvidence[] = xs.map((x, i) =>
    compactCenterMarkEvidence(gray, x, bubbleY(ys, i, rowY)),
  );
  // Needs a scale entry for each X, which `pickChoice` ensures by cutting the Xs first.
  const choiceValue = (i: number) => config.scale[i]!.value;

  // A found tick counts only if its bubble also has some shade, a lead over the median and enough
  // dark area in the core or inner part together with the annulus.
  const compactMarks: number[] = [];
  for (let i = 0; i < n; i++) {
    const ev = evidence[i]!;
    if (
      compact[i]!.found &&
      shades[i]! >= 0.2 &&
      shades[i]! - median >= 0.035 &&
      ((ev.coreFraction >= 0.05 && ev.annulusFraction >= 0.23) ||
        (ev.innerFraction >= 0.105 && ev.annulusFraction >= 0.28))
    ) {
      compactMarks.push(i);
    }
  }

  const halfHeight = longStrokeHalfHeight(lastIncluded);
  for (let i = 0; i < n; i++) {
    // Runs before any rule that can answer, since a line through the row would otherwise be read
    // as a mark in the bubbles it crosses.
    if (hasLongDirectionalStroke(gray, xs[i]!, bubbleY(ys, i, rowY), halfHeight)) {
      return invalidAttempt(Math.max(e, 90));
    }
  }

  if (compactMarks.length >= 2) {
    // Each tick adds a quarter of its own score: two ticks of 80 raise the result by 40.
    return invalidAttempt(e + 0.25 * compactMarks.reduce((sum, i) => sum + compact[i]!.score, 0));
  }

  if (compactMarks.length === 1) {
    const c = compactMarks[0]!;
    for (let i = 0; i < n; i++) {
      if (i === c) continue;
      const ev = evidence[i]!;
      const s = shades[i]!;
      // The ratio limit follows the top but has a floor: top 0.5 asks for 0.34, while top 0.3
      // would ask for 0.204 and is held at 0.26.
      const competes =
        primaryAnswerLooksValid(ev, s, s - median) ||
        isMeaningfulSecondaryAnswerMark(ev, s, median, top) ||
        (s >= Math.max(0.26, 0.68 * top) &&
          s - median >= 0.05 &&
          ev.deepFraction >= 0.17 &&
          ev.innerFraction >= 0.025);
      if (competes) return invalidAttempt(Math.max(e, 90));
    }
    // The tick wins even if another bubble has the larger shade, as long as that bubble did not
    // compete above.
    return choiceAttempt(choiceValue(c), Math.max(e, compact[c]!.score));
  }

  // Marks too light to be plain fills but with real ink inside. Surround ink excludes a bubble, so
  // a smear across its edge does not count as a second mark.
  const moderate: number[] = [];
  for (let i = 0; i < n; i++) {
    const ev = evidence[i]!;
    const s = shades[i]!;
    if (
      s >= 0.205 &&
      s <= 0.39 &&
      s - median >= 0.045 &&
      ev.deepFraction >= 0.14 &&
      ev.innerFraction >= 0.1 &&
      !hasSurroundInk(ev)
    ) {
      moderate.push(i);
    }
  }
  if (moderate.length >= 2) return invalidAttempt(Math.max(e, 85));
  if (moderate.length === 1) {
    const g = moderate[0]!;
    const eg = evidence[g]!;
    const sg = shades[g]!;
    let rival = false;
    for (let i = 0; i < n; i++) {
      if (i === g) continue;
      const ev = evidence[i]!;
      const s = shades[i]!;
      if (primaryAnswerLooksValid(ev, s, s - median) || isMeaningfulSecondaryAnswerMark(ev, s, median, top)) {
        rival = true;
        break;
      }
    }
    const strong = sg >= 0.32 || eg.innerFraction >= 0.2 || eg.coreFraction >= 0.34;
    // A rival beside a weak moderate mark does not end the reading; the checks below still weigh
    // both.
    if (rival && strong) return invalidAttempt(Math.max(e, 90));
    // If another bubble were darker, `second` would be at least `sg` and the gap could not reach
    // 0.035, so the mark has to be the leader itself.
    if (sg >= top - 0.01 && sg - second >= 0.035) {
      if (!hasDirectionalInteriorStroke(gray, xs[g]!, bubbleY(ys, g, rowY))) {
        return choiceAttempt(choiceValue(g), Math.max(e, 210 * (sg - median) + 72 + 240 * (sg - second)));
      }
      return invalidAttempt(Math.max(e, 85));
    }
  }

  // General decision.
  const ek = evidence[k]!;
  let secondarySum = 0;
  let secondaryCount = 0;
  for (let i = 0; i < n; i++) {
    if (i === k) continue;
    if (isMeaningfulSecondaryAnswerMark(evidence[i]!, shades[i]!, median, top)) {
      secondarySum += shades[i]!;
      secondaryCount++;
    }
  }
  // Secondary marks count only against a believable leader; otherwise the reading goes on to the
  // gates below. One second mark of 0.45 adds 36 to the score.
  if (secondaryCount > 0 && primaryAnswerLooksValid(ek, top, diff)) {
    return invalidAttempt(e + 80 * secondarySum);
  }
  let answerLike = 0;
  for (let i = 0; i < n; i++) {
    const ev = evidence[i]!;
    if (shades[i]! >= 0.31 && ev.isAnswerLike && !hasSurroundInk(ev)) answerLike++;
  }
  // Two answer-like bubbles are not enough: with a top of 0.5 the second shade must reach 0.34.
  if (answerLike >= 2 && second >= Math.max(0.24, 0.68 * top)) return invalidAttempt(e);
  if (
    top < 0.2 ||
    diff < 0.045 ||
    top - second < 0.028 ||
    !ek.isAnswerLike ||
    (weakTop && !ek.isStrongAnswerLike)
  ) {
    // Reached when the leader is too light, too close to the median or the second, or not
    // answer-like enough. Null from the search means no answer there, and the blank keeps `e`.
    return (
      markerBlobFallbackChoice(gray, rowY, xs, config, evidence, median, top, e, shades) ?? blankAttempt(e)
    );
  }
  // Skipping `k` finds the runner-up's index, which the surround-ink test needs; it is -1 for a
  // single bubble.
  const j = firstMaximum(shades, k);
  // Last guard before answering: at a top of 0.5 a runner-up of 0.36 makes the question invalid,
  // unless surround ink explains its darkness.
  if (j >= 0 && !hasSurroundInk(evidence[j]!) && second >= 0.23 && second >= 0.72 * top) {
    return invalidAttempt(e);
  }
  return choiceAttempt(choiceValue(k), e);
}
