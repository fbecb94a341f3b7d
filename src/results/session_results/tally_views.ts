// The session's tallies as the summary and question tabs read them, through the reports' own counting.

import type { QuestionTally, ValueTally } from '../../data/column_codecs';
import type { SurveyConfig } from '../../data/survey_config';
import type { ReportCategory, ReportSession } from '../../reports/report_input';
import { categoryTally } from '../../reports/report_tallies';

/** The tallies shown on the page, as the report counting functions take a session. */
function _countingSource(config: SurveyConfig, questionTally: QuestionTally): ReportSession {
  return { id: 0, date: '', displayName: '', config, questionTally, timing: null };
}

/** Every scale value with its answers over the category's questions (those beyond the form's have none). */
export function categoryLineTally(
  config: SurveyConfig,
  questionTally: QuestionTally,
  category: ReportCategory,
): ValueTally {
  return categoryTally(_countingSource(config, questionTally), category, category.end);
}

/** The largest count of a tally, at least 1 (a bar's full length). */
export function barMaximum(tally: ReadonlyMap<number, number>): number {
  let most = 0;
  for (const count of tally.values()) most = Math.max(most, count);
  return Math.max(most, 1);
}

/** The sum of a tally's counts. */
export function tallyTotal(tally: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const count of tally.values()) total += count;
  return total;
}

/** A question bar's share: whole per cent, halves away from zero; 0 against no answers. */
export function questionSharePercent(count: number, total: number): number {
  return total > 0 ? Math.round((count / total) * 100) : 0;
}

/** The fallback response count before the responses load: the largest per-question sum. */
export function fallbackResponseCount(questionTally: QuestionTally): number {
  let most = 0;
  for (const counts of questionTally.values()) most = Math.max(most, tallyTotal(counts));
  return most;
}
