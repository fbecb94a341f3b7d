/*
 * Drives the survey form designer in a real browser and checks what a user sees, what the test
 * page logs and, in the first test, the PDF that is saved. The tests open the test page before the
 * designer, and those that need the drawn preview then wait for its picture. State is read back
 * from data attributes on the previews and from the log, where leaving empty-handed shows as
 * "designer=none". Checks that something changes retry until it does, while checks that nothing
 * changes need a pause or a stopped clock first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import {
  designerList,
  floatingPreview,
  formsLog,
  inlineGenerate,
  openDesigner,
  openFormsTestPage,
  originalCard,
  scrollListTo,
  stickyGenerate,
  waitForPreviewPicture,
} from './pages/forms_driver';

/**
 * Resolves with the captured output and rejects on a failing exit code, so the PDF tools must be
 * installed or the test that calls them fails.
 */
const run = promisify(execFile);

test('a form designed as a new user would comes out as the PDF of what was typed', async ({ page }, info) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);

  // Home goes to the slider's lowest value whatever it held before, so eleven steps up from 1 give
  // exactly 12.
  const questions = page.getByRole('slider', { name: 'Questions to include' });
  await questions.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByText('12 Questions Selected')).toBeVisible();
  await expect(page.getByText('Preview shows 12 selected questions with scanning guides.')).toBeVisible();

  const title = page.getByRole('textbox', { name: 'Survey Title' });
  await title.fill('Enquête de satisfaction – été 2026');
  // The counter counts characters, not bytes: this title has 34 characters but takes 39 bytes in
  // UTF-8.
  await expect(page.getByText('34/60 characters')).toBeVisible();

  await page.getByRole('combobox', { name: 'Response scale points' }).click();
  await page.getByRole('option', { name: '3-point scale' }).click();
  // Waiting for exactly three fields makes sure the scale has been rebuilt before labels are typed
  // into it. The third field already holds a default, which the loop then overwrites.
  await expect(page.getByRole('textbox', { name: /^Scale \d label$/ })).toHaveCount(3);
  await expect(page.getByRole('textbox', { name: 'Scale 3 label' })).toHaveValue('Neutral');
  // The index starts at 0 and the field names at 1, so "Beaucoup" at index 2 goes into "Scale 3
  // label".
  for (const [i, label] of ['Pas du tout', 'Un peu', 'Beaucoup'].entries()) {
    await page.getByRole('textbox', { name: `Scale ${i + 1} label` }).fill(label);
  }

  // Without the exact match, the name would match as a substring, ignoring case, and could find
  // another text box with "forms" in its name.
  await page.getByRole('textbox', { name: 'Forms', exact: true }).fill('3');
  await expect(page.getByText('3 forms · Control No. 001 to 003')).toBeVisible();

  // The preview follows: the title, the count (after the debounce or the key's release) and the legend.
  const card = originalCard(page);
  await expect(card.locator('[data-preview-title]')).toHaveText('Enquête de satisfaction – été 2026');
  await expect(card.locator('[data-preview-control]')).toContainText('Questions 1-12');
  await expect(card.locator('[data-preview-legend]')).toContainText('Scale (3-Point)');
  await expect(card.locator('[data-preview-legend]')).toContainText('Beaucoup');

  // From here the control flow is: generate, delivery sheet, saved file, and only then the log
  // that the designer's answer is read from.
  await inlineGenerate(page).scrollIntoViewIfNeeded();
  await inlineGenerate(page).click();
  const sheet = page.locator('[data-delivery-sheet]');
  await expect(sheet.getByText('Your file is ready')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /Save to Device/ }).click();
  const file = await download;
  // The name holds the chosen 12 beside a 30 that did not follow the slider. Each run of
  // characters outside plain letters and digits becomes one underscore: "ê" gives "enqu_te", and "
  // – é" before the "t" of "été" gives "satisfaction_t".
  expect(file.suggestedFilename()).toBe(
    'quorvane_30q_12included_3forms_3pt_enqu_te_de_satisfaction_t_2026.pdf',
  );
  // The command line tools need a real path, and this one lies in the test's own output folder, so
  // parallel tests do not overwrite each other's file.
  const path = info.outputPath('designed.pdf');
  await file.saveAs(path);

  // One page is printed for each form, so a quantity of 3 must give exactly three pages.
  expect((await run('pdfinfo', [path])).stdout).toMatch(/^Pages:\s+3$/m);
  // Only page 3 is extracted, so finding "Control No. 003" there shows that the number rises from
  // page to page while title, range and labels repeat. The final dash sends the text to standard
  // output.
  const text = (await run('pdftotext', ['-f', '3', '-l', '3', path, '-'])).stdout;
  expect(text).toContain('Enquête de satisfaction – été 2026');
  expect(text).toContain('Control No. 003');
  expect(text).toContain('Questions 1-12');
  expect(text).toContain('Beaucoup');

  // The log fills after the save, so the test waits for "offered" before it reads the first entry,
  // which holds the designer's answer as JSON behind a prefix.
  await expect.poll(() => formsLog(page)).toContain('offered');
  const returned = JSON.parse((await formsLog(page))[0]!.replace(/^designer=/, ''));
  // Extra properties in the answer are tolerated, but the scale must have exactly these three
  // entries in this order.
  expect(returned).toMatchObject({
    researchTitle: 'Enquête de satisfaction – été 2026',
    includedQuestionCount: 12,
    printQuantity: 3,
    scale: [
      { value: 1, label: 'Pas du tout' },
      { value: 2, label: 'Un peu' },
      { value: 3, label: 'Beaucoup' },
    ],
  });
});

test('back leaves the designer with nothing', async ({ page }) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="survey-form-download"]')).toHaveCount(0);
  // Comparing the whole log, not searching it, also proves that no other entry was written on the
  // way out.
  await expect.poll(() => formsLog(page)).toEqual(['designer=none']);
});

test('the preview follows the question slider 180 ms after its last change, or at once on release', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  const card = await waitForPreviewPicture(page);
  // The page's time stands still from here on, but for the steps the test makes.
  await page.clock.install({ time: 1_000_000 });
  // Timers in the page now fire only when the test runs the clock forward, which makes a limit of
  // 180 ms checkable to within 10 ms on a slow machine.
  await page.clock.pauseAt(1_001_000);
  const slider = page.locator('section[aria-label="Questions to Include"] .MuiSlider-root');
  const box = (await slider.boundingBox())!;
  // Turns a share of the slider's width into a screen point at half its height: 0 is the left end,
  // 1 the right end.
  const at = (share: number) => [box.x + box.width * share, box.y + box.height / 2] as const;
  const count = page.locator('[data-question-count]');

  // The drag starts at the right end, where the slider already stands at 30, so pressing the
  // button alone changes no value.
  await page.mouse.move(...at(1));
  await page.mouse.down();
  await page.mouse.move(...at(0.5));
  await expect(count).not.toHaveText('30 Questions Selected');
  const first = await count.textContent();
  // The clock stops 10 ms short of the first change's limit. Had the second move not restarted the
  // wait, the old timer would fire 10 ms into the next run, and the preview would leave 30 too
  // early.
  await page.clock.runFor(170);
  await page.mouse.move(...at(0.25));
  await expect(count).not.toHaveText(first!);
  // Parsing stops at the first non-digit, so "8 Questions Selected" would give 8. The exact count
  // depends on the slider's pixel width, so it is read rather than assumed.
  const second = Number.parseInt((await count.textContent())!, 10);
  // The earlier change's timer was replaced: 170 ms after the second change nothing has moved yet.
  await page.clock.runFor(170);
  await expect(card).toHaveAttribute('data-preview-questions', '30');
  // 170 + 10 reaches exactly 180 ms after the second change, and the preview takes that change's
  // count.
  await page.clock.runFor(10);
  await expect(card).toHaveAttribute('data-preview-questions', String(second));

  // The clock is not run again after this move, so the debounce cannot expire, and the update
  // below can only come from releasing the button.
  await page.mouse.move(...at(0.75));
  await expect(count).not.toHaveText(`${second} Questions Selected`);
  await page.mouse.up();
  const released = Number.parseInt((await count.textContent())!, 10);
  await expect(card).toHaveAttribute('data-preview-questions', String(released));
  await expect(card.locator('[data-preview-control]')).toContainText(`Questions 1-${released}`);
});

test('the floating preview and the sticky button show as the original and the inline button leave the screen', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const view = page.locator('[data-key="original-form-preview"]');
  // Passed to polls rather than read once, because the attribute follows a scroll with a delay.
  const shown = () => floatingPreview(page).getAttribute('data-shown');

  // At the top of the page neither the preview nor the inline button is on screen.
  await expect.poll(shown).toBe('true');
  await expect(stickyGenerate(page)).toBeVisible();

  // The list ends soon after the preview, so it leaves and comes back at the list's bottom edge, above the
  // sticky bar: the inline button below the preview stays out of view throughout.
  const list = designerList(page);
  const listHeight = async () => (await list.boundingBox())!.height;
  const height = (await view.boundingBox())!.height;
  // The offset says how far below the list's top the view's top should lie. In a list 600 high, a
  // preview 300 high goes to 295 and ends at 595, wholly visible with 5 pixels to spare.
  await scrollListTo(page, view, (await listHeight()) - height - 5);
  await expect(stickyGenerate(page)).toBeVisible();
  await expect.poll(shown).toBe('false');
  // Scrolled back until 10 pixels of it remain: still counted as on screen.
  await scrollListTo(page, view, (await listHeight()) - 10);
  await expect.poll(shown).toBe('false');
  // One pixel beyond the bottom edge nothing of the preview is left. This step is what makes the
  // same 10-pixel position give the opposite answer next: the limit for leaving is lower than the
  // one for coming back, so the floating preview does not flicker at the edge.
  await scrollListTo(page, view, (await listHeight()) + 1);
  await expect.poll(shown).toBe('true');
  // Coming back, 10 pixels are not enough; 24 are.
  await scrollListTo(page, view, (await listHeight()) - 10);
  await expect.poll(shown).toBe('true');
  await scrollListTo(page, view, (await listHeight()) - 24);
  await expect.poll(shown).toBe('false');

  // The sticky button goes once 4 pixels of the inline one show, and stays away at the end of the list.
  await expect(stickyGenerate(page)).toBeVisible();
  await scrollListTo(page, inlineGenerate(page), (await listHeight()) - 3);
  await expect(stickyGenerate(page)).toBeVisible();
  await scrollListTo(page, inlineGenerate(page), (await listHeight()) - 4);
  await expect(stickyGenerate(page)).toHaveCount(0);
  // The browser limits the value to the furthest possible scroll, so the full height means the
  // very end.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // A count of zero passes at the first look, so without this pause a button that came back just
  // after the scroll would go unnoticed.
  await page.waitForTimeout(100);
  await expect(stickyGenerate(page)).toHaveCount(0);
});

test('neither the floating preview nor the sticky button shows before the tour has ended', async ({
  page,
}) => {
  await openFormsTestPage(page, { tours: true });
  await openDesigner(page);
  // Accepts either way of presenting the tour's card; the check below takes the first match
  // because an assertion on several visible elements would be refused.
  const card = page.getByRole('dialog').or(page.locator('[data-route="coach-marks"]'));
  await expect(page.getByText('Survey Form Type', { exact: true })).toBeVisible();
  await expect(card.first()).toBeVisible();
  // Read once and not polled: the preview must already be hidden while the first card is up, not
  // merely become hidden later.
  expect(await floatingPreview(page).getAttribute('data-shown')).toBe('false');
  await expect(stickyGenerate(page)).toHaveCount(0);
  // The steps that follow the opening card, in order; seven presses of Next reach the last one,
  // which has Done.
  const titles = [
    'Questions to Include',
    'Survey Title',
    'Instructions',
    'Response Scale',
    'Forms to Print',
    'Preview',
    'Generate PDF',
  ];
  for (const title of titles) {
    await page.getByRole('button', { name: 'Next' }).click();
    // The search is limited to the tour, since the page uses some of these words for its own
    // fields. Waiting for each title also keeps the next click from coming before the step has
    // changed.
    await expect(page.locator('[data-route="coach-marks"]').getByText(title, { exact: true })).toBeVisible();
    await expect(stickyGenerate(page)).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('[data-route="coach-marks"]')).toHaveCount(0);
  // The tour brought the inline button into view (its focus may still follow); back at the top both show.
  await expect
    .poll(async () => {
      // The scroll is repeated on every attempt, because a late focus change can pull the list
      // down again after a single one.
      await designerList(page).evaluate((element) => {
        element.scrollTop = 0;
      });
      await page.waitForTimeout(100);
      return stickyGenerate(page).count();
    })
    .toBe(1);
  await expect(floatingPreview(page)).toHaveAttribute('data-shown', 'true');
});

test('back collapses an expanded preview before it leaves the page', async ({ page }) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  // Goes through the browser's history, not the page's Back button. The call returns before the
  // navigation has happened, so a retrying check has to follow each use.
  const back = () => page.evaluate(() => history.back());

  await expect(floatingPreview(page)).toHaveAttribute('data-shown', 'true');
  await floatingPreview(page).click();
  await expect(floatingPreview(page)).toHaveAttribute('data-expanded', 'true');
  await expect(page.locator('[data-key="expanded-preview-dismissal-layer"]')).toHaveCount(1);
  await expect(stickyGenerate(page)).toHaveCount(0);
  // This step back is used up by the expanded floating preview; the next one is used up by the
  // original, and only the third, with nothing expanded, leaves the page.
  await back();
  await expect(floatingPreview(page)).toHaveAttribute('data-expanded', 'false');
  await expect(page.locator('[data-key="expanded-preview-dismissal-layer"]')).toHaveCount(0);

  const original = page.locator('[data-key="original-form-preview"]');
  await original.scrollIntoViewIfNeeded();
  await original.click();
  await expect(original).toHaveAttribute('data-expanded', 'true');
  await expect(original.locator('[data-zoom-view]')).toHaveAttribute('data-zoom-enabled', 'true');
  await back();
  await expect(original).toHaveAttribute('data-expanded', 'false');
  await expect(page.locator('[data-page="survey-form-download"]')).toBeVisible();

  await back();
  await expect(page.locator('[data-page="survey-form-download"]')).toHaveCount(0);
  await expect.poll(() => formsLog(page)).toEqual(['designer=none']);
});

test('from the keyboard both previews zoom and move, and Escape closes them with focus kept on them', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  // Reads the inline style, which holds the target at once, where the computed style could show a
  // value halfway through a transition.
  const zoomOf = (view: ReturnType<typeof page.locator>) =>
    view.locator('[data-zoom-content]').evaluate((content) => content.style.transform);

  const original = page.locator('[data-key="original-form-preview"]');
  // The button's name changes with its state, so this locator finds it only while the preview is
  // small and the one below only while it is large. Locators search afresh at each use, which lets
  // this one serve again after Escape.
  const view = original.getByRole('button', { name: 'Zoom in on the form preview' });
  await view.focus();
  await page.keyboard.press('Enter');
  await expect(original).toHaveAttribute('data-expanded', 'true');
  const zoomed = page.getByRole('button', { name: 'Zoom out of the form preview' });
  await expect(zoomed).toBeFocused();
  await expect(zoomed).toHaveAttribute('aria-expanded', 'true');
  expect(await zoomOf(original)).toBe('translate(0px, 0px) scale(1.45)');
  // Each arrow press shifts the picture 40 pixels against the arrow, so the view itself moves
  // right and down. Escape must clear this shift along with the zoom.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  expect(await zoomOf(original)).toBe('translate(-40px, -40px) scale(1.45)');
  await page.keyboard.press('Escape');
  await expect(original).toHaveAttribute('data-expanded', 'false');
  await expect(view).toBeFocused();
  expect(await zoomOf(original)).toBe('translate(0px, 0px) scale(1)');
  await expect(page.locator('[data-page="survey-form-download"]')).toBeVisible();

  // At the top of the list the original preview is out of view, which is the condition for the
  // floating one to show.
  await designerList(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  const floating = floatingPreview(page);
  await expect(floating).toHaveAttribute('data-shown', 'true');
  await floating.getByRole('button', { name: 'Open the large preview' }).focus();
  await page.keyboard.press('Enter');
  await expect(floating).toHaveAttribute('data-expanded', 'true');
  await expect(floating.getByRole('button', { name: 'Close the large preview' })).toBeFocused();
  await page.keyboard.press('+');
  // Only the scale at the end of the transform is fixed here; the shift before it may have any
  // value.
  expect(await zoomOf(floating)).toMatch(/scale\(1\.25\)$/);
  await page.keyboard.press('Escape');
  await expect(floating).toHaveAttribute('data-expanded', 'false');
  await expect(floating.getByRole('button', { name: 'Open the large preview' })).toBeFocused();
  // Focus stayed on the button, so the first Enter opens the preview and the second, now on the
  // closing button, shuts it. The empty log afterwards shows that no Escape left the designer.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(floating).toHaveAttribute('data-expanded', 'false');
  expect(await formsLog(page)).toEqual([]);
});

test('the floating preview snaps to a side when dragged, and only a fast fling at normal zoom closes it large', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const floating = floatingPreview(page);
  const body = (await page.locator('[data-key="survey-form-download-body"]').boundingBox())!;
  await expect(floating).toHaveAttribute('data-shown', 'true');

  const start = (await floating.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Past the top edge and just left of the middle.
  await page.mouse.move(body.x + body.width / 2 - 10, body.y - 200, { steps: 8 });
  await page.mouse.up();
  // A precision of 0 allows less than half a pixel of difference. Released 10 pixels left of the
  // middle, the preview settles 8 pixels from the left edge, and the drag 200 pixels above the
  // body is held 8 pixels below its top.
  await expect.poll(async () => (await floating.boundingBox())!.x).toBeCloseTo(body.x + 8, 0);
  await expect.poll(async () => (await floating.boundingBox())!.y).toBeCloseTo(body.y + 8, 0);

  // Measures the preview afresh because it may have moved since. The fast drag covers 150 pixels
  // without a pause; the slow one covers 40 in four timed steps and then rests, so hardly any
  // speed is left on release. The last pause gives a wrongly triggered close time to show before
  // the caller checks.
  const flingFrom = async (how: 'fast' | 'slow') => {
    const box = (await floating.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    if (how === 'fast') {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 150, { steps: 3 });
    } else {
      for (let i = 1; i <= 4; i++) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 10 * i);
        await page.waitForTimeout(80);
      }
      await page.waitForTimeout(150);
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
  };
  await floating.click();
  await expect(floating).toHaveAttribute('data-expanded', 'true');
  // Lets the opening movement end, so that the box measured for the drag is the final one.
  await page.waitForTimeout(300);
  await flingFrom('slow');
  await expect(floating).toHaveAttribute('data-expanded', 'true');

  // The pointer must be over the preview before the wheel turns with Control held, which zooms in.
  // The fast fling then has to leave the preview open.
  const box = (await floating.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -150);
  await page.keyboard.up('Control');
  await flingFrom('fast');
  await expect(floating).toHaveAttribute('data-expanded', 'true');

  // Back at normal zoom (a tap closes and reopens it), the same fast fling closes it.
  await floating.click();
  await expect(floating).toHaveAttribute('data-expanded', 'false');
  await floating.click();
  await expect(floating).toHaveAttribute('data-expanded', 'true');
  await page.waitForTimeout(300);
  await flingFrom('fast');
  await expect(floating).toHaveAttribute('data-expanded', 'false');
});

test('characters the form cannot print are named under their field and block both generate buttons', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const title = page.getByRole('textbox', { name: 'Survey Title' });
  await title.fill('Опрос');
  // The message names each character with its code point. The text is matched as a part, so the
  // remaining letters of the word are not checked here.
  await expect(
    page.getByText('The form\'s font cannot print "О" (U+041E), "п" (U+043F)', { exact: false }),
  ).toBeVisible();
  await expect(inlineGenerate(page)).toBeDisabled();
  await expect(stickyGenerate(page)).toBeDisabled();
  await expect(page.getByText('Fix the red fields before downloading.')).toBeAttached();
  // The preview still draws the title, broken into lines as the PDF would measure it.
  await expect(originalCard(page).locator('[data-preview-title]')).toHaveText('Опрос');

  // A printable title must free the button first, so that the block that follows can come only
  // from the label.
  await title.fill('Survey 2026');
  await expect(stickyGenerate(page)).toBeEnabled();
  // The emoji takes two UTF-16 units, yet it must be reported as the single code point U+1F600 and
  // not as two halves.
  await page.getByRole('textbox', { name: 'Scale 5 label' }).fill('Agree 😀');
  await expect(page.getByText('The form\'s font cannot print "😀" (U+1F600)')).toBeVisible();
  await expect(inlineGenerate(page)).toBeDisabled();
  await expect(stickyGenerate(page)).toBeDisabled();
  // A normal click would wait for the disabled button until it timed out; forcing it shows that a
  // click there produces nothing.
  await inlineGenerate(page).click({ force: true });
  expect(await formsLog(page)).toEqual([]);
});

test('twenty thousand pasted characters give "Too much information" and the page stays usable', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const instructions = page.getByRole('textbox', { name: 'Enter survey description/instruction' });
  // One bullet with a single unbroken word, so there are no spaces at which the layout could break
  // it.
  await instructions.fill(`- ${'x'.repeat(20_000)}`);
  // The preview shows the same message, so the search is limited to the form control around this
  // field.
  const field = page.locator('.MuiFormControl-root', { has: instructions });
  await expect(field.getByText('Too much information')).toBeVisible();
  await expect(originalCard(page).locator('[data-preview-information]')).toContainText(
    'Too much information',
  );
  await expect(stickyGenerate(page)).toBeDisabled();

  // Typing still answers: each keystroke lays the text out again.
  await instructions.press('End');
  await instructions.pressSequentially('yz', { delay: 20 });
  await expect(instructions).toHaveValue(`- ${'x'.repeat(20_000)}yz`);
  const title = page.getByRole('textbox', { name: 'Survey Title' });
  await title.fill('Still working');
  await expect(page.getByText('13/60 characters')).toBeVisible();
  await instructions.fill('- Shade one bubble.');
  await expect(field.getByText('Too much information')).toHaveCount(0);
  await expect(stickyGenerate(page)).toBeEnabled();
});

test('each label keystroke starts a new template picture and a title keystroke does not', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const root = page.locator('[data-page="survey-form-download"]');
  // The counter is kept as text in an attribute, which would read as 0 if it were missing.
  const jobs = async () => Number(await root.getAttribute('data-template-jobs'));
  await expect(root).toHaveAttribute('data-template-key', /^30\|5\|1:Strongly Disagree\|/);
  const before = await jobs();
  await page.getByRole('textbox', { name: 'Survey Title' }).pressSequentially('ab');
  // The title is typed first, so the count taken before it still serves as the base for the label:
  // two keystrokes there must add exactly two jobs.
  expect(await jobs()).toBe(before);
  await page.getByRole('textbox', { name: 'Scale 2 label' }).pressSequentially('xy');
  await expect.poll(jobs).toBe(before + 2);
  // The pattern cannot cross a separator, so "xy" has to be inside the second label's own part of
  // the key.
  await expect(root).toHaveAttribute('data-template-key', /\|2:[^|]*xy[^|]*\|/);
  // The old picture stays shown while new ones are made.
  await expect(originalCard(page).locator('img')).toHaveCount(1);
});

test('a template picture that cannot be made leaves the progress box, and the page still works', async ({
  page,
}) => {
  // Must be in place before the page opens, or the picture could be requested and loaded before
  // the 404 applies. The usual wait for the picture is left out because it would not end.
  await page.route('**/30_question*.png', (route) => route.fulfill({ status: 404, body: '' }));
  await openFormsTestPage(page);
  await openDesigner(page);
  const card = originalCard(page);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toHaveAttribute('data-preview-loading', '');
  await expect(card.getByRole('progressbar')).toBeVisible();
  await page.getByRole('textbox', { name: 'Scale 1 label' }).fill('Never');
  // The loading mark is already there and would pass at once; the pause gives the picture
  // requested for the new label time to fail too.
  await page.waitForTimeout(300);
  await expect(card).toHaveAttribute('data-preview-loading', '');
  await expect(inlineGenerate(page)).toBeEnabled();
});

test('with reduced motion the floating preview and the zoom change at once', async ({ page }) => {
  // Set before the page opens, so code that reads the preference only on loading sees it as well.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFormsTestPage(page);
  await openDesigner(page);
  await waitForPreviewPicture(page);
  const floating = floatingPreview(page);
  await floating.click();
  await expect(floating).toHaveAttribute('data-expanded', 'true');
  // Both values are taken in one call right after the click, and the animations of elements inside
  // the preview count too.
  const moving = await floating.evaluate((element) => ({
    animations: element.getAnimations({ subtree: true }).length,
    transition: getComputedStyle(element).transitionDuration,
  }));
  expect(moving.animations).toBe(0);
  // The duration can be a list with one entry per property, such as "0s, 0s", so each entry is
  // checked.
  expect(moving.transition.split(', ').every((duration) => duration === '0s')).toBe(true);
  await floating.click();

  const original = page.locator('[data-key="original-form-preview"]');
  await original.scrollIntoViewIfNeeded();
  await original.click();
  const content = original.locator('[data-zoom-content]');
  expect(await content.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe('0s');
  // The computed matrix is read once without retrying: it must already be 1.45 on both axes with
  // no shift, where a running transition would give something in between.
  expect(await content.evaluate((element) => getComputedStyle(element).transform)).toBe(
    'matrix(1.45, 0, 0, 1.45, 0, 0)',
  );
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('dragging the list puts the keyboard away, scrolling the instructions’ own text does not', async ({
    page,
  }) => {
    await openFormsTestPage(page);
    // Twelve lines are more than the field shows, so it has text of its own to scroll.
    await openDesigner(page, {
      informationText: Array.from({ length: 12 }, (_, i) => `- Line ${i + 1}`).join('\n'),
    });
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Sends ten moves about a frame apart: a distance of -60 goes up 6 pixels at a time. A
    // negative distance moves the finger up and so scrolls the content down.
    const drag = async (x: number, y: number, dy: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (dy * i) / 10 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const instructions = page.getByRole('textbox', { name: 'Enter survey description/instruction' });
    await instructions.scrollIntoViewIfNeeded();
    await instructions.focus();
    const box = (await instructions.boundingBox())!;
    await drag(box.x + 40, box.y + box.height - 20, -60);
    await expect.poll(() => instructions.evaluate((field) => field.scrollTop)).toBeGreaterThan(0);
    // Focus stands for the keyboard here: it stays while the field scrolls itself and goes once
    // the list is dragged.
    await expect(instructions).toBeFocused();

    // Bringing the field into view may have scrolled the list already, so the drag is measured
    // against this position and not against 0.
    const before = await designerList(page).evaluate((list) => list.scrollTop);
    await drag(8, 300, -200);
    await expect.poll(() => designerList(page).evaluate((list) => list.scrollTop)).toBeGreaterThan(before);
    await expect(instructions).not.toBeFocused();
  });
});
