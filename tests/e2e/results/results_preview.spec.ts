// The response picture preview, read by pixel samples of a screenshot of its overlay.

import { expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { openResultsTestPage, results, seed, showTab } from '../pages/results_driver';
import { type ScannedReply, scannedPage } from '../support/scanned_pages';

const scanned = scannedPage('upright_clean');
/**
 * Red, green and blue, in the order in which the sampler returns them. Green marks the chosen
 * answer of a question, red the other options.
 */
const green = [0x76, 0xff, 0x03];
const red = [0xf4, 0x43, 0x36];

/** The overlay canvas of the first card, opened. */
async function openPreview(page: Page, id: number): Promise<Locator> {
  await results(page, (t, id: number) => t.openResults(id), id);
  await showTab(page, 'Individual');
  await page
    .locator('[data-response-card]')
    .first()
    .getByRole('button', { name: /^Open / })
    .click();
  // Returned without waiting for the drawing. The tests that sample it first wait for its
  // data-overlay-guide attribute, since an earlier screenshot could miss the dots.
  return page.locator('[data-overlay]');
}

/** The colour at page-image point (x, y) of the overlay's screenshot. */
async function sampler(canvas: Locator) {
  // One screenshot is taken and decoded, and the returned function reads from that buffer, so
  // later changes of the canvas are not seen.
  const png = await canvas.screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number) => {
    // Points are given on a page image of 800 by 1000 and scaled to the size of the screenshot. In
    // one of 400 by 500 with 3 channels, point (200, 100) is pixel (100, 50), and its red value is
    // at (50 * 400 + 100) * 3 = 60300. Using info.channels keeps this right when there is an alpha
    // channel too.
    const px = Math.round((x / 800) * info.width);
    const py = Math.round((y / 1000) * info.height);
    const at = (py * info.width + px) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
}

/**
 * Each channel may be off by the tolerance, which allows for blending at the edge of a dot. Green
 * and red differ by 126 in their first channel, so at 40 no colour can pass for both.
 */
const near = (colour: number[], target: number[], tolerance = 40) =>
  colour.every((c, i) => Math.abs(c - target[i]!) <= tolerance);

function points(reply: ScannedReply) {
  return reply.detectionPoints.map(([x, y]) => ({ x, y }));
}

test.describe('response picture preview', () => {
  test('complete stored points: 150 dots, green at the answers, and nothing decoded', async ({ page }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [
      { responses: [{ picture: { base64: scanned.jpeg }, reply: scanned.reply }] },
    ]);
    const canvas = await openPreview(page, id!);
    await expect(canvas).toHaveAttribute('data-overlay', 'response-detection-overlay-ready');
    await expect(canvas).toHaveAttribute('data-overlay-guide', 'points');
    const at = await sampler(canvas);
    const stored = points(scanned.reply);
    expect(stored).toHaveLength(150);
    // Row by row: question i + 1, then i + 16, five points each.
    let greens = 0;
    stored.forEach((point, n) => {
      // Point 27, for example, is in row 2; 27 % 10 is 7, so it belongs to the right-hand question
      // 2 + 16 = 18, and 27 % 5 + 1 makes it choice 3.
      const row = Math.floor(n / 10);
      const q = n % 10 < 5 ? row + 1 : row + 16;
      const choice = (n % 5) + 1;
      const colour = at(point.x, point.y);
      const chosen = scanned.reply.results[String(q)] === choice;
      if (chosen) greens++;
      expect(near(colour, chosen ? green : red), `question ${q} choice ${choice}: ${colour}`).toBe(true);
    });
    // Guards the loop itself: if the question numbers did not match the keys of the reply, no
    // point would count as chosen, and a picture with only red dots would pass.
    expect(greens).toBe(30);
    // The stored points are enough to draw from, so no worker may have been started for the
    // picture.
    expect(await results(page, (t) => t.pictureWorkers())).toBe(0);
    await page.getByRole('button', { name: 'Visual guides' }).click();
    await expect(page.getByRole('dialog', { name: 'Visual Guides' })).toContainText('visual guides only');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  });

  test('without stored points the picture is recalibrated in a worker: dots on its bubbles', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [
      { responses: [{ picture: { base64: scanned.jpeg }, reply: scanned.reply, noPoints: true }] },
    ]);
    const canvas = await openPreview(page, id!);
    await expect(canvas).toHaveAttribute('data-overlay-guide', 'calibrated');
    expect(await results(page, (t) => t.pictureWorkers())).toBe(1);
    const at = await sampler(canvas);
    // Each bubble the engine found carries a dot within a few pixels: sample a small cross around it.
    for (const point of points(scanned.reply)) {
      // The offsets are in page-image units, not screenshot pixels. One hit in either colour is
      // enough, as this test checks where the dots are and not which answer is chosen.
      const hits = [
        [0, 0],
        [2, 0],
        [-2, 0],
        [0, 2],
        [0, -2],
      ].filter(([dx, dy]) => {
        const colour = at(point.x + dx!, point.y + dy!);
        return near(colour, green) || near(colour, red);
      });
      expect(hits.length, `bubble at ${point.x}, ${point.y}`).toBeGreaterThan(0);
    }
  });

  test('an unreadable picture gets the template grid; a missing one the missing box and no download', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    // The first picture exists but cannot be decoded and has no stored points, so neither points
    // nor calibration can place the dots and the template is left. The second has no picture file
    // at all.
    const [unreadable, missing] = await seed(page, [
      { responses: [{ picture: { text: 'not a picture' }, reply: scanned.reply, noPoints: true }] },
      { responses: [{ picture: 'missing', reply: scanned.reply }] },
    ]);
    const canvas = await openPreview(page, unreadable!);
    await expect(canvas).toHaveAttribute('data-overlay-guide', 'template');
    await expect(canvas).toHaveAttribute('data-overlay', 'response-detection-overlay-ready');
    await page.goBack();
    await results(page, (t, id: number) => t.openResults(id), missing!);
    await showTab(page, 'Individual');
    // This test opens two results pages, so the card is looked for in the last one in the
    // document.
    const card = page.locator('[data-page="session-results"]').last().locator('[data-response-card]').first();
    await expect(card.locator('[data-thumbnail="missing"]')).toBeVisible();
    await card.getByRole('button', { name: /^Open / }).click();
    await expect(card.getByText('Picture copy is missing')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Download Picture' })).toBeDisabled();
  });

  test('Download Picture saves the stored picture under its response name', async ({ page }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [
      { responses: [{ picture: { base64: scanned.jpeg }, reply: scanned.reply }] },
    ]);
    await openPreview(page, id!);
    await page.getByRole('button', { name: 'Download Picture' }).click();
    await expect(page.locator('[data-snack-bar]')).toContainText('Downloads / Quorvane');
    const [name] = await results(page, (t) => t.downloads());
    // The 13 digits at the end are checked only by their number, as their value is not known
    // beforehand.
    expect(name).toMatch(/^quorvane_response_1_\d{13}\.jpg$/);
  });
});
