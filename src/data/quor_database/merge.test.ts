/*
 * Runs merges through QuorDatabase against real rows and picture files, after checking the rules
 * for compatible sources and picture extensions by themselves. Source sessions are seeded with
 * pictures whose contents carry their own names, so a copy can be traced back after it is renamed.
 * A successful merge is compared with its sources column by column and file by file. The refused
 * and failed merges check the row counts, and those that could leave copies behind also check the
 * merged pictures folder, because a merge writes to both places.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePath } from '../../platform/files/index.node';
import { QuorDatabase } from '../quor_database';
import { SessionTiming } from '../session_timing';
import { CategoryRange, defaultScale, ResponsePoint, SurveyConfig } from '../survey_config';
import type { SurveySession } from '../survey_session';
import { storeCount } from './core';
import { mergePictureExtension } from './merge';
import { answersOf, confidencesOf, useFreshFilesRoot, writtenInAnEarlierRun } from './store_testing';

/**
 * Scale values follow the position of the labels, so five labels give the values 1 to 5. A changed
 * count or label makes a different form; categories play no part in that comparison.
 */
function form(count = 30, labels = defaultScale.map((p) => p.label), categories: CategoryRange[] = []) {
  return new SurveyConfig({
    includedQuestionCount: count,
    scale: labels.map((label, i) => new ResponsePoint(i + 1, label)),
    categories,
  });
}

/**
 * Returns the path as the store records it, while the file itself is written where nodePath maps
 * it.
 */
function picture(name: string): string {
  const path = `/documents/images/${name}`;
  mkdirSync(dirname(nodePath(path)), { recursive: true });
  writeFileSync(nodePath(path), `bytes of ${name}`);
  return path;
}

/** A session with one response per result; tallies are a full recount, as the batch commit keeps them. */
async function seed(
  store: QuorDatabase,
  config: SurveyConfig,
  responses: { result: Map<number, number>; path: string; name?: string }[],
  timing: SessionTiming | null = null,
): Promise<SurveySession> {
  // The session row has to exist first, because each response is stored under its id.
  const id = await store.startSession(config);
  const results: { result: Map<number, number> }[] = [];
  for (const { result, path, name } of responses) {
    results.push({ result });
    // The result was added to the list just before, so the totals passed with the second response
    // already cover both.
    const { tally, questionTally } = storeCount(config, results);
    await store.addScan({
      sessionId: id,
      config,
      path,
      result,
      confidence: confidencesOf(0.8),
      originalResult: result,
      originalConfidence: confidencesOf(0.8),
      activityQuestions: [3, 1, 2],
      detectionPoints: [{ x: 1, y: 2 }],
      tally,
      questionTally,
    });
    // Takes the last listed response as the one just added, so it relies on the listing being in
    // insertion order.
    if (name) await store.updateScanName(name, (await store.imagesForSession(id)).at(-1)!.id);
  }
  if (timing) await store.recordSessionTiming(id, timing, { hadEarlierScans: false });
  // Read back at the end because a merge takes the form, timing and display name from the session
  // value it is given, and the timing was stored after the row was made.
  return (await store.session(id))!;
}

/**
 * Sessions first, then responses; the refusal tests compare the pair with what they seeded.
 */
async function rowCounts(store: QuorDatabase): Promise<[number, number]> {
  const db = await store.db;
  const s = await db.query('SELECT COUNT(*) AS n FROM sessions');
  const i = await db.query('SELECT COUNT(*) AS n FROM images');
  return [s[0]!.n as number, i[0]!.n as number];
}

/**
 * A root that was never made and one that was emptied both give an empty list, so a failed merge
 * may leave the root folder itself behind.
 */
function mergedFolderEntries(): string[] {
  const root = nodePath('/documents/merged_session_scans');
  return existsSync(root) ? readdirSync(root) : [];
}

describe('QuorDatabase.sessionsCanMergeForTesting', () => {
  // Compatibility depends on id and form alone, so the remaining fields are fillers and the cast
  // is enough.
  const base = { date: '', tally: new Map(), questionTally: new Map(), name: null, timing: null };
  const s = (id: number, config: SurveyConfig) =>
    ({ ...base, id, config, displayName: `Session ${id}` }) as SurveySession;
  // Repeated ids count once: the list 1, 1 leaves one session and is refused, while 1, 2, 1 leaves
  // two and is accepted.
  const cases: [string, SurveySession[], boolean][] = [
    ['one session', [s(1, form())], false],
    ['the same session twice', [s(1, form()), s(1, form())], false],
    ['different question counts', [s(1, form()), s(2, form(29))], false],
    [
      'a differing label',
      [s(1, form()), s(2, form(30, ['A', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree']))],
      false,
    ],
    ['a third session that differs', [s(1, form()), s(2, form()), s(3, form(10))], false],
    ['different categories', [s(1, form()), s(2, form(30, undefined, [new CategoryRange('X', 1, 5)]))], true],
    ['a repeated id and another session', [s(1, form()), s(2, form()), s(1, form())], true],
  ];
  it.each(cases)('%s', (_, sessions, expected) => {
    expect(QuorDatabase.sessionsCanMergeForTesting(sessions)).toBe(expected);
  });

  it('judges a repeated id by its later value', () => {
    // Session 1 comes first with 30 questions and later with 12. If the first value held, both
    // forms would match and the answer would be true.
    expect(QuorDatabase.sessionsCanMergeForTesting([s(1, form()), s(2, form()), s(1, form(12))])).toBe(false);
  });
});

describe('mergePictureExtension', () => {
  // The last dot of the file name decides, and the letter case is kept. A dot in a folder name
  // does not count, nor does one that begins the file name, so both of those fall back to ".jpg".
  const cases: [string, string][] = [
    ['/documents/images/a.jpg', '.jpg'],
    ['/documents/images/a.tar.PNG', '.PNG'],
    ['/documents/images/noext', '.jpg'],
    ['/documents/images/.hidden', '.jpg'],
    ['/documents/images.d/file', '.jpg'],
  ];
  it.each(cases)('%s gives %s', (path, extension) => expect(mergePictureExtension(path)).toBe(extension));
});

describe('QuorDatabase.mergeSessions', () => {
  useFreshFilesRoot();

  it('copies every response and picture into a new named session with recounted totals', async () => {
    const store = new QuorDatabase();
    const first = await seed(
      store,
      form(30, undefined, [new CategoryRange('Teaching', 1, 10)]),
      [
        { result: answersOf(() => 3), path: picture('one.jpg'), name: 'Front desk' },
        { result: answersOf((q) => (q <= 5 ? 5 : 0)), path: picture('two.jpg') },
      ],
      new SessionTiming(3000, 2, 5000, false),
    );
    // Differs from the first source in its category, lacks timing and has a picture without an
    // extension; none of these may prevent the merge.
    const second = await seed(store, form(30, undefined, [new CategoryRange('Other', 2, 4)]), [
      { result: answersOf(() => 1), path: picture('three') },
    ]);
    // Same order as the merge uses: sources as given, then the responses within each. The
    // comparisons by index below depend on it.
    const sourceScans = [
      ...(await store.imagesForSession(first.id)),
      ...(await store.imagesForSession(second.id)),
    ];
    // All columns of the source rows, kept to show afterwards that the merge changed none of them.
    const before = await (await store.db).query('SELECT * FROM images ORDER BY id');

    const merged = await store.mergeSessions([first, second]);
    const n = merged.id;
    expect(n).toBeGreaterThan(second.id);
    expect(merged.name).toBe(`Session ${n} (Merged)`);
    // The form comes from the first source, so its categories win and those of the second are
    // dropped.
    expect(merged.config.categories.map((c) => c.name)).toEqual(['Teaching']);
    // The second source has no timing, so the three numbers are those of the first alone, and the
    // last field turns from false to true.
    expect(merged.timing).toEqual(new SessionTiming(3000, 2, 5000, true));

    const copies = await store.imagesForSession(n);
    const folder = `/documents/merged_session_scans/${n}`;
    // Source id and response id together keep the names distinct within one folder. The third
    // picture had no extension and gets ".jpg".
    expect(copies.map((c) => c.path)).toEqual([
      `${folder}/from_${first.id}_response_${sourceScans[0]!.id}.jpg`,
      `${folder}/from_${first.id}_response_${sourceScans[1]!.id}.jpg`,
      `${folder}/from_${second.id}_response_${sourceScans[2]!.id}.jpg`,
    ]);
    expect(readFileSync(nodePath(copies[2]!.path), 'utf8')).toBe('bytes of three');
    expect(readdirSync(nodePath(folder))).toHaveLength(3);
    // The session's own folder is the one entry left, so the staging folder is gone.
    expect(mergedFolderEntries()).toEqual([String(n)]);
    copies.forEach((copy, i) => {
      expect(copy.result).toEqual(sourceScans[i]!.result);
      expect(copy.originalConfidence).toEqual(sourceScans[i]!.originalConfidence);
      // Seeded as 3, 1, 2 and read back in ascending order.
      expect([...copy.activityQuestions]).toEqual([1, 2, 3]);
      expect(copy.detectionPoints).toEqual([{ x: 1, y: 2 }]);
      expect(copy.name).toBe(sourceScans[i]!.name);
    });
    const recount = storeCount(merged.config, copies);
    expect(merged.tally).toEqual(recount.tally);
    expect((await store.session(n))!.tally).toEqual(recount.tally);
    expect((await store.session(n))!.questionTally).toEqual(recount.questionTally);
    // The second session gives thirty answers of 1 and the first response thirty of 3. The other
    // response answers 5 on questions 1 to 5 and 0 on the rest, and zeros are not counted, which
    // leaves 5.
    expect([merged.tally.get(1), merged.tally.get(3), merged.tally.get(5)]).toEqual([30, 30, 5]);

    // The sources are untouched, and the merged session owns its copies.
    expect(await (await store.db).query(`SELECT * FROM images WHERE session_id != ${n} ORDER BY id`)).toEqual(
      before,
    );
    // Deleting a source must not take the merged pictures with it, which holds because they are
    // separate files and not shared paths.
    await store.deleteSession(first.id);
    expect(existsSync(nodePath(copies[0]!.path))).toBe(true);
    expect((await store.sessions()).map((s) => s.id)).toEqual([n, second.id]);
  });

  it('gives no timing when no source has one', async () => {
    const store = new QuorDatabase();
    const a = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('b.jpg') }]);
    expect((await store.mergeSessions([a, b])).timing).toBeNull();
  });

  it('refuses sessions that cannot be merged and makes nothing', async () => {
    const store = new QuorDatabase();
    const a = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(store, form(20), [{ result: answersOf(() => 2), path: picture('b.jpg') }]);
    // One session, the same session twice, and two sessions with 30 and 20 questions.
    for (const list of [[a], [a, a], [a, b]]) {
      await expect(store.mergeSessions(list)).rejects.toThrow(
        'Choose at least two sessions that use the same form and selected questions.',
      );
    }
    // These are the two seeded sessions with one response each.
    expect(await rowCounts(store)).toEqual([2, 2]);
  });

  it('refuses a source with a missing picture before making anything', async () => {
    const store = new QuorDatabase();
    const a = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(store, form(), [
      { result: answersOf(() => 2), path: picture('b.jpg') },
      { result: answersOf(() => 4), path: picture('c.jpg') },
    ]);
    // The error names the session by the value passed in, so the renamed one is given to the merge
    // instead of b.
    const named = (await store.renameSession('Ward C', b.id))!;
    // Removes the last picture to be checked, so the earlier ones have already passed when the
    // merge stops.
    rmSync(nodePath('/documents/images/c.jpg'));
    await expect(store.mergeSessions([a, named])).rejects.toThrow(
      'A saved photo in Ward C is unavailable. Retake or remove that response before merging.',
    );
    // Sources are read and their pictures checked before the staging folder or the new session is
    // made, so there is nothing to undo.
    expect(await rowCounts(store)).toEqual([2, 3]);
    expect(mergedFolderEntries()).toEqual([]);
  });

  it('refuses a source with a response that no longer reads, rather than merging the rest', async () => {
    const store = new QuorDatabase();
    const a = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(store, form(), [
      { result: answersOf(() => 2), path: picture('b.jpg') },
      { result: answersOf(() => 4), path: picture('c.jpg') },
    ]);
    const [, broken] = await store.imagesForSession(b.id);
    // An unfinished JSON object no longer decodes. A listing would skip this row with a warning,
    // but a merge has to stop, or the response would be lost from the copy unnoticed.
    await (await store.db).execute("UPDATE images SET result = '{' WHERE id = ?", [broken!.id]);
    await expect(store.mergeSessions([a, b])).rejects.toThrow(
      `A saved response in Session ${b.id} cannot be read, so it cannot be merged.`,
    );
    expect(await rowCounts(store)).toEqual([2, 3]);
    expect(mergedFolderEntries()).toEqual([]);
  });

  it('removes the copied pictures and writes no row when the database step fails', async () => {
    const store = new QuorDatabase();
    const a = await seed(store, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(store, form(), [
      { result: answersOf(() => 3), path: picture('b.jpg') },
      { result: answersOf(() => 4), path: picture('c.jpg') },
    ]);
    // The merge inserts one row for a and then two for b. Before these inserts the table holds 0,
    // 1 and 2 merged paths, so the trigger below refuses the last one.
    const db = await store.db;
    // Fail the third response insert of the merge, after two pictures were moved into place.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON images WHEN NEW.path LIKE '%from_${b.id}_response_%.jpg' AND (SELECT COUNT(*) FROM images WHERE path LIKE '%merged_session_scans%') = 2 BEGIN SELECT RAISE(ABORT, 'disk refused'); END`,
    );
    await expect(store.mergeSessions([a, b])).rejects.toThrow('disk refused');
    // The new session row and the two responses already inserted are rolled back with the
    // transaction.
    expect(await rowCounts(store)).toEqual([2, 3]);
    // Files are outside the transaction, so the merge itself has to delete both the session's
    // folder and the staging folder.
    expect(mergedFolderEntries()).toEqual([]);
    await db.execute('DROP TRIGGER refuse');

    // The same sources can be merged after the failure. With b given first, its two responses come
    // before the one of a.
    const merged = await store.mergeSessions([b, a]);
    expect((await store.imagesForSession(merged.id)).map((s) => s.path.split('/').pop())).toEqual([
      expect.stringMatching(new RegExp(`^from_${b.id}_`)),
      expect.stringMatching(new RegExp(`^from_${b.id}_`)),
      expect.stringMatching(new RegExp(`^from_${a.id}_`)),
    ]);
  });

  it('clears the staging folders of a merge cut off in an earlier run when the store opens, and nothing else', async () => {
    const first = new QuorDatabase();
    const a = await seed(first, form(), [{ result: answersOf(() => 2), path: picture('a.jpg') }]);
    const b = await seed(first, form(), [{ result: answersOf(() => 3), path: picture('b.jpg') }]);
    const merged = await first.mergeSessions([a, b]);
    // Named as a merge names its staging folder: the prefix and 16 hexadecimal digits, from 8
    // random bytes.
    const left = nodePath('/documents/merged_session_scans/pending_0123456789abcdef');
    mkdirSync(left, { recursive: true });
    writeFileSync(`${left}/from_1_response_1.jpg`, 'a copy nobody owns');
    writtenInAnEarlierRun(`${left}/from_1_response_1.jpg`);
    // A folder of the user's own naming and the merged session's pictures stay.
    mkdirSync(nodePath('/documents/merged_session_scans/notes'), { recursive: true });
    // The clean-up belongs to opening the store, so the open one is closed first and the next
    // instance has to open it afresh.
    await QuorDatabase.closeAllForTesting();

    const reopened = new QuorDatabase();
    // This first read opens the store, so the folder is examined after it.
    expect((await reopened.session(merged.id))?.displayName).toBe(merged.displayName);
    expect(mergedFolderEntries()).toEqual([String(merged.id), 'notes']);
    // The folder surviving is not enough; the pictures named by the merged rows must still be in
    // it.
    for (const scan of await reopened.imagesForSession(merged.id))
      expect(existsSync(nodePath(scan.path))).toBe(true);
  });
});
