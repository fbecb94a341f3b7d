/*
 * Checks how the History tour's progress is loaded, recorded and saved, using record files in a
 * fresh temporary folder for each test. The load tests first write a progress file or the older
 * tours' records, then read the result through pending or completed. The complete tests load first
 * and then compare the exact text on disk, so key order and spacing count too. Paths are spelled
 * out here, so a renamed record file breaks these tests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { exists, readText, setFilesRoot, writeText } from '../platform/files/index.node';
import { HistoryTutorialProgress } from './history_tutorial_progress';

const progressFile = '/documents/quorvane_history_steps_v1.json';
const v3 = '/documents/quorvane_history_v3_coach_marks.json';
const v4 = '/documents/quorvane_history_v4_coach_marks.json';
const sessionSteps = ['session', 'view', 'export', 'merge', 'rename', 'delete'];

beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-history-')));
});

describe('HistoryTutorialProgress.load', () => {
  it('starts with every step pending; without sessions only files and delete_all', async () => {
    const progress = await HistoryTutorialProgress.load();
    expect(progress.pending(true)).toEqual([...sessionSteps, 'files', 'delete_all']);
    expect(progress.pending(false)).toEqual(['files', 'delete_all']);
  });

  // Columns: case name, files written beforehand, steps pending with sessions, steps pending
  // without. With only v4 shown, "files" and "delete_all" count as finished, so the six session
  // steps remain, and nothing remains without sessions.
  it.each([
    ['history_v4 shown only', { [v4]: '{"shown":true}' }, sessionSteps, []],
    ['history_v3 shown only', { [v3]: '{"shown":true}' }, ['files', 'delete_all'], ['files', 'delete_all']],
    ['both shown', { [v3]: '{"shown":true}', [v4]: '{"shown":true}' }, [], []],
    [
      'a text "true" and a list do not count',
      { [v3]: '{"shown":"true"}', [v4]: '[true]' },
      [...sessionSteps, 'files', 'delete_all'],
      ['files', 'delete_all'],
    ],
  ])(
    'takes over the older tours without a progress file: %s',
    async (_name, files, withSessions, without) => {
      for (const [path, text] of Object.entries(files)) await writeText(path, text);
      const progress = await HistoryTutorialProgress.load();
      expect(progress.pending(true)).toEqual(withSessions);
      expect(progress.pending(false)).toEqual(without);
      // Taking over the older records happens in memory only; the progress file first appears with
      // a completed step.
      expect(await exists(progressFile)).toBe(false);
    },
  );

  it('ignores the older tours once a progress file exists', async () => {
    await writeText(v3, '{"shown":true}');
    await writeText(v4, '{"shown":true}');
    await writeText(progressFile, '{"completed":[]}');
    // All eight steps are pending: the empty list in the progress file wins over both older
    // records.
    expect((await HistoryTutorialProgress.load()).pending(true)).toHaveLength(8);
  });

  it('keeps only known names, once each, in their order', async () => {
    await writeText(progressFile, '{"completed":["files","nope",3,"files","view",null]}');
    const progress = await HistoryTutorialProgress.load();
    // Of the six entries, "nope", 3 and null are dropped as unknown, and the second "files" adds
    // nothing to the set.
    expect([...progress.completed]).toEqual(['files', 'view']);
  });

  it('a JSON list loads empty and is rewritten properly at the next complete', async () => {
    await writeText(progressFile, '["files"]');
    const progress = await HistoryTutorialProgress.load();
    expect(progress.completed.size).toBe(0);
    await progress.complete('merge');
    expect(await readText(progressFile)).toBe('{"completed":["merge"]}');
  });

  it('a file that is not JSON loads empty and is never rewritten during that tour', async () => {
    await writeText(progressFile, '{broken');
    const progress = await HistoryTutorialProgress.load();
    // A null file is what stops complete from overwriting the broken text below.
    expect(progress.file).toBeNull();
    await progress.complete('files');
    expect([...progress.completed]).toEqual(['files']);
    expect(await readText(progressFile)).toBe('{broken');
  });
});

describe('HistoryTutorialProgress.complete', () => {
  it('writes the whole list in first-recorded order; repeats keep their place; unknown names write nothing', async () => {
    const progress = await HistoryTutorialProgress.load();
    await progress.complete('nonsense');
    expect(await exists(progressFile)).toBe(false);
    await progress.complete('export');
    const once = await readText(progressFile);
    await progress.complete('export');
    // Adding a step that is already in the set leaves its position, so the same text is written
    // again.
    expect(await readText(progressFile)).toBe(once);
    await progress.complete('session');
    await progress.complete('export');
    expect(await readText(progressFile)).toBe('{"completed":["export","session"]}');
    expect((await HistoryTutorialProgress.load()).pending(true)).toEqual([
      'view',
      'merge',
      'rename',
      'delete',
      'files',
      'delete_all',
    ]);
  });

  it('swallows a failed write', async () => {
    const progress = await HistoryTutorialProgress.load();
    // A file below the progress path turns that path into a folder, so the write in complete
    // fails. It must come after load, which would otherwise meet the folder itself.
    await writeText(`${progressFile}/blocker`, '');
    await expect(progress.complete('files')).resolves.toBeUndefined();
    expect([...progress.completed]).toEqual(['files']);
  });
});
