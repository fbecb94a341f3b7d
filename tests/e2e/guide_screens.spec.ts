/*
 * Photographs the guide pages in both themes and checks their accessibility. Within one test the
 * information hub is the base: each page is opened from its card, checked, and closed with Back
 * before the next. The scan instructions come last, outside the table, because they have slides to
 * wait for and are not closed again.
 */
import { expect, test } from '@playwright/test';
import { openGuide } from './guide_support';
import { expectAccessible } from './support/accessibility';
import { screenshot } from './support/app';

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the guide pages in the ${theme} theme at 360 × 800`, async ({ page }) => {
    await openGuide(page, 'information', { dark });
    await expect(page.getByRole('heading', { name: 'Quorvane' })).toBeVisible();
    await screenshot(page, `guide_information_${theme}`);
    await expectAccessible(page, `the information page (${theme})`);

    // Each row holds the card's title on the hub, the page's `data-page` marker, which also names
    // the screenshot, and the level 1 heading. Card and heading can differ in case, as in 'Icon
    // guide' and 'Icon Guide'.
    const pages: Array<[string, string, string]> = [
      ['Icon guide', 'icon-guide', 'Icon Guide'],
      ['Terms and Conditions', 'terms-information', 'Terms and Conditions'],
      ['Privacy Policy', 'privacy-policy', 'Privacy Policy'],
      ["Owner's message", 'owner-message', "Owner's Message"],
    ];
    for (const [card, marker, title] of pages) {
      // The title goes into the pattern unescaped, so a new row with characters such as
      // parentheses would need escaping.
      await page.getByRole('button', { name: new RegExp(`^${card} `) }).click();
      await expect(page.locator(`[data-page="${marker}"]`)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await screenshot(page, `guide_${marker}_${theme}`);
      await expectAccessible(page, `${marker} (${theme})`);
      if (marker === 'icon-guide') {
        await page.getByText('Merge Sessions', { exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, `guide_icon-guide_history_${theme}`);
        await page.getByText('Session Backup', { exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, `guide_icon-guide_files_${theme}`);
      }
      if (marker === 'privacy-policy') {
        await page.getByText('11. Contact Information').scrollIntoViewIfNeeded();
        await screenshot(page, `guide_privacy-policy_contact_${theme}`);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      // The next card can only be clicked once this page has gone.
      await expect(page.locator(`[data-page="${marker}"]`)).toHaveCount(0);
    }

    await page.getByRole('button', { name: /^Scan instructions / }).click();
    await expect(page.locator('[data-page="scan-instructions"]')).toBeVisible();
    // An image reports a natural width of 0 until it has loaded, so this wait also keeps an empty
    // slide out of the screenshot.
    await expect(page.locator('[data-slide-page="0"] img')).toHaveJSProperty('naturalWidth', 720);
    await screenshot(page, `guide_scan_instructions_${theme}`);
    await expectAccessible(page, `the scan instructions (${theme})`);
  });
}
