// The "Dashboard" sheet: title block, key figures, distribution table (which the chart reads), timing,
// category summary and report notes, on a fixed grid of columns A to M. Row comments count from 1.

import { formatSessionDate } from '../data/session_timing';
import {
  cachedDouble,
  cachedInteger,
  cachedText,
  excelBodyStyle,
  excelColumn,
  excelFont,
  excelFormula,
  excelHeaderStyle,
  excelLabelStyle,
  excelMergeText,
  excelNoteStyle,
  excelNumberStyle,
  excelPut,
  excelRowHeight,
  excelSectionStyle,
  excelStatCache,
  excelTitleStyle,
  excelValueStyle,
  type FormulaValueCache,
} from './excel_cells';
import { excelInterpretationFormula, excelStatsFormulas, excelWriteStatistics } from './excel_formulas';
import type { ExcelSheet, ExcelStyle } from './excel_writer';
import type { ReportCategory, ReportConfig, ReportResponse, ReportSession } from './report_input';
import {
  distributionStats,
  interpretationText,
  type TallyLike,
  unavailableStatistic,
} from './report_statistics';
import { categoryTally, exportCategories, reportTally } from './report_tallies';

/** The export categories with a usable range, clipped to questions 1 … N. */
export function excelCategories(session: ReportSession, count: number): ReportCategory[] {
  // Unusable ranges are dropped before the rest are clipped. With a count of 20, a category from 0
  // to 5 becomes 1 to 5 and one from 18 to 25 becomes 18 to 20, while one ending at 0, or before
  // its own start, is left out. New objects are returned, so the session's categories stay as they
  // were.
  return exportCategories(session, count)
    .filter((category) => category.end > 0 && category.end >= category.start)
    .map((category) => ({
      name: category.name,
      start: Math.max(category.start, 1),
      end: Math.min(category.end, count),
    }));
}

/**
 * Wrapping lets a heading that is wider than its three merged columns break onto a second line
 * instead of being cut off.
 */
function _figureLabelStyle(): ExcelStyle {
  return {
    font: { name: excelFont, size: 10, bold: true, color: 'FF1E3A8A' },
    fill: 'FFE8EEFF',
    horizontal: 'center',
    vertical: 'center',
    wrap: true,
  };
}

/**
 * Shares its fill and font colour with the label style, so a heading and the value under it read
 * as one card. The number format is the one thing that differs between figures.
 */
function _figureValueStyle(numberFormat: string): ExcelStyle {
  return {
    font: { name: excelFont, size: 24, bold: true, color: 'FF1E3A8A' },
    fill: 'FFE8EEFF',
    horizontal: 'center',
    vertical: 'center',
    numberFormat,
  };
}

const _numberCellStyle = () => excelBodyStyle({ center: true });

/** The distribution table, rows 15 to 15 + k: value, label, live count and share of each scale point. */
export function excelWriteDistributionTable(
  sheet: ExcelSheet,
  config: ReportConfig,
  tally: TallyLike,
  count: number,
  cache: FormulaValueCache,
): void {
  // The sheet calls count rows and columns from 0, while formula text counts rows from 1: the
  // scale point at row index 15, column index 3 is cell D16. Every address below carries that
  // offset, so moving the table means changing the formulas here, in the key figures and in the
  // median and sentence cells too.
  const k = config.scale.length;
  ['Scale', 'Label', 'Count', 'Percent'].forEach((header, i) => {
    excelPut(sheet, 14, 1 + i, header, excelHeaderStyle());
  });
  // The total is needed only for the cached shares; the live formula divides by the sum of column
  // D instead.
  let total = 0;
  for (const answers of tally.values()) total += answers;
  const all = `SUM(D16:D${15 + k})`;
  config.scale.forEach((point, j) => {
    const row = 15 + j;
    const alternate = j % 2 === 1;
    const answers = tally.get(point.value) ?? 0;
    // On the Question Statistics sheet the counts of scale point j stand in column index j + 2, so
    // the first point reads column C. Question 1 is in row 5, hence the range from row 5 to count
    // + 4: with 20 questions, C5:C24.
    const column = excelColumn(j + 2);
    excelPut(sheet, row, 1, point.value, _numberCellStyle());
    excelPut(sheet, row, 2, point.label, excelBodyStyle({ alternate }));
    excelFormula(
      sheet,
      row,
      3,
      `SUM('Question Statistics'!${column}5:${column}${count + 4})`,
      cachedInteger(answers),
      cache,
      _numberCellStyle(),
    );
    // Both the formula and its cached result give 0 when there are no answers, which avoids a
    // division by zero. With five points the first share is IF(SUM(D16:D20)=0,0,D16/SUM(D16:D20)).
    excelFormula(
      sheet,
      row,
      4,
      `IF(${all}=0,0,D${16 + j}/${all})`,
      cachedDouble(total === 0 ? 0 : answers / total),
      cache,
      excelNumberStyle({ percent: true, alternate }),
    );
    // Estimates the wrapped lines at 22 characters each, the width set for column C. A label of 50
    // characters takes 3 lines and 3 * 14 + 12 = 54; a single line would give 26 and is raised to
    // 38.
    excelRowHeight(sheet, row, Math.max(38, Math.ceil(point.label.length / 22) * 14 + 12));
  });
}

/**
 * Fills fixed rows 29 to 33, so the distribution table, whose last row is 15 + k, has to end above
 * row 29. The processed forms count is written last, in D33, but the average formula refers to it
 * by address, so the order of writing does not matter.
 */
function _timing(sheet: ExcelSheet, session: ReportSession, cache: FormulaValueCache): void {
  const timing = session.timing;
  excelMergeText(sheet, 28, 1, 12, 'Session Timing', excelSectionStyle());
  const cards: [first: number, header: string][] = [
    [1, 'Scanning Time (seconds)'],
    [5, 'Average per Form (seconds)'],
    [9, 'Session Duration (seconds)'],
  ];
  for (const [first, header] of cards) {
    excelMergeText(sheet, 29, first, first + 3, header, excelHeaderStyle());
    // The merge call takes column before row, the reverse of the put and formula calls around it.
    sheet.merge(first, 30, first + 3, 30);
  }
  excelRowHeight(sheet, 29, 30);
  const valueStyle = excelNumberStyle();
  if (timing === null) {
    for (const [first] of cards) excelPut(sheet, 30, first, unavailableStatistic, valueStyle);
  } else {
    excelPut(sheet, 30, 1, timing.processingMilliseconds / 1000, valueStyle);
    // With no processed forms the cell gets the plain unavailable mark, so the division for the
    // cached average is never reached.
    if (timing.processedForms === 0) {
      excelPut(sheet, 30, 5, unavailableStatistic, valueStyle);
    } else {
      // B31 holds the scanning seconds and D33 the processed forms. For 90,000 milliseconds and 30
      // forms the sheet computes 90 / 30 and the cached result is 90000 / 30 / 1000, both 3
      // seconds. The test for 0 in the formula still matters if someone edits D33 later.
      excelFormula(
        sheet,
        30,
        5,
        'IF(D33=0,"\u2014",B31/D33)',
        cachedDouble(timing.processingMilliseconds / timing.processedForms / 1000),
        cache,
        valueStyle,
      );
    }
    excelPut(sheet, 30, 9, timing.durationMilliseconds / 1000, valueStyle);
  }
  const note =
    timing === null
      ? 'Timing was not recorded for this session.'
      : (timing.isPartial ? 'Partial timing: only recorded measurements are included. ' : '') +
        'Scanning Time includes failed or retried scans, not taking pictures or reviewing results. Session ' +
        'Duration adds capture-to-results times for additional batches. Merged sessions add recorded times; time ' +
        'between batches is excluded.';
  excelMergeText(sheet, 31, 1, 12, note, excelNoteStyle());
  excelRowHeight(sheet, 31, 36);
  excelMergeText(sheet, 32, 1, 2, 'Processed forms', excelLabelStyle());
  excelPut(sheet, 32, 3, timing === null ? unavailableStatistic : timing.processedForms, {
    ...excelNumberStyle(),
    numberFormat: '#,##0',
  });
}

/** Writes the category summary from row 35 and returns the next free row (counting from 1). */
function _categories(
  sheet: ExcelSheet,
  session: ReportSession,
  count: number,
  cache: FormulaValueCache,
): number {
  const config = session.config;
  const categories = excelCategories(session, count);
  if (categories.length === 0) {
    excelMergeText(sheet, 34, 1, 12, 'No categories were configured for this session.', excelNoteStyle());
    return 36;
  }
  const k = config.scale.length;
  excelMergeText(sheet, 34, 1, 12, 'Category Summary', excelSectionStyle());
  const headers = [
    'Category',
    'Questions',
    ...config.scale.map((point) => String(point.value)),
    'Valid',
    'Mean',
    'Median',
    'Sample SD',
  ];
  // The headers start in column B, so scale point i lands in column index i + 3 and Valid in k +
  // 3. The cells written per category below must keep the same offsets.
  headers.forEach((header, i) => {
    excelPut(sheet, 35, 1 + i, header, excelHeaderStyle());
  });
  // The sentence takes whatever columns remain up to M. Three scale points leave K to M, and five
  // leave M alone, which is why the rows below merge only when k + 7 is less than 12.
  excelMergeText(sheet, 35, k + 7, 12, 'Most selected response', excelHeaderStyle());
  excelRowHeight(sheet, 35, 46);
  categories.forEach((category, c) => {
    const row = 36 + c;
    const tally = categoryTally(session, category, count);
    excelPut(sheet, row, 1, category.name, excelBodyStyle());
    excelPut(sheet, row, 2, `Q${category.start}\u2013Q${category.end}`, excelBodyStyle());
    // Writes the counts and collects their own addresses on the way, so the statistics further
    // along the row are computed from these cells. A category from question 3 to 7 sums rows 7 to
    // 11 of Question Statistics; in the first category row the first address is D37.
    const cells = config.scale.map((point, i) => {
      const column = excelColumn(i + 2);
      excelFormula(
        sheet,
        row,
        i + 3,
        `SUM('Question Statistics'!${column}${category.start + 4}:${column}${category.end + 4})`,
        cachedInteger(tally.get(point.value) ?? 0),
        cache,
        _numberCellStyle(),
      );
      return `${excelColumn(i + 3)}${row + 1}`;
    });
    if (k + 7 < 12) sheet.merge(k + 7, row, 12, row);
    excelWriteStatistics(sheet, row, k + 3, config, cells, tally, cache);
    // Takes the larger of two line estimates, the name at 13 characters per line and the sentence
    // at 38, matching the widths of columns B and M. A 60-character name needs 5 lines, so 5 * 14
    // + 12 = 82.
    const lines = Math.max(
      Math.ceil(category.name.length / 13),
      Math.ceil(interpretationText(config, tally).length / 38),
    );
    excelRowHeight(sheet, row, Math.max(58, lines * 14 + 12));
  });
  // Two categories fill rows 37 and 38, so 39 is returned. The caller uses next + 1 as an index
  // from 0, which puts the notes heading in row 41 and leaves two blank rows.
  return 37 + categories.length;
}

/** Builds the Dashboard; every figure derived from answers is a formula with its cached result. */
export function excelBuildDashboardSheet(
  sheet: ExcelSheet,
  session: ReportSession,
  scans: readonly ReportResponse[],
  count: number,
  cache: FormulaValueCache,
): void {
  const config = session.config;
  const tally = reportTally(session, count);
  const stats = distributionStats(tally);
  const responses = scans.length;
  const k = config.scale.length;
  // Every response should hold one entry per question, so what is not valid is invalid or blank:
  // 10 responses to 20 questions with 188 valid answers leave 12. The floor at 0 keeps the cached
  // count from going negative.
  const invalid = Math.max(count * responses - stats.validCount, 0);
  // The statistics are computed from the count cells of the distribution table, D16 downwards, and
  // not from the single answers.
  const cells = config.scale.map((_, i) => `D${16 + i}`);
  const [mean, median, sd] = excelStatsFormulas(config.scale, cells, `SUM(D16:D${15 + k})`);

  sheet.setDefaultRowHeight(22);
  excelMergeText(sheet, 0, 1, 12, 'QUORVANE SESSION REPORT', excelTitleStyle());
  excelRowHeight(sheet, 0, 32);
  excelMergeText(sheet, 1, 1, 12, 'Session results and statistical summary', excelNoteStyle());
  excelMergeText(sheet, 3, 1, 6, session.displayName, excelValueStyle());
  excelMergeText(sheet, 3, 7, 12, formatSessionDate(session.date), excelValueStyle());
  excelMergeText(
    sheet,
    4,
    1,
    12,
    `30Q survey form  |  Questions 1\u2013${count}  |  ${k}-point response scale`,
    excelNoteStyle(),
  );

  // Row 7 labels, rows 8 and 9 merged values.
  const figures: [
    label: string,
    formula: string,
    cached: ReturnType<typeof cachedInteger>,
    format: string,
  ][] = [
    [
      'SURVEY RESPONSES',
      responses === 0 ? '0' : `ROWS('Individual Responses'!$A$6:$A$${responses + 5})`,
      cachedInteger(responses),
      '#,##0',
    ],
    ['VALID ANSWER ENTRIES', `SUM(D16:D${15 + k})`, cachedInteger(stats.validCount), '#,##0'],
    ['OVERALL MEAN', mean, excelStatCache(stats.mean), '0.00'],
    ['SAMPLE SD', sd, excelStatCache(stats.sampleSd), '0.00'],
  ];
  // Each figure is three columns wide, which puts the values in B8, E8, H8 and K8. The invalid
  // entries formula reads B8 and E8, so the responses and the valid entries must stay first and
  // second. With no responses the first formula is a literal 0, because a range from A6 to A5
  // would still span two rows.
  figures.forEach(([label, formula, cached, format], j) => {
    const first = 3 * j + 1;
    excelMergeText(sheet, 6, first, first + 2, label, _figureLabelStyle());
    // Two rows at the default height of 22 give the 24-point figure 44 points of room.
    sheet.merge(first, 7, first + 2, 8);
    excelFormula(sheet, 7, first, formula, cached, cache, _figureValueStyle(format));
  });

  // Rows 11 and 12: median, invalid entries, the most selected response.
  excelMergeText(sheet, 10, 1, 3, 'OVERALL MEDIAN', excelLabelStyle());
  excelMergeText(sheet, 10, 4, 6, 'INVALID / BLANK ENTRIES', excelLabelStyle());
  excelMergeText(sheet, 10, 7, 12, 'MOST SELECTED RESPONSE', excelLabelStyle());
  sheet.merge(1, 11, 3, 11);
  excelFormula(sheet, 11, 1, median, excelStatCache(stats.median), cache, excelNumberStyle());
  sheet.merge(4, 11, 6, 11);
  excelFormula(sheet, 11, 4, `B8*${count}-E8`, cachedInteger(invalid), cache, {
    ...excelNumberStyle(),
    numberFormat: '#,##0',
  });
  sheet.merge(7, 11, 12, 11);
  // The same sentence serves as the formula's cached text and as the measure for the row height,
  // at about 90 characters per line: 200 characters take 3 lines and a height of 54.
  const sentence = interpretationText(config, tally);
  excelFormula(
    sheet,
    11,
    7,
    excelInterpretationFormula(config.scale, cells),
    cachedText(sentence),
    cache,
    excelBodyStyle(),
  );
  excelRowHeight(sheet, 11, Math.max(44, Math.ceil(sentence.length / 90) * 14 + 12));

  excelMergeText(sheet, 13, 1, 4, 'Overall Response Distribution', excelSectionStyle());
  excelWriteDistributionTable(sheet, config, tally, count, cache);
  _timing(sheet, session, cache);
  const next = _categories(sheet, session, count, cache);

  excelMergeText(sheet, next + 1, 1, 12, 'Report Notes', excelSectionStyle());
  [
    'Statistics use valid answer entries only. Overall and category summaries pool answers across the selected questions, not respondent averages.',
    'Sample standard deviation uses N \u2212 1. A dash (\u2014) means the statistic is unavailable. At least two valid answers are needed for standard deviation.',
    'Answers are the final results at export, including manual corrections. This report is not a .quorvane session backup.',
  ].forEach((note, i) => {
    excelMergeText(sheet, next + 2 + i, 1, 12, note, excelNoteStyle());
    excelRowHeight(sheet, next + 2 + i, 32);
  });
  // The line estimates above rest on these widths: 13 for column B, 22 for C, 38 for M, and 99
  // together for H to M, where the sentence in row 12 is merged. Change a width and its divisor
  // together.
  [3, 13, 22, 12, 13, 12, 12, 13, 12, 12, 12, 12, 38].forEach((width, column) => {
    sheet.setColumnWidth(column, width);
  });
}
