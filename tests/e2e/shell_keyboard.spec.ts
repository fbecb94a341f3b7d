// The shell from the keyboard: where focus lands when a page or dialog opens, where it returns when it closes,
// which stops Tab visits, that every stop shows a focus ring, and that Escape closes what it should.

import { expect, type Page, test } from '@playwright/test';
import { openGuide } from './guide_support';
import { openFilesTestPage, saveDirect } from './pages/files_driver';
import { expectAccessible } from './support/accessibility';
import { homeTourRecord, openApp, openHome, writeAppFile } from './support/app';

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

/**
 * Whether the focused element draws a focus ring: an outline that is not "none", or for a text field the
 * thick border of its focused state.
 */
function showsRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return false;
    const style = getComputedStyle(element);
    if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) return true;
    const border = element.closest('.Mui-focused')?.querySelector('.MuiOutlinedInput-notchedOutline');
    return border != null && Number.parseFloat(getComputedStyle(border).borderTopWidth) >= 2;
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

/** Presses Tab until the focused element's description starts with `stop` (`max` presses at most). */
async function tabTo(page: Page, stop: string, max = 40): Promise<void> {
  for (let i = 0; i < max && !(await focused(page)).startsWith(stop); i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toMatch(new RegExp(`^${stop.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

interface PageTour {
  page: string;
  /** Opens the page from the keyboard where a user would; ends with it shown. */
  open(page: Page): Promise<void>;
  /** Focus once the page has arrived. */
  arrival: string;
  /** Every Tab stop from there on, each the start of its description. */
  stops: string[];
  /** A menu that Enter on `opener` opens with focus on `opened`, and Escape closes back onto its opener. */
  menu?: { opener: string; opened: string };
  /** Enter on `opener` shows another page with focus on `arrival`; its Back returns focus to the opener. */
  next: { opener: string; arrival: string; returns: boolean }[];
}

const form = 'quorvane_30q_25included_10forms_5pt_staff_survey.pdf';
const excel = 'quorvane_session_12_2026-12-16-16-45.xlsx';

const pageTours: PageTour[] = [
  {
    page: 'the terms of a first start',
    open: async (page) => {
      await openApp(page);
      await writeAppFile(page, homeTourRecord, '{"shown":true}');
      // Agreeing needs the end of the terms; scrolling there is the user's, by mouse or keys.
      await page.locator('[data-key="termsList"]').evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      await expect(page.getByRole('button', { name: 'Agree and Continue' })).toBeEnabled();
    },
    // The document's first page: nothing has moved focus yet.
    arrival: 'body',
    stops: ['div Terms and Conditions', 'button Privacy Policy', 'button Agree and Continue'],
    next: [
      { opener: 'button Privacy Policy', arrival: 'h1 Privacy Policy', returns: true },
      { opener: 'button Agree and Continue', arrival: 'h1 Quorvane', returns: false },
    ],
  },
  {
    page: 'the home page',
    open: async (page) => {
      await openHome(page);
      await writeAppFile(
        page,
        '/documents/quorvane_download_survey_form_v7_coach_marks.json',
        '{"shown":true}',
      );
    },
    // Agreeing to the terms put the home page in their place: focus went to its title.
    arrival: 'h1 Quorvane',
    stops: ['button Menu', 'button Capture Survey', 'button History', 'button Download Survey'],
    menu: { opener: 'button Menu', opened: 'menuitem Dark Mode' },
    next: [{ opener: 'button Download Survey', arrival: 'h1 Download Survey Form', returns: true }],
  },
  {
    page: 'the Files page',
    open: async (page) => {
      await openFilesTestPage(page);
      for (const name of [form, excel]) await saveDirect(page, name);
      await page.getByRole('button', { name: 'Files' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-file-row]')).toHaveCount(2);
    },
    arrival: 'h1 Files',
    stops: [
      'button Refresh files',
      'button Storage location',
      'input Search files',
      'button All',
      'button PDF',
      'button Excel',
      'button Word',
      'button Backup',
      'button Image',
      'button Sort files: Newest first',
      'button Session 12 – Excel Results',
      'button Open Session 12 – Excel Results',
      'button File options for Session 12 – Exc',
      'button Survey Form – 25 Questions',
      'button Open Survey Form – 25 Questions',
      'button File options for Survey Form – 25',
    ],
    menu: { opener: 'button File options for Session 12 – Exc', opened: 'menuitem Open' },
    next: [],
  },
];

test.describe('the pages from the keyboard', () => {
  for (const tour of pageTours) {
    test(`${tour.page}: arrival, Tab stops, Escape and the way back`, async ({ page }) => {
      await tour.open(page);
      await page.waitForTimeout(400);
      expect(await focused(page)).toBe(tour.arrival);
      const found = await tabStops(page);
      expect(found.map((stop, i) => stop.slice(0, tour.stops[i]?.length))).toEqual(tour.stops);

      if (tour.menu) {
        await tabTo(page, tour.menu.opener);
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe(tour.menu.opened);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menu')).toHaveCount(0);
        await expect.poll(async () => (await focused(page)).startsWith(tour.menu!.opener)).toBe(true);
      } else {
        // Escape closes nothing on a page: focus stays where it was.
        const before = await focused(page);
        await page.keyboard.press('Escape');
        expect(await focused(page)).toBe(before);
      }

      for (const { opener, arrival, returns } of tour.next) {
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe(arrival);
        if (!returns) continue;
        // The back button comes before the title.
        await page.keyboard.press('Shift+Tab');
        expect(await focused(page)).toBe('button Back');
        await page.keyboard.press('Enter');
        await expect.poll(async () => (await focused(page)).startsWith(opener)).toBe(true);
      }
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
