/*
 * Exercises the pure functions behind the setup page: opening drafts from a configuration,
 * validating them, adding and removing categories, and turning them back into a configuration.
 * Small helpers build configurations and drafts from tuples and reduce results to plain rows, so
 * expectations read as tables. Draft identities come from a counter shared by the whole module, so
 * the tests compare field texts and look at identities just where their survival matters.
 */
import { describe, expect, it } from 'vitest';
import { CategoryRange, defaultScale, SurveyConfig } from '../../data/survey_config';
import {
  activeFormSummary,
  type CategoryDraft,
  categoryDraft,
  scalePointsLine,
  setupAddCategory,
  setupCanAddCategory,
  setupOpeningDrafts,
  setupRemoveCategory,
  setupToConfig,
  setupValidate,
} from './survey_setup_fields';

/**
 * Serves both as input and as the expected value, where its toJson() is compared with the result
 * of setupToConfig.
 */
const config = (included: number, categories: [string, number, number][] = []) =>
  new SurveyConfig({
    includedQuestionCount: included,
    scale: defaultScale,
    categories: categories.map(([name, start, end]) => new CategoryRange(name, start, end)),
  });

/**
 * Each row becomes a draft with a newly drawn id, so two calls with equal rows give drafts that
 * are not deeply equal.
 */
const drafts = (...rows: [string, string, string][]) => rows.map(([n, s, e]) => categoryDraft(n, s, e));
/**
 * Leaves out the id, whose value depends on how many drafts were made before.
 */
const texts = (list: readonly CategoryDraft[]) => list.map((d) => [d.name, d.start, d.end]);

/** The errors as one row per draft: [name, start, end], '' for none. */
function errorRows(list: readonly CategoryDraft[], included: number) {
  // The validation maps hold entries just for failing positions; filling the gaps with '' gives
  // each draft a full row to compare.
  const v = setupValidate(list, included);
  return {
    valid: v.isValid,
    rows: list.map((_, i) => [
      v.nameErrors.get(i) ?? '',
      v.startErrors.get(i) ?? '',
      v.endErrors.get(i) ?? '',
    ]),
  };
}

describe('opening the setup page', () => {
  // B starts at 21, past the 20 included questions, and is dropped whole rather than cut.
  it('keeps the categories that start within the included questions and cuts their ends there', () => {
    expect(
      texts(
        setupOpeningDrafts(
          config(20, [
            ['A', 1, 10],
            ['B', 21, 30],
          ]),
        ),
      ),
    ).toEqual([['A', '1', '10']]);
    // Wide starts at 11 and so stays, while min(25, 20) moves its end to 20.
    expect(texts(setupOpeningDrafts(config(20, [['Wide', 11, 25]])))).toEqual([['Wide', '11', '20']]);
    expect(setupOpeningDrafts(config(30))).toEqual([]);
  });
});

describe('validating categories', () => {
  const N = 20;
  // Several rows depend on later checks overwriting earlier ones. In the overlap row, B first gets
  // "Must start at 11", then the walk finds question 5 already used and replaces both its
  // messages. An end of -3 is first out of range, then reported as before the start.
  it.each<[string, [string, string, string][], string[][]]>([
    ['none at all', [], []],
    ['one category 2–10', [['A', '2', '10']], [['', 'First category must start at 1', '']]],
    [
      'a gap before the second',
      [
        ['A', '1', '10'],
        ['B', '12', '20'],
      ],
      [
        ['', '', ''],
        ['', 'Must start at 11', ''],
      ],
    ],
    [
      'an overlap',
      [
        ['A', '1', '10'],
        ['B', '5', '15'],
      ],
      [
        ['', '', ''],
        ['', 'Overlaps another category', 'Overlaps another category'],
      ],
    ],
    // Out of range, but the order is what the end field is told.
    ['an end before the start', [['A', '1', '0']], [['', '', 'End must be after start']]],
    [
      'an end before the start, in range',
      [
        ['A', '1', '4'],
        ['B', '5', '3'],
      ],
      [
        ['', '', ''],
        ['', '', 'End must be after start'],
      ],
    ],
    ['one question, 1–1', [['A', '1', '1']], [['', '', '']]],
    ['words as numbers', [['A', 'abc', '']], [['', 'Use number only', 'Required']]],
    ['an empty start', [['A', '', '5']], [['', 'Required', '']]],
    ['0 and N + 1', [['A', '0', '21']], [['', '1 to 20 only', '1 to 20 only']]],
    ['a fraction', [['A', '1', '5.5']], [['', '', 'Use number only']]],
    ['signs and blanks', [['A', ' +1 ', '+7 ']], [['', '', '']]],
    ['a negative end', [['A', '1', '-3']], [['', '', 'End must be after start']]],
    ['numbers far outside', [['A', '1', '99999999999999999999']], [['', '', '1 to 20 only']]],
    ['a missing name', [[' ', '1', '5']], [['Category name is required', '', '']]],
    [
      'a name over 30 once trimmed',
      [[`  ${'n'.repeat(31)}  `, '1', '5']],
      [['Maximum 30 characters', '', '']],
    ],
    ['a name of 30 with blanks around', [[`  ${'n'.repeat(30)}  `, '1', '5']], [['', '', '']]],
  ])('%s', (_, rows, expected) => {
    const result = errorRows(drafts(...rows), N);
    expect(result.rows).toEqual(expected);
    // Validity is derived from the expected cells, so isValid must be true exactly when the row
    // lists no message.
    expect(result.valid).toBe(expected.every((row) => row.every((cell) => cell === '')));
  });

  // A's start has no number, so the loop returns before marking questions 1 to 10 or setting the
  // expected start to 11. B may therefore still start at 1, and C follows it at 6.
  it('moves on from a draft without numbers without advancing the expected start', () => {
    const list = drafts(['A', 'x', '10'], ['B', '1', '5'], ['C', '6', '20']);
    expect(errorRows(list, 20).rows).toEqual([
      ['', 'Use number only', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
  });
});

describe('adding and removing categories', () => {
  // A new range ends at start + 9, capped by the included count: min(10, 30) is 10 and min(10, 6)
  // is 6.
  it('adds Category 1 from 1 to 10, or to N when fewer are included', () => {
    expect(texts(setupAddCategory([], 30))).toEqual([['Category 1', '1', '10']]);
    expect(texts(setupAddCategory([], 6))).toEqual([['Category 1', '1', '6']]);
  });

  it('continues after the last end, and after a category ending at N adds N–N, which overlaps', () => {
    const two = setupAddCategory(setupAddCategory([], 25), 25);
    expect(texts(two)).toEqual([
      ['Category 1', '1', '10'],
      ['Category 2', '11', '20'],
    ]);
    // The last end is 25, so the next start would be 26; it is clamped to 25, a question A already
    // covers.
    const last = setupAddCategory(drafts(['A', '1', '25']), 25);
    expect(texts(last)[1]).toEqual(['Category 2', '25', '25']);
    expect(errorRows(last, 25).rows[1]).toEqual([
      '',
      'Overlaps another category',
      'Overlaps another category',
    ]);
    // A last end that is not a number counts as 0.
    expect(texts(setupAddCategory(drafts(['A', '1', 'ten']), 25))[1]).toEqual(['Category 2', '1', '10']);
  });

  // The comparison is by number of drafts, not by free questions: 0 < 1 allows one, 1 < 1 does
  // not.
  it('offers adding only while there are fewer categories than included questions', () => {
    expect(setupCanAddCategory([], 1)).toBe(true);
    expect(setupCanAddCategory(setupAddCategory([], 1), 1)).toBe(false);
  });

  it('keeps the names and identities of the others on removal and checks the starts in the new order', () => {
    const list = drafts(['Mood', '1', '5'], ['Work', '6', '10'], ['Home', '11', '15']);
    // Removal does not renumber anything. Work keeps 6 to 10, and being first now, it is measured
    // against an expected start of 1.
    const after = setupRemoveCategory(list, 0);
    expect(after.map((d) => d.id)).toEqual([list[1]!.id, list[2]!.id]);
    expect(texts(after)).toEqual([
      ['Work', '6', '10'],
      ['Home', '11', '15'],
    ]);
    expect(errorRows(after, 20).rows[0]).toEqual(['', 'First category must start at 1', '']);
  });
});

describe('the result and texts', () => {
  it('returns the trimmed names and the numbers with the included count and the given scale', () => {
    // The blanks and the plus sign are dropped in parsing, so ' 1' and '+5 ' come back as 1 and 5.
    const result = setupToConfig(drafts([' Mood ', ' 1', '+5 '], ['Work', '6', '10']), 12, defaultScale);
    expect(result.toJson()).toEqual(
      config(12, [
        ['Mood', 1, 5],
        ['Work', 6, 10],
      ]).toJson(),
    );
    expect(setupToConfig([], 30, defaultScale).categories).toEqual([]);
  });

  it('words the active form and the scale', () => {
    expect(activeFormSummary(30, 12)).toBe('30Q, Questions 1–12');
    expect(scalePointsLine(defaultScale.slice(0, 2))).toBe('1. Strongly Disagree  |  2. Disagree');
  });
});
