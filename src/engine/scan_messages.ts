// What crosses the page worker's boundary: the request naming one photo and the reply carrying its answers.
// Both are JSON-codec values (Maps keep "1", "16", "2", ... in reading order, which plain objects would not),
// so they survive postMessage unchanged and write as JSON in their exact key order.

import type { DetectionPoints } from '../data/column_codecs';
import {
  isJsonDouble,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  jsonKindName,
  jsonObject,
} from '../data/json_codec';
import { SurveyConfig } from '../data/survey_config';
import type { ScanPerformanceMetrics } from './scan_performance';
import { type ScanProcessingResult, SurveyProcessor, type SurveyProcessorIo } from './survey_processor';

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
export function readScanRequest(request: unknown): ScanRequestFields {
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
export function scanPerformanceJson(metrics: ScanPerformanceMetrics): JsonObject {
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
  outcome: {
    readonly errorMessage: string;
    readonly performance: ScanPerformanceMetrics;
    readonly detectionPoints: DetectionPoints;
  },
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
  const processor = new SurveyProcessor(io);
  const result = await processor.scanAndCrop(config, path, croppedPath);
  return scanReply(processor, result);
}
