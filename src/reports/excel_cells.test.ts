/*
 * Checks the cell helpers through their results and through a recording sheet that stands in for a
 * real one. The pure helpers are compared with literal values picked at their boundaries. The
 * formula tests read two places after each write, the recorded cell and the cache keyed by sheet
 * name and A1 reference, since the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  cachedInteger,
  cachedText,
  excelColumn,
  excelFormula,
  excelRowHeight,
  excelStatCache,
  excelString,
  type FormulaValueCache,
} from './excel_cells';
import { recordingSheet } from './test_support/recording_sheet';

describe('cell vocabulary', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [30, 'AE'],
    [33, 'AH'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %s is %s', (column, letters) => {
    expect(excelColumn(column)).toBe(letters);
  });

  it.each([
    ['', '""'],
    ['4 (Agree)', '"4 (Agree)"'],
    ['R&D "plus"', '"R&D ""plus"""'],
  ])('excelString(%j) is %s', (text, literal) => {
    expect(excelString(text)).toBe(literal);
  });

  it('splits a literal past 255 characters into pieces joined by &, never inside a surrogate pair', () => {
    // 556 UTF-16 units: the emoji takes indexes 254 and 255, so a cut at 255 would fall between
    // its halves.
    const long = `${'x'.repeat(254)}\u{1F600}${'y'.repeat(300)}`;
    const literal = excelString(long);
    const pieces = literal.split('&');
    // Less the two quotes, the first piece stops at 254 to keep the pair whole, the second takes
    // the full 255 and the last the remaining 47. Splitting on "&" works because the text itself
    // has none.
    expect(pieces.map((piece) => piece.length - 2)).toEqual([254, 255, 47]);
    expect(pieces.map((piece) => piece.slice(1, -1)).join('')).toBe(long);
  });

  it('caches a statistic as a double, or as the dash when it is unavailable', () => {
    expect(excelStatCache(2.8)).toEqual({ kind: 'double', value: 2.8 });
    for (const x of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect(excelStatCache(x)).toEqual({ kind: 'text', value: '—' });
    }
  });

  it('records one cached result per formula cell; a second formula replaces the first', () => {
    const { sheet, cells } = recordingSheet('Dashboard');
    const cache: FormulaValueCache = new Map();
    const style = { font: { name: 'Arial', size: 10 } };
    excelFormula(sheet, 7, 1, 'SUM(A1:A2)', cachedInteger(3), cache, style);
    excelFormula(sheet, 7, 1, 'SUM(A1:A3)', cachedInteger(4), cache, style);
    // Arguments are row, then column, both from 0: row 0, column 32 is AG1, as row 7, column 1 is
    // B8.
    excelFormula(sheet, 0, 32, 'A1', cachedText('x'), cache, style);
    expect(cells.get('B8')).toEqual({ formula: 'SUM(A1:A3)' });
    expect([...cache.get('Dashboard')!]).toEqual([
      ['B8', { kind: 'integer', value: 4 }],
      ['AG1', { kind: 'text', value: 'x' }],
    ]);
  });

  it('writes a formula past the spreadsheet limit as its result, and clamps row heights at 409 points', () => {
    const { sheet, cells, heights } = recordingSheet();
    const cache: FormulaValueCache = new Map();
    // With its quotes the formula has 8202 characters, over the limit of 8192, so the cell gets
    // the plain text and no cache entry is made.
    excelFormula(sheet, 0, 0, `"${'x'.repeat(8200)}"`, cachedText('x'), cache, {
      font: { name: 'Arial', size: 10 },
    });
    expect(cells.get('A1')).toBe('x');
    expect(cache.get('Sheet')).toBeUndefined();
    excelRowHeight(sheet, 3, 900);
    expect(heights.get(3)).toBe(409);
  });
});
