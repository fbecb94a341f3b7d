import { expect, test } from '@playwright/test';
import { acceptConsent, openApp } from './support/app';

test('the app starts and shows its title', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Quorvane');
  // First start asks for consent; the home page carries the app's name.
  await acceptConsent(page);
  await expect(page.getByText('Quorvane').first()).toBeVisible();
});
