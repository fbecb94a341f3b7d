// The form template picture as bytes; the app fetches the bundled asset.

/** Loads the template picture's bytes; injectable so tests and tools can hand in their own. */
export type FormTemplateLoader = () => Promise<Uint8Array>;

const _assetUrl = new URL('../../assets/survey_forms/30_question.png', import.meta.url);

/** Fetches "assets/survey_forms/30_question.png" as bundled with the app. */
export const loadFormTemplateAsset: FormTemplateLoader = async () => {
  const response = await fetch(_assetUrl);
  if (!response.ok) {
    throw new Error(`The form template picture could not be loaded (HTTP ${response.status}).`);
  }
  return new Uint8Array(await response.arrayBuffer());
};
