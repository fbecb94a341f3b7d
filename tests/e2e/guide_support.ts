// Drivers of the guide tests: open the guide pages on the app's providers, move through the slides.

import { expect, type Page } from '@playwright/test';

/** Opens the guide harness: `start` is consent, information or capture. */
export async function openGuide(
  page: Page,
  start: 'consent' | 'information' | 'capture',
  o: { dark?: boolean } = {},
) {
  await page.goto(`./tests/e2e/pages/coach_marks_shell.html?start=${start}${o.dark ? '&dark=1' : ''}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
}

/** The index of the slide marked current in the page indicator. */
export async function currentSlide(page: Page): Promise<number> {
  return page
    .locator('[data-page-indicator] > *')
    .evaluateAll((pills) => pills.findIndex((pill) => pill.getAttribute('data-current') === 'true'));
}

/** Taps the left or right half of the slide area. */
export async function tapSlide(page: Page, side: 'left' | 'right') {
  const box = await page.locator('[data-slide-area]').boundingBox();
  if (!box) throw new Error('The slide area is not shown.');
  await page.mouse.click(box.x + box.width * (side === 'left' ? 0.25 : 0.75), box.y + box.height / 2);
}

/** Swipes across the slide area: "left" moves forward, "right" back. */
export async function swipeSlide(page: Page, direction: 'left' | 'right') {
  const box = await page.locator('[data-slide-area]').boundingBox();
  if (!box) throw new Error('The slide area is not shown.');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (direction === 'left' ? 0.8 : 0.2);
  const to = box.x + box.width * (direction === 'left' ? 0.2 : 0.8);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}
