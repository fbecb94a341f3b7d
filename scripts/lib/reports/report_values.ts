// The `--values` dump of the report tool: every formula cell's cached result (kind and value) and the app's
// own statistics, for outside programs that recalculate the workbook and compare.
import type { CachedResult } from '../../../src/reports/excel_cells';
import type { ExcelReport } from '../../../src/reports/excel_workbook';
import { type ReportResponse, type ReportSession, reportSession } from '../../../src/reports/report_input';
import {
  distributionStats,
  interpretationText,
  type TallyLike,
} from '../../../src/reports/report_statistics';
import { categoryTally, exportCategories, reportTally } from '../../../src/reports/report_tallies';

/** A number, or null for NaN (unavailable). */
const _number = (x: number) => (Number.isFinite(x) ? x : null);

/**
 * Serves the whole session, a question and a category alike. Object.fromEntries turns the numeric
 * scale points into string keys, and _number gives null where a statistic has no value.
 */
function _statistics(session: ReportSession, tally: TallyLike) {
  const stats = distributionStats(tally);
  return {
    tally: Object.fromEntries(tally),
    validCount: stats.validCount,
    mean: _number(stats.mean),
    median: _number(stats.median),
    sampleSd: _number(stats.sampleSd),
    mostSelected: interpretationText(session.config, tally),
  };
}

export interface ReportValues {
  /** Sheet → A1 reference → [kind, value]. */
  readonly cache: Record<string, Record<string, [CachedResult['kind'], number | string]>>;
  readonly statistics: unknown;
}

export function reportValues(
  source: ReportSession,
  scans: readonly ReportResponse[],
  excel: ExcelReport,
): ReportValues {
  const session = reportSession(source);
  // Taken from the workbook, so that the statistics are computed for the same number of questions
  // as the report.
  const count = excel.count;
  const cache: ReportValues['cache'] = {};
  // Both levels become plain objects, which JSON can hold: an integer 1 in cell B8 of the
  // Dashboard sheet becomes cache.Dashboard.B8 = ['integer', 1].
  for (const [sheet, entries] of excel.cache) {
    cache[sheet] = Object.fromEntries(
      [...entries].map(([reference, cached]) => [reference, [cached.kind, cached.value]]),
    );
  }
  // Question numbers start at 1, so i = 0 becomes Q1. A question with no tally gets an empty Map
  // and still has its entry, which keeps perQuestion at count entries.
  return {
    cache,
    statistics: {
      sessionId: session.id,
      responses: scans.length,
      questions: count,
      overall: _statistics(session, reportTally(session, count)),
      perQuestion: Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `Q${i + 1}`,
          _statistics(session, session.questionTally.get(i + 1) ?? new Map()),
        ]),
      ),
      categories: exportCategories(session, count).map((category) => ({
        name: category.name,
        start: category.start,
        end: category.end,
        ..._statistics(session, categoryTally(session, category, count)),
      })),
    },
  };
}
