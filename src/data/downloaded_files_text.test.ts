/*
 * Checks the titles derived from file names and the local-time text of a saved file's time. The
 * time zone is state of the whole process, so each date case sets it before converting anything
 * and a hook puts the old value back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { epochMillisFromLocal, localDateTime } from '../platform/clock';
import { fileDate, readableExportName } from './downloaded_files_text';

describe('readableExportName', () => {
  // Names outside the known patterns lose their last extension and turn underscores into spaces.
  // In ".hidden" the dot is at index 0, so it does not count as an extension.
  it.each([
    ['quorvane_response_3_1765000000000.jpg', 'Response 3 \u2013 Scanned Image'],
    ['QUORVANE_RESPONSE_3_1765000000000.PNG', 'Response 3 \u2013 Scanned Image'],
    ['quorvane_backup_1_sessions.quorvane', 'Session Backup \u2013 1 Session'],
    ['quorvane_backup_3_sessions.quorvane', 'Session Backup \u2013 3 Sessions'],
    ['quorvane_backup_01_sessions.quorvane', 'Session Backup \u2013 01 Sessions'],
    ['quorvane_backup_2_sessions (1).quorvane', 'Session Backup \u2013 2 Sessions'],
    ['quorvane_session_12_2026-12-16-16-45.xlsx', 'Session 12 \u2013 Excel Results'],
    ['quorvane_session_4_2026-12-16-16-45.docx', 'Session 4 \u2013 Word Results'],
    ['quorvane_30q_25included_10forms_5pt_staff_survey.pdf', 'Survey Form \u2013 25 Questions'],
    ['my_notes.txt', 'my notes'],
    ['archive.tar.gz', 'archive.tar'],
    ['no_extension', 'no extension'],
    ['.hidden', '.hidden'],
    ['quorvane_session_x_1.pdf', 'quorvane session x 1'],
  ])('%s reads %s', (name, title) => {
    expect(readableExportName(name)).toBe(title);
  });
});

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each([
  ['America/New_York', '08:00'],
  ['Asia/Kolkata', '17:30'],
])('fileDate in %s', (zone, noonUtcLocal) => {
  const at = (year: number, month: number, day: number, hour: number, minute: number) =>
    epochMillisFromLocal({ year, month, day, hour, minute, second: 0, millisecond: 0 });

  it.each([
    [[2026, 4, 5, 9, 7], 'Apr 5, 2026 \u2022 9:07 AM'],
    [[2026, 1, 1, 0, 0], 'Jan 1, 2026 \u2022 12:00 AM'],
    [[2026, 12, 31, 12, 0], 'Dec 31, 2026 \u2022 12:00 PM'],
    [[2025, 11, 30, 23, 59], 'Nov 30, 2025 \u2022 11:59 PM'],
  ] as const)('local %j shows %s', (fields, text) => {
    process.env.TZ = zone;
    // Proves that the zone switch took effect: noon UTC on 4 July is 08:00 in New York and 17:30
    // in Kolkata. Without it, the round trip below could pass in the wrong zone.
    const local = localDateTime(Date.UTC(2025, 6, 4, 12, 0));
    expect(`${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`).toBe(
      noonUtcLocal,
    );
    const [y, mo, d, h, mi] = fields;
    expect(fileDate(at(y, mo, d, h, mi))).toBe(text);
  });
});
