// The shell from the keyboard: where focus lands when a page or dialog opens, where it returns when it closes,
// which stops Tab visits, that every stop shows a focus ring, and that Escape closes what it should.

import { expect, type Page, test } from '@playwright/test';
import { openGuide } from './guide_support';
import { expectAccessible } from './support/accessibility';

/** A short description of the focused element: its role or tag and its accessible text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ');
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name.slice(0, 40)}`.trim();
  });
}

/** Whether the focused element draws a focus ring (an outline that is not "none"). */
function showsRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return false;
    const style = getComputedStyle(element);
    return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
  });
}

/**
 * Presses Tab until focus comes round again or leaves the page (`max` presses at most); every stop on the way,
 * each of which must show a focus ring.
 */
async function tabStops(page: Page, max = 40): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop === 'body' || stops.includes(stop)) break;
    expect(await showsRing(page), `a focus ring on ${stop}`).toBe(true);
    stops.push(stop);
  }
  return stops;
}

const hubCards = [
  // card on the information page → the page's title, its Tab stops after the title (a text-only page's scroller
  // is one, "div"), the page marker. The back button comes before the title.
  { card: 'Icon guide', title: 'Icon Guide', stops: ['div'], marker: 'icon-guide' },
  {
    card: 'Terms and Conditions',
    title: 'Terms and Conditions',
    stops: ['button Privacy Policy'],
    marker: 'terms-information',
  },
  { card: 'Privacy Policy', title: 'Privacy Policy', stops: ['div'], marker: 'privacy-policy' },
  { card: "Owner's message", title: "Owner's Message", stops: ['div'], marker: 'owner-message' },
];

test.describe('the information pages from the keyboard', () => {
  for (const { card, title, stops, marker } of hubCards) {
    test(`${card}: focus on the title, ${stops.length} Tab stops, back returns to the card`, async ({
      page,
    }) => {
      await openGuide(page, 'information');
      const opener = page.getByRole('button', { name: new RegExp(`^${card} `) });
      await opener.focus();
      await page.keyboard.press('Enter');
      const shown = page.locator(`[data-page="${marker}"]`);
      await expect(shown).toBeVisible();
      await expect(shown.getByRole('heading', { level: 1, name: title })).toBeFocused();
      const found = await tabStops(page);
      expect(found.map((stop) => (stop.startsWith('div ') ? 'div' : stop))).toEqual(stops);
      await page.keyboard.press('Shift+Tab');
      for (let i = 0; i < found.length; i++) await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('button Back');

      await shown.getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
      await expect(shown).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});

test('a dialog takes focus, keeps Tab inside, closes on Escape and gives focus back to its opener', async ({
  page,
}) => {
  await openGuide(page, 'information');
  const opener = page.getByRole('button', { name: /^Tutorial & Guide / });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Restart Tutorial?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // Two stops, wrapping both ways.
  expect(await tabStops(page)).toEqual(['button Restart', 'button Cancel']);
  expect(await focused(page)).toBe('button Restart');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Cancel');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Restart');
  await expectAccessible(page, 'the restart dialog');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the scan-instruction slides: focus on the title, arrows move, the carousel shows a focus ring', async ({
  page,
}) => {
  await openGuide(page, 'information');
  await page.getByRole('button', { name: /^Scan instructions / }).click();
  const slides = page.locator('[data-page="scan-instructions"]');
  await expect(slides.getByRole('heading', { level: 1, name: 'Scan Instructions' })).toBeFocused();
  const area = page.locator('[data-slide-area]');
  await page.waitForTimeout(400);
  const unfocused = await area.screenshot({ animations: 'disabled' });
  expect(await tabStops(page)).toEqual(['region Scan instructions']);
  await page.keyboard.press('Shift+Tab');
  await expect(area).toBeFocused();
  const focusedShot = await area.screenshot({ animations: 'disabled' });
  expect(focusedShot.equals(unfocused)).toBe(false);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('[data-page-indicator] > [data-current="true"]')).toHaveCount(1);
  await expect
    .poll(() =>
      page
        .locator('[data-page-indicator] > *')
        .evaluateAll((pills) => pills.findIndex((pill) => pill.getAttribute('data-current') === 'true')),
    )
    .toBe(1);
});

test('a guided tour keeps Tab on its card and Escape leaves it without recording it', async ({ page }) => {
  await page.goto('./tests/e2e/pages/coach_marks.html?tour=normal');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(next).toBeFocused();
  await expectAccessible(page, 'a guided tour');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-coach-card]')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-result', 'undefined');
});
