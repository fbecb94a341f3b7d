/*
 * Runs `readAnswersAt` on planes drawn by the tests, on committed fixture photos and on
 * photographs generated from printed form pages. Drawn planes go straight to the reader with a
 * known layout, while photos first pass through decoding, warping and form identification and are
 * read only when the form is ready. Results and activity are checked separately, because a blank
 * and an invalid reading both give 0. The two photo groups are skipped when the sample photo or
 * the PDF renderer is absent.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMark, fixturePhotoRender } from '../../../tests/fixtures/lib/fixture_photos';
import { formPageRender } from '../../../tests/fixtures/lib/form_page_render';
import type { RgbImage } from '../../../tests/fixtures/lib/photo_synthesis';
import { defaultInformationText, ResponsePoint, SurveyFormOptions } from '../../data/survey_config';
import * as codec from '../../platform/image_codec/index.node';
import { analyzeSelectedLayout, formDispositionMessage } from '../form/form_identification';
import { canonicalAnswerGrid, layoutFor } from '../form/form_template_geometry';
import { normalizedScanContext, warpFromQuad } from '../page/perspective_warp';
import { decodeSourceForScan, prepareSourceForScan } from '../page/source_preparation';
import { controlledSupportGray } from '../page/support_rendition';
import { blankForm, bubbleCentre, shadeBubble } from '../test_support/engine2_form';
import { castShadow, darkenRect, drawRect, drawRing, drawStroke } from '../test_support/planes';
import type { GrayPlane } from '../toolkit/plane';
import { ScanBudgetExceeded, ScanDeadline } from '../toolkit/scan_budget';
import { verificationCounters } from './answer_attempts';
import { readAnswersAt, readingFootprint } from './answer_reading';

/**
 * Scale values run from 1 to `points`, so the bubble at zero-based index 2 stands for the value 3.
 */
function configOf(points: number, included = 30) {
  return {
    scale: Array.from({ length: points }, (_, i) => ({ value: i + 1 })),
    includedQuestionCount: included,
  };
}

/**
 * The counters are new for each call, so a test can assert exact totals. With `withSupport` false
 * the reader gets a null support rendition and works from the primary plane alone.
 */
function read(plane: GrayPlane, config = configOf(5), withSupport = true) {
  const layout = layoutFor(config);
  const counters = verificationCounters();
  const support = withSupport ? controlledSupportGray(plane, null) : null;
  const attempt = readAnswersAt(plane, config, layout, canonicalAnswerGrid(layout), null, support, counters);
  return { attempt, counters };
}

/**
 * Gives 1, 16, 2, 17, ..., 15, 30. A Map iterates in insertion order, so comparing its keys with
 * this list also proves the order in which the questions were recorded.
 */
const ROW_ORDER = Array.from({ length: 15 }, (_, r) => [r + 1, r + 16]).flat();

describe('readAnswersAt on a synthetic form', () => {
  const layout = layoutFor(configOf(5));

  it('reads a blank form as 30 zeros in row order, with no activity', () => {
    const { attempt, counters } = read(blankForm(layout));
    expect([...attempt.results.keys()]).toEqual(ROW_ORDER);
    expect([...attempt.results.values()].every((v) => v === 0)).toBe(true);
    expect([...attempt.confidence.values()].every((v) => v === 0)).toBe(true);
    expect(attempt.activityQuestions.size).toBe(0);
    expect([attempt.contaminated, attempt.unverifiable]).toEqual([false, false]);
    // Blank questions are verified as well: all 30 are checked once in each rendition, and none
    // needs the targeted third check.
    expect(counters).toEqual({ primaryVerificationCount: 30, targetedCheckCount: 0, supportCheckCount: 30 });
  });

  it('reads the marks a respondent makes as the reading rules say', () => {
    const plane = blankForm(layout);
    shadeBubble(plane, layout, 1, 2); // a clear answer: 3
    shadeBubble(plane, layout, 16, 4); // a clear answer: 5
    shadeBubble(plane, layout, 2, 0); // two marks: invalid
    shadeBubble(plane, layout, 2, 3);
    shadeBubble(plane, layout, 3, 1); // a clear answer struck through with a line: invalid
    const from = bubbleCentre(layout, 3, 0);
    const to = bubbleCentre(layout, 3, 4);
    drawStroke(plane, from.x - 20, from.y, to.x + 20, to.y, 2, 45);
    const smudge = bubbleCentre(layout, 17, 2); // a faint smudge: blank
    darkenRect(plane, smudge.x - 6, smudge.y - 6, smudge.x + 6, smudge.y + 6, 30);
    const tick = bubbleCentre(layout, 4, 1); // a tick inside choice 2: answer 2
    drawStroke(plane, tick.x - 6, tick.y, tick.x - 2, tick.y + 5, 3, 45);
    drawStroke(plane, tick.x - 2, tick.y + 5, tick.x + 8, tick.y - 8, 3, 45);
    shadeBubble(plane, layout, 5, 0); // a clear answer with a light second mark: invalid
    shadeBubble(plane, layout, 5, 3, 150);
    const dot = bubbleCentre(layout, 18, 3); // a tiny dot is no answer
    drawRect(plane, dot.x - 2, dot.y - 2, dot.x + 2, dot.y + 2, 40);

    const { attempt } = read(plane);
    // Dropping the zeros leaves only accepted answers, so a question missing here may be blank or
    // invalid; the activity set below tells the two apart.
    const answers = Object.fromEntries([...attempt.results].filter(([, v]) => v !== 0));
    expect(answers).toEqual({ 1: 3, 16: 5, 4: 2 });
    expect(attempt.confidence.get(1)).toBeGreaterThanOrEqual(0.5);
    // Questions 2, 3 and 5 read 0 but are listed because they are invalid, while the smudge in 17
    // and the dot in 18 leave no activity. The numeric comparator is needed because the default
    // sort compares text and would put 16 before 2.
    expect([...attempt.activityQuestions].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 16]);
    expect(attempt.originalResults.get(1)).toBe(3);
  });

  it('survives a soft shadow over part of the page', () => {
    const plane = blankForm(layout);
    castShadow(plane, 430, 760, 500, 800, 90);
    shadeBubble(plane, layout, 23, 3);
    shadeBubble(plane, layout, 22, 0);
    shadeBubble(plane, layout, 8, 2);
    const { attempt } = read(plane);
    expect(Object.fromEntries([...attempt.results].filter(([, v]) => v !== 0))).toEqual({
      22: 1,
      23: 4,
      8: 3,
    });
    // The shadow must not count as marking: an invalid reading caused by it would add its question
    // here even though the result stayed 0.
    expect([...attempt.activityQuestions].sort((a, b) => a - b)).toEqual([8, 22, 23]);
  });

  it('reads a 3-point scale and leaves questions beyond the included count at 0', () => {
    const config = configOf(3, 10);
    const layout3 = layoutFor(config);
    const plane = blankForm(layout3);
    shadeBubble(plane, layout3, 10, 2);
    // Questions 11 and 20 are shaded although only 10 are in use, which proves that marks beyond
    // the included count are ignored rather than merely absent.
    shadeBubble(plane, layout3, 11, 1);
    shadeBubble(plane, layout3, 20, 0);
    const { attempt, counters } = read(plane, config);
    expect(attempt.results.get(10)).toBe(3);
    for (const q of [11, 20, 30]) {
      // The expected value is 0 and not undefined, because questions that are not included are
      // still recorded, from the blank constant.
      expect([attempt.results.get(q), attempt.confidence.get(q)]).toEqual([0, 0]);
      expect(attempt.originalResults.get(q)).toBe(0);
    }
    expect([...attempt.activityQuestions]).toEqual([10]);
    // Questions above the included count return before the double verification, so they do not
    // raise the counter.
    expect(counters.primaryVerificationCount).toBe(10);
  });

  it('refuses a page whose bubbles sit in wrinkles and shadows, reading nothing', () => {
    const plane = blankForm(layout);
    // Dark folds along every second row, running past the bubbles' surroundings.
    for (let r = 0; r < 15; r += 2) {
      // With 10 questions in use only the first ten rows of the left column are measured. Folds at
      // row indexes 0, 2, 4, 6 and 8 flank five of them, or 25 of 50 bubbles, and five rows is the
      // least the spread rule accepts.
      const y = layout.rowYs[r]!;
      drawRect(plane, 40, y - 20, 760, y - 14, 90);
      drawRect(plane, 40, y + 14, 760, y + 20, 90);
    }
    const { attempt, counters } = read(plane, configOf(5, 10));
    expect(attempt.contaminated).toBe(true);
    // Only 10 questions are in use, yet the contaminated exit writes a 0 for every question of the
    // layout.
    expect(attempt.results.size).toBe(30);
    expect([...attempt.results.values()].every((v) => v === 0)).toBe(true);
    expect(attempt.originalResults.size).toBe(0);
    expect(attempt.activityQuestions.size).toBe(0);
    // Contamination is judged on the measured evidence before the first question is verified, so
    // the count is still 0.
    expect(counters.primaryVerificationCount).toBe(0);
  });

  it('stops at a question that cannot be verified, keeping only the rows before it', () => {
    const plane = blankForm(layout);
    // The index is `q % 5`, so question 6 gets index 1 and must read 2, and question 7 gets index
    // 2, the bubble that the stain surrounds.
    for (let q = 1; q <= 12; q++) shadeBubble(plane, layout, q, q % 5);
    for (let q = 16; q <= 22; q++) shadeBubble(plane, layout, q, 1);
    // A dark stain ring around question 7's shaded bubble: picked, refused by the verification, unsettled.
    const stain = bubbleCentre(layout, 7, 2);
    drawRing(plane, stain.x, stain.y, 14, 21, 90);
    const { attempt, counters } = read(plane);
    expect(attempt.unverifiable).toBe(true);
    // Question 22 shares row 7 with question 7. Both are read before the row is tested and neither
    // is recorded, so the clear mark in 22 is lost too and the list ends at 21.
    expect([...attempt.results.keys()]).toEqual([1, 16, 2, 17, 3, 18, 4, 19, 5, 20, 6, 21]);
    expect(attempt.results.get(6)).toBe(2);
    // The stopped pass returns empty maps for the original readings, although six rows had been
    // recorded by then.
    expect(attempt.originalResults.size).toBe(0);
    expect(attempt.originalConfidence.size).toBe(0);
    expect(counters.targetedCheckCount).toBe(1);
  });

  it('without a support rendition reads the same answers and counts no support checks', () => {
    const plane = blankForm(layout);
    shadeBubble(plane, layout, 7, 1);
    const { attempt, counters } = read(plane, configOf(5), false);
    expect(attempt.results.get(7)).toBe(2);
    expect(counters.supportCheckCount).toBe(0);
  });

  it('checks the budget on every row with the row number', () => {
    const layout5 = layoutFor(configOf(5));
    // The clock passes the limit after the preparation check and a few evidence rows.
    let call = 0;
    // The clock advances by one whenever it is read, so the limit falls on the same check on any
    // machine: preparation and evidence rows 1 to 3 pass, and row 4 throws.
    const deadline = new ScanDeadline(5, () => call++);
    try {
      readAnswersAt(
        blankForm(layout5),
        configOf(5),
        layout5,
        canonicalAnswerGrid(layout5),
        deadline,
        null,
        verificationCounters(),
      );
      // This throws inside the `try`, so the `catch` receives it; the test still fails there
      // because the error is not a `ScanBudgetExceeded`.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ScanBudgetExceeded);
      expect((error as ScanBudgetExceeded).stage).toBe('answer evidence row 4');
    }
  });
});

const PHOTOS = 'tests/fixtures/photos';

/**
 * The fields these tests use from a photo's JSON key. `answers` is keyed by the question number as
 * text and may leave out blank questions.
 */
interface PhotoKey {
  readonly includedQuestionCount: number;
  readonly scalePoints: number;
  readonly answers: Record<string, number>;
  readonly marks: readonly { question: number; choice: number; kind: string }[];
}

/** Identifies the form on a photo's warped canvas and, when it is ready, reads it. */
async function analysePhoto(jpeg: Uint8Array, included: number, points: number) {
  const photo = await decodeSourceForScan(jpeg, codec);
  const source = prepareSourceForScan(photo!);
  const config = {
    questionCount: 30,
    includedQuestionCount: included,
    scale: Array.from({ length: points }, (_, i) => ({ value: i + 1 })),
  };
  const canvas = normalizedScanContext(warpFromQuad(source.source, source.usableQuad!), config, null, false);
  const analysis = analyzeSelectedLayout(canvas, config, null);
  // A form that is not ready has no attempt, so the refusal tests can still examine the analysis.
  // The non-null use of `grid` further down relies on this exit.
  if (analysis.disposition !== 'ready') return { analysis, attempt: null };
  const support = controlledSupportGray(canvas.gray, null, readingFootprint(analysis.grid!));
  // Only the support rendition varies between the two runs, and each gets its own counters, so a
  // difference in the attempts can come only from the rendition.
  const read = (rendition: GrayPlane) =>
    readAnswersAt(
      canvas.gray,
      config,
      analysis.layout,
      analysis.grid!,
      null,
      rendition,
      verificationCounters(),
    );
  const attempt = read(support);
  // The support rendition made only where the reading looks reads as the whole one.
  expect(attempt).toEqual(read(controlledSupportGray(canvas.gray, null)));
  return { analysis, attempt };
}

/** Reads a committed fixture photo with its key. */
async function readPhoto(name: string) {
  // The path is relative, so the tests must run from the project root. The cast checks nothing at
  // run time.
  const key = JSON.parse(readFileSync(`${PHOTOS}/${name}.fixture.json`, 'utf8')) as PhotoKey;
  const jpeg = new Uint8Array(readFileSync(`${PHOTOS}/${name}.jpg`));
  const { analysis, attempt } = await analysePhoto(jpeg, key.includedQuestionCount, key.scalePoints);
  expect(analysis.disposition).toBe('ready');
  return { key, attempt: attempt! };
}

// One photo stands for the whole set: if it exists but another is missing, that test fails instead
// of being skipped.
describe.skipIf(!existsSync(`${PHOTOS}/upright_clean.jpg`))('readAnswersAt on fixture photos', () => {
  it.each([
    ['upright_clean'],
    ['perspective_tilted'],
    ['uneven_light_noise'],
    ['rotated_90'],
    ['rotated_180'],
  ])('%s: every shaded bubble is read with its value and blanks as 0', async (name) => {
    const { key, attempt } = await readPhoto(name);
    expect([attempt.contaminated, attempt.unverifiable]).toEqual([false, false]);
    for (const [q, value] of attempt.results) {
      // A question without an entry in the key must read 0, so a mark found where none was made
      // fails as well.
      expect(value, `question ${q}`).toBe(key.answers[String(q)] ?? 0);
      // Stricter than the acceptance limit of 0.5: a confidence of 0.62 needs a score of at least
      // 71.3 out of 115.
      if (value > 0) expect(attempt.confidence.get(q)).toBeGreaterThanOrEqual(0.62);
    }
  });

  it('negative_marks: struck bubbles read 0; ticks and crosses that stand alone in a bubble are answers', async () => {
    const { key, attempt } = await readPhoto('negative_marks');
    // Marks of other kinds pass through this loop without an assertion; chosen ticks and crosses
    // are checked by number below.
    for (const mark of key.marks) {
      const read = attempt.results.get(mark.question);
      if (mark.kind === 'shade') expect(read, `question ${mark.question}`).toBe(mark.choice);
      if (mark.kind === 'strike') expect(read, `question ${mark.question}`).toBe(0);
    }
    // The moderate-mark rule takes a lone tick or cross inside one bubble as the answer (q3 tick, q9 and
    // q25 crosses); a fainter tick (q18) stays below it and reads blank.
    expect([3, 9, 25, 18].map((q) => attempt.results.get(q))).toEqual([2, 4, 3, 0]);
  });
});

/**
 * A missing program or a failing exit status makes `execFileSync` throw, and both count as having
 * no renderer.
 */
function hasPdfRenderer(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A printed form page with the given questions in use and scale length. */
function printedPage(included: number, points: number): Promise<RgbImage> {
  // Five labels are the limit for `points`; a longer scale would pass undefined as a label despite
  // the non-null assertion.
  const labels = ['Never', 'Rarely', 'Sometimes', 'Often', 'Always'];
  return formPageRender(
    new SurveyFormOptions({
      researchTitle: 'Reading Test Survey',
      informationText: defaultInformationText,
      scale: Array.from({ length: points }, (_, i) => new ResponsePoint(i + 1, labels[i]!)),
      informationTextScale: 1.0,
      includedQuestionCount: included,
      printQuantity: 1,
    }),
  );
}

const SCENE = {
  width: 960,
  height: 1280,
  rotation: 0,
  tilt: -2,
  fill: 0.86,
  keystone: 0.05,
  blur: 0.6,
  noise: 2.5,
  jpegQuality: 80,
} as const;

async function photographed(page: RgbImage, seed: number, marks: FixtureMark[]): Promise<Uint8Array> {
  const photo = await fixturePhotoRender(page, {
    name: `reading_${seed}`,
    seed,
    description: 'A generated reading test.',
    marks,
    scene: SCENE,
    expectedErrors: [],
  });
  return photo.jpeg;
}

/**
 * `choice` is the scale value itself, unlike the zero-based index of `shadeBubble`: `shade(1, 2)`
 * must read as 2.
 */
const shade = (question: number, choice: number): FixtureMark => ({ question, choice, kind: 'shade' });

describe.skipIf(!hasPdfRenderer())('readAnswersAt on photos of generated forms', () => {
  let twenty: RgbImage;
  let fifteenThree: RgbImage;
  beforeAll(async () => {
    [twenty, fifteenThree] = await Promise.all([printedPage(20, 5), printedPage(15, 3)]);
  }, 60_000);

  it('a 20-question form: answers, blanks, two marks in a row as invalid', async () => {
    // Questions 15 and 16 end the left column and begin the right one, and 20 is the last included
    // question, for which the reader passes a true `q === included`.
    const marks = [
      shade(1, 2),
      shade(5, 5),
      shade(15, 1),
      shade(16, 3),
      shade(20, 4),
      shade(9, 1),
      shade(9, 4),
    ];
    const { analysis, attempt } = await analysePhoto(await photographed(twenty, 7, marks), 20, 5);
    expect(analysis.disposition).toBe('ready');
    const answers = Object.fromEntries([...attempt!.results].filter(([, v]) => v !== 0));
    expect(answers).toEqual({ 1: 2, 5: 5, 15: 1, 16: 3, 20: 4 });
    // Question 9 is missing from the answers above; its place in the activity set shows that the
    // two marks were noticed and not taken for a blank.
    expect(attempt!.activityQuestions.has(9)).toBe(true);
    for (let q = 21; q <= 30; q++) expect(attempt!.results.get(q)).toBe(0);
  }, 30_000);

  it('a 15-question form on a 3-point scale', async () => {
    // With 15 questions the right column starts at 16, beyond the count, so no bubble evidence is
    // collected there.
    const marks = [shade(1, 1), shade(2, 2), shade(3, 3), shade(14, 2), shade(15, 3)];
    const { analysis, attempt } = await analysePhoto(await photographed(fifteenThree, 8, marks), 15, 3);
    expect(analysis.disposition).toBe('ready');
    expect(Object.fromEntries([...attempt!.results].filter(([, v]) => v !== 0))).toEqual({
      1: 1,
      2: 2,
      3: 3,
      14: 2,
      15: 3,
    });
  }, 30_000);

  it.each([
    [30, 'wrongQuestionCount'],
    [15, 'wrongQuestionCount'],
  ])(
    'a 20-question form read by a session of %i questions is refused',
    async (included, disposition) => {
      // The page has 20 questions in both cases, so the session asks once for more and once for
      // fewer; both are refused before any answer is read.
      const { analysis } = await analysePhoto(await photographed(twenty, 9, [shade(1, 2)]), included, 5);
      expect(analysis.disposition).toBe(disposition);
      expect(
        formDispositionMessage(analysis.disposition, {
          questionCount: 30,
          includedQuestionCount: included,
          scale: [],
        }),
      ).toBe(`This session requires the ${included}-question form.`);
    },
    30_000,
  );
});
