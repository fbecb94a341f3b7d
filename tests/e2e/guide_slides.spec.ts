/*
 * Steps through the scan instructions with a clock that stands still, so the hint and the idle
 * finish can be tested to fractions of a second. Every test starts on the capture page; opening
 * the slides there writes `true` or `false` to the body when they close, depending on whether they
 * were finished or abandoned. Taps and swipes come from the guide support module, and each move is
 * followed by running the clock. The last test opens the slides from the information page instead.
 */
import { expect, type Page, test } from '@playwright/test';
import { currentSlide, openGuide, swipeSlide, tapSlide } from './guide_support';

const slides = (page: Page) => page.locator('[data-page="scan-instructions"]');
const hint = (page: Page) => page.locator('[data-gesture-hint]');
const skip = (page: Page) => page.getByRole('button', { name: 'Skip' });

async function capture(page: Page) {
  await page.getByRole('button', { name: 'Capture' }).click();
  await expect(slides(page)).toBeVisible();
}

/** Taps forward until the last slide is shown. */
async function toLastSlide(page: Page) {
  // Slides count from 0, so 10 is the eleventh and last. The clock must run after each tap because
  // the slide change takes time that would otherwise not pass.
  while ((await currentSlide(page)) < 10) {
    await tapSlide(page, 'right');
    await page.clock.runFor(300);
  }
}

test.beforeEach(async ({ page }) => {
  // Time stands still except where a test lets it run.
  const start = new Date(2026, 11, 21, 10, 0, 0).getTime();
  // Installed before the page opens, so the timers the page creates run on this clock. The pause
  // comes one second later because the clock can only be moved forward to it.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await openGuide(page, 'capture');
});

test('first capture: no Skip, the hint goes after 3.2 s, taps and swipes move, the last tap finishes', async ({
  page,
}) => {
  await capture(page);
  await expect(skip(page)).toHaveCount(0);
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'shown');
  await page.clock.runFor(3150);
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'shown');
  // The two runs add up to 3,250 ms, just past the 3.2 s limit, while the check at 3,150 ms lies
  // just before it.
  await page.clock.runFor(100);
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'hidden');

  // The moves are stored as functions so that each starts only when its turn comes. Swiping left
  // goes forward, whereas tapping left goes back.
  for (const [move, expected] of [
    [() => tapSlide(page, 'right'), 1],
    [() => tapSlide(page, 'right'), 2],
    [() => tapSlide(page, 'left'), 1],
    [() => swipeSlide(page, 'left'), 2],
    [() => swipeSlide(page, 'right'), 1],
    [() => tapSlide(page, 'left'), 0],
    [() => tapSlide(page, 'left'), 0], // nothing before the first slide
    [() => swipeSlide(page, 'right'), 0],
  ] as const) {
    await move();
    await page.clock.runFor(300);
    expect(await currentSlide(page)).toBe(expected);
  }

  await toLastSlide(page);
  await expect(slides(page)).toBeVisible();
  await tapSlide(page, 'right');
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-capture-result', 'true');

  // Once finished, the slides offer Skip, and Skip counts as finishing.
  await capture(page);
  await skip(page).click();
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-capture-result', 'true');
});

test('a tap on the left half of the first slide only hides the hint', async ({ page }) => {
  await capture(page);
  await tapSlide(page, 'left');
  await page.clock.runFor(300);
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'hidden');
  expect(await currentSlide(page)).toBe(0);
});

test('the last slide finishes after 10 idle seconds; leaving it and coming back needs another full 10 s', async ({
  page,
}) => {
  await capture(page);
  await toLastSlide(page);
  await page.clock.runFor(9000);
  await tapSlide(page, 'left');
  await page.clock.runFor(300);
  expect(await currentSlide(page)).toBe(9);
  // Together with the 9 seconds before, more than 10 seconds have now passed since the last slide
  // was reached. A timer that survived leaving it would have closed the slides by this point.
  await page.clock.runFor(2000);
  await tapSlide(page, 'right');
  await page.clock.runFor(300);
  expect(await currentSlide(page)).toBe(10);
  // After the return, 300 + 9,500 = 9,800 ms is still short of 10 seconds; the 600 ms that follow
  // bring it to 10,400.
  await page.clock.runFor(9500);
  await expect(slides(page)).toBeVisible();
  await page.clock.runFor(600);
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-capture-result', 'true');
});

test('swiping past the last slide finishes', async ({ page }) => {
  await capture(page);
  await toLastSlide(page);
  await swipeSlide(page, 'left');
  await page.clock.runFor(300);
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-capture-result', 'true');
});

test('leaving with the back action abandons the start and records nothing', async ({ page }) => {
  await capture(page);
  await page.goBack();
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-capture-result', 'false');
  await capture(page);
  // Skip appears only after a finished round, so its absence shows that the abandoned one was not
  // recorded as finished.
  await expect(skip(page)).toHaveCount(0);
});

test('information time: never Skip, the hint only the first time ever', async ({ page }) => {
  await openGuide(page, 'information');
  const open = () => page.getByRole('button', { name: /^Scan instructions / }).click();
  await open();
  await expect(slides(page)).toBeVisible();
  await expect(skip(page)).toHaveCount(0);
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'shown');
  // Looked up inside the slides, so that a Back button elsewhere in the document cannot match.
  await slides(page).getByRole('button', { name: 'Back' }).click();
  await expect(slides(page)).toHaveCount(0);

  await open();
  await expect(slides(page)).toBeVisible();
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'hidden');
  await expect(skip(page)).toHaveCount(0);

  // A new run of the app reads the record: still no hint.
  await page.clock.runFor(500);
  await openGuide(page, 'information');
  await open();
  await expect(hint(page)).toHaveAttribute('data-gesture-hint', 'hidden');
});
