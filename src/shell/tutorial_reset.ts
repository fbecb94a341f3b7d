// Puts every onboarding record back to its first-run default, so the terms, the tours and the slides run as on
// first use. Sessions, pictures, form settings, the theme and the disabled-status record are left alone.

import { type JsonObject, jsonObject, writeJson } from '../data/json_codec';
import { appDirectory, createFolder, writeText } from '../platform/files';
import { joinPath } from '../platform/files/path';

/** The eleven records and their defaults, in the order they are rewritten (the consent record last). */
const tutorialResetRecords: ReadonlyArray<readonly [string, () => JsonObject]> = [
  ['quorvane_home_coach_marks_v5.json', () => jsonObject([['shown', false]])],
  ['quorvane_download_survey_form_v7_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_survey_setup_v4_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_survey_setup_add_category_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_session_results_v1_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_history_v3_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_history_v4_coach_marks.json', () => jsonObject([['shown', false]])],
  ['quorvane_history_steps_v1.json', () => jsonObject([['completed', []]])],
  ['quorvane_scan_instructions_completed.json', () => jsonObject([['completed', false]])],
  ['quorvane_information_scan_gesture_shown.json', () => jsonObject([['shown', false]])],
  ['quorvane_terms_consent.json', () => jsonObject([['accepted', false]])],
];

export const TutorialResetService = {
  /**
   * Rewrites the eleven records in `directory` (default: the documents directory). A failure stops the
   * sequence and reaches the caller; records already written stay written. In-memory run flags are the
   * caller's to clear.
   */
  async reset(o: { directory?: string } = {}): Promise<void> {
    const directory = o.directory ?? (await appDirectory('documents'));
    await createFolder(directory);
    for (const [name, value] of tutorialResetRecords) {
      await writeText(joinPath(directory, name), writeJson(value()));
    }
  },
};
