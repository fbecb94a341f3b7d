// What both reports count: the questions a report covers, the overall and category tallies and the categories
// that apply.

import type { ValueTally } from '../data/column_codecs';
import type { ReportCategory, ReportConfig, ReportSession } from './report_input';

/** The requested question count clamped to 1 … the session's questions in use. */
export function resolvedExportQuestionCount(session: ReportSession, requested: number): number {
  const included = session.config.includedQuestionCount;
  const whole = Number.isFinite(requested) ? Math.trunc(requested) : included;
  return Math.min(Math.max(whole, 1), Math.max(included, 1));
}

function _tallyOver(session: ReportSession, first: number, last: number): ValueTally {
  const tally: ValueTally = new Map();
  for (const point of session.config.scale) tally.set(point.value, 0);
  for (let q = first; q <= last; q++) {
    const counts = session.questionTally.get(q);
    if (counts === undefined) continue;
    // Each value once, even should a stored scale repeat one.
    for (const value of tally.keys()) tally.set(value, tally.get(value)! + (counts.get(value) ?? 0));
  }
  return tally;
}

/** Every scale value (in scale order) with its answers over questions 1 … count. */
export function reportTally(session: ReportSession, count: number): ValueTally {
  return _tallyOver(session, 1, count);
}

/** Every scale value with its answers over the category's questions, stopping at question `count`. */
export function categoryTally(session: ReportSession, category: ReportCategory, count: number): ValueTally {
  return _tallyOver(session, category.start, Math.min(category.end, count));
}

/** The name of the first category, in stored order, that holds question q; "—" when none does. */
export function categoryForQuestion(config: ReportConfig, q: number): string {
  const category = config.categories.find((range) => range.start <= q && q <= range.end);
  return category === undefined ? '\u2014' : category.name;
}

/** The categories that start at or before question `count`, unchanged (each writer clips the end). */
export function exportCategories(session: ReportSession, count: number): ReportCategory[] {
  return session.config.categories.filter((category) => category.start <= count);
}
