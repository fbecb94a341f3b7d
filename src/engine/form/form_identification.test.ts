/*
 * Exercises the decision chain of analyzeSelectedLayout on synthetic grey canvases, then the
 * row-spacing, ring-support and message functions it rests on or feeds. A canvas is drawn from the
 * shared five-choice layout, damaged in one chosen way and wrapped in a context whose other fields
 * pass. Because the first failing gate decides, each case must get through all earlier gates for
 * its expected disposition to mean anything. Whether a grid is returned shows if the refusal came
 * before or after calibration.
 */
import { describe, expect, it } from 'vitest';
import type { NormalizedScanContext } from '../page/perspective_warp';
import {
  blankForm,
  bubbleCentre,
  drawGuideMarkers,
  drawPrintedContent,
  maskQuestionsFrom,
  PAPER,
  shadeBubble,
} from '../test_support/engine2_form';
import { drawRect, paperCanvas } from '../test_support/planes';
import { type GrayPlane, rgbFromGray } from '../toolkit/plane';
import {
  analyzeSelectedLayout,
  answerGridHasBubbleRingSupport,
  formDispositionMessage,
  ringSupportSampleRows,
  rowStructureEvidence,
} from './form_identification';
import { canonicalAnswerGrid, layoutFor } from './form_template_geometry';

function configOf(included: number, points = 5) {
  return {
    questionCount: 30,
    includedQuestionCount: included,
    scale: Array.from({ length: points }, (_, i) => ({ value: i + 1 })),
  };
}

/**
 * One layout serves every included count, since layoutFor looks only at the length of the scale.
 */
const layout = layoutFor(configOf(30));

/** A printed form canvas: rings, guides, printed content; rows of questions after `printed` masked. */
function printedForm(printed = 30): GrayPlane {
  const plane = blankForm(layout);
  drawGuideMarkers(plane, layout, { dx: 2, dy: 1 });
  drawPrintedContent(plane);
  // Masking comes last so that nothing drawn later lands on the blanked rows. With printed = 20 it
  // starts at question 21; a full form has nothing to mask.
  if (printed < 30) maskQuestionsFrom(plane, layout, printed + 1);
  return plane;
}

function contextOf(gray: GrayPlane, fields: Partial<NormalizedScanContext> = {}): NormalizedScanContext {
  return {
    image: rgbFromGray(gray),
    gray,
    orientationScore: 1.5,
    formTypeQuestionCount: 30,
    rotationTried: false,
    fromFallback: false,
    ...fields,
  };
}

describe('analyzeSelectedLayout', () => {
  it('accepts a well-printed form and hands over its calibrated grid', () => {
    const analysis = analyzeSelectedLayout(contextOf(printedForm()), configOf(30), null);
    expect(analysis.disposition).toBe('ready');
    expect(analysis.grid?.calibrated).toBe(true);
    expect(analysis.layout.choiceCount).toBe(5);
  });

  // The two scores straddle the inner limit: -0.13 passes validateNewTemplate (above -0.15) but is
  // caught by the caller's -0.12 limit, while -0.16 fails both. All four cases stop before
  // calibratedGrid runs, hence no grid.
  it.each([
    ['no form-type pattern', { formTypeQuestionCount: null }, 'ambiguousForm'],
    ['a pattern naming another count', { formTypeQuestionCount: 50 }, 'wrongForm'],
    ['an orientation score of -0.13', { orientationScore: -0.13 }, 'normalizationFailed'],
    ['an orientation score of -0.16', { orientationScore: -0.16 }, 'normalizationFailed'],
  ])('%s gives %s', (_name, fields, disposition) => {
    const analysis = analyzeSelectedLayout(contextOf(printedForm(), fields), configOf(30), null);
    expect(analysis.disposition).toBe(disposition);
    expect(analysis.grid).toBeNull();
  });

  it('a canvas without guides is not normalised', () => {
    const plane = blankForm(layout);
    drawPrintedContent(plane);
    expect(analyzeSelectedLayout(contextOf(plane), configOf(30), null)).toMatchObject({
      disposition: 'normalizationFailed',
      grid: null,
    });
  });

  // Two rows decide: the last included one must be printed and the next one masked. Printed 20
  // read for 30 fails on row 30; printed 30 read for 20 fails because row 21 is there too. For 15,
  // the next row is the first of the right block, whose ring support is then not tested.
  it.each([
    ['a 20-question form read for 20', 20, 20, 'ready'],
    ['a 20-question form read for 30', 20, 30, 'wrongQuestionCount'],
    ['a 30-question form read for 20', 30, 20, 'wrongQuestionCount'],
    ['a 15-question form read for 15 (left block only)', 15, 15, 'ready'],
  ])('the printed question boundary: %s', (_name, printed, included, disposition) => {
    const analysis = analyzeSelectedLayout(contextOf(printedForm(printed)), configOf(included), null);
    expect(analysis.disposition).toBe(disposition);
    if (disposition === 'wrongQuestionCount') expect(analysis.grid).not.toBeNull();
  });

  it('refuses the row spacing of a 50-question form even when the type markers read 30', () => {
    // Row markers every 24 px on both lines.
    const paperOnly = paperCanvas(PAPER);
    // Gives 23 markers per line, y 400 to 928. Their pitch of 24 is about 0.3 px from the
    // 50-question pitch (24.287) and 12 px from this form's (36.045).
    for (let y = 400; y <= 940; y += 24) {
      drawRect(paperOnly, layout.leftMarkerX - 5, y - 5, layout.leftMarkerX + 4, y + 4, 25);
      drawRect(paperOnly, layout.middleMarkerX - 5, y - 5, layout.middleMarkerX + 4, y + 4, 25);
    }
    expect(rowStructureEvidence(paperOnly).questionCount).toBe(50);
    expect(analyzeSelectedLayout(contextOf(paperOnly), configOf(30), null).disposition).toBe('ambiguousForm');
  });

  it('a column without printed rings fails ring support, with the grid', () => {
    const plane = printedForm();
    // Wipes the third choice of the whole left block. Each row keeps four of five rings, so the
    // row rule still holds, and the boundary test looks only at question 30; the column rule alone
    // refuses the canvas.
    for (let q = 1; q <= 15; q++) {
      const { x, y } = bubbleCentre(layout, q, 2);
      drawRect(plane, x - 13, y - 13, x + 13, y + 13, PAPER);
    }
    const analysis = analyzeSelectedLayout(contextOf(plane), configOf(30), null);
    expect(analysis.disposition).toBe('normalizationFailed');
    expect(analysis.grid).not.toBeNull();
  });
});

describe('row structure and ring support', () => {
  it('reads the 30-question spacing, and none when one line shows only 6 markers', () => {
    expect(rowStructureEvidence(printedForm()).questionCount).toBe(30);
    const plane = paperCanvas(PAPER);
    drawGuideMarkers(plane, layout);
    // Markers from y 560 down vanish on the middle line only. The shorter line sets the marker
    // count, so the intact left line cannot make up for it and fewer than seven gives no reading.
    drawRect(plane, layout.middleMarkerX - 12, 560, layout.middleMarkerX + 12, 990, PAPER);
    expect(rowStructureEvidence(plane).questionCount).toBeNull();
  });

  // Quarter points that coincide are merged: 2 rows yield 0, 0, 1, 1, 1 and so [0, 1]. With no
  // rows, both 0 and -1 fall outside the block.
  it.each([
    [15, [0, 3, 7, 11, 14]],
    [5, [0, 1, 2, 3, 4]],
    [2, [0, 1]],
    [1, [0]],
    [0, []],
  ])('samples a block of %i rows at %o', (rows, expected) => {
    expect(ringSupportSampleRows(rows)).toEqual(expected);
  });

  // With 5 sampled rows and 5 choices, a column needs support in ceil(0.42 * 5) = 3 rows, a good
  // row needs 3 bubbles, and ceil(0.6 * 5) = 3 rows must be good. In the last case every column
  // still has 3 supported rows, so only the good-row rule fails.
  it.each([
    // erased choices (0-based) per sampled question of the left block; questions 1, 4, 8, 12, 15 are sampled
    ['column 2 unsupported in 2 of 5 sample rows (3 remain)', true, { 1: [2], 4: [2] }],
    ['column 2 unsupported in 3 of 5 sample rows', false, { 1: [2], 4: [2], 8: [2] }],
    ['two rows with only 2 of 5 bubbles (3 good rows remain)', true, { 1: [0, 1, 2], 4: [2, 3, 4] }],
    ['three rows with only 2 of 5 bubbles', false, { 1: [0, 1, 2], 4: [2, 3, 4], 8: [0, 1, 3] }],
  ])('ring support: %s -> %s', (_name, supported, erased: Record<number, number[]>) => {
    const plane = printedForm();
    for (const [q, choices] of Object.entries(erased)) {
      for (const j of choices) {
        const { x, y } = bubbleCentre(layout, Number(q), j);
        drawRect(plane, x - 13, y - 13, x + 13, y + 13, PAPER);
      }
    }
    // The template grid keeps calibration out of the result, and an included count of 15 limits
    // the test to the left block.
    expect(answerGridHasBubbleRingSupport(plane, canonicalAnswerGrid(layout), layout, 15)).toBe(supported);
  });

  it('a shaded bubble hides its ring and still supports its column', () => {
    const plane = printedForm();
    for (const q of [1, 4, 8, 12, 15]) shadeBubble(plane, layout, q, 0);
    expect(answerGridHasBubbleRingSupport(plane, canonicalAnswerGrid(layout), layout, 15)).toBe(true);
    // Without rings or shading in column 1 the block fails.
    for (const q of [1, 4, 8, 12, 15]) {
      // Paper now covers both ring and shading of the first choice, index 0. Four bubbles per row
      // remain, so it is the column rule that fails.
      const { x, y } = bubbleCentre(layout, q, 0);
      drawRect(plane, x - 13, y - 13, x + 13, y + 13, PAPER);
    }
    expect(answerGridHasBubbleRingSupport(plane, canonicalAnswerGrid(layout), layout, 15)).toBe(false);
  });
});

describe('formDispositionMessage', () => {
  it.each([
    ['wrongForm', 'This session requires the 30Q form.'],
    ['wrongQuestionCount', 'This session requires the 20-question form.'],
    ['ambiguousForm', 'Could not identify a valid 30Q form.'],
    ['ready', null],
    ['normalizationFailed', null],
  ] as const)('%s -> %s', (disposition, message) => {
    // The configuration holds two different counts, 30 on the form and 20 included, so a message
    // that used the wrong one would show.
    expect(formDispositionMessage(disposition, configOf(20))).toBe(message);
  });
});
