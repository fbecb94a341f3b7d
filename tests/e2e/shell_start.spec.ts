/*
 * Drives the app from its first start: agreeing to the terms, the privacy policy, the theme switch
 * and the information pages. Playwright gives each test a fresh browser context, so storage starts
 * empty and the terms come first; `openHome` gets past them where a test is about something later.
 * State is planted or checked as files in the origin-private file system, which is reachable only
 * once the app's origin is open, so tests open the app before touching files and reload when it
 * must read them anew.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, openHome, readAppFile, toggleThemeFromHome, writeAppFile } from './support/app';

const agreeButton = (page: Page) => page.getByRole('button', { name: 'Agree and Continue' });
/**
 * Leaves the list the given number of pixels short of its end. The callback runs in the browser
 * and cannot see this scope, so the distance is handed over as an argument.
 */
const scrollTermsTo = (page: Page, pixelsAboveEnd: number) =>
  page.locator('[data-key="termsList"]').evaluate((list, above) => {
    // The furthest scroll position is the content height less the visible height: with 3000 of
    // content in a 700 window and 13 above the end, 3000 - 700 - 13 = 2287.
    list.scrollTop = list.scrollHeight - list.clientHeight - above;
  }, pixelsAboveEnd);

test('first start: the terms enable agreement only near their end, then the home page follows for good', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByText('Scroll to the end to agree.')).toBeVisible();
  await expect(agreeButton(page)).toBeDisabled();

  // The two positions bracket the limit: 13 px above the end is still too far, 11 px is near
  // enough.
  await scrollTermsTo(page, 13);
  // The button is already disabled, so the next check would pass at once; the pause gives a scroll
  // handler time to enable it wrongly.
  await page.waitForTimeout(200);
  await expect(agreeButton(page)).toBeDisabled();
  await scrollTermsTo(page, 11);
  await expect(agreeButton(page)).toBeEnabled();
  await expect(page.getByText('Scroll to the end to agree.')).toBeHidden();
  // Scrolling back up keeps the agreement open.
  await page.locator('[data-key="termsList"]').evaluate((list) => {
    list.scrollTop = 0;
  });
  await expect(agreeButton(page)).toBeEnabled();

  await agreeButton(page).click();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  // A missing file reads as null and parses to null, so the next line throws and the test fails.
  const record = JSON.parse((await readAppFile(page, '/documents/quorvane_terms_consent.json')) ?? 'null');
  expect(record.accepted).toBe(true);
  // The anchors demand exactly three digits of milliseconds and no "Z" or offset after them.
  expect(record.acceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

  await page.reload();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await expect(page.locator('[data-page="terms"]')).toHaveCount(0);
});

test('on a screen where all the terms fit, agreement is open at once; a resize rechecks', async ({
  page,
}) => {
  await page.setViewportSize({ width: 900, height: 3000 });
  await openApp(page);
  await expect(agreeButton(page)).toBeEnabled();
  await expect(page.getByText('Scroll to the end to agree.')).toBeHidden();

  // Starting small, growing the window until everything fits opens the agreement without a scroll.
  const small = await page.context().newPage();
  // Both pages share one context and so its storage; nobody has agreed yet, so this one also shows
  // the terms.
  await small.setViewportSize({ width: 360, height: 640 });
  await small.goto('./');
  // The check retries until the button exists, which makes it the wait for the page load as well.
  await expect(agreeButton(small)).toBeDisabled();
  await small.setViewportSize({ width: 900, height: 3000 });
  await expect(agreeButton(small)).toBeEnabled();
});

test('beside a side cut-out and over a bottom bar, the terms count each safe-area inset once', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 24, bottom: 30 } });
  await openApp(page);
  const list = page.locator('[data-key="termsList"]');
  // 24 of cut-out plus the terms' own 20 on the left; their own 24 at the bottom, over the 30 of the bar.
  expect((await list.locator('> *').first().boundingBox())?.x).toBe(44);
  // An inset counted twice would give 24 + 30 = 54 here.
  await expect(list).toHaveCSS('padding-bottom', '24px');
  const footer = await page.locator('[data-key="termsAgreementFooter"]').boundingBox();
  // In a window 800 high, the footer has to end above the bar: 800 - 30 = 770. A missing box
  // passes null on, which fails the comparison.
  expect(footer && footer.y + footer.height).toBe(770);
});

test('a consent record whose "accepted" is the text true shows the terms', async ({ page }) => {
  await openApp(page);
  // The text "true" is truthy in JavaScript, so only a check for the boolean itself turns this
  // record down.
  await writeAppFile(page, '/documents/quorvane_terms_consent.json', '{"accepted":"true"}');
  await page.reload();
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
});

test('the privacy policy opens from the terms and returns with the back action', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.locator('[data-page="privacy-policy"]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
  // A count of zero asks for the page to be gone from the document, where a hidden check would
  // accept one left in it.
  await expect(page.locator('[data-page="privacy-policy"]')).toHaveCount(0);
});

test('a failed write of the consent tells the user and keeps the terms', async ({ page }) => {
  await openApp(page);
  // A folder standing where the consent file belongs makes the write fail.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder on demand keeps this step independent of whether the app has made it
    // yet.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    await documents.getDirectoryHandle('quorvane_terms_consent.json', { create: true });
  });
  await scrollTermsTo(page, 0);
  await agreeButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Agreement Not Saved' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="terms"]')).toBeVisible();
  await expect(agreeButton(page)).toBeEnabled();
});

test('the theme switch takes effect at once and survives a reload', async ({ page }) => {
  await openHome(page);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe('rgb(251, 248, 255)');
  await toggleThemeFromHome(page);
  // The colour moves over several frames, so it is polled until it reaches the dark value.
  await expect.poll(background).toBe('rgb(17, 20, 33)');
  expect(await readAppFile(page, '/documents/quorvane_theme_mode.json')).toBe('{"darkMode":true}');
  await expect(page.locator('img[src*="quorvane1_logo%20white"]').first()).toBeVisible();

  await page.reload();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await expect.poll(background).toBe('rgb(17, 20, 33)');
  await toggleThemeFromHome(page);
  await expect.poll(background).toBe('rgb(251, 248, 255)');
  expect(await readAppFile(page, '/documents/quorvane_theme_mode.json')).toBe('{"darkMode":false}');
});

test('a theme change is animated, unless reduced motion is asked for', async ({ page }) => {
  await openHome(page);
  // Records the body colour on every frame for a second around the switch: distinct colours, last one last.
  const colours = async (entry: RegExp) => {
    // Not awaited here: the sampling has to run while the entry is clicked, and its result is
    // collected by the return below.
    const sampling = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const start = performance.now();
          const frame = () => {
            seen.push(getComputedStyle(document.body).backgroundColor);
            // The set drops repeats in first-seen order, so the final colour is appended again:
            // light, a blend, dark gives light, blend, dark, dark. The last element is then the
            // end colour even if it was also seen earlier.
            if (performance.now() - start < 1000) requestAnimationFrame(frame);
            else resolve([...new Set(seen), seen.at(-1)!]);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.getByRole('menuitem', { name: entry }).click();
    return sampling;
  };
  const light = 'rgb(251, 248, 255)';
  const dark = 'rgb(17, 20, 33)';
  await page.getByRole('button', { name: 'Menu' }).click();
  const animated = await colours(/Dark Mode/);
  expect(animated.at(-1)).toBe(dark);
  // At least one colour between the two themes proves a gradual change; the reduced-motion run
  // below must show none.
  expect(animated.filter((c) => c !== light && c !== dark).length).toBeGreaterThan(0);

  // The preference changes on the live page, so the app has to honour it without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The menu stays open; in the dark theme its entry offers the light one.
  const instant = await colours(/Light Mode/);
  expect(instant.at(-1)).toBe(light);
  expect(instant.filter((c) => c !== light && c !== dark)).toEqual([]);
});

test('the information pages open from the home menu', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Information' }).click();
  await expect(page.locator('[data-page="information"]')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-page="home"]')).toBeVisible();
});
