import type { AnswerEvidenceGrid } from './answer_attempts';
import { type BubbleShadeEvidence, bubbleHasWrinkleContamination } from './bubble_shade_evidence';

/**
 * Whether wrinkles, shadows and dark marks spoil the page as a whole: many contaminated bubbles spread
 * over rows and columns, or dark outside and band zones around a large share of the bubbles.
 */
export function answerEvidenceLooksContaminated(evidence: AnswerEvidenceGrid): boolean {
  let total = 0;
  let contaminated = 0;
  let outsideHits = 0;
  let bandHits = 0;
  let outsideSum = 0;
  let bandSum = 0;
  const rows = new Set<number>();
  const columns = new Set<number>();
  const inspectSide = (row: number, side: readonly BubbleShadeEvidence[], offset: number): void => {
    for (let i = 0; i < side.length; i++) {
      const e = side[i]!;
      total += 1;
      outsideSum += e.outsideFraction;
      bandSum += e.bandFraction;
      if (e.outsideFraction >= 0.12) outsideHits += 1;
      if (e.bandFraction >= 0.1) bandHits += 1;
      if (bubbleHasWrinkleContamination(e)) {
        contaminated += 1;
        rows.add(row);
        columns.add(offset + i);
      }
    }
  };
  evidence.rows.forEach((row, r) => {
    inspectSide(r, row.left, 0);
    inspectSide(r, row.right, row.left.length);
  });
  if (total === 0) return false;
  if (contaminated >= 10 && contaminated / total >= 0.07 && rows.size >= 5 && columns.size >= 3) return true;
  return (
    outsideHits / total >= 0.22 &&
    bandHits / total >= 0.3 &&
    outsideSum / total >= 0.065 &&
    bandSum / total >= 0.075
  );
}
