// Screenshots of the shell's pages in both themes at 360 × 800, kept under .e2e-dist-screens/ for review.

import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { acceptConsent, openApp, screenshot, writeAppFile } from './support/app';

// The loop registers both tests once per theme, four in all. The theme is part of the test titles
// and picture names: Playwright refuses duplicate titles in a file, and a shared picture name
// would let one theme overwrite the other.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`terms, home and menu in the ${theme} theme`, async ({ page }) => {
    await openApp(page);
    // The file system belongs to the page's origin, so the app has to be open before its theme
    // file can be written; the reload then starts the app with that file in place.
    await writeAppFile(page, '/documents/quorvane_theme_mode.json', JSON.stringify({ darkMode: dark }));
    await page.reload();
    await expect(page.locator('[data-page="terms"]')).toBeVisible();
    await screenshot(page, `terms-top-${theme}`);
    await expectAccessible(page, `the terms (${theme})`);
    await page.locator('[data-key="termsList"]').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await screenshot(page, `terms-end-${theme}`);
    // This also records the home tour as seen, which keeps the tour from covering the page in the
    // next two pictures.
    await acceptConsent(page);
    await screenshot(page, `home-${theme}`);
    await expectAccessible(page, `the home page (${theme})`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await screenshot(page, `home-menu-${theme}`);
    await expectAccessible(page, `the home menu (${theme})`);
  });

  test(`the disabled page and a dialog in the ${theme} theme`, async ({ page }) => {
    await openApp(page);
    await writeAppFile(page, '/documents/quorvane_theme_mode.json', JSON.stringify({ darkMode: dark }));
    await page.reload();
    // The dialog that a failed consent write shows (a folder stands where the record belongs).
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
        create: true,
      });
      await documents.getDirectoryHandle('quorvane_terms_consent.json', { create: true });
    });
    await page.locator('[data-key="termsList"]').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    // The click waits for the button to become enabled, so the scroll above needs no wait of its
    // own.
    await page.getByRole('button', { name: 'Agree and Continue' }).click();
    await expect(page.getByRole('dialog', { name: 'Agreement Not Saved' })).toBeVisible();
    await screenshot(page, `dialog-${theme}`);
    await expectAccessible(page, `a dialog (${theme})`);

    await writeAppFile(
      page,
      '/support/quorvane_disabled_status.json',
      JSON.stringify({
        schemaVersion: 2,
        disabled: true,
        reason: 'minimumVersion',
        message: 'App updated. Please install the new version.',
        minimumVersion: '9.0.0',
      }),
    );
    // The reload drops the open dialog and restarts the app with the status file in place. The
    // folder in the consent record's place is still there, yet the disabled page is expected
    // instead of the terms.
    await page.reload();
    await expect(page.locator('[data-page="kill-switch-disabled"]')).toBeVisible();
    await screenshot(page, `disabled-${theme}`);
    await expectAccessible(page, `the disabled page (${theme})`);
  });
}
