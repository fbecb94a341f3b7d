// Drives the session store on SQLite-wasm and OPFS: the test calls `storeWrite`, reloads, then `storeRead`.

import { QuorDatabase } from '../../../src/data/quor_database';
import { SessionTiming } from '../../../src/data/session_timing';
import { CategoryRange, SurveyConfig } from '../../../src/data/survey_config';
import { exists, listFolder, readText, writeText } from '../../../src/platform/files';

const FORM = SurveyConfig.defaults();
/**
 * Shared by `storeWrite`, which creates the file, and `storeRead`, which looks for it after the
 * reload; both must use the same path.
 */
const ORPHAN = '/documents/images/orphan.jpg';
/**
 * Builds a full answer map with question numbers from 1 to 30 as keys, not 0 to 29. For example,
 * `answers((q) => (q <= 10 ? 5 : 0))` gives 5 for questions 1 to 10 and 0 for 11 to 30.
 */
const answers = (value: (q: number) => number) =>
  new Map(Array.from({ length: 30 }, (_, i) => [i + 1, value(i + 1)]));
const confidences = () => new Map(Array.from({ length: 30 }, (_, i) => [i + 1, 0.75]));

/**
 * Adds one page the way a caller of `addScan` must: the picture is written first, then the session
 * is read and its totals are carried forward with this page's answers. `addScan` receives the new
 * totals, not the difference, so pages of one session have to be added one after another; two at
 * once could start from the same old totals.
 */
async function addPage(store: QuorDatabase, sessionId: number, name: string, result: Map<number, number>) {
  const path = `/documents/images/${name}`;
  await writeText(path, `picture ${name}`);
  const session = (await store.session(sessionId))!;
  const tally = new Map(session.tally);
  // The inner maps are copied too, since the loop below changes them; copying just the outer map
  // would alter the session object that was read.
  const questionTally = new Map([...session.questionTally].map(([q, c]) => [q, new Map(c)]));
  for (const [q, v] of result) {
    // An answer of 0 is stored in the result but not counted. After a1.jpg the tally of session a
    // is 3 → 30; a2.png has ten 5s and twenty 0s, so it becomes 3 → 30, 5 → 10.
    if (v <= 0) continue;
    tally.set(v, (tally.get(v) ?? 0) + 1);
    const counts = questionTally.get(q) ?? new Map<number, number>();
    counts.set(v, (counts.get(v) ?? 0) + 1);
    questionTally.set(q, counts);
  }
  await store.addScan({
    sessionId,
    config: session.config,
    path,
    result,
    confidence: confidences(),
    originalResult: result,
    originalConfidence: confidences(),
    activityQuestions: [...result].filter(([, v]) => v > 0).map(([q]) => q),
    detectionPoints: [{ x: 100.5, y: 200 }],
    tally,
    questionTally,
  });
}

/** A plain summary of everything stored, for comparison across a reload. */
async function summary(store: QuorDatabase) {
  // Maps are turned into strings or plain objects on the way, so that the summary can be handed to
  // the test and compared. A picture that is gone from storage shows as null instead of making the
  // read fail.
  const sessions = [];
  for (const session of await store.sessions()) {
    const scans = [];
    for (const scan of await store.imagesForSession(session.id)) {
      scans.push({
        path: scan.path,
        picture: (await exists(scan.path)) ? await readText(scan.path) : null,
        result: [...scan.result.values()].join(''),
        original: [...scan.originalResult.values()].join(''),
        points: scan.detectionPoints,
      });
    }
    sessions.push({
      id: session.id,
      name: session.displayName,
      date: session.date,
      categories: session.config.categories.map((c) => c.name),
      tally: Object.fromEntries(session.tally),
      question4: Object.fromEntries(session.questionTally.get(4) ?? []),
      timing: session.timing && writeTiming(session.timing),
      scans,
    });
  }
  // `store.db` is itself a promise, hence the two waits.
  const version = await (await store.db).userVersion();
  return { version, sessions, merged: await listFolder('/documents/merged_session_scans') };
}

/**
 * The order is processing time, forms, duration, partial flag: session a gives `[2000, 2, 6000,
 * false]`.
 */
function writeTiming(t: SessionTiming) {
  return [t.processingMilliseconds, t.processedForms, t.durationMilliseconds, t.isPartial];
}

/**
 * The steps depend on each other: pages and timing come first, then a correction, then the merge
 * of both sessions, and last an addition to the merged session that is expected to be refused. The
 * summary is taken at the end, so it also shows whether the refused call left something behind.
 */
async function storeWrite() {
  const store = new QuorDatabase();
  const config = new SurveyConfig({
    includedQuestionCount: 30,
    scale: FORM.scale,
    categories: [new CategoryRange('Teaching', 1, 10)],
  });
  const a = await store.startSession(config);
  await addPage(
    store,
    a,
    'a1.jpg',
    answers(() => 3),
  );
  await addPage(
    store,
    a,
    'a2.png',
    answers((q) => (q <= 10 ? 5 : 0)),
  );
  await store.recordSessionTiming(a, new SessionTiming(2000, 2, 6000, false), { hadEarlierScans: false });
  const b = await store.startSession(FORM);
  await addPage(
    store,
    b,
    'b1',
    answers(() => 1),
  );

  // The correction sets question 4 to 5 and leaves the others at 3. Unlike `addScan`, this call is
  // given no tallies, so the summary's `tally` and `question4` show what the store makes of the
  // change.
  const [first] = await store.imagesForSession(a);
  await store.updateScanResult({
    activityQuestions: [4],
    confidence: confidences(),
    result: answers((q) => (q === 4 ? 5 : 3)),
    config,
    scanId: first!.id,
    sessionId: a,
  });
  // A picture no row names, from a deletion cut off in this run: the next open sweeps it.
  await writeText(ORPHAN, 'left behind');
  // `mergeSessions` takes session objects, not ids, so both are read here, after the correction
  // and the timing; objects read earlier would carry old totals.
  const sources = [(await store.session(a))!, (await store.session(b))!];
  const merged = await store.mergeSessions(sources);
  // Shows the lock reaching the caller through the worker.
  const refusal = await store
    .addScan({
      sessionId: merged.id,
      config: new SurveyConfig({ includedQuestionCount: 12, scale: FORM.scale }),
      path: '/documents/images/x.jpg',
      result: answers(() => 1),
      confidence: confidences(),
      originalResult: answers(() => 1),
      originalConfidence: confidences(),
      activityQuestions: [],
      detectionPoints: [],
      tally: new Map(),
      questionTally: new Map(),
    })
    .then(
      () => 'accepted',
      (error: unknown) => String(error),
    );
  // The refusal is kept as text, and `accepted` would stand here if the call had gone through.
  return { refusal, ...(await summary(store)) };
}

/**
 * Uses a new store on the files left by `storeWrite`. The summary is awaited before the orphan is
 * looked up, so the database has been opened by then; swapping the two could report the file
 * before the sweep.
 */
async function storeRead() {
  const store = new QuorDatabase();
  return { ...(await summary(store)), orphan: await exists(ORPHAN) };
}

/** A store call made on the database inside one of its transactions, after the transaction's first wait. */
async function storeNested() {
  const store = new QuorDatabase();
  const id = await store.startSession(FORM);
  await addPage(
    store,
    id,
    'n1.jpg',
    answers(() => 2),
  );
  const db = await store.db;
  // The time until the transaction settles is returned as `waited`, so the test can tell a prompt
  // answer from a long stall.
  const started = performance.now();
  const outcome = await db
    .transaction(async (tx) => {
      // This is the transaction's first wait. The next call goes through `store` and not through
      // `tx`, which is the nested use being tried.
      await tx.execute('UPDATE sessions SET name = ? WHERE id = ?', ['inside', id]);
      await store.session(id);
    })
    .then(
      () => 'committed',
      (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
    );
  const waited = performance.now() - started;
  // Read after the transaction has settled: the name is `inside` if the update was committed, and
  // otherwise what it was before.
  return { outcome, waited, name: (await store.session(id))?.name ?? null };
}

Object.assign(window, { storeWrite, storeRead, storeNested });
document.body.dataset.ready = '1';
