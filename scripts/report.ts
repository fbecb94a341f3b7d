// Writes a session's Word and Excel reports under their app names:
//   npm run --silent report -- (--db FILE --session ID | --fixture FILE.json) --out DIR [--values FILE.json]
// With --db it works on a copy of the store, which opening may upgrade and listing may tidy (sessions without
// responses are deleted). --values writes every formula's cached result and the app's own statistics.
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { sessionReportName } from '../src/data/produced_file_names';
import { QuorDatabase, STORE_FILE_NAME } from '../src/data/quor_database';
import type { ScanRecord } from '../src/data/scan_record';
import type { SurveySession } from '../src/data/survey_session';
import { nodePath, setFilesRoot } from '../src/platform/files/index.node';
import { buildExcelReport } from '../src/reports/excel_workbook';
import { buildWordBytes } from '../src/reports/word_package';
import { reportFixtureRead } from '../tests/fixtures/lib/report_fixture_file';
import { reportValues } from './lib/reports/report_values';

/**
 * On success the store stays open and the temporary root exists until the caller runs done; on
 * failure after the copy has begun, this function runs it before rethrowing.
 */
async function _fromStore(
  file: string,
  idText: string,
): Promise<{ session: SurveySession; scans: ScanRecord[]; done: () => Promise<void> }> {
  // Number() would also accept forms such as 1e3 or -1, so only digits pass.
  if (!/^\d+$/.test(idText))
    throw new Error(`--session must be a session id (a whole number), not "${idText}".`);
  const id = Number(idText);
  const root = await mkdtemp(join(tmpdir(), 'quorvane-report-'));
  // Set before nodePath and QuorDatabase are used, so that store paths resolve under the temporary
  // directory and the given file is only read.
  setFilesRoot(root);
  const done = async () => {
    // Closes the database first, then removes the directory it lives in.
    await QuorDatabase.closeAllForTesting();
    await rm(root, { recursive: true, force: true });
  };
  try {
    await mkdir(nodePath('/documents'), { recursive: true });
    await copyFile(file, nodePath(`/documents/${STORE_FILE_NAME}`));
    const store = new QuorDatabase();
    const listed = await store.sessions();
    const session = listed.find((candidate) => candidate.id === id);
    if (session === undefined) {
      const ids = listed.map((candidate) => candidate.id).join(', ');
      throw new Error(
        `${file} holds no session ${id} with responses${ids === '' ? '.' : `; it holds ${ids}.`}`,
      );
    }
    // The await keeps a failing read inside the try, so that done still runs.
    return { session, scans: await store.imagesForSession(id), done };
  } catch (error) {
    await done();
    throw error;
  }
}

async function _main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      db: { type: 'string' },
      session: { type: 'string' },
      fixture: { type: 'string' },
      out: { type: 'string' },
      values: { type: 'string' },
    },
    strict: true,
  });
  if (!values.out) throw new Error('Say where to write the reports: --out DIR');
  // Equal results mean that both sources were given or neither, and either case is refused.
  if ((values.db === undefined) === (values.fixture === undefined)) {
    throw new Error('Name one source: --db FILE --session ID, or --fixture FILE.json');
  }
  if (values.db !== undefined && values.session === undefined) throw new Error('--db needs --session ID.');
  // A fixture leaves nothing to clean up, so its done is empty and the finally below treats both
  // sources alike.
  const source =
    values.db !== undefined
      ? await _fromStore(values.db, values.session!)
      : { ...(await reportFixtureRead(values.fixture!)), done: async () => {} };
  try {
    const { session, scans } = source;
    const count = session.config.includedQuestionCount;
    await mkdir(values.out, { recursive: true });
    // Both reports are built before either is written, so a failure in building leaves no single
    // report behind.
    const word = buildWordBytes(session, scans, count);
    const excel = await buildExcelReport(session, scans, count);
    for (const [extension, bytes] of [
      ['docx', word],
      ['xlsx', excel.bytes],
    ] as const) {
      const path = join(values.out, sessionReportName(session.id, session.date, extension));
      await writeFile(path, bytes);
      console.log(`Wrote ${path} (${bytes.length} bytes).`);
    }
    if (values.values !== undefined) {
      // Uses the same excel object, so the dumped values belong to the workbook just written.
      await writeFile(values.values, `${JSON.stringify(reportValues(session, scans, excel), null, 1)}\n`);
      console.log(`Wrote ${values.values}.`);
    }
  } finally {
    await source.done();
  }
}

// Prints the message without a stack trace. Setting exitCode rather than calling process.exit lets
// pending output finish, and the non-zero code tells the caller that the run failed.
_main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
