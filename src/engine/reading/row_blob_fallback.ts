/*
 * Reads an answer from dark blobs in a question's row band when the bubble shades alone gave no
 * convincing leader. The search estimates the paper level, labels the dark blobs, filters them by
 * size and position, and turns the survivors into votes per column. A single voted choice must
 * then be backed by its own bubble's evidence, while several voted choices are passed on as
 * invalid. A null result means no decision, which differs from the blank attempt given when there
 * is nothing to search.
 */
import { BlobLabeller } from '../toolkit/connected_components';
import type { GrayPlane } from '../toolkit/plane';
import {
  BLANK_ATTEMPT,
  type ChoiceAttempt,
  choiceAttempt,
  invalidAttempt,
  type ScaleConfig,
} from './answer_attempts';
import {
  type BubbleShadeEvidence,
  bubbleHasWrinkleContamination,
  hasSurroundInk,
  isDenseCenteredAnswerMark,
} from './bubble_shade_evidence';

/**
 * The fallback for a question without a convincing leader: a bubble-sized dark blob in the row band,
 * accepted only when the chosen bubble's own shade evidence supports it. None means no decision.
 */
export function markerBlobFallbackChoice(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
  evidence: readonly BubbleShadeEvidence[],
  median: number,
  top: number,
  e: number,
  shades: readonly number[],
): ChoiceAttempt | null {
  const blobs = pickChoiceFromRowBlobs(gray, rowY, xs, config);
  if (blobs === null) return null;
  // Conflicting blobs go back at once, without asking whether the evidence supports either of
  // them.
  if (blobs.invalid) return blobs;
  if (blobs.choice > 0) {
    // The attempt carries a scale value, not a column, so it is mapped back to the index that
    // `evidence` and `shades` share.
    const b = config.scale.findIndex((point) => point.value === blobs.choice);
    if (b >= 0 && b < evidence.length && b < shades.length) {
      const shade = shades[b]!;
      if (markerBlobHasAnswerSupport(evidence[b]!, shade, median, top)) {
        return choiceAttempt(
          blobs.choice,
          Math.max(e, blobs.score + 190 * Math.max(0, shade - median) + 60 * shade),
        );
      }
    }
  }
  return null;
}

/** Whether a bubble's shade evidence backs a mark that a blob search or a verification found there. */
export function markerBlobHasAnswerSupport(
  evidence: BubbleShadeEvidence,
  shade: number,
  median: number,
  top: number,
): boolean {
  const ev = evidence;
  if (hasSurroundInk(ev)) return false;
  if (bubbleHasWrinkleContamination(ev)) return false;
  // One sign of ink in the middle is enough here, whereas all four conditions checked below must
  // hold together.
  const inkedCentre = ev.coreFraction >= 0.12 || ev.innerFraction >= 0.22 || ev.deepFraction >= 0.08;
  const body =
    isDenseCenteredAnswerMark(ev, shade, median) ||
    (ev.darkFraction >= 0.13 && ev.spread >= 0.2 && ev.annulusFraction >= 0.12);
  const contrasted = ev.meanDarkness >= 0.14 || ev.centerContrast >= 0.12;
  // Ink around the bubble may grow with the mark: up to a dark fraction of about 0.22 the outside
  // limit is a flat 0.32, and at 0.3 it is 0.435.
  const contained =
    ev.outsideFraction <= Math.max(0.32, 1.45 * ev.darkFraction) &&
    ev.bandFraction <= Math.max(0.34, 1.35 * ev.darkFraction);
  if (!(inkedCentre && body && contrasted && contained)) return false;
  // A shade of 0.14, or a lead of 0.045 over the median, settles it; only weaker marks are
  // measured against the row's top shade.
  if (shade >= 0.14 || shade - median >= 0.045) return true;
  if (top >= 0.24) return shade >= 0.72 * top;
  return false;
}

/**
 * Dark 4-connected blobs of bubble size in the question's row band, each voting for its nearest column
 * with its pixel count; two or more voted choices make the reading invalid. None when no blob counts.
 */
export function pickChoiceFromRowBlobs(
  gray: GrayPlane,
  rowY: number,
  xs: readonly number[],
  config: ScaleConfig,
): ChoiceAttempt | null {
  if (xs.length === 0) return BLANK_ATTEMPT;
  const { width, height, data } = gray;
  // The first and last entries serve as the ends of the band, so `xs` must be in ascending order.
  const x0 = Math.max(0, xs[0]! - 26);
  const x1 = Math.min(width - 1, xs[xs.length - 1]! + 26);
  const y0 = Math.max(0, rowY - 14);
  const y1 = Math.min(height - 1, rowY + 14);
  if (x1 < x0 || y1 < y0) return BLANK_ATTEMPT;
  let paperSum = 0;
  let paperCount = 0;
  for (let y = y0; y <= y1; y++) {
    const row = y * width;
    for (let x = x0; x <= x1; x++) {
      const v = data[row + x]!;
      // Pixels of 120 or darker are left out, so that ink does not pull the paper estimate down.
      // If none is brighter, 230 stands in.
      if (v > 120) {
        paperSum += v;
        paperCount++;
      }
    }
  }
  const paper = paperCount === 0 ? 230 : paperSum / paperCount;
  const threshold = Math.min(150, paper - 52);
  const votes = new Array<number>(xs.length).fill(0);
  const labeller = new BlobLabeller(gray, {
    darkBelow: threshold,
    connectivity: 4,
    order: 'queue',
    window: { x0, y0, x1: x1 + 1, y1: y1 + 1 },
  });
  labeller.scan((blob) => {
    const n = blob.pixelCount;
    const w = blob.maxX - blob.minX + 1;
    const h = blob.maxY - blob.minY + 1;
    // The fill rule drops thin or hollow shapes: a 20 x 20 box needs at least 152 dark pixels.
    if (n < 60 || w < 6 || w > 28 || h < 6 || h > 28 || n < 0.38 * w * h) return;
    const meanX = blob.sumX / n;
    const meanY = blob.sumY / n;
    if (Math.abs(meanY - rowY) > 10) return;
    let nearest = 0;
    for (let i = 1; i < xs.length; i++) {
      // The strict comparison leaves a blob midway between two columns with the earlier one.
      if (Math.abs(xs[i]! - meanX) < Math.abs(xs[nearest]! - meanX)) nearest = i;
    }
    if (Math.abs(xs[nearest]! - meanX) > 22) return;
    // The maximum keeps several blobs on one column from adding up, so a broken mark scores as its
    // largest piece.
    votes[nearest] = Math.max(votes[nearest]!, n);
  });
  const voted = votes.flatMap((count, i) => (count > 0 ? [i] : []));
  if (voted.length >= 2) return invalidAttempt(voted.reduce((sum, i) => sum + votes[i]!, 0));
  if (voted.length === 1) {
    const i = voted[0]!;
    // The scale is expected to run parallel to `xs`; a column without an entry yields choice 0.
    return choiceAttempt(config.scale[i]?.value ?? 0, votes[i]!);
  }
  return null;
}
