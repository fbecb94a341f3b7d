// "quorvane_form_settings.json": the settings of the latest generated survey form, written by the Download
// Survey flow once its PDF exists and read back when the home page starts.

import { isJsonObject, jsonObject, parseJson, writeJson } from '../../data/json_codec';
import { SurveyFormOptions } from '../../data/survey_config';
import { appDirectory, exists, readText, writeText } from '../../platform/files';
import { joinPath } from '../../platform/files/path';
import { localTimestampText } from '../../shell/json_record_file';

export const formSettingsFileName = 'quorvane_form_settings.json';

/** The saved form: its options, and whether a form was generated from them. */
export interface SavedFormSettings {
  readonly options: SurveyFormOptions;
  readonly activeForm: boolean;
}

/** The file's path in the documents directory. */
export async function formSettingsFile(): Promise<string> {
  return joinPath(await appDirectory('documents'), formSettingsFileName);
}

/** The file's text: the options' keys in order, then "activeGeneratedForm" and the local "generatedAt". */
export function formSettingsText(
  options: SurveyFormOptions,
  generatedAt: string = localTimestampText(),
): string {
  return writeJson(
    jsonObject([...options.toJson(), ['activeGeneratedForm', true], ['generatedAt', generatedAt]]),
  );
}

/** Writes the settings of a generated form whole; a failure is passed on. */
export async function saveFormSettings(options: SurveyFormOptions): Promise<void> {
  await writeText(await formSettingsFile(), formSettingsText(options));
}

/**
 * The saved settings, with the defaults and clamps of `SurveyFormOptions.fromJson`; a form counts as generated
 * unless "activeGeneratedForm" is exactly false. null for a missing file and for any file that cannot be read
 * as settings (not JSON, not an object, a value of the wrong kind).
 */
export async function loadFormSettings(): Promise<SavedFormSettings | null> {
  try {
    const path = await formSettingsFile();
    if (!(await exists(path))) return null;
    const value = parseJson(await readText(path));
    if (!isJsonObject(value)) return null;
    return {
      options: SurveyFormOptions.fromJson(new Map(value)),
      activeForm: value.get('activeGeneratedForm') !== false,
    };
  } catch {
    return null;
  }
}
