/*
 * Runs the session store in a real browser through functions that a test page puts on `window`.
 * The first test has the page write its data, checks the returned summary, then reloads and
 * expects a fresh read to give the same summary, so what matches came from storage and not from
 * memory. The second makes a store call inside an open transaction and expects an error and a
 * rollback. Both wait for the page's ready mark before calling anything.
 */
import { expect, type Page, test } from '@playwright/test';

type Summary = {
  version: number;
  refusal?: string;
  merged: { name: string; kind: string }[];
  sessions: {
    id: number;
    name: string;
    date: string;
    categories: string[];
    tally: Record<string, number>;
    question4: Record<string, number>;
    timing: (number | boolean)[] | null;
    scans: { path: string; picture: string | null; result: string; original: string; points: unknown }[];
  }[];
};

async function open(page: Page) {
  await page.goto('./tests/e2e/pages/store.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
}

const call = (page: Page, name: 'storeWrite' | 'storeRead') =>
  page.evaluate(
    (fn) => (window as unknown as Record<string, () => Promise<Summary & { orphan?: boolean }>>)[fn]!(),
    name,
  );

test('the store keeps sessions, a correction and a merge on SQLite-wasm across a reload', async ({
  page,
}) => {
  await open(page);
  const written = await call(page, 'storeWrite');
  expect(written.refusal).toBe('Bad state: This session is locked to its 30Q form and response scale.');
  expect(written.version).toBe(8);

  // The order matters: the merged session comes first, then b, then a.
  const [merged, b, a] = written.sessions;
  expect(merged!.name).toBe(`Session ${merged!.id} (Merged)`);
  expect(a!.name).toBe(`Session ${a!.id}`);
  expect(a!.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // The correction moved question 4 of the first response from 3 to 5.
  expect(a!.tally).toEqual({ 1: 0, 2: 0, 3: 29, 4: 0, 5: 11 });
  // Before the correction, question 4 had one 3 and one 5, and the whole tally thirty 3s and ten
  // 5s.
  expect(a!.question4).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 2 });
  // A correction changes the result but leaves the original reading as it was.
  expect(a!.scans[0]!.result).not.toBe(a!.scans[0]!.original);
  expect(b!.tally).toEqual({ 1: 30, 2: 0, 3: 0, 4: 0, 5: 0 });
  // The sum of both sources: 30 ones from b, 29 threes and 11 fives from a.
  expect(merged!.tally).toEqual({ 1: 30, 2: 0, 3: 29, 4: 0, 5: 11 });
  expect(merged!.categories).toEqual(['Teaching']);
  expect(merged!.timing).toEqual([2000, 2, 6000, true]);
  // Responses are numbered on across the sources, so b's picture becomes the third; each copy
  // keeps its file extension.
  expect(merged!.scans.map((s) => s.path)).toEqual([
    `/documents/merged_session_scans/${merged!.id}/from_${a!.id}_response_1.jpg`,
    `/documents/merged_session_scans/${merged!.id}/from_${a!.id}_response_2.png`,
    `/documents/merged_session_scans/${merged!.id}/from_${b!.id}_response_3.jpg`,
  ]);
  expect(merged!.scans.map((s) => s.picture)).toEqual(['picture a1.jpg', 'picture a2.png', 'picture b1']);
  expect(written.merged.map((entry) => entry.name)).toEqual([String(merged!.id)]);

  await page.reload();
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  // The refusal belongs to the write alone and `orphan` to the read, so both are taken out before
  // comparing.
  const { refusal: _, ...stored } = written;
  const { orphan, ...read } = await call(page, 'storeRead');
  expect(read).toEqual(stored);
  expect(orphan, 'the picture no row names is swept at the next open').toBe(false);
});

test('a store call made inside a transaction after its first wait fails in bounded time and rolls it back', async ({
  page,
}) => {
  await open(page);
  const { outcome, waited, name } = await page.evaluate(() =>
    (
      window as unknown as {
        storeNested(): Promise<{ outcome: string; waited: number; name: string | null }>;
      }
    ).storeNested(),
  );
  expect(outcome).toMatch(/^nested_transaction: .*transaction's own executor/);
  // A nested call that waited for its own transaction would never end; the limit tells an error
  // from such a deadlock.
  expect(waited).toBeLessThan(8_000);
  expect(name, 'the write inside the transaction was rolled back').toBeNull();
});
