/*
 * Opens pages from the information hub and checks navigation, layout and the owner's details. Each
 * test enters through `openGuide`, with the viewport or safe-area settings applied beforehand so
 * that they hold from the first layout.
 */
import { expect, test } from '@playwright/test';
import { openGuide } from './guide_support';

test('the privacy policy opened from the terms information page goes back to it, then to the hub', async ({
  page,
}) => {
  await openGuide(page, 'information');
  // The pattern is anchored at the start and ends in a space because the card's accessible name
  // continues after its title.
  await page.getByRole('button', { name: /^Terms and Conditions / }).click();
  const terms = page.locator('[data-page="terms-information"]');
  await expect(terms).toBeVisible();
  await expect(terms.getByRole('button', { name: 'Agree and Continue' })).toHaveCount(0);
  await terms.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.locator('[data-page="privacy-policy"]')).toBeVisible();
  await page.goBack();
  // Each back action may close one page only: the first uncovers the terms page, and the second
  // uncovers the hub.
  await expect(page.locator('[data-page="privacy-policy"]')).toHaveCount(0);
  await expect(terms).toBeVisible();
  await page.goBack();
  await expect(terms).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Information' })).toBeVisible();
});

test('on a wide screen the privacy box stays 840 wide and centred at the top', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await openGuide(page, 'information');
  await page.getByRole('button', { name: /^Privacy Policy / }).click();
  const box = await page.locator('[data-key="privacyPolicyBox"]').boundingBox();
  expect(box!.width).toBe(840);
  // Half of the 360 px left over puts the box at x = 180. The comparison is exact, so a fraction
  // of a pixel fails.
  expect(box!.x).toBe((1200 - 840) / 2);
});

test('beside a side cut-out the app bar keeps its back button clear of it, as the page body does', async ({
  page,
}) => {
  // Goes through the DevTools protocol, which Playwright offers for Chromium only, so this test
  // cannot run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 24, top: 24 } });
  await openGuide(page, 'information');
  const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
  expect(back!.x).toBeGreaterThanOrEqual(24);
  expect(back!.y).toBeGreaterThanOrEqual(24);
  const heading = await page.getByRole('heading', { level: 2, name: 'Quorvane' }).boundingBox();
  // The body adds its own 16 px to the 24 px inset, placing the heading at 40.
  expect(heading!.x).toBe(24 + 16);
});

test("the owner's details show where their build settings are set, and nothing stands in for the others", async ({
  page,
}) => {
  await openGuide(page, 'information');
  await page.getByRole('button', { name: /^Owner's message / }).click();
  const owner = page.locator('[data-page="owner-message"]');
  await expect(owner).toContainText('Made by:Test Makers, Test School.');
  await expect(owner).toContainText(
    'We thank the panel and our project adviser, Test Adviser, for their guidance and support.',
  );
  // Rejects bracketed filler text anywhere on the page, including for details that have no
  // setting.
  await expect(owner).not.toContainText('[');
  await owner.getByRole('button', { name: 'Back' }).click();
  await expect(owner).toHaveCount(0);

  await page.getByRole('button', { name: /^Privacy Policy / }).click();
  const contact = page.locator('section', { hasText: '11. Contact Information' });
  // Given an array, the assertion checks the number and order of the paragraphs too, so an extra
  // line for a setting that is not set would fail.
  await expect(contact.locator('p')).toHaveText([
    'For questions or concerns regarding Quorvane’s privacy practices, please contact:',
    'Developer: Test Makers',
    'Email: owner@example.org',
    'Privacy Inquiries: Test Makers',
  ]);
});
