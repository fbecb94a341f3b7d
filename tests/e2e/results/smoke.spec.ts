/*
 * Walks once through History and the three results tabs over two seeded sessions and takes a
 * screenshot at each stop. It asserts little beyond the number of session cards and the results
 * page being visible, so its main yield is the pictures and the browser messages it prints.
 */
import { expect, test } from '@playwright/test';
import { screenshot } from '../support/app';
import { scannedPage } from '../support/scanned_pages';
import { openHistory, openResultsTestPage, seed, showTab } from '../pages/results_driver';

test('smoke', async ({ page }) => {
  const scanned = scannedPage('upright_clean');
  // Attached before the page opens, so that messages and errors from loading are printed too.
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await openResultsTestPage(page);
  await seed(page, [
    { name: 'Pilot', timing: [2350, 2, 41000, false], categories: [['Teaching', 1, 10]], responses: [{ picture: { base64: scanned.jpeg }, reply: scanned.reply }, { picture: { base64: scanned.jpeg }, reply: scanned.reply, result: [1, 2, 3, 4, 5] }] },
    { responses: [{ picture: 'missing', reply: scanned.reply }] },
  ]);
  await openHistory(page);
  await expect(page.locator('[data-session-card]')).toHaveCount(2);
  await screenshot(page, 'smoke-history');
  await page.locator('[data-session-card]').nth(1).getByRole('button', { name: 'View' }).click();
  await expect(page.locator('[data-page="session-results"]')).toBeVisible();
  // A fixed pause, not a wait for a condition, so that the picture is not taken while the page is
  // still drawing.
  await page.waitForTimeout(800);
  await screenshot(page, 'smoke-summary');
  await showTab(page, 'Questions');
  await screenshot(page, 'smoke-questions');
  await showTab(page, 'Individual');
  await page.locator('[data-response-card]').first().getByRole('button', { name: /Open/ }).click();
  await page.waitForTimeout(1500);
  await screenshot(page, 'smoke-individual');
});
