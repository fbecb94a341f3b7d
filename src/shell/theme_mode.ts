// The persisted light/dark choice: "quorvane_theme_mode.json" holding {"darkMode": bool}. The file is the
// record; a copy of the flag in local storage is read synchronously so that the first frame of a start is
// already in the saved theme (index.html reads the same key before any script loads).

import type { JsonValue } from '../data/json_codec';
import { isJsonObject, jsonObject } from '../data/json_codec';
import { readJsonRecord, writeJsonRecord } from './json_record_file';

export const themeModeFileName = 'quorvane_theme_mode.json';
/** The local-storage key of the start-up hint; index.html names it too. */
export const themeModeHintKey = 'quorvane.darkMode';

/** Dark only for an object whose "darkMode" is exactly the boolean true; anything else is light. */
function darkModeFromRecord(record: JsonValue | null): boolean {
  return isJsonObject(record) && record.get('darkMode') === true;
}

/** The mode the last run left in the start-up hint; light when there is none or storage is unavailable. */
export function readThemeModeHint(): boolean {
  try {
    return globalThis.localStorage?.getItem(themeModeHintKey) === 'true';
  } catch {
    return false;
  }
}

function writeThemeModeHint(dark: boolean): void {
  try {
    globalThis.localStorage?.setItem(themeModeHintKey, String(dark));
  } catch {
    // Without storage the next start draws its first frame light and switches when the file is read.
  }
}

/** The saved mode; light when there is no readable record. The start-up hint is brought in line with it. */
export async function loadDarkMode(): Promise<boolean> {
  const dark = darkModeFromRecord(await readJsonRecord(themeModeFileName));
  writeThemeModeHint(dark);
  return dark;
}

/** Writes the mode; a failed write is ignored (the mode then holds for this run only). */
export async function saveDarkMode(dark: boolean): Promise<void> {
  try {
    await writeJsonRecord(themeModeFileName, jsonObject([['darkMode', dark]]));
    writeThemeModeHint(dark);
  } catch (error) {
    console.debug('Could not save the theme mode.', error);
  }
}
