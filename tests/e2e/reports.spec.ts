/*
 * Checks that reports built in the browser match those built by the report tool in Node. The tool
 * runs as a child process for a fixture, and its output files are unpacked and reduced to one
 * digest per part. The test page supplies the same kind of digest table for its own reports, along
 * with the sizes of the exported files. The two tables are then compared fixture by fixture.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';

/** Part name → SHA-256 of every part of the reports the report tool writes in Node for a fixture. */
function nodeParts(fixture: string): Record<'word' | 'excel', Record<string, string>> {
  // A new folder for each call means that the search by extension below finds this fixture's
  // report and not one from an earlier call.
  const out = mkdtempSync(join(tmpdir(), 'quorvane-e2e-reports-'));
  // The script and fixture paths are relative, so they depend on `cwd` being two folders above
  // this one. The call blocks until the tool ends and throws if it exits with an error.
  execFileSync(
    process.execPath,
    [
      '--import',
      './src/platform/node_register.mjs',
      'scripts/report.ts',
      '--fixture',
      `tests/fixtures/reports/${fixture}.fixture.json`,
      '--out',
      out,
    ],
    { cwd: join(import.meta.dirname, '../..') },
  );
  // Hashing the unpacked parts leaves out the zip container, whose entry times and compression can
  // differ while the contents are equal.
  const digests = (extension: string) => {
    const file = readdirSync(out).find((name) => name.endsWith(extension))!;
    return Object.fromEntries(
      Object.entries(unzipSync(readFileSync(join(out, file)))).map(([name, data]) => [
        name,
        createHash('sha256').update(data).digest('hex'),
      ]),
    );
  };
  return { word: digests('.docx'), excel: digests('.xlsx') };
}

test('the browser builds and exports both reports with the same parts as Node', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('./tests/e2e/pages/reports.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 100_000 });
  const results = (await page.evaluate(() => window.reportResults))!;
  // Checked before the parts, so a failure on the page is reported with its own error instead of
  // as a missing fixture.
  expect(results.error).toBeUndefined();
  for (const fixture of ['reversed_scale', 'user_texts']) {
    const node = nodeParts(fixture);
    const browser = results.parts[fixture]!;
    // The pictures, the Word parts and every sheet are byte for byte the same; only the workbook's
    // creation time differs.
    expect(browser.word).toEqual(node.word);
    // Takes the part with the creation time out of both sides. The remaining names are compared as
    // well, so an extra or missing part still fails.
    const { 'docProps/core.xml': _browserCore, ...browserExcel } = browser.excel!;
    const { 'docProps/core.xml': _nodeCore, ...nodeExcel } = node.excel;
    expect(browserExcel).toEqual(nodeExcel);
  }
  const exported = Object.keys(results.exports).sort();
  expect(exported).toEqual([
    '/documents/exports/quorvane_session_41_2026-07-02-10-05.docx',
    '/documents/exports/quorvane_session_41_2026-07-02-10-05.xlsx',
    '/documents/exports/quorvane_session_60_2026-09-09-06-30.docx',
    '/documents/exports/quorvane_session_60_2026-09-09-06-30.xlsx',
  ]);
  // A lower bound on the size catches an export that made the right file name but wrote little or
  // nothing into it.
  for (const size of Object.values(results.exports)) expect(size).toBeGreaterThan(5000);
});
