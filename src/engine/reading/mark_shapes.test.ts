/*
 * Checks four shape detectors and the whole-grid contamination test against ink drawn on synthetic
 * paper or evidence built by hand. The shape cases draw on a plane at paper level 230 through
 * canvasWith and then ask one detector about the bubble centre (X, Y). The contamination cases
 * skip pixels: grid lays dirty and empty readings out in rows, and the verdict comes from those
 * alone. Many cases sit just inside or just outside a limit, so a small change to a detector's
 * constant can flip them.
 */
import { describe, expect, it } from 'vitest';
import { drawDisc, drawRect, paperCanvas } from '../test_support/planes';
import type { AnswerEvidenceGrid, AnswerRowEvidence } from './answer_attempts';
import { answerEvidenceLooksContaminated } from './answer_contamination';
import { BubbleShadeEvidence, EMPTY_SHADE_EVIDENCE } from './bubble_shade_evidence';
import {
  compactCenterMarkEvidence,
  hasDirectionalBandCrossingBubble,
  hasDirectionalInteriorStroke,
  hasLongDirectionalStroke,
} from './mark_shapes';

const X = 400;
const Y = 500;
/**
 * On bare paper the ring around a mark averages 230, so the compact-mark threshold is min(166, 230
 * - 34) = 166. Gray 40 lies 126 below that, which the score clamps to 120, its full darkness.
 */
const INK = 40;

function canvasWith(draw: (plane: ReturnType<typeof paperCanvas>) => void) {
  const plane = paperCanvas(230);
  draw(plane);
  return plane;
}

describe('compactCenterMarkEvidence', () => {
  it('scores a 3 x 3 dot at the centre 96.4', () => {
    const result = compactCenterMarkEvidence(
      canvasWith((p) => drawRect(p, X - 1, Y - 1, X + 1, Y + 1, INK)),
      X,
      Y,
    );
    expect(result.found).toBe(true);
    // Nine cells give 1.6 * 9 = 14.4, the base is 70 and full darkness adds 12.
    expect(result.score).toBeCloseTo(96.4, 10);
  });

  it('scores a full-darkness dot of 16 cells 106', () => {
    const result = compactCenterMarkEvidence(
      canvasWith((p) => drawRect(p, X - 2, Y - 2, X + 1, Y + 1, INK)),
      X,
      Y,
    );
    // 1.6 * 16 = 25.6 is cut to 24, so 24 + 70 + 12 is the highest score the formula can give.
    expect(result.score).toBeCloseTo(106, 10);
  });

  // Each case breaks a single condition. The square has one cell more than the 48 allowed, and the
  // line's 8 cells exceed 3 * 1 + 2 = 5. The 2 x 2 dot starts at offset (5, 1), squared distance
  // 26 against a limit of 25, although its mean offset of about 5.7 is still within 6.2.
  it.each([
    ['a single pixel (n < 2)', (p: ReturnType<typeof paperCanvas>) => drawRect(p, X, Y, X, Y, INK)],
    [
      'a 7 x 7 square (n = 49)',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X - 3, Y - 3, X + 3, Y + 3, INK),
    ],
    [
      'a 1 px line of 8 cells (too elongated)',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X - 4, Y, X + 3, Y, INK),
    ],
    [
      'a 2 x 2 dot whose nearest cell lies at 26',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X + 5, Y + 1, X + 6, Y + 2, INK),
    ],
  ])('finds nothing for %s', (_name, draw) => {
    expect(compactCenterMarkEvidence(canvasWith(draw), X, Y).found).toBe(false);
  });
});

describe('hasDirectionalInteriorStroke', () => {
  // A line of L cells has variance (L² - 1) / 12 along itself, and the cross variance is floored
  // at 0.25. Eight cells give 5.25 / 0.25 = 21, past the required ratio of 20, while seven give 4
  // / 0.25 = 16. At 3 px thick the cross variance is 2/3, so 9 cells reach only 10 and 13 cells
  // reach 21.
  it.each([
    ['a 1 px line of 8 cells', 8, 1, true],
    ['a 1 px line of 7 cells', 7, 1, false],
    ['a 1 px line of 9 cells', 9, 1, true],
    ['a 9 cell line 3 px thick', 9, 3, false],
    ['a 13 cell line 3 px thick', 13, 3, true],
  ])('%s -> %s', (_name, length, thickness, expected) => {
    // Every cell of these lines lies inside the grid's dx² + dy² < 50.
    const plane = canvasWith((p) => {
      const x0 = X - Math.floor(length / 2);
      drawRect(p, x0, Y - (thickness >> 1), x0 + length - 1, Y + (thickness >> 1), INK);
    });
    expect(hasDirectionalInteriorStroke(plane, X, Y)).toBe(expected);
  });

  // A disc spreads equally along both axes, so its variance ratio stays near 1 whatever its cell
  // count.
  it('a filled disc is no stroke', () => {
    expect(
      hasDirectionalInteriorStroke(
        canvasWith((p) => drawDisc(p, X, Y, 49, INK)),
        X,
        Y,
      ),
    ).toBe(false);
  });
});

describe('hasLongDirectionalStroke', () => {
  // The 41-cell line passes both the 32-cell minimum and the 28 px length; the 30-cell line is
  // long enough but has too few cells. The horizontal pair tests where a fill may start: 8 px
  // below, the cell at dx = 0 just meets dx² + dy² <= 64, and 9 px below none does.
  it.each([
    ['a vertical line y - 20..y + 20', () => canvasWith((p) => drawRect(p, X, Y - 20, X, Y + 20, INK)), true],
    ['a vertical line of 30 cells', () => canvasWith((p) => drawRect(p, X, Y - 15, X, Y + 14, INK)), false],
    [
      'a horizontal line 9 px below',
      () => canvasWith((p) => drawRect(p, X - 20, Y + 9, X + 19, Y + 9, INK)),
      false,
    ],
    [
      'a horizontal line 8 px below',
      () => canvasWith((p) => drawRect(p, X - 20, Y + 8, X + 19, Y + 8, INK)),
      true,
    ],
  ])('%s -> %s', (_name, make, expected) => {
    expect(hasLongDirectionalStroke(make(), X, Y, 24)).toBe(expected);
  });

  // A disc is as wide as it is high, so neither side can be 1.8 times the other.
  it('a filled bubble alone is no long stroke', () => {
    expect(
      hasLongDirectionalStroke(
        canvasWith((p) => drawDisc(p, X, Y, 100, INK)),
        X,
        Y,
        16,
      ),
    ).toBe(false);
  });
});

describe('hasDirectionalBandCrossingBubble', () => {
  // The vertical band darkens all 15 centre rows but only 4 of 15 columns, 0.27 against the cap of
  // 0.6, and continues through the rows 9 to 15 px away on both sides. The short band has the same
  // centre coverage but ends 8 px out, so its outer coverage is 0 where 0.7 is needed.
  it.each([
    [
      'a vertical band 4 px wide through the neighbourhood',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X - 2, Y - 40, X + 1, Y + 40, INK),
      true,
    ],
    [
      'a horizontal band 4 px high',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X - 40, Y - 1, X + 40, Y + 2, INK),
      true,
    ],
    ['a filled bubble alone', (p: ReturnType<typeof paperCanvas>) => drawDisc(p, X, Y, 100, INK), false],
    [
      'a band that stops at the bubble edge',
      (p: ReturnType<typeof paperCanvas>) => drawRect(p, X - 2, Y - 8, X + 1, Y + 8, INK),
      false,
    ],
  ])('%s -> %s', (_name, draw, expected) => {
    expect(hasDirectionalBandCrossingBubble(canvasWith(draw), X, Y)).toBe(expected);
  });
});

describe('answerEvidenceLooksContaminated', () => {
  const wrinkled = new BubbleShadeEvidence(0.1, 0.2, 0, 0, 0, 0, 0, 0, 0, 0.3, 0.3);
  const clean = EMPTY_SHADE_EVIDENCE;

  /** A grid of `rows` rows and `perSide` bubbles per included question; `dirty` lists [row, column] keys. */
  function grid(rows: number, perSide: number, bothBlocks: boolean, dirty: Array<[number, number]>) {
    const out: AnswerRowEvidence[] = [];
    // There are 15 rows whatever `rows` says; those past it get empty sides and add no bubbles to
    // the total.
    for (let r = 0; r < 15; r++) {
      const side = (offset: number) =>
        Array.from({ length: perSide }, (_, i) =>
          dirty.some(([dr, dc]) => dr === r && dc === offset + i) ? wrinkled : clean,
        );
      out.push({ left: r < rows ? side(0) : [], right: bothBlocks && r < rows ? side(perSide) : [] });
    }
    return { rows: out } satisfies AnswerEvidenceGrid;
  }

  // Row and column repeat together only after 15 steps with 5 rows and 12 with 4, so for the
  // counts used here the pairs are distinct and `count` is the real number of dirty bubbles.
  const spread = (count: number, rowCount: number): Array<[number, number]> =>
    Array.from({ length: count }, (_, i) => [i % rowCount, i % 3] as [number, number]);

  // The same ten dirty bubbles give false among 150 and true among 50, so their share matters and
  // not just their number.
  it.each([
    ['10 of 150 bubbles', grid(15, 5, true, spread(10, 5)), false],
    ['11 of 150 over 5 rows and 3 columns', grid(15, 5, true, spread(11, 5)), true],
    ['10 of 50 over 5 rows and 3 columns', grid(10, 5, false, spread(10, 5)), true],
    ['10 of 50 in 4 rows', grid(10, 5, false, spread(10, 4)), false],
    ['no bubble at all', grid(0, 5, false, []), false],
  ])('%s -> %s', (_name, evidence, expected) => {
    expect(answerEvidenceLooksContaminated(evidence)).toBe(expected);
  });

  it('counts right-block columns after the left ones', () => {
    // Left choice 0 and right choices 0 and 1 over 5 rows: keys 0, 5 and 6 are three columns. Keyed
    // without the left block's length they would collapse to 0 and 1.
    const dirty: Array<[number, number]> = Array.from({ length: 10 }, (_, i) => [i % 5, [0, 5, 6][i % 3]!]);
    expect(answerEvidenceLooksContaminated(grid(10, 5, true, dirty))).toBe(true);
    // Again ten distinct bubbles over five rows, but in columns 5 and 6 only, so the column count
    // alone turns the verdict.
    const twoColumns: Array<[number, number]> = Array.from({ length: 10 }, (_, i) => [i % 5, 5 + (i % 2)]);
    expect(answerEvidenceLooksContaminated(grid(10, 5, true, twoColumns))).toBe(false);
  });

  it('flags dark surroundings on many bubbles by the mean rule', () => {
    const shadowed = new BubbleShadeEvidence(0, 0.9, 0.9, 0.9, 0.9, 0.9, 0, 0, 0, 0.13, 0.11);
    const rows: AnswerRowEvidence[] = Array.from({ length: 15 }, () => ({
      left: [shadowed, shadowed, shadowed, clean, clean],
      right: [],
    }));
    expect(answerEvidenceLooksContaminated({ rows })).toBe(false);
    // Only the last argument differs, 0.13 in place of 0.11, on the same 45 of 75 bubbles, so the
    // two grids bracket the limit.
    const heavier = new BubbleShadeEvidence(0, 0.9, 0.9, 0.9, 0.9, 0.9, 0, 0, 0, 0.13, 0.13);
    const rows2: AnswerRowEvidence[] = Array.from({ length: 15 }, () => ({
      left: [heavier, heavier, heavier, clean, clean],
      right: [],
    }));
    expect(answerEvidenceLooksContaminated({ rows: rows2 })).toBe(true);
  });
});
