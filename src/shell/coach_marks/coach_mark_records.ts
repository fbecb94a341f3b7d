// The once-per-key record of a guided tour: "quorvane_<key>_coach_marks.json" {"shown", "shownAt"}.

import { jsonObject } from '../../data/json_codec';
import { localTimestampText, readJsonRecord, recordFile, writeJsonRecord } from '../json_record_file';

/** The record's file name for a tour key. */
function coachMarksFileName(key: string): string {
  return `quorvane_${key}_coach_marks.json`;
}

/** The record's path in the documents directory. */
export function coachMarksFile(key: string): Promise<string> {
  return recordFile(coachMarksFileName(key));
}

/** True only when the record exists, is a JSON object and its "shown" is the boolean true. */
export async function coachMarksAlreadyShown(key: string): Promise<boolean> {
  try {
    const record = await readJsonRecord(coachMarksFileName(key));
    return record?.get('shown') === true;
  } catch {
    return false;
  }
}

/** Records the tour as shown now; a failed write is ignored, so the tour simply runs again next time. */
export async function markCoachMarksShown(key: string): Promise<void> {
  try {
    await writeJsonRecord(
      coachMarksFileName(key),
      jsonObject([
        ['shown', true],
        ['shownAt', localTimestampText()],
      ]),
    );
  } catch {
    // ignored: see above
  }
}
