// Readable titles and dates of saved files, shared by the delivery sheet, the confirmation and the Files page.

import { PlatformException } from '../platform/channels';
import { localDateTime } from '../platform/clock';
import { ExportFileType } from './export_file_type';

const _monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A saved file's time in local time: "Apr 5, 2026 • 9:07 AM". */
export function fileDate(epochMillis: number): string {
  const t = localDateTime(epochMillis);
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const minute = String(t.minute).padStart(2, '0');
  return `${_monthAbbreviations[t.month - 1]} ${t.day}, ${t.year} \u2022 ${hour12}:${minute} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** The title a saved file is shown under, from the name patterns of the produced files. */
export function readableExportName(fileName: string): string {
  const response = /^quorvane_response_(\d+)_/i.exec(fileName);
  if (response) return `Response ${response[1]} \u2013 Scanned Image`;
  const backup = /^quorvane_backup_(\d+)_sessions/i.exec(fileName);
  if (backup) return `Session Backup \u2013 ${backup[1]} Session${backup[1] === '1' ? '' : 's'}`;
  const session = /^quorvane_session_(\d+)_/i.exec(fileName);
  if (session) return `Session ${session[1]} \u2013 ${ExportFileType.fromName(fileName).label} Results`;
  const form = /^quorvane_\d+q_(\d+)included_/i.exec(fileName);
  if (form) return `Survey Form \u2013 ${form[1]} Questions`;
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).replaceAll('_', ' ');
}

/** How an error reads to the user: a platform error's message (its code when it has none), else its text form. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof PlatformException) return error.message === '' ? error.code : error.message;
  return String(error);
}
