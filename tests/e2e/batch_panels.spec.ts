/*
 * Loads a test page in the browser and drives its batch panels through the hooks on
 * `window.panelsTest`, then reads the outcome from the DOM. A test opens the page, publishes a
 * progress value with a start some seconds in the past, and checks texts, sizes, stacking order or
 * running animations. The hooks act inside the page, so Playwright's waiting assertions are what
 * bridge the gap between a published value and its drawing.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenshot } from './support/app';

/**
 * Returns once the body is marked ready, because the callers use `window.panelsTest` straight
 * afterwards without testing that it exists.
 */
async function open(page: Page, dark = false): Promise<void> {
  await page.goto(`./tests/e2e/pages/batch_panels.html${dark ? '?dark=1' : ''}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/**
 * `secondsAgo` sets how long the batch has been running: 59 makes the clock start at 00:59.
 * `page.evaluate` passes a single argument, so the four values travel as one array and are cast
 * back inside the page.
 */
const publish = (page: Page, current: number, total: number, label: string, secondsAgo: number) =>
  page.evaluate(
    ([c, t, l, s]) => window.panelsTest!.publish(c as number, t as number, l as string, s as number),
    [current, total, label, secondsAgo],
  );

const overlay = (page: Page) => page.locator('[data-batch-overlay]');
/**
 * Start times identify running animations: a restarted one gets a new time, a surviving one keeps
 * its own. The scope must hold exactly one logo tile, since `evaluate` on a locator throws when
 * several match.
 */
const logoAnimations = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-logo-tile]`)
    .evaluate((tile) => tile.getAnimations({ subtree: true }).map((animation) => animation.startTime));

test('the batch overlay shows the progress, keeps its clock and logo across new values and blocks touches', async ({
  page,
}) => {
  await open(page);
  await publish(page, 1, 3, 'Checking pages', 59);
  await expect(overlay(page)).toContainText('Checking pages: 1 of 3');
  await expect(overlay(page)).toContainText('Scanning Time 00:59');
  await expect(overlay(page)).toContainText('Each survey form is checked separately.');
  const before = await logoAnimations(page, '[data-batch-overlay]');
  // Without this count, the later comparison could pass on two empty lists.
  expect(before).toHaveLength(2);

  // A new value with the same start: the panel is rebuilt, its clock and logo run on.
  await publish(page, 2, 3, 'Checking pages', 59);
  await expect(overlay(page)).toContainText('Checking pages: 2 of 3');
  expect(await logoAnimations(page, '[data-batch-overlay]')).toEqual(before);
  // Two of three is 66.66… percent, and the pattern leaves the further decimals open.
  await expect(overlay(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^66\.6/);
  // The open-ended `01:0` accepts 01:00 to 01:09, so a slow run does not miss one exact second
  // after 00:59.
  await expect(overlay(page)).toContainText('Scanning Time 01:0', { timeout: 3000 });

  // The button under the barrier takes no tap.
  await page.getByRole('button', { name: 'Under the overlay' }).click({ force: true });
  // `force` skipped Playwright's own check that the button can receive the click, so the press
  // went to whatever lies on top at that point.
  expect(await page.evaluate(() => window.panelsTest!.taps())).toBe(0);

  // 3725 seconds are 62 × 60 + 5: the minutes run past 59 instead of turning into hours. A total
  // of one also switches the sentence below to the singular.
  await publish(page, 1, 1, 'Checking page', 3725);
  await expect(overlay(page)).toContainText('Scanning Time 62:05');
  await expect(overlay(page)).toContainText('This survey form is checked before review.');
  await page.evaluate(() => window.panelsTest!.clear());
  await expect(overlay(page)).toHaveCount(0);
  // No `force` here: the click itself fails if anything still covers the button.
  await page.getByRole('button', { name: 'Under the overlay' }).click();
  expect(await page.evaluate(() => window.panelsTest!.taps())).toBe(1);
});

// At 400 the card leaves 48 pixels of the screen free; at 600 the same margin would give 552, so
// the expected 420 shows an upper limit.
for (const [width, card] of [
  [400, 352],
  [600, 420],
] as const) {
  test(`the overlay card is ${card} wide on a screen ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await open(page);
    await publish(page, 0, 2, 'Checking pages', 0);
    // The card has no marker of its own and is reached as the parent of the progress element.
    const box = await overlay(page).locator('[data-batch-progress]').locator('..').boundingBox();
    expect(box?.width).toBe(card);
  });
}

test('the logo stops and starts at once with the reduce-motion setting while the dots and clock run', async ({
  page,
}) => {
  await open(page);
  await publish(page, 1, 2, 'Checking pages', 0);
  expect(await logoAnimations(page, '[data-scanning-progress]')).toHaveLength(2);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => logoAnimations(page, '[data-scanning-progress]')).toHaveLength(0);
  await expect.poll(() => logoAnimations(page, '[data-batch-overlay]')).toHaveLength(0);
  const dots = page.locator('[data-scanning-progress] [aria-hidden="true"]').last();
  const seen = new Set<string>();
  // Twelve samples 150 ms apart cover about 1.8 seconds. The set drops repeats and the sort makes
  // the starting phase irrelevant.
  for (let i = 0; i < 12; i++) {
    seen.add((await dots.textContent()) ?? '');
    await page.waitForTimeout(150);
  }
  expect([...seen].sort()).toEqual(['.', '..', '...']);
  await expect(overlay(page)).toContainText('Scanning Time 00:02', { timeout: 4000 });
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(() => logoAnimations(page, '[data-batch-overlay]')).toHaveLength(2);
});

test('the processing strip stays above the overlay and its barrier', async ({ page }) => {
  await open(page);
  await publish(page, 1, 3, 'Checking pages', 0);
  await page.evaluate(() => window.panelsTest!.showStrip('Checking pages'));
  const strip = page.locator('[data-processing-strip]');
  await expect(strip).toBeVisible();
  const stop = strip.getByRole('button', { name: 'Stop' });
  const box = (await stop.boundingBox())!;
  // `toBeVisible` also passes for a covered element, so the topmost element at the button's centre
  // is asked for instead.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.textContent,
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe('Stop');
});

for (const dark of [false, true]) {
  test(`the panels in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
    await open(page, dark);
    // The tile shows the white branding picture in the dark theme.
    await expect(page.locator('[data-logo-tile] img').first()).toHaveAttribute(
      'src',
      dark ? /quorvane1_logo%20white-/ : /quorvane1_logo-/,
    );
    await screenshot(page, `status-panel-${dark ? 'dark' : 'light'}`);
    await publish(page, 3, 8, 'Checking pages', 75);
    await screenshot(page, `batch-overlay-${dark ? 'dark' : 'light'}`);
  });
}
