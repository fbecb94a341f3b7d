/*
 * Puts one photo through the page worker in Chromium and through the scan script in Node, and
 * requires the two JSON replies to match. openEngine comes first in both tests: it waits for the
 * page to be ready and stores the photo under the path that the scans read. The second test stops
 * a scan early and checks its outcome.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const PHOTO = 'tests/fixtures/photos/upright_clean.jpg';

/** A reply's JSON text with the parts that must differ between runs (elapsed time, picture path) blanked. */
function comparable(text: string): string {
  return text
    .replace(/"elapsedMilliseconds":\d+/, '"elapsedMilliseconds":0')
    .replace(/"croppedPath":"[^"]*"/, '"croppedPath":"*"');
}

async function openEngine(page: Page): Promise<void> {
  await page.goto('./tests/e2e/pages/engine.html');
  // An empty body counts as hidden, so the wait asks only that the element with the attribute
  // exists.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const base64 = readFileSync(PHOTO).toString('base64');
  await page.evaluate(
    ([path, data]) => window.engineTest!.store(path!, data!),
    ['/documents/images/page.jpg', base64],
  );
}

test.describe('the page worker in Chromium', () => {
  test('reads a photo from OPFS, writes the straightened copy and replies as the Node run does', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openEngine(page);
    const browser = await page.evaluate(() =>
      window.engineTest!.scan('/documents/images/page.jpg', '/documents/images/page_cropped.jpg'),
    );
    const cropped = mkdtempSync(join(tmpdir(), 'quorvane-e2e-scan-'));
    const line = execFileSync(
      'node',
      ['--import', './src/platform/node_register.mjs', 'scripts/scan.ts', '--cropped', cropped, PHOTO],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    ).trim();
    // The script's line begins with a file field that the browser's reply lacks:
    // {"file":"a.jpg","x":1} becomes {"x":1}.
    const node = line.replace(/^\{"file":"[^"]*",/, '{');
    expect(comparable(browser)).toBe(comparable(node));
    // comparable blanks the path, and equality alone would also accept two equal errors, so the
    // raw reply is checked as well.
    expect(browser).toContain(
      '"error":"","croppedPath":"/documents/images/page_cropped.jpg","questionCount":30',
    );
    expect(
      await page.evaluate(() => window.engineTest!.pictureSize('/documents/images/page_cropped.jpg')),
    ).toBe('800x1000');
  });

  test('a worker terminated mid-page delivers no reply and leaves no picture', async ({ page }) => {
    await openEngine(page);
    const outcome = await page.evaluate(() =>
      window.engineTest!.scanAndTerminate('/documents/images/page.jpg', '/documents/images/stopped.jpg', 150),
    );
    expect(outcome).toBe('terminated; picture absent');
  });
});
