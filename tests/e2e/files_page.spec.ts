/*
 * Checks the list of saved files: finding and ordering them, the actions on a row, reloading, and
 * the layout at narrow widths and large text sizes. The tests fill the folder with saveDirect and
 * then open the page with openFiles. A file saved after that is not listed until something reloads
 * the list, and several tests depend on this. Rows are found by the file name in their
 * data-file-row attribute, while the titles that a user sees are built from that name.
 */
import { expect, type Page, test } from '@playwright/test';
import { openFilesTestPage, run, saveDirect, shareLog, stubWebShare } from './pages/files_driver';
import { expectAccessible } from './support/accessibility';

/**
 * The expected titles follow from these names: 25included reads as 25 Questions, session_12 as
 * Session 12 and backup_1 as 1 Session. Changing a name here means changing the titles in the
 * tests.
 */
const form = 'quorvane_30q_25included_10forms_5pt_staff_survey.pdf';
const excel = 'quorvane_session_12_2026-12-16-16-45.xlsx';
const backup3 = 'quorvane_backup_3_sessions.quorvane';
const backup1 = 'quorvane_backup_1_sessions.quorvane';
/**
 * The upper-case extension is deliberate test data: the file must still be listed as an image.
 */
const picture = 'quorvane_response_3_1766000000000.PNG';

const rows = (page: Page) => page.locator('[data-file-row]');
/**
 * Reads the rows present at this moment without waiting for any, which is why the callers poll it.
 * The result keeps the order on the page, so comparing it checks the sorting too.
 */
const rowNames = (page: Page) =>
  rows(page).evaluateAll((all) => all.map((r) => r.getAttribute('data-file-row')));
const row = (page: Page, name: string) => page.locator(`[data-file-row="${name}"]`);
const snack = (page: Page) => page.locator('[data-snack-bar]');

test.describe('the Files page', () => {
  test('searches by title and file name, filters by kind and sorts both ways', async ({ page }) => {
    await openFilesTestPage(page);
    for (const name of [form, excel, backup3, backup1, picture]) {
      await saveDirect(page, name);
    }
    await run(page, (t) => t.openFiles());
    // Saved one after the other, often in the same millisecond: the URI number orders them.
    await expect.poll(() => rowNames(page)).toEqual([picture, backup1, backup3, excel, form]);
    await expect(row(page, picture)).toContainText('Response 3 \u2013 Scanned Image');
    // The generated content is as long as its prefix plus the file name: 10 + 37 characters give
    // 47 B.
    await expect(row(page, picture)).toContainText(`Image • ${'generated '.length + picture.length} B`);

    const search = page.getByRole('searchbox', { name: 'Search files' });
    // The first query matches only the title and 30q only the file name. The third shows that case
    // and outer spaces are ignored. The last one finds two files and must keep the newest first.
    for (const [query, expected] of [
      ['survey form', [form]],
      ['30q', [form]],
      ['  SURVEY FORM  ', [form]],
      ['session backup', [backup1, backup3]],
    ] as const) {
      await search.fill(query);
      await expect.poll(() => rowNames(page)).toEqual(expected);
    }
    await search.fill('nothing like it');
    // One clear button only: a tap where the browser's own one for search inputs would sit leaves the text.
    const input = (await search.boundingBox())!;
    // The point lies 8 pixels inside the right edge at half height: an input at x 20 with a width
    // of 300 is clicked at x 312.
    await page.mouse.click(input.x + input.width - 8, input.y + input.height / 2);
    await expect(search).toHaveValue('nothing like it');
    await expect(page.getByText('No files match your search or filter.')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(rows(page)).toHaveCount(5);

    // Names match by substring unless exact is set, and the main button of a backup's row has a
    // name that starts with Backup too.
    await page.getByRole('button', { name: 'Backup', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Backup', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect.poll(() => rowNames(page)).toEqual([backup1, backup3]);
    // No Word file was saved, so the filter leaves nothing and the same message as for a search
    // without a match appears.
    await page.getByRole('button', { name: 'Word', exact: true }).click();
    await expect(page.getByText('No files match your search or filter.')).toBeVisible();
    // The filter has to be reset here, or the sort check below would see only part of the list.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(rows(page)).toHaveCount(5);

    await page.getByRole('button', { name: 'Sort files' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Newest first' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('menuitemradio', { name: 'Oldest first' }).click();
    await expect(page.getByRole('button', { name: 'Sort files' })).toContainText('Oldest first');
    // The exact reverse of the first list, which is the order in which the files were saved.
    await expect.poll(() => rowNames(page)).toEqual([form, excel, backup3, backup1, picture]);
  });

  test('opens in a new tab, shares through the Web Share API, shows details and the location', async ({
    page,
  }) => {
    await stubWebShare(page);
    await openFilesTestPage(page);
    await saveDirect(page, excel);
    await run(page, (t) => t.openFiles());
    const target = row(page, excel);
    await expect(target).toBeVisible();

    // A kind the browser can show opens in a new tab (an .xlsx would become a download there).
    await saveDirect(page, picture);
    // The picture was saved while the page was already open, so its row appears only after this
    // reload.
    await page.getByRole('button', { name: 'Refresh files' }).click();
    const popup = page.waitForEvent('popup');
    await row(page, picture).getByRole('button', { name: 'Open Response 3 \u2013 Scanned Image' }).click();
    const tab = await popup;
    // The tab may start out blank and get its address a moment later, hence the poll. The file is
    // shown from an object URL made in the browser.
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    // Back to the app: a background tab's timers and animations are throttled.
    await tab.close();
    await page.bringToFront();
    // A new tab the browser blocks is reported, not taken for an opened file.
    await page.evaluate(() => {
      // A browser that blocks a new tab returns null from window.open. The replacement stays for
      // the rest of this test, so no later step may open a file.
      window.open = () => null;
    });
    await row(page, picture).getByRole('button', { name: 'Open Response 3 \u2013 Scanned Image' }).click();
    await expect(snack(page)).toContainText('The browser blocked the new tab');
    // A failed open must release the row as well, or its menu could not be used in the next step.
    await expect(row(page, picture)).not.toHaveAttribute('data-busy');

    await target.getByRole('button', { name: 'File options' }).click();
    // With an array, toHaveText checks the number of items and their order as well as their texts.
    await expect(page.getByRole('menuitem')).toHaveText(['Open', 'Share', 'File Details', 'Delete']);
    await page.getByRole('menuitem', { name: 'Share' }).click();
    // The last number fits the size rule of the generated files: 10 for the prefix plus 41 for the
    // name gives 51. No text goes along with a share from this page, unlike an offer that was
    // given one.
    await expect
      .poll(() => shareLog(page))
      .toEqual([
        {
          names: [`${excel} application/vnd.openxmlformats-officedocument.spreadsheetml.sheet 51`],
          text: undefined,
        },
      ]);

    await target.getByRole('button', { name: 'File options' }).click();
    await page.getByRole('menuitem', { name: 'File Details' }).click();
    const details = page.getByRole('dialog', { name: 'File Details' });
    await expect(details).toContainText('Session 12 \u2013 Excel Results');
    // Label and value are neighbouring elements, so their texts join without a space between them.
    await expect(details).toContainText(`Original filename${excel}`);
    await expect(details).toContainText('Excel Spreadsheet (.xlsx)');
    await expect(details).toContainText(`Phone locationInternal storage / Download / Quorvane / ${excel}`);
    await details.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Storage location' }).click();
    const where = page.getByRole('dialog', { name: 'Where are my files?' });
    await expect(where).toContainText('Internal storage \u2192 Download \u2192 Quorvane');
    await where.getByRole('button', { name: 'OK' }).click();
    await expect(where).toHaveCount(0);
  });

  test('delete asks first; deleting the only file empties the list with a snack bar', async ({ page }) => {
    await openFilesTestPage(page);
    await saveDirect(page, backup3);
    await run(page, (t) => t.openFiles());
    const target = row(page, backup3);
    // Opens the row's menu afresh each time, since choosing an item closes it. The returned
    // locator is looked up at each use, so it fits whichever dialog is open.
    const ask = async () => {
      await target.getByRole('button', { name: 'File options' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      return page.getByRole('dialog', { name: 'Delete file?' });
    };
    let dialog = await ask();
    await expect(dialog).toContainText(
      'Delete \u201cSession Backup \u2013 3 Sessions\u201d from Downloads / Quorvane?',
    );
    await expect(dialog).toContainText(
      'This deletes the downloaded file only. Your scanning session remains saved.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(target).toBeVisible();
    // Cancelling must also free the row, because the second ask needs its menu button again.
    await expect(target).not.toHaveAttribute('data-busy');

    dialog = await ask();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // An empty folder has its own message, different from the one for a search or filter without a
    // match.
    await expect(
      page.getByText(
        'No saved files yet. Save a survey form, report, image, or .quorvane backup to see it here.',
      ),
    ).toBeVisible();
    await expect(snack(page)).toHaveText('Downloaded file deleted. Your scanning session was not changed.');
  });

  test('a file removed behind the app reports missing_file and leaves the list', async ({ page }) => {
    await openFilesTestPage(page);
    for (const name of [form, excel]) {
      await saveDirect(page, name);
    }
    await run(page, (t) => t.openFiles());
    await expect(rows(page)).toHaveCount(2);
    // The file goes away without the page being told, so its row is still there to be tapped.
    await page.evaluate(
      (n) =>
        (
          window as unknown as { filesTest: { removeFromFolder(n: string): Promise<void> } }
        ).filesTest.removeFromFolder(n),
      form,
    );
    // The pattern is tied to the start of the name, which picks the row's main button and not the
    // one whose name begins with Open.
    await row(page, form)
      .getByRole('button', { name: /^PDF file Survey Form \u2013 25 Questions / })
      .click();
    await expect(snack(page)).toHaveText(
      'This file is no longer in Downloads / Quorvane. It may have been moved or deleted.',
    );
    // The failed open also brings the list up to date: the lost file goes and the other one stays.
    await expect.poll(() => rowNames(page)).toEqual([excel]);
  });

  test('reloads on returning to the foreground and leaves out a malformed record', async ({ page }) => {
    await openFilesTestPage(page);
    await run(page, (t) => t.channel('malformed'));
    await saveDirect(page, form);
    await run(page, (t) => t.openFiles());
    // Just one row: the malformed record is left out without taking the good one with it.
    await expect.poll(() => rowNames(page)).toEqual([form]);
    await saveDirect(page, excel);
    // The count is already 1, so the next check would pass at once. The pause gives an unwanted
    // reload time to show itself.
    await page.waitForTimeout(300);
    await expect(rows(page)).toHaveCount(1);
    // The page has been visible all along, so the bare event is enough to look like a return to
    // the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => rowNames(page)).toEqual([excel, form]);
  });

  test('a busy row ignores a second tap, and a pull-down reloads the list', async ({ page }) => {
    await openFilesTestPage(page);
    // The delay keeps the row busy long enough for the second tap and the checks below to fall
    // within it.
    await run(page, (t) => t.channel('slow', 800));
    await saveDirect(page, picture);
    await run(page, (t) => t.openFiles());
    const target = row(page, picture);
    // The second click of the pair arrives while the first is still being handled.
    await target.getByRole('button', { name: /^Image file Response 3 \u2013 Scanned Image / }).dblclick();
    await expect(target).toHaveAttribute('data-busy', '');
    await expect(target.getByRole('button', { name: 'File options' })).toHaveCount(0);
    await expect(target).not.toHaveAttribute('data-busy', { timeout: 4000 });
    // The first page of the context is the test's own, and the others are tabs opened by the tap.
    // They are closed so that the app is in front again.
    for (const popup of page.context().pages().slice(1)) await popup.close();
    await page.bringToFront();
    // Counting the calls on the channel shows that the second tap was dropped before it asked for
    // anything.
    expect(await run(page, (t) => t.channelCalls.filter((m) => m === 'openDownloadedFile').length)).toBe(1);

    await saveDirect(page, form);
    // The new file is not listed yet, so its row at the end can only come from the pull.
    await expect(rows(page)).toHaveCount(1);
    // A finger drags the top of the list down by 200 pixels and lets go.
    await page.locator('[data-files-scroller]').evaluate((scroller) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientX: 160, clientY: y });
      const fire = (type: string, y: number) =>
        scroller.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      // Two moves of 100 pixels each, from 150 to 350, and no touchend: the finger stays down so
      // that the indicator can be seen before the release below.
      fire('touchstart', 150);
      fire('touchmove', 250);
      fire('touchmove', 350);
    });
    await expect(page.locator('[data-pull-indicator]')).toBeVisible();
    await page
      .locator('[data-files-scroller]')
      .evaluate((scroller) =>
        scroller.dispatchEvent(
          new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [] }),
        ),
      );
    // Both files are listed after the release, with the newer one on top.
    await expect.poll(() => rowNames(page)).toEqual([form, picture]);
  });

  test('a saved backup opens Backup & Transfer, which checks it at once; the row stays busy until it closes', async ({
    page,
  }) => {
    await openFilesTestPage(page);
    await saveDirect(page, backup1);
    await run(page, (t) => t.openFiles());
    const target = row(page, backup1);
    await target.getByRole('button', { name: /^Backup file Session Backup \u2013 1 Session / }).click();
    // The saved file here is not an archive: the import refuses it, and its copy is deleted after the attempt.
    const refused = page.getByRole('dialog', { name: 'Backup & Transfer' });
    await expect(refused).toContainText('Not a supported Quorvane backup archive.');
    await expect(page.locator('[data-page="backup-transfer"]')).toBeAttached();
    // The row is still attached below the other page, so its state can be read while Backup &
    // Transfer is open.
    await expect(target).toHaveAttribute('data-busy');
    await refused.getByRole('button', { name: 'OK' }).click();
    // The copy is removed after the attempt and not together with the dialog, so the list of
    // temporary files is polled until it is empty.
    await expect.poll(() => run(page, (t) => t.temporaryNames())).toEqual([]);
    // Without exact, Back would also match a name that contains Backup. The search is limited to
    // this page because others may lie below it.
    await page
      .locator('[data-page="backup-transfer"]')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(target).toBeVisible();
    // Only now, with the page closed, is the row free, and its menu button returns with it.
    await expect(target).not.toHaveAttribute('data-busy');
    await expect(target.getByRole('button', { name: 'File options' })).toBeVisible();

    // A backup that cannot be read any more: the error shows in the Backup & Transfer dialog.
    await page.evaluate(
      (n) =>
        (
          window as unknown as { filesTest: { removeFromFolder(n: string): Promise<void> } }
        ).filesTest.removeFromFolder(n),
      backup1,
    );
    await target.getByRole('button', { name: /^Backup file Session Backup \u2013 1 Session / }).click();
    const failed = page.getByRole('dialog', { name: 'Backup & Transfer' });
    await expect(failed).toContainText('This file is no longer in Downloads / Quorvane.');
    await failed.getByRole('button', { name: 'OK' }).click();
    // Here the row is free after OK alone, with no Back to press as in the first attempt.
    await expect(target).not.toHaveAttribute('data-busy');
  });

  test('at 320 px wide the rows stack their buttons; the lettered icons stand in for missing pictures', async ({
    page,
  }) => {
    // The width is set before the page opens, so the rows are laid out narrow from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    // The pictures are small enough to be inlined into the bundle: corrupt each one as it is drawn.
    await page.addInitScript(() => {
      // The observer is in place before the app draws anything. The mark is set along with the
      // broken source, so a later change to the page does not touch the same picture again. The
      // data is not a valid image, so loading it fails and the fallback has to step in.
      new MutationObserver(() => {
        for (const img of document.querySelectorAll<HTMLImageElement>(
          'img[data-file-icon]:not([data-broken])',
        )) {
          img.dataset.broken = '';
          img.src = 'data:image/png;base64,AAAA';
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openFilesTestPage(page);
    // One file of each kind, so all the icons are drawn at this width.
    for (const name of [form, excel, 'quorvane_session_4_2026-01-02-08-05.docx', backup3, picture]) {
      await saveDirect(page, name);
    }
    await run(page, (t) => t.openFiles());
    await expect(rows(page)).toHaveCount(5);
    await expect(row(page, form).locator('[data-fallback]')).toHaveText('PDF');
    await expect(row(page, excel).locator('[data-fallback]')).toHaveText('X');
    // The letter is only for the eye: the fallback must keep the role and the name that the
    // picture had.
    await expect(row(page, excel).getByRole('img', { name: 'Excel file' })).toBeVisible();
    // Measured once the page has finished arriving: boxes read mid-transition are scaled.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const open = await row(page, form)
      .getByRole('button', { name: /^Open / })
      .boundingBox();
    const menu = await row(page, form).getByRole('button', { name: 'File options' }).boundingBox();
    // The menu button has to start below the open one, with one pixel allowed for rounding. With
    // the open button at y 100 and 40 high, the menu must lie beyond 139, while a button beside it
    // would be at about 100.
    expect(menu!.y).toBeGreaterThan(open!.y + open!.height - 1);
    // The scroll width exceeds the client width as soon as something sticks out sideways, so 0
    // means that the rows fit.
    const overflow = await page
      .locator('[data-files-scroller]')
      .evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(overflow).toBe(0);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/screens/files_320.png', animations: 'disabled' });

    // The open button's tooltip, shown while it has the keyboard focus, hangs over the menu button below
    // it and must not take its click.
    await page.keyboard.press('Shift');
    // The key press above makes the keyboard the latest input before the focus is set by script,
    // and it types nothing and moves no focus.
    await row(page, form)
      .getByRole('button', { name: /^Open / })
      .focus();
    await expect(page.getByRole('tooltip', { name: /^Open / })).toBeVisible();
    // A click waits until its target would really receive it, so a tooltip that took the pointer
    // would make this step time out after 3 seconds.
    await row(page, form).getByRole('button', { name: 'File options' }).click({ timeout: 3000 });
    await expect(page.getByRole('menuitem', { name: 'Share' })).toBeVisible();
  });

  test('where the browser cannot share files, Share downloads the file and the snack bar says so', async ({
    page,
  }) => {
    // Set before the page loads, so the app never sees a share function in this test.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openFilesTestPage(page);
    await saveDirect(page, excel);
    await run(page, (t) => t.openFiles());
    await row(page, excel).getByRole('button', { name: 'File options' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share' }).click();
    // The download keeps the real file name, while the snack bar speaks of the title.
    expect((await download).suggestedFilename()).toBe(excel);
    await expect(snack(page)).toHaveText(
      'This browser cannot share files, so \u201cSession 12 \u2013 Excel Results\u201d was downloaded instead.',
    );
  });

  test('at a large text size the rows stack their buttons, and go back when it shrinks', async ({ page }) => {
    await openFilesTestPage(page);
    await saveDirect(page, form);
    await run(page, (t) => t.openFiles());
    // Tells whether the menu button lies below the open button, with the same one-pixel allowance
    // as in the narrow test. It waits for running animations first, as they would distort the
    // boxes.
    const stacked = async () => {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const open = await row(page, form)
        .getByRole('button', { name: /^Open / })
        .boundingBox();
      const menu = await row(page, form).getByRole('button', { name: 'File options' }).boundingBox();
      return menu!.y > open!.y + open!.height - 1;
    };
    expect(await stacked()).toBe(false);
    // The text size is changed through the DevTools protocol, which works only in Chromium. It
    // acts on the open page, so the rows have to react without a reload.
    const cdp = await page.context().newCDPSession(page);
    // 14-point text at a 24-pixel root is 21 points: not yet larger.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    // The rows are unstacked already, so a check made at once would prove nothing. The pause gives
    // a wrong change time to happen.
    await page.waitForTimeout(200);
    expect(await stacked()).toBe(false);
    // At a 32-pixel root the same text is 14 × 32 / 16 = 28 points, which is large enough to stack
    // the buttons.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await expect.poll(stacked).toBe(true);
    // Back at 16 pixels the text is 14 points again, and the rows must undo the stacking by
    // themselves.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await expect.poll(stacked).toBe(false);
  });

  // Colours differ between the two themes, so contrast and focus ring are checked in each. The
  // theme is chosen by the query string when the page opens.
  for (const dark of [false, true]) {
    test(`the page passes the accessibility scan, and a row shows a focus ring (${dark ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      await openFilesTestPage(page, dark ? '?dark=1' : '');
      for (const name of [form, excel, picture]) await saveDirect(page, name);
      await run(page, (t) => t.openFiles());
      await expect(rows(page)).toHaveCount(3);
      // The scan should see final colours and positions, not those of a page still arriving.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await expectAccessible(page, `the Files page (${dark ? 'dark' : 'light'})`);

      const target = row(page, excel);
      // Taken before anything has the focus, as the picture to compare with.
      const before = await target.screenshot({ animations: 'disabled' });
      // As in the narrow test, a key press comes before the scripted focus, so that it is treated
      // as keyboard focus and the ring is drawn.
      await page.keyboard.press('Shift');
      await target.getByRole('button', { name: /^Excel file Session 12 \u2013 Excel Results Excel/ }).focus();
      await page.waitForTimeout(100);
      const after = await target.screenshot({ animations: 'disabled' });
      // The two pictures are compared byte by byte. Between them only the focus was moved, so
      // equal bytes would mean that the row gives no sign of it.
      expect(after.equals(before)).toBe(false);
    });
  }
});
