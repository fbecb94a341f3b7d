import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readText, setFilesRoot, writeText } from '../platform/files/index.node';
import { loadDarkMode, saveDarkMode, themeModeFileName } from './theme_mode';

beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-theme-')));
});

describe('theme mode file', () => {
  it('is light on first start and dark after saving dark', async () => {
    expect(await loadDarkMode()).toBe(false);
    await saveDarkMode(true);
    expect(await readText(`/documents/${themeModeFileName}`)).toBe('{"darkMode":true}');
    expect(await loadDarkMode()).toBe(true);
  });

  it.each([
    ['the text true', '{"darkMode":"true"}'],
    ['a JSON array', '[true]'],
    ['malformed JSON', '{"darkMode":tru'],
    ['a number', '{"darkMode":1}'],
  ])('reads %s as light', async (_name, text) => {
    await writeText(`/documents/${themeModeFileName}`, text);
    expect(await loadDarkMode()).toBe(false);
  });
});
