// The counted sentences of the Backup & Transfer and export pages, kept apart from the components so that their
// plurals are tested plainly.

import type { SessionImportResult } from '../session_backup/session_backup_service';

const _plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "<N> sessions • <P> survey pictures", singular for one. */
export function backupContentsText(sessions: number, pictures: number): string {
  return `${_plural(sessions, 'session')} \u2022 ${_plural(pictures, 'survey picture')}`;
}

/** The heading above the labels of sessions that are on the phone already. */
export function duplicatesHeadingText(count: number): string {
  return count === 1
    ? '1 session already exists on this phone:'
    : `${count} sessions already exist on this phone:`;
}

/** One line per duplicate label, the first ten, then a line for the rest. */
export function duplicateLabelLines(labels: readonly string[]): string[] {
  const lines = labels.slice(0, 10).map((label) => `\u2022 ${label}`);
  if (labels.length > 10) lines.push(`\u2026and ${labels.length - 10} more.`);
  return lines;
}

/** The first line of the "Import Complete" dialog. */
export function importResultText(result: SessionImportResult): string {
  const imported = `${_plural(result.imported, 'session')} imported`;
  if (result.skipped === 0) return `${imported}.`;
  return `${imported}; ${_plural(result.skipped, 'already-existing session')} skipped.`;
}

/** "Export 1 Session", "Export 3 Sessions". */
export function exportButtonText(count: number): string {
  return `Export ${count} Session${count === 1 ? '' : 's'}`;
}
