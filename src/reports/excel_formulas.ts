// The live statistics of the Excel report: valid count, mean, median, sample SD and the most-selected
// sentence as formulas over count cells, each of which gives the value the app computes itself.

import {
  cachedInteger,
  cachedText,
  excelBodyStyle,
  excelCell,
  excelFormula,
  excelNumberStyle,
  excelStatCache,
  excelString,
  type FormulaValueCache,
} from './excel_cells';
import type { ExcelSheet } from './excel_writer';
import type { ReportConfig, ReportPoint } from './report_input';
import { distributionStats, interpretationText, type TallyLike } from './report_statistics';

/** One entry per scale point in scale order: its count in the tally (0 when absent, never negative). */
export function excelAllowedTally(config: ReportConfig, tally: TallyLike): Map<number, number> {
  const allowed = new Map<number, number>();
  for (const point of config.scale) allowed.set(point.value, Math.max(0, tally.get(point.value) ?? 0));
  return allowed;
}

/** Mean, median and sample SD formulas over count cells (one per scale point); `total` is the valid total. */
export function excelStatsFormulas(
  scale: readonly ReportPoint[],
  cells: readonly string[],
  total: string,
): [mean: string, median: string, sd: string] {
  const products = cells.map((cell, i) => `${cell}*${scale[i]!.value}`).join(',');
  const mean = `IF(${total}=0,"\u2014",SUM(${products})/${total})`;
  // Positions sorted by value: the median walks the answers from the smallest value up.
  const order = scale.map((_, i) => i).sort((a, b) => scale[a]!.value - scale[b]!.value);
  const kth = (position: string) => {
    let inner = String(scale[order[order.length - 1]!]!.value);
    for (let j = order.length - 2; j >= 0; j--) {
      const through = order
        .slice(0, j + 1)
        .map((i) => cells[i]!)
        .join(',');
      inner = `IF(SUM(${through})>=${position},${scale[order[j]!]!.value},${inner})`;
    }
    return inner;
  };
  const median = `IF(${total}=0,"\u2014",(${kth(`INT((${total}+1)/2)`)}+${kth(`INT((${total}+2)/2)`)})/2)`;
  const squares = cells
    .map((cell, i) => `${cell}*(${scale[i]!.value}-(SUM(${products})/${total}))^2`)
    .join(',');
  const sd = `IF(${total}<2,"\u2014",SQRT(MAX(0,SUM(${squares})/(${total}-1))))`;
  return [mean, median, sd];
}

/** The live form of the most-selected sentence: the single winner, the tie, or "No valid answers yet.". */
export function excelInterpretationFormula(scale: readonly ReportPoint[], cells: readonly string[]): string {
  const all = cells.join(',');
  const most = `MAX(${all})`;
  const named = (point: ReportPoint) => `${point.value} (${point.label})`;
  const tied = cells
    .map((cell, i) => `IF(${cell}=${most},${excelString(`${named(scale[i]!)}, `)},"")`)
    .join('&');
  let winner = excelString(named(scale[scale.length - 1]!));
  for (let i = scale.length - 2; i >= 0; i--) {
    winner = `IF(${cells[i]}=${most},${excelString(named(scale[i]!))},${winner})`;
  }
  const responses = `&${most}&IF(${most}=1," response."," responses.")`;
  const ties = cells.map((cell) => `IF(${cell}=${most},1,0)`).join(',');
  return (
    `IF(SUM(${all})=0,"No valid answers yet.",IF(SUM(${ties})>1,` +
    `"Tie: "&LEFT(${tied},LEN(${tied})-2)&" each received "${responses},"Most answered "&${winner}&" with "${responses}))`
  );
}

/**
 * One row of statistics from column `first`: Valid, Invalid (only with `responseCount`: the Dashboard's
 * response count minus Valid), Mean, Median, Sample SD and Most selected response.
 */
export function excelWriteStatistics(
  sheet: ExcelSheet,
  row: number,
  first: number,
  config: ReportConfig,
  cells: readonly string[],
  tally: TallyLike,
  cache: FormulaValueCache,
  options: { alternate?: boolean; responseCount?: number } = {},
): void {
  const alternate = options.alternate === true;
  const total = `SUM(${cells.join(',')})`;
  const stats = distributionStats(tally);
  const [mean, median, sd] = excelStatsFormulas(config.scale, cells, total);
  const right = excelBodyStyle({ alternate, center: true });
  let column = first;
  excelFormula(sheet, row, column, total, cachedInteger(stats.validCount), cache, right);
  const validCell = excelCell(column, row);
  column++;
  if (options.responseCount !== undefined) {
    excelFormula(
      sheet,
      row,
      column++,
      `'Dashboard'!$B$8-${validCell}`,
      cachedInteger(options.responseCount - stats.validCount),
      cache,
      right,
    );
  }
  for (const [formula, x] of [
    [mean, stats.mean],
    [median, stats.median],
    [sd, stats.sampleSd],
  ] as const) {
    excelFormula(sheet, row, column++, formula, excelStatCache(x), cache, excelNumberStyle({ alternate }));
  }
  excelFormula(
    sheet,
    row,
    column,
    excelInterpretationFormula(config.scale, cells),
    cachedText(interpretationText(config, tally)),
    cache,
    excelBodyStyle({ alternate }),
  );
}
