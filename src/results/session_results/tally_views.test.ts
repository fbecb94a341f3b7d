/*
 * Checks the tally helpers against small hand-built maps of question number to value counts, so
 * each expected figure can be added up by eye.
 */
import { describe, expect, it } from 'vitest';
import { CategoryRange, SurveyConfig } from '../../data/survey_config';
import { barMaximum, categoryLineTally, fallbackResponseCount, questionSharePercent } from './tally_views';

describe('tally views', () => {
  it('a category line adds its questions, overlapping categories included', () => {
    const config = SurveyConfig.defaults();
    const questionTally = new Map([
      [4, new Map([[2, 3]])],
      [
        5,
        new Map([
          [2, 1],
          [5, 2],
        ]),
      ],
      [9, new Map([[1, 7]])],
    ]);
    // Questions 4 and 5 give value 2 a count of 3 + 1 = 4; question 9 lies outside 4 to 8, so its
    // seven answers stay out.
    const tally = categoryLineTally(config, questionTally, new CategoryRange('B', 4, 8));
    // Spreading the map also pins the order and the zero entries.
    expect([...tally]).toEqual([
      [1, 0],
      [2, 4],
      [3, 0],
      [4, 0],
      [5, 2],
    ]);
  });

  it('shares of question bars are whole per cent, the bar maximum never below 1', () => {
    // A zero total gives 0 instead of a division by zero.
    expect([questionSharePercent(1, 3), questionSharePercent(2, 3), questionSharePercent(1, 0)]).toEqual([
      33, 67, 0,
    ]);
    expect([
      barMaximum(new Map()),
      barMaximum(new Map([[1, 0]])),
      barMaximum(
        new Map([
          [1, 3],
          [2, 1],
        ]),
      ),
    ]).toEqual([1, 1, 3]);
  });

  it('before the responses load, the count is the largest per-question sum', () => {
    // Three responses, one without valid answers, the other two answering question 1.
    const questionTally = new Map([
      [
        1,
        new Map([
          [2, 1],
          [4, 1],
        ]),
      ],
      [2, new Map([[3, 1]])],
    ]);
    // Question 1 sums to 2 and question 2 to 1, so the unanswered response goes uncounted.
    expect(fallbackResponseCount(questionTally)).toBe(2);
    expect(fallbackResponseCount(new Map())).toBe(0);
  });
});
