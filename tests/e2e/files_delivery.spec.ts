/*
 * Drives the delivery sheet from an offer to its end, which can be a save, a share, a dismissal or
 * a failure. Each test opens the page, starts an offer without awaiting it, and then answers the
 * sheet and the dialogs that follow. The page keeps a list of offers, and the tests wait for its
 * length to grow before they check that something did not appear or go on to the next offer.
 * Changes to the browser's share function are made before the page opens.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  type FilesTest,
  openFilesTestPage as open,
  shareLog as readShareLog,
  run,
  setNextShare,
  stubWebShare,
} from './pages/files_driver';
import { expectAccessible } from './support/accessibility';

/** Starts an offer without waiting for it to end. */
const startOffer = (page: Page, name: string, shareText?: string) =>
  page.evaluate(
    ([n, s]) => {
      // The promise is dropped on purpose: returning it would make evaluate wait for the offer to
      // end, while the clicks that end it come only later in the test.
      void (window as unknown as { filesTest: FilesTest }).filesTest.offer(n!, s);
    },
    [name, shareText],
  );

/**
 * A locator is looked up again at each use, so these helpers work before the element exists and
 * after it has gone.
 */
const sheet = (page: Page) => page.locator('[data-delivery-sheet]');
const snack = (page: Page) => page.locator('[data-snack-bar]');

test('a file saved through the sheet is confirmed, then found, opened, shared and deleted on the Files page', async ({
  page,
}) => {
  await stubWebShare(page);
  await open(page);
  await startOffer(page, 'quorvane_session_12_2026-12-16-16-45.xlsx');
  await expect(sheet(page).getByText('Your file is ready')).toBeVisible();
  // The title is built from the file name: session_12 with .xlsx reads as Session 12 and Excel
  // Results.
  await expect(sheet(page).locator('[data-delivery-title]')).toHaveText('Session 12 \u2013 Excel Results');
  await expect(sheet(page).getByText('Excel Spreadsheet (.xlsx)')).toBeVisible();
  await expect(sheet(page).getByText('You can access saved files in History → Files.')).toBeVisible();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(350);
  // The picture is only written to disk and is not compared with an earlier one.
  await page.screenshot({ path: 'test-results/screens/files_sheet_320.png', animations: 'disabled' });

  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await sheet(page)
    .getByRole('button', { name: /Save to Device/ })
    .click();
  expect((await download).suggestedFilename()).toBe('quorvane_session_12_2026-12-16-16-45.xlsx');
  await expect(snack(page)).toContainText('Saved Session 12 \u2013 Excel Results');
  await expect(snack(page)).toContainText('Downloads / Quorvane');
  // The confirmation and the saving dialog must not stay up together.
  await expect(page.locator('[data-saving-dialog]')).toHaveCount(0);

  await snack(page).getByRole('button', { name: 'Files' }).click();
  await expect(page.locator('[data-files-page]')).toBeVisible();
  const row = page.locator('[data-file-row="quorvane_session_12_2026-12-16-16-45.xlsx"]');
  await expect(row).toContainText('Session 12 \u2013 Excel Results');
  await expect(row).toContainText(/Excel • \d+ B/);
  await expect(row.locator('img[alt="Excel file"]')).toBeVisible();

  // The file name does not contain this text with its space, so the match has to come from the
  // title, and in spite of the lower case.
  await page.getByRole('searchbox', { name: 'Search files' }).fill('excel results');
  await expect(page.locator('[data-file-row]')).toHaveCount(1);
  // The browser cannot show a workbook in a tab: it gets the tab all the same and downloads it there.
  const tab = page.waitForEvent('popup');
  await row.getByRole('button', { name: 'Open Session 12 \u2013 Excel Results' }).click();
  await (await tab).close();
  await page.bringToFront();
  await row.getByRole('button', { name: 'File options' }).click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  // The share is recorded some time after the click, so the log is polled instead of read once.
  await expect.poll(() => readShareLog(page).then((log) => log.length)).toBe(1);
  await row.getByRole('button', { name: 'File options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The button is looked up inside the dialog, so no other Delete on the page can match.
  await page.getByRole('dialog', { name: 'Delete file?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page)).toHaveText('Downloaded file deleted. Your scanning session was not changed.');
  await expect(page.getByText('No saved files yet.', { exact: false })).toBeVisible();
});

test('dismissing the sheet does nothing; a second save replaces the first confirmation at once', async ({
  page,
}) => {
  await open(page);
  await startOffer(page, 'quorvane_backup_3_sessions.quorvane');
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // A dismissal ends the offer too. Waiting for that first gives the next check its meaning, since
  // a count of 0 would also pass before a snack bar had time to appear.
  await expect.poll(() => run(page, (t) => t.offers.length)).toBe(1);
  await expect(snack(page)).toHaveCount(0);

  // The first confirmation is not awaited, so the second save can finish while it is still up. One
  // bar with the second title then shows that it was replaced, not queued behind the first.
  for (const name of ['quorvane_backup_3_sessions.quorvane', 'quorvane_backup_1_sessions.quorvane']) {
    await startOffer(page, name);
    await sheet(page)
      .getByRole('button', { name: /Save to Device/ })
      .click();
  }
  await expect(snack(page)).toHaveCount(1);
  await expect(snack(page)).toContainText('Saved Session Backup \u2013 1 Session');
  // It leaves after 3 seconds although it has an action.
  await expect(snack(page)).toHaveCount(0, { timeout: 4500 });
});

test('the saving dialog refuses the back action and closes itself even when the caller page is gone', async ({
  page,
}) => {
  await open(page);
  // The slow channel is set before the offer, so that the save is still running while the test
  // tries to get rid of the dialog.
  await run(page, (t) => t.channel('slow', 1500));
  await startOffer(page, 'quorvane_response_2_1766000000000.jpg');
  await sheet(page)
    .getByRole('button', { name: /Save to Device/ })
    .click();
  const saving = page.locator('[data-saving-dialog]');
  await expect(saving).toContainText('Saving to Downloads…');
  // Whether the browser really goes back does not matter here, so a rejection is ignored. What
  // counts is that the dialog is still visible after the back action, Escape and a click near the
  // corner.
  await page.goBack().catch(() => {});
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(saving).toBeVisible();

  // The caller leaves while the save runs: the dialog still goes, and the base page below stays.
  await run(page, (t) => t.popCaller());
  await expect(saving).toHaveCount(0, { timeout: 4000 });
  // Both the caller and the dialog have left the page stack, and the dialog closing late has not
  // taken the base page with it.
  expect(await run(page, (t) => t.pageNames())).toEqual(['base']);
  await expect(snack(page)).toHaveCount(0);
});

test('an unconfirmed save and a failed share show their dialogs; a dismissed share is a normal end', async ({
  page,
}) => {
  await stubWebShare(page);
  await open(page);
  // Binding the page here lets expect.poll call the function without arguments.
  const shareLog = () => readShareLog(page);
  const setShare = (v: 'ok' | 'abort' | 'fail') => setNextShare(page, v);

  await startOffer(page, 'quorvane_session_4_2026-01-02-08-05.docx', 'Quorvane Word report');
  await sheet(page)
    .getByRole('button', { name: /Share File/ })
    .click();
  await expect.poll(shareLog).toEqual([
    {
      names: [
        'quorvane_session_4_2026-01-02-08-05.docx application/vnd.openxmlformats-officedocument.wordprocessingml.document 50',
      ],
      text: 'Quorvane Word report',
    },
  ]);
  await expect.poll(() => run(page, (t) => t.offers.length)).toBe(1);
  await expect(snack(page)).toHaveCount(0);

  // The result is chosen before the click, because the share takes place as soon as the button is
  // pressed.
  await setShare('abort');
  await startOffer(page, 'quorvane_session_4_2026-01-02-08-05.docx');
  await sheet(page)
    .getByRole('button', { name: /Share File/ })
    .click();
  // The second offer has to be over before the missing dialog proves anything.
  await expect.poll(() => run(page, (t) => t.offers.length)).toBe(2);
  await expect(page.getByRole('dialog', { name: 'Sharing failed' })).toHaveCount(0);

  await setShare('fail');
  await startOffer(page, 'quorvane_session_4_2026-01-02-08-05.docx');
  await sheet(page)
    .getByRole('button', { name: /Share File/ })
    .click();
  const failed = page.getByRole('dialog', { name: 'Sharing failed' });
  await expect(failed).toContainText('The share target refused.');
  await failed.getByRole('button', { name: 'OK' }).click();
  // The failed share ends its offer as well, once its dialog has been answered.
  await expect.poll(() => run(page, (t) => t.offers.length)).toBe(3);

  // In this mode the save gets no confirmation, which has to surface as an error and not as a
  // saved file.
  await run(page, (t) => t.channel('null'));
  await startOffer(page, 'quorvane_backup_2_sessions.quorvane');
  await sheet(page)
    .getByRole('button', { name: /Save to Device/ })
    .click();
  const saveFailed = page.getByRole('dialog', { name: 'Save failed' });
  await expect(saveFailed).toContainText('Bad state: The phone did not confirm the download.');
  // The saving dialog must be gone although the save failed, or it would cover the page for good.
  await expect(page.locator('[data-saving-dialog]')).toHaveCount(0);
  await saveFailed.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => run(page, (t) => t.offers.length)).toBe(4);
  // After four offers with different ends the caller page is still on top of the base page, so no
  // dialog closed one page too many.
  expect(await run(page, (t) => t.pageNames())).toEqual(['base', 'caller']);
});

test('the sheet is a dialog named by its title; without a share sheet for files, Share downloads and says so', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app finds no share function from the
  // start. The property set on navigator itself hides the one it inherits.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await open(page);
  await startOffer(page, 'quorvane_session_4_2026-01-02-08-05.docx', 'Quorvane Word report');
  const dialog = page.getByRole('dialog', { name: 'Your file is ready' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(350);
  await expectAccessible(page, 'the file delivery sheet');
  // The download is awaited although the button says Share, because the file is saved when it
  // cannot be shared.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: /Share File/ }).click();
  expect((await download).suggestedFilename()).toBe('quorvane_session_4_2026-01-02-08-05.docx');
  await expect(snack(page)).toHaveText(
    'This browser cannot share files, so \u201cSession 4 \u2013 Word Results\u201d was downloaded instead.',
  );
});
