/*
 * Drives the backup export and import pages in a real browser and checks dialogs, status texts,
 * page stack and leftover files. Apart from the home menu test, each test loads a test page whose
 * window object seeds sessions, builds archives and opens pages, and then works the interface by
 * role and text. Archives travel as number arrays: the page builds one, the test holds it and
 * hands it back through a file chooser or Downloads. Order matters: the store is seeded before the
 * archive is made, and emptied afterwards if the import must meet no duplicates.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHome, writeAppFile } from './support/app';

/**
 * The shape the tests expect of the object on the test page's window. It is reached through a
 * cast, so the type checker cannot notice when the page's object differs from it.
 */
type BackupTest = {
  /**
   * The second argument multiplies the pictures: seed(2, 2) gives 2 sessions with 4 pictures,
   * while seed(12) gives 12 with 12.
   */
  seed(count: number, pages?: number): Promise<number[]>;
  /**
   * Besides returning the bytes, this leaves one quorvane_export_ file among the temporary names,
   * which the later cleanup checks allow for.
   */
  archive(): Promise<number[]>;
  saveToDownloads(bytes: number[], name: string): Promise<void>;
  deleteAllSessions(): Promise<void>;
  deleteFirstPicture(): Promise<void>;
  counts(): Promise<{ sessions: number; images: number }>;
  temporaryNames(): Promise<string[]>;
  transferFolders(): Promise<string[]>;
  downloadsNames(): Promise<string[]>;
  /**
   * The open pages from the bottom up, so the last name is the page on top.
   */
  pageNames(): string[];
  openBackup(): void;
  openFiles(): void;
};

/**
 * Runs a function inside the page by sending its source text. Nothing from the enclosing test
 * scope goes along: a script may use only its parameter t, literals and page globals, or it throws
 * a ReferenceError there.
 */
function run<R>(page: Page, script: (t: BackupTest) => R): Promise<Awaited<R>> {
  return page.evaluate((source) => {
    // The parentheses put around the source further down make it an expression, so eval returns
    // the function, which is then called with t. Playwright awaits a returned promise, hence
    // Awaited<R>.
    const t = (window as unknown as { backupTest: BackupTest }).backupTest;
    // biome-ignore lint/security/noGlobalEval: the test hands a function over as text
    return globalThis.eval(source)(t);
  }, `(${script.toString()})`) as Promise<Awaited<R>>;
}

async function openTestPage(page: Page): Promise<void> {
  await page.goto('./tests/e2e/pages/backup.html');
  // Waiting for "attached" asks only that the ready mark exists. The default would also want the
  // body to be visible, which an element without size is not.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // History's guided tour is over, so that the page an import ends on is plain to see.
  await writeAppFile(
    page,
    '/documents/quorvane_history_steps_v1.json',
    '{"completed":["session","view","export","merge","rename","delete","files","delete_all"]}',
  );
}

const history = (page: Page) => page.locator('[data-page="history"]');

/** Chooses a file in the chooser that the Import card opens. */
async function importFile(page: Page, name: string, bytes: number[]): Promise<void> {
  // The wait starts before the click and is awaited after it, since a chooser event fired before
  // anyone listens would be missed and the test would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import Sessions/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * The status element exists only while something is under way, so an idle page is checked with a
 * count of 0 and not with an empty text.
 */
const status = (page: Page) => page.locator('[data-backup-status]');

test.describe('Backup & Transfer', () => {
  test('imports a chosen backup: twelve duplicates, skip, the result and History in its place', async ({
    page,
  }) => {
    await openTestPage(page);
    await run(page, (t) => t.seed(12));
    // The sessions stay in the store after the archive is made, so each of the 12 in the file
    // meets its own original on import.
    const archive = await run(page, (t) => t.archive());
    await run(page, (t) => t.openBackup());
    await importFile(page, 'twelve.quorvane', archive);

    const confirm = page.getByRole('dialog', { name: 'Sessions Already Exist' });
    await expect(confirm).toContainText('12 sessions \u2022 12 survey pictures');
    await expect(confirm).toContainText('12 sessions already exist on this phone:');
    // Ten duplicates get a line each and one more line sums up the rest: 12 − 10 = 2, which makes
    // 11 lines ending in "…and 2 more."
    await expect(confirm.locator('[data-duplicate-line]')).toHaveCount(11);
    await expect(confirm.locator('[data-duplicate-line]').last()).toHaveText('\u2026and 2 more.');
    await expect(status(page)).toHaveText('Backup validated. Review the import confirmation.');
    // Checking is over and the page now waits for the user, so the spinner is gone, yet the cards
    // stay disabled until the confirmation is answered.
    await expect(status(page).getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Export Sessions/ })).toBeDisabled();
    // A tap outside does not close the confirmation.
    await page.mouse.click(5, 5);
    await expect(confirm).toBeVisible();
    for (const label of ['Cancel', 'Skip Existing', 'Import Separate Copies']) {
      await expect(confirm.getByRole('button', { name: label })).toBeVisible();
    }
    await confirm.getByRole('button', { name: 'Skip Existing' }).click();

    const done = page.getByRole('dialog', { name: 'Import Complete' });
    await expect(done).toContainText('0 sessions imported; 12 already-existing sessions skipped.');
    await expect(done).toContainText('Your sessions are available in History.');
    await done.getByRole('button', { name: 'View History' }).click();
    await expect(history(page).locator('[data-session-card]')).toHaveCount(12);
    // History has taken the place of the backup page: with a plain push, 'backup-transfer' would
    // still stand between the two names.
    expect(await run(page, (t) => t.pageNames())).toEqual(['base', 'history']);
    expect(await run(page, (t) => t.counts())).toEqual({ sessions: 12, images: 12 });
    // Polled because the cleanup may end after the dialogs do. The one name left belongs to the
    // archive made by the test itself; a remaining copy of the import would make the list longer.
    await expect
      .poll(() => run(page, (t) => t.temporaryNames()))
      .toEqual([expect.stringMatching(/^quorvane_export_/)]);
  });

  test('imports one session into an empty store with the singular texts, through the real pages', async ({
    page,
  }) => {
    await openTestPage(page);
    await run(page, (t) => t.seed(1));
    const archive = await run(page, (t) => t.archive());
    // With the originals gone the import finds no duplicates, which brings up the plain "Import
    // Sessions?" dialog with two buttons in place of the three-way choice.
    await run(page, (t) => t.deleteAllSessions());
    await run(page, (t) => t.openBackup());
    // The upper-case extension is deliberate input: the file name must be accepted whatever its
    // case.
    await importFile(page, 'one.QUORVANE', archive);
    const confirm = page.getByRole('dialog', { name: 'Import Sessions?' });
    await expect(confirm).toContainText('1 session \u2022 1 survey picture');
    await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Import']);
    await confirm.getByRole('button', { name: 'Import' }).click();
    const done = page.getByRole('dialog', { name: 'Import Complete' });
    await expect(done).toContainText('1 session imported.');
    // Only its button closes it.
    await page.mouse.click(5, 5);
    await expect(done).toBeVisible();
    await page.getByRole('button', { name: 'View History' }).click();
    await expect(history(page).locator('[data-session-card]')).toHaveCount(1);
    await expect(history(page).locator('[data-session-name]')).toHaveText('Survey 1');
    expect(await run(page, (t) => t.transferFolders())).toHaveLength(1);
  });

  test('a cancelled chooser, a wrong file and a left confirmation end quietly and leave nothing', async ({
    page,
  }) => {
    await openTestPage(page);
    await run(page, (t) => t.seed(1));
    const archive = await run(page, (t) => t.archive());
    await run(page, (t) => t.openBackup());

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Import Sessions/ }).click();
    // The chooser is awaited but given no file, which keeps the page in its choosing state until
    // the cancel event below.
    await chooser;
    await expect(status(page)).toHaveText('Choose a .quorvane backup…');
    // The event is sent to the input by hand, standing for a user who closes the chooser without a
    // file.
    await page.locator('input[data-file-chooser]').dispatchEvent('cancel');
    await expect(status(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await importFile(page, 'notes.txt', [1, 2, 3]);
    const refused = page.getByRole('dialog', { name: 'Backup & Transfer' });
    await expect(refused).toHaveText(/Select a \.quorvane backup file/);
    await expect(refused.locator('b')).toHaveText('.quorvane');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => run(page, (t) => t.temporaryNames()))
      .toEqual([expect.stringMatching(/^quorvane_export_/)]);

    await importFile(page, 'again.quorvane', archive);
    await expect(page.getByRole('dialog', { name: 'Sessions Already Exist' })).toBeVisible();
    // Back takes away the confirmation alone; the backup page beneath it must remain, as the last
    // check of this test confirms.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(status(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Import Sessions/ })).toBeEnabled();
    await expect
      .poll(() => run(page, (t) => t.temporaryNames()))
      .toEqual([expect.stringMatching(/^quorvane_export_/)]);
    // Still the seeded session and its picture: neither the refused file nor the abandoned import
    // added anything.
    expect(await run(page, (t) => t.counts())).toEqual({ sessions: 1, images: 1 });
    await expect(page.locator('[data-page="backup-transfer"]')).toBeVisible();
  });

  test('refuses back and disables both cards while a backup is chosen and while it is checked', async ({
    page,
  }) => {
    await openTestPage(page);
    await run(page, (t) => t.seed(1));
    const archive = await run(page, (t) => t.archive());
    await run(page, (t) => t.openBackup());
    const cards = [
      page.getByRole('button', { name: /Export Sessions/ }),
      page.getByRole('button', { name: /Import Sessions/ }),
    ];
    const appBarBack = page
      .locator('[data-page="backup-transfer"]')
      .getByRole('button', { name: 'Back', exact: true });
    // Tries both ways out, the browser's back and the app bar's button, and then checks that the
    // page stack is unchanged and both cards are still disabled. It is used once while choosing
    // and once while checking.
    const tryBack = async () => {
      await page.goBack();
      await appBarBack.click();
      expect(await run(page, (t) => t.pageNames())).toEqual(['base', 'backup-transfer']);
      for (const card of cards) await expect(card).toBeDisabled();
    };

    // The check runs in the backup worker: holding its script holds the page in its checking state.
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the worker's script is requested; a script already
    // delivered could not be held back.
    await page.route('**/backup_worker*', async (route) => {
      await held;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await cards[1]!.click();
    await expect(status(page)).toHaveText('Choose a .quorvane backup…');
    await tryBack();
    // Handing over the file moves the page from choosing to checking, where it stays because the
    // worker cannot start yet.
    await (await chooser).setFiles({
      name: 'held.quorvane',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(archive),
    });
    await expect(status(page)).toHaveText('Validating backup and survey pictures…');
    await tryBack();

    release();
    const confirm = page.getByRole('dialog', { name: 'Sessions Already Exist' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    for (const card of cards) await expect(card).toBeEnabled();
    // The same button that was refused twice now works, which shows that the block ends with the
    // transfer.
    await appBarBack.click();
    expect(await run(page, (t) => t.pageNames())).toEqual(['base']);
  });

  test('a backup saved in Downloads imports from the Files page and its copy is deleted', async ({
    page,
  }) => {
    await openTestPage(page);
    await run(page, (t) => t.seed(2, 2));
    const archive = await run(page, (t) => t.archive());
    await run(page, (t) => t.deleteAllSessions());
    // This call passes the bytes as an argument instead of using run, because a script sent as
    // text could not see the archive variable.
    await page.evaluate(
      (bytes) =>
        (window as unknown as { backupTest: BackupTest }).backupTest.saveToDownloads(
          bytes,
          'quorvane_backup_2_sessions.quorvane',
        ),
      archive,
    );
    await run(page, (t) => t.openFiles());
    const row = page.locator('[data-file-row="quorvane_backup_2_sessions.quorvane"]');
    await row.getByRole('button', { name: /^Backup file Session Backup \u2013 2 Sessions / }).click();
    const confirm = page.getByRole('dialog', { name: 'Import Sessions?' });
    await expect(confirm).toContainText('2 sessions \u2022 4 survey pictures');
    // The row stays marked busy as long as its confirmation is open, and the mark must be gone
    // after the return from History.
    await expect(row).toHaveAttribute('data-busy');
    // Importing from the Files page works on a temporary copy of the chosen backup, and exactly
    // one such copy exists while the question is open.
    expect(
      (await run(page, (t) => t.temporaryNames())).filter((name) =>
        name.startsWith('quorvane_selected_backup_'),
      ),
    ).toHaveLength(1);
    await confirm.getByRole('button', { name: 'Import' }).click();
    await page.getByRole('button', { name: 'View History' }).click();
    await expect(history(page).locator('[data-session-card]')).toHaveCount(2);
    expect(await run(page, (t) => t.counts())).toEqual({ sessions: 2, images: 4 });
    // The export file made by the test is filtered out, so an empty list means that the selected
    // copy is gone too.
    await expect
      .poll(async () =>
        (await run(page, (t) => t.temporaryNames())).filter((name) => !name.startsWith('quorvane_export_')),
      )
      .toEqual([]);
    // History was opened over the Files page here, so Back leads to the same row again.
    await history(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row).not.toHaveAttribute('data-busy');
  });

  test('the About dialog tells how a transfer goes', async ({ page }) => {
    await openTestPage(page);
    await run(page, (t) => t.openBackup());
    await page.getByRole('button', { name: 'About Backup & Transfer' }).click();
    const about = page.getByRole('dialog', { name: 'About Backup & Transfer' });
    // An array makes Playwright compare the whole list: the number of bold texts and their order
    // must match, not just their presence.
    await expect(about.locator('b')).toHaveText([
      '.quorvane backup file',
      'How to Transfer',
      'Downloads / Quorvane',
      'Menu → Backup & Transfer → Import Sessions',
      'Your Data Is Safe',
      'Important: Privacy',
      'Compatibility',
    ]);
    await about.getByRole('button', { name: 'OK' }).click();
    await expect(about).toHaveCount(0);
  });
});

test.describe('Export Sessions', () => {
  async function openExport(page: Page, sessions: number): Promise<void> {
    await openTestPage(page);
    if (sessions > 0) await run(page, (t) => t.seed(3));
    await run(page, (t) => t.openBackup());
    await page.getByRole('button', { name: /Export Sessions/ }).click();
    await expect(page.locator('[data-page="export-sessions"]')).toBeVisible();
  }

  // Found by attribute because the button's text changes with the choice and with the export's
  // progress.
  const exportButton = (page: Page) => page.locator('[data-export-button]');
  const selectAll = (page: Page) => page.getByRole('checkbox', { name: 'Select All' });

  test('chooses sessions with plurals and Select All, then saves the backup', async ({ page }) => {
    await openExport(page, 3);
    await expect(page.locator('[data-session-card]')).toHaveCount(3);
    // Survey 3 was seeded last and stands first, so the list runs from the newest session down.
    await expect(page.locator('[data-session-card]').first()).toContainText('Survey 3');
    await expect(page.locator('[data-session-card]').first()).toContainText('1 forms \u2022 30 questions');
    await expect(page.locator('[data-session-card]').first()).toContainText('30 valid answers');
    await expect(exportButton(page)).toHaveText('Export 0 Sessions');
    await expect(exportButton(page)).toBeDisabled();
    // The name matches as a part of the label, which is unambiguous with three sessions; with ten
    // or more, "Survey 1" would match "Survey 10" as well.
    await page.getByRole('checkbox', { name: 'Survey 1' }).check();
    await expect(exportButton(page)).toHaveText('Export 1 Session');
    await expect(page.locator('[data-selected-count]')).toHaveText('1 selected');
    await page.getByRole('checkbox', { name: 'Survey 2' }).check();
    await page.getByRole('checkbox', { name: 'Survey 3' }).check();
    // Select All follows the single boxes: ticking the third turns it on and clearing one turns it
    // off again.
    await expect(selectAll(page)).toBeChecked();
    await page.getByRole('checkbox', { name: 'Survey 2' }).uncheck();
    await expect(selectAll(page)).not.toBeChecked();
    // Starts from a partial choice, Survey 1 and 3, so this shows that the missing one is added
    // and the others are not toggled off.
    await selectAll(page).check();
    await expect(exportButton(page)).toHaveText('Export 3 Sessions');
    await selectAll(page).uncheck();
    await expect(exportButton(page)).toBeDisabled();

    await page.getByRole('checkbox', { name: 'Survey 1' }).check();
    await page.getByRole('checkbox', { name: 'Survey 3' }).check();
    await exportButton(page).click();
    const sheet = page.locator('[data-delivery-sheet]');
    await expect(sheet).toContainText('Session Backup \u2013 2 Sessions');
    // Dismissing the sheet returns the page to idle with the choice kept.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(exportButton(page)).toHaveText('Export 2 Sessions');
    await expect(exportButton(page)).toBeEnabled();

    // A second export after the dismissed sheet proves that the page can start again with the kept
    // choice.
    await exportButton(page).click();
    await page.getByRole('button', { name: /Save to Device/ }).click();
    await expect(page.locator('[data-snack-bar]')).toContainText('Saved Session Backup \u2013 2 Sessions');
    // The count in the file name comes from the two chosen sessions, not from the three stored
    // ones.
    expect(await run(page, (t) => t.downloadsNames())).toEqual(['quorvane_backup_2_sessions.quorvane']);
    await expect(page.getByRole('checkbox', { name: 'Survey 1' })).toBeChecked();
  });

  test('while the backup is written, shows its progress, disables every control and refuses back', async ({
    page,
  }) => {
    await openExport(page, 3);
    await page.getByRole('checkbox', { name: 'Survey 2' }).check();
    // The archive is written in the backup worker: holding its script holds the page in this state.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/backup_worker*', async (route) => {
      await held;
      await route.continue();
    });
    // The click comes after the route is set, so the export stops at the worker's script and its
    // busy state can be examined without a race.
    await exportButton(page).click();
    await expect(exportButton(page)).toHaveText('Creating Backup…');
    await expect(exportButton(page)).toBeDisabled();
    await expect(exportButton(page).getByRole('progressbar')).toBeVisible();
    // The all() call takes the boxes present at that moment without waiting, which works because
    // the busy button has been awaited before.
    for (const box of await page.getByRole('checkbox').all()) await expect(box).toBeDisabled();
    await page.goBack();
    await page
      .locator('[data-page="export-sessions"]')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    // Neither the browser's back nor the app bar's button removed a page while the backup was
    // being written.
    expect(await run(page, (t) => t.pageNames())).toEqual(['base', 'backup-transfer', 'export-sessions']);

    release();
    await expect(page.locator('[data-delivery-sheet]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(exportButton(page)).toHaveText('Export 1 Session');
    await expect(page.getByRole('checkbox', { name: 'Survey 2' })).toBeEnabled();
  });

  test('shows a failed export in the backup dialog and keeps the choice', async ({ page }) => {
    await openExport(page, 3);
    // Removes a picture while its session stays, so the export meets a response without its file
    // and must name the session concerned, Survey 3.
    await run(page, (t) => t.deleteFirstPicture());
    await selectAll(page).check();
    await exportButton(page).click();
    const failed = page.getByRole('dialog', { name: 'Backup & Transfer' });
    await expect(failed).toContainText(
      'A picture in Survey 3 is missing. Restore or remove that response before exporting.',
    );
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(exportButton(page)).toHaveText('Export 3 Sessions');
    await expect(exportButton(page)).toBeEnabled();
  });

  test('scrolls the button with the cards on a short screen and keeps it at the bottom on a tall one', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 420 });
    await openExport(page, 3);
    await expect(page.locator('[data-export-layout]')).toHaveAttribute('data-export-layout', 'scrolling');
    // The size changes while the page is open, so the layout must adapt live and not only when it
    // is first drawn.
    await page.setViewportSize({ width: 360, height: 800 });
    await expect(page.locator('[data-export-layout]')).toHaveAttribute('data-export-layout', 'fixed');
    const button = (await exportButton(page).boundingBox())!;
    // The button's lower edge must lie below 800 − 80 = 720, that is, within the last 80 pixels of
    // the screen.
    expect(button.y + button.height).toBeGreaterThan(800 - 80);
  });

  test('says so when there is nothing to export', async ({ page }) => {
    await openExport(page, 0);
    await expect(page.getByText('No saved sessions yet.')).toBeVisible();
  });
});

test.describe('the home menu', () => {
  test('opens Backup & Transfer', async ({ page }) => {
    // Starts from the app's own home page and not the test page, so this covers the real way in
    // through the menu.
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Backup & Transfer' }).click();
    await expect(page.locator('[data-page="backup-transfer"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Backup & Transfer' })).toBeVisible();
  });
});
