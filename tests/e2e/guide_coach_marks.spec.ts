/*
 * Runs coach-mark tours on a dedicated test page and checks the highlight, the card, the step
 * callbacks and the result. The `tour` query parameter picks the scenario, and `open` waits for
 * the first card before a test goes on. Outcomes are read from attributes on the page body and
 * from `coachLog`, an array on the window that records callbacks and taps. Positions are mostly
 * polled, since scrolling moves the target and its frame together over time.
 */
import { expect, type Page, test } from '@playwright/test';

const card = (page: Page) => page.locator('[data-coach-card]');
const counter = (page: Page) => page.locator('[data-coach-counter]');
/**
 * Runs in the browser and returns a serialised copy, so each call reads the log as it stands at
 * that moment. The cast is needed because `coachLog` is not part of the standard Window type.
 */
const coachLog = (page: Page) => page.evaluate(() => (window as unknown as { coachLog: string[] }).coachLog);

async function open(page: Page, tour: string) {
  await page.goto(`./tests/e2e/pages/coach_marks.html?tour=${tour}`);
  await expect(card(page)).toBeVisible();
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  // Fails with the selector in the message when the element has no box, so callers can use the
  // result without a null check.
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

test('a tour highlights each target, scrolls to it, blocks the page and refuses the back action', async ({
  page,
}) => {
  await open(page, 'normal');
  await expect(counter(page)).toHaveText('1/3');
  await expect(page.locator('[data-coach-message] strong')).toHaveText('Alpha');
  // A target already in view causes no scrolling.
  expect(await page.locator('[data-scroller]').evaluate((e) => e.scrollTop)).toBe(0);

  // The frame sits 8 px around the target and the card below it.
  const alpha = await page.getByRole('button', { name: 'Alpha' }).boundingBox();
  const frame = await boxOf(page, '[data-coach-frame]');
  expect(frame.x).toBeCloseTo(alpha!.x - 8, 0);
  expect(frame.y).toBeCloseTo(alpha!.y - 8, 0);
  const cardBox = await boxOf(page, '[data-coach-card]');
  // The card starts 12 px below the frame's lower edge: a frame at y 92 with a height of 56 puts
  // the card at 160.
  expect(cardBox.y).toBeCloseTo(frame.y + frame.height + 12, 0);

  // A tap in the hole does not reach the page, and the back action does nothing.
  await page.mouse.click(alpha!.x + 10, alpha!.y + 10);
  // A rejected navigation is swallowed on purpose; the counter and the log below decide whether
  // the tour held.
  await page.goBack().catch(() => {});
  await expect(counter(page)).toHaveText('1/3');
  expect(await coachLog(page)).not.toContain('tapped alpha');

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(counter(page)).toHaveText('2/3');
  // Bravo lay 1,400 px down: it is scrolled into view and the hole follows it.
  await expect
    .poll(async () => {
      const bravo = await page.getByRole('button', { name: 'Bravo' }).boundingBox();
      const f = await page.locator('[data-coach-frame]').boundingBox();
      // All conditions are tested on one pair of boxes: Bravo at least 10 px clear of the top and
      // of a bottom edge at 800, and the frame within 1.5 px of its place. A missing box gives
      // null, which is not true, so the poll looks again.
      return (
        bravo && f && bravo.y > 10 && bravo.y + bravo.height < 790 && Math.abs(f.y - (bravo.y - 8)) < 1.5
      );
    })
    .toBe(true);
  expect(await page.locator('[data-scroller]').evaluate((e) => e.scrollTop)).toBeGreaterThan(800);
  // When the page below scrolls, the hole follows the target.
  await page.locator('[data-scroller]').evaluate((e) => {
    e.scrollTop -= 120;
  });
  await expect
    .poll(async () => {
      const bravo = await page.getByRole('button', { name: 'Bravo' }).boundingBox();
      const f = await page.locator('[data-coach-frame]').boundingBox();
      // Gives the frame's offset from its expected place in whole pixels. Null for a missing box
      // cannot be mistaken for 0.
      return bravo && f ? Math.round(f.y - (bravo.y - 8)) : null;
    })
    .toBe(0);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(counter(page)).toHaveText('3/3');
  // A tap-the-target step: glow and finger pointer, no button.
  await expect(page.locator('[data-coach-glow]')).toBeVisible();
  await expect(page.locator('[data-coach-finger]')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  // Once scrolling has settled, the glow sits 8 px around Charlie; a tap there ends the tour.
  // Settled means aligned and in the same place as at the previous look, so the tap cannot land mid-scroll.
  let charlie: { x: number; y: number; width: number; height: number } | null = null;
  let previousY: number | null = null;
  await expect
    .poll(async () => {
      charlie = await page.getByRole('button', { name: 'Charlie' }).boundingBox();
      const glow = await page.locator('[data-coach-target-tap]').boundingBox();
      // The first look can never pass because there is no earlier position yet. From the second
      // on, Charlie must have moved by less than half a pixel since the look before.
      const still = charlie !== null && previousY !== null && Math.abs(charlie.y - previousY) < 0.5;
      previousY = charlie?.y ?? null;
      return charlie && glow && still ? Math.round(glow.y - (charlie.y - 8)) : null;
    })
    .toBe(0);
  // Aims at the centre of the box stored by the last poll, which is why that poll had to wait for
  // the position to settle.
  await page.mouse.click(charlie!.x + charlie!.width / 2, charlie!.y + charlie!.height / 2);

  await expect(page.locator('body')).toHaveAttribute('data-result', 'true');
  await expect(card(page)).toHaveCount(0);
  // The exact list shows that steps 0 and 1 each start and finish in order, and that the closing
  // tap on the third step adds no entry.
  expect(await coachLog(page)).toEqual(['start 0', 'done 0', 'start 1', 'done 1']);
});

test('in home mode a tap on the target closes the tour with openDownload', async ({ page }) => {
  await open(page, 'home');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(counter(page)).toHaveText('3/3');
  await page.locator('[data-coach-target-tap]').click();
  // The same kind of tap ends the normal tour with 'true'; here the result names the action to
  // carry out.
  await expect(page.locator('body')).toHaveAttribute('data-result', 'openDownload');
});

test('a step whose target cannot be found centres its card and keeps its button, so the tour can end', async ({
  page,
}) => {
  await open(page, 'missing');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(counter(page)).toHaveText('3/3');
  await expect(page.locator('[data-coach-frame], [data-coach-glow], [data-coach-finger]')).toHaveCount(0);
  const box = await boxOf(page, '[data-coach-card]');
  // The card's middle must lie at 400, half of a viewport 800 high, to within half a pixel.
  expect(box.y + box.height / 2).toBeCloseTo(400, 0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-result', 'completed');
});

test('a target inside its scroller but at the edge of the visible area is scrolled to 0.4', async ({
  page,
}) => {
  await open(page, 'edge');
  await expect
    .poll(async () => {
      const view = await boxOf(page, '[data-scroller]');
      const bravo = await page.getByRole('button', { name: 'Bravo' }).boundingBox();
      // Measures how far Bravo is from the point where 0.4 of the free height lies above it. In a
      // view 600 high starting at y 0, a button 50 high belongs at 0.4 × 550 = 220.
      return bravo && Math.abs(bravo.y - (view.y + 0.4 * (view.height - bravo.height)));
    })
    .toBeLessThan(2);
  const bravo = await page.getByRole('button', { name: 'Bravo' }).boundingBox();
  const frame = await boxOf(page, '[data-coach-frame]');
  expect(frame.y).toBeCloseTo(bravo!.y - 8, 0);
});

test('a card whose message is mostly bold is measured in bold: its text fits without scrolling', async ({
  page,
}) => {
  await open(page, 'bold');
  await page.waitForTimeout(300);
  const content = page.locator('[data-coach-card] > div').first();
  // This reading is taken once and not retried, hence the pause before it. Zero means the content
  // is no taller than the space it was given.
  expect(await content.evaluate((e) => e.scrollHeight - e.clientHeight)).toBe(0);
});

test('a second Next while the step callback runs does nothing', async ({ page }) => {
  await open(page, 'slow');
  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  await expect(next).toBeDisabled();
  // Forcing skips the wait for an enabled button. A normal click would hold on until the callback
  // had ended and then count as a genuine Next.
  await next.click({ force: true });
  await expect(counter(page)).toHaveText('2/3');
  // Outlasts the slow callback, so a second press that had merely been queued would show as 3/3 by
  // now.
  await page.waitForTimeout(1300);
  await expect(counter(page)).toHaveText('2/3');
  expect(await coachLog(page)).toEqual(['start 0', 'done 0']);
});

test('a step callback that fails still lets the tour go on', async ({ page }) => {
  await open(page, 'failing');
  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  await expect(counter(page)).toHaveText('2/3');
  // The button is turned off while a callback runs, so a failure must also turn it back on or the
  // tour would be stuck at step 2.
  await expect(next).toBeEnabled();
  await next.click();
  await expect(counter(page)).toHaveText('3/3');
});

test('a finished tour is recorded once per key and skipped next time', async ({ page }) => {
  await open(page, 'once');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  // The reload must wait for this mark; otherwise it could come before the finished tour had been
  // recorded.
  await expect(page.locator('body')).toHaveAttribute('data-recorded', 'true');
  await page.reload();
  // Waiting for the mark first makes the count below meaningful: an empty page that is still
  // loading would have no card either.
  await expect(page.locator('body')).toHaveAttribute('data-recorded', 'true');
  await expect(card(page)).toHaveCount(0);
});

test('with reduced motion the glow and pointer stand still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, 'normal');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(counter(page)).toHaveText('2/3');
  // Lets the scroll to Bravo get past 800 before the next step begins.
  await expect.poll(() => page.locator('[data-scroller]').evaluate((e) => e.scrollTop)).toBeGreaterThan(800);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('[data-coach-glow]')).toHaveCSS('animation-name', 'none');
  await expect(page.locator('[data-coach-finger] > *')).toHaveCSS('animation-name', 'none');
});
