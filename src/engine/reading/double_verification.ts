import type { GrayPlane } from '../toolkit/plane';
import { clamp } from '../toolkit/rounding';
import { type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import {
  acceptedChoice,
  BLANK_ATTEMPT,
  blankAttempt,
  type ChoiceAttempt,
  choiceAttempt,
  choiceAttemptWithPrimaryRendition,
  invalidAttempt,
  type ScaleConfig,
  unverifiableAttempt,
  type VerificationCounters,
} from './answer_attempts';
import {
  type BubbleShadeEvidence,
  bubbleHasWrinkleContamination,
  hasSurroundInk,
  isDenseCenteredAnswerMark,
  isMeaningfulSecondaryAnswerMark,
  medianScore,
  type ScanToneReference,
} from './bubble_shade_evidence';
import {
  bubbleY,
  type GridChoiceResolution,
  pickChoiceFromMarkerGrid,
  pickChoiceWithGridFallback,
  questionEvidence,
} from './choice_pickers';
import { compactCenterMarkEvidence } from './mark_shapes';
import { markerBlobHasAnswerSupport } from './row_blob_fallback';
import { hasHeavyContamination, targetedThirdVerification } from './third_verification';

/** The support rendition's view of one question. */
export interface SupportRenditionChoice {
  readonly attempt: ChoiceAttempt;
  /** Scale values whose bubble shows a clear mark in the support rendition. */
  readonly markedValues: ReadonlySet<number>;
}

/** The support rendition of a reading pass, or none when it takes no part. */
export interface SupportRenditionInput {
  readonly image: GrayPlane;
  readonly evidence: readonly BubbleShadeEvidence[];
  readonly tone: ScanToneReference | null;
}

/** Everything one question's reading needs besides its positions. */
export interface QuestionReadingContext {
  readonly gray: GrayPlane;
  readonly config: ScaleConfig;
  readonly deadline: ScanDeadline | null;
  readonly counters: VerificationCounters;
}

/**
 * Reads one question on the primary rendition, verifies it from its shade evidence, settles a
 * conflict with the targeted third verification, then reconciles it with the support rendition.
 * The result carries the primary rendition's own verified reading.
 */
export function pickDoubleVerifiedChoice(
  context: QuestionReadingContext,
  rowY: number,
  xs: readonly number[],
  cachedEvidence: readonly BubbleShadeEvidence[] | null,
  ys: readonly number[],
  lastIncluded: boolean,
  support: SupportRenditionInput | null,
  primaryTone: ScanToneReference | null,
): ChoiceAttempt {
  const { gray, config, counters } = context;
  const resolution = pickChoiceWithGridFallback(
    gray,
    rowY,
    xs,
    config,
    cachedEvidence,
    ys,
    lastIncluded,
    primaryTone,
  );
  const verified = verifyPrimaryChoiceFromCachedEvidence(
    gray,
    rowY,
    xs,
    config,
    resolution.evidence,
    resolution.ys,
    resolution.attempt,
    primaryTone,
  );
  counters.primaryVerificationCount++;
  const result = resolveVerifiedChoice(context, rowY, xs, lastIncluded, resolution, ys, verified);
  let final = result;
  if (support && !result.unverifiable) {
    const view = supportRenditionChoice(
      support.image,
      rowY,
      xs,
      config,
      support.evidence,
      resolution.ys,
      lastIncluded,
      support.tone,
    );
    counters.supportCheckCount++;
    final = reconcileAcrossRenditions(context, rowY, xs, result, ys, lastIncluded, view);
  }
  return choiceAttemptWithPrimaryRendition(final, result);
}

/**
 * Re-examines the picked bubble and its competitors: contamination or a missing mark undo the pick, a
 * competing mark makes it invalid, and otherwise the verified score replaces the picker's.
 */
export function verifyPrimaryChoiceFromCachedEvidence(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  cachedEvidence: readonly BubbleShadeEvidence[] | null,
  ys: readonly number[],
  attempt: ChoiceAttempt,
  tone: ScanToneReference | null,
): ChoiceAttempt {
  if (attempt.invalid || attempt.choice < 1) return attempt;
  const cut = xs.slice(0, config.scale.length);
  if (cut.length === 0) return BLANK_ATTEMPT;
  const f = config.scale.findIndex((point) => point.value === attempt.choice);
  if (f < 0 || f >= cut.length) return invalidAttempt(attempt.score);
  const evidence = questionEvidence(gray, rowY, cut, ys, tone, cachedEvidence);
  const compact = cut.map((x, i) => compactCenterMarkEvidence(gray, x, bubbleY(ys, i, rowY)));
  const shades = evidence.map((ev) => ev.shade);
  const median = medianScore(shades);
  const E = evidence[f]!;
  const s = E.shade;
  if (hasHeavyContamination(E)) return invalidAttempt(attempt.score);
  const compactHeld =
    compact[f]!.found &&
    s >= 0.14 &&
    s - median >= 0.015 &&
    (E.innerFraction >= 0.045 || E.coreFraction >= 0.025);
  const graded =
    s >= 0.15 &&
    E.deepFraction >= 0.045 &&
    E.coreFraction >= 0.04 &&
    E.innerFraction >= 0.1 &&
    E.annulusFraction >= 0.13 &&
    E.spread >= 0.14 &&
    (E.centerContrast >= 0.055 || E.meanDarkness >= 0.075);
  const supported = compactHeld || E.isAnswerLike || graded || markerBlobHasAnswerSupport(E, s, median, s);
  if (!supported) return blankAttempt(attempt.score);
  for (let i = 0; i < cut.length; i++) {
    if (i === f) continue;
    const ev = evidence[i]!;
    if (hasSurroundInk(ev) || bubbleHasWrinkleContamination(ev)) continue;
    const si = shades[i]!;
    const competes =
      (compact[i]!.found && si >= 0.24 && si - median >= 0.055 && ev.innerFraction >= 0.1) ||
      isMeaningfulSecondaryAnswerMark(ev, si, median, s);
    if (competes) return invalidAttempt(Math.max(attempt.score, 90));
  }
  const strength =
    0.34 * E.deepFraction +
    0.3 * E.coreFraction +
    0.22 * E.innerFraction +
    0.18 * E.centerContrast +
    0.1 * E.meanDarkness -
    0.16 * E.outsideFraction -
    0.14 * E.bandFraction;
  return choiceAttempt(
    attempt.choice,
    clamp(72 * Math.max(0, strength) + 62 + (compactHeld ? 8 : 0), 0, 115),
  );
}

/** Two readings that agree give the weaker score; any invalid one or a disagreement gives invalid. */
export function reconcileVerifiedChoice(first: ChoiceAttempt, second: ChoiceAttempt): ChoiceAttempt {
  if (!first.invalid && !second.invalid) {
    if (first.choice < 1) return first;
    if (second.choice > 0 && second.choice === first.choice) {
      return choiceAttempt(first.choice, Math.min(first.score, second.score));
    }
  }
  return invalidAttempt(Math.max(first.score, second.score));
}

/** Counts a targeted third verification (then checks the budget at `stage`, when given) and runs it. */
function _countedThirdVerification(
  context: QuestionReadingContext,
  rowY: number,
  xs: readonly number[],
  ys: readonly number[],
  candidates: ReadonlySet<number>,
  lastIncluded: boolean,
  stage?: string,
) {
  context.counters.targetedCheckCount++;
  if (stage !== undefined) context.deadline?.check(stage);
  return targetedThirdVerification(
    context.gray,
    rowY,
    xs,
    context.config,
    ys,
    context.deadline,
    candidates,
    lastIncluded,
  );
}

/** Settles the picked and the verified reading; a conflict goes to the targeted third verification. */
function resolveVerifiedChoice(
  context: QuestionReadingContext,
  rowY: number,
  xs: readonly number[],
  lastIncluded: boolean,
  resolution: GridChoiceResolution,
  ys: readonly number[],
  verified: ChoiceAttempt,
): ChoiceAttempt {
  const primary = resolution.attempt;
  const candidates = new Set<number>();
  if (!primary.invalid && primary.choice > 0) candidates.add(primary.choice);
  if (!verified.invalid && verified.choice > 0) candidates.add(verified.choice);
  const disagreement =
    !primary.invalid && primary.choice >= 1 && (verified.invalid || verified.choice !== primary.choice);
  if (!disagreement) return reconcileVerifiedChoice(primary, verified);
  const outcome = _countedThirdVerification(context, rowY, xs, ys, candidates, lastIncluded);
  switch (outcome.disposition) {
    case 'valid':
      return outcome.attempt;
    case 'confirmedInvalid':
      return invalidAttempt(Math.max(95, primary.score, verified.score));
    case 'unresolved':
      return unverifiableAttempt(Math.max(primary.score, verified.score));
  }
}

/** Whether a support-rendition bubble shows a clear mark of its own, free of wrinkles and surround ink. */
function supportBubbleIsMarked(
  ev: BubbleShadeEvidence,
  shade: number,
  median: number,
  topShade: number,
): boolean {
  if (bubbleHasWrinkleContamination(ev)) return false;
  if (isDenseCenteredAnswerMark(ev, shade, median)) return true;
  if (ev.isAnswerLike && shade >= 0.2 && shade - median >= 0.04) return true;
  return (
    shade >= 0.22 && shade - median >= 0.05 && isMeaningfulSecondaryAnswerMark(ev, shade, median, topShade)
  );
}

/** The support rendition's verified reading of one question and the values it shows clearly marked. */
export function supportRenditionChoice(
  supportImage: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  supportEvidence: readonly BubbleShadeEvidence[] | null,
  ys: readonly number[],
  lastIncluded: boolean,
  supportTone: ScanToneReference | null,
): SupportRenditionChoice {
  const cut = xs.slice(0, config.scale.length);
  const evidence = questionEvidence(supportImage, rowY, cut, ys, supportTone, supportEvidence);
  const picked = pickChoiceFromMarkerGrid(
    supportImage,
    rowY,
    cut,
    config,
    supportTone,
    evidence,
    ys,
    lastIncluded,
  );
  const attempt = reconcileVerifiedChoice(
    picked,
    verifyPrimaryChoiceFromCachedEvidence(supportImage, rowY, cut, config, evidence, ys, picked, supportTone),
  );
  const shades = evidence.map((ev) => ev.shade);
  const median = medianScore(shades);
  const topShade = shades.length === 0 ? 0 : Math.max(...shades);
  const markedValues = new Set<number>();
  for (let i = 0; i < evidence.length; i++) {
    if (supportBubbleIsMarked(evidence[i]!, shades[i]!, median, topShade))
      markedValues.add(config.scale[i]!.value);
  }
  return Object.freeze({ attempt, markedValues });
}

/** Reconciles the primary reading with the support rendition's marks; disagreement goes to a third check. */
export function reconcileAcrossRenditions(
  context: QuestionReadingContext,
  rowY: number,
  xs: readonly number[],
  result: ChoiceAttempt,
  ys: readonly number[],
  lastIncluded: boolean,
  support: SupportRenditionChoice,
): ChoiceAttempt {
  if (result.unverifiable || result.invalid) return result;
  const b = acceptedChoice(result).choice;
  const marked = support.markedValues;
  if (marked.size === 0 || (b > 0 && marked.size === 1 && marked.has(b))) return result;
  const candidates = new Set<number>(marked);
  if (b > 0) candidates.add(b);
  const outcome = _countedThirdVerification(
    context,
    rowY,
    xs,
    ys,
    candidates,
    lastIncluded,
    ScanStage.crossRenditionAnswerVerification,
  );
  switch (outcome.disposition) {
    case 'valid':
      return outcome.attempt;
    case 'confirmedInvalid':
      return invalidAttempt(Math.max(result.score, 95));
    case 'unresolved':
      return b === 0 ? result : unverifiableAttempt(Math.max(result.score, support.attempt.score));
  }
}
