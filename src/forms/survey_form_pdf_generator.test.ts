/*
 * Generates survey form PDFs into a temporary folder and reads them back with command-line PDF
 * tools, then checks file names, mask geometry, painted pixels and the text-fit rule directly. The
 * PDF tests call `create`, turn the returned app path into a disk path and run the tools on that
 * file. They share one files root, so a form whose name matches an earlier one lands on the same
 * file. Mask rectangles are first compared as numbers; the raster tests then paint them on a gray
 * picture and sample pixels.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  defaultInformationText,
  defaultScale,
  ResponsePoint,
  SurveyFormOptions,
} from '../data/survey_config';
import { FormTemplateGeometry, templateRowY } from '../engine/form/form_template_geometry';
import { exists, listFolder } from '../platform/files';
import { nodePath, setFilesRoot } from '../platform/files/index.node';
import { decodeImage, encodePng } from '../platform/image_codec';
import {
  SurveyFormPdfGenerator,
  SurveyFormTextError,
  surveyFormControlNumberText,
  surveyFormFileName,
} from './survey_form_pdf_generator';

/**
 * Resolves with `stdout` and rejects when the command is missing or exits non-zero, so qpdf,
 * pdfinfo, pdfimages and pdftotext must be on the PATH.
 */
const run = promisify(execFile);

/**
 * The overrides are spread last, so they win over the defaults. The total of 30 questions in the
 * file names is not set here; it comes from `SurveyFormOptions`.
 */
function options(overrides: Partial<ConstructorParameters<typeof SurveyFormOptions>[0]> = {}) {
  return new SurveyFormOptions({
    researchTitle: 'Staff Wellbeing Survey 2026',
    informationText: defaultInformationText,
    scale: defaultScale,
    informationTextScale: 1.0,
    includedQuestionCount: 30,
    printQuantity: 1,
    ...overrides,
  });
}

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-forms-test-'));
  // Must run before the first `create`: app paths such as /documents/forms resolve under this
  // root.
  setFilesRoot(root);
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('SurveyFormPdfGenerator.create', () => {
  it('writes an A4 PDF with one page per copy, one shared template image and the control numbers', async () => {
    const path = await SurveyFormPdfGenerator.create(options({ printQuantity: 3 }));
    expect(path).toBe('/documents/forms/quorvane_30q_30included_3forms_5pt_staff_wellbeing_survey_2026.pdf');
    const file = nodePath(path);

    await run('qpdf', ['--check', file]); // rejects on a damaged file
    const info = (await run('pdfinfo', [file])).stdout;
    expect(info).toMatch(/^Pages:\s+3$/m);
    expect(info).toMatch(/^Page size:\s+595\.276 x 841\.89 pts \(A4\)$/m);

    // `slice(2)` drops the column heads and the rule below them, leaving one line per image. A
    // separate transparency mask would be listed too and break the count of three.
    const images = (await run('pdfimages', ['-list', file])).stdout.trim().split('\n').slice(2);
    expect(images).toHaveLength(3);
    // Fields 10 and 11 identify the PDF object, so one distinct pair over three pages means that
    // they draw the same embedded picture.
    const objectIds = new Set(images.map((line) => line.trim().split(/\s+/).slice(10, 12).join(' ')));
    expect(objectIds.size).toBe(1);

    for (const page of [1, 2, 3]) {
      const text = (await run('pdftotext', ['-f', String(page), '-l', String(page), file, '-'])).stdout;
      expect(text).toContain(surveyFormControlNumberText(page));
      expect(text).toContain('Questions 1-30');
      expect(text).toContain('Staff Wellbeing Survey 2026');
    }
  });

  it('replaces the file of an earlier form with the same settings', async () => {
    const first = await SurveyFormPdfGenerator.create(options({ printQuantity: 2 }));
    const second = await SurveyFormPdfGenerator.create(
      options({ printQuantity: 2, informationText: '- Be honest.' }),
    );
    // The name carries the counts, the scale length and the title slug but not the instructions,
    // so changing only those gives the same path.
    expect(second).toBe(first);
    const text = (await run('pdftotext', [nodePath(second), '-'])).stdout;
    expect(text).toContain('Be honest.');
  });

  // One case for each kind of text that `checkPrintableText` gathers. Characters are named by code
  // point, so the emoji, two UTF-16 units long, appears as the single U+1F600.
  it.each([
    ['a Cyrillic title', { researchTitle: 'Опрос 2026' }, ['"О" (U+041E)', '"п" (U+043F)']],
    [
      'an emoji scale label',
      { researchTitle: 'Emoji', scale: [new ResponsePoint(1, 'No'), new ResponsePoint(2, 'Yes 😀')] },
      ['"😀" (U+1F600)'],
    ],
    [
      'Japanese instructions',
      { researchTitle: 'Kanji', informationText: '- 一つ選んでください' },
      ['"一" (U+4E00)'],
    ],
  ])('refuses %s with a sentence naming the characters and writes nothing', async (_, override, named) => {
    // Earlier tests leave files in this folder, and it does not exist when this test runs alone,
    // so the listing is compared before and after instead of expected empty.
    const before = (await exists('/documents/forms')) ? await listFolder('/documents/forms') : [];
    const attempt = SurveyFormPdfGenerator.create(options(override));
    await expect(attempt).rejects.toBeInstanceOf(SurveyFormTextError);
    const message = await attempt.catch((error: Error) => error.message);
    expect(message).toMatch(/^The form cannot be printed: its font has no /);
    for (const name of named) expect(message).toContain(name);
    const after = (await exists('/documents/forms')) ? await listFolder('/documents/forms') : [];
    expect(after).toEqual(before);
  });

  it('prints Western European letters and typographic punctuation', async () => {
    const title = 'Été 2024 – « Qualité » ™';
    const path = await SurveyFormPdfGenerator.create(options({ researchTitle: title }));
    // Accented letters print on the page but act as separators in the slug: "Été 2024" gives
    // "t_2024" and "Qualité" gives "qualit".
    expect(path.endsWith('_5pt_t_2024_qualit.pdf')).toBe(true);
    expect((await run('pdftotext', [nodePath(path), '-'])).stdout).toContain(title);
  });

  it('fails with the loader error when the template picture cannot be loaded', async () => {
    // The title passes the character check, which runs first, so the rejection reaches the caller
    // from the loader, before the folder is created.
    const loadTemplate = () => Promise.reject(new Error('asset missing'));
    await expect(
      SurveyFormPdfGenerator.create(options({ researchTitle: 'No asset' }), { loadTemplate }),
    ).rejects.toThrow('asset missing');
  });
});

describe('surveyFormFileName', () => {
  // A run of other characters becomes one underscore, and those at the ends are dropped. A title
  // with nothing left falls back to "survey".
  it.each([
    ['ENTER SURVEY TITLE', 'enter_survey_title'],
    ['Été 2024!', 't_2024'],
    ['?!...', 'survey'],
    ['__Team  -- Pulse__', 'team_pulse'],
  ])('slugs %j as %s', (title, slug) => {
    expect(surveyFormFileName(options({ researchTitle: title }))).toBe(
      `quorvane_30q_30included_1forms_5pt_${slug}.pdf`,
    );
  });

  it('names the counts and the scale', () => {
    const three = defaultScale.slice(0, 3);
    const name = surveyFormFileName(options({ includedQuestionCount: 12, printQuantity: 40, scale: three }));
    expect(name).toBe('quorvane_30q_12included_40forms_3pt_staff_wellbeing_survey_2026.pdf');
  });
});

describe('surveyFormControlNumberText', () => {
  // Three digits is a minimum width, so 1000 is not cut.
  it.each([
    [1, 'Control No. 001'],
    [42, 'Control No. 042'],
    [1000, 'Control No. 1000'],
  ])('writes copy %i as %s', (copy, text) => {
    expect(surveyFormControlNumberText(copy)).toBe(text);
  });
});

describe('mask rectangles', () => {
  // Each block has 15 rows, 30.35 units apart from y 327, and a mask starts 12 units above the
  // first unused row. With 16 questions the right block keeps one row, so its mask starts at 327 +
  // 30.35 - 12 = 345.35.
  it.each([
    [30, []],
    [15, [{ left: 333, top: 315, right: 537, bottom: 774.9 }]],
    [16, [{ left: 333, top: 345.35, right: 537, bottom: 774.9 }]],
    [
      1,
      [
        { left: 66, top: 345.35, right: 284, bottom: 774.9 },
        { left: 333, top: 315, right: 537, bottom: 774.9 },
      ],
    ],
  ])('masks the unused rows of %i included questions', (included, expected) => {
    const rects = SurveyFormPdfGenerator.previewUnusedQuestionMaskRects(included);
    expect(rects).toHaveLength(expected.length);
    rects.forEach((rect, i) => {
      // Row positions are computed with fractions, so exact equality could fail on rounding.
      for (const side of ['left', 'top', 'right', 'bottom'] as const)
        expect(rect[side]).toBeCloseTo(expected[i]![side], 9);
    });
  });

  // A mask runs from 15 units left of the first unused column to 15 units right of the fifth. With
  // 4 points only the column at x 264 is unused in the left block, giving 249 to 279.
  it.each([
    [5, []],
    [
      1,
      [
        { left: 143, top: 274, right: 279, bottom: 826 },
        { left: 402, top: 274, right: 538, bottom: 826 },
      ],
    ],
    [
      4,
      [
        { left: 249, top: 274, right: 279, bottom: 826 },
        { left: 508, top: 274, right: 538, bottom: 826 },
      ],
    ],
  ])('masks the unused columns of a %i-point scale', (points, expected) => {
    expect(SurveyFormPdfGenerator.inactiveScaleMaskRects(points)).toEqual(expected);
  });

  it('marks the 30-question pattern in slots 1 and 4 and covers the ten scale numbers', () => {
    const slots = FormTemplateGeometry.formTypeSlots;
    expect(SurveyFormPdfGenerator.formTypeMarkerRects()).toEqual([slots[0], slots[3]]);
    const covers = SurveyFormPdfGenerator.topScaleNumberMaskRects();
    expect(covers).toHaveLength(10);
    // The first bubble column is centred on x 123 and the cover reaches 8 units to either side.
    expect(covers[0]).toEqual({ left: 115, top: 297, right: 131, bottom: 315 });
  });
});

describe('SurveyFormPdfGenerator.rasterizedTemplate', () => {
  const W = 594;
  const H = 842;
  // A template picture at one pixel per unit, all mid-gray, so every painted pixel shows.
  async function grayTemplate(): Promise<Uint8Array> {
    return encodePng({ width: W, height: H, data: new Uint8Array(W * H * 4).fill(128) });
  }
  function isWhite(image: { data: Uint8Array; width: number }, x: number, y: number) {
    // Four bytes per pixel. The red byte alone decides, since the template holds 128 there and the
    // masks write 255.
    return image.data[(Math.round(y) * image.width + Math.round(x)) * 4] === 255;
  }

  it('paints the masks white, with a pixel of margin, and leaves the rest', async () => {
    // These settings mask rows 2 to 15 of the right block and columns 4 and 5 of both blocks. Row
    // checks must therefore sample one of the first three columns.
    const png = await SurveyFormPdfGenerator.rasterizedTemplate(
      await grayTemplate(),
      options({ includedQuestionCount: 16, scale: defaultScale.slice(0, 3) }),
    );
    const image = await decodeImage(png);
    const g = FormTemplateGeometry;
    expect(isWhite(image, g.leftColumnXs[3]!, templateRowY(0))).toBe(true); // column 4 of a 3-point scale
    expect(isWhite(image, g.leftColumnXs[2]!, templateRowY(0))).toBe(false);
    expect(isWhite(image, g.rightColumnXs[0]!, templateRowY(0))).toBe(false); // question 16
    expect(isWhite(image, g.rightColumnXs[0]!, templateRowY(1))).toBe(true); // question 17
    expect(isWhite(image, g.leftColumnXs[0]!, templateRowY(14))).toBe(false); // question 15
    expect(isWhite(image, 60, 123)).toBe(true); // a form-type slot
    expect(isWhite(image, 123, 305)).toBe(true); // a scale number cover
    expect(isWhite(image, 122, 296)).toBe(true); // one pixel of margin above it
    expect(isWhite(image, 123, 294)).toBe(false);
    expect(isWhite(image, g.leftRowMarkerX, templateRowY(14))).toBe(false); // row markers stay
  });

  it('keeps the unused rows for the live preview', async () => {
    const png = await SurveyFormPdfGenerator.baseTemplateForLivePreview(
      options({ includedQuestionCount: 10 }),
      {
        loadTemplate: grayTemplate,
      },
    );
    const image = await decodeImage(png);
    // Row index 12 is question 13, beyond the 10 included, so the PDF's own masks would have
    // painted it.
    expect(isWhite(image, FormTemplateGeometry.leftColumnXs[0]!, templateRowY(12))).toBe(false);
  });

  it('hands back bytes it cannot decode unchanged', async () => {
    const bytes = new TextEncoder().encode('not a picture');
    // `toBe` checks identity: a failed decode returns the very array passed in.
    expect(await SurveyFormPdfGenerator.rasterizedTemplate(bytes, options())).toBe(bytes);
  });
});

describe('SurveyFormPdfGenerator.informationTextFits', () => {
  // At scale 1.25 a line is 8.75 × 1.25 × 1.25 = 13.67 points high, and 127 - 13.67 - 3 + 0.5 =
  // 110.83 points remain below the fixed line. Eight lines (109.38) fit and nine (123.05) do not.
  // At 0.8 eleven lines would fit by height, but the ten-line limit refuses them.
  it.each([
    ['an empty text', '', 1.25, true],
    [
      'only lines the form prints itself',
      '- Use a pencil.\n\n* Erase completely any stray marks',
      1.25,
      true,
    ],
    ['the default instructions', defaultInformationText, 1.25, true],
    ['eleven short lines', Array.from({ length: 11 }, (_, i) => `- Line ${i + 1}`).join('\n'), 0.8, false],
    [
      'nine short lines at the largest size',
      Array.from({ length: 9 }, (_, i) => `- Line ${i}`).join('\n'),
      1.25,
      false,
    ],
    [
      'eight short lines at the largest size',
      Array.from({ length: 8 }, (_, i) => `- Line ${i}`).join('\n'),
      1.25,
      true,
    ],
    ['a long paragraph wrapping past ten lines', 'word '.repeat(200), 0.8, false],
    ['twenty thousand pasted characters without a space', 'x'.repeat(20_000), 0.8, false],
    ['a line the face cannot print (refused elsewhere)', '- Привет 😀', 1, true],
  ])('%s: %s', (_, text, scale, fits) => {
    expect(SurveyFormPdfGenerator.informationTextFits(text, scale)).toBe(fits);
  });
});
