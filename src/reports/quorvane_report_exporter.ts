// Exporting a session's report: the bytes are built whole, then written in one write into the app's
// "exports" folder under the session's report name, replacing an earlier export of the same format.

import { sessionReportName } from '../data/produced_file_names';
import { appDirectory, createFolder, writeBytes } from '../platform/files';
import { joinPath } from '../platform/files/path';
import { buildExcelBytes } from './excel_workbook';
import type { ReportResponse, ReportSession } from './report_input';
import { buildWordBytes } from './word_package';

/** The two report kinds, in the order the format picker offers them. */
export const reportExportFormats = ['excel', 'word'] as const;
export type ReportExportFormat = (typeof reportExportFormats)[number];

/** The text handed to the share sheet with a report. */
export function reportShareText(format: ReportExportFormat): string {
  return format === 'excel' ? 'Quorvane Excel report' : 'Quorvane Word report';
}

/** The export folder in the documents directory, created when absent. */
export async function reportExportDirectory(): Promise<string> {
  const folder = joinPath(await appDirectory('documents'), 'exports');
  await createFolder(folder);
  return folder;
}

async function _write(
  session: ReportSession,
  extension: 'docx' | 'xlsx',
  bytes: Uint8Array,
): Promise<string> {
  const path = joinPath(
    await reportExportDirectory(),
    sessionReportName(session.id, session.date, extension),
  );
  await writeBytes(path, bytes);
  return path;
}

/** Builds the Word report and writes it; returns the file's path. */
export async function exportWord(
  session: ReportSession,
  scans: readonly ReportResponse[],
  questionCount: number,
): Promise<string> {
  return _write(session, 'docx', buildWordBytes(session, scans, questionCount));
}

/** Builds the Excel report and writes it; returns the file's path. */
export async function exportExcel(
  session: ReportSession,
  scans: readonly ReportResponse[],
  questionCount: number,
): Promise<string> {
  return _write(session, 'xlsx', await buildExcelBytes(session, scans, questionCount));
}

/** Builds and writes the report of the chosen kind; returns the file's path. */
export function exportSessionReportFile(
  format: ReportExportFormat,
  session: ReportSession,
  scans: readonly ReportResponse[],
  questionCount: number,
): Promise<string> {
  return format === 'excel'
    ? exportExcel(session, scans, questionCount)
    : exportWord(session, scans, questionCount);
}
