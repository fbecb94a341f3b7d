/*
 * Pins the exact wording of the counted sentences, chiefly where singular turns to plural and
 * where the list of duplicates is cut short. The functions are called directly with plain numbers,
 * labels and results, so no page or database is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  backupContentsText,
  duplicateLabelLines,
  duplicatesHeadingText,
  exportButtonText,
  importResultText,
} from './backup_transfer_texts';

describe('counted texts', () => {
  it.each([
    [1, 1, '1 session \u2022 1 survey picture'],
    [2, 1, '2 sessions \u2022 1 survey picture'],
    [1, 30, '1 session \u2022 30 survey pictures'],
  ])('%i sessions and %i pictures read "%s"', (sessions, pictures, text) => {
    expect(backupContentsText(sessions, pictures)).toBe(text);
  });

  it('words duplicates and lists at most ten labels', () => {
    expect(duplicatesHeadingText(1)).toBe('1 session already exists on this phone:');
    expect(duplicatesHeadingText(12)).toBe('12 sessions already exist on this phone:');
    // Twelve labels, S1 to S12, give ten lines and one for the remaining two, so eleven in all.
    // Exactly ten labels give no closing line, which the last check covers.
    const labels = Array.from({ length: 12 }, (_, i) => `S${i + 1}`);
    const lines = duplicateLabelLines(labels);
    expect(lines).toHaveLength(11);
    expect(lines[9]).toBe('\u2022 S10');
    expect(lines[10]).toBe('\u2026and 2 more.');
    expect(duplicateLabelLines(labels.slice(0, 10))).toHaveLength(10);
  });

  // Zero takes the plural, and the part about skipped sessions disappears when none were skipped.
  it.each([
    [{ imported: 1, skipped: 0 }, '1 session imported.'],
    [{ imported: 0, skipped: 3 }, '0 sessions imported; 3 already-existing sessions skipped.'],
    [{ imported: 2, skipped: 1 }, '2 sessions imported; 1 already-existing session skipped.'],
  ])('the result %j reads "%s"', (result, text) => {
    expect(importResultText(result)).toBe(text);
  });

  it('labels the export button by count', () => {
    expect([exportButtonText(1), exportButtonText(2)]).toEqual(['Export 1 Session', 'Export 2 Sessions']);
  });
});
