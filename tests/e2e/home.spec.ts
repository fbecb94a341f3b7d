import { expect, test } from '@playwright/test';
import { openHome, screenshot } from './support/app';

test('scratch', async ({ page }) => {
  await openHome(page);
  await screenshot(page, 'scratch-home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await screenshot(page, 'scratch-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Download Survey' }).click();
  await screenshot(page, 'scratch-designer');
  await page.getByRole('button', { name: 'Generate PDF' }).click();
  await screenshot(page, 'scratch-generating');
  await expect(page.getByText('Your file is ready')).toBeVisible();
  await screenshot(page, 'scratch-sheet');
});
