// The form designer's fields and their rules, free of React: what the page opens with, how its fields are
// checked, what it returns, and the texts that follow the fields.

import {
  defaultResearchTitle,
  defaultScale,
  maxInformationTextScale,
  maxPrintQuantity,
  minInformationTextScale,
  ResponsePoint,
  SurveyFormOptions,
  surveyQuestionCount,
} from '../../data/survey_config';
import { wholeNumberFromText } from '../form_field_text';
import { formTextCharacterName, formTextUnprintableCharacters } from '../form_text_layout';
import { SurveyFormPdfGenerator } from '../survey_form_pdf_generator';

/** What the page is opened with: the settings of the last generated form. */
export interface FormDesignerInputs {
  readonly includedQuestionCount: number;
  readonly printQuantity: number;
  readonly researchTitle: string;
  readonly informationText: string;
  readonly informationTextScale: number;
  readonly scale: readonly ResponsePoint[];
}

/** The page's form state: the fields' texts as typed and the values the controls hold. */
export interface FormDesignerFields {
  readonly title: string;
  readonly information: string;
  readonly quantityText: string;
  /** One label per scale point, in point order; its length is the number of points. */
  readonly labels: readonly string[];
  readonly informationTextScale: number;
  readonly includedQuestionCount: number;
  /** The question count the preview shows; follows `includedQuestionCount` after the debounce. */
  readonly previewIncludedQuestionCount: number;
  /** The last valid quantity; a field text that is not one leaves it as it was. */
  readonly printQuantity: number;
}

export interface FormDesignerValidation {
  readonly isValid: boolean;
  readonly titleError: string | null;
  readonly informationError: string | null;
  readonly printQuantityError: string | null;
  /** Label position (0-based) → message. */
  readonly scaleLabelErrors: ReadonlyMap<number, string>;
}

export const maxTitleLength = 60;
export const maxScaleLabelLength = 20;
export const maxScalePoints = 5;
export const tooMuchInformation = 'Too much information';

const _placeholderTitles = new Set(['RESEARCH TITLE HERE', 'PUT RESEARCH TITLE HERE']);

const _clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The default label of scale point `value` (1-based) when a scale grows. */
export function defaultScaleLabel(value: number): string {
  return defaultScale[value - 1]?.label ?? `Scale ${value}`;
}

/** The fields a page opens with: counts clamped, placeholder titles replaced, instructions normalised. */
export function formDesignerOpening(inputs: FormDesignerInputs): FormDesignerFields {
  const included = _clamp(Math.trunc(inputs.includedQuestionCount), 1, surveyQuestionCount);
  const quantity = _clamp(Math.trunc(inputs.printQuantity), 1, maxPrintQuantity);
  const trimmed = inputs.researchTitle.trim();
  const title = trimmed === '' || _placeholderTitles.has(trimmed) ? defaultResearchTitle : trimmed;
  const scale = inputs.scale.length === 0 ? defaultScale : inputs.scale;
  return {
    title,
    information: SurveyFormOptions.editableInformationText(inputs.informationText),
    quantityText: String(quantity),
    // Only the labels are taken, in list order; a longer scale gives its first five.
    labels: scale.slice(0, maxScalePoints).map((point) => point.label),
    informationTextScale: _clamp(
      inputs.informationTextScale,
      minInformationTextScale,
      maxInformationTextScale,
    ),
    includedQuestionCount: included,
    previewIncludedQuestionCount: included,
    printQuantity: quantity,
  };
}

/** The labels for a scale of `points` points: the current texts kept in order, new points with their defaults. */
export function formDesignerScaleLabels(current: readonly string[], points: number): string[] {
  const count = _clamp(points, 1, maxScalePoints);
  return Array.from({ length: count }, (_, i) =>
    i < current.length ? current[i]! : defaultScaleLabel(i + 1),
  );
}

/** The quantity a field text stands for: digits only, 1 to 1000 once trimmed; else null. */
export function formDesignerQuantityFromText(text: string): number | null {
  const value = wholeNumberFromText(text.trim());
  return value !== null && value >= 1 && value <= maxPrintQuantity ? value : null;
}

/** The quantity clamped to 1..1000, with the field rewritten to it. */
export function formDesignerWithQuantity(fields: FormDesignerFields, quantity: number): FormDesignerFields {
  const printQuantity = _clamp(Math.round(quantity), 1, maxPrintQuantity);
  return { ...fields, printQuantity, quantityText: String(printQuantity) };
}

/** A typed quantity text: kept as typed; the quantity follows it only when it is valid. */
export function formDesignerWithQuantityText(fields: FormDesignerFields, text: string): FormDesignerFields {
  return {
    ...fields,
    quantityText: text,
    printQuantity: formDesignerQuantityFromText(text) ?? fields.printQuantity,
  };
}

/** "The form's font cannot print " and the characters named, or null when every character prints. */
export function unprintableMessage(texts: readonly string[]): string | null {
  const characters = formTextUnprintableCharacters(texts);
  if (characters.length === 0) return null;
  const shown = characters.slice(0, 4).map(formTextCharacterName);
  const more = characters.length - shown.length;
  return `The form's font cannot print ${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

/** Checks every field; each failure sets its message and makes the page invalid. */
export function formDesignerValidate(fields: FormDesignerFields): FormDesignerValidation {
  let titleError: string | null = null;
  if (fields.title.trim() === '') titleError = 'Survey title is required';
  // The title as typed counts, blanks and all: it is what the field's counter shows.
  else if (fields.title.length > maxTitleLength) titleError = `Maximum ${maxTitleLength} characters`;
  else titleError = unprintableMessage([fields.title]);

  const printQuantityError =
    formDesignerQuantityFromText(fields.quantityText) === null ? 'Enter a whole number from 1 to 1000' : null;

  // The page sets the normalised text; characters it cannot print would fail the download after closing.
  const informationError =
    unprintableMessage([SurveyFormOptions.editableInformationText(fields.information)]) ??
    (SurveyFormPdfGenerator.informationTextFits(fields.information, fields.informationTextScale)
      ? null
      : tooMuchInformation);

  const scaleLabelErrors = new Map<number, string>();
  const validLabels = new Set<string>();
  fields.labels.forEach((raw, index) => {
    const label = raw.trim();
    let error: string | null = null;
    if (label === '') error = 'Scale label is required';
    else if (label.length > maxScaleLabelLength) error = `Maximum ${maxScaleLabelLength} characters`;
    else error = unprintableMessage([label]);
    if (error === null) {
      const folded = label.toLowerCase();
      if (validLabels.has(folded)) error = 'Duplicate label';
      else validLabels.add(folded);
    }
    if (error !== null) scaleLabelErrors.set(index, error);
  });

  return {
    isValid:
      titleError === null &&
      printQuantityError === null &&
      informationError === null &&
      scaleLabelErrors.size === 0,
    titleError,
    informationError,
    printQuantityError,
    scaleLabelErrors,
  };
}

/** The options the page returns, or the preview shows with its debounced question count. */
export function formDesignerToOptions(
  fields: FormDesignerFields,
  { previewIncludedQuestionCount }: { previewIncludedQuestionCount?: number } = {},
): SurveyFormOptions {
  return new SurveyFormOptions({
    researchTitle: fields.title.trim(),
    informationText: fields.information,
    informationTextScale: fields.informationTextScale,
    includedQuestionCount: previewIncludedQuestionCount ?? fields.includedQuestionCount,
    printQuantity: fields.printQuantity,
    scale: fields.labels.map((label, index) => new ResponsePoint(index + 1, label.trim())),
  });
}

/** "n Questions Selected". */
export function questionCountText(count: number): string {
  return `${count} Questions Selected`;
}

/** The line under the question slider. */
export function previewShowsText(count: number): string {
  return `Preview shows ${count} selected ${count === 1 ? 'question' : 'questions'} with scanning guides.`;
}

/** "q form(s) · Control No. 001", with " to " and the last number for more than one copy. */
export function printingLine(quantity: number): string {
  const first = `${quantity} ${quantity === 1 ? 'form' : 'forms'} · Control No. 001`;
  return quantity > 1 ? `${first} to ${String(quantity).padStart(3, '0')}` : first;
}

/** The instruction size as the page shows it: round(scale × 100) + "%". */
export function informationTextSizeText(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}
