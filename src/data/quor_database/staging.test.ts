/*
 * Exercises the sweep that opening a store runs over its picture folders. Files are laid out at
 * virtual paths, some named by response rows and some not, and the store is closed and opened
 * again so that the sweep judges them. What remains is compared as sorted folder listings. A
 * file's age matters as much as its row, so the helpers date files to an earlier run unless a test
 * wants them recent.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePath } from '../../platform/files/index.node';
import { QuorDatabase } from '../quor_database';
import { SurveyConfig } from '../survey_config';
import { storeClaimStaging, storePathKey } from './staging';
import { answersOf, confidencesOf, useFreshFilesRoot, writtenInAnEarlierRun } from './store_testing';

const FORM = SurveyConfig.defaults();

/** Writes a file at a virtual path; `old` dates it to an earlier run. */
function file(path: string, old = true): string {
  const real = nodePath(path);
  mkdirSync(dirname(real), { recursive: true });
  writeFileSync(real, path);
  if (old) writtenInAnEarlierRun(real);
  return path;
}

/**
 * Adds the response row that protects `path` from the sweep; the answers and confidences are
 * filler.
 */
async function respond(store: QuorDatabase, sessionId: number, path: string): Promise<void> {
  await store.addScan({
    sessionId,
    config: FORM,
    path,
    result: answersOf(() => 2),
    confidence: confidencesOf(0.9),
    originalResult: answersOf(() => 2),
    originalConfidence: confidencesOf(0.9),
    activityQuestions: [],
    detectionPoints: [],
  });
}

/**
 * Lists files and subfolders relative to `folder`, so a folder left behind empty shows up too. A
 * missing folder gives an empty list.
 */
function tree(folder: string): string[] {
  const real = nodePath(folder);
  if (!existsSync(real)) return [];
  return readdirSync(real, { recursive: true, encoding: 'utf8' }).sort();
}

describe('the picture sweep at open', () => {
  useFreshFilesRoot();

  it('removes pictures of an earlier run that no row names, in every picture folder, and nothing else', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    await respond(store, id, file('/documents/images/kept.jpg'));
    await respond(store, id, file('/documents/images/spelled.jpg'));
    await respond(store, id, file('/documents/imported_session_scans/transfer_a/kept.jpg'));
    // Gives the row another spelling of the same path. The sweep compares `storePathKey` forms, so
    // the file must still count as named.
    await (await store.db).execute(
      "UPDATE images SET path = '/documents//images/./spelled.jpg' WHERE path LIKE '%spelled%'",
    );
    const [a, b] = [await store.startSession(FORM), await store.startSession(FORM)];
    await respond(store, a, file('/documents/images/a.jpg'));
    await respond(store, b, file('/documents/images/b.jpg'));
    const merged = await store.mergeSessions([(await store.session(a))!, (await store.session(b))!]);
    await QuorDatabase.closeAllForTesting();
    // The merge has just written these pictures, and their age alone would keep them. Dated back,
    // they stay because rows name them.
    writtenInAnEarlierRun(
      ...(await new QuorDatabase().imagesForSession(merged.id)).map((s) => nodePath(s.path)),
    );
    await QuorDatabase.closeAllForTesting();

    file('/documents/images/deleted_response.jpg');
    file('/documents/images/batch_1_2_cropped.jpg', false);
    // No row names a picture under this number, so the file goes, and its emptied folder with it.
    file(`/documents/merged_session_scans/${merged.id + 1}/from_1_response_1.jpg`);
    file('/documents/merged_session_scans/pending_0011223344556677/from_1_response_1.jpg');
    file('/documents/imported_session_scans/transfer_cut/one.jpg');
    file('/documents/imported_session_scans/transfer_live/one.jpg');
    // Both this folder and the next are empty, but `notes` does not match the store's own folder
    // names and stays, while the `pending_` one is removed.
    mkdirSync(nodePath('/documents/merged_session_scans/notes'));
    mkdirSync(nodePath('/documents/merged_session_scans/pending_ffeeddccbbaa9988'));
    file('/documents/elsewhere/not_ours.jpg');
    // The claim is on the folder, and the sweep skips a claimed folder without looking inside, so
    // its old, unnamed picture stays.
    const claim = await storeClaimStaging('/documents/imported_session_scans/transfer_live');

    await new QuorDatabase().db;
    expect(tree('/documents/images')).toEqual([
      'a.jpg',
      'b.jpg',
      // Written since this program started: live work of its own (a capture's unsaved page).
      'batch_1_2_cropped.jpg',
      'kept.jpg',
      'spelled.jpg',
    ]);
    // The three responses added earlier have ids 1 to 3, so the merged ones are 4 and 5.
    expect(tree('/documents/merged_session_scans')).toEqual([
      String(merged.id),
      `${merged.id}/from_${a}_response_4.jpg`,
      `${merged.id}/from_${b}_response_5.jpg`,
      'notes',
    ]);
    expect(tree('/documents/imported_session_scans')).toEqual([
      'transfer_a',
      'transfer_a/kept.jpg',
      'transfer_live',
      'transfer_live/one.jpg',
    ]);
    expect(tree('/documents/elsewhere')).toEqual(['not_ours.jpg']);

    // With the claim released, nothing protects `transfer_live`, and the next open removes it.
    await claim.release();
    await QuorDatabase.closeAllForTesting();
    await new QuorDatabase().db;
    expect(tree('/documents/imported_session_scans')).toEqual(['transfer_a', 'transfer_a/kept.jpg']);
  });

  // In the second row `b` is added and then dropped again by `..`; in the third, an e with a
  // combining accent becomes the single letter. A relative path or null has no key.
  it.each([
    ['/documents/images/a.jpg', '/documents/images/a.jpg'],
    ['/documents//images/./b/../a.jpg', '/documents/images/a.jpg'],
    ['/documents/images/cafe\u0301.jpg', '/documents/images/caf\u00e9.jpg'],
    ['documents/a.jpg', null],
    [null, null],
  ])('compares the stored path %j as %j', (path, key) => {
    expect(storePathKey(path)).toBe(key);
  });
});
