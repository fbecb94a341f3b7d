// The survey form model: response scale points, question categories, a session's form and the printable
// form's settings, with their JSON forms.

import {
  formatJsonDouble,
  isJsonBigInteger,
  isJsonDouble,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  jsonKindName,
  jsonObject,
} from './json_codec';

/** Every printed form has this many questions. */
export const surveyQuestionCount = 30;
export const minScaleValue = 1;
export const maxScaleValue = 5;
export const maxPrintQuantity = 1000;
export const minInformationTextScale = 0.8;
export const maxInformationTextScale = 1.25;

/** One point of a response scale. */
export class ResponsePoint {
  readonly value: number;
  readonly label: string;

  constructor(value: number, label: string) {
    this.value = value;
    this.label = label;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['value', this.value],
      ['label', this.label],
    ]);
  }

  /** Missing or null "value" gives 0 and "label" gives "Choice"; a value of the wrong kind is a TypeError. */
  static fromJson(json: JsonObject): ResponsePoint {
    requireObject(json, 'A response scale point');
    return new ResponsePoint(
      readInteger(json, 'value', 0, 'A response scale point'),
      readText(json, 'label', 'Choice', 'A response scale point'),
    );
  }
}

/** A named, inclusive range of 1-based question numbers; not checked against the form. */
export class CategoryRange {
  readonly name: string;
  readonly start: number;
  readonly end: number;

  constructor(name: string, start: number, end: number) {
    this.name = name;
    this.start = start;
    this.end = end;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['name', this.name],
      ['start', this.start],
      ['end', this.end],
    ]);
  }

  static fromJson(json: JsonObject): CategoryRange {
    requireObject(json, 'A question category');
    return new CategoryRange(
      readText(json, 'name', 'Category', 'A question category'),
      readInteger(json, 'start', 1, 'A question category'),
      readInteger(json, 'end', surveyQuestionCount, 'A question category'),
    );
  }
}

/** The scale every form starts with; one shared, frozen list. */
export const defaultScale: readonly ResponsePoint[] = Object.freeze(
  ['Strongly Disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'].map((label, index) =>
    Object.freeze(new ResponsePoint(index + 1, label)),
  ),
);

/** A scale a session cannot be locked to: its stored form would read back as another scale. */
export class SurveyScaleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SurveyScaleError';
  }
}

/**
 * Why a scale cannot serve a session's form, or null when it can. A session's scale must read back as
 * itself: the reader drops points outside 1 to 5 and replaces an empty scale, and two points with one value
 * cannot be told apart in an answer.
 */
export function surveyScaleProblem(scale: readonly ResponsePoint[]): string | null {
  if (scale.length === 0) return 'The response scale needs at least one point.';
  const seen = new Map<number, string>();
  for (const point of scale) {
    const { value, label } = point;
    if (!Number.isInteger(value) || value < minScaleValue || value > maxScaleValue) {
      return (
        `The response point "${label}" has the value ${value}; ` +
        `scale values must be whole numbers from ${minScaleValue} to ${maxScaleValue}.`
      );
    }
    const earlier = seen.get(value);
    if (earlier !== undefined) {
      return (
        `The response points "${earlier}" and "${label}" both have the value ${value}; ` +
        'each scale value may be used only once.'
      );
    }
    seen.set(value, label);
  }
  return null;
}

export interface SurveyConfigArgs {
  includedQuestionCount: number;
  scale: readonly ResponsePoint[];
  categories?: readonly CategoryRange[];
}

// Lets the reader rebuild a stored configuration as it stands (a stored scale may repeat a value).
const fromStorage = Symbol('fromStorage');

/** The form a scanning session uses and is locked to. */
export class SurveyConfig {
  readonly questionCount = surveyQuestionCount;
  readonly includedQuestionCount: number;
  readonly categories: readonly CategoryRange[];
  readonly scale: readonly ResponsePoint[];

  /**
   * Clamps the count to 1..30. Throws `SurveyScaleError` for a scale that would not read back unchanged
   * (empty, a value outside 1 to 5 or a repeated value), so no session is locked to a form no page can match.
   */
  constructor(args: SurveyConfigArgs, origin?: typeof fromStorage) {
    this.includedQuestionCount = clampCount(
      args.includedQuestionCount,
      surveyQuestionCount,
      'includedQuestionCount',
    );
    this.categories = args.categories ?? [];
    if (origin !== fromStorage) {
      const problem = surveyScaleProblem(args.scale);
      if (problem !== null) throw new SurveyScaleError(problem);
    }
    this.scale = args.scale;
  }

  /** 30 questions in use, no categories, the default scale. */
  static defaults(): SurveyConfig {
    return new SurveyConfig({
      includedQuestionCount: surveyQuestionCount,
      categories: [],
      scale: defaultScale,
    });
  }

  /** A copy with another count and/or scale; keeps only the categories that fit inside the new count. */
  copyWith(changes: { includedQuestionCount?: number; scale?: readonly ResponsePoint[] } = {}): SurveyConfig {
    const count = clampCount(
      changes.includedQuestionCount ?? this.includedQuestionCount,
      surveyQuestionCount,
      'includedQuestionCount',
    );
    return new SurveyConfig({
      includedQuestionCount: count,
      categories: this.categories.filter((category) => category.start >= 1 && category.end <= count),
      scale: changes.scale ?? this.scale,
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['questionCount', this.questionCount],
      ['includedQuestionCount', this.includedQuestionCount],
      ['categories', this.categories.map((category) => category.toJson())],
      ['scale', this.scale.map((point) => point.toJson())],
    ]);
  }

  /**
   * Reads a stored form: points outside 1..5 are dropped (an empty result gives the default scale), the
   * count is truncated and clamped, "questionCount" is ignored. A value of the wrong kind is a TypeError.
   */
  static fromJson(json: JsonObject): SurveyConfig {
    requireObject(json, 'A survey configuration');
    const scale = readObjectList(json, 'scale', 'A survey configuration')
      .map(ResponsePoint.fromJson)
      .filter((point) => point.value >= minScaleValue && point.value <= maxScaleValue);
    const count = readCount(json, 'includedQuestionCount', surveyQuestionCount, 'A survey configuration');
    const categories = readObjectList(json, 'categories', 'A survey configuration').map(
      CategoryRange.fromJson,
    );
    return new SurveyConfig(
      {
        includedQuestionCount: clampNumber(count, 1, surveyQuestionCount),
        categories,
        scale: scale.length === 0 ? defaultScale : scale,
      },
      fromStorage,
    );
  }
}

/** The instruction text a new form carries. */
export const defaultInformationText = [
  '- Shade one option per question. Multiple shaded options in one row are invalid.',
  '- Keep the form clean. Do not make ticks, crosses, or marks near black edge markers.',
  '- Do not cross out errors.',
].join('\n');

export const defaultResearchTitle = 'ENTER SURVEY TITLE';
const placeholderTitles = new Set(['RESEARCH TITLE HERE', 'PUT RESEARCH TITLE HERE']);

export interface SurveyFormOptionsArgs {
  researchTitle: string;
  informationText: string;
  scale: readonly ResponsePoint[];
  informationTextScale: number;
  includedQuestionCount: number;
  printQuantity: number;
}

/** The printable form's settings, as the form designer returns them and the form-settings file keeps them. */
export class SurveyFormOptions {
  readonly questionCount = surveyQuestionCount;
  readonly researchTitle: string;
  readonly informationText: string;
  readonly scale: readonly ResponsePoint[];
  readonly informationTextScale: number;
  readonly includedQuestionCount: number;
  readonly printQuantity: number;

  /** Clamps the count to 1..30 and the quantity to 1..1000; keeps everything else as given. */
  constructor(args: SurveyFormOptionsArgs) {
    this.researchTitle = args.researchTitle;
    this.informationText = args.informationText;
    this.scale = args.scale;
    this.informationTextScale = args.informationTextScale;
    this.includedQuestionCount = clampCount(
      args.includedQuestionCount,
      surveyQuestionCount,
      'includedQuestionCount',
    );
    this.printQuantity = clampCount(args.printQuantity, maxPrintQuantity, 'printQuantity');
  }

  toJson(): JsonObject {
    return jsonObject([
      ['questionCount', this.questionCount],
      ['researchTitle', this.researchTitle],
      ['informationText', this.informationText],
      ['informationTextScale', jsonDouble(this.informationTextScale)],
      ['includedQuestionCount', this.includedQuestionCount],
      ['printQuantity', this.printQuantity],
      ['scale', this.scale.map((point) => point.toJson())],
    ]);
  }

  /** Reads saved settings with defaults and clamps; a value of the wrong kind is a TypeError. */
  static fromJson(json: JsonObject): SurveyFormOptions {
    const what = 'The form settings';
    requireObject(json, what);
    const points = readObjectList(json, 'scale', what).map(ResponsePoint.fromJson);

    const titleValue = json.get('researchTitle');
    let researchTitle =
      titleValue === undefined || titleValue === null ? '' : jsonValueText(titleValue).trim();
    if (researchTitle === '' || placeholderTitles.has(researchTitle)) researchTitle = defaultResearchTitle;

    // A null text is treated like a missing one, so the form never prints "null" as its instructions.
    const textValue = json.get('informationText');
    const informationText = SurveyFormOptions.editableInformationText(
      textValue === undefined || textValue === null ? defaultInformationText : jsonValueText(textValue),
    );

    const textScale = readNumber(json, 'informationTextScale', 1.0, what);
    const count = readCount(json, 'includedQuestionCount', surveyQuestionCount, what);
    const quantity = readCount(json, 'printQuantity', 1, what);

    return new SurveyFormOptions({
      researchTitle,
      informationText,
      scale: points.length === 0 ? defaultScale : points.slice(0, maxScaleValue),
      informationTextScale: clampNumber(textScale, minInformationTextScale, maxInformationTextScale),
      includedQuestionCount: clampNumber(count, 1, surveyQuestionCount),
      printQuantity: clampNumber(quantity, 1, maxPrintQuantity),
    });
  }

  /**
   * The instruction text as the designer edits it and the form prints it: bullets become "-", and lines the
   * printed form carries by itself (pencil, ballpen, erasing) and blank lines are dropped.
   */
  static editableInformationText(text: string): string {
    const kept = text
      .replace(/[\u2022\u25CF\u25CB\u25AA\u25E6]/g, '-')
      .split(/\r?\n/)
      .filter((line) => {
        const core = line
          .replace(/^\s*[-*]\s*/, '')
          .trim()
          .toLowerCase();
        return !(
          core === '' ||
          core.includes('use a pencil') ||
          core.includes('ballpen or marker') ||
          core.startsWith('erase completely')
        );
      });
    return kept.length === 0 ? defaultInformationText : kept.join('\n');
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading helpers. A missing key or null takes the fallback; a value of another kind is a TypeError.

function requireObject(json: unknown, what: string): asserts json is JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} must be a JSON object, not ${jsonKindName(json)}.`);
}

function wrongKind(what: string, key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`${what} has "${key}" as ${jsonKindName(value)}; it must be ${expected}.`);
}

function readInteger(json: JsonObject, key: string, fallback: number, what: string): number {
  const value = json.get(key);
  if (value === undefined || value === null) return fallback;
  // Only a number written as an integer counts: 3.0 is refused.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(what, key, 'a whole number written without a fraction', value);
}

function readText(json: JsonObject, key: string, fallback: string, what: string): string {
  const value = json.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongKind(what, key, 'a text', value);
}

function readNumber(json: JsonObject, key: string, fallback: number, what: string): number {
  const value = json.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return value;
  if (isJsonDouble(value)) return value.double;
  throw wrongKind(what, key, 'a number', value);
}

/** Any number truncated toward zero; infinities stay infinite so that the clamp takes them. */
function readCount(json: JsonObject, key: string, fallback: number, what: string): number {
  return Math.trunc(readNumber(json, key, fallback, what));
}

function readObjectList(json: JsonObject, key: string, what: string): JsonObject[] {
  const value = json.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(what, key, 'an array', value);
  return value.map((item, index) => {
    if (!isJsonObject(item)) {
      throw new TypeError(
        `${what} has ${jsonKindName(item)} at "${key}" position ${index + 1}; it must be an object.`,
      );
    }
    return item;
  });
}

// Callers never pass NaN: JSON has none and clampCount refuses it.
function clampNumber(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function clampCount(value: number, max: number, name: string): number {
  // NaN would pass every comparison of a clamp unchanged.
  if (!Number.isInteger(value)) throw new TypeError(`${name} must be a whole number, not ${value}.`);
  return clampNumber(value, 1, max);
}

/** The text form of any JSON value, as settings files with a number or list for a text are read. */
export function jsonValueText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonValueText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${[...value].map(([key, item]) => `${key}: ${jsonValueText(item)}`).join(', ')}}`;
  }
  if (isJsonBigInteger(value)) return value.integer;
  return Number.isFinite(value.double) ? formatJsonDouble(value.double) : String(value.double);
}
