// The review page of a checked batch in Chromium: its states, the photos that can and cannot be zoomed, the
// next-problem search, the refused back action, the banner's one-row rule and the decisions it answers.

import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { screenshot } from './support/app';

/**
 * Anything but `valid` counts as a problem page. `timedOut` asks for another try, while `problem`
 * and `noPhoto` ask for a rescan.
 */
type PageSpec = 'valid' | 'timedOut' | 'problem' | 'noPhoto';

/**
 * Loads the page afresh on each call, so a test can call it twice without the first batch leaking
 * into the second. `initialIndex` counts from zero while the position text and the page numbers
 * count from one: index 20 shows as 21/30.
 */
async function openReview(page: Page, pages: PageSpec[], initialIndex = 0, dark = false): Promise<void> {
  await page.goto(`./tests/e2e/pages/batch_review.html${dark ? '?dark=1' : ''}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(([specs, index]) => window.reviewTest!.open(specs as PageSpec[], index as number), [
    pages,
    initialIndex,
  ] as const);
  await expect(review(page)).toBeVisible();
}

const review = (page: Page) => page.locator('[data-page="batch-review"]');
const position = (page: Page) => page.locator('[data-review-position]');
/**
 * Null until the review has been answered. The answer is compared as JSON text, so the order of
 * its keys matters as well as their values.
 */
const decision = (page: Page) => page.evaluate(() => window.reviewTest!.decision());
/**
 * `number` is the one-based page number, not an index.
 */
const shownPage = (page: Page, number: number) => page.locator(`[data-review-page="${number}"]`);

/** Zooms with ctrl and the wheel over the middle of a page's photo area, off its status card. */
async function pinchOver(page: Page, number: number): Promise<void> {
  // The point 30 pixels below the top edge stays on the photo; `boundingBox` gives null for an
  // element that is not visible, so the page must be showing first.
  const box = (await shownPage(page, number).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  // Chromium reports a trackpad pinch as a wheel event with ctrl held. The key is released
  // afterwards so that later wheel events scroll again instead of zooming.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
}

/**
 * Changes the browser's default font size, as a user's text setting does, through the DevTools
 * protocol. This works in Chromium only, and the page is not reloaded, so its layout has to react
 * while open.
 */
async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

test('a mixed batch: banner, dots, cards and buttons of each page, in both themes', async ({ page }) => {
  await openReview(page, ['valid', 'timedOut', 'problem', 'noPhoto']);
  await expect(position(page)).toHaveText('1/4');
  await expect(review(page).locator('[data-problem-banner]')).toContainText('3 pages need attention');
  // The button speaks of checked pages only because this batch has problems; a batch without any
  // shows the shorter "Continue Processing".
  await expect(page.getByRole('button', { name: 'Continue Processing Checked Pages' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rescan This Page' })).toBeVisible();
  await expect(shownPage(page, 1).getByText('Page 1 passed form and answer validation.')).toBeVisible();
  const photo = shownPage(page, 1).getByRole('img', { name: 'Photo of page 1' });
  await expect(photo).toBeVisible();
  // Drawn whole at its own proportions (the test's photos are 1,200 × 1,700).
  expect(
    await photo.evaluate(
      (canvas) => (canvas as HTMLCanvasElement).height / (canvas as HTMLCanvasElement).width,
    ),
  ).toBeCloseTo(1700 / 1200, 2);
  // The exact match proves that page 1 carries no suffix: "Go to page 1, needs rescanning" would
  // satisfy a loose match too.
  for (const label of [
    'Go to page 1',
    'Go to page 2, needs another try',
    'Go to page 3, needs rescanning',
    'Go to page 4, needs rescanning',
  ]) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'the review page');
  await screenshot(page, 'batch-review-valid');

  await page.getByRole('button', { name: 'Go to page 2, needs another try' }).click();
  await expect(position(page)).toHaveText('2/4');
  await expect(shownPage(page, 2).getByText('Processing timed out')).toBeVisible();
  // The retake button follows the shown page: "Rescan This Page" on a valid one, "Try Again" after
  // a timeout, "Rescan Page" when the photo is missing.
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await screenshot(page, 'batch-review-timed-out');

  await page.getByRole('button', { name: 'Go to page 4, needs rescanning' }).click();
  await expect(position(page)).toHaveText('4/4');
  await expect(shownPage(page, 4).getByText('The scanned image could not be found.')).toBeVisible();
  await expect(shownPage(page, 4).getByLabel('No photo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rescan Page' })).toBeVisible();
  await screenshot(page, 'batch-review-no-photo');

  // Index 1 opens straight on the second page, so no dot has to be tapped before the dark picture
  // is taken.
  await openReview(page, ['valid', 'problem'], 1, true);
  await expect(shownPage(page, 2).getByText('Needs rescanning')).toBeVisible();
  await screenshot(page, 'batch-review-problem-dark');
});

test('a batch without problems shows no banner and answers go on', async ({ page }) => {
  await openReview(page, ['valid', 'valid', 'valid']);
  await expect(review(page).locator('[data-problem-banner]')).toHaveCount(0);
  const dots = review(page).locator('[data-review-dots] button');
  // The current page's dot is stretched to 28 pixels and the others stay at 12, so the widths also
  // tell which page is current.
  expect(await dots.evaluateAll((all) => all.map((dot) => dot.getBoundingClientRect().width))).toEqual([
    28, 12, 12,
  ]);
  // The match is exact because this name is also the beginning of the label used for batches with
  // problems.
  await page.getByRole('button', { name: 'Continue Processing', exact: true }).click();
  await expect.poll(() => decision(page)).toBe('{"cancel":false,"rescanIndex":null,"retryIndex":null}');
});

test('the photo of a valid page zooms; an unreadable page’s photo cannot, but a swipe still turns the page', async ({
  page,
}) => {
  await openReview(page, ['problem', 'valid']);
  // The attribute holds text with two decimals, such as `1.00`, so it is compared as a string here
  // and converted to a number for the range check below.
  const zoomOf = (number: number) => shownPage(page, number).locator('[data-zoom]').getAttribute('data-zoom');
  // The photo has to be drawn before the pinch; otherwise an unchanged zoom would only show that
  // there was nothing to zoom.
  await expect(shownPage(page, 1).getByRole('img', { name: 'Photo of page 1' })).toBeVisible();
  await pinchOver(page, 1);
  expect(await zoomOf(1)).toBe('1.00');

  // A sideways wheel over the tinted photo pages on.
  const box = (await shownPage(page, 1).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  // One page width of sideways travel, without ctrl, turns exactly one page.
  await page.mouse.wheel(box.width, 0);
  await expect(position(page)).toHaveText('2/2');

  await expect(shownPage(page, 2).getByRole('img', { name: 'Photo of page 2' })).toBeVisible();
  await pinchOver(page, 2);
  // A lower bound is enough, as the exact zoom reached depends on how the wheel travel is
  // converted.
  expect(Number(await zoomOf(2))).toBeGreaterThan(1.5);
});

test('"Next problem" goes to the next problem page and wraps round', async ({ page }) => {
  await openReview(page, ['problem', 'valid', 'timedOut', 'valid']);
  const next = page.getByRole('button', { name: 'Next problem' });
  // Problems stand on pages 1 and 3. From page 1 the search skips the current page and goes to 3,
  // then past the valid page 4 and round to 1, then to 3 again.
  await next.click();
  await expect(position(page)).toHaveText('3/4');
  await next.click();
  await expect(position(page)).toHaveText('1/4');
  await next.click();
  await expect(position(page)).toHaveText('3/4');
  await page.getByRole('button', { name: 'Try Again' }).click();
  // The answer carries the zero-based index, so page 3 is reported as 2.
  await expect.poll(() => decision(page)).toBe('{"cancel":false,"retryIndex":2,"rescanIndex":null}');
});

test('opened at page 21 of 30 with the dot row scrolled towards it; back does nothing; the cross cancels', async ({
  page,
}) => {
  await openReview(
    page,
    Array.from({ length: 30 }, (_, i) => (i === 20 ? 'problem' : 'valid')),
    20,
  );
  await expect(position(page)).toHaveText('21/30');
  await expect(shownPage(page, 21)).toBeInViewport();
  const row = review(page).locator('[data-review-dots]');
  // The expected offset is 20 × 20 − 120 = 280 pixels. It is polled because the row may be
  // scrolled after the page first appears.
  await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(20 * 20 - 120);

  // Three ways back are tried in turn: the page's own back hook, the Escape key and the browser
  // history.
  expect(await page.evaluate(() => window.reviewTest!.back())).toBe(false);
  await page.keyboard.press('Escape');
  await page.evaluate(() => history.back());
  // There is no change to wait for when nothing should happen, so a fixed pause gives a wrong
  // reaction time to show itself before the checks.
  await page.waitForTimeout(300);
  await expect(review(page)).toBeVisible();
  expect(await decision(page)).toBeNull();

  await page.getByRole('button', { name: 'Cancel batch' }).click();
  await expect.poll(() => decision(page)).toBe('{"cancel":true,"rescanIndex":null,"retryIndex":null}');
  await expect(review(page)).toHaveCount(0);
});

// The first case is the base; the other two each change one value, the width or the font size, and
// each alone must push the button onto a second row.
for (const { label, width, fontSize, layout } of [
  { label: 'a phone 360 wide', width: 360, fontSize: 16, layout: 'one-row' },
  { label: 'a narrow screen', width: 280, fontSize: 16, layout: 'two-rows' },
  { label: 'large text', width: 360, fontSize: 28, layout: 'two-rows' },
]) {
  test(`the banner on ${label} is laid out in ${layout === 'one-row' ? 'one row' : 'two rows'}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 760 });
    await openReview(page, ['problem', 'valid', 'problem']);
    // The font size changes only after the review is open, so the banner has to measure itself
    // again rather than keep its first layout.
    await setBrowserFontSize(page, fontSize);
    const banner = review(page).locator('[data-problem-banner]');
    // The attribute tells which layout the banner chose; the poll below measures whether it is
    // really drawn that way.
    await expect(banner).toHaveAttribute('data-problem-banner', layout);
    // The fonts settle after the size change: the geometry is asked until it holds.
    await expect
      .poll(async () => {
        const text = (await banner.getByText('2 pages need rescanning').boundingBox())!;
        const button = (await banner.getByRole('button', { name: 'Next problem' }).boundingBox())!;
        // Two rows means that the button starts at or below the text's bottom edge, with one pixel
        // allowed for rounding: for text at 10 with height 20, a button from 29 down counts as the
        // second row.
        return button.y >= text.y + text.height - 1 ? 'two-rows' : 'one-row';
      })
      .toBe(layout);
    await screenshot(page, `batch-review-banner-${width}-${fontSize}`);
  });
}

test('the dots change over 180 ms; with reduced motion they and the pages change at once', async ({
  page,
}) => {
  const dotDurations = () =>
    review(page)
      .locator('[data-review-dots] button')
      .first()
      .evaluate((dot) => getComputedStyle(dot).transitionDuration);
  await openReview(page, ['valid', 'valid', 'valid']);
  // Two properties take part in the transition, hence two durations in the computed style.
  expect(await dotDurations()).toBe('0.18s, 0.18s');

  // The emulated setting belongs to the Playwright page and survives the navigation in
  // `openReview`, so the new document starts with reduced motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openReview(page, ['valid', 'valid', 'valid']);
  expect(await dotDurations()).toBe('0s, 0s');
  const viewer = review(page).locator('[data-review-viewer]');
  // The turn is made in the tap's own task: the viewer stands on the page as soon as the tap is handled.
  const left = await viewer.evaluate((element) => {
    (document.querySelector('[aria-label="Go to page 3"]') as HTMLElement).click();
    return element.scrollLeft / element.clientWidth;
  });
  // The scroll offset divided by the viewer's width is the zero-based page, so page 3 gives 2. A
  // smooth scroll would still be near 0 when read in the same task.
  expect(left).toBe(2);
});
