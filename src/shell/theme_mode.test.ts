import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readText, setFilesRoot, writeText } from '../platform/files/index.node';
import { cssColor, darkColorScheme, lightColorScheme } from '../ui/color_roles';
import { themeModeAttribute } from '../ui/theme_variables';
import {
  loadDarkMode,
  readThemeModeHint,
  saveDarkMode,
  themeModeFileName,
  themeModeHintKey,
} from './theme_mode';

beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-theme-')));
});

describe('theme mode file', () => {
  it('is light on first start and dark after saving dark', async () => {
    expect(await loadDarkMode()).toBe(false);
    await saveDarkMode(true);
    // Compares the raw text, so the key name, the boolean type and the compact spacing are all
    // fixed.
    expect(await readText(`/documents/${themeModeFileName}`)).toBe('{"darkMode":true}');
    expect(await loadDarkMode()).toBe(true);
  });

  // Only the boolean true counts as dark. The text "true" and the number 1 fail the strict
  // comparison, the array is not an object, and the cut-off JSON has to resolve to light instead
  // of rejecting.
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

describe('start-up hint', () => {
  const stored = new Map<string, string>();
  beforeEach(() => {
    // The map is shared by the tests of this block, so a hint left by one would otherwise be seen
    // by the next.
    stored.clear();
    // Runs before each test with a new object; without `configurable` the second definition would
    // throw.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        // Web storage answers null for a missing key, whereas a Map answers undefined.
        getItem: (k: string) => stored.get(k) ?? null,
        setItem: (k: string, v: string) => stored.set(k, v),
      },
    });
  });

  it('follows every save and every read of the file', async () => {
    expect(readThemeModeHint()).toBe(false);
    await saveDarkMode(true);
    expect(readThemeModeHint()).toBe(true);
    // The file is the record: a hint that disagrees with it is corrected when the file is read.
    await writeText(`/documents/${themeModeFileName}`, '{"darkMode":false}');
    expect(await loadDarkMode()).toBe(false);
    expect(readThemeModeHint()).toBe(false);
  });

  it('is the key and the background colours that index.html paints the first frame with', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    // The page's inline script cannot import the constants, so its literal text is matched. Even a
    // change of quotes or spacing there fails the test.
    expect(html).toContain(`localStorage.getItem('${themeModeHintKey}') === 'true'`);
    expect(html).toContain(`html { background: ${cssColor(lightColorScheme.background)};`);
    expect(html).toContain(
      `html[${themeModeAttribute}="dark"] { background: ${cssColor(darkColorScheme.background)};`,
    );
    expect(html).toContain(`setAttribute('${themeModeAttribute}', dark ? 'dark' : 'light')`);
    expect(html).toContain(`content="${cssColor(lightColorScheme.appBarBackground)}"`);
    expect(html).toContain(`'content', '${cssColor(darkColorScheme.appBarBackground)}'`);
  });
});
