/*
 * Drives a small test page through the navigator's pushes, pops, replacements, dialogs, sheets and
 * snack bars, using its buttons and the browser's own history. The page notes outcomes in
 * `window.navLog` as `name=value`, and most tests end by comparing the whole log, so a missing,
 * extra or misplaced entry fails them. A page closed by a back action logs `undefined`, one closed
 * through its own button logs the value it returned. Each test starts from a fresh load showing
 * Home 1, so its log holds only its own steps.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Entries may be written after the page has visibly changed, so callers poll this rather than read
 * it once.
 */
const navLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { navLog: string[] }).navLog.slice());
/**
 * Goes through the browser's history, as its back button does. The navigation finishes after this
 * call returns, so tests wait for its effect before the next step.
 */
const back = (page: Page) => page.evaluate(() => history.back());

test.beforeEach(async ({ page }) => {
  await page.goto('./tests/e2e/pages/shell_navigator.html');
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
});

test('a pushed page returns its value, and the back action pops it with none', async ({ page }) => {
  await page.getByRole('button', { name: 'Push page' }).click();
  await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
  // The page below is kept but hidden once the new one has arrived.
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeHidden();
  await page.getByRole('button', { name: 'Return value' }).click();
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
  await expect.poll(() => navLog(page)).toEqual(['second=from-second']);

  await page.getByRole('button', { name: 'Push page' }).click();
  // Both pushed pages carry the route `second`, hence the count of 2, but the upper one logs as
  // `third`. Waiting for the count to fall to 1 keeps the two backs apart, and the log then shows
  // the upper page closing first.
  await page.getByRole('button', { name: 'Push another' }).click();
  await expect(page.locator('[data-route="second"]')).toHaveCount(2);
  await back(page);
  await expect(page.locator('[data-route="second"]')).toHaveCount(1);
  await back(page);
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
  await expect
    .poll(() => navLog(page))
    .toEqual(['second=from-second', 'third=undefined', 'second=undefined']);
});

test('a page that refuses the back action stays, but closes by its own handle', async ({ page }) => {
  await page.getByRole('button', { name: 'Push refusing page' }).click();
  await expect(page.getByRole('heading', { name: 'Refusing page' })).toBeVisible();
  await back(page);
  // The page is already visible, so the check would pass before a wrongly accepted back had taken
  // effect; the pause gives it time to show.
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: 'Refusing page' })).toBeVisible();
  // The refused back action left a guard in place: a second one is refused as well.
  await back(page);
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: 'Refusing page' })).toBeVisible();
  await page.getByRole('button', { name: 'Return value' }).click();
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
  // A single entry: the two refused backs logged no result, and the page still returned its value
  // when closed by its button.
  await expect.poll(() => navLog(page)).toEqual(['refusing=from-second']);
});

test('a back closes an open panel first and tells the page each time one arrives', async ({ page }) => {
  await page.getByRole('button', { name: 'Open panel' }).click();
  await expect(page.getByText('Panel open')).toBeVisible();
  await back(page);
  await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();

  // A back that pops a page above is heard by that page, not by the one below.
  await page.getByRole('button', { name: 'Push page' }).click();
  await back(page);
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
  // The first entry comes from the back that closed the panel. The second back adds only the
  // pushed page's result; had Home 1 heard it too, there would be another `back-arrived`.
  await expect.poll(() => navLog(page)).toEqual(['back-arrived=false', 'second=undefined']);
});

test('dialogs and sheets are pages: they return values and close on Escape, back or the barrier', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Confirm' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete?' });
  await expect(dialog).toBeVisible();
  // The page below stays visible under a dialog.
  await expect(page.getByRole('heading', { name: 'Home 1' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Confirm' }).click();
  // Escape answers the question with `false`, where the Delete button gave `true`; the log at the
  // end tells the two apart.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByRole('dialog', { name: 'Saved' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('dialog', { name: 'Saved' })).toBeHidden();

  await page.getByRole('button', { name: 'Sheet' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Sheet' }).click();
  // The next click goes to a fixed point rather than an element, so nothing waits for the sheet on
  // its behalf; this line does.
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await page.mouse.click(180, 100); // the barrier above the sheet
  await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
  await expect
    .poll(() => navLog(page))
    .toEqual(['confirm=true', 'confirm=false', 'message=closed', 'sheet=share', 'sheet=undefined']);
});

test('snack bars show one at a time for their duration, and clear all at once', async ({ page }) => {
  // Names match by substring and ignore case, so without `exact` this would also find "Snack two"
  // and "Clear snacks", and the click would fail as ambiguous.
  await page.getByRole('button', { name: 'Snack', exact: true }).click();
  await page.getByRole('button', { name: 'Snack two' }).click();
  // Both notes were requested before this line, so the second has to queue. The locator also fails
  // if two status elements exist at once, which checks that they are shown singly.
  await expect(page.getByRole('status')).toHaveText('First note');
  await expect(page.getByRole('status')).toHaveText('Second note', { timeout: 2000 });
  await expect(page.getByRole('status')).toBeHidden({ timeout: 2000 });

  await page.getByRole('button', { name: 'Snack', exact: true }).click();
  await page.getByRole('button', { name: 'Snack two' }).click();
  await page.getByRole('button', { name: 'Clear snacks' }).click();
  await expect(page.getByRole('status')).toBeHidden();
  // Clearing must empty the queue as well as hide the current note; a second note still waiting
  // gets a second here to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('status')).toBeHidden();
});

test('replace swaps the top page in place; a restart leaves nothing to go back to', async ({ page }) => {
  await page.getByRole('button', { name: 'Push page' }).click();
  // This closed page accounts for the first `second=undefined` in the final log.
  await back(page);
  await page.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('heading', { name: 'Home 2' })).toBeVisible();
  // The prefix matches every home page whatever its number, so a count of 1 means Home 1 left the
  // document and does not lie hidden under Home 2.
  await expect(page.locator('[data-route^="home-"]')).toHaveCount(1);

  // The restart runs from a page deep in the stack, as the tutorial restart does.
  await page.getByRole('button', { name: 'Push page' }).click();
  await page.getByRole('button', { name: 'Push another' }).click();
  // More than one page can hold this button while the stack is deep; the last in document order
  // belongs to the page pushed last.
  await page.getByRole('button', { name: 'Restart from here' }).last().click();
  await expect(page.getByRole('heading', { name: 'Home 9' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // With nothing beneath Home 9, a back must neither close it nor bring an earlier page back. The
  // pause lets a wrong change show first.
  await back(page);
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Home 9' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // After the first pop, the restart closes the stack from the top down: `third`, `second`, then
  // the page put in by Replace. That page's entry comes last because its result is settled when it
  // closes, not when it is swapped in.
  await expect
    .poll(() => navLog(page))
    .toEqual(['second=undefined', 'third=undefined', 'second=undefined', 'replaced=undefined']);
});

test('with reduced motion pages arrive and leave without a transition', async ({ page }) => {
  // The page has already loaded by now, so the preference has to take effect without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: 'Push page' }).click();
  // No entering phase is ever drawn: the first frame already holds the page as shown.
  await expect(page.locator('[data-route="second"]')).toHaveAttribute('data-phase', 'shown');
  await page.getByRole('button', { name: 'Return value' }).click();
  await expect(page.locator('[data-route="second"]')).toHaveCount(0);
});
