// Shared drivers of the browser tests: open the app, get past the first-run terms, take screenshots.

import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until its first page is drawn (past the consent spinner). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(
    page.locator('[data-page="terms"], [data-page="home"], [data-page="kill-switch-disabled"]').first(),
  ).toBeVisible();
}

/** The record of the home tour; drivers write it as seen unless a test is about the tour. */
export const homeTourRecord = '/documents/quorvane_home_v5_coach_marks.json';

/**
 * Scrolls the terms to their end and agrees; ends on the home page. The home tour of a first start would cover
 * the page, so it counts as seen unless `homeTour` asks for it.
 */
export async function acceptConsent(
  page: Page,
  { homeTour = false }: { homeTour?: boolean } = {},
): Promise<void> {
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
  await page.locator('[data-key="termsList"]').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  const agree = page.getByRole('button', { name: 'Agree and Continue' });
  await expect(agree).toBeEnabled();
  if (!homeTour) await writeAppFile(page, homeTourRecord, '{"shown":true}');
  await agree.click();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

/** Opens the app and, on first start, accepts the terms: ends on the home page (without its tour by default). */
export async function openHome(page: Page, options: { homeTour?: boolean } = {}): Promise<void> {
  await openApp(page);
  if (await page.locator('[data-page="terms"]').isVisible()) await acceptConsent(page, options);
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

/** Switches the theme through the home menu ("Dark Mode", or "Light Mode" in the dark theme) and closes it. */
export async function toggleThemeFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: /^(Dark|Light) Mode$/ }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
}

/**
 * A screenshot under .e2e-dist-screens/<name>.png (ignored by git; outside test-results, which every run clears),
 * once animations have settled.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.e2e-dist-screens/${name}.png`, animations: 'disabled' });
}

/** Writes a file of the app's files namespace ("/documents/x.json") straight into the origin-private file system. */
export async function writeAppFile(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
      const file = await folder.getFileHandle(parts[parts.length - 1]!, { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    },
    { path, text },
  );
}

/** Reads a file of the app's files namespace; null when it does not exist. */
export async function readAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      return await (await (await folder.getFileHandle(parts[parts.length - 1]!)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/**
 * Headless Chromium never hides a tab (no window is ever occluded or minimised), so tests that need the app in
 * the background install this before the page loads and then switch `document.visibilityState` themselves;
 * each switch fires the browser's own "visibilitychange" event.
 */
export async function emulateTabVisibility(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    (window as unknown as { setTabHiddenForTesting(value: boolean): void }).setTabHiddenForTesting = (
      value,
    ) => {
      if (value === hidden) return;
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  return (hidden) =>
    page.evaluate(
      (value) =>
        (window as unknown as { setTabHiddenForTesting(value: boolean): void }).setTabHiddenForTesting(value),
      hidden,
    );
}
