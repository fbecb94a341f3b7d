/*
 * Exercises the designer's field rules as plain functions, with no page rendered. Saved settings
 * go through the real opening step to become fields, and single fields are then overridden to
 * reach one rule at a time. From there the cases follow a form's life: opening clamps and cleans,
 * validation reports messages, edits return new field objects, and the last step turns fields into
 * options. Text fitting and font checks run against the real form code, so a change of font or box
 * size can change these results.
 */
import { describe, expect, it } from 'vitest';
import { defaultInformationText, defaultScale, ResponsePoint } from '../../data/survey_config';
import {
  type FormDesignerFields,
  type FormDesignerInputs,
  formDesignerOpening,
  formDesignerScaleLabels,
  formDesignerToOptions,
  formDesignerValidate,
  formDesignerWithQuantity,
  formDesignerWithQuantityText,
  informationTextSizeText,
  previewShowsText,
  printingLine,
} from './form_designer_fields';

/**
 * Settings that need no correction on opening, so a case names just the values it is about. The
 * spread is shallow: an overridden `scale` replaces the whole list.
 */
const inputs = (overrides: Partial<FormDesignerInputs> = {}): FormDesignerInputs => ({
  includedQuestionCount: 30,
  printQuantity: 1,
  researchTitle: 'Staff Survey',
  informationText: defaultInformationText,
  informationTextScale: 1,
  scale: defaultScale,
  ...overrides,
});

const opened = (overrides: Partial<FormDesignerInputs> = {}) => formDesignerOpening(inputs(overrides));
/**
 * Overrides land after opening, so they skip its clamping and trimming. That lets a case hold
 * states opening never gives, such as an empty `quantityText` beside a `printQuantity` of 7.
 */
const fields = (overrides: Partial<FormDesignerFields> = {}): FormDesignerFields => ({
  ...opened(),
  ...overrides,
});
/**
 * Flattens the validation for comparison: the label map becomes a plain object keyed by 0-based
 * position, so `{ 2: 'Duplicate label' }` means the third label.
 */
const errors = (overrides: Partial<FormDesignerFields>) => {
  const v = formDesignerValidate(fields(overrides));
  return {
    valid: v.isValid,
    title: v.titleError,
    information: v.informationError,
    quantity: v.printQuantityError,
    labels: Object.fromEntries(v.scaleLabelErrors),
  };
};

describe('opening the designer', () => {
  it('clamps counts, text size and scale from the saved settings', () => {
    // The field text is made from the clamped number: 5000 becomes 1000 first, then '1000', so
    // field and quantity agree from the start. The preview count starts equal to the real one.
    const f = opened({ includedQuestionCount: 0, printQuantity: 5000, informationTextScale: 2 });
    expect([
      f.includedQuestionCount,
      f.previewIncludedQuestionCount,
      f.printQuantity,
      f.quantityText,
    ]).toEqual([1, 1, 1000, '1000']);
    expect(f.informationTextScale).toBe(1.25);
    // The opposite ends of the ranges: 31 falls to 30, -3 rises to 1 and 0.1 rises to 0.8.
    expect(opened({ includedQuestionCount: 31, printQuantity: -3, informationTextScale: 0.1 })).toMatchObject(
      {
        includedQuestionCount: 30,
        printQuantity: 1,
        informationTextScale: 0.8,
      },
    );
  });

  // Trimming comes before the placeholder lookup, which is why the padded 'PUT RESEARCH TITLE
  // HERE' is still recognised. A real title loses its outer blanks only.
  it.each([
    ['', 'ENTER SURVEY TITLE'],
    ['   ', 'ENTER SURVEY TITLE'],
    ['RESEARCH TITLE HERE', 'ENTER SURVEY TITLE'],
    ['  PUT RESEARCH TITLE HERE ', 'ENTER SURVEY TITLE'],
    ['  Été 2024 ', 'Été 2024'],
  ])('opens the title %j as %j', (saved, shown) => {
    expect(opened({ researchTitle: saved }).title).toBe(shown);
  });

  it('takes only the labels of the saved scale, the first five, or the agreement scale when there is none', () => {
    expect(opened({ scale: [] }).labels).toEqual(defaultScale.map((p) => p.label));
    // The point values run down from 9 to 3 while the list runs L0 to L6. Picking or sorting by
    // value would give other labels, so this pins list order.
    const seven = Array.from({ length: 7 }, (_, i) => new ResponsePoint(9 - i, `L${i}`));
    expect(opened({ scale: seven }).labels).toEqual(['L0', 'L1', 'L2', 'L3', 'L4']);
  });

  it('drops the fixed ballpen line and blank lines from the instructions', () => {
    const text = '- Use a ballpen or marker only.\n\n- Be honest.\r\n- Answer all.';
    expect(opened({ informationText: text }).information).toBe('- Be honest.\n- Answer all.');
  });

  // Opening and validation divide the work: 70 characters come through whole, and the limit of 60
  // is then reported, leaving the user to choose what to shorten.
  it('reports a saved title or label that is too long instead of cutting it', () => {
    const title = 'A'.repeat(70);
    const f = opened({ researchTitle: title, scale: [new ResponsePoint(1, 'B'.repeat(25))] });
    expect(f.title).toBe(title);
    expect(f.labels).toEqual(['B'.repeat(25)]);
    expect(errors(f)).toMatchObject({
      valid: false,
      title: 'Maximum 60 characters',
      labels: { 0: 'Maximum 20 characters' },
    });
  });
});

describe('validating the designer', () => {
  it('passes the opening fields of ordinary settings', () => {
    expect(errors({})).toEqual({ valid: true, title: null, information: null, quantity: null, labels: {} });
  });

  // The Cyrillic title has five distinct characters, since capital and small "о" count apart. Four
  // are named and the fifth becomes "and 1 more". The last row shows that accents and the curly
  // apostrophe do print.
  it.each([
    ['   ', 'Survey title is required'],
    ['A'.repeat(61), 'Maximum 60 characters'],
    // Checked as typed: the blanks count.
    [`${'A'.repeat(59)}  `, 'Maximum 60 characters'],
    ['A'.repeat(60), null],
    [
      'Опрос',
      'The form\'s font cannot print "О" (U+041E), "п" (U+043F), "р" (U+0440), "о" (U+043E) and 1 more',
    ],
    ['Sondage d’été', null],
  ])('title %j: %j', (title, message) => {
    expect(errors({ title }).title).toBe(message);
  });

  // '0x10', '1e3' and '5.0' are numbers to JavaScript's own `Number`, so these rows guard against
  // swapping the digits-only parser for it. Leading zeros are harmless: '007' is read as 7.
  it.each([
    ['', false],
    ['3abc', false],
    ['0x10', false],
    ['1e3', false],
    ['5.0', false],
    ['-1', false],
    ['0', false],
    ['1001', false],
    ['99999999999999999999999', false],
    [' 12 ', true],
    ['007', true],
    ['1000', true],
  ])('quantity text %j valid: %s', (quantityText, valid) => {
    expect(errors({ quantityText }).quantity).toBe(valid ? null : 'Enter a whole number from 1 to 1000');
  });

  // Fit depends on text and size together: the same nine lines pass at 0.8 and fail at 1.25. A
  // size change therefore needs validation again even when the text is untouched.
  it('finds too much information, also by moving the size slider alone', () => {
    const nine = Array.from({ length: 9 }, (_, i) => `- Line ${i + 1}`).join('\n');
    expect(errors({ information: nine, informationTextScale: 0.8 }).information).toBeNull();
    expect(errors({ information: nine, informationTextScale: 1.25 })).toMatchObject({
      valid: false,
      information: 'Too much information',
    });
    expect(errors({ information: 'x'.repeat(20_000) }).information).toBe('Too much information');
  });

  it('names instruction characters the form cannot print, after normalising the text', () => {
    expect(errors({ information: '• Заполните форму' }).information).toMatch(
      /^The form's font cannot print "З" \(U\+0417\)/,
    );
    // Bullets become dashes before the check, as the printed box shows them.
    expect(errors({ information: '• Shade one bubble' }).information).toBeNull();
  });

  it('checks each label: required, length, printable, then no repeat of an earlier valid label', () => {
    // Position 2 is trimmed and lowercased to 'agree', which position 0 already holds. The checks
    // stop at the first failure, so a label has one message at most.
    expect(errors({ labels: ['Agree', '', ' agree ', 'C'.repeat(21), 'Neutral 😀'] }).labels).toEqual({
      1: 'Scale label is required',
      2: 'Duplicate label',
      3: 'Maximum 20 characters',
      4: 'The form\'s font cannot print "😀" (U+1F600)',
    });
    // An invalid label takes no part in the repeat check.
    expect(errors({ labels: ['D'.repeat(21), 'd'.repeat(21).slice(0, 20)] }).labels).toEqual({
      0: 'Maximum 20 characters',
    });
  });
});

describe('editing the designer fields', () => {
  it('keeps the labels typed when the scale changes size and fills new points with their defaults', () => {
    // Defaults go by position: the third point gets the third default, 'Neutral', whatever the
    // first two say. If 'Neutral' were already typed above, the new label would be a duplicate for
    // validation to report.
    expect(formDesignerScaleLabels(['Never', 'Always'], 5)).toEqual([
      'Never',
      'Always',
      'Neutral',
      'Agree',
      'Strongly Agree',
    ]);
    const five = defaultScale.map((p) => p.label);
    // Shrinking drops labels from the end, and the dropped texts are not kept anywhere; growing
    // again would bring defaults.
    expect(formDesignerScaleLabels(five, 3)).toEqual(['Strongly Disagree', 'Disagree', 'Neutral']);
    expect(formDesignerScaleLabels(['Edited', 'Two', 'Three'], 2)).toEqual(['Edited', 'Two']);
  });

  it('keeps the last valid quantity while the field is wrong, and rewrites the field on a button step', () => {
    // Emptying the field must not lose the 7, because the next button step counts from it: 7 + 1
    // gives 8, and the field is rewritten to match.
    const typed = formDesignerWithQuantityText(fields({ printQuantity: 7, quantityText: '7' }), '');
    expect([typed.quantityText, typed.printQuantity]).toEqual(['', 7]);
    const stepped = formDesignerWithQuantity(typed, typed.printQuantity + 1);
    expect([stepped.quantityText, stepped.printQuantity]).toEqual(['8', 8]);
    expect(formDesignerWithQuantityText(stepped, ' 42 ')).toMatchObject({
      quantityText: ' 42 ',
      printQuantity: 42,
    });
    expect(formDesignerWithQuantity(stepped, 1000.4).printQuantity).toBe(1000);
    expect(formDesignerWithQuantity(stepped, 0).printQuantity).toBe(1);
  });

  // Padding to three digits is a minimum width, so 25 becomes 025 while 1000 keeps its four
  // digits.
  it.each([
    [1, '1 form · Control No. 001'],
    [25, '25 forms · Control No. 001 to 025'],
    [1000, '1000 forms · Control No. 001 to 1000'],
  ])('prints the line for %i copies', (quantity, line) => {
    expect(printingLine(quantity)).toBe(line);
  });

  it('words the count and size texts', () => {
    expect(previewShowsText(1)).toBe('Preview shows 1 selected question with scanning guides.');
    expect(previewShowsText(12)).toBe('Preview shows 12 selected questions with scanning guides.');
    // 1.125 is 112.5 percent, and the half rounds up to 113.
    expect([0.8, 0.85, 1.125, 1.25].map(informationTextSizeText)).toEqual(['80%', '85%', '113%', '125%']);
  });

  it('returns the title and labels trimmed, the instructions as typed and values in order', () => {
    const options = formDesignerToOptions(
      fields({
        title: '  Wellbeing  ',
        information: ' - Be honest.\n',
        labels: [' No ', 'Yes'],
        printQuantity: 3,
      }),
    );
    expect(options.toJson()).toEqual(
      new Map<string, unknown>([
        ['questionCount', 30],
        ['researchTitle', 'Wellbeing'],
        ['informationText', ' - Be honest.\n'],
        ['informationTextScale', options.toJson().get('informationTextScale')],
        ['includedQuestionCount', 30],
        ['printQuantity', 3],
        ['scale', [new ResponsePoint(1, 'No').toJson(), new ResponsePoint(2, 'Yes').toJson()]],
      ]),
    );
    // The second argument replaces the question count alone, here 4 instead of the fields' 30, so
    // a preview can lag behind the slider without a second set of fields.
    expect(formDesignerToOptions(fields(), { previewIncludedQuestionCount: 4 }).includedQuestionCount).toBe(
      4,
    );
  });
});
