// Drivers of the file-delivery browser tests over the files.html test page.

import { expect, type Page } from '@playwright/test';

export type FilesTest = {
  offer(name: string, shareText?: string): Promise<void>;
  offers: string[];
  channelCalls: string[];
  saveDirect(name: string, text?: string): Promise<string>;
  removeFromFolder(name: string): Promise<void>;
  temporaryNames(): Promise<string[]>;
  channel(mode: 'normal' | 'slow' | 'null' | 'malformed', ms?: number): void;
  pageNames(): string[];
  popCaller(): void;
  openFiles(): void;
};

/** Opens the test page; it ends on the caller page, over the base page. */
export async function openFilesTestPage(page: Page, query = ''): Promise<void> {
  await page.goto(`./tests/e2e/pages/files.html${query}`);
  await expect(page.locator('[data-caller]')).toBeVisible();
}

/** Saves a generated file of that name (and text, when given) straight into the Downloads stand-in; its uri. */
export function saveDirect(page: Page, name: string, text?: string): Promise<string> {
  return page.evaluate(
    ([n, t]) => (window as unknown as { filesTest: FilesTest }).filesTest.saveDirect(n!, t),
    [name, text] as const,
  );
}

/** Runs `script` with the page's window.filesTest and returns its result. */
export function run<R>(page: Page, script: (t: FilesTest) => R): Promise<Awaited<R>> {
  return page.evaluate((source) => {
    const t = (window as unknown as { filesTest: FilesTest }).filesTest;
    // biome-ignore lint/security/noGlobalEval: the test hands a function over as text
    return globalThis.eval(source)(t);
  }, `(${script.toString()})`) as Promise<Awaited<R>>;
}

/** Records every Web Share call in window.shareLog; window.nextShare('ok' | 'abort' | 'fail') sets the outcome. */
export async function stubWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { shareLog: unknown[] }).shareLog = log;
    let next = 'ok';
    (window as unknown as { nextShare: (v: string) => void }).nextShare = (v) => {
      next = v;
    };
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => !!data.files?.length });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        log.push({ names: data.files?.map((f) => `${f.name} ${f.type} ${f.size}`), text: data.text });
        if (next === 'abort') throw new DOMException('Share canceled', 'AbortError');
        if (next === 'fail') throw new DOMException('The share target refused.', 'DataError');
      },
    });
  });
}

export const shareLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareLog: unknown[] }).shareLog);
export const setNextShare = (page: Page, outcome: 'ok' | 'abort' | 'fail') =>
  page.evaluate((v) => (window as unknown as { nextShare: (v: string) => void }).nextShare(v), outcome);
