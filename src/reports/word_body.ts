// "word/document.xml" of the Word report: title block, key figures, timing, distribution with its chart, a
// reading guide, the category summary with its charts, per-question statistics and every response's answers.

import { formatSessionDate, formatTiming } from '../data/session_timing';
import { ns } from './office_namespaces';
import { categoryChartHeight, distributionChartHeight } from './report_charts';
import {
  answerEdited,
  finalAnswer,
  type ReportCategory,
  type ReportResponse,
  type ReportSession,
  responseLabel,
} from './report_input';
import {
  distributionStats,
  formatCount,
  formatShare,
  formatStatistic,
  interpretationText,
} from './report_statistics';
import { categoryForQuestion, categoryTally, exportCategories, reportTally } from './report_tallies';
import {
  wordChartAndLegend,
  wordHeading,
  wordImage,
  wordKpiStrip,
  wordParagraph,
  wordTable,
} from './word_blocks';

/** Category pictures hold at most this many categories each. */
export const wordCategoriesPerChart = 8;

/** The export categories clipped to questions 1 … count; a category with nothing left is dropped. */
export function wordExportCategories(session: ReportSession, count: number): ReportCategory[] {
  const clipped: ReportCategory[] = [];
  for (const category of exportCategories(session, count)) {
    // With count 5, a category arriving as 2–30 becomes 2–5, while one arriving as 20–30 becomes
    // 20–5 and is dropped below. Survivors satisfy 1 ≤ start ≤ end ≤ count.
    const start = Math.max(category.start, 1);
    const end = Math.min(category.end, count);
    if (end >= start) clipped.push({ name: category.name, start, end });
  }
  return clipped;
}

/** The cells of one row of the per-question table. */
export function wordQuestionRow(
  session: ReportSession,
  q: number,
  forms: number,
  withCategory: boolean,
): string[] {
  // A question without a tally entry still gets a row, with no valid answers and every form
  // counted as invalid.
  const tally = session.questionTally.get(q) ?? new Map<number, number>();
  const stats = distributionStats(tally);
  // The cell order must match the header and width lists in wordDocumentXml, which also gain a
  // second column when categories are shown. Invalid is forms minus valid answers, held at 0 if
  // the tally has more answers than there are forms.
  return [
    `Q${q}`,
    ...(withCategory ? [categoryForQuestion(session.config, q)] : []),
    formatCount(stats.validCount),
    formatStatistic(stats.mean),
    formatStatistic(stats.median),
    formatStatistic(stats.sampleSd),
    formatCount(Math.max(forms - stats.validCount, 0)),
    interpretationText(session.config, tally),
  ];
}

/** The cells of one row of the category summary. */
export function wordCategoryRow(
  session: ReportSession,
  category: ReportCategory,
  count: number,
  forms: number,
): string[] {
  const tally = categoryTally(session, category, count);
  const stats = distributionStats(tally);
  // Only the end is limited here; the start is used as given, so the category should already be
  // clipped by wordExportCategories.
  const last = Math.min(count, category.end);
  // Each form is expected to give one answer per question in the range. With 3 forms and Q2-Q5
  // that is 3 × 4 = 12, so 10 valid answers leave 2 invalid.
  return [
    category.name,
    `Q${category.start}-Q${last}`,
    formatCount(stats.validCount),
    formatStatistic(stats.mean),
    formatStatistic(stats.median),
    formatStatistic(stats.sampleSd),
    formatCount(Math.max(forms * (last - category.start + 1) - stats.validCount, 0)),
    interpretationText(session.config, tally),
  ];
}

/** The appendix: the final answers of every response, fifteen questions per table. */
export function wordResponseTables(scans: readonly ReportResponse[], count: number): string {
  const parts: string[] = [];
  const forms = scans.length;
  // Blocks start at 1, 16, 31 and so on, and the last may be short: a count of 16 gives Q1 to Q15,
  // then Q16 alone. A count of 0 gives an empty string.
  for (let first = 1; first <= count; first += 15) {
    const last = Math.min(count, first + 14);
    const columns = last - first + 1;
    // The question columns share 12640, which with the 2200 of the label column makes the full
    // width of 14840. The last column takes the rounding remainder: fifteen columns give fourteen
    // of 842 and one of 852.
    const questionWidth = Math.floor(12640 / columns);
    const widths = [
      2200,
      ...Array.from({ length: columns }, (_, i) =>
        i < columns - 1 ? questionWidth : 12640 - questionWidth * (columns - 1),
      ),
    ];
    const questions = Array.from({ length: columns }, (_, i) => first + i);
    parts.push(wordHeading(`Individual responses Q${first} to Q${last}`, true));
    parts.push(
      wordParagraph(
        `${formatCount(forms)} survey ${forms === 1 ? 'response' : 'responses'}  \u2022  0 means an invalid or blank answer. Names are assigned manually.`,
        { size: 19 },
      ),
    );
    parts.push(
      wordTable(
        ['Response', ...questions.map((q) => `Q${q}`)],
        scans.map((scan, index) => [
          responseLabel(scan, index),
          ...questions.map((q) => String(finalAnswer(scan, q))),
        ]),
        widths,
        { compact: true, leftColumns: new Set([0]) },
      ),
    );
    // Inside the loop, so with no responses each block shows a header-only table followed by this
    // sentence.
    if (forms === 0) parts.push(wordParagraph('No survey responses were saved in this session.'));
  }
  return parts.join('');
}

/**
 * A null timing still gets the table, because the optional reads pass undefined to formatTiming;
 * the note then says that nothing was recorded.
 */
function _timingBlocks(session: ReportSession): string {
  const timing = session.timing;
  const table = wordTable(
    ['Scanning Time', 'Average per Form', 'Session Duration'],
    [
      [
        formatTiming(timing?.processingMilliseconds),
        formatTiming(timing?.averageMilliseconds, { average: true }),
        formatTiming(timing?.durationMilliseconds),
      ],
    ],
    [4940, 4940, 4960],
  );
  const note =
    timing === null
      ? 'Timing was not recorded for this session.'
      : (timing.isPartial ? 'Partial timing: only recorded measurements are included. ' : '') +
        'Scanning Time includes failed or retried scans, but not taking pictures or reviewing results. ' +
        `Average per Form uses ${timing.processedForms} processed forms. Session Duration runs from opening the ` +
        'scanner until results appear. Additional batches add capture-to-results times. Merged sessions add ' +
        'recorded times; time between batches is excluded.';
  return wordHeading('Session Timing') + table + wordParagraph(note, { size: 18 });
}

/**
 * Returns a single sentence without a heading when no category survives clipping; otherwise the
 * summary table, then one chart with its legend for each group of up to eight categories.
 */
function _categoryBlocks(session: ReportSession, count: number, forms: number): string {
  const categories = wordExportCategories(session, count);
  // The raw configuration tells the two empty cases apart: nothing configured, or no configured
  // range reaching the exported questions.
  if (categories.length === 0) {
    return wordParagraph(
      session.config.categories.length === 0
        ? 'No categories were configured for this session.'
        : 'No categories apply to the exported questions.',
    );
  }
  const parts = [
    wordHeading('Category summary', true),
    wordParagraph(
      'Each category summarizes the valid answers within its question range. Category totals may overlap when the configured ranges overlap.',
    ),
    wordTable(
      ['Category', 'Questions', 'Valid', 'Mean', 'Median', 'Sample SD', 'Invalid', 'Most selected response'],
      categories.map((category) => wordCategoryRow(session, category, count, forms)),
      [2100, 1200, 800, 850, 850, 1000, 850, 7190],
      { leftColumns: new Set([0, 7]) },
    ),
  ];
  // With nine categories, b = 0 covers indexes 0 to 7 and b = 1 covers index 8 alone, titled
  // "Category means 9 to 9". Testing the block's first index stops the loop before an empty block.
  for (let b = 0; b * wordCategoriesPerChart < categories.length; b++) {
    const i = b * wordCategoriesPerChart;
    const e = Math.min(i + wordCategoriesPerChart, categories.length);
    const title = `Category means ${i + 1} to ${e}`;
    parts.push(wordHeading(categories.length <= wordCategoriesPerChart ? 'Category means' : title, true));
    parts.push(
      wordParagraph(
        'Bars use the numerical response scale. Codes link each bar to its category. A category without valid answers has no mean bar.',
      ),
    );
    // Codes run on across blocks: i + j + 1 makes the first row of the second block C9, not C1.
    // The means use the same clipped categories as the summary, so both tables agree.
    const legend = wordTable(
      ['Code', 'Category', 'Mean'],
      categories
        .slice(i, e)
        .map((category, j) => [
          `C${i + j + 1}`,
          category.name,
          formatStatistic(distributionStats(categoryTally(session, category, count)).mean),
        ]),
      [800, 4000, 1100],
      { leftColumns: new Set([1]) },
    );
    // The package's relationships must follow the same numbering: rId1 to rId5 belong to the
    // distribution picture, styles, footer, header and settings, so category pictures start at
    // rId6. Drawing ids start at 2 because the distribution picture uses 1.
    parts.push(
      wordChartAndLegend(wordImage(`rId${6 + b}`, 2 + b, title, categoryChartHeight(e - i)), legend),
    );
  }
  return parts.join('');
}

/** The whole "word/document.xml" part. */
export function wordDocumentXml(
  session: ReportSession,
  scans: readonly ReportResponse[],
  count: number,
): string {
  const config = session.config;
  const tally = reportTally(session, count);
  const stats = distributionStats(tally);
  const forms = scans.length;
  // Over the whole export, 3 forms × 3 questions make 9 expected answers, so 8 valid ones leave 1
  // invalid.
  const invalid = Math.max(forms * count - stats.validCount, 0);
  let corrected = 0;
  // Counts answers, not responses: one form with two edited questions adds 2.
  for (const scan of scans) {
    for (let q = 1; q <= count; q++) if (answerEdited(scan, q)) corrected++;
  }
  // Decided by the clipped categories, so a session whose ranges all lie beyond count gets the
  // question table without a Category column.
  const withCategories = wordExportCategories(session, count).length > 0;

  // One row per point of the configured scale, so a point nobody chose still appears with a count
  // of 0. The widths sum to 5900 and have to fit the 6240 legend cell in wordChartAndLegend.
  const distributionLegend = wordTable(
    ['Scale', 'Count', 'Share'],
    config.scale.map((point) => {
      const answers = tally.get(point.value) ?? 0;
      return [
        `${point.value} \u2014 ${point.label}`,
        formatCount(answers),
        formatShare(answers, stats.validCount),
      ];
    }),
    [3800, 1000, 1100],
  );

  // Array order is document order. Both layouts of the question table sum to 14840, and
  // leftColumns has to move with the layout: the last column is 7 with categories and 6 without.
  const blocks = [
    wordParagraph('Quorvane Session Report', {
      style: 'Title',
      size: 42,
      bold: true,
      color: 'FF1E3A8A',
      after: 100,
      keepNext: true,
    }),
    wordParagraph(session.displayName, {
      size: 24,
      bold: true,
      color: 'FF1E3A8A',
      after: 80,
      keepNext: true,
    }),
    wordParagraph(
      `Session #${session.id}  \u2022  ${formatSessionDate(session.date)}  \u2022  30Q survey form  \u2022  ` +
        `Questions 1\u2013${count} of ${config.includedQuestionCount} active questions`,
      { size: 19, color: 'FF526383', after: 140, keepNext: true },
    ),
    wordKpiStrip(forms, stats),
    _timingBlocks(session),
    wordParagraph(
      `Invalid or blank answers: ${formatCount(invalid)}  \u2022  Manually corrected answers: ${formatCount(corrected)}`,
      { size: 18, color: 'FF526383', before: 80, after: 120 },
    ),
    wordHeading('Overall answer distribution'),
    wordChartAndLegend(
      wordImage('rId1', 1, 'Overall answer distribution', distributionChartHeight(config.scale.length)),
      distributionLegend,
    ),
    wordHeading('How to read this report'),
    wordParagraph(
      'Counts describe individual question answers, not different respondents. Statistics use valid answers only. Overall and category statistics pool the valid answers to their included questions.',
    ),
    wordParagraph(
      'Mean is the numerical average. Median is the middle sorted answer, or the average of the two middle answers. Sample standard deviation uses (N \u2212 1) and requires at least two valid answers. A dash (\u2014) means a statistic is unavailable.',
    ),
    wordParagraph(
      'Most selected response identifies the answer with the highest count; ties are retained. It does not assign an agreement level to the mean. The response appendix contains final answers, including manual corrections.',
    ),
    _categoryBlocks(session, count, forms),
    wordHeading('Per question statistics', true),
    wordParagraph(
      `Questions 1\u2013${count}  \u2022  Invalid includes blank or multiple-mark answers. Most selected response lists the modal answer and preserves ties.`,
      { size: 19 },
    ),
    wordTable(
      withCategories
        ? [
            'Question',
            'Category',
            'Valid',
            'Mean',
            'Median',
            'Sample SD',
            'Invalid',
            'Most selected response',
          ]
        : ['Question', 'Valid', 'Mean', 'Median', 'Sample SD', 'Invalid', 'Most selected response'],
      Array.from({ length: count }, (_, i) => wordQuestionRow(session, i + 1, forms, withCategories)),
      withCategories
        ? [1000, 1800, 800, 850, 850, 1000, 850, 7690]
        : [1000, 950, 1050, 1050, 1200, 1000, 8590],
      { compact: true, leftColumns: new Set(withCategories ? [1, 7] : [6]) },
    ),
    wordResponseTables(scans, count),
  ];
  // Section properties have to be the last child of w:body. The page is 16838 wide with side
  // margins of 992, which leaves 14854 for full-width tables of 14840; wider margins would make
  // them overrun.
  const section =
    '<w:sectPr><w:headerReference w:type="default" r:id="rId4"/><w:footerReference w:type="default" r:id="rId3"/>' +
    '<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/>' +
    '<w:pgMar w:top="907" w:right="992" w:bottom="879" w:left="992" w:header="397" w:footer="425" w:gutter="0"/></w:sectPr>';
  // The blocks write prefixed elements without declaring the prefixes, so the root has to declare
  // all five.
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<w:document xmlns:w="${ns.wordMain}" xmlns:r="${ns.documentRelationships}" xmlns:wp="${ns.wordDrawing}" ` +
    `xmlns:a="${ns.drawingMain}" xmlns:pic="${ns.drawingPicture}">\n<w:body>${blocks.join('')}${section}</w:body></w:document>`
  );
}
