// Writes the report fixtures: sessions and their responses as rows of the store's tables, each chosen to
// reach a corner of the statistics and the report writers. Tallies are counted by the store's own rule.
//   npm run fixtures:reports
// A test checks that a fresh run still equals the committed files.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { storeCount } from '../src/data/quor_database/core';
import { CategoryRange, ResponsePoint, SurveyConfig } from '../src/data/survey_config';
import { SeededRandom } from '../tests/fixtures/lib/seeded_random';

/**
 * Resolved from this module, so it does not depend on the working directory. The trailing slash
 * matters, since file names are appended directly.
 */
export const REPORT_FIXTURE_DIR = fileURLToPath(new URL('../tests/fixtures/reports/', import.meta.url));

interface _Response {
  /** Answers to questions 1 … 30 (missing ones are 0). */
  answers: readonly number[];
  /** The first reading, when it differs from the answers; null for a row stored without one. */
  original?: readonly number[] | null;
  name?: string | null;
}

interface _Fixture {
  file: string;
  about: string;
  id: number;
  date: string;
  name: string | null;
  /**
   * How many of the 30 questions are in use; answers listed beyond it still reach the rows.
   */
  included: number;
  scale: readonly (readonly [number, string])[];
  categories?: readonly (readonly [string, number, number])[];
  /**
   * When left out, the session row gets a null timing.
   */
  timing?: readonly [processing: number, forms: number, duration: number, partial: boolean];
  responses: readonly _Response[];
}

const _fivePoints = [
  [1, 'Strongly Disagree'],
  [2, 'Disagree'],
  [3, 'Neutral'],
  [4, 'Agree'],
  [5, 'Strongly Agree'],
] as const;

/** Random answers to `included` questions: mostly on the scale, a few blanks (0); the rest of 30 are 0. */
function _randomResponses(
  random: SeededRandom,
  count: number,
  values: readonly number[],
  included: number,
  blankRate = 0.04,
): _Response[] {
  // The draws depend on the arguments: questions past included take none, a blank takes only
  // next(), and an answer also takes integer(). A change to count, included or blankRate therefore
  // shifts what later calls with the same generator return.
  return Array.from({ length: count }, () => ({
    answers: Array.from({ length: 30 }, (_, q) =>
      q >= included || random.next() < blankRate ? 0 : values[random.integer(0, values.length - 1)]!,
    ),
  }));
}

function _fixtures(): _Fixture[] {
  // One seeded generator feeds the random fixtures in list order: three_point_scale,
  // reversed_scale, one_question, larger_session. A new call to _randomResponses between them
  // changes the texts of those after it, and the committed files must then be written again. Each
  // run of _fixtures starts from the same seed, so its output repeats.
  const random = new SeededRandom(20261216);
  // The phrase has 35 characters with its closing space; six make 210, cut to exactly 200.
  const long = 'A very long label that keeps going '.repeat(6).slice(0, 200);
  // single_response lists 18 answers for 15 questions, so three lie past the last one in use. In
  // tie_five_points each response repeats one value, which gives each question one answer per
  // scale point. three_point_scale uses 12 questions, so Straddle (10 to 20) overlaps them only at
  // 10 to 12, Beyond (25 to 30) not at all, and Backwards starts after its end.
  return [
    {
      file: 'empty_session',
      about: 'no responses, no categories, no timing',
      id: 3,
      date: '2026-12-16 19:49',
      name: null,
      included: 30,
      scale: _fivePoints,
      responses: [],
    },
    {
      file: 'single_response',
      about: 'one response over 15 questions, complete timing',
      id: 12,
      date: '2026-03-05 08:07',
      name: 'Pilot run',
      included: 15,
      scale: _fivePoints,
      timing: [2350, 1, 41000, false],
      responses: [{ answers: [4, 4, 5, 3, 2, 4, 1, 0, 5, 4, 3, 3, 4, 2, 5, 1, 1, 1] }],
    },
    {
      file: 'tie_two_points',
      about: 'a tie of two points overall, 16 questions, overlapping categories, partial timing',
      id: 21,
      date: '2026-05-11 13:30',
      name: 'Ward B follow-up',
      included: 16,
      scale: _fivePoints,
      categories: [
        ['Wellbeing', 1, 10],
        ['Workload', 5, 16],
      ],
      timing: [18400, 4, 95000, true],
      responses: [
        { answers: [2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3] },
        { answers: [3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2] },
        { answers: [4, 4, 1, 5, 2, 3, 0, 2, 3, 4, 1, 5, 2, 3, 0, 2] },
        { answers: [1, 5, 4, 4, 3, 2, 2, 3, 0, 4, 5, 1, 3, 2, 3, 3] },
      ],
    },
    {
      file: 'tie_five_points',
      about: 'every point tied on every question, 30 questions, timing of zero forms',
      id: 22,
      date: '2026-05-12 09:00',
      name: 'Even split',
      included: 30,
      scale: _fivePoints,
      timing: [0, 0, 5000, false],
      responses: [1, 2, 3, 4, 5].map((value) => ({ answers: Array(30).fill(value) })),
    },
    {
      file: 'three_point_scale',
      about: 'a 3-point scale over 12 questions; categories straddling and past the last question',
      id: 40,
      date: '2026-07-01 17:45',
      name: 'Three options',
      included: 12,
      scale: [
        [1, 'Disagree'],
        [2, 'Neutral'],
        [3, 'Agree'],
      ],
      categories: [
        ['Early', 1, 6],
        ['Straddle', 10, 20],
        ['Beyond', 25, 30],
        ['Backwards', 8, 5],
      ],
      timing: [41000, 20, 310000, true],
      responses: _randomResponses(random, 20, [1, 2, 3], 12),
    },
    {
      file: 'reversed_scale',
      about: 'a 5…1 scale stored backwards, nine categories',
      id: 41,
      date: '2026-07-02 10:05',
      name: 'Backwards scale',
      included: 30,
      scale: [
        [5, 'Strongly Agree'],
        [4, 'Agree'],
        [3, 'Neutral'],
        [2, 'Disagree'],
        [1, 'Strongly Disagree'],
      ],
      categories: Array.from({ length: 9 }, (_, i) => [`Area ${i + 1}`, i * 3 + 1, i * 3 + 3] as const),
      timing: [61234, 25, 700000, false],
      responses: _randomResponses(random, 25, [1, 2, 3, 4, 5], 30),
    },
    {
      file: 'one_question',
      about: 'a single question in use',
      id: 55,
      date: '2026-08-20 23:59',
      name: 'Quick poll',
      included: 1,
      scale: _fivePoints,
      categories: [['Only', 1, 30]],
      responses: _randomResponses(random, 7, [1, 2, 3, 4, 5], 1, 0.2),
    },
    {
      file: 'user_texts',
      about:
        'names and labels with quotes, &, control characters, line breaks, emoji, 200 characters and formula-like text',
      id: 60,
      date: '2026-09-09 06:30',
      name: 'Q3 "Pulse" & <Review>\u0001\u0008 of R&D\nsecond line \u{1F600} it\'s',
      included: 30,
      scale: [
        [1, '=1+1'],
        [2, '"),HYPERLINK("http://example.invalid","click'],
        [3, 'R&D "plus"'],
        [4, `Tab\there\u000b\u001f\uFFFE`],
        [5, long],
      ],
      categories: [
        ['Team\nspirit \u{1F389}', 1, 10],
        ['Manager\'s & "lead"', 11, 20],
        ['=SUM(A1:A9)', 21, 30],
      ],
      responses: [
        { answers: Array(30).fill(5), name: '"),HYPERLINK("x' },
        { answers: Array(30).fill(1), name: '   ' },
        { answers: Array(30).fill(2), name: `Name\u0000with\u0007controls\r\nand a break` },
        { answers: Array(30).fill(3), name: long },
        { answers: Array(30).fill(4), name: '\u{1F44D} fine & <ok> lone \uD83D half' },
        { answers: Array(30).fill(5), name: null },
      ],
    },
    {
      file: 'invalid_and_edited',
      about:
        'blank and double marks (0), a value off the scale, corrections, and rows stored without a first reading',
      id: 70,
      date: '2026-10-31 12:00',
      name: null,
      included: 30,
      scale: _fivePoints,
      categories: [['All', 1, 30]],
      timing: [12000, 3, 60000, false],
      responses: [
        { answers: [0, 0, 7, ...Array(27).fill(3)] },
        { answers: Array(30).fill(4), original: [2, ...Array(29).fill(4)] },
        { answers: [2, 2, 4, ...Array(27).fill(1)], original: [2, 2, 2, ...Array(27).fill(1)] },
        { answers: [5, ...Array(29).fill(2)], original: [0, ...Array(29).fill(2)], name: 'Corrected' },
        { answers: Array(30).fill(5), original: null },
      ],
    },
    {
      file: 'larger_session',
      about: '150 responses over 30 questions with four categories',
      id: 99,
      date: '2026-11-30 16:20',
      name: 'Annual staff survey',
      included: 30,
      scale: _fivePoints,
      categories: [
        ['Leadership', 1, 8],
        ['Workload', 9, 15],
        ['Growth', 16, 23],
        ['Belonging', 24, 30],
      ],
      timing: [393000, 150, 2400000, false],
      responses: _randomResponses(random, 150, [1, 2, 3, 4, 5], 30),
    },
  ];
}

/**
 * Keys are question numbers, one more than the list index, and the map has 30 entries whatever the
 * list's length: [4, 4, 5] gives 4, 4, 5 for questions 1 to 3 and 0 for the rest. Entries past the
 * thirtieth are dropped.
 */
function _answerMap(answers: readonly number[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (let q = 1; q <= 30; q++) map[String(q)] = answers[q - 1] ?? 0;
  return map;
}

/**
 * Object properties with whole-number names are listed in ascending order, so the written text
 * does not depend on the order of the map: 5 before 1 still comes out as 1 before 5.
 */
function _mapObject(map: ReadonlyMap<number, number>): Record<string, number> {
  return Object.fromEntries([...map].map(([key, value]) => [String(key), value]));
}

/** The text of one fixture file: the session row, then one line per response row. */
export function reportFixtureText(fixture: _Fixture): string {
  const config = new SurveyConfig({
    includedQuestionCount: fixture.included,
    scale: fixture.scale.map(([value, label]) => new ResponsePoint(value, label)),
    categories: (fixture.categories ?? []).map(([name, start, end]) => new CategoryRange(name, start, end)),
  });
  // storeCount gets maps with numeric question keys, while Object.entries yields strings, hence
  // Number(q). The maps come from _answerMap as the image rows do, so tallies and rows rest on the
  // same 30 answers.
  const results = fixture.responses.map(
    (response) => new Map(Object.entries(_answerMap(response.answers)).map(([q, v]) => [Number(q), v])),
  );
  // Counted from the final answers; original readings do not enter the tallies.
  const { tally, questionTally } = storeCount(
    config,
    results.map((result) => ({ result })),
  );
  const timing = fixture.timing;
  // The order of the properties is part of the text, and the test compares texts exactly, so
  // moving one changes the files.
  const session = {
    id: fixture.id,
    date: fixture.date,
    tally: _mapObject(tally),
    question_tally: Object.fromEntries(
      [...questionTally].map(([q, counts]) => [String(q), _mapObject(counts)]),
    ),
    config: JSON.parse(JSON.stringify(Object.fromEntries(_plain(config.toJson())))),
    name: fixture.name,
    timing:
      timing === undefined
        ? null
        : {
            version: 1,
            processingMilliseconds: timing[0],
            processedForms: timing[1],
            durationMilliseconds: timing[2],
            isPartial: timing[3],
          },
  };
  // original_result has three cases: null stays null, a missing original copies the answers, and a
  // list is expanded by _answerMap. In invalid_and_edited the second response has answer 4 and
  // original 2 for question 1, so its row shows a correction. The ids run from 1000 by position
  // and repeat across files.
  const images = fixture.responses.map((response, i) => ({
    id: 1000 + i,
    result: _answerMap(response.answers),
    original_result: response.original === null ? null : _answerMap(response.original ?? response.answers),
    name: response.name ?? null,
  }));
  // The last empty string gives the file its closing line break. Without responses the joined rows
  // are an empty string too, and the filter drops only that one, recognised by the line before it,
  // so that the list has no blank line.
  return [
    '{',
    `  "about": ${JSON.stringify(fixture.about)},`,
    `  "session": ${JSON.stringify(session)},`,
    '  "images": [',
    images.map((image) => `    ${JSON.stringify(image)}`).join(',\n'),
    '  ]',
    '}',
    '',
  ]
    .filter((line, i, lines) => !(line === '' && lines[i - 1] === '  "images": [' && images.length === 0))
    .join('\n');
}

// JsonObject maps to plain objects, recursively.
function _plain(value: unknown): [string, unknown][] {
  // Returns pairs, not an object; callers pass them to Object.fromEntries. JSON.stringify would
  // write a Map as {}, losing its entries.
  return [...(value as Map<string, unknown>)].map(([key, inner]) => [key, _plainValue(inner)]);
}

function _plainValue(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(_plain(value));
  if (Array.isArray(value)) return value.map(_plainValue);
  return value;
}

/** File name → text of every report fixture. */
export function reportFixtureFiles(): Map<string, string> {
  return new Map(_fixtures().map((fixture) => [`${fixture.file}.fixture.json`, reportFixtureText(fixture)]));
}

// True only when this module is the script being run; the test imports it and must not rewrite the
// files it compares.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Files of removed or renamed fixtures stay in the directory and have to be deleted by hand, or
  // the test's comparison of the listing fails.
  for (const [name, text] of reportFixtureFiles()) writeFileSync(`${REPORT_FIXTURE_DIR}${name}`, text);
  console.log(`Wrote ${reportFixtureFiles().size} report fixtures to ${REPORT_FIXTURE_DIR}`);
}
