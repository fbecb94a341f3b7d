/*
 * Drives the home page as a user does and checks its form card, tiles, menu and tour, along with
 * the busy panel shown while a PDF is made. Tests begin with openHome, and several then write an
 * app file and reload, so that the app starts from a known state. A form is generated in two
 * steps: openDesignerFromHome has to bring the designer up before generateFromDesigner can press
 * its button. Results are read from the page, from the downloaded PDF and from the settings file,
 * which links what the user sees to what is stored.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { inlineGenerate } from './pages/forms_driver';
import { homeTourRecord, openHome, readAppFile, screenshot, writeAppFile } from './support/app';

/**
 * One test reads this file after generating a form, and another writes it to seed a saved form.
 */
const settingsPath = '/documents/quorvane_form_settings.json';
const home = (page: Page) => page.locator('[data-page="home"]');
/**
 * Without exact, Playwright matches a part of the name in either case, so "History" would also
 * find a longer button name that contains it. The search stays inside the home page, so buttons of
 * other pages do not match.
 */
const tile = (page: Page, name: string) => home(page).getByRole('button', { name, exact: true });
const card = (page: Page) => page.locator('[data-key="formCard"]');

const designer = (page: Page) => page.locator('[data-page="survey-form-download"]');

/** Opens the designer from its tile with its own tour seen, so that nothing covers it. */
async function openDesignerFromHome(page: Page): Promise<void> {
  // Written before the tap, so that the record is already there when the designer opens.
  await writeAppFile(page, '/documents/quorvane_download_survey_form_v7_coach_marks.json', '{"shown":true}');
  await tile(page, 'Download Survey').click();
  await expect(designer(page)).toBeVisible();
}

/** Generates the form the designer shows. */
async function generateFromDesigner(page: Page): Promise<void> {
  await inlineGenerate(page).scrollIntoViewIfNeeded();
  await inlineGenerate(page).click();
}

// Follows one form through each place it leaves a trace: the busy state, the delivery sheet, the
// PDF text, the settings file and the card. The order matters, since the busy state is brief and
// the file is read after the download has ended.
test('Download Survey as a new user: the PDF, the settings file and the card after a reload', async ({
  page,
}) => {
  await openHome(page);
  await expect(card(page)).toContainText('No survey form generated');
  await expect(card(page)).toContainText('Create or download a survey form first.');
  await expect(card(page).getByRole('img', { name: 'No survey form generated' })).toBeVisible();

  await openDesignerFromHome(page);
  await page.getByRole('textbox', { name: 'Survey Title' }).fill('Library Survey 2026');
  await generateFromDesigner(page);
  // While the PDF is made, the busy panel shows and the tiles are dimmed and take no taps.
  await expect(home(page).getByRole('status', { name: 'Generating PDF' })).toBeVisible();
  // These states last only while the PDF is being made, so they are checked right after the
  // generate click and before the wait for the sheet.
  for (const name of ['Capture Survey', 'History', 'Download Survey']) {
    await expect(tile(page, name)).toHaveAttribute('aria-disabled', 'true');
    await expect(tile(page, name)).toHaveCSS('opacity', '0.55');
  }

  const sheet = page.locator('[data-delivery-sheet]');
  await expect(sheet.getByText('Your file is ready')).toBeVisible();
  await expect(home(page).getByRole('status', { name: 'Generating PDF' })).toHaveCount(0);
  // With no value given, the attribute must be absent altogether; "false" would fail too.
  await expect(tile(page, 'Download Survey')).not.toHaveAttribute('aria-disabled');
  // The wait is set up before the click and awaited after it. Set up later, it could miss a
  // download that starts at once; awaited here, it would block the click that causes the download.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /Save to Device/ }).click();
  const saved = await download;
  // A new folder for each run keeps parallel or repeated runs from overwriting each other's PDF.
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-form-'));
  const pdf = join(folder, saved.suggestedFilename());
  await saved.saveAs(pdf);
  expect(saved.suggestedFilename()).toMatch(/\.pdf$/);
  // Reads page 1 alone, and "-" sends the text to standard output. The pdftotext command must be
  // installed; if it is missing or fails, execFileSync throws and the test fails.
  const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain('Library Survey 2026');

  // Compares the raw text, so key order and number format count. JSON.stringify would write 1.0 as
  // 1, hence the "SCALE" marker, swapped before escaping so that its dot is escaped too. The
  // escaped text ends in "\}"; slice drops the brace to make room for generatedAt, and the
  // backslash left over joins the comma as "\,", which matches a plain comma as long as the
  // pattern has no u flag. The time has three decimals and no zone.
  expect(await readAppFile(page, settingsPath)).toMatch(
    new RegExp(
      `^${JSON.stringify({
        questionCount: 30,
        researchTitle: 'Library Survey 2026',
        informationText:
          '- Shade one option per question. Multiple shaded options in one row are invalid.\n' +
          '- Keep the form clean. Do not make ticks, crosses, or marks near black edge markers.\n' +
          '- Do not cross out errors.',
        informationTextScale: 'SCALE',
        includedQuestionCount: 30,
        printQuantity: 1,
        scale: [
          { value: 1, label: 'Strongly Disagree' },
          { value: 2, label: 'Disagree' },
          { value: 3, label: 'Neutral' },
          { value: 4, label: 'Agree' },
          { value: 5, label: 'Strongly Agree' },
        ],
        activeGeneratedForm: true,
      })
        .replace('"SCALE"', '1.0')
        .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        .slice(0, -1)},"generatedAt":"\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}"}$`,
    ),
  );
  await expect(card(page)).toContainText('30Q form ready');

  // The reload drops what the page held in memory, so the card has to be rebuilt from stored data.
  await page.reload();
  await expect(card(page)).toContainText('30Q form ready');
  await expect(card(page)).toContainText('Questions 1\u201330 included');
  await expect(card(page)).toContainText('5-point response scale');
  await expect(card(page).getByRole('img', { name: 'Survey form ready' })).toBeVisible();
});

test('a saved form that was never generated seeds nothing on the card, and back from the designer changes nothing', async ({
  page,
}) => {
  await openHome(page);
  // The file is written through the opened page, and the reload makes the app start with it. The
  // title is there to show that the draft is read even though the card stays empty.
  await writeAppFile(page, settingsPath, '{"researchTitle":"Ward 4","activeGeneratedForm":false}');
  await page.reload();
  await expect(card(page)).toContainText('No survey form generated');
  await tile(page, 'Capture Survey').click();
  const required = page.getByRole('dialog', { name: 'Survey Form Required' });
  await expect(required).toContainText('Create or download a survey form first.');
  await required.getByRole('button', { name: 'OK' }).click();

  await openDesignerFromHome(page);
  await expect(page.getByRole('textbox', { name: 'Survey Title' })).toHaveValue('Ward 4');
  await page.evaluate(() => history.back());
  await expect(home(page)).toBeVisible();
  // A count of 0 passes at once if nothing is there, so this comes after the home page is seen
  // again.
  await expect(page.locator('[data-scanning-progress]')).toHaveCount(0);
  await expect(card(page)).toContainText('No survey form generated');
  // An exact text match: going back must not even rewrite the file with default values added.
  expect(await readAppFile(page, settingsPath)).toBe(
    '{"researchTitle":"Ward 4","activeGeneratedForm":false}',
  );
});

test('the tour ends on the Download Survey tile, which opens the designer, and is not shown again', async ({
  page,
}) => {
  await openHome(page, { homeTour: true });
  const tour = page.locator('[data-route="coach-marks"]');
  // The titles are in tour order, and each step must be visible before Next is pressed, so a
  // skipped or swapped step fails here.
  for (const title of ['Current Form', 'Capture Survey', 'History', 'Menu']) {
    await expect(tour.getByRole('dialog', { name: title })).toBeVisible();
    await tour.getByRole('button', { name: 'Next' }).click();
  }
  await expect(tour).toContainText('Tap Download Survey');
  const target = await tile(page, 'Download Survey').boundingBox();
  // Clicks a point rather than the tile, because a locator click would wait until the tile itself
  // could receive it, while the tour lies on top. A tile at x 20 and 160 wide is clicked at x 100.
  await page.mouse.click(target!.x + target!.width / 2, target!.y + target!.height / 2);
  await expect(designer(page)).toBeVisible();
  // Polls because the record may be written after the designer shows. The pattern is left open at
  // the end, as the time differs on each run.
  await expect.poll(() => readAppFile(page, homeTourRecord)).toMatch(/^\{"shown":true,"shownAt":"/);
  await page.evaluate(() => history.back());
  await page.reload();
  await expect(home(page)).toBeVisible();
  // The check below would pass at once on a page whose tour had yet to appear, so the tour is
  // given 600 ms to show itself first.
  await page.waitForTimeout(600);
  await expect(tour).toHaveCount(0);
});

test('the menu fits a screen 200 wide and a back closes it', async ({ page }) => {
  // Set before the app opens, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 200, height: 700 });
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Measured once the menu has grown to its size.
  await expect.poll(async () => (await menu.locator('..').boundingBox())?.width).toBe(176);
  const button = await page.locator('[data-key="menu"]').boundingBox();
  const paper = await menu.locator('..').boundingBox();
  // Right-aligned with the button, 6 below it.
  expect(Math.round(paper!.x + paper!.width)).toBe(Math.round(button!.x + button!.width));
  // A button at y 10 and 40 high puts the menu at y 56. Rounding both sides absorbs fractions of a
  // pixel.
  expect(Math.round(paper!.y)).toBe(Math.round(button!.y + button!.height + 6));
  // Short and long names must have the same label width, 104 of the menu's 176, so the text does
  // not decide the size.
  for (const name of ['Dark Mode', 'Information', 'Backup & Transfer']) {
    const label = menu.getByRole('menuitem', { name }).getByText(name, { exact: true });
    expect((await label.boundingBox())?.width).toBe(104);
  }
  // The back must be used up by the menu: the home page is still there afterwards.
  await page.evaluate(() => history.back());
  await expect(menu).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('Backup & Transfer opens from the menu, which closes, and the History tile opens History', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Backup & Transfer' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  const backup = page.locator('[data-page="backup-transfer"]');
  await expect(backup).toContainText('Export Sessions');
  await expect(backup).toContainText('Import Sessions');
  await page.evaluate(() => history.back());
  await expect(backup).toHaveCount(0);
  await tile(page, 'History').click();
  await expect(page.locator('[data-page="history"]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(home(page)).toBeVisible();
});

test("with reduced motion the menu icon jumps and the busy panel's logo stands still", async ({ page }) => {
  // Set before the app opens, so the preference holds from the first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  const icon = page.locator('[data-menu-progress]');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(icon).toHaveAttribute('data-menu-progress', '1.000');
  await page.keyboard.press('Escape');
  await expect(icon).toHaveAttribute('data-menu-progress', '0.000');

  await openDesignerFromHome(page);
  await generateFromDesigner(page);
  const panel = home(page).getByRole('status', { name: 'Generating PDF' });
  await expect(panel).toBeVisible();
  // The count takes in the tile and everything inside it. evaluate runs once and does not retry,
  // so the panel has to be visible first.
  expect(
    await panel.locator('[data-logo-tile]').evaluate((tile) => tile.getAnimations({ subtree: true }).length),
  ).toBe(0);
});

test("the menu icon morphs over 350 ms and the busy panel's logo moves when motion is allowed", async ({
  page,
}) => {
  await openHome(page);
  const icon = page.locator('[data-menu-progress]');
  await page.getByRole('button', { name: 'Menu' }).click();
  // Part of the way there first, then the cross.
  await expect
    .poll(async () => Number(await icon.getAttribute('data-menu-progress')), { intervals: [20] })
    .toBeGreaterThan(0);
  await expect(icon).toHaveAttribute('data-menu-progress', '1.000');
  // Closes the menu so that the tap on the tile below can reach it.
  await page.keyboard.press('Escape');

  await openDesignerFromHome(page);
  await generateFromDesigner(page);
  const panel = home(page).getByRole('status', { name: 'Generating PDF' });
  await expect(panel).toBeVisible();
  expect(
    await panel.locator('[data-logo-tile]').evaluate((tile) => tile.getAnimations({ subtree: true }).length),
  ).toBe(2);
});

// Registers one test per theme, each with its own screenshot names.
for (const theme of ['light', 'dark'] as const) {
  test(`the home page and its menu in the ${theme} theme`, async ({ page }) => {
    await openHome(page);
    if (theme === 'dark') {
      await writeAppFile(page, '/documents/quorvane_theme_mode.json', '{"darkMode":true}');
      await page.reload();
      await expect(home(page)).toBeVisible();
      // The white logo shows that the dark theme has been applied before the screenshot is taken.
      // The space in its file name appears as %20 in the address.
      await expect(page.locator('img[src*="quorvane1_logo%20white"]').first()).toBeVisible();
    }
    await screenshot(page, `home-page-${theme}`);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The item names the theme it switches to, so the dark page offers "Light Mode".
    await expect(
      page.getByRole('menuitem', { name: theme === 'dark' ? 'Light Mode' : 'Dark Mode' }),
    ).toBeVisible();
    await screenshot(page, `home-page-menu-${theme}`);
  });
}
