// Report export in Chromium: the format sheet, the report built behind "Exporting...", the delivery sheet and
// the Files page; the saved files hold, part by part, what the report tool builds in Node from the same rows.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { openHistory, openResultsTestPage, results, seed } from '../pages/results_driver';
import { scannedPage } from '../support/scanned_pages';

const scanned = scannedPage('upright_clean');
/**
 * Both arguments may be left out: `response()` uses the scanned reply without its own answers,
 * while `response([2, 3, 4, 0, 5], 'Room 7')` adds answers and a name.
 */
const response = (result?: number[], name?: string) => ({
  picture: { base64: scanned.jpeg },
  reply: scanned.reply,
  result,
  name,
});

/**
 * Compares reports by their unpacked parts, so two files with equal contents match even if they
 * were zipped differently. The filter applies to both sides of the comparison, since both go
 * through this function; for a Word file it drops that part too.
 */
function digests(bytes: Uint8Array): Record<string, string> {
  const parts = Object.entries(unzipSync(bytes))
    // The workbook's creation time is the moment it was built.
    .filter(([name]) => name !== 'docProps/core.xml')
    .map(([name, data]) => [name, createHash('sha256').update(data).digest('hex')]);
  return Object.fromEntries(parts);
}

/** The report tool's reports of the session's stored rows, by extension. */
function nodeReports(rows: unknown): Record<string, Uint8Array> {
  // Runs the report tool on the rows in a fresh folder. Input and output are kept apart: the rows
  // lie in the folder itself and the reports in its `out` subfolder, so the loop below does not
  // pick up the JSON file.
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-export-'));
  writeFileSync(join(dir, 'session.fixture.json'), JSON.stringify(rows));
  execFileSync(
    process.execPath,
    [
      '--import',
      './src/platform/node_register.mjs',
      'scripts/report.ts',
      '--fixture',
      join(dir, 'session.fixture.json'),
      '--out',
      join(dir, 'out'),
    ],
    { cwd: join(import.meta.dirname, '../../..') },
  );
  const out: Record<string, Uint8Array> = {};
  // The key is the last four characters, without the dot: `docx` or `xlsx`. The test looks reports
  // up with the same slice, so the two must change together.
  for (const name of readdirSync(join(dir, 'out')))
    out[name.slice(-4)] = readFileSync(join(dir, 'out', name));
  return out;
}

/**
 * Takes one export from its button to the saved file. The caller passes `start` because the Export
 * button lies in a different place on each page. The wait for "Save to Device" comes before the
 * check that the exporting dialog is gone; the other way round, the check could pass before the
 * dialog had appeared.
 */
async function exportTo(page: Page, start: () => Promise<void>, format: 'Excel' | 'Word') {
  await start();
  // The name must begin with the format and a full stop, so `Word` matches the sheet's choice and
  // not another button that merely contains the word.
  await page.getByRole('button', { name: new RegExp(`^${format}\\.`) }).click();
  await expect(page.getByRole('button', { name: 'Save to Device' })).toBeVisible();
  await expect(page.locator('[data-exporting-dialog]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save to Device' }).click();
  // The snack bar is awaited so that the function returns after the save has been reported, and
  // the caller can go on to read the files.
  await expect(page.locator('[data-snack-bar]')).toContainText('Downloads / Quorvane');
}

test.describe('report export', () => {
  test('Word and Excel from History and from the results page reach the Files page as the tool builds them', async ({
    page,
  }) => {
    // The test makes two exports in the browser and then starts the Node tool, so it gets more
    // time than the default.
    test.setTimeout(120_000);
    await openResultsTestPage(page);
    const [id] = await seed(page, [
      {
        name: 'Spring cohort',
        categories: [['Teaching', 1, 10]],
        timing: [5200, 2, 64000, false],
        responses: [response(), response([2, 3, 4, 0, 5], 'Room 7')],
      },
    ]);
    await openHistory(page);
    // Looks for the buttons inside this session's card, which ties Export and View to the seeded
    // id.
    const card = page.locator(`[data-session-card="${id}"]`);
    await exportTo(page, () => card.getByRole('button', { name: 'Export' }).click(), 'Word');
    await card.getByRole('button', { name: 'View' }).click();
    await exportTo(
      page,
      () => page.locator('[data-action-bar]').getByRole('button', { name: 'Export' }).click(),
      'Excel',
    );
    // The snack bar's "Files" opens the Files page, which lists both.
    await page.locator('[data-snack-bar]').getByRole('button', { name: 'Files' }).click();
    await expect(page.getByText(`Session ${id} – Excel Results`)).toBeVisible();
    await expect(page.getByText(`Session ${id} – Word Results`)).toBeVisible();

    const saved = await results(page, (t) => t.downloads());
    // Sorting removes the dependence on the order in which the folder is listed. The list must
    // hold exactly one file of each kind.
    expect(saved.sort()).toEqual([expect.stringMatching(/\.docx$/), expect.stringMatching(/\.xlsx$/)]);
    // The tool is fed the rows read back from the page's store, not the seed values, so both
    // builders start from the same stored data.
    const node = nodeReports(await results(page, (t, id: number) => t.fixtureRows(id), id));
    for (const name of saved) {
      // File contents cross from the page to the test as base64 text and are decoded here, because
      // raw bytes would not pass through as they are.
      const bytes = Buffer.from(
        await results(page, (t, p: string) => t.readFile(p), `/downloads/Quorvane/${name}`),
        'base64',
      );
      expect(digests(bytes), name).toEqual(digests(node[name.slice(-4)]!));
    }
  });

  test('a dismissed sheet exports nothing; a failed write shows "Export failed" and leaves no dialog open', async ({
    page,
  }) => {
    await openResultsTestPage(page);
    const [id] = await seed(page, [{ responses: [response()] }]);
    await openHistory(page);
    await page.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByRole('heading', { name: 'Export' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the export list is read; this also leaves the page free for
    // the second export below.
    await expect(page.locator('[data-report-export-sheet]')).toHaveCount(0);
    expect(await results(page, (t) => t.exportedNames())).toEqual([]);

    // A folder where the report would go makes the write fail.
    await results(page, (t, id: number) => t.blockReportPath(id, 'docx'), id);
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('button', { name: /^Word\./ }).click();
    const failure = page.getByRole('dialog', { name: 'Export failed' });
    // The text has to mention `docx`, which ties the message to the blocked report rather than to
    // some other failure.
    await expect(failure).toContainText('docx');
    await failure.getByRole('button', { name: 'OK' }).click();
    // Checks after OK that neither the failure message nor the exporting dialog is left; a
    // leftover one would cover the page.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-exporting-dialog]')).toHaveCount(0);
  });
});
