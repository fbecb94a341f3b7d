/*
 * Opens the platform test page in Chromium and checks what it leaves on `window`. The first test
 * reads the finished contract results, while the other two use the page's database helpers, chosen
 * with `mode=helpers`. The tests wait for `data-ready` before they touch those objects, and again
 * after a reload. Tokens written through the helpers are the evidence that data lasts across a
 * reload and while a second tab competes for the same storage.
 */
import { expect, test } from '@playwright/test';

test.describe('platform ports in Chromium', () => {
  test('every contract case passes, on the main thread and in a worker', async ({ page }) => {
    // The test may run for 120 seconds and the wait below for 110, so a page that hangs fails at
    // the wait, with its selector in the message.
    test.setTimeout(120_000);
    await page.goto('./tests/e2e/pages/platform.html');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 110_000 });
    const results = (await page.evaluate(() => window.platformResults)) ?? [];
    const names = results.map((r) => r.name);
    // The browser run must cover what only the browser has: OPFS from a worker and the browser codecs there.
    for (const prefix of [
      'files: ',
      'downloads: ',
      'sql: ',
      'channels: ',
      'clock: ',
      'workers: ',
      'image codec: ',
      'leases: ',
      'worker: files: ',
      'worker: file handles: ',
      'worker: image codec: ',
    ]) {
      // The match is on the start of the name, so `worker: files: ` cases cannot stand in for
      // `files: ` ones. An empty result list fails here rather than passing as "no failures".
      expect(
        names.some((name) => name.startsWith(prefix)),
        `cases starting "${prefix}"`,
      ).toBe(true);
    }
    // Comparing a list of texts with an empty list puts the names and errors of the failed cases
    // in the test output.
    const failures = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
    expect(failures, 'failed contract cases').toEqual([]);
  });

  test('a SQLite database survives a page reload', async ({ page }) => {
    await page.goto('./tests/e2e/pages/platform.html?mode=helpers');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const token = `t-${Date.now()}`;
    await page.evaluate((t) => window.platformSql!.addToken(t), token);
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // Equality with a one-item list also requires that the database held no tokens before this
    // test.
    expect(await page.evaluate(() => window.platformSql!.tokens())).toEqual([token]);
  });

  test('a second tab is told clearly that the storage is in use, and nothing is lost', async ({
    page,
    context,
  }) => {
    await page.goto('./tests/e2e/pages/platform.html?mode=helpers');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await page.evaluate(() => window.platformSql!.addToken('kept'));
    // The second page comes from the same context, so it shares the first tab's storage; a new
    // context would have its own and no conflict would arise.
    const second = await context.newPage();
    await second.goto('./tests/e2e/pages/platform.html?mode=helpers');
    await second.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    expect(await second.evaluate(() => window.platformSql!.open())).toMatch(/^database_busy: .*another tab/);
    expect(await page.evaluate(() => window.platformSql!.tokens()), 'first tab unharmed').toEqual(['kept']);
    await page.close();
    // Once the first tab is gone (its worker lets go of the storage shortly after), the same page can try again.
    await expect
      .poll(() => second.evaluate(() => window.platformSql!.open()), { timeout: 10_000 })
      .toBe('opened');
    expect(await second.evaluate(() => window.platformSql!.tokens())).toEqual(['kept']);
  });
});
