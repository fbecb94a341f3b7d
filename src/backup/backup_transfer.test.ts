/*
 * Checks what is left on disk after discardCopy has been given the path of a backup copy. Each
 * case writes its files, discards one of them and then looks up the paths that must be gone and
 * those that must remain. The cases differ in where the copy lies and in what shares its folder,
 * which decides whether the folder goes too.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { exists, setFilesRoot, writeText } from '../platform/files/index.node';
import { discardCopy } from './backup_transfer';

describe('discardCopy', () => {
  // A fresh directory for each case keeps files written by one case from making another's "gone"
  // or "kept" check pass or fail.
  beforeEach(() => setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-backup-copy-'))));

  it.each([
    {
      label: 'a copy alone in its own folder takes the folder with it',
      files: ['/temporary/import_1/b.quorvane'],
      copy: '/temporary/import_1/b.quorvane',
      gone: ['/temporary/import_1'],
      kept: ['/temporary'],
    },
    {
      label: 'a copy in a shared folder leaves the folder and its other files',
      files: ['/temporary/cache/b.quorvane', '/temporary/cache/other.xlsx'],
      copy: '/temporary/cache/b.quorvane',
      gone: ['/temporary/cache/b.quorvane'],
      kept: ['/temporary/cache/other.xlsx'],
    },
    {
      label: 'a copy directly in the temporary directory is deleted',
      files: ['/temporary/b.quorvane', '/temporary/keep.txt'],
      copy: '/temporary/b.quorvane',
      gone: ['/temporary/b.quorvane'],
      kept: ['/temporary/keep.txt'],
    },
    {
      label: 'a copy outside the temporary directory leaves its folder',
      files: ['/documents/imports/b.quorvane'],
      copy: '/documents/imports/b.quorvane',
      gone: ['/documents/imports/b.quorvane'],
      kept: ['/documents/imports'],
    },
  ])('$label', async ({ files, copy, gone, kept }) => {
    for (const path of files) await writeText(path, 'x');
    await discardCopy(copy);
    // The path given as the second argument of expect names the entry at fault when a check fails.
    for (const path of gone) expect(await exists(path), path).toBe(false);
    for (const path of kept) expect(await exists(path), path).toBe(true);
  });
});
