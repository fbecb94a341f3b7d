// The Excel report: four sheets of live formulas over the responses, each with the app's own result cached,
// finished with print setup, conditional formats and a chart.

import { StateError } from '../data/state_error';
import type { FormulaValueCache } from './excel_cells';
import { excelBuildDashboardSheet } from './excel_dashboard';
import { excelFinishWorkbook, excelSheetNames } from './excel_finishing';
import { excelBuildGuideSheet, excelBuildQuestionSheet, excelBuildResponseSheet } from './excel_sheets';
import { excelWorkbookCreate } from './excel_writer';
import { type ReportResponse, type ReportSession, reportResponses, reportSession } from './report_input';
import { resolvedExportQuestionCount } from './report_tallies';

export interface ExcelReport {
  readonly bytes: Uint8Array;
  /** Every formula cell's cached result, by sheet and A1 reference. */
  readonly cache: FormulaValueCache;
  /** The questions covered: 1 … count. */
  readonly count: number;
}

/** Builds the workbook and keeps its formula cache (the command-line tools compare it with a recalculation). */
export async function buildExcelReport(
  sourceSession: ReportSession,
  sourceScans: readonly ReportResponse[],
  requestedCount: number,
): Promise<ExcelReport> {
  const session = reportSession(sourceSession);
  const scans = reportResponses(sourceScans);
  const count = resolvedExportQuestionCount(session, requestedCount);
  const workbook = await excelWorkbookCreate();
  workbook.renameSheet('Sheet1', 'Dashboard');
  const [dashboard, questions, responses, guide] = excelSheetNames.map((name) => workbook.sheet(name));
  const cache: FormulaValueCache = new Map();
  excelBuildDashboardSheet(dashboard!, session, scans, count, cache);
  excelBuildQuestionSheet(questions!, session, scans, count, cache);
  excelBuildResponseSheet(responses!, session, scans, count, cache);
  excelBuildGuideSheet(guide!, session, count);
  const encoded = await workbook.encode();
  if (encoded === null) throw new StateError('Could not create Excel workbook.');
  return { bytes: excelFinishWorkbook(encoded, session, scans, count, cache), cache, count };
}

/**
 * The bytes of the finished .xlsx for questions 1 … the resolved count. Asynchronous because the
 * spreadsheet writer encodes asynchronously (and the browser loads it on first use).
 */
export async function buildExcelBytes(
  session: ReportSession,
  scans: readonly ReportResponse[],
  requestedCount: number,
): Promise<Uint8Array> {
  return (await buildExcelReport(session, scans, requestedCount)).bytes;
}
