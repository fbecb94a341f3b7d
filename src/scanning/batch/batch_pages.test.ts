/*
 * Checks the rules that turn scanner entries and engine replies into reviewed pages, and the
 * wording built from page numbers and problem pages. Small builders make a JSON reply, which
 * passes through convertScanReply before reviewedPageOfReply, because the second works on the
 * converted form. The later tables call the text functions directly with plain numbers or
 * ready-made problem pages. Expected sentences are written out in full instead of imported, so a
 * changed wording in the tested module must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, jsonDouble, jsonObject } from '../../data/json_codec';
import { SurveyConfig } from '../../data/survey_config';
import {
  batchProblemPage,
  batchScannerPageOf,
  convertScanReply,
  formatBatchPageRanges,
  type ReviewedBatchPage,
  reviewedPageOfReply,
  skipConfirmationTexts,
} from './batch_pages';

/**
 * Supplies the number inside the "requires the 30Q form" sentence; the check itself compares the
 * reply's count with surveyQuestionCount, not with this object.
 */
const config = SurveyConfig.defaults();

/**
 * Keys are question numbers as text, starting at "1", because the converter drops any key that is
 * not a whole number.
 */
function answers(value: (q: number) => JsonValue, count = 30) {
  return jsonObject(Array.from({ length: count }, (_, i) => [String(i + 1), value(i + 1)] as const));
}

/**
 * An undefined value leaves its key out of the reply altogether, while null stays in as a value,
 * as in the rows with `results: null`.
 */
function reply(entries: Record<string, JsonValue | undefined>) {
  return jsonObject(
    Object.entries(entries).flatMap(([key, value]) => (value === undefined ? [] : [[key, value] as const])),
  );
}

describe('a reply as a reviewed page', () => {
  // The rows follow the order of the checks: missing results come first, then the question count,
  // then the search for an answer of 1 or more. That is why a count of 29 is reported even though
  // its answers are good, and why a single 4 among zeros is enough for a usable page.
  it.each([
    {
      label: 'a question count of 29',
      reply: { results: answers(() => 2), questionCount: 29 },
      error: 'This session requires the 30Q form.',
    },
    {
      label: 'a missing question count',
      reply: { results: answers(() => 2) },
      error: 'This session requires the 30Q form.',
    },
    {
      label: 'answers that are all 0',
      reply: { results: answers(() => 0), questionCount: 30 },
      error: 'No valid answers were detected. Please take another photo.',
    },
    {
      label: 'no results and an error',
      reply: { error: 'Too dark. Please move to a brighter area.', results: null },
      error: 'Too dark. Please move to a brighter area.',
    },
    {
      label: 'no results and a blank error',
      reply: { error: ' \n', results: null },
      error: 'This page could not be processed.',
    },
    { label: 'no results and no error', reply: {}, error: 'This page could not be processed.' },
    {
      label: 'answers with one above 0',
      reply: { results: answers((q) => (q === 7 ? 4 : 0)), questionCount: 30.0 },
      error: null,
    },
  ])('$label', ({ reply: entries, error }) => {
    const page = reviewedPageOfReply(
      3,
      '/documents/images/batch_1_3.jpg',
      convertScanReply(reply(entries)),
      config,
    );
    expect(page.error).toBe(error);
    expect(page.pageNumber).toBe(3);
    expect(page.path).toBe('/documents/images/batch_1_3.jpg');
    // A page with an error is built by batchProblemPage, so answers that did arrive, as in the row
    // with 29 questions, must not survive on it.
    if (error !== null)
      expect([page.result, page.croppedPath, page.confidence.size]).toEqual([null, null, 0]);
  });

  // Each odd value stands for one conversion rule. Answers lose their fraction (3.9 gives 3) but
  // have no range, so -1 stays. The key "02" becomes 2, while the key "x" and the value "five"
  // drop their entries. Confidences are clamped, so 1.7 gives 1 and -0.2 gives 0.
  it('truncates answers, clamps confidences, keeps activity within 1 to 30, and reads the timeout', () => {
    const converted = convertScanReply(
      reply({
        results: jsonObject([
          ['1', jsonDouble(3.9)],
          ['02', -1],
          ['x', 4],
          ['3', 'five'],
        ]),
        confidence: jsonObject([
          ['1', jsonDouble(1.7)],
          ['2', jsonDouble(-0.2)],
          ['3', jsonDouble(0.35)],
        ]),
        activityQuestions: [0, 1, jsonDouble(2.6), 30, 31, -4, 'seven'],
        detectionPoints: [[jsonDouble(1.5), 2]],
        questionCount: jsonDouble(30.4),
        croppedPath: '/documents/images/batch_1_3_cropped.jpg',
        performance: jsonObject([['timedOut', true]]),
      }),
    );
    // Spreading a map gives its pairs in insertion order, so this also pins the order of the
    // reply.
    expect([...converted.results!]).toEqual([
      [1, 3],
      [2, -1],
    ]);
    expect([...converted.confidence]).toEqual([
      [1, 1],
      [2, 0],
      [3, 0.35],
    ]);
    // Truncation comes before the range test, so 2.6 counts as question 2; 0, 31 and -4 fall
    // outside 1 to 30 and "seven" is no number.
    expect([...converted.activityQuestions]).toEqual([1, 2, 30]);
    expect(converted.detectionPoints).toEqual([{ x: 1.5, y: 2 }]);
    // 30.4 is truncated to 30, which the later comparison with the survey's question count
    // accepts.
    expect(converted.questionCount).toBe(30);
    expect(converted.timedOut).toBe(true);
    // A missing original map becomes an empty one, unlike missing results, which stay null to mark
    // a reply without answers.
    expect(converted.originalResults.size).toBe(0);
  });

  // Both replies carry the same timeout flag; only the error decides whether the page keeps it.
  it('keeps the timeout only on a page with an error', () => {
    const timedOut = jsonObject([['timedOut', true]]);
    const failed = reviewedPageOfReply(
      1,
      'p',
      convertScanReply(reply({ error: 'Late.', performance: timedOut })),
      config,
    );
    expect(failed.timedOut).toBe(true);
    // Answers of 1 are the lowest that count as valid, so this page is usable and its flag is
    // reset to false.
    const read = reviewedPageOfReply(
      1,
      'p',
      convertScanReply(reply({ results: answers(() => 1), questionCount: 30, performance: timedOut })),
      config,
    );
    expect([read.error, read.timedOut]).toEqual([null, false]);
  });

  // Texts are trimmed and an empty one becomes null. An entry that is null itself is read like an
  // object without fields.
  it.each([
    [
      { path: ' /temporary/a.jpg ', error: '' },
      { path: '/temporary/a.jpg', error: null },
    ],
    [
      { path: '', error: ' The camera closed. ' },
      { path: null, error: 'The camera closed.' },
    ],
    [{}, { path: null, error: null }],
    [null, { path: null, error: null }],
  ])('reads the scanner entry %j', (entry, page) => {
    expect(batchScannerPageOf(entry)).toEqual(page);
  });
});

describe('page ranges', () => {
  // Numbers below 1 are dropped, repeats merged and the rest sorted by value before runs are
  // formed. In the last row 4, 0, 10, 9, 11, 1 becomes 1, 4, 9, 10, 11, which a sort as text would
  // break by putting 10 before 4. The plural follows the count of numbers, not of runs, so 7 and 8
  // read "Pages".
  it.each([
    [[3], 'Page 3'],
    [[1, 2, 3, 5], 'Pages 1\u20133, 5'],
    [[8, 7, 7], 'Pages 7\u20138'],
    [[0, -2], 'Pages'],
    [[], 'Pages'],
    [[4, 0, 10, 9, 11, 1], 'Pages 1, 4, 9\u201311'],
  ])('%j is %s', (numbers, text) => {
    expect(formatBatchPageRanges(numbers)).toBe(text);
  });
});

describe('the skip confirmation', () => {
  // The texts depend on the page number and the timeout flag alone, so the path and error are
  // fillers.
  const problem = (pageNumber: number, timedOut = false): ReviewedBatchPage =>
    batchProblemPage(pageNumber, '', 'x', timedOut);

  // One timed-out page is enough for the "attention" title, but the time-limit sentence needs all
  // of them to have timed out; the mixed row gets advice for both kinds. Its range still joins
  // pages 3 and 4, whatever their kind.
  it.each([
    {
      label: 'one unreadable page',
      pages: [problem(2)],
      title: '1 page needs to be rescanned',
      message:
        'Page 2 could not be read reliably. Please rescan it for a complete tally. If you continue, it will be skipped and its answers will not be included.',
      buttons: ['Review 1 Page', 'Skip 1 Page & Continue'],
    },
    {
      label: 'several unreadable pages',
      pages: [problem(1), problem(2), problem(4)],
      title: '3 pages need to be rescanned',
      message:
        'Pages 1\u20132, 4 could not be read reliably. Please rescan them for a complete tally. If you continue, these pages will be skipped and their answers will not be included.',
      buttons: ['Review 3 Pages', 'Skip 3 Pages & Continue'],
    },
    {
      label: 'one timed-out page',
      pages: [problem(3, true)],
      title: '1 page needs attention',
      message:
        'Page 3 was not fully processed. Processing reached the time limit. Try again using the existing photo. If you continue, this page and its answers will be skipped.',
      buttons: ['Review 1 Page', 'Skip 1 Page & Continue'],
    },
    {
      label: 'pages all timed out',
      pages: [problem(3, true), problem(5, true)],
      title: '2 pages need attention',
      message:
        'Pages 3, 5 were not fully processed. Processing reached the time limit. Try again using the existing photo. If you continue, these pages and their answers will be skipped.',
      buttons: ['Review 2 Pages', 'Skip 2 Pages & Continue'],
    },
    {
      label: 'pages some of which timed out',
      pages: [problem(3, true), problem(4)],
      title: '2 pages need attention',
      message:
        'Pages 3\u20134 were not fully processed. Try processing timed-out pages again and rescan unreadable photos. If you continue, these pages and their answers will be skipped.',
      buttons: ['Review 2 Pages', 'Skip 2 Pages & Continue'],
    },
  ])('$label', ({ pages, title, message, buttons }) => {
    const texts = skipConfirmationTexts(pages);
    expect([texts.title, texts.message, texts.reviewLabel, texts.skipLabel]).toEqual([
      title,
      message,
      ...buttons,
    ]);
  });
});
