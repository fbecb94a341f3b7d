/*
 * Checks how a guide is chosen and turned into marks, without a canvas. Guides are built from
 * stored points, from a grid or from the printed template, then passed with a map of answers and a
 * box size to overlayMarks, whose dots, outline and sizes are compared with worked numbers. The
 * default form, with 30 questions and five choices, is shared by the cases; those that need
 * another form derive or build their own.
 */
import { describe, expect, it } from 'vitest';
import { ResponsePoint, SurveyConfig } from '../../data/survey_config';
import { canonicalAnswerGrid, layoutFor } from '../../engine/form/form_template_geometry';
import { answerGridPoints } from '../../engine/reading/bubble_rings';
import {
  overlayGuideFromGrid,
  overlayGuideFromPoints,
  overlayMarks,
  templateOverlayGuide,
} from './response_overlay';

const form = SurveyConfig.defaults();
/**
 * Builds answers for questions 1 to 30, whatever number of questions the form under test includes.
 */
const answers = (value: (q: number) => number) =>
  new Map(Array.from({ length: 30 }, (_, i) => [i + 1, value(i + 1)]));

/** The points a scan of this form stores: the template grid's bubble centres. */
function storedPoints(config: SurveyConfig) {
  const layout = layoutFor(config);
  return answerGridPoints(canonicalAnswerGrid(layout), layout, config.includedQuestionCount);
}

describe('overlay guide', () => {
  it('uses complete stored points as they are, and refuses incomplete or off-canvas ones', () => {
    const points = storedPoints(form);
    expect(points).toHaveLength(150);
    // Compares identity, so the guide must carry the stored array itself and not a copy.
    expect(overlayGuideFromPoints(points, form)?.points).toBe(points);
    expect(overlayGuideFromPoints(points.slice(1), form)).toBeNull();
    // One point is dropped and one added, so the count is still 150 and the refusal can come only
    // from the bad coordinate. The NaN case below works the same way.
    expect(overlayGuideFromPoints([...points.slice(1), { x: 800, y: 10 }], form)).toBeNull();
    expect(overlayGuideFromPoints([...points.slice(1), { x: Number.NaN, y: 10 }], form)).toBeNull();
  });

  it('draws 150 dots from stored points, green at the chosen answers', () => {
    const guide = overlayGuideFromPoints(storedPoints(form), form)!;
    // The remainder plus one runs 2, 3, 4, 5, 1 and repeats, so each question has an answer on the
    // scale and gets one chosen dot.
    const marks = overlayMarks(
      guide,
      answers((q) => (q % 5) + 1),
      form,
      400,
      500,
    );
    expect(marks.dots).toHaveLength(150);
    expect(marks.dots.filter((dot) => dot.chosen)).toHaveLength(30);
    // Row 0 holds question 1 (answer 2: its second dot), then question 16 (answer 2).
    expect(marks.dots.slice(0, 10).map((dot) => dot.chosen)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // Mapped from the 800 × 1000 page onto the 400 × 500 box.
    expect(marks.dots[0]!.x).toBeCloseTo(guide.points[0]!.x / 2, 6);
  });

  // A blank is stored as 0, which matches no value of the 1 to 5 scale.
  it('a blank answer gives only red dots', () => {
    const guide = overlayGuideFromPoints(storedPoints(form), form)!;
    const marks = overlayMarks(
      guide,
      answers(() => 0),
      form,
      400,
      500,
    );
    expect(marks.dots.some((dot) => dot.chosen)).toBe(false);
  });

  it.each([
    [20, 100, [16, 20]],
    [12, 60, [1, 12]],
  ])('with %d questions in use, a grid draws %d dots', (included, count) => {
    const config = form.copyWith({ includedQuestionCount: included });
    const marks = overlayMarks(templateOverlayGuide(config), new Map(), config, 800, 1000);
    expect(marks.dots).toHaveLength(count);
    // With 12 in use the right block stays empty; with 20 it holds rows 0 to 4 only.
    const right = marks.dots.filter((dot) => dot.x > 400);
    // The box is as wide as the page, so x above 400 is the right half. For 20 questions that is 5
    // × 5 = 25 dots; for 12 the negative difference is raised to 0.
    expect(right).toHaveLength(Math.max(0, included - 15) * 5);
  });

  it('a three-point scale draws three dots a question, also from a grid of five columns', () => {
    const config = new SurveyConfig({
      includedQuestionCount: 30,
      scale: [new ResponsePoint(1, 'No'), new ResponsePoint(2, 'Maybe'), new ResponsePoint(3, 'Yes')],
    });
    // The grid comes from the five-choice form, so each row has two columns too many. They must be
    // left out, giving 30 × 3 = 90 dots.
    const marks = overlayMarks(
      overlayGuideFromGrid(canonicalAnswerGrid(layoutFor(form)), config),
      answers(() => 3),
      config,
      800,
      1000,
    );
    expect(marks.dots).toHaveLength(90);
    expect(marks.dots.filter((dot) => dot.chosen)).toHaveLength(30);
  });

  // Sizes follow the shorter side. At 400 the factors give 1 and 2.4, so the minimums 1.5 and 2.5
  // apply; at 800 they give 2 and 4.8.
  it.each([
    [400, 500, 1.5, 2.5],
    [800, 1000, 2, 4.8],
  ])('at %d × %d the outline is %d wide and the dots have radius %d', (width, height, stroke, radius) => {
    const marks = overlayMarks(templateOverlayGuide(form), new Map(), form, width, height);
    expect(marks.strokeWidth).toBeCloseTo(stroke, 6);
    expect(marks.radius).toBeCloseTo(radius, 6);
    expect(marks.region).toHaveLength(4);
  });

  it('the empty guide draws nothing', () => {
    const marks = overlayMarks({ grid: null, points: [], answerRegion: null }, new Map(), form, 400, 500);
    expect([marks.region, marks.dots.length]).toEqual([null, 0]);
  });
});
