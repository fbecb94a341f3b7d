// The results pages' layout rules, a session of 1,000 responses, and screenshots of every page in both themes.

import { expect, type Page, test } from '@playwright/test';
import { openHistory, openResultsTestPage, results, seed, showTab } from '../pages/results_driver';
import { screenshot } from '../support/app';
import { scannedPage } from '../support/scanned_pages';

const scanned = scannedPage('upright_clean');
/**
 * With no argument, `result` is undefined and the reply is the sole source of answers.
 */
const response = (result?: number[]) => ({ picture: { base64: scanned.jpeg }, reply: scanned.reply, result });

/**
 * Seeds one session and opens its results page directly, without passing through History. The test
 * page must already be open. Answers alternate: index 0, 2, 4 and so on have no `result`, while
 * index 1, 3, 5 and so on get `[2, 3, 4, 0, 5]`. The responses refer to one shared picture, so a
 * session of 1,000 does not send the image 1,000 times, and more than 10 responses switch on
 * `bulk`.
 */
async function openSession(page: Page, o: { responses?: number; timing?: boolean } = {}) {
  const count = o.responses ?? 1;
  const [id] = await seed(page, [
    {
      name: 'Layout',
      categories: [['Teaching', 1, 10]],
      timing: o.timing ? [5200, 2, 64000, true] : undefined,
      bulk: count > 10,
      sharedPicture: scanned.jpeg,
      responses: Array.from({ length: count }, (_, i) => ({
        picture: 'shared' as const,
        reply: scanned.reply,
        result: i % 2 ? [2, 3, 4, 0, 5] : undefined,
      })),
    },
  ]);
  await results(page, (t, id: number) => t.openResults(id), id);
  return id!;
}

test.describe('results layout', () => {
  test('the action bar stacks at 359 and stands side by side at 360', async ({ page }) => {
    await openResultsTestPage(page);
    // The bar is the page width less 16 on each side.
    await page.setViewportSize({ width: 391, height: 800 });
    await openSession(page);
    // At a page width of 391 the bar is 391 − 32 = 359 wide, the last width that stacks.
    await expect(page.locator('[data-action-bar]')).toHaveAttribute('data-stacked', 'true');
    // One pixel more gives 392 − 32 = 360. The page is resized and not reloaded, so the bar has to
    // follow the change by itself.
    await page.setViewportSize({ width: 392, height: 800 });
    await expect(page.locator('[data-action-bar]')).toHaveAttribute('data-stacked', 'false');
  });

  test('the tabs scroll at a large text scale, and the timing tiles take one column', async ({ page }) => {
    await openResultsTestPage(page);
    await openSession(page, { timing: true });
    // The state at normal text size is checked first, so that the changes seen after enlarging the
    // text come from the text size alone.
    await expect(page.locator('[data-tabs-scroll]')).toHaveAttribute('data-tabs-scroll', 'false');
    await expect(page.locator('[data-timing-columns]')).toHaveAttribute('data-timing-columns', '3');
    await expect(
      page.getByText('Partial timing • Some original sessions have no recorded times.'),
    ).toBeVisible();
    // Raises the root font size to 32 pixels, twice the usual 16, which doubles lengths given in
    // rem while the window stays as it is.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
    });
    await expect(page.locator('[data-tabs-scroll]')).toHaveAttribute('data-tabs-scroll', 'true');
    await expect(page.locator('[data-timing-columns]')).toHaveAttribute('data-timing-columns', '1');
  });

  test('the answer grid has 2 columns at a width of 374 and 3 at 375', async ({ page }) => {
    await openResultsTestPage(page);
    // The grid is the page width less the page insets (16 + 16) and the card's (12 + 12).
    await page.setViewportSize({ width: 430, height: 900 });
    await openSession(page);
    await showTab(page, 'Individual');
    await page.getByRole('button', { name: /^Open / }).click();
    // Here the grid is 430 − 32 − 24 = 374 wide, one pixel short of a third column.
    await expect(page.locator('[data-answer-grid]')).toHaveAttribute('data-columns', '2');
    // 431 − 32 − 24 = 375, the first width with three columns; the card stays open during the
    // resize.
    await page.setViewportSize({ width: 431, height: 900 });
    await expect(page.locator('[data-answer-grid]')).toHaveAttribute('data-columns', '3');
  });

  test('1,000 responses: few cards drawn, the last by scrolling and by search, a correction keeps place', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openResultsTestPage(page);
    const id = await openSession(page, { responses: 1000 });
    await showTab(page, 'Individual');
    await expect(page.locator('[data-response-header]')).toContainText('1000 responses');
    const cards = page.locator('[data-response-card]');
    // The header counts 1,000 responses while fewer than 20 cards are in the document, so cards
    // outside the view are not drawn.
    expect(await cards.count()).toBeLessThan(20);
    const panel = page.locator('[data-results-panel="Individual"]');
    // Scroll to the end in steps, as a finger would.
    for (let i = 0; i < 200 && !(await page.getByText('Response 1000', { exact: true }).isVisible()); i++) {
      // Moves eight panel heights at a time, then waits about one frame for the new cards to be
      // drawn. The loop stops once the last response is visible or after 200 steps, and the check
      // after it fails if the end was not reached.
      await panel.evaluate((element) => element.scrollBy(0, element.clientHeight * 8));
      await page.waitForTimeout(16);
    }
    await expect(page.getByText('Response 1000', { exact: true })).toBeVisible();
    expect(await cards.count()).toBeLessThan(20);
    // Counted after the whole list has gone by: picture URLs of cards that scrolled away must have
    // been released, or the number would grow with the responses passed.
    expect(await results(page, (t) => t.liveUrls())).toBeLessThan(25);

    // A correction of the last response keeps the scroll position and the open card.
    const last = page.locator('[data-response-card]').filter({ hasText: 'Response 1000' });
    await last.getByRole('button', { name: /^Open / }).click();
    // Waits for the overlay, so that the card has its content before the tile is scrolled to and
    // the position is measured.
    await expect(last.locator('[data-overlay]')).toHaveAttribute('data-overlay-guide', 'points');
    await last.locator('[data-answer-tile="1"]').scrollIntoViewIfNeeded();
    // Gives scrolling and layout time to settle; a position taken too early would make the later
    // comparison fail for the wrong reason.
    await page.waitForTimeout(300);
    const top = await panel.evaluate((element) => element.scrollTop);
    await last.locator('[data-answer-tile="1"]').click();
    await page.getByRole('option', { name: '5. Strongly Agree' }).click();
    await expect(last.locator('[data-answer-tile="1"]')).toContainText('Q1: 5');
    await expect(last).toHaveAttribute('data-open', 'true');
    // Allows a difference of less than 2 pixels, enough for rounding but not for a jump of the
    // list.
    expect(Math.abs((await panel.evaluate((element) => element.scrollTop)) - top)).toBeLessThan(2);
    const rows = await results(page, (t, id: number) => t.rows(id), id);
    // Response 1000 is at index 999, which is odd, so it was seeded with 2 for question 1. Finding
    // 5 in the stored rows shows that the correction reached the store and not just the tile.
    expect(rows[999]!.result['1']).toBe(5);

    // By search.
    await panel.evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Search responses').fill('1000');
    // The list must shrink to one card, which shows that the search covers responses that are not
    // drawn while the list is at its top.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Response 1000');
  });

  // The loop runs while the tests are being collected and registers two of them, light and dark,
  // each with its own page and seed. The theme is part of the screenshot names, so the two sets do
  // not overwrite each other.
  for (const dark of [false, true]) {
    test(`screenshots of every page at 360 × 800, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      const theme = dark ? 'dark' : 'light';
      await openResultsTestPage(page, { dark });
      await seed(page, [
        {
          name: 'Spring cohort',
          timing: [5200, 2, 64000, false],
          categories: [['Teaching', 1, 10]],
          responses: [response(), response([2, 3, 4, 0, 5])],
        },
      ]);
      await openHistory(page);
      await screenshot(page, `results-history-${theme}`);
      await page.getByRole('button', { name: 'View' }).click();
      await screenshot(page, `results-summary-${theme}`);
      await showTab(page, 'Questions');
      await screenshot(page, `results-questions-${theme}`);
      await showTab(page, 'Individual');
      // `nth(1)` is the second card, whose answers `[2, 3, 4, 0, 5]` include a 0, so the picture
      // covers a question without an answer.
      await page
        .locator('[data-response-card]')
        .nth(1)
        .getByRole('button', { name: /^Open / })
        .click();
      // A fixed scroll offset brings the same part of the open card into view in both themes.
      await page.locator('[data-results-panel="Individual"]').evaluate((element) => element.scrollTo(0, 700));
      await screenshot(page, `results-individual-${theme}`);
      // Leaves the results page first, because the merge button pressed next is on the History
      // page.
      await page.goBack();
      await page.getByRole('button', { name: 'Merge compatible sessions' }).click();
      await screenshot(page, `results-merge-${theme}`);
    });
  }
});
