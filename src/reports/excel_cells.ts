// The Excel report's cell vocabulary: column letters, named cell styles, plain and formula cells, and the
// cache of every formula's result that the finishing pass writes into the cells.

import type { ExcelCellValue, ExcelSheet, ExcelStyle } from './excel_writer';
import { unavailableStatistic } from './report_statistics';

/** A formula's result as the app computed it; the kind decides its text ("3" for a count, "3.0" for a mean). */
export type CachedResult =
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string };

/** Sheet name → (A1 reference → cached result) of every formula cell. */
export type FormulaValueCache = Map<string, Map<string, CachedResult>>;

export const cachedInteger = (value: number): CachedResult => ({ kind: 'integer', value });
export const cachedDouble = (value: number): CachedResult => ({ kind: 'double', value });
export const cachedText = (value: string): CachedResult => ({ kind: 'text', value });

/** Spreadsheet programs refuse a longer formula and a longer string literal inside one. */
export const excelFormulaLimit = 8192;
export const excelLiteralLimit = 255;
/** The tallest row a spreadsheet program accepts, in points. */
export const excelRowHeightLimit = 409;

/** Bijective base-26 column letters: 0 is A, 25 Z, 26 AA, 701 ZZ, 702 AAA. */
export function excelColumn(column: number): string {
  let letters = '';
  for (let k = column + 1; k > 0; k = Math.floor((k - 1) / 26)) {
    letters = String.fromCharCode(65 + ((k - 1) % 26)) + letters;
  }
  return letters;
}

/** The A1 reference of a 0-based (column, row). */
export function excelCell(column: number, row: number): string {
  return `${excelColumn(column)}${row + 1}`;
}

/** A string literal for a formula: quotes doubled, and texts past the literal limit joined from pieces by "&". */
export function excelString(text: string): string {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length || pieces.length === 0) {
    let end = Math.min(start + excelLiteralLimit, text.length);
    // Never split a surrogate pair between two literals.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end--;
    pieces.push(`"${text.slice(start, end).replace(/"/g, '""')}"`);
    start = end;
  }
  return pieces.join('&');
}

/** The cached result of a statistic: "—" when it is unavailable. */
export function excelStatCache(x: number): CachedResult {
  return Number.isFinite(x) ? cachedDouble(x) : cachedText(unavailableStatistic);
}

/** The value a cell stores: numbers and booleans as themselves, nothing as no value, anything else as text. */
export function excelValue(value: unknown): ExcelCellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    // Guarded here so no NaN or infinity ever becomes a cell.
    if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written into a cell.`);
    return value;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  return String(value);
}

export function excelPut(
  sheet: ExcelSheet,
  row: number,
  column: number,
  value: unknown,
  style: ExcelStyle,
): void {
  sheet.setCell(column, row, excelValue(value), style);
}

/** Values into one row from column A rightwards, all with one style. */
export function excelWriteRow(
  sheet: ExcelSheet,
  row: number,
  values: readonly unknown[],
  style: ExcelStyle,
): void {
  values.forEach((value, column) => {
    excelPut(sheet, row, column, value, style);
  });
}

/** Merges the row's cells from `first` to `last` (unless they are one cell) and writes the text into the first. */
export function excelMergeText(
  sheet: ExcelSheet,
  row: number,
  first: number,
  last: number,
  text: string,
  style: ExcelStyle,
): void {
  if (first < last) sheet.merge(first, row, last, row);
  excelPut(sheet, row, first, text, style);
}

/**
 * A formula cell and its cached result. A formula past the spreadsheet limit (possible only with labels far
 * longer than the app lets anyone type) is written as its result instead, so the file still opens.
 */
export function excelFormula(
  sheet: ExcelSheet,
  row: number,
  column: number,
  formula: string,
  cached: CachedResult,
  cache: FormulaValueCache,
  style: ExcelStyle,
): void {
  const reference = excelCell(column, row);
  let entries = cache.get(sheet.name);
  if (formula.length > excelFormulaLimit) {
    entries?.delete(reference);
    excelPut(sheet, row, column, cached.value, style);
    return;
  }
  sheet.setCell(column, row, { formula }, style);
  if (entries === undefined) {
    entries = new Map();
    cache.set(sheet.name, entries);
  }
  entries.set(reference, cached);
}

/** A row height clamped to what spreadsheet programs accept. */
export function excelRowHeight(sheet: ExcelSheet, row: number, height: number): void {
  sheet.setRowHeight(row, Math.min(height, excelRowHeightLimit));
}

// Named cell styles; each call makes a new one.

export const excelFont = 'Arial';

/** A thin border of border grey. */
export function excelBorder(): { readonly style: 'thin'; readonly color: string } {
  return { style: 'thin', color: 'FFD1D5DB' };
}

export function excelTitleStyle(): ExcelStyle {
  return {
    font: { name: excelFont, size: 20, bold: true, color: 'FFFFFFFF' },
    fill: 'FF1E3A8A',
    horizontal: 'left',
    vertical: 'center',
  };
}

export function excelHeaderStyle(): ExcelStyle {
  return {
    font: { name: excelFont, size: 10, bold: true, color: 'FFFFFFFF' },
    fill: 'FF1E3A8A',
    horizontal: 'center',
    vertical: 'center',
    wrap: true,
    border: excelBorder(),
  };
}

/** Body cells; `center` right-aligns (it does not centre). */
export function excelBodyStyle(flags: { alternate?: boolean; center?: boolean } = {}): ExcelStyle {
  return {
    font: { name: excelFont, size: 10 },
    fill: flags.alternate ? 'FFF3F4F6' : 'FFFFFFFF',
    horizontal: flags.center ? 'right' : 'left',
    vertical: 'center',
    wrap: true,
    border: excelBorder(),
  };
}

/** A right-aligned body cell with "0.00", or "0.0%" when `percent`. */
export function excelNumberStyle(flags: { alternate?: boolean; percent?: boolean } = {}): ExcelStyle {
  return {
    ...excelBodyStyle({ alternate: flags.alternate }),
    horizontal: 'right',
    numberFormat: flags.percent ? '0.0%' : '0.00',
  };
}

export function excelNoteStyle(): ExcelStyle {
  return { font: { name: excelFont, size: 10, color: 'FF4B5563' }, vertical: 'center', wrap: true };
}

export function excelSectionStyle(): ExcelStyle {
  return {
    font: { name: excelFont, size: 12, bold: true, color: 'FFFFFFFF' },
    fill: 'FF315EF4',
    vertical: 'center',
  };
}

export function excelLabelStyle(): ExcelStyle {
  return { font: { name: excelFont, size: 10, bold: true }, fill: 'FFF3F4F6', vertical: 'center' };
}

export function excelValueStyle(): ExcelStyle {
  return { font: { name: excelFont, size: 11, bold: true }, fill: 'FFE8EEFF', vertical: 'center' };
}
