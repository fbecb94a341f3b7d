/*
 * Checks that the names given to produced files can be read back by the file list. The slug rules
 * are tested alone first; then each built name goes through the title and kind lookups, so a name
 * rule that drifts from its title pattern fails here.
 */
import { describe, expect, it } from 'vitest';
import { readableExportName } from './downloaded_files_text';
import { ExportFileType } from './export_file_type';
import {
  formPdfName,
  responsePictureName,
  sessionBackupName,
  sessionDateSlug,
  sessionReportName,
  titleSlug,
} from './produced_file_names';

describe('slugs', () => {
  // In the second row "é & " is one run and becomes a single underscore, and the underscores at
  // both ends are trimmed. An empty result falls back to "survey".
  it.each([
    ['Staff Survey 2026', 'staff_survey_2026'],
    ['  --Café & Bar!! ', 'caf_bar'],
    ['__a__b__', 'a_b'],
    ['???', 'survey'],
    ['', 'survey'],
  ])('title %j gives %j', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });

  // Unlike title slugs, dates keep their letter case and are not trimmed, so outer spaces become
  // "-".
  it.each([
    ['2026-12-16 16:45', '2026-12-16-16-45'],
    ['2026-12-16T16:45:00.000', '2026-12-16T16-45-00-000'],
    [' 2026/12/16 ', '-2026-12-16-'],
  ])('date %j gives %j', (date, slug) => {
    expect(sessionDateSlug(date)).toBe(slug);
  });
});

describe('produced names and the titles they read as', () => {
  // The form title shows the 25 included questions, not the 30. A picture keeps its extension as
  // written, ".PNG", and gets ".jpg" when it has none.
  it.each([
    [
      formPdfName({
        questionCount: 30,
        includedQuestionCount: 25,
        printQuantity: 40,
        scalePointCount: 5,
        researchTitle: 'Staff Survey',
      }),
      'quorvane_30q_25included_40forms_5pt_staff_survey.pdf',
      'Survey Form \u2013 25 Questions',
      ExportFileType.pdf,
    ],
    [
      sessionReportName(12, '2026-12-16 16:45', 'xlsx'),
      'quorvane_session_12_2026-12-16-16-45.xlsx',
      'Session 12 \u2013 Excel Results',
      ExportFileType.excel,
    ],
    [
      sessionReportName(3, '2026-01-02 08:05', 'docx'),
      'quorvane_session_3_2026-01-02-08-05.docx',
      'Session 3 \u2013 Word Results',
      ExportFileType.word,
    ],
    [
      sessionBackupName(1),
      'quorvane_backup_1_sessions.quorvane',
      'Session Backup \u2013 1 Session',
      ExportFileType.backup,
    ],
    [
      responsePictureName(2, 1766000000000, '/documents/images/page_7.PNG'),
      'quorvane_response_2_1766000000000.PNG',
      'Response 2 \u2013 Scanned Image',
      ExportFileType.image,
    ],
    [
      responsePictureName(1, 5, '/documents/images/page'),
      'quorvane_response_1_5.jpg',
      'Response 1 \u2013 Scanned Image',
      ExportFileType.image,
    ],
  ])('%s', (name, expected, title, kind) => {
    expect(name).toBe(expected);
    expect(readableExportName(name)).toBe(title);
    expect(ExportFileType.fromName(name)).toBe(kind);
  });
});
