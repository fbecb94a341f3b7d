// Readable titles and dates of saved files, shared by the delivery sheet, the confirmation and the Files page.

import { PlatformException } from '../platform/channels';
import { localDateTime } from '../platform/clock';
import { producedFileOf } from './produced_file_names';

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
  const produced = producedFileOf(fileName);
  if (produced) return produced.file.title(produced.number, fileName);
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).replaceAll('_', ' ');
}

/** How an error reads to the user: a platform error's message (its code when it has none), else its text form. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof PlatformException) return error.message === '' ? error.code : error.message;
  return String(error);
}

/** The snack bar after a share that the browser could only hand over as a download. */
export function sharedAsDownloadText(title: string): string {
  return `This browser cannot share files, so \u201c${title}\u201d was downloaded instead.`;
}
