/*
 * Drives the store inside one process and compares its stored totals with a fresh count of the
 * responses. A seeded random sequence checks the whole store after each step through
 * `expectConsistent`; the other tests run reads or writes alongside each other to catch states
 * that should not be visible. Responses go in through `add`, which works out new totals from the
 * session object it is given, so an outdated object yields outdated totals. One test relies on
 * exactly that.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePath } from '../../platform/files/index.node';
import type { AnswerMap } from '../column_codecs';
import { QuorDatabase } from '../quor_database';
import { defaultScale, SurveyConfig } from '../survey_config';
import type { SurveySession } from '../survey_session';
import { storeCount } from './core';
import { confidencesOf, storeRealPath, useFreshFilesRoot } from './store_testing';

const FULL = SurveyConfig.defaults();
/**
 * A second form puts sessions that do not match side by side, so the random sequence has to choose
 * merge partners by form.
 */
const TWENTY = new SurveyConfig({ includedQuestionCount: 20, scale: defaultScale });

/** mulberry32: a small seeded generator, so a failing sequence can be replayed. */
function seeded(seed: number): () => number {
  // The 32-bit state lives in the closure, and `| 0` wraps it on overflow. `Math.imul` keeps the
  // low bits that ordinary multiplication would round away. The final `>>> 0` makes the value
  // unsigned, so results lie from 0 up to but not including 1; a negative one would give `pick` an
  // index outside its list.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Lets I/O callbacks run between a reader's statements; a loop of bare awaits would starve them.
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Counts across all tests in the module, so no two responses share a picture path. The file is
 * really written, because `expectConsistent` looks for it on disk.
 */
let pictures = 0;
function picture(): string {
  const path = `/documents/images/p${++pictures}.jpg`;
  mkdirSync(dirname(nodePath(path)), { recursive: true });
  writeFileSync(nodePath(path), 'jpeg');
  return path;
}

/** Adds a response with totals computed as the batch commit does: stored totals plus this page's answers. */
async function add(store: QuorDatabase, session: SurveySession, result: AnswerMap): Promise<void> {
  const added = storeCount(session.config, [{ result }]);
  // Works on copies, so the caller's session keeps the totals it was read with. If the session has
  // {2: 30} and this page answers 2 thirty times, the store is handed {2: 60}.
  const tally = new Map(session.tally);
  for (const [v, n] of added.tally) tally.set(v, (tally.get(v) ?? 0) + n);
  // The inner maps are copied as well; a copy of the outer map alone would let `into.set` change
  // the session's own counts.
  const questionTally = new Map([...session.questionTally].map(([q, c]) => [q, new Map(c)]));
  for (const [q, counts] of added.questionTally) {
    const into = questionTally.get(q) ?? new Map<number, number>();
    for (const [v, n] of counts) into.set(v, (into.get(v) ?? 0) + n);
    questionTally.set(q, into);
  }
  await store.addScan({
    sessionId: session.id,
    config: session.config,
    path: picture(),
    result,
    confidence: confidencesOf(0.7),
    originalResult: result,
    originalConfidence: confidencesOf(0.7),
    activityQuestions: [],
    detectionPoints: [],
    tally,
    questionTally,
  });
}

/** Counts with the zero entries left out, so totals written by a commit and by a recount compare equal. */
function nonZero(tally: ReadonlyMap<number, number>): [number, number][] {
  return [...tally].filter(([, n]) => n !== 0).sort((a, b) => a[0] - b[0]);
}

/**
 * Zero counts go first and questions left empty after that, so the order of the two steps matters:
 * {1: {2: 0}, 3: {4: 1, 5: 0}} becomes [[3, [[4, 1]]]].
 */
function nonZeroNested(
  tally: ReadonlyMap<number, ReadonlyMap<number, number>>,
): [number, [number, number][]][] {
  return [...tally]
    .map(([q, c]): [number, [number, number][]] => [q, nonZero(c)])
    .filter(([, c]) => c.length > 0)
    .sort((a, b) => a[0] - b[0]);
}

/**
 * Checks that responses have a session, that both totals of each session match a recount under its
 * own form, and that the pictures exist. `step` goes into the messages, so a failure names the
 * action that caused it.
 */
async function expectConsistent(store: QuorDatabase, step: string): Promise<void> {
  const db = await store.db;
  const orphans = await db.query(
    'SELECT COUNT(*) AS n FROM images WHERE session_id NOT IN (SELECT id FROM sessions)',
  );
  expect(orphans[0]!.n, `${step}: responses without a session`).toBe(0);
  for (const row of await db.query('SELECT id FROM sessions')) {
    const session = (await store.session(row.id as number))!;
    const scans = await store.imagesForSession(session.id);
    const recount = storeCount(session.config, scans);
    expect(nonZero(session.tally), `${step}: tally of session ${session.id}`).toEqual(nonZero(recount.tally));
    expect(nonZeroNested(session.questionTally), `${step}: question tally of ${session.id}`).toEqual(
      nonZeroNested(recount.questionTally),
    );
    for (const scan of scans)
      expect(existsSync(nodePath(scan.path)), `${step}: picture ${scan.path}`).toBe(true);
  }
}

describe('store consistency', () => {
  useFreshFilesRoot();

  it('keeps every session total equal to a recount through a random sequence of changes', async () => {
    // All choices draw from this one generator, so adding or removing a single draw changes every
    // later step of the sequence.
    const random = seeded(20251221);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    // Thirty answers with values 0 to 5, for sessions of either form; the twenty-question form
    // gets more answers than it includes.
    const answers = (): AnswerMap =>
      new Map(Array.from({ length: 30 }, (_, i) => [i + 1, Math.floor(random() * 6)]));
    const store = new QuorDatabase();

    for (let step = 0; step < 120; step++) {
      const sessions = await store.sessions();
      const scans = (await Promise.all(sessions.map((s) => store.imagesForSession(s.id)))).flatMap(
        (list, i) => list.map((scan) => ({ scan, session: sessions[i]! })),
      );
      // With fewer than two sessions a new one is started without a draw. Otherwise `add` is
      // listed twice and comes up 2 times in 7. A correction or deletion with no responses to act
      // on does nothing, and the step is still checked.
      const action =
        sessions.length < 2 ? 'start' : pick(['start', 'add', 'add', 'correct', 'delete', 'merge', 'drop']);
      if (action === 'start') {
        const id = await store.startSession(random() < 0.5 ? FULL : TWENTY);
        await add(store, (await store.session(id))!, answers());
      } else if (action === 'add') {
        await add(store, pick(sessions), answers());
      } else if (action === 'correct' && scans.length > 0) {
        const { scan, session } = pick(scans);
        await store.updateScanResult({
          activityQuestions: [1],
          confidence: confidencesOf(1),
          result: answers(),
          config: session.config,
          scanId: scan.id,
          sessionId: session.id,
        });
      } else if (action === 'delete' && scans.length > 0) {
        const { scan, session } = pick(scans);
        await store.deleteScan({ config: session.config, scanId: scan.id, sessionId: session.id });
      } else if (action === 'merge') {
        const first = pick(sessions);
        const partners = sessions.filter(
          (s) => s.id !== first.id && QuorDatabase.sessionFormMatchesForTesting(first.config, s.config),
        );
        // Without a partner of the same form the step passes without a merge.
        if (partners.length > 0) await store.mergeSessions([first, pick(partners)]);
      } else if (action === 'drop') {
        await store.deleteSession(pick(sessions).id);
      }
      await expectConsistent(store, `step ${step} (${action})`);
    }
    expect((await store.sessions()).length).toBeGreaterThan(1);
    await QuorDatabase.closeAllForTesting();
    // Uses the `sqlite3` command-line program, which must be on the path. The output ends in a
    // newline, hence the trim.
    expect(
      execFileSync('sqlite3', [storeRealPath(), 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim(),
    ).toBe('ok');
  });

  it('never lets a concurrent statement see half of a response insert', async () => {
    const store = new QuorDatabase();
    const db = await store.db;
    const id = await store.startSession(FULL);
    const result = new Map(Array.from({ length: 30 }, (_, i) => [i + 1, 2]));
    let done = false;
    const seen: { n: number; t: string }[] = [];
    const reader = (async () => {
      // The commit path is all promise steps here, so bare awaits interleave with it closely.
      while (!done) {
        // Both numbers come from one statement and so from one snapshot. Two separate queries
        // could fall on either side of a commit and disagree without any fault in the store.
        const [row] = await db.query(
          'SELECT (SELECT COUNT(*) FROM images WHERE session_id = ?) AS n, (SELECT tally FROM sessions WHERE id = ?) AS t',
          [id, id],
        );
        seen.push(row as { n: number; t: string });
      }
    })();
    for (let i = 0; i < 15; i++) await add(store, (await store.session(id))!, result);
    // The flag is set before the reader is awaited, as its loop would otherwise never end.
    done = true;
    await reader;
    expect(seen.length).toBeGreaterThan(15);
    // Each response answers 2 to all 30 questions, so 3 visible responses must come with a tally
    // of 90. A fresh session may have no entry for 2, which counts as 0.
    for (const { n, t } of seen) expect((JSON.parse(t) as Record<string, number>)['2'] ?? 0).toBe(30 * n);
    // Shows that the reader really overlapped the writes: reads that all came before or after them
    // would see just 0 or 15 responses.
    expect(new Set(seen.map(({ n }) => n)).size).toBeGreaterThan(5);
  });

  it('keeps totals equal to a recount when two store instances add to one session at once', async () => {
    const first = new QuorDatabase();
    const second = new QuorDatabase();
    const id = await first.startSession(FULL);
    const result = new Map(Array.from({ length: 30 }, (_, i) => [i + 1, (i % 5) + 1]));
    // Each writer's running totals come from its own read, so both think they add to the same totals.
    const stale = (await first.session(id))!;
    // All 20 calls pass the totals of the same empty session plus one response. Storing them as
    // given would leave the count of a single response, so the store has to reach the right sum by
    // other means.
    await Promise.all(Array.from({ length: 20 }, (_, i) => add(i % 2 === 0 ? first : second, stale, result)));
    const session = (await second.session(id))!;
    const scans = await second.imagesForSession(id);
    expect(scans).toHaveLength(20);
    expect(nonZero(session.tally)).toEqual(nonZero(storeCount(FULL, scans).tally));
    // Thirty questions cycle through the values 1 to 5, so a response holds each value 6 times,
    // and 20 responses give 120.
    expect(session.tally.get(3)).toBe(20 * 6);
  });

  it('never shows a merged session before all its responses are in', async () => {
    const store = new QuorDatabase();
    const db = await store.db;
    const sources: SurveySession[] = [];
    for (let s = 0; s < 2; s++) {
      const id = await store.startSession(FULL);
      for (let i = 0; i < 6; i++) {
        await add(
          store,
          (await store.session(id))!,
          new Map(Array.from({ length: 30 }, (_, q) => [q + 1, 1])),
        );
      }
      // Read again after the six adds, so the merge gets the session with its current totals.
      sources.push((await store.session(id))!);
    }
    let done = false;
    const counts: number[] = [];
    const reader = (async () => {
      while (!done) {
        await tick();
        // New ids are higher than those of the sources, so this picks out the merged session
        // alone. Before it appears there are no rows and nothing is recorded.
        const rows = await db.query(
          'SELECT (SELECT COUNT(*) FROM images WHERE session_id = sessions.id) AS n FROM sessions WHERE id > ?',
          [sources[1]!.id],
        );
        counts.push(...rows.map((row) => row.n as number));
      }
    })();
    const merged = await store.mergeSessions(sources);
    done = true;
    await reader;
    // Two sources with 6 responses each make 12; a smaller number would mean the session became
    // visible while copies were still being added.
    expect(counts.every((n) => n === 12)).toBe(true);
    expect((await store.imagesForSession(merged.id)).length).toBe(12);
  });
});
