// The results page and History in Chromium, over a store seeded through QuorDatabase with straightened pages
// that the scan tool made from the photo fixtures.

import { expect, type Page, test } from '@playwright/test';
import { openHistory, openResultsTestPage, results, seed, showTab } from '../pages/results_driver';
import { scannedPage } from '../support/scanned_pages';

/**
 * One scanned page serves all the tests here. Its JPEG is the picture of each seeded response, and
 * its reply gives both the seeded answers and the values that the assertions expect, so no answer
 * of the photo is written out by hand.
 */
const scanned = scannedPage('upright_clean');
const picture = { base64: scanned.jpeg };
/**
 * A `result` passed here travels next to the engine's reply and does not replace it, so a seeded
 * response can hold answers that differ from what its picture was read as. Left out, it stays
 * undefined.
 */
const response = (result?: number[], name?: string) => ({ picture, reply: scanned.reply, result, name });
/**
 * Sums a tally over its options: { '1': 2, '4': 3 } gives 5. The initial 0 lets an empty tally
 * give 0 instead of making reduce throw.
 */
const valid = (tally: Record<string, number>) => Object.values(tally).reduce((a, b) => a + b, 0);

/**
 * Opens the card at `index`, counted from 0, and waits for its answer grid, so that callers can
 * click tiles at once. The returned locator finds the card by position again at each use, so it
 * means another card once the list changes.
 */
async function openCard(page: Page, index: number) {
  const card = page.locator('[data-response-card]').nth(index);
  await card.getByRole('button', { name: /^Open / }).click();
  await expect(card.locator('[data-answer-grid]')).toBeVisible();
  return card;
}

/**
 * Clicks the tile of question `q`, then the option by its exact name. The option is looked up in
 * the whole page, not inside the card. It returns without waiting for the answer to be stored, so
 * callers must poll the row or expect a visible effect before they read the store.
 */
async function correct(page: Page, card: ReturnType<Page['locator']>, q: number, option: string) {
  await card.locator(`[data-answer-tile="${q}"]`).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('results page', () => {
  test('opened from History: title, tabs, the disabled batch actions and no "Response added"', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    await seed(page, [{ name: '  Pilot  ', responses: [response(), response([1, 2])] }]);
    await openHistory(page);
    await page.getByRole('button', { name: 'View' }).click();
    await expect(page.locator('[data-page="session-results"] h1')).toHaveText('Pilot Results');
    // Given an array, toHaveText also checks the number and the order of the tabs, so an added or
    // moved tab fails here.
    await expect(page.getByRole('tab')).toHaveText(['Summary', 'Questions', 'Individual']);
    await expect(page.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Capture Another' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Finish Session' })).toBeDisabled();
    await expect(page.locator('[data-action-bar]').getByRole('button', { name: 'Export' })).toBeEnabled();
    await expect(page.locator('[data-response-added]')).toHaveCount(0);
    await expect(page.locator('[data-response-count]')).toHaveText('2 scanned forms in this session');
    // A sideways swipe changes the tab as a tap does.
    await page.locator('[data-results-pager]').evaluate((pager) => {
      // Each tab's page is one pager width wide, so two widths to the left edge of the third page
      // is Individual: in a pager 400 pixels wide, 800.
      pager.scrollTo({ left: pager.clientWidth * 2 });
    });
    await expect(page.getByRole('tab', { name: 'Individual' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-response-header]')).toContainText('2 responses');
    // The browser's back closes the page (no finish action here).
    await page.goBack();
    await expect(page.locator('[data-page="history"]')).toBeVisible();
  });

  test('with the batch actions: "Response added", Capture Another, and finish after the last response goes', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [{ responses: [response()] }]);
    // Of the four answers in `lastAdded`, the 0 does not count as valid and 1, 2 and 3 do, which
    // gives the 3 of "3/30" below.
    await results(
      page,
      (t, id: number) => t.openResults(id, { standIns: true, lastAdded: [1, 2, 0, 3] }),
      id,
    );
    await expect(page.locator('[data-page="session-results"] h1')).toHaveText(`Session ${id} Results`);
    await expect(page.locator('[data-response-added]')).toContainText(
      '3/30 valid answers. Invalid, blank, or multi-answer questions are not tallied.',
    );
    await page.getByRole('button', { name: 'Capture Another' }).click();
    // Waiting for the overlay to appear comes first, because toBeHidden alone would pass at once
    // if it ran before the overlay was drawn.
    await expect(page.locator('[data-batch-progress-overlay]')).toBeVisible();
    await expect(page.locator('[data-batch-progress-overlay]')).toBeHidden();
    await expect(page.locator('[data-response-count]')).toHaveText('2 scanned forms in this session');
    await expect(page.locator('[data-response-added]')).toContainText('30/30 valid answers');
    // Compared as a whole and before any deletion, so the capture must have logged just these two
    // entries, the added scan before the change of the session.
    expect(await results(page, (t) => t.log)).toEqual(['addScan', `changed:${id}`]);
    // Deleting both responses: the session goes with the last, and the page finishes.
    await showTab(page, 'Individual');
    // The number of cards is checked before each delete. In the second round this waits until the
    // first card has really gone, as first() could otherwise still find the card that is being
    // removed.
    for (const left of [2, 1]) {
      await expect(page.locator('[data-response-card]')).toHaveCount(left);
      await page
        .locator('[data-response-card]')
        .first()
        .getByRole('button', { name: 'Delete response' })
        .click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    }
    await expect(page.locator('[data-page="session-results"]')).toHaveCount(0);
    // The log already holds the entries of the capture, so only the presence of "finish" is asked
    // for here.
    expect(await results(page, (t) => t.log)).toContain('finish');
    expect(await results(page, (t) => t.sessionIds())).toEqual([]);
  });

  test('corrections: the stored row and tallies, then Summary, Questions and the History card', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    // Question 1 first read as 1 (confidence 1.0 in the reply).
    const [id] = await seed(page, [{ responses: [response()] }]);
    // Taken from the reply so that the second case below puts back exactly what the engine read.
    const first = scanned.reply.results['1']!;
    await openHistory(page);
    await page.getByRole('button', { name: 'View' }).click();
    await showTab(page, 'Individual');
    const card = await openCard(page, 0);
    // The order matters: away from the scanned answer, back to it, then to blank. A newly chosen
    // answer is stored with confidence 1, the scanned one gets the engine's own confidence back,
    // and a blank gets 0. The second label fits only while the scanned answer is 1, the option
    // named "Strongly Disagree".
    const cases = [
      { option: '4. Agree', value: 4, confidence: 1 },
      {
        option: `${first}. Strongly Disagree`,
        value: first,
        confidence: scanned.reply.originalConfidence['1']!,
      },
      { option: 'Mark invalid / blank', value: 0, confidence: 0 },
    ];
    for (const c of cases) {
      await correct(page, card, 1, c.option);
      // The answer is stored some time after the click, so the row is polled until it holds the
      // new value. Confidence, activity and tallies are then read once, which relies on their
      // being stored by the time the answer is.
      await expect
        .poll(async () => (await results(page, (t, id: number) => t.rows(id), id))[0]!.result['1'])
        .toBe(c.value);
      const [row] = await results(page, (t, id: number) => t.rows(id), id);
      expect(row!.confidence['1']).toBe(c.confidence);
      // The question stays in the activity list even when the second case restores the scanned
      // answer.
      expect(row!.activity).toContain(1);
      const stored = (await results(page, (t, id: number) => t.session(id), id))!;
      // With a single response, question 1 can hold at most one count. Choosing 4 gives '4': 1 and
      // the rest 0, the scanned answer 1 gives '1': 1, and a blank leaves five zeros. The spread
      // has to come last, since it overrides the 0 written for the same key above it.
      expect(stored.questionTally['1']).toEqual({
        '1': 0,
        '2': 0,
        '3': 0,
        '4': c.value === 4 ? 1 : 0,
        '5': 0,
        ...(c.value === first ? { [String(first)]: 1 } : {}),
      });
      const tile = card.locator('[data-answer-tile="1"]');
      // The state compares the answer with the scanned one, not with the previous one: restoring
      // the scanned answer makes the tile "valid" again, while a blank counts as "edited".
      await expect(tile).toHaveAttribute('data-state', c.value === first ? 'valid' : 'edited');
      await expect(tile).toContainText(c.value === 0 ? 'Q1: -' : `Q1: ${c.value}`);
      await showTab(page, 'Summary');
      // The expected number comes from the stored tally, so the screen and the store are checked
      // against each other. The 30 scanned answers are all valid, so it is 30 after the first two
      // cases and 29 after the blank.
      await expect(page.locator('[data-valid-answers]')).toHaveText(`${valid(stored.tally)} valid answers`);
      await showTab(page, 'Questions');
      await expect(page.locator('[data-question-chart="1"]')).toContainText(
        c.value === 0 ? '0 valid answers' : '1 valid answer',
      );
      // Back to Individual, because the next correction clicks a tile of the card there.
      await showTab(page, 'Individual');
    }
    await page.goBack();
    const stored = (await results(page, (t, id: number) => t.session(id), id))!;
    await expect(page.locator('[data-session-line]')).toContainText(`${valid(stored.tally)} valid answers`);
  });

  test('two fast corrections of one response are both stored; a refused one changes nothing', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [{ responses: [response()] }]);
    await results(page, (t, id: number) => t.openResults(id), id);
    await showTab(page, 'Individual');
    const card = await openCard(page, 0);
    await correct(page, card, 2, '1. Strongly Disagree');
    // Starts without waiting for the first correction to be stored. If this save were built on a
    // row read before the first one landed, it would write the old answer of question 2 back, and
    // the poll below would never see both values together.
    await correct(page, card, 3, '5. Strongly Agree');
    await expect
      .poll(async () => {
        const [row] = await results(page, (t, id: number) => t.rows(id), id);
        return [row!.result['2'], row!.result['3']];
      })
      .toEqual([1, 5]);
    await expect(card.locator('[data-chip="edited"]')).toHaveText('2');

    // Both snapshots are taken before the refusal is switched on, and the poll above has already
    // seen the two corrections stored, so nothing is still on its way that could change them.
    const before = await results(page, (t, id: number) => Promise.all([t.rows(id), t.session(id)]), id);
    await results(page, (t, id: number) => t.refuseForm(id), id);
    await correct(page, card, 4, '1. Strongly Disagree');
    await expect(page.locator('[data-snack-bar]')).toHaveText(
      'Could not save the answer: This session is locked to its 30Q form and response scale.',
    );
    const after = await results(page, (t, id: number) => Promise.all([t.rows(id), t.session(id)]), id);
    // The rows are compared whole, with their confidence and activity, while of the session only
    // the tally is compared.
    expect(after[0]).toEqual(before[0]);
    expect(after[1]!.tally).toEqual(before[1]!.tally);
    // After the refusal the tile must show the scanned answer again, not the one that could not be
    // saved.
    await expect(card.locator('[data-answer-tile="4"]')).toContainText(`Q4: ${scanned.reply.results['4']}`);
  });

  test('deleting a response and sessions, each after Cancel first: rows, pictures and tallies go, Downloads stays', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    const ids = await seed(page, [
      { responses: [response(), response([5, 5])] },
      { responses: [response()] },
      { responses: [response()] },
    ]);
    // Read before anything is deleted, because the picture paths are needed afterwards, when the
    // rows that held them are gone.
    const rows = await results(page, (t, id: number) => t.rows(id), ids[0]!);
    // A copy saved in Downloads must outlive every delete.
    await results(page, (t, path: string) => t.saveToDownloads(path), rows[0]!.path);
    await openHistory(page);
    // Delete one response from the first session.
    await page.locator(`[data-session-card="${ids[0]}"]`).getByRole('button', { name: 'View' }).click();
    await showTab(page, 'Individual');
    const second = page.locator('[data-response-card]').nth(1);
    // Cancel has to leave the card in place, or the second round would find no button to click.
    // Each round also waits for the dialog to close, so that the next click does not meet the old
    // one.
    for (const answer of ['Cancel', 'Delete']) {
      await second.getByRole('button', { name: 'Delete response' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete Response?' })).toContainText(
        'This removes this response, its tally, and its saved photo copy.',
      );
      await page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect(page.locator('[data-response-card]')).toHaveCount(1);
    expect(await results(page, (t, p: string) => t.exists(p), rows[1]!.path)).toBe(false);
    // Only the scanned answers may be left in the tally. If the deleted response were still
    // counted, its two 5s would push this number above the count of 5s in the reply.
    expect((await results(page, (t, id: number) => t.session(id), ids[0]!))!.tally['5']).toBe(
      Object.values(scanned.reply.results).filter((v) => v === 5).length,
    );
    await page.goBack();
    // Delete a session.
    const card = page.locator(`[data-session-card="${ids[1]}"]`);
    for (const answer of ['Cancel', 'Delete']) {
      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByRole('dialog', { name: `Delete Session ${ids[1]}?` })).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect(page.locator('[data-session-card]')).toHaveCount(2);
    // Delete all.
    for (const answer of ['Cancel', 'Delete']) {
      await page.getByRole('button', { name: 'Delete all sessions' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete All Sessions?' })).toContainText(
        'This removes every saved session, tally, and photo copy.',
      );
      await page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect(page.getByText('No saved sessions yet.')).toBeVisible();
    expect(await results(page, (t) => t.sessionIds())).toEqual([]);
    // This picture belongs to the response that outlived the single deletion, so its file can only
    // have gone with "Delete all sessions".
    expect(await results(page, (t, p: string) => t.exists(p), rows[0]!.path)).toBe(false);
    expect(await results(page, (t) => t.downloads())).toHaveLength(1);
  });

  test('merge: other forms dimmed, "Merge 3 Sessions", the snack bar, the merged session first', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    // The second session uses the same 30Q form but includes only 20 questions, which is enough to
    // keep it out of the merge.
    const ids = await seed(page, [
      { responses: [response()] },
      { included: 20, responses: [response()] },
      { responses: [response()] },
      { responses: [response()] },
    ]);
    await openHistory(page);
    await page
      .locator(`[data-session-card="${ids[3]}"]`)
      .getByRole('button', { name: 'Merge compatible sessions' })
      .click();
    const sheet = page.locator('[data-merge-sheet]');
    await expect(sheet).toContainText(
      'Only sessions with the same 30Q form and 30 selected questions can be merged.',
    );
    await expect(sheet.locator(`[data-merge-row="${ids[3]}"]`)).toContainText('This session');
    await expect(sheet.locator(`[data-merge-row="${ids[1]}"]`)).toContainText(
      '30Q form | 20 questions — cannot merge',
    );
    await expect(sheet.locator(`[data-merge-row="${ids[1]}"]`)).toHaveCSS('opacity', '0.42');
    // The button's name follows the selection, so this locator stops matching once a second
    // session is picked. With the session the sheet was opened from, the two clicks below make
    // three, and the button has to be looked up again as "Merge 3 Sessions".
    const button = sheet.getByRole('button', { name: 'Select Another Session' });
    await expect(button).toBeDisabled();
    await sheet.locator(`[data-merge-row="${ids[0]}"]`).click();
    await sheet.locator(`[data-merge-row="${ids[2]}"]`).click();
    await sheet.getByRole('button', { name: 'Merge 3 Sessions' }).click();
    // The merged session is expected to take the id right after the highest seeded one: after ids
    // 1 to 4 it would be 5.
    const merged = Math.max(...ids) + 1;
    await expect(page.locator('[data-snack-bar]')).toHaveText(`Session ${merged} (Merged) was created.`);
    await expect(page.locator('[data-session-card]').first()).toHaveAttribute(
      'data-session-card',
      String(merged),
    );
    // Merging keeps its sources, so the four seeded sessions and the merged one make five cards.
    await expect(page.locator('[data-session-card]')).toHaveCount(5);
  });

  test('renames at their limits', async ({ page }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [{ responses: [response()] }]);
    await openHistory(page);
    await page.getByRole('button', { name: 'Rename' }).click();
    const field = page.getByRole('dialog').getByLabel('Session name');
    await expect(field).toBeFocused();
    await field.fill('');
    // Typed key by key, so the limit is met as it is in real typing: the first 50 characters are
    // kept and the 51st is dropped.
    await field.pressSequentially('x'.repeat(51));
    await expect(field).toHaveValue('x'.repeat(50));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-session-name]')).toHaveText('x'.repeat(50));
    // An empty name removes it.
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByRole('dialog').getByLabel('Session name').fill('   ');
    await page.getByRole('dialog').getByLabel('Session name').press('Enter');
    await expect(page.locator('[data-session-name]')).toHaveText(`Session ${id}`);

    await page.getByRole('button', { name: 'View' }).click();
    await showTab(page, 'Individual');
    await page.getByRole('button', { name: 'Rename response' }).click();
    const name = page.getByRole('dialog').getByLabel('Response name');
    await expect(name).toHaveValue('Response 1');
    // The field opens with the current name in it, so it is emptied first; typing would otherwise
    // add to "Response 1" and use up part of the 40 characters.
    await name.fill('');
    await name.pressSequentially('y'.repeat(41));
    await expect(name).toHaveValue('y'.repeat(40));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-response-name]')).toHaveText('y'.repeat(40));
    expect((await results(page, (t, id: number) => t.rows(id), id))[0]!.name).toBe('y'.repeat(40));
    // Only spaces cannot be saved.
    await page.getByRole('button', { name: 'Rename response' }).click();
    await page.getByRole('dialog').getByLabel('Response name').fill('   ');
    // Unlike a session name, which falls back to the session's number when blank, a blank response
    // name is refused and the dialog stays open.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog', { name: 'Rename Response' })).toBeVisible();
  });

  test('empty and failed states and their retry', async ({ page }) => {
    await openResultsTestPage(page);
    // Set before History opens, so that its first load is the one that fails. Only one failure is
    // ordered, which is why "Try again" gets through.
    await results(page, (t) => t.failNext({ sessions: 1 }));
    await openHistory(page);
    await expect(page.getByText('Could not load the saved sessions.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('No saved sessions yet.')).toBeVisible();
    await page.goBack();

    // Thirty zeros make a response that exists but has no valid answer, so the mean has nothing to
    // be computed from and shows a dash instead of a number.
    const [id] = await seed(page, [{ responses: [response(new Array(30).fill(0))] }]);
    // Comes after the seeding and before the page opens, so that the page's own load of the
    // responses meets the failure. Summary and Questions still show their figures; only Individual
    // reports the error.
    await results(page, (t) => t.failNext({ scans: 1 }));
    await results(page, (t, id: number) => t.openResults(id), id);
    await expect(page.locator('[data-statistic="Mean"]')).toContainText('—');
    await expect(page.locator('[data-valid-answers]')).toHaveText('0 valid answers');
    await showTab(page, 'Questions');
    await expect(page.locator('[data-question-chart="1"] [data-interpretation]')).toHaveText(
      'No valid answers yet.',
    );
    await showTab(page, 'Individual');
    await expect(page.getByText('Could not load the responses.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('[data-response-card]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Search responses').fill('nothing like it');
    await expect(page.getByText('No matching responses.')).toBeVisible();
    // The header counts the responses of the session, not the matches, so it still says 1 while
    // the search finds none.
    await expect(page.locator('[data-response-header]')).toContainText('1 response');
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(page.locator('[data-response-card]')).toHaveCount(1);
  });
});
