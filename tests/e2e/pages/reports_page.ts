// Builds both reports of two fixtures in the browser and exports them to the app's folder; the test compares
// every part with what the report tool writes in Node.

import { unzipSync } from 'fflate';
import { sha256Hex } from '../../../src/platform/checksums';
import { fileSize } from '../../../src/platform/files';
import { buildExcelReport } from '../../../src/reports/excel_workbook';
import { exportExcel, exportWord } from '../../../src/reports/quorvane_report_exporter';
import { buildWordBytes } from '../../../src/reports/word_package';
import { reportFixtureDecode } from '../../fixtures/lib/report_fixture';
import reversedScale from '../../fixtures/reports/reversed_scale.fixture.json';
import userTexts from '../../fixtures/reports/user_texts.fixture.json';

export interface ReportPageResults {
  /** Fixture → "word" or "excel" → part name → SHA-256 of its bytes. */
  parts: Record<string, Record<string, Record<string, string>>>;
  /** Exported path → size in bytes. */
  exports: Record<string, number>;
  /**
   * Set only when the run failed; parts and exports are then empty, even if one fixture had
   * already been processed.
   */
  error?: string;
}

declare global {
  interface Window {
    reportResults?: ReportPageResults;
  }
}

/**
 * Hashes the unpacked content of each zip entry, not the archive, so differences in compression or
 * entry timestamps do not count and a mismatch can be traced to a named part.
 */
async function digests(bytes: Uint8Array): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) out[name] = await sha256Hex(data);
  return out;
}

/**
 * Each fixture is built twice: in memory for the part hashes, then through the exporters, whose
 * returned paths are used to look up the sizes of the files on disk.
 */
async function run(): Promise<ReportPageResults> {
  const results: ReportPageResults = { parts: {}, exports: {} };
  for (const [name, json] of [
    ['reversed_scale', reversedScale],
    ['user_texts', userTexts],
  ] as const) {
    const { session, scans } = reportFixtureDecode(json, name);
    const count = session.config.includedQuestionCount;
    const excel = await buildExcelReport(session, scans, count);
    results.parts[name] = {
      word: await digests(buildWordBytes(session, scans, count)),
      excel: await digests(excel.bytes),
    };
    // The array elements are awaited left to right, so the Word export has finished before the
    // Excel export begins, and both before a size is read.
    for (const path of [await exportWord(session, scans, count), await exportExcel(session, scans, count)]) {
      results.exports[path] = await fileSize(path);
    }
  }
  return results;
}

run()
  .then((results) => {
    window.reportResults = results;
  })
  .catch((error: unknown) => {
    window.reportResults = {
      parts: {},
      exports: {},
      error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
    };
  })
  .finally(() => {
    // Runs after success and failure alike, with reportResults already assigned, so a waiting test
    // gets the error instead of timing out.
    document.body.dataset.ready = '1';
  });
