// The Excel report: four sheets of live formulas over the responses, each with the app's own result cached,
// finished with print setup, conditional formats and a chart.

import { StateError } from '../data/state_error';
import type { FormulaValueCache } from './excel_cells';
import { excelBuildDashboardSheet } from './excel_dashboard';
import { excelFinishWorkbook, excelSheetNames } from './excel_finishing';
import { excelBuildGuideSheet, excelBuildQuestionSheet, excelBuildResponseSheet } from './excel_sheets';
import { excelWorkbookCreate } from './excel_writer';
import { type ReportResponse, type ReportSession, reportResponses, reportSession } from './report_input';
import { type ReportStageTimer, reportStageMarks } from './report_stages';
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
  timer?: ReportStageTimer,
): Promise<ExcelReport> {
  const mark = reportStageMarks(timer);
  const session = reportSession(sourceSession);
  const scans = reportResponses(sourceScans);
  const count = resolvedExportQuestionCount(session, requestedCount);
  const workbook = await excelWorkbookCreate();
  mark('excel: load writer');
  workbook.renameSheet('Sheet1', 'Dashboard');
  const [dashboard, questions, responses, guide] = excelSheetNames.map((name) => workbook.sheet(name));
  const cache: FormulaValueCache = new Map();
  excelBuildDashboardSheet(dashboard!, session, scans, count, cache);
  excelBuildQuestionSheet(questions!, session, scans, count, cache);
  excelBuildResponseSheet(responses!, session, scans, count, cache);
  excelBuildGuideSheet(guide!, session, count);
  mark('excel: sheets');
  const encoded = await workbook.encode();
  if (encoded === null) throw new StateError('Could not create Excel workbook.');
  mark('excel: encode');
  const bytes = excelFinishWorkbook(encoded, session, scans, count, cache);
  mark('excel: finishing pass');
  return { bytes, cache, count };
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
