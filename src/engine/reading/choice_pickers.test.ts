/*
 * Drives the marker-grid picker from two sides. The first group draws filled bubbles, ticks,
 * strokes and smudges on a blank form and lets the picker measure them; the second passes finished
 * evidence, so a rule can be tested at exact shades while the paper stays empty. Both go through
 * `pick`, which reads question 1 with no tone reference and an empty Y list, so bubbles sit at
 * `ROW`. Scores are checked beside choices because each rule leaves its own score or floor.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../form/form_template_geometry';
import { evidenceOf, filledEvidence, hollowEvidence } from '../test_support/engine2_evidence';
import { blankForm, bubbleCentre, shadeBubble } from '../test_support/engine2_form';
import { drawDisc, drawRect, drawStroke } from '../test_support/planes';
import type { GrayPlane } from '../toolkit/plane';
import { pickChoice, pickChoiceFromMarkerGrid } from './choice_pickers';

/**
 * Scale values run one ahead of bubble indexes: shading index 3 is expected to read as choice 4.
 */
const CONFIG = { scale: [1, 2, 3, 4, 5].map((value) => ({ value })) };
const layout = layoutFor(CONFIG);
const XS = layout.leftXs;
const ROW = layout.rowYs[0]!;

/** A compact tick: a dark 6 x 6 core inside light shading that only the area measures see as dark. */
function drawCompactTick(plane: GrayPlane, j: number): void {
  // Question 1 must match `ROW`, which is `rowYs[0]`; a tick drawn for another question would lie
  // outside the row that `pick` reads.
  const { x, y } = bubbleCentre(layout, 1, j);
  drawDisc(plane, x, y, 100, 172);
  drawRect(plane, x - 3, y - 3, x + 2, y + 2, 40);
}

function pick(
  plane: GrayPlane,
  evidence: ReturnType<typeof evidenceOf>[] | null = null,
  lastIncluded = false,
) {
  return pickChoiceFromMarkerGrid(plane, ROW, XS, CONFIG, null, evidence, [], lastIncluded);
}

describe('pickChoiceFromMarkerGrid on drawn marks', () => {
  it('a clearly filled bubble is the answer', () => {
    const plane = blankForm(layout);
    shadeBubble(plane, layout, 1, 3);
    expect(pick(plane)).toMatchObject({ choice: 4, invalid: false });
  });

  it('a line through the row makes the question invalid even with a filled bubble', () => {
    const plane = blankForm(layout);
    shadeBubble(plane, layout, 1, 3);
    // The stroke overshoots the first and last bubble by 20 and runs 3 below their centres. The
    // long-stroke check comes before any answer is chosen, so the filled bubble cannot win.
    drawStroke(plane, XS[0]! - 20, ROW + 3, XS[4]! + 20, ROW + 3, 2, 45);
    const attempt = pick(plane);
    expect(attempt).toMatchObject({ choice: 0, invalid: true });
    expect(attempt.score).toBeGreaterThanOrEqual(90);
  });

  it('two compact ticks are invalid; one alone is the answer with at least its compact score', () => {
    const two = blankForm(layout);
    drawCompactTick(two, 0);
    drawCompactTick(two, 2);
    expect(pick(two)).toMatchObject({ choice: 0, invalid: true });
    const one = blankForm(layout);
    drawCompactTick(one, 2);
    const attempt = pick(one);
    expect(attempt).toMatchObject({ choice: 3, invalid: false });
    // A lone tick scores the larger of the general score and its own compact score, so this floor
    // holds however small its lead in shade is.
    expect(attempt.score).toBeGreaterThanOrEqual(70);
  });

  it('a compact tick with a filled competitor is invalid', () => {
    const plane = blankForm(layout);
    drawCompactTick(plane, 2);
    // Without this fifth bubble the same tick is answered as 3, as the test above shows; the
    // competitor alone turns it invalid.
    shadeBubble(plane, layout, 1, 4);
    expect(pick(plane)).toMatchObject({ choice: 0, invalid: true });
  });

  it('a faint smudge alone leaves the question blank', () => {
    const plane = blankForm(layout);
    const { x, y } = bubbleCentre(layout, 1, 1);
    drawDisc(plane, x, y, 60, 200);
    expect(pick(plane)).toMatchObject({ choice: 0, invalid: false });
  });

  it('cuts the Xs to the scale before reading', () => {
    const plane = blankForm(layout);
    // Index 4 lies beyond the three-value scale. Its X is cut off before measuring, so the mark
    // neither answers nor invalidates the question.
    shadeBubble(plane, layout, 1, 4);
    const three = { scale: [1, 2, 3].map((value) => ({ value })) };
    expect(pickChoice(plane, ROW, XS, three, [], false, null)).toMatchObject({ choice: 0, invalid: false });
    expect(pickChoice(plane, ROW, [], three, [], false, null)).toMatchObject({ choice: 0, score: 0 });
  });
});

describe('pickChoiceFromMarkerGrid on given evidence', () => {
  // Given evidence replaces only the shade measures. The compact-tick and stroke searches still
  // look at the pixels, so the paper has to be empty for the evidence to decide.
  const paper = blankForm(layout);
  const blank = evidenceOf({});

  // With three blanks the median is 0, so the first row scores 260 * 0.5 + 360 * 0.1 + 42 * 0.5 =
  // 187, and 0.40 passes the runner-up limit 0.72 * 0.5 = 0.36. Equal tops lose the middle term
  // and give 151. In the last row 0.62 just passes 0.68 * 0.9 = 0.612.
  it.each([
    // name, evidence, expected attempt
    [
      'the runner-up rule: top 0.50, second 0.40 free of surround ink',
      [filledEvidence(0.5), hollowEvidence(0.4), blank, blank, blank],
      { choice: 0, invalid: true, score: 187 },
    ],
    [
      'the same runner-up with surround ink leaves the answer at the top',
      [
        filledEvidence(0.5),
        hollowEvidence(0.4, { outsideFraction: 0.3, bandFraction: 0.3 }),
        blank,
        blank,
        blank,
      ],
      { choice: 1, invalid: false, score: 187 },
    ],
    [
      'two equal largest shades go to the row-blob search and end blank with e',
      [filledEvidence(0.5), hollowEvidence(0.5), blank, blank, blank],
      { choice: 0, invalid: false, score: 151 },
    ],
    [
      'a top below 0.2 is a blank with e',
      [blank, filledEvidence(0.19), blank, blank, blank],
      { choice: 0, invalid: false },
    ],
    [
      'two answer-like bubbles with second at 0.68 of the top are invalid',
      [filledEvidence(0.9), filledEvidence(0.62), blank, blank, blank],
      { choice: 0, invalid: true },
    ],
  ])('%s', (_name, evidence, expected) => {
    const attempt = pick(paper, evidence);
    // The exact score is replaced by a type check here, because floating-point sums such as these
    // need the tolerant comparison on the next line.
    expect(attempt).toMatchObject({ ...expected, score: expect.any(Number) });
    if ('score' in expected) expect(attempt.score).toBeCloseTo(expected.score as number, 10);
  });

  it('a single moderate mark within 0.01 of the top is answered with at least 72', () => {
    const moderate = evidenceOf({ shade: 0.3, deepFraction: 0.15, innerFraction: 0.15, coreFraction: 0.2 });
    // The hollow 0.26 leaves a gap of 0.04, just over the 0.035 that a single moderate mark needs
    // above the second shade.
    const attempt = pick(paper, [blank, blank, moderate, hollowEvidence(0.26), blank]);
    expect(attempt).toMatchObject({ choice: 3, invalid: false });
    // The general score comes to 105 and the moderate formula to 144.6, so the second argument is
    // the one being tested.
    expect(attempt.score).toBeCloseTo(
      Math.max(260 * 0.3 + 360 * 0.04 + 42 * 0.3, 210 * 0.3 + 72 + 240 * 0.04),
      10,
    );
  });

  it('two moderate marks are invalid with at least 85', () => {
    const moderate = evidenceOf({ shade: 0.3, deepFraction: 0.15, innerFraction: 0.15 });
    // Both marks tie at 0.3 over a median of 0, so the general score is 78 + 12.6 = 90.6 and
    // already exceeds the floor of 85.
    const attempt = pick(paper, [moderate, blank, moderate, blank, blank]);
    expect(attempt).toMatchObject({ choice: 0, invalid: true });
    expect(attempt.score).toBeGreaterThanOrEqual(85);
  });

  it('a believable answer with a meaningful second mark is invalid', () => {
    const second = evidenceOf({
      shade: 0.45,
      coreFraction: 0.3,
      innerFraction: 0.55,
      annulusFraction: 0.4,
      darkFraction: 0.3,
      deepFraction: 0.2,
      spread: 0.5,
      centerContrast: 0.3,
    });
    // At half the top, 0.45 is too light for the 0.68 and 0.72 ratio rules, so the secondary-mark
    // rule has to catch it.
    expect(pick(paper, [filledEvidence(0.9), second, blank, blank, blank])).toMatchObject({ invalid: true });
  });

  it('a question of one choice never leads its median, so only the row-blob search answers it', () => {
    const one = { scale: [{ value: 1 }] };
    const plane = blankForm(layout);
    // The only shade is its own median, so the lead is 0 and fails the 0.045 gate. On empty paper
    // the row-blob search has nothing to find, whatever the evidence claims.
    expect(
      pickChoiceFromMarkerGrid(plane, ROW, XS.slice(0, 1), one, null, [filledEvidence(0.6)], [], false),
    ).toMatchObject({ choice: 0, invalid: false });
    shadeBubble(plane, layout, 1, 0);
    const attempt = pickChoiceFromMarkerGrid(plane, ROW, XS.slice(0, 1), one, null, null, [], false);
    expect(attempt).toMatchObject({ choice: 1, invalid: false });
    expect(attempt.score).toBeGreaterThan(300);
  });
});
