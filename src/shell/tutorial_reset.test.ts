/*
 * Runs the reset against a real temporary folder and compares the resulting files byte for byte as
 * text. The table of names and defaults serves the three tests in different ways: by content, by
 * name only, and by position, since the failure test relies on the order in which records are
 * written.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createFolder,
  exists,
  listFolder,
  readText,
  setFilesRoot,
  writeText,
} from '../platform/files/index.node';
import { TutorialResetService } from './tutorial_reset';

/**
 * Written out separately from the service's own table, so a changed name or default there shows up
 * as a failure. Keep the order equal to the writing order, because the failure test slices this
 * list.
 */
const expected: Array<[string, string]> = [
  ['quorvane_home_coach_marks_v5.json', '{"shown":false}'],
  ['quorvane_download_survey_form_v7_coach_marks.json', '{"shown":false}'],
  ['quorvane_survey_setup_v4_coach_marks.json', '{"shown":false}'],
  ['quorvane_survey_setup_add_category_coach_marks.json', '{"shown":false}'],
  ['quorvane_session_results_v1_coach_marks.json', '{"shown":false}'],
  ['quorvane_history_v3_coach_marks.json', '{"shown":false}'],
  ['quorvane_history_v4_coach_marks.json', '{"shown":false}'],
  ['quorvane_history_steps_v1.json', '{"completed":[]}'],
  ['quorvane_scan_instructions_completed.json', '{"completed":false}'],
  ['quorvane_information_scan_gesture_shown.json', '{"shown":false}'],
  ['quorvane_terms_consent.json', '{"accepted":false}'],
];

// A new root per test keeps the file count and the checks for absent files independent of earlier
// tests.
beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-reset-')));
});

describe('TutorialResetService.reset', () => {
  it('rewrites the eleven records whole and leaves everything else alone', async () => {
    // The extra `acceptedAt` field shows that the record is replaced: merging the default into the
    // old object would keep it and break the exact comparison below.
    await writeText(
      '/documents/quorvane_terms_consent.json',
      '{"accepted":true,"acceptedAt":"2026-01-02T03:04:05.000"}',
    );
    await writeText(
      '/documents/quorvane_session_results_v1_coach_marks.json',
      '{"shown":true,"shownAt":"x"}',
    );
    await writeText('/documents/quorvane_history_steps_v1.json', '{"completed":["files","view"]}');
    // This file and the next two are outside the reset's table and must come through unchanged.
    await writeText('/documents/quorvane_theme_mode.json', '{"darkMode":true}');
    await writeText('/documents/quorvane_form_settings.json', '{"researchTitle":"Kept"}');
    await writeText('/documents/survey_vault.db', 'db');

    await TutorialResetService.reset();

    for (const [name, text] of expected) expect(await readText(`/documents/${name}`)).toBe(text);
    expect(await readText('/documents/quorvane_theme_mode.json')).toBe('{"darkMode":true}');
    expect(await readText('/documents/quorvane_form_settings.json')).toBe('{"researchTitle":"Kept"}');
    expect(await readText('/documents/survey_vault.db')).toBe('db');
    // The three onboarding records seeded above are overwritten in place and add nothing, so the
    // count is 11 + 3 = 14. A stray extra file would raise it.
    expect((await listFolder('/documents')).length).toBe(expected.length + 3);
  });

  it('creates a given directory with its missing ancestors', async () => {
    await TutorialResetService.reset({ directory: '/elsewhere/deep/records' });
    expect((await listFolder('/elsewhere/deep/records')).map((e) => e.name).sort()).toEqual(
      expected.map(([n]) => n).sort(),
    );
    // With a directory given, the documents folder is not used at all.
    expect(await exists('/documents/quorvane_terms_consent.json')).toBe(false);
  });

  it('stops at the first failure and passes it on, keeping the records written before it', async () => {
    // A folder where the fifth record should go makes its write fail.
    await createFolder('/documents/quorvane_session_results_v1_coach_marks.json/inside');
    // Consent is last in the order, so its surviving "accepted" value shows that the loop ended
    // early.
    await writeText('/documents/quorvane_terms_consent.json', '{"accepted":true}');

    await expect(TutorialResetService.reset()).rejects.toThrow();

    // Indexes 0 to 3 were written before the failure at index 4, and nothing rolls them back.
    for (const [name, text] of expected.slice(0, 4)) expect(await readText(`/documents/${name}`)).toBe(text);
    // The sixth record, the first one after the failure.
    expect(await exists('/documents/quorvane_history_v3_coach_marks.json')).toBe(false);
    expect(await readText('/documents/quorvane_terms_consent.json')).toBe('{"accepted":true}');
  });
});
