// The persisted light/dark choice: "quorvane_theme_mode.json" holding {"darkMode": bool}.

import type { JsonValue } from '../data/json_codec';
import { isJsonObject, jsonObject } from '../data/json_codec';
import { readJsonRecord, writeJsonRecord } from './json_record_file';

export const themeModeFileName = 'quorvane_theme_mode.json';

/** Dark only for an object whose "darkMode" is exactly the boolean true; anything else is light. */
function darkModeFromRecord(record: JsonValue | null): boolean {
  return isJsonObject(record) && record.get('darkMode') === true;
}

/** The saved mode; light when there is no readable record. */
export async function loadDarkMode(): Promise<boolean> {
  return darkModeFromRecord(await readJsonRecord(themeModeFileName));
}

/** Writes the mode; a failed write is ignored (the mode then holds for this run only). */
export async function saveDarkMode(dark: boolean): Promise<void> {
  try {
    await writeJsonRecord(themeModeFileName, jsonObject([['darkMode', dark]]));
  } catch (error) {
    console.debug('Could not save the theme mode.', error);
  }
}
