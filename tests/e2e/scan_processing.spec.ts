/*
 * Runs page checking in a real browser through the hooks that the test page puts on
 * window.scanProcessingTest. Each test opens that page, which stores a photo, then starts a check
 * or a bare session and watches the strip, the title and the outcome. Starting and finishing are
 * separate calls: `begin` returns while the check still runs, and `outcome` later gives the reply
 * or the error as text. One test compares the reply with that of the scan script under Node; the
 * others cover stopping, failing workers and a hidden tab.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { emulateTabVisibility } from './support/app';

const PHOTO = 'tests/fixtures/photos/upright_clean.jpg';
const PAGE_PATH = '/documents/images/batch_1_1.jpg';
const CROPPED_PATH = '/documents/images/batch_1_1_cropped.jpg';

async function openPage(page: Page): Promise<void> {
  // The hooks may only be called once the body carries its ready mark. Waiting for "attached" is
  // enough, as the body need not be visible. The photo crosses into the page as base64 text,
  // because evaluate passes on only values it can serialise.
  await page.goto('./tests/e2e/pages/scan_processing.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(
    ([path, data]) => window.scanProcessingTest!.store(path!, data!),
    [PAGE_PATH, readFileSync(PHOTO).toString('base64')],
  );
}

declare global {
  // Filled by the init script of the last test alone, hence optional.
  interface Window {
    notificationsForTesting?: string[];
  }
}

const strip = (page: Page) => page.locator('[data-processing-strip]');

/** A reply's JSON with the elapsed time blanked, which differs between runs. */
const comparable = (text: string) => text.replace(/"elapsedMilliseconds":\d+/, '"elapsedMilliseconds":0');

test.describe('page checking in Chromium', () => {
  test("checks a photo in OPFS under a processing session and answers with the engine's reply", async ({
    page,
  }) => {
    // The engine reads the photo twice in this test, once in the browser and once under Node.
    test.setTimeout(90_000);
    await openPage(page);
    // Resolves while the check is still running, which is what lets the strip be examined before
    // `outcome` is awaited.
    await page.evaluate(
      ([path, cropped]) => window.scanProcessingTest!.begin('engine', path!, cropped!),
      [PAGE_PATH, CROPPED_PATH],
    );
    // The phone's notification while the page is read: label, count, stop, and the title mirroring them.
    await expect(strip(page)).toContainText('Checking page');
    await expect(strip(page)).toContainText('1 of 1');
    await expect(strip(page).getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(page).toHaveTitle('Checking page: 1 of 1');
    // It takes room of its own at the top, which the app keeps clear.
    const stripHeight = () =>
      page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--quorvane-processing-strip-height'),
      );
    expect(await stripHeight()).toBe(`${(await strip(page).boundingBox())!.height}px`);
    const reply = await page.evaluate(() => window.scanProcessingTest!.outcome());

    const cropped = mkdtempSync(join(tmpdir(), 'quorvane-e2e-processing-'));
    // The same photo goes through the scan script, and its output is then brought into the form of
    // the browser's reply: {"file":"a.jpg","x":1} becomes {"x":1}, and the path of the
    // straightened copy is replaced by the one used in the browser. The script's error output is
    // dropped.
    const node = execFileSync(
      'node',
      ['--import', './src/platform/node_register.mjs', 'scripts/scan.ts', '--cropped', cropped, PHOTO],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    )
      .trim()
      .replace(/^\{"file":"[^"]*",/, '{')
      .replace(/"croppedPath":"[^"]*"/, `"croppedPath":"${CROPPED_PATH}"`);
    // Compared as text, so the order of the keys and the way numbers are written must agree as
    // well as the values.
    expect(comparable(reply)).toBe(comparable(node));
    expect(await page.evaluate((path) => window.scanProcessingTest!.exists(path), CROPPED_PATH)).toBe(true);
    await expect(strip(page)).toHaveCount(0);
    await expect(page).toHaveTitle('Page checking');
    // The height is cleared along with the strip; a value left behind would keep room free for a
    // strip that is gone.
    expect(await stripHeight()).toBe('');
  });

  for (const how of ['Stop on the strip', 'dispose'] as const) {
    test(`${how} mid-page ends the check with ScanCancelled and leaves no straightened copy`, async ({
      page,
    }) => {
      await openPage(page);
      await page.evaluate(
        ([path, cropped]) => window.scanProcessingTest!.begin('engine', path!, cropped!),
        [PAGE_PATH, CROPPED_PATH],
      );
      await expect(strip(page)).toContainText('1 of 1');
      // Gives the worker time to get into the page, so that the stop falls in the middle of the
      // work. It has to stay well below the time a whole check takes, or the outcome would be a
      // reply.
      await page.waitForTimeout(150);
      if (how === 'dispose') await page.evaluate(() => window.scanProcessingTest!.dispose());
      else await strip(page).getByRole('button', { name: 'Stop' }).click();
      expect(await page.evaluate(() => window.scanProcessingTest!.outcome())).toBe(
        'ScanCancelled: Page checking was stopped.',
      );
      await expect(strip(page)).toHaveCount(0);
      // Long enough for the page to have been written had the worker lived on.
      await page.waitForTimeout(3000);
      expect(await page.evaluate((path) => window.scanProcessingTest!.exists(path), CROPPED_PATH)).toBe(
        false,
      );
    });
  }

  test('a dying worker fails the page, and a hanging one is ended by Stop on the strip', async ({ page }) => {
    await openPage(page);
    await page.evaluate((path) => window.scanProcessingTest!.begin('dying', path, `${path}.out`), PAGE_PATH);
    expect(await page.evaluate(() => window.scanProcessingTest!.outcome())).toBe(
      'StateError: Page worker failed: The worker stopped before it replied.',
    );
    await expect(strip(page)).toHaveCount(0);

    await page.evaluate(
      (path) => window.scanProcessingTest!.begin('hanging', path, `${path}.out`),
      PAGE_PATH,
    );
    await expect(strip(page)).toContainText('Checking page');
    // The strip is still there after this pause, since a hanging worker never replies and only
    // Stop ends it.
    await page.waitForTimeout(500);
    await strip(page).getByRole('button', { name: 'Stop' }).click();
    expect(await page.evaluate(() => window.scanProcessingTest!.outcome())).toBe(
      'ScanCancelled: Page checking was stopped.',
    );
  });

  test('a start while the tab is hidden reaches the phone only when the tab is back', async ({ page }) => {
    const setHidden = await emulateTabVisibility(page);
    // Records what would reach the system tray, as if the user had allowed notifications earlier.
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.notificationsForTesting = seen;
      class RecordingNotification {
        /**
         * Code that reads Notification.permission finds it already granted, so no prompt is
         * needed.
         */
        static readonly permission = 'granted';
        onclick: (() => void) | null = null;
        private readonly body: string;
        constructor(_title: string, options: { body: string }) {
          this.body = options.body;
          seen.push(`open ${this.body}`);
        }
        close() {
          seen.push(`close ${this.body}`);
        }
      }
      (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
    });
    // Opened only after the init script is registered, because such a script runs at the next
    // navigation, before the page's own code.
    await openPage(page);
    await setHidden(true);
    // Returns with the start still pending; its result is collected by `startOutcome` once the tab
    // is visible again.
    await page.evaluate(() => window.scanProcessingTest!.startOnly('Preparing scanner'));
    // Leaves time for a start that wrongly went ahead to show itself, as the null below would
    // otherwise prove little.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.scanProcessingTest!.sessionShown())).toBeNull();
    await setHidden(false);
    expect(await page.evaluate(() => window.scanProcessingTest!.startOutcome())).toBe('started');
    expect(await page.evaluate(() => window.scanProcessingTest!.sessionShown())).toBe('Preparing scanner');

    // With notifications allowed, the hidden tab's session is mirrored in one, closed when the tab is back.
    await setHidden(true);
    // A single entry also shows that the first time the tab was hidden opened no notification,
    // since the session had not started then.
    expect(await page.evaluate(() => window.notificationsForTesting)).toEqual(['open Preparing scanner']);
    await setHidden(false);
    expect(await page.evaluate(() => window.notificationsForTesting)).toEqual([
      'open Preparing scanner',
      'close Preparing scanner',
    ]);
    await page.evaluate(() => window.scanProcessingTest!.finish());
    await expect(strip(page)).toHaveCount(0);
    await expect(page).toHaveTitle('Page checking');
  });
});
