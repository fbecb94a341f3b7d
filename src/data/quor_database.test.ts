/*
 * Exercises the session store through its public methods and checks the result twice over: in what
 * those methods return, and in the raw rows and picture files left behind. Most tests start a
 * session, add responses with `addResponse` or `sessionWith`, change something, then read the
 * session back. Raw SQL on the shared connection stands in for states the methods themselves would
 * not write, such as NULL columns or broken JSON. Refusal tests also check that nothing was
 * stored, because a check and its write share one transaction. Several tests count whole tables or
 * use fixed ids, so each needs a store that starts empty.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { epochMillisFromLocal, setClockForTesting } from '../platform/clock';
import { nodePath } from '../platform/files/index.node';
import { QuorDatabase } from './quor_database';
import { storeCount } from './quor_database/core';
import { answersOf, confidencesOf, useFreshFilesRoot } from './quor_database/store_testing';
import { SessionTiming } from './session_timing';
import { StateError } from './state_error';
import { CategoryRange, defaultScale, ResponsePoint, SurveyConfig } from './survey_config';

/**
 * Shared by nearly every test as the session's form: 30 questions in use and a five-point scale.
 * Tests that need another form build one with `form` and leave this one unchanged.
 */
const FORM = SurveyConfig.defaults();

/**
 * Builds a form that differs from the defaults only in what `changes` names. Scale values are
 * numbered from 1 by position, so three labels give the values 1 to 3. A scale with its points in
 * reverse order cannot be made here, since the labels would be renumbered; that case calls the
 * constructor directly.
 */
function form(
  changes: { count?: number; labels?: string[]; categories?: CategoryRange[] } = {},
): SurveyConfig {
  const labels = changes.labels ?? defaultScale.map((p) => p.label);
  return new SurveyConfig({
    includedQuestionCount: changes.count ?? 30,
    scale: labels.map((label, i) => new ResponsePoint(i + 1, label)),
    categories: changes.categories ?? [],
  });
}

/** Writes a picture file and returns its virtual path. */
function picture(name: string): string {
  // The store keeps this virtual path in its row, while the file itself lies wherever `nodePath`
  // maps it. Tests must therefore pass a stored path through `nodePath` before looking for the
  // file on disk.
  const path = `/documents/images/${name}`;
  const real = nodePath(path);
  mkdirSync(dirname(real), { recursive: true });
  writeFileSync(real, `picture ${name}`);
  return path;
}

/** Adds a response the way the batch commit does: the session's totals plus this response's answers. */
async function addResponse(
  store: QuorDatabase,
  sessionId: number,
  result: Map<number, number>,
  options: { config?: SurveyConfig; path?: string } = {},
): Promise<void> {
  // A missing session is no error here: the form falls back to `FORM` and the totals start empty,
  // so the call still reaches `addScan` and the test sees the store's own refusal.
  const session = await store.session(sessionId);
  const config = options.config ?? session?.config ?? FORM;
  const added = storeCount(config, [{ result }]);
  const tally = new Map(session?.tally ?? []);
  for (const [value, n] of added.tally) tally.set(value, (tally.get(value) ?? 0) + n);
  // The inner maps are copied as well as the outer one, because the loop below adds to them in
  // place and would otherwise change the session object just read.
  const questionTally = new Map([...(session?.questionTally ?? [])].map(([q, c]) => [q, new Map(c)]));
  for (const [q, counts] of added.questionTally) {
    const into = questionTally.get(q) ?? new Map<number, number>();
    for (const [value, n] of counts) into.set(value, (into.get(value) ?? 0) + n);
    questionTally.set(q, into);
  }
  // The totals passed here do not decide what is stored: `addScan` counts the response into the
  // stored totals itself. A wrong sum in this helper would therefore not show up in a test's
  // tallies.
  await store.addScan({
    sessionId,
    config,
    path: options.path ?? picture(`s${sessionId}_${Math.random().toString(36).slice(2)}.jpg`),
    result,
    confidence: confidencesOf(0.9),
    originalResult: result,
    originalConfidence: confidencesOf(0.9),
    activityQuestions: [...result].filter(([, v]) => v > 0).map(([q]) => q),
    detectionPoints: [{ x: 10.5, y: 20 }],
    tally,
    questionTally,
  });
}

/**
 * Counts rows directly, because the listing methods would blur the result: `sessions()` deletes
 * empty sessions first, and both listings leave out rows that do not decode. The table name is put
 * into the text since SQL placeholders stand for values, not names; the parameter type limits it
 * to two tables.
 */
async function count(store: QuorDatabase, table: 'sessions' | 'images'): Promise<number> {
  const rows = await (await store.db).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0]!.n as number;
}

/**
 * One map serves many tests, so a test that needs other answers builds a new map instead of
 * changing this one.
 */
const threes = answersOf(() => 3);

describe('QuorDatabase write path and readers', () => {
  useFreshFilesRoot();
  // The clock is replaced for the whole module, so a fixed time left in place would reach the
  // tests that follow.
  afterEach(() => setClockForTesting(null));

  it('stores a session and its responses and reads them back', async () => {
    const at = epochMillisFromLocal({
      year: 2025,
      month: 3,
      day: 7,
      hour: 14,
      minute: 5,
      second: 59,
      millisecond: 0,
    });
    setClockForTesting({ wallClockMillis: () => at, monotonicMicros: () => 0 });
    const store = new QuorDatabase();
    const config = form({ categories: [new CategoryRange('Teaching', 1, 10)] });
    const id = await store.startSession(config);
    // Zero means no answer: this page adds ten fives and nothing for its other 20 questions.
    // Together with the page of threes the session tally must be 30 threes and 10 fives, 40 counts
    // from 60 entries.
    const first = answersOf((q) => (q <= 10 ? 5 : 0));
    await addResponse(store, id, first, { path: picture('a.jpg') });
    await addResponse(store, id, threes, { path: picture('b.jpg') });

    const session = (await store.session(id))!;
    // The time set above is 14:05:59, so this also shows that seconds are cut off and not rounded
    // up to 14:06.
    expect(session.date).toBe('2025-03-07 14:05');
    expect(session.name).toBeNull();
    expect(session.config.categories.map((c) => c.name)).toEqual(['Teaching']);
    expect([...session.tally]).toEqual([
      [1, 0],
      [2, 0],
      [3, 30],
      [4, 0],
      [5, 10],
    ]);
    expect(session.questionTally.get(1)?.get(5)).toBe(1);
    // Question 11 was left at 0 on the first page and answered 3 on the second. The expected value
    // is 0 and not undefined, so scale values nobody chose still have an entry.
    expect(session.questionTally.get(11)?.get(5)).toBe(0);

    const scans = await store.imagesForSession(id);
    expect(scans.map((s) => s.path)).toEqual(['/documents/images/a.jpg', '/documents/images/b.jpg']);
    expect(scans[0]!.result).toEqual(first);
    expect(scans[0]!.originalResult).toEqual(first);
    expect(scans[0]!.confidence.get(30)).toBe(0.9);
    expect([...scans[0]!.activityQuestions]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(scans[0]!.detectionPoints).toEqual([{ x: 10.5, y: 20 }]);
    expect(scans[0]!.name).toBeNull();
    expect(scans[0]!.id).toBeLessThan(scans[1]!.id);
  });

  it('lists sessions newest first and removes sessions without responses once no capture holds them', async () => {
    const store = new QuorDatabase();
    const a = await store.startSession(FORM);
    // Has no responses but is still held by the lease `startSession` took, so the first listing
    // must keep it. The holds on `a` and `b` end when their first response is stored.
    const empty = await store.startSession(FORM);
    const b = await store.startSession(FORM);
    await addResponse(store, a, threes);
    await addResponse(store, b, threes);
    // Left by a capture of an earlier run: nobody holds it.
    await (await store.db).execute(
      "INSERT INTO sessions (id, date, tally, question_tally, config) VALUES (2000, '', '{}', '{}', '{}')",
    );
    expect((await store.sessions()).map((s) => s.id)).toEqual([b, empty, a]);
    // `session` deletes nothing itself; the row is gone because the listing on the line before
    // found it empty and without a lease.
    expect(await store.session(2000)).toBeNull();
    // A listing between starting a capture's session and storing its first page leaves the session alone.
    const started = await store.startSession(FORM);
    // Without the hold this listing would delete the session as empty, and the next line would
    // fail with "no longer exists".
    await store.sessions();
    await addResponse(store, started, threes);
    expect((await store.imagesForSession(started)).length).toBe(1);

    // Ending the hold deletes nothing yet. The row goes with the next listing, which is why the
    // check calls `sessions()` before `session(empty)`.
    await store.endCapture(empty);
    expect((await store.sessions()).map((s) => s.id)).toEqual([started, b, a]);
    expect(await store.session(empty)).toBeNull();
  });

  // Each case breaks one part of the rule that a response answers exactly questions 1 to 30 with 0
  // or a scale value. The second keeps 30 entries by swapping key 30 for 31, so a check of the
  // size alone would let it through.
  const responseRefusals: [string, Map<number, number>][] = [
    ['29 entries', new Map([...threes].slice(0, 29))],
    ['key 31 instead of 30', new Map([...[...threes].slice(0, 29), [31, 3]])],
    ['the value 6 on a five-point scale', answersOf((q) => (q === 7 ? 6 : 3))],
    ['a negative value', answersOf((q) => (q === 2 ? -1 : 3))],
  ];

  it.each(responseRefusals)('refuses a response with %s and writes nothing', async (_, result) => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    await expect(addResponse(store, id, result)).rejects.toThrow(
      "The response does not match this session's 30Q form.",
    );
    expect(await count(store, 'images')).toBe(0);
  });

  // A form with 10 questions in use still takes pages with all 30 entries. The second page answers
  // only questions 11 to 30, which is valid because the values are checked against the scale and
  // not against the question count.
  it('accepts 0 on every question, and values above the questions in use', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(form({ count: 10 }));
    await addResponse(
      store,
      id,
      answersOf(() => 0),
    );
    await addResponse(
      store,
      id,
      answersOf((q) => (q > 10 ? 2 : 0)),
    );
    expect((await store.imagesForSession(id)).length).toBe(2);
  });

  // A form is compared by question count and by scale, point by point, with labels matched
  // exactly. The three-label case still contains the value 3, so the page of threes would fit it
  // and only the form comparison can refuse it.
  const formRefusals: [string, SurveyConfig][] = [
    [
      'one label differs in letter case',
      form({ labels: ['Strongly disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'] }),
    ],
    [
      'the scale is in another order',
      new SurveyConfig({ includedQuestionCount: 30, scale: [...defaultScale].reverse() }),
    ],
    ['fewer questions are in use', form({ count: 29 })],
    ['the scale is shorter', form({ labels: ['No', 'Maybe', 'Yes'] })],
  ];

  it.each(formRefusals)('refuses a page whose form differs from the session: %s', async (_, other) => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    await expect(addResponse(store, id, threes, { config: other })).rejects.toThrow(
      'This session is locked to its 30Q form and response scale.',
    );
    expect(await count(store, 'images')).toBe(0);
    // A new session's stored tally has no entries at all, not even zeros, so a size of 0 shows
    // that the refused page was not counted.
    expect((await store.session(id))!.tally.size).toBe(0);
  });

  it('accepts a page whose form differs only in its categories', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    await addResponse(store, id, threes, { config: form({ categories: [new CategoryRange('All', 1, 30)] }) });
    // `addScan` writes back the session's own configuration, not the one that came with the page,
    // so the page's category must not appear here.
    expect((await store.session(id))!.config.categories).toEqual([]);
  });

  it('refuses a response for a session that no longer exists', async () => {
    const store = new QuorDatabase();
    // The rejection is turned into a plain value so that its class, its message and its text form
    // can each be checked from one call.
    const error = await addResponse(store, 99, threes, { config: FORM }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Session 99 no longer exists.');
    expect(String(error)).toBe('Bad state: Session 99 no longer exists.');
    expect(await count(store, 'images')).toBe(0);
  });

  it('reads NULL columns with their defaults and bad stored data as an error', async () => {
    const store = new QuorDatabase();
    const db = await store.db;
    // This row has neither responses nor a lease, so a call to `sessions()` would delete it. The
    // test reads it with `session(5)` only, which removes nothing.
    await db.execute(
      'INSERT INTO sessions (id, date, tally, question_tally, config) VALUES (5, NULL, NULL, NULL, NULL)',
    );
    const bare = (await store.session(5))!;
    expect(bare.date).toBe('');
    expect(bare.tally.size).toBe(0);
    expect(bare.config.includedQuestionCount).toBe(30);
    expect(bare.config.scale).toHaveLength(5);
    // `JSON.parse` alone would turn `2.0` into the number 2 and hide the difference; the store's
    // reader must refuse a count written as a fraction.
    await db.execute('UPDATE sessions SET tally = \'{"1":2.0}\' WHERE id = 5');
    await expect(store.session(5)).rejects.toThrow();
    // The tally is set back to NULL in the same statement, so that the error can come only from
    // the timing column and not from the bad tally above.
    await db.execute('UPDATE sessions SET tally = NULL, timing = \'{"version":2}\' WHERE id = 5');
    await expect(store.session(5)).rejects.toThrow('Unsupported session timing data.');
  });
});

describe('QuorDatabase.recordSessionTiming', () => {
  useFreshFilesRoot();

  // The arguments are scanning time, form count, session duration and a flag. The flag ends up
  // true when the session had earlier scans without a stored timing.
  const batch = new SessionTiming(4000, 3, 9000, false);
  // The numbers add up: 1000 + 4000, 1 + 3 and 2000 + 9000 give 5000, 4 and 11000.
  // `hadEarlierScans` sets the flag only when no timing is stored, because then a null part goes
  // into the combination. Once stored as true, the flag stays true for later batches.
  const cases: { stored: SessionTiming | null; earlier: boolean; expected: SessionTiming }[] = [
    { stored: null, earlier: false, expected: batch },
    { stored: null, earlier: true, expected: new SessionTiming(4000, 3, 9000, true) },
    {
      stored: new SessionTiming(1000, 1, 2000, false),
      earlier: true,
      expected: new SessionTiming(5000, 4, 11000, false),
    },
    {
      stored: new SessionTiming(1000, 1, 2000, true),
      earlier: false,
      expected: new SessionTiming(5000, 4, 11000, true),
    },
  ];

  it.each(cases)(
    'stores $expected for a stored $stored (earlier scans: $earlier)',
    async ({ stored, earlier, expected }) => {
      const store = new QuorDatabase();
      const id = await store.startSession(FORM);
      // Seeded through the method under test, with `hadEarlierScans` false so that no null part is
      // added and the stored flag stays as the case gives it.
      if (stored) await store.recordSessionTiming(id, stored, { hadEarlierScans: false });
      await store.recordSessionTiming(id, batch, { hadEarlierScans: earlier });
      expect((await store.session(id))!.timing).toEqual(expected);
    },
  );

  it('keeps both of two simultaneous recordings', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    // Each recording reads the stored timing, adds to it and writes it back. If the two
    // transactions overlapped, both could start from nothing and the later write would leave 4000,
    // 3 and 9000 instead of the doubled numbers.
    await Promise.all([
      store.recordSessionTiming(id, batch, { hadEarlierScans: false }),
      store.recordSessionTiming(id, batch, { hadEarlierScans: false }),
    ]);
    expect((await store.session(id))!.timing).toEqual(new SessionTiming(8000, 6, 18000, false));
  });

  it('refuses a session that no longer exists', async () => {
    await expect(
      new QuorDatabase().recordSessionTiming(12, batch, { hadEarlierScans: false }),
    ).rejects.toThrow(/^Session no longer exists\.$/);
  });

  // Stored, such a record would make the session (and so every listing) fail to read.
  it.each([
    [
      'fractional milliseconds',
      new SessionTiming(1500.5, 1, 3000, false),
      'Invalid session timing measurement.',
    ],
    [
      'a negative form count',
      new SessionTiming(100, -10, 3000, false),
      'Invalid session timing measurement.',
    ],
    [
      'scanning past the duration',
      new SessionTiming(9000, 1, 100, false),
      'Scanning time exceeds session duration.',
    ],
  ])(
    'refuses a batch with %s, which could not be read back, and keeps the stored timing',
    async (_, bad, sentence) => {
      const store = new QuorDatabase();
      const id = await store.startSession(FORM);
      await store.recordSessionTiming(id, batch, { hadEarlierScans: false });
      // The sums with the stored batch are invalid too: 5500.5 milliseconds, a form count of -7,
      // and 13000 of scanning in a duration of 9100. The good batch already stored therefore
      // cannot mask the bad one.
      await expect(store.recordSessionTiming(id, bad, { hadEarlierScans: true })).rejects.toThrow(sentence);
      expect((await store.session(id))!.timing).toEqual(batch);
    },
  );
});

describe('QuorDatabase corrections, renames and deletions', () => {
  useFreshFilesRoot();

  // Responses are added one after another and read back lowest id first, so `scans[i]` belongs to
  // `results[i]`. The scans are a snapshot: they keep ids and paths that tests use after the rows
  // are changed or deleted.
  async function sessionWith(store: QuorDatabase, results: Map<number, number>[], config = FORM) {
    const id = await store.startSession(config);
    for (const result of results) await addResponse(store, id, result);
    return { id, scans: await store.imagesForSession(id) };
  }

  it('corrects one answer, recounts the session and keeps the first reading', async () => {
    const store = new QuorDatabase();
    const { id, scans } = await sessionWith(store, [threes, threes]);
    const corrected = answersOf((q) => (q === 4 ? 5 : 3));
    const session = await store.updateScanResult({
      activityQuestions: [4, 1],
      confidence: confidencesOf(1),
      result: corrected,
      config: FORM,
      scanId: scans[0]!.id,
      sessionId: id,
    });
    // Two pages of threes make 60; changing question 4 on one of them leaves 59 threes and one
    // five.
    expect(session!.tally.get(3)).toBe(59);
    expect(session!.tally.get(5)).toBe(1);
    expect(session!.questionTally.get(4)).toEqual(
      new Map([
        [1, 0],
        [2, 0],
        [3, 1],
        [4, 0],
        [5, 1],
      ]),
    );
    expect((await store.session(id))!.tally).toEqual(session!.tally);
    const [row] = await store.imagesForSession(id);
    expect(row!.result.get(4)).toBe(5);
    // A correction updates only `result`, `confidence` and `activity_questions`, so the first
    // reading stays available beside the corrected one.
    expect(row!.originalResult.get(4)).toBe(3);
    expect(row!.confidence.get(4)).toBe(1);
    expect(row!.originalConfidence.get(4)).toBe(0.9);
    // The questions were passed as 4, 1 and come back in ascending order.
    expect([...row!.activityQuestions]).toEqual([1, 4]);
    expect(row!.path).toBe(scans[0]!.path);
  });

  it('refuses a bad correction and a response of another session, changing nothing', async () => {
    const store = new QuorDatabase();
    const { id, scans } = await sessionWith(store, [threes]);
    const other = await sessionWith(store, [threes]);
    // Whole rows are saved, in a fixed order, so the comparison at the end catches a change in any
    // column and not just in the answers.
    const before = await (await store.db).query('SELECT * FROM images ORDER BY id');
    const sessionsBefore = await (await store.db).query('SELECT * FROM sessions ORDER BY id');
    const correct = (result: Map<number, number>, scanId: number, config = FORM) =>
      store.updateScanResult({
        activityQuestions: [],
        confidence: confidencesOf(1),
        result,
        config,
        scanId,
        sessionId: id,
      });
    await expect(
      correct(
        answersOf((q) => (q === 1 ? 6 : 3)),
        scans[0]!.id,
      ),
    ).rejects.toThrow("The response does not match this session's 30Q form.");
    await expect(correct(new Map([...threes].slice(1)), scans[0]!.id)).rejects.toThrow(
      "The response does not match this session's 30Q form.",
    );
    await expect(correct(threes, scans[0]!.id, form({ count: 12 }))).rejects.toThrow(
      'This session is locked to its 30Q form and response scale.',
    );
    // This response exists, but in the other session. The update matches on both response id and
    // session id, so it changes no row, and that count of 0 is what raises the error.
    await expect(
      correct(
        answersOf(() => 1),
        other.scans[0]!.id,
      ),
    ).rejects.toThrow(`Response ${other.scans[0]!.id} no longer exists.`);
    await expect(
      correct(
        answersOf(() => 1),
        9999,
      ),
    ).rejects.toThrow('Response 9999 no longer exists.');
    expect(await (await store.db).query('SELECT * FROM images ORDER BY id')).toEqual(before);
    expect(await (await store.db).query('SELECT * FROM sessions ORDER BY id')).toEqual(sessionsBefore);
  });

  it('gives null for corrections, recounts, deletions and renames of a vanished session', async () => {
    const store = new QuorDatabase();
    const args = { config: FORM, scanId: 1, sessionId: 42 };
    // The session is looked up before anything else, so the empty confidence map and the unknown
    // scan id play no part; null is the answer, not an error.
    expect(
      await store.updateScanResult({ ...args, activityQuestions: [], confidence: new Map(), result: threes }),
    ).toBeNull();
    expect(await store.recomputeSession(42, FORM)).toBeNull();
    expect(await store.deleteScan(args)).toBeNull();
    expect(await store.renameSession('Gone', 42)).toBeNull();
    await store.deleteSession(42);
  });

  it('recounts only scale values, and only the questions in use per question', async () => {
    const store = new QuorDatabase();
    const config = form({ count: 20 });
    const { id } = await sessionWith(store, [answersOf((q) => (q <= 20 ? 2 : 4))], config);
    // A row stored by other means may hold values off the scale; the recount ignores them.
    await (await store.db).execute('UPDATE images SET result = ? WHERE session_id = ?', [
      JSON.stringify(Object.fromEntries(answersOf((q) => (q === 1 ? 6 : q === 2 ? 0 : q <= 20 ? 2 : 4)))),
      id,
    ]);
    const session = (await store.recomputeSession(id, config))!;
    // Question 1 and question 2 count for nothing, which leaves 18 twos. The ten fours come from
    // questions beyond the 20 in use: the session tally includes them, while the tally per
    // question stops at 20.
    expect([...session.tally]).toEqual([
      [1, 0],
      [2, 18],
      [3, 0],
      [4, 10],
      [5, 0],
    ]);
    expect([...session.questionTally.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect([...session.questionTally.get(1)!]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    await expect(store.recomputeSession(id, FORM)).rejects.toThrow('This session is locked');
  });

  it('renames sessions and responses, trimming white space', async () => {
    const store = new QuorDatabase();
    const { id, scans } = await sessionWith(store, [threes]);
    expect((await store.renameSession('  Ward B ', id))!.name).toBe('Ward B');
    const cleared = (await store.renameSession('   ', id))!;
    // A blank session name is stored as NULL, so the display name falls back to the id. A blank
    // response name, checked at the end of this test, is stored as an empty string instead.
    expect(cleared.name).toBeNull();
    expect(cleared.displayName).toBe(`Session ${id}`);
    await store.updateScanName('  Reception ', scans[0]!.id);
    expect((await store.imagesForSession(id))[0]!.name).toBe('Reception');
    await store.updateScanName('  ', scans[0]!.id);
    expect((await store.imagesForSession(id))[0]!.name).toBe('');
  });

  it('deletes responses with their pictures and the session with its last response', async () => {
    const store = new QuorDatabase();
    const { id, scans } = await sessionWith(store, [threes, answersOf(() => 1), answersOf(() => 5)]);
    const after = (await store.deleteScan({ config: FORM, scanId: scans[0]!.id, sessionId: id }))!;
    // With the page of threes gone, the recount leaves the 30 ones and 30 fives of the other two
    // pages.
    expect([...after.tally]).toEqual([
      [1, 30],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 30],
    ]);
    expect(existsSync(nodePath(scans[0]!.path))).toBe(false);
    expect(existsSync(nodePath(scans[1]!.path))).toBe(true);
    // A picture already gone does not stop the deletion.
    await store.deleteScan({ config: FORM, scanId: scans[1]!.id, sessionId: id }).then(() => {});
    expect(existsSync(nodePath(scans[1]!.path))).toBe(false);
    const { rmSync } = await import('node:fs');
    rmSync(nodePath(scans[2]!.path));
    // Null here means the session went with its last response. The missing file cannot undo that,
    // since pictures are deleted only after the rows are committed.
    expect(await store.deleteScan({ config: FORM, scanId: scans[2]!.id, sessionId: id })).toBeNull();
    expect(await store.session(id)).toBeNull();
    expect(await store.sessions()).toEqual([]);
  });

  it('deletes only responses of the given session and form', async () => {
    const store = new QuorDatabase();
    const { id } = await sessionWith(store, [threes]);
    const other = await sessionWith(store, [threes]);
    await expect(
      store.deleteScan({ config: FORM, scanId: other.scans[0]!.id, sessionId: id }),
    ).rejects.toThrow(`Response ${other.scans[0]!.id} no longer exists.`);
    // The response and session ids match this time, so only the form, with 3 questions instead of
    // 30, can cause the refusal.
    await expect(
      store.deleteScan({ config: form({ count: 3 }), scanId: other.scans[0]!.id, sessionId: other.id }),
    ).rejects.toThrow('This session is locked to its 30Q form and response scale.');
    expect(await count(store, 'images')).toBe(2);
    expect(existsSync(nodePath(other.scans[0]!.path))).toBe(true);
  });

  it('leaves a stored picture path outside the app directories alone, and still removes the row', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    // One path lies plainly outside, one starts inside and climbs out through `..`, and one is the
    // documents directory itself, which also holds the store file. A check of the path's beginning
    // alone would let the second through.
    const outside = ['/elsewhere/keep.jpg', '/documents/../elsewhere/keep.jpg', '/documents'];
    mkdirSync(nodePath('/elsewhere'), { recursive: true });
    writeFileSync(nodePath('/elsewhere/keep.jpg'), 'not ours');
    for (const path of outside) await addResponse(store, id, threes, { path });
    const scans = await store.imagesForSession(id);
    // Removes the row with the first path; `deleteSession` below then handles the other two, so
    // both ways of deleting are covered.
    await store.deleteScan({ config: FORM, scanId: scans[0]!.id, sessionId: id });
    expect(existsSync(nodePath('/elsewhere/keep.jpg'))).toBe(true);
    expect(await count(store, 'images')).toBe(2);
    await store.deleteSession(id);
    expect(existsSync(nodePath('/elsewhere/keep.jpg'))).toBe(true);
    expect(existsSync(nodePath('/documents'))).toBe(true);
    expect(await count(store, 'images')).toBe(0);
  });

  it('deletes a session whose response row no longer decodes, picture included', async () => {
    const store = new QuorDatabase();
    const { id, scans } = await sessionWith(store, [threes, threes]);
    const db = await store.db;
    await db.execute('UPDATE images SET result = ? WHERE id = ?', ['{not json', scans[0]!.id]);
    // The reader skips the broken row, so a deletion built on this listing would miss its picture.
    // `deleteSession` reads the path column alone and therefore still finds both files.
    expect((await store.imagesForSession(id)).map((scan) => scan.id)).toEqual([scans[1]!.id]);
    await store.deleteSession(id);
    expect(await count(store, 'sessions')).toBe(0);
    expect(await count(store, 'images')).toBe(0);
    for (const scan of scans) expect(existsSync(nodePath(scan.path))).toBe(false);
  });

  it('deletes all sessions with their rows and pictures; an empty store is no error', async () => {
    const store = new QuorDatabase();
    await store.deleteAllSessions();
    const a = await sessionWith(store, [threes, threes]);
    const b = await sessionWith(store, [threes]);
    // A session with no responses and its hold still in place. Deleting everything does not look
    // at holds, so this row must go as well.
    await store.startSession(FORM);
    await store.deleteAllSessions();
    expect(await count(store, 'sessions')).toBe(0);
    expect(await count(store, 'images')).toBe(0);
    for (const scan of [...a.scans, ...b.scans]) expect(existsSync(nodePath(scan.path))).toBe(false);
  });
});
