// The user's text size (the browser's font-size setting, the web's counterpart of the phone's text scale): the
// type scale follows the root size, also when it changes while the app runs.

import { expect, type Page, test } from '@playwright/test';
import { openGuide } from './guide_support';

/** Sets the browser's default font size, as the user does in its settings. */
async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);

test('at a 32 px root the body text is twice its size, and it follows a change while the app runs', async ({
  page,
}) => {
  await openGuide(page, 'information');
  const description = '[data-page="information"] p';
  expect(await fontSize(page, description)).toBe('14px');
  expect(await fontSize(page, '[data-page="information"] h1')).toBe('22px');

  await setBrowserFontSize(page, 32);
  await expect.poll(() => fontSize(page, description)).toBe('28px');
  expect(await fontSize(page, '[data-page="information"] h1')).toBe('44px');
  // Line heights scale with the text.
  expect(
    await page
      .locator(description)
      .first()
      .evaluate((element) => getComputedStyle(element).lineHeight),
  ).toBe('40px');
});
