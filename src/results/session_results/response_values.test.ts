/*
 * Checks the rules for correcting an answer and for what a response card displays. The cases build
 * responses through one helper whose defaults describe an unedited, confident response, then
 * change only what the case is about. The correction cases look at how the stored confidence
 * depends on the first reading; the others cover names, search, counters, clamping, tile states
 * and labels, with values placed on the edges of each rule.
 */
import { describe, expect, it } from 'vitest';
import { ScanRecord } from '../../data/scan_record';
import { SurveyConfig } from '../../data/survey_config';
import { correctedResponse } from './response_correction';
import {
  answerTileValues,
  confidenceFor,
  labelForValue,
  responseCounts,
  responseDisplayName,
  responseMatchesQuery,
} from './response_values';

const form = SurveyConfig.defaults();
/**
 * Gives questions 1 to 30 the same value; later entries in a spread replace a single question.
 */
const all = (value: number) => new Map(Array.from({ length: 30 }, (_, i) => [i + 1, value]));

/**
 * The original reading falls back to the current one, so a response counts as edited only when a
 * case gives the two different values. An empty map is not nullish and is therefore kept as given.
 */
function response(o: {
  result?: Map<number, number>;
  original?: Map<number, number>;
  confidence?: Map<number, number>;
  originalConfidence?: Map<number, number>;
  name?: string | null;
  activity?: number[];
}) {
  return new ScanRecord({
    id: 7,
    path: '/documents/images/7.jpg',
    result: o.result ?? all(3),
    confidence: o.confidence ?? all(0.9),
    originalResult: o.original ?? o.result ?? all(3),
    originalConfidence: o.originalConfidence ?? o.confidence ?? all(0.9),
    detectionPoints: [],
    activityQuestions: o.activity ?? [],
    name: o.name ?? null,
  });
}

describe('correctedResponse', () => {
  it.each([
    // first read, first confidence, corrected to, stored confidence
    ['another scale value counts as certain', 2, 0.7, 4, 1],
    ['back to the first reading restores its confidence', 2, 0.7, 2, 0.7],
    ['blank over a first-read answer stores 0', 2, 0.7, 0, 0],
    ['blank back to a first-read blank restores its confidence', 0, 0.35, 0, 0.35],
  ])('%s', (_, first, firstConfidence, value, stored) => {
    // Question 5 currently holds 5 with confidence 0.5, values that no row expects back, so a
    // result that merely kept the current state would fail.
    const r = response({
      result: new Map([...all(3), [5, 5]]),
      original: new Map([...all(3), [5, first]]),
      confidence: new Map([...all(0.9), [5, 0.5]]),
      originalConfidence: new Map([...all(0.9), [5, firstConfidence]]),
      activity: [1, 2],
    });
    const corrected = correctedResponse(r, 5, value);
    expect(corrected.result.get(5)).toBe(value);
    expect(corrected.confidence.get(5)).toBe(stored);
    // Always marked, and nothing else touched.
    expect([...corrected.activityQuestions].sort((a, b) => a - b)).toEqual([1, 2, 5]);
    expect(corrected.result.get(6)).toBe(3);
    // The correction must build new maps; the response passed in still holds its old answer.
    expect(r.result.get(5)).toBe(5);
  });

  it('a question never read first counts as first read blank, with confidence 0', () => {
    // With no first reading, 0 matches the assumed blank and restores its confidence of 0, while 2
    // is a different value and is stored with confidence 1.
    const r = response({ original: new Map(), originalConfidence: new Map() });
    expect(correctedResponse(r, 9, 0).confidence.get(9)).toBe(0);
    expect(correctedResponse(r, 9, 2).confidence.get(9)).toBe(1);
  });
});

describe('response values', () => {
  it('names a response by its trimmed name or its place in the full list', () => {
    expect(responseDisplayName(response({ name: null }), 3)).toBe('Response 4');
    expect(responseDisplayName(response({ name: '   ' }), 0)).toBe('Response 1');
    expect(responseDisplayName(response({ name: ' Room 7 ' }), 0)).toBe('Room 7');
  });

  // The indexes 6, 16, 2 and 40 give the numbers 7, 17, 3 and 41. So "7" finds the first two by
  // number and the last by its name, and "resp" still finds the named one through "response 41".
  it.each([
    ['  RESP  ', [true, true, true, true]],
    ['7', [true, true, false, true]],
    ['17', [false, true, false, false]],
    ['room', [false, false, false, true]],
    ['zzz', [false, false, false, false]],
    ['', [true, true, true, true]],
  ])('the search %j', (query, expected) => {
    const entries = [
      [response({}), 6],
      [response({}), 16],
      [response({}), 2],
      [response({ name: 'Room 7' }), 40],
    ] as const;
    expect(entries.map(([r, index]) => responseMatchesQuery(r, index, query))).toEqual(expected);
  });

  it('counts valid, invalid, edited and low-confidence answers over the questions in use', () => {
    const config = form.copyWith({ includedQuestionCount: 24 });
    const result = all(3);
    for (const q of [1, 2, 3, 4]) result.set(q, 0);
    // Copied after the four blanks are set, so those count as invalid but not as edited; only
    // question 10 then differs from its original.
    const original = new Map(result);
    original.set(10, 4);
    const confidence = all(0.9);
    for (const q of [11, 12, 13]) confidence.set(q, 0.5);
    // Beyond the questions in use nothing counts.
    confidence.set(29, 0.1);
    // Exactly the threshold, which is not below it, so the low count stays at questions 11 to 13.
    confidence.set(14, 0.62);
    expect(responseCounts(response({ result, original, confidence }), config)).toEqual({
      valid: 20,
      invalid: 4,
      edited: 1,
      lowConfidence: 3,
    });
  });

  it('clamps confidences and reads a missing one as 0', () => {
    const r = response({
      confidence: new Map([
        [1, 1.4],
        [2, -0.2],
      ]),
    });
    // Question 3 is missing from the map and reads as 0, the same as the negative value after
    // clamping.
    expect([confidenceFor(r, 1), confidenceFor(r, 2), confidenceFor(r, 3)]).toEqual([1, 0, 0]);
  });

  // The rows follow the order in which states win: an edit hides a low confidence, and a low
  // confidence hides validity. 0.619 and 0.62 both display as 62%, yet only the first is low,
  // because the state is decided on the unrounded value.
  it.each([
    [
      'edited to blank',
      { result: 0, original: 4, confidence: 0 },
      'edited',
      'Q5: -',
      'Edited: Invalid - Confidence 0%',
    ],
    [
      'edited 2 to 4',
      { result: 4, original: 2, confidence: 1 },
      'edited',
      'Q5: 4',
      'Edited: Agree - Confidence 100%',
    ],
    [
      'low, valid',
      { result: 2, original: 2, confidence: 0.619 },
      'lowConfidence',
      'Q5: 2',
      'Disagree - Confidence 62%',
    ],
    [
      'at the threshold',
      { result: 2, original: 2, confidence: 0.62 },
      'valid',
      'Q5: 2',
      'Disagree - Confidence 62%',
    ],
    ['invalid', { result: 0, original: 0, confidence: 0.9 }, 'invalid', 'Q5: -', 'Invalid - Confidence 90%'],
  ] as const)('tile %s', (_, values, state, text, tooltip) => {
    const r = response({
      result: new Map([...all(3), [5, values.result]]),
      original: new Map([...all(3), [5, values.original]]),
      confidence: new Map([...all(0.9), [5, values.confidence]]),
    });
    const tile = answerTileValues(r, 5, form);
    expect([tile.state, tile.text, tile.tooltip]).toEqual([state, text, tooltip]);
  });

  it('labels values off the scale as "Answer <value>"', () => {
    expect(labelForValue(form, 5)).toBe('Strongly Agree');
    // 7 has no point on the default scale, so the label is built from the number itself.
    expect(labelForValue(form, 7)).toBe('Answer 7');
  });
});
