// Node twin of the template loader: reads the picture from the repository's assets folder.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type * as T from './form_template_asset';

export type { FormTemplateLoader } from './form_template_asset';

/** Real path of "assets/survey_forms/30_question.png" in this checkout. */
const formTemplateAssetPath = fileURLToPath(
  new URL('../../assets/survey_forms/30_question.png', import.meta.url),
);

export const loadFormTemplateAsset: typeof T.loadFormTemplateAsset = async () =>
  new Uint8Array(await readFile(formTemplateAssetPath));
