import { expect, test } from '@playwright/test';

test('the app starts and shows its title', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Quorvane');
  await expect(page.getByText('Quorvane').first()).toBeVisible();
});
