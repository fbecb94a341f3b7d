/*
 * Pins the formula text for the statistics columns as exact strings, so a change in argument
 * order, guards or quoting fails a test. Each formula test passes a scale, its count cells and,
 * for the statistics, a total expression, then compares the strings that come back. The last test
 * writes one whole row to a recording sheet and checks both a formula cell and the cached results.
 */
import { describe, expect, it } from 'vitest';
import type { FormulaValueCache } from './excel_cells';
import {
  excelAllowedTally,
  excelInterpretationFormula,
  excelStatsFormulas,
  excelWriteStatistics,
} from './excel_formulas';
import { recordingSheet } from './test_support/recording_sheet';

/**
 * The builders pair points and cells by index alone, so `five[i]` and `row5[i]` must describe the
 * same scale point.
 */
const five = [1, 2, 3, 4, 5].map((value) => ({ value, label: ['SD', 'D', 'N', 'A', 'SA'][value - 1]! }));
const row5 = ['C5', 'D5', 'E5', 'F5', 'G5'];

describe('statistics formulas', () => {
  it('pins the mean over a five-point row', () => {
    const [mean] = excelStatsFormulas(five, row5, 'SUM(C5,D5,E5,F5,G5)');
    expect(mean).toBe('IF(SUM(C5,D5,E5,F5,G5)=0,"—",SUM(C5*1,D5*2,E5*3,F5*4,G5*5)/SUM(C5,D5,E5,F5,G5))');
  });

  it('pins the lower middle answer of a three-point scale', () => {
    const three = five.slice(0, 3);
    const [, median] = excelStatsFormulas(three, ['C5', 'D5', 'E5'], 'SUM(C5,D5,E5)');
    // With 5 answers the position is INT((5+1)/2) = 3, and the first running count to reach it
    // gives the value. The largest value needs no test, as it is the innermost fallback.
    expect(median).toContain(
      '(IF(SUM(C5)>=INT((SUM(C5,D5,E5)+1)/2),1,IF(SUM(C5,D5)>=INT((SUM(C5,D5,E5)+1)/2),2,3))+',
    );
    expect(median.startsWith('IF(SUM(C5,D5,E5)=0,"—",(')).toBe(true);
  });

  it('walks a scale stored backwards from its smallest value', () => {
    const backwards = [...five].reverse();
    const [, median] = excelStatsFormulas(backwards, row5, 'S');
    // G5 holds the counts of value 1, the smallest.
    expect(median).toContain('(IF(SUM(G5)>=INT((S+1)/2),1,IF(SUM(G5,F5)>=INT((S+1)/2),2,');
  });

  it('gives a one-point scale a median of its value and a sample SD needing two answers', () => {
    // A single point leaves nothing to compare, so both middle answers are the literal 4.
    const [mean, median, sd] = excelStatsFormulas([{ value: 4, label: 'A' }], ['C5'], 'SUM(C5)');
    expect(mean).toBe('IF(SUM(C5)=0,"—",SUM(C5*4)/SUM(C5))');
    expect(median).toBe('IF(SUM(C5)=0,"—",(4+4)/2)');
    expect(sd).toBe('IF(SUM(C5)<2,"—",SQRT(MAX(0,SUM(C5*(4-(SUM(C5*4)/SUM(C5)))^2)/(SUM(C5)-1))))');
  });

  it('writes the most-selected sentence with quotes doubled in its literals', () => {
    const formula = excelInterpretationFormula(
      [
        { value: 1, label: 'R&D "plus"' },
        { value: 2, label: 'Other' },
      ],
      ['C5', 'D5'],
    );
    expect(formula).toBe(
      'IF(SUM(C5,D5)=0,"No valid answers yet.",IF(SUM(IF(C5=MAX(C5,D5),1,0),IF(D5=MAX(C5,D5),1,0))>1,' +
        '"Tie: "&LEFT(IF(C5=MAX(C5,D5),"1 (R&D ""plus""), ","")&IF(D5=MAX(C5,D5),"2 (Other), ",""),' +
        'LEN(IF(C5=MAX(C5,D5),"1 (R&D ""plus""), ","")&IF(D5=MAX(C5,D5),"2 (Other), ",""))-2)' +
        '&" each received "&MAX(C5,D5)&IF(MAX(C5,D5)=1," response."," responses."),' +
        '"Most answered "&IF(C5=MAX(C5,D5),"1 (R&D ""plus"")","2 (Other)")&" with "&MAX(C5,D5)&IF(MAX(C5,D5)=1," response."," responses.")))',
    );
  });
});

describe('excelWriteStatistics', () => {
  it('writes Valid, Invalid, Mean, Median, SD and the sentence with the app’s results cached', () => {
    const { sheet, cells } = recordingSheet('Question Statistics');
    const cache: FormulaValueCache = new Map();
    const config = { includedQuestionCount: 1, categories: [], scale: five };
    // Keys 0 and 7 are off the scale and drop out, and the -1 at point 2 is raised to 0, which
    // leaves one valid answer.
    const tally = excelAllowedTally(
      config,
      new Map([
        [0, 9],
        [4, 1],
        [7, 3],
        [2, -1],
      ]),
    );
    expect([...tally]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 0],
    ]);
    // Row 4 and column 7 count from zero, so the output starts at H5. Invalid is 3 - 1 = 2, and
    // the SD is a dash because it needs two answers.
    excelWriteStatistics(sheet, 4, 7, config, row5, tally, cache, { responseCount: 3 });
    expect(cells.get('I5')).toEqual({ formula: "'Dashboard'!$B$8-H5" });
    expect(Object.fromEntries(cache.get('Question Statistics')!)).toEqual({
      H5: { kind: 'integer', value: 1 },
      I5: { kind: 'integer', value: 2 },
      J5: { kind: 'double', value: 4 },
      K5: { kind: 'double', value: 4 },
      L5: { kind: 'text', value: '—' },
      M5: { kind: 'text', value: 'Most answered 4 (A) with 1 response.' },
    });
  });
});
