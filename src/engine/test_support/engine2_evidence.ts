// Shade evidence records built field by field, for tests of the decisions made on them.
import { BubbleShadeEvidence } from '../reading/bubble_shade_evidence';

export type EvidenceFields = Partial<{
  -readonly [K in keyof BubbleShadeEvidence as BubbleShadeEvidence[K] extends number ? K : never]: number;
}>;

/** A record with the given fields and every other measure 0. */
export function evidenceOf(fields: EvidenceFields): BubbleShadeEvidence {
  return new BubbleShadeEvidence(
    fields.shade ?? 0,
    fields.darkFraction ?? 0,
    fields.deepFraction ?? 0,
    fields.coreFraction ?? 0,
    fields.innerFraction ?? 0,
    fields.annulusFraction ?? 0,
    fields.spread ?? 0,
    fields.meanDarkness ?? 0,
    fields.centerContrast ?? 0,
    fields.outsideFraction ?? 0,
    fields.bandFraction ?? 0,
  );
}

/** A filled, answer-like (and strongly answer-like) bubble of the given shade. */
export function filledEvidence(shade: number, extra: EvidenceFields = {}): BubbleShadeEvidence {
  return evidenceOf({
    shade,
    darkFraction: 0.9,
    deepFraction: 0.8,
    coreFraction: 0.9,
    innerFraction: 0.9,
    annulusFraction: 0.8,
    spread: 0.9,
    meanDarkness: 0.8,
    centerContrast: 0.8,
    ...extra,
  });
}

/** A bubble whose darkness has no inked centre: never a second mark, never answer-like. */
export function hollowEvidence(shade: number, extra: EvidenceFields = {}): BubbleShadeEvidence {
  return evidenceOf({ shade, darkFraction: 0.3, spread: 0.5, ...extra });
}
