// What crosses the page worker's boundary: the request naming one photo and the reply carrying its answers.
// Both are JSON-codec values (Maps keep "1", "16", "2", ... in reading order, which plain objects would not),
// so they survive postMessage unchanged and write as JSON in their exact key order.

import type { AnswerMap, ConfidenceMap, DetectionPoints } from '../../data/column_codecs';
import {
  isJsonDouble,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  jsonKindName,
  jsonNumberValue,
  jsonObject,
} from '../../data/json_codec';
import { SurveyConfig } from '../../data/survey_config';
import type { ScanPerformanceJson, ScanPerformanceMetrics } from './scan_performance';
import {
  type ScanOutcome,
  type ScanProcessingResult,
  SurveyProcessor,
  type SurveyProcessorIo,
} from './survey_processor';

/** {"path": text, "croppedPath": text or null, "config": the SurveyConfig's JSON object}. */
export type ScanRequest = JsonObject;

/** The ten keys of `SCAN_REPLY_KEYS`, always all present, in that order. */
export type ScanReply = JsonObject;

export const SCAN_REPLY_KEYS = [
  'error',
  'croppedPath',
  'questionCount',
  'confidence',
  'results',
  'originalResults',
  'originalConfidence',
  'activityQuestions',
  'detectionPoints',
  'performance',
] as const;

/** The request for one page check, keys in their order. */
export function scanRequest(path: string, croppedPath: string | null, config: SurveyConfig): ScanRequest {
  return jsonObject([
    ['path', path],
    ['croppedPath', croppedPath],
    ['config', config.toJson()],
  ]);
}

/** A request's fields, checked. */
export interface ScanRequestFields {
  readonly config: SurveyConfig;
  readonly path: string;
  readonly croppedPath: string | null;
}

// A request may come as a codec Map or, from a caller that built it by hand, as a plain object.
function _jsonFrom(value: unknown): JsonValue {
  if (value instanceof Map) return value as JsonObject;
  if (Array.isArray(value)) return value.map(_jsonFrom);
  if (value !== null && typeof value === 'object' && !isJsonDouble(value)) {
    return jsonObject(Object.entries(value).map(([key, item]) => [key, _jsonFrom(item)] as const));
  }
  return value as JsonValue;
}

function _field(request: JsonObject, key: string): unknown {
  return request.has(key) ? request.get(key) : undefined;
}

/** Checks a request; a missing or mistyped field is a TypeError that names it. */
function readScanRequest(request: unknown): ScanRequestFields {
  const map = _jsonFrom(request);
  if (!(map instanceof Map)) {
    throw new TypeError(`A scan request must be a map, not ${jsonKindName(request)}.`);
  }
  const config = _field(map, 'config');
  if (!(config instanceof Map)) {
    throw new TypeError(`The scan request's "config" must be a map, not ${jsonKindName(config)}.`);
  }
  const path = _field(map, 'path');
  if (typeof path !== 'string') {
    throw new TypeError(`The scan request's "path" must be a text, not ${jsonKindName(path)}.`);
  }
  const croppedPath = _field(map, 'croppedPath') ?? null;
  if (croppedPath !== null && typeof croppedPath !== 'string') {
    throw new TypeError(
      `The scan request's "croppedPath" must be a text or null, not ${jsonKindName(croppedPath)}.`,
    );
  }
  return { config: SurveyConfig.fromJson(new Map(config)), path, croppedPath };
}

function _intMapJson(map: ReadonlyMap<number, number>): JsonObject {
  return jsonObject([...map].map(([key, value]) => [String(key), value] as const));
}

function _realMapJson(map: ReadonlyMap<number, number>): JsonObject {
  return jsonObject([...map].map(([key, value]) => [String(key), jsonDouble(value)] as const));
}

/** The metrics as their JSON object, keys in record order. */
function scanPerformanceJson(metrics: ScanPerformanceMetrics): JsonObject {
  const json = metrics.toJson();
  return jsonObject([
    ['questionCount', json.questionCount],
    ['elapsedMilliseconds', json.elapsedMilliseconds],
    ['normalizationCount', json.normalizationCount],
    ['layoutEvaluationCount', json.layoutEvaluationCount],
    ['answerReadPasses', json.answerReadPasses],
    ['evaluatedQuestionCounts', [...json.evaluatedQuestionCounts]],
    ['rotatedVersionTried', json.rotatedVersionTried],
    ['resizeFallbackUsed', json.resizeFallbackUsed],
    ['timedOut', json.timedOut],
    ['succeeded', json.succeeded],
  ]);
}

/** Packs a page check's outcome; without a result every key but "error" and "performance" is null. */
export function scanReply(
  outcome: Pick<ScanOutcome, 'errorMessage' | 'performance' | 'detectionPoints'>,
  result: ScanProcessingResult | null,
): ScanReply {
  const performance = scanPerformanceJson(outcome.performance);
  if (!result) {
    return jsonObject([
      ['error', outcome.errorMessage],
      ...SCAN_REPLY_KEYS.slice(1, -1).map((key) => [key, null] as const),
      ['performance', performance],
    ]);
  }
  return jsonObject([
    ['error', outcome.errorMessage],
    ['croppedPath', result.croppedPath],
    ['questionCount', result.questionCount],
    ['confidence', _realMapJson(result.confidence)],
    ['results', _intMapJson(result.results)],
    ['originalResults', _intMapJson(result.originalResults)],
    ['originalConfidence', _realMapJson(result.originalConfidence)],
    ['activityQuestions', [...result.activityQuestions].sort((a, b) => a - b)],
    ['detectionPoints', outcome.detectionPoints.map(({ x, y }) => [jsonDouble(x), jsonDouble(y)])],
    ['performance', performance],
  ]);
}

/**
 * The page worker's entry: reads the request, checks the page with a fresh processor and packs the reply.
 * A bad request, an unreadable photo, a failed picture write or any unexpected fault is thrown, not packed.
 */
export async function scanSurveyInBackground(
  request: ScanRequest,
  io?: SurveyProcessorIo,
): Promise<ScanReply> {
  const { config, path, croppedPath } = readScanRequest(request);
  const outcome = await new SurveyProcessor(io).scanAndCrop(config, path, croppedPath);
  return scanReply(outcome, outcome.result);
}

/** A reply read back on the caller's side: text keys as integers, reals as numbers. */
export interface ScanReplyFields {
  /** Empty when the page was read; may be empty on a damaged reply too, so check `results`. */
  readonly error: string;
  readonly croppedPath: string | null;
  readonly questionCount: number | null;
  readonly confidence: ConfidenceMap | null;
  readonly results: AnswerMap | null;
  readonly originalResults: AnswerMap | null;
  readonly originalConfidence: ConfidenceMap | null;
  readonly activityQuestions: number[] | null;
  readonly detectionPoints: DetectionPoints | null;
  readonly performance: ScanPerformanceJson | null;
}

function _numberMap(value: JsonValue | undefined): Map<number, number> | null {
  if (!(value instanceof Map)) return null;
  const map = new Map<number, number>();
  for (const [key, item] of value) {
    const number = jsonNumberValue(item);
    if (!/^[1-9][0-9]*$/.test(key) || number === null) return null;
    map.set(Number(key), number);
  }
  return map;
}

function _numberList(value: JsonValue | undefined): number[] | null {
  if (!Array.isArray(value)) return null;
  const numbers = value.map(jsonNumberValue);
  return numbers.every((n) => n !== null) ? (numbers as number[]) : null;
}

function _points(value: JsonValue | undefined): DetectionPoints | null {
  if (!Array.isArray(value)) return null;
  const points: { x: number; y: number }[] = [];
  for (const item of value) {
    const pair = _numberList(item);
    if (pair?.length !== 2) return null;
    points.push({ x: pair[0]!, y: pair[1]! });
  }
  return points;
}

function _performance(value: JsonValue | undefined): ScanPerformanceJson | null {
  if (!(value instanceof Map)) return null;
  const integer = (key: string) => {
    const n = jsonNumberValue(value.get(key) ?? null);
    return n === null ? 0 : n;
  };
  const flag = (key: string) => value.get(key) === true;
  return {
    questionCount: integer('questionCount'),
    elapsedMilliseconds: integer('elapsedMilliseconds'),
    normalizationCount: integer('normalizationCount'),
    layoutEvaluationCount: integer('layoutEvaluationCount'),
    answerReadPasses: integer('answerReadPasses'),
    evaluatedQuestionCounts: _numberList(value.get('evaluatedQuestionCounts')) ?? [],
    rotatedVersionTried: flag('rotatedVersionTried'),
    resizeFallbackUsed: flag('resizeFallbackUsed'),
    timedOut: flag('timedOut'),
    succeeded: flag('succeeded'),
  };
}

/** Reads a reply as the caller keeps it; a missing or mistyped entry reads as null. */
export function readScanReply(reply: ScanReply): ScanReplyFields {
  const text = (key: string) => {
    const value = reply.get(key);
    return typeof value === 'string' ? value : null;
  };
  const questionCount = jsonNumberValue(reply.get('questionCount') ?? null);
  return {
    error: text('error') ?? '',
    croppedPath: text('croppedPath'),
    questionCount,
    confidence: _numberMap(reply.get('confidence')),
    results: _numberMap(reply.get('results')),
    originalResults: _numberMap(reply.get('originalResults')),
    originalConfidence: _numberMap(reply.get('originalConfidence')),
    activityQuestions: _numberList(reply.get('activityQuestions')),
    detectionPoints: _points(reply.get('detectionPoints')),
    performance: _performance(reply.get('performance')),
  };
}
