// The "Question Statistics", "Individual Responses" and "Report Guide" sheets. Every count of the workbook
// is a formula over the response table, whose answers start in row 6, column B.

import {
  cachedInteger,
  excelBodyStyle,
  excelColumn,
  excelFormula,
  excelHeaderStyle,
  excelMergeText,
  excelNoteStyle,
  excelPut,
  excelRowHeight,
  excelTitleStyle,
  excelWriteRow,
  type FormulaValueCache,
} from './excel_cells';
import { excelAllowedTally, excelWriteStatistics } from './excel_formulas';
import type { ExcelSheet } from './excel_writer';
import {
  answerEdited,
  finalAnswer,
  type ReportResponse,
  type ReportSession,
  responseLabel,
} from './report_input';
import { interpretationText } from './report_statistics';
import { categoryForQuestion } from './report_tallies';

/** One row per question: its counts per scale point (COUNTIFS over the responses) and its statistics. */
export function excelBuildQuestionSheet(
  sheet: ExcelSheet,
  session: ReportSession,
  scans: readonly ReportResponse[],
  count: number,
  cache: FormulaValueCache,
): void {
  const config = session.config;
  const k = config.scale.length;
  // Zero-based index of the last column: two leading columns, k counts and six statistics, so k =
  // 5 gives 12, column M. The title and the note are merged up to it.
  const last = k + 7;
  const pointHeaders = config.scale.map((point) => `${point.value} \u00b7 ${point.label}`);
  const headers = [
    'Question',
    'Category',
    ...pointHeaders,
    'Valid',
    'Invalid',
    'Mean',
    'Median',
    'Sample SD',
  ];
  headers.push('Most selected response');

  excelMergeText(sheet, 0, 0, last, 'QUESTION STATISTICS', excelTitleStyle());
  excelRowHeight(sheet, 0, 30);
  excelMergeText(
    sheet,
    1,
    0,
    last,
    `${session.displayName}  |  Questions 1\u2013${count}  |  Valid answers only; sample standard deviation (N \u2212 1)`,
    excelNoteStyle(),
  );
  excelRowHeight(sheet, 1, 28);
  excelWriteRow(sheet, 3, headers, excelHeaderStyle());
  // Estimates the lines of a point header from its length over the column width of 19, at 14 per
  // line plus 12. A header of 60 characters counts as 4 lines and gives 68; shorter ones fall back
  // to the floor of 56.
  excelRowHeight(
    sheet,
    3,
    Math.max(56, ...pointHeaders.map((header) => Math.ceil(header.length / 19) * 14 + 12)),
  );

  // Row number as used in formulas: 2 responses end in row 7. Without responses the sum would be
  // 5, the header row, so the floor of 6 leaves a range of one empty row.
  const lastResponseRow = Math.max(scans.length + 5, 6);
  for (let q = 1; q <= count; q++) {
    // Zero-based, so question 1 is written at index 4 and appears as row 5. Cell references in
    // formula text therefore add 1 to it.
    const row = q + 3;
    // A question without a tally gets an empty map, which still yields a 0 for every scale point.
    const tally = excelAllowedTally(config, session.questionTally.get(q) ?? new Map());
    const alternate = q % 2 === 0;
    const category = categoryForQuestion(config, q);
    excelPut(sheet, row, 0, `Q${q}`, excelBodyStyle({ alternate }));
    excelPut(sheet, row, 1, category, excelBodyStyle({ alternate }));
    // Question q sits at column index q of the response sheet, because index 0 holds the response
    // name: question 1 reads column B.
    const answers = excelColumn(q);
    const range = `'Individual Responses'!$${answers}$6:$${answers}$${lastResponseRow}`;
    // Writes one count cell per scale point and collects the references in scale order. The
    // statistics formulas match them to the points by index, so this order must stay the same as
    // that of `config.scale`.
    const cells = config.scale.map((point, j) => {
      excelFormula(
        sheet,
        row,
        j + 2,
        `COUNTIFS(${range},${point.value})`,
        cachedInteger(tally.get(point.value) ?? 0),
        cache,
        excelBodyStyle({ alternate, center: true }),
      );
      return `${excelColumn(j + 2)}${row + 1}`;
    });
    // Starts right after the k counts. `responseCount` is what makes the Invalid column appear;
    // without it the later statistics would move one column left, away from their headers.
    excelWriteStatistics(sheet, row, k + 2, config, cells, tally, cache, {
      alternate,
      responseCount: scans.length,
    });
    // Estimates text lines from the widths set below, 22 for the category and 34 for the sentence.
    // Three lines need 3 * 14 + 12 = 54 and fit the floor of 58, while four raise the row to 68.
    const lines = Math.max(
      Math.ceil(category.length / 22),
      Math.ceil(interpretationText(config, tally).length / 34),
    );
    excelRowHeight(sheet, row, Math.max(58, lines * 14 + 12));
  }
  // One width per header, in the same order. A column added to `headers` needs its width here, and
  // `last` has to grow with it.
  [11, 22, ...config.scale.map(() => 19), 10, 12, 10, 10, 12, 34].forEach((width, column) => {
    sheet.setColumnWidth(column, width);
  });
}

/** One row per response, in the given order: its final answers, valid and invalid counts, and edits. */
export function excelBuildResponseSheet(
  sheet: ExcelSheet,
  session: ReportSession,
  scans: readonly ReportResponse[],
  count: number,
  cache: FormulaValueCache,
): void {
  const config = session.config;
  // Zero-based index of Edited: the name, `count` answers, then three closing columns. Four
  // questions give 7, column H.
  const last = count + 3;
  const lastAnswer = excelColumn(count);
  const headers = ['Response Name', ...Array.from({ length: count }, (_, i) => `Q${i + 1}`)];
  headers.push('Valid', 'Invalid / Blank', 'Edited');

  excelMergeText(sheet, 0, 0, last, 'INDIVIDUAL RESPONSES', excelTitleStyle());
  excelRowHeight(sheet, 0, 30);
  excelMergeText(
    sheet,
    1,
    0,
    last,
    `${session.displayName}  |  Questions 1\u2013${count}  |  Final answers at export`,
    excelNoteStyle(),
  );
  excelRowHeight(sheet, 1, 26);
  excelMergeText(
    sheet,
    2,
    0,
    last,
    '0 = invalid or blank. Names are labels entered manually. Edited is the number of corrections at export.',
    excelNoteStyle(),
  );
  excelRowHeight(sheet, 2, 30);
  // Index 4 is row 5 of the sheet, so answers begin in row 6. The count ranges of the question
  // sheet name that row, so moving the header means changing them too.
  excelWriteRow(sheet, 4, headers, excelHeaderStyle());
  excelRowHeight(sheet, 4, 34);

  // Decides validity by the same scale values as the COUNTIFS terms below, so that the cached
  // count agrees with what the formula gives.
  const allowed = new Set(config.scale.map((point) => point.value));
  scans.forEach((scan, i) => {
    const row = i + 5;
    const alternate = i % 2 === 1;
    const answers: number[] = [];
    let valid = 0;
    let edited = 0;
    for (let q = 1; q <= count; q++) {
      const answer = finalAnswer(scan, q);
      answers.push(answer);
      if (allowed.has(answer)) valid++;
      if (answerEdited(scan, q)) edited++;
    }
    // Fills the whole row with plain values first. The two formula writes below go to the same
    // Valid and Invalid cells and have to come after this one; Edited stays a plain number.
    excelWriteRow(
      sheet,
      row,
      [responseLabel(scan, i), ...answers, valid, count - valid, edited],
      excelBodyStyle({ alternate }),
    );
    const right = excelBodyStyle({ alternate, center: true });
    // One COUNTIFS per scale point, added up. On a scale of 1 to 5 the answers 4, 4, 0, 7 give 2,
    // since 0 and 7 match no term.
    const validFormula = config.scale.map(
      (point) => `COUNTIFS(B${row + 1}:${lastAnswer}${row + 1},${point.value})`,
    );
    excelFormula(sheet, row, count + 1, validFormula.join('+'), cachedInteger(valid), cache, right);
    // Takes everything that is not valid, so zeros and off-scale answers both land here: 4
    // questions with 2 valid answers give 2.
    excelFormula(
      sheet,
      row,
      count + 2,
      `${count}-${excelColumn(count + 1)}${row + 1}`,
      cachedInteger(count - valid),
      cache,
      right,
    );
    excelRowHeight(sheet, row, 25);
  });
  [24, ...Array.from({ length: count }, () => 7), 9, 15, 9].forEach((width, column) => {
    sheet.setColumnWidth(column, width);
  });
}

/**
 * Pairs of term and explanation, written in this order. The texts restate rules that the code
 * carries out, such as the N - 1 of the sample deviation or the 0 for a blank, so a change to
 * those rules needs a change here.
 */
const _guideRows: readonly (readonly [string, string])[] = [
  ['Dashboard', 'Session overview, key statistics, response distribution, and categories.'],
  [
    'Question Statistics',
    'Counts, mean, median, sample standard deviation, and interpretation for every question.',
  ],
  [
    'Individual Responses',
    'Final answers at export, including manual corrections. Response names are optional labels entered by the user, not names read from a survey form. A value of 0 means invalid or blank.',
  ],
  ['Survey responses', 'Number of scanned responses in the session.'],
  [
    'Session Timing',
    'Scanning Time is the time spent analyzing captured survey forms using OMR, including failed or retried scans, but not taking pictures or reviewing results. Average per Form divides Scanning Time by processed forms. Session Duration runs from opening the scanner until results appear and adds capture-to-results times for additional batches. Time between batches is excluded. Merged sessions add recorded times. A dash (\u2014) means timing was not recorded; missing times are not estimated. Editing report answers does not change recorded timing.',
  ],
  ['Valid answer entry', 'A question with exactly one accepted response from the active scale.'],
  [
    'Invalid / blank answer entry',
    'A question that was blank, invalid, or contained multiple accepted marks.',
  ],
  [
    'Edited',
    'Number of answers changed from the original scan at export. This is a snapshot; editing cells in Excel does not update the correction count or Quorvane.',
  ],
  ['Mean', 'Average numerical response using valid answers only.'],
  [
    'Median',
    'Middle valid response after sorting; average of the two middle responses for an even number of answers.',
  ],
  [
    'Sample standard deviation',
    'Spread of valid responses around the mean: sqrt(sum(frequency \u00d7 (value \u2212 mean)^2) / (N \u2212 1)). Requires at least two valid answers. An em dash means the statistic is unavailable.',
  ],
  [
    'Overall and category statistics',
    'Valid answer entries are pooled across the exported questions. These statistics do not summarize respondent averages or category composite scores.',
  ],
  [
    'Live calculations',
    'Counts and statistics refer to Individual Responses. Changing an answer updates formulas and the chart in a compatible spreadsheet app. Cached results are saved for viewers that do not calculate formulas. Open in Excel and recalculate if needed.',
  ],
  [
    'Most selected response',
    'Interpretations describe the option with the highest count. Tied options are listed together. They are not agreement bands based on the mean.',
  ],
  [
    'Saving and restoring',
    'This workbook is a report, not a session backup. Use Backup & Transfer to create a .quorvane file when you need to restore or transfer sessions and scanned images.',
  ],
  ['Category', 'A user-created question grouping. An em dash means no category was assigned.'],
];

/** The fixed glossary, with the exported questions and the response scale. */
export function excelBuildGuideSheet(sheet: ExcelSheet, session: ReportSession, count: number): void {
  // Covers A1:B2, so the title spans both columns and two rows above the table.
  sheet.merge(0, 0, 1, 1);
  excelPut(sheet, 0, 0, 'Quorvane Report Guide', excelTitleStyle());
  excelWriteRow(sheet, 3, ['Sheet', 'Purpose'], excelHeaderStyle());
  excelRowHeight(sheet, 3, 24);
  // The two rows that depend on the session frame the fixed ones: the question range comes first
  // and the scale last.
  const rows: (readonly [string, string])[] = [
    ['Exported questions', `Q1-Q${count}`],
    ..._guideRows,
    ['Response scale', session.config.scale.map((point) => `${point.value} = ${point.label}`).join(' | ')],
  ];
  // The body starts at index 4, directly under the header at 3. Every row gets the same height
  // whatever the length of its text, and the second body row is the first shaded as alternate.
  rows.forEach((cells, i) => {
    excelWriteRow(sheet, 4 + i, cells, excelBodyStyle({ alternate: (i + 1) % 2 === 0 }));
    excelRowHeight(sheet, 4 + i, 62);
  });
  sheet.setColumnWidth(0, 28);
  sheet.setColumnWidth(1, 100);
}
