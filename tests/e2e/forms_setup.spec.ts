/*
 * Drives the survey setup page through its category cards and checks what it hands back when it
 * closes. Every test first opens the forms test page and then the setup page with a number of
 * included questions, which bounds the ranges the cards accept. Results are read from the log of
 * the test page, where leaving adds a `setup=` entry holding either the categories as JSON or
 * `none`. The remaining tests cover messages, layout, the guided tours and keyboard focus.
 */
import { expect, type Page, test } from '@playwright/test';
import { formsLog, openFormsTestPage, openSetup } from './pages/forms_driver';

const proceed = (page: Page) => page.getByRole('button', { name: 'Proceed to Scanning' });
const card = (page: Page, n: number) => page.locator(`[data-category-card="${n}"]`);
/**
 * Searches inside one card because labels such as 'Start question' repeat on every card. The
 * number is the card's current position, counted from 1, so the same call can find a different
 * category after a removal.
 */
const field = (page: Page, n: number, label: string) => card(page, n).getByRole('textbox', { name: label });

test('the setup page returns the categories typed, names trimmed', async ({ page }) => {
  await openFormsTestPage(page);
  await openSetup(page, { includedQuestionCount: 20 });
  await expect(
    page.getByText('This session will scan your latest generated form: 30Q, Questions 1–20.'),
  ).toBeVisible();
  await expect(page.getByText('1. Strongly Disagree  |  2. Disagree', { exact: false })).toBeVisible();
  await expect(proceed(page)).toBeEnabled();

  await page.getByRole('button', { name: 'Add Category' }).click();
  // With 20 included questions and no earlier card, the defaults are the name 'Category 1' and a
  // range of ten questions, 1 to 10.
  await expect(field(page, 1, 'Category 1 name')).toHaveValue('Category 1');
  await expect(field(page, 1, 'Start question')).toHaveValue('1');
  await expect(field(page, 1, 'End question')).toHaveValue('10');
  await field(page, 1, 'Category 1 name').fill('  Wellbeing ');
  // The counter works on the raw text: two leading spaces, nine letters and one trailing space
  // make 12. The trimming shows only in the returned name further down.
  await expect(card(page, 1).getByText('12/30 characters')).toBeVisible();
  await field(page, 1, 'End question').fill('8');

  await page.getByRole('button', { name: 'Add Category' }).click();
  // The default range follows the edited end of the first card, not its original 10: the start is
  // 8 + 1 = 9, and ten questions from there end at 18.
  await expect(field(page, 2, 'Start question')).toHaveValue('9');
  await expect(field(page, 2, 'End question')).toHaveValue('18');
  await field(page, 2, 'Category 2 name').fill('Workload');
  await field(page, 2, 'End question').fill('20');

  await proceed(page).click();
  // Polls because the entry may arrive a moment after the click. Comparing the whole array also
  // proves that the page returned exactly once.
  await expect
    .poll(() => formsLog(page))
    .toEqual(['setup=[{"name":"Wellbeing","start":1,"end":8},{"name":"Workload","start":9,"end":20}]']);
});

test('back returns nothing, and categories that no longer fit are dropped or cut at start-up', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openSetup(page, {
    includedQuestionCount: 20,
    categories: [
      { name: 'First', start: 1, end: 10 },
      { name: 'Second', start: 11, end: 25 },
      { name: 'Beyond', start: 21, end: 30 },
    ],
  });
  // With 20 questions, 'Second' (11 to 25) is cut to 11 to 20, while 'Beyond' starts at 21, past
  // the limit, and is dropped. That leaves two of the three cards.
  await expect(page.locator('[data-category-card]')).toHaveCount(2);
  await expect(field(page, 2, 'End question')).toHaveValue('20');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="survey-setup"]')).toHaveCount(0);
  await expect.poll(() => formsLog(page)).toEqual(['setup=none']);
});

test('bad numbers and overlaps show their messages and keep Proceed to Scanning disabled', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openSetup(page, { includedQuestionCount: 12, categories: [{ name: 'A', start: 1, end: 6 }] });
  await page.getByRole('button', { name: 'Add Category' }).click();
  const start = field(page, 1, 'Start question');
  const end = field(page, 1, 'End question');
  // Each text replaces the one before it in the same field, so every message has to give way to
  // the next. The limit in '1 to 12 only' comes from the included question count passed above, and
  // 5.5 counts as not a number rather than as out of range.
  for (const [text, message] of [
    ['abc', 'Use number only'],
    ['', 'Required'],
    ['0', '1 to 12 only'],
    ['13', '1 to 12 only'],
    ['5.5', 'Use number only'],
  ] as const) {
    await start.fill(text);
    await expect(card(page, 1).getByText(message, { exact: true })).toBeVisible();
    await expect(proceed(page)).toBeDisabled();
    await expect(page.getByText('Fix the red fields before continuing.')).toBeVisible();
  }
  // The loop leaves 5.5 in the start field. Without a valid start again, Proceed would stay
  // disabled for that reason and the overlap check would prove nothing.
  await start.fill('1');
  await end.fill('8');
  // Ending the first category at 8 runs into the second one, whose card shows the message twice.
  // Going back to 6 clears both and enables Proceed again.
  await expect(card(page, 2).getByText('Overlaps another category', { exact: true })).toHaveCount(2);
  await expect(proceed(page)).toBeDisabled();
  await end.fill('6');
  await expect(page.getByText('Fix the red fields before continuing.')).toHaveCount(0);
  await expect(proceed(page)).toBeEnabled();

  // Removing the first relabels the second and checks its start again.
  await card(page, 1).getByRole('button', { name: 'Remove category' }).click();
  // The label follows the position, so the field is now 'Category 1 name', but the text inside it
  // stays 'Category 2'. The start is not moved to 1 either, hence the message below.
  await expect(field(page, 1, 'Category 1 name')).toHaveValue('Category 2');
  await expect(card(page, 1).getByText('First category must start at 1')).toBeVisible();
});

test('start and end sit side by side once the card is 330 wide, and the add button stops at N categories', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openSetup(page, { includedQuestionCount: 1 });
  await page.getByRole('button', { name: 'Add Category' }).click();
  // One included question leaves room for one category, so the first addition already turns the
  // button off.
  await expect(page.getByRole('button', { name: 'Add Category' })).toBeDisabled();
  const row = card(page, 1).locator('[data-side-by-side]');
  await expect(row).toHaveAttribute('data-side-by-side', 'false');
  // Nothing but the viewport changes between the two attribute checks, so the row must react to a
  // resize while the page stays open.
  await page.setViewportSize({ width: 400, height: 800 });
  await expect(row).toHaveAttribute('data-side-by-side', 'true');
});

test('the setup tour runs once, and the category tour after the first addition', async ({ page }) => {
  await openFormsTestPage(page, { tours: true });
  await openSetup(page, { includedQuestionCount: 30 });
  const tour = page.locator('[data-route="coach-marks"]');
  await expect(tour.getByText('Active Form', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(tour.getByText('Categories', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(tour.getByText('Proceed', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(tour).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Category' }).click();
  await expect(tour.getByText('Category Range', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Add Category' }).click();
  // A check for absence would pass at once, before a late tour had time to appear. The pause gives
  // an unwanted second category tour 600 ms to show itself.
  await page.waitForTimeout(600);
  await expect(tour).toHaveCount(0);
});

test('from the keyboard, focus stays in the categories when a card goes or the add button turns off', async ({
  page,
}) => {
  await openFormsTestPage(page);
  await openSetup(page, { includedQuestionCount: 3 });
  const add = page.getByRole('button', { name: 'Add Category' });
  // Focus has to remain on the button after each addition, because the third Enter below is
  // pressed without focusing it again.
  for (let i = 0; i < 2; i++) {
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(add).toBeFocused();
  }
  // The third fills the included questions: the name field of the new card takes focus.
  await page.keyboard.press('Enter');
  await expect(add).toBeDisabled();
  await expect(field(page, 3, 'Category 3 name')).toBeFocused();

  // A removed card passes focus to the card that takes its place, then to the one above, then to Add Category.
  const remove = (position: number) => card(page, position).getByRole('button', { name: 'Remove category' });
  await remove(2).focus();
  await page.keyboard.press('Enter');
  await expect(remove(2)).toBeFocused();
  // Three cards were present and the second was removed, so finding 'Category 3' at position 2
  // proves that the focused button belongs to the card that moved up.
  await expect(field(page, 2, 'Category 2 name')).toHaveValue('Category 3');
  await page.keyboard.press('Enter');
  await expect(remove(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-category-card]')).toHaveCount(0);
  await expect(add).toBeFocused();
});
