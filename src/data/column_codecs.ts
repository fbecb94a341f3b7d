// The map and list shapes that sessions and responses carry, and the JSON texts of their table columns.
// Maps are keyed by number and keep insertion order; a column's object keys are decimal texts.

import { FormatError } from './format_error';
import {
  isJsonDouble,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  jsonKindName,
  jsonNumberValue,
  parseJson,
  writeJson,
} from './json_codec';

/** Question number → chosen scale value; 0 means blank, invalid or several marks. */
export type AnswerMap = Map<number, number>;
/** Question number → confidence from 0 to 1. */
export type ConfidenceMap = Map<number, number>;
/** Scale value → number of valid answers. */
export type ValueTally = Map<number, number>;
/** Question number → its `ValueTally`. */
export type QuestionTally = Map<number, ValueTally>;

/** A bubble centre in the engine's normalised page image. */
export interface DetectionPoint {
  readonly x: number;
  readonly y: number;
}
export type DetectionPoints = readonly DetectionPoint[];

const emptyDetectionPoints: DetectionPoints = Object.freeze([]);

// ---------------------------------------------------------------------------------------------------------
// Encoders

/** JSON text of an `AnswerMap` or `ValueTally`, entries in map order. */
export function encodeIntMap(map: ReadonlyMap<number, number>): string {
  return writeJson(intMapJson(map));
}

/** JSON text of a `ConfidenceMap`, every value clamped to 0.0..1.0 and written as a double. */
export function encodeDoubleMap(map: ReadonlyMap<number, number>): string {
  const json: JsonObject = new Map();
  for (const [key, value] of map) json.set(keyText(key), jsonDouble(clampConfidence(value)));
  return writeJson(json);
}

/** JSON text of a `QuestionTally`: an object of objects, both levels keyed by decimal text. */
export function encodeNestedIntMap(tally: ReadonlyMap<number, ReadonlyMap<number, number>>): string {
  const json: JsonObject = new Map();
  for (const [question, counts] of tally) json.set(keyText(question), intMapJson(counts));
  return writeJson(json);
}

/** JSON text of detection points as [[x, y], ...]; a non-finite coordinate cannot be written. */
export function encodeDetectionPoints(points: DetectionPoints): string {
  return writeJson(
    points.map((point, index) => {
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
        throw new FormatError(
          `Detection point ${index + 1} has the coordinates (${point.x}, ${point.y}); only finite numbers can be stored.`,
        );
      }
      return [jsonDouble(point.x), jsonDouble(point.y)];
    }),
  );
}

/** JSON text of a question set as an ascending array, as the activity column keeps it. */
export function encodeQuestionSet(questions: Iterable<number>): string {
  const sorted = [...questions].sort((a, b) => a - b);
  for (const question of sorted) keyText(question);
  return writeJson(sorted);
}

/** Confidence clamp: NaN counts as above every number (so becomes 1.0), and -0.0 becomes 0.0. */
function clampConfidence(value: number): number {
  if (Number.isNaN(value) || value >= 1) return 1;
  if (value > 0) return value;
  return 0;
}

function intMapJson(map: ReadonlyMap<number, number>): JsonObject {
  const json: JsonObject = new Map();
  for (const [key, value] of map) {
    if (!Number.isInteger(value)) {
      throw new TypeError(`The count ${value} for key ${key} is not a whole number and cannot be stored.`);
    }
    json.set(keyText(key), value);
  }
  return json;
}

function keyText(key: number): string {
  if (!Number.isSafeInteger(key))
    throw new TypeError(`The map key ${key} is not a whole number and cannot be stored.`);
  return String(key === 0 ? 0 : key);
}

// ---------------------------------------------------------------------------------------------------------
// Decoders

/** `AnswerMap` or `ValueTally` of a column text; throws `FormatError` on bad JSON, keys or counts. */
export function decodeIntMap(text: string): Map<number, number> {
  return intMapOf(parseObject(text, 'The stored map'), 'The stored map');
}

/** `ConfidenceMap` of a column text: a value that is not a number reads as 0.0; every value is clamped. */
export function decodeDoubleMap(text: string): ConfidenceMap {
  const json = parseObject(text, 'The stored confidence map');
  const map: ConfidenceMap = new Map();
  for (const [key, value] of json) {
    const number = jsonNumberValue(value);
    map.set(parseKey(key, 'The stored confidence map'), clampConfidence(number ?? 0));
  }
  return map;
}

/** `QuestionTally` of a column text; throws `FormatError` on bad JSON, keys, inner objects or counts. */
export function decodeNestedIntMap(text: string): QuestionTally {
  const what = 'The stored question tally';
  const json = parseObject(text, what);
  const tally: QuestionTally = new Map();
  for (const [key, value] of json) {
    if (!isJsonObject(value)) {
      throw new FormatError(
        `${what} holds ${jsonKindName(value)} for question "${key}"; it must be an object.`,
      );
    }
    tally.set(parseKey(key, what), intMapOf(value, what));
  }
  return tally;
}

/**
 * The question set of an activity column, or null for none, blank text, text that is not JSON or a value
 * that is not an array. Numbers count by their integer part when it is above 0; anything else is skipped.
 */
export function decodeQuestionSet(text: string | null | undefined): Set<number> | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const questions = new Set<number>();
  for (const item of value) {
    const number = jsonNumberValue(item);
    if (number === null || !Number.isFinite(number)) continue;
    const whole = Math.trunc(number);
    if (whole > 0) questions.add(whole);
  }
  return questions;
}

/**
 * Detection points of a column text or of an already decoded list of [x, y] pairs. Never fails: none, text
 * that is not JSON, or any malformed element gives the empty list (never a partial one). Entries after the
 * second of a pair are ignored. The result is frozen.
 */
export function decodeDetectionPoints(
  source: string | readonly unknown[] | null | undefined,
): DetectionPoints {
  if (source === null || source === undefined) return emptyDetectionPoints;
  let value: unknown = source;
  if (typeof source === 'string') {
    try {
      value = parseJson(source);
    } catch {
      return emptyDetectionPoints;
    }
  }
  if (!Array.isArray(value)) return emptyDetectionPoints;
  const points: DetectionPoint[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < 2) return emptyDetectionPoints;
    const x = coordinate(item[0]);
    const y = coordinate(item[1]);
    if (x === null || y === null) return emptyDetectionPoints;
    points.push(Object.freeze({ x, y }));
  }
  return points.length === 0 ? emptyDetectionPoints : Object.freeze(points);
}

/** A deep copy of a question tally, so the copy can change without touching the original. */
export function copyQuestionTally(tally: ReadonlyMap<number, ReadonlyMap<number, number>>): QuestionTally {
  const copy: QuestionTally = new Map();
  for (const [question, counts] of tally) copy.set(question, new Map(counts));
  return copy;
}

function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : isJsonDouble(value) ? value.double : null;
  return number !== null && Number.isFinite(number) ? number : null;
}

function parseObject(text: string, what: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value))
    throw new FormatError(`${what} must be a JSON object, not ${jsonKindName(value)}.`);
  return value;
}

function intMapOf(json: JsonObject, what: string): Map<number, number> {
  const map = new Map<number, number>();
  for (const [key, value] of json) {
    const number = parseKey(key, what);
    // 2.0 is not a count: only numbers written as integers are.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new FormatError(
        `${what} holds ${jsonKindName(value)} for key "${key}"; it must be a whole number.`,
      );
    }
    map.set(number, value);
  }
  return map;
}

// Strict: Number("") is 0 and parseInt("3abc") is 3, neither of which is a key.
const decimalKeyPattern = /^[+-]?\d+$/;

function parseKey(key: string, what: string): number {
  const number = decimalKeyPattern.test(key) ? Number(key) : Number.NaN;
  if (!Number.isSafeInteger(number)) {
    throw new FormatError(`${what} has the key "${key}", which is not a whole number.`);
  }
  return number === 0 ? 0 : number;
}
