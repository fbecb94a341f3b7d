/*
 * Covers restarting the tutorial from the information page: cancelled, failing and confirmed. The
 * first two tests reach the page through a hook on the window after giving consent, while the last
 * goes through the real home menu. All three pass through the same confirmation dialog, and the
 * checks afterwards show whether the page stayed usable or the app went back to the terms.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGuide } from './guide_support';
import { acceptConsent, openApp, openHome } from './support/app';

const info = (page: Page) => page.locator('[data-page="information"]');
const tutorialCard = (page: Page) => info(page).getByRole('button', { name: /^Tutorial & Guide / });

/**
 * Consent has to be accepted first, so that the information page is pushed on top of a home page,
 * as it would be in the app. `pushInformation` is a function the test page puts on its window.
 */
async function homeWithInformation(page: Page) {
  await openGuide(page, 'consent');
  await acceptConsent(page);
  await page.evaluate(() => (window as unknown as { pushInformation: () => void }).pushInformation());
  await expect(info(page)).toBeVisible();
}

test('cancelling the restart changes nothing and the card reacts again', async ({ page }) => {
  await homeWithInformation(page);
  await tutorialCard(page).click();
  const dialog = page.getByRole('dialog', { name: 'Restart Tutorial?' });
  await expect(dialog).toContainText(
    'Your saved sessions, downloaded files, and survey forms will not be deleted.',
  );
  // While the dialog is open the card does not react.
  await expect(info(page).getByRole('button', { name: /^Tutorial & Guide / })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // A second click proves that the disabled state seen while the dialog was open has been lifted
  // again.
  await tutorialCard(page).click();
  await expect(page.getByRole('dialog', { name: 'Restart Tutorial?' })).toBeVisible();
});

test('a restart that cannot rewrite the records says so and leaves the page usable', async ({ page }) => {
  await homeWithInformation(page);
  // Puts a folder where the coach-mark record file belongs, so the restart cannot write that file
  // and takes its failure path.
  await page.evaluate(() =>
    (window as unknown as { guideCreateFolder: (path: string) => Promise<void> }).guideCreateFolder(
      '/documents/quorvane_session_results_v1_coach_marks.json',
    ),
  );
  await tutorialCard(page).click();
  await page
    .getByRole('dialog', { name: 'Restart Tutorial?' })
    .getByRole('button', { name: 'Restart' })
    .click();
  const failure = page.getByRole('dialog', { name: 'Could not restart tutorial' });
  await expect(failure).toContainText(
    'Please try again. Your saved sessions, downloaded files, and survey forms were not deleted.',
  );
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(info(page)).toBeVisible();
  // The card must still carry its usual description after the failure, and the click below must
  // open the dialog again, so the restart can be retried.
  await expect(tutorialCard(page)).toContainText('Review how to use Quorvane and its features.');
  await tutorialCard(page).click();
  await expect(page.getByRole('dialog', { name: 'Restart Tutorial?' })).toBeVisible();
});

test('in the app, a confirmed restart from the home menu starts again at the terms, with nothing to go back to', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Information' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Information' })).toBeVisible();
  await page.getByRole('button', { name: /^Tutorial & Guide / }).click();
  await page
    .getByRole('dialog', { name: 'Restart Tutorial?' })
    .getByRole('button', { name: 'Restart' })
    .click();

  // Waiting for the terms page first ensures that the two absence checks run after the change of
  // page and not during it.
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Information' })).toHaveCount(0);
  await expect(page.locator('[data-page="home"]')).toHaveCount(0);
  // With no earlier entry the navigation may be rejected, so the error is ignored. What counts is
  // that the terms stay and home does not come back.
  await page.goBack().catch(() => {});
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
  await expect(page.locator('[data-page="home"]')).toHaveCount(0);

  // The consent record was reset: a new run shows the terms again; agreeing leads to a fresh home page.
  await page.reload();
  await openApp(page);
  await acceptConsent(page);
});
