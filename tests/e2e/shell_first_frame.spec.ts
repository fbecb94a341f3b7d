// What a start draws before anything else: the saved theme from the very first frame, and no page at all
// before a saved block is known.

import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { openHome, toggleThemeFromHome, writeAppFile } from './support/app';

/** Records every frame the browser paints during `run`, as the luma of the top-left and bottom-right corners. */
async function paintedCorners(page: Page, run: () => Promise<void>): Promise<number[][]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await run();
  await cdp.send('Page.stopScreencast');
  const corners: number[][] = [];
  for (const png of frames) {
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const luma = (x: number, y: number) => {
      const i = (y * info.width + x) * 3;
      return Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    };
    corners.push([luma(1, 1), luma(info.width - 2, info.height - 2)]);
  }
  return corners;
}

test('a start with Dark Mode saved draws no light frame, and names its theme colour and icon', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await openHome(page);
  await toggleThemeFromHome(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvane.darkMode'))).toBe('true');
  // The switch's own fade is over before the recording starts.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(17, 20, 33)');

  const corners = await paintedCorners(page, async () => {
    await page.reload();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await page.waitForTimeout(500);
  });
  expect(corners.length).toBeGreaterThan(1);
  // The dark background is luma 20; the light one 249.
  expect(corners.filter((frame) => frame.some((luma) => luma > 60))).toEqual([]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#111421');
  expect(missing).toEqual([]);
});

test('a start with a saved block never shows the terms or the home page', async ({ page }) => {
  await page.goto('./');
  await writeAppFile(
    page,
    '/support/quorvane_disabled_status.json',
    JSON.stringify({ schemaVersion: 2, disabled: true, reason: 'owner', message: 'Closed for the term.' }),
  );
  // Every page that is ever put into the document is noted, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenPages: string[] }).seenPages = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-page]')) {
        const name = element.getAttribute('data-page')!;
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('[data-page="kill-switch-disabled"]')).toHaveText('Closed for the term.');
  const seen = await page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages);
  expect(seen.filter((name) => name !== 'starting')).toEqual(['kill-switch-disabled']);
});
