// Browser side of the platform contract suites: runs every port's contract against the browser implementation
// (and the files and image contracts again inside a worker) and publishes the outcomes for the Playwright spec.
// With ?mode=helpers it only exposes small SQL helpers for the reload and second-tab cases.
import * as channels from '../../../src/platform/channels';
import { channelsContract } from '../../../src/platform/channels/contract';
import * as clock from '../../../src/platform/clock';
import { clockContract } from '../../../src/platform/clock/contract';
import { expectEqual, expectRejects, sleep } from '../../../src/platform/contract_kit';
import { downloadsContract } from '../../../src/platform/downloads/contract';
import * as downloads from '../../../src/platform/downloads/downloads_folder';
import * as files from '../../../src/platform/files';
import { filesContract } from '../../../src/platform/files/contract';
import * as codec from '../../../src/platform/image_codec';
import { imageCodecContract } from '../../../src/platform/image_codec/contract';
import * as leases from '../../../src/platform/leases';
import { leasesContract } from '../../../src/platform/leases/contract';
import * as sql from '../../../src/platform/sql';
import { sqlContract } from '../../../src/platform/sql/contract';
import * as workers from '../../../src/platform/workers';
import { workersContract } from '../../../src/platform/workers/contract';
import { type CaseResult, collectingSuite } from './platform_results';

/**
 * Both globals are optional because they appear at different times: platformSql is set as soon as
 * the page script runs, in either mode, while platformResults exists only after a full contract
 * run has finished.
 */
declare global {
  interface Window {
    platformResults?: CaseResult[];
    platformSql?: {
      addToken(token: string): Promise<void>;
      tokens(): Promise<string[]>;
      open(): Promise<string>;
    };
  }
}

/**
 * The contract calls only register cases; nothing executes until run(). The worker starts after
 * run() has resolved, so its cases do not overlap with the main-thread ones, and its outcomes are
 * appended behind them.
 */
async function runContracts(): Promise<CaseResult[]> {
  const { suite, run } = collectingSuite();
  filesContract(suite, files, 'files: ');
  suite.test('files: file handles are refused on the main thread with a sentence', async () => {
    const path = '/temporary/main-thread-handle.bin';
    // The file is written first, so a refusal cannot be explained by a missing file; the message
    // pattern then pins down the reason.
    await files.writeText(path, 'x');
    for (const open of [files.openReadHandle, files.openAppendHandle]) {
      await expectRejects(() => open(path), { code: 'io', message: /only inside a worker/ });
    }
  });
  downloadsContract(suite, downloads, files, 'downloads: ');
  sqlContract(suite, sql, 'sql: ');
  channelsContract(suite, channels, 'channels: ');
  clockContract(suite, clock, 'clock: ');
  workersContract(suite, workers, files.readText, 'workers: ');
  imageCodecContract(suite, codec, 'image codec: ');
  leasesContract(suite, leases, 'leases: ');
  suite.test('leases: a lease held in a worker is seen here and ends with the worker', async () => {
    // A random name keeps a lease left by another tab or an earlier run from being mistaken for
    // this worker's.
    const name = `worker-${crypto.randomUUID()}`;
    const task = workers.startWorker<string, never>(
      (Worker) => new Worker(new URL('./lease_worker.ts', import.meta.url), { type: 'module' }),
      name,
    );
    // Nobody awaits this result, so a rejection would surface as an unhandled one without the
    // empty handler.
    task.result.catch(() => {});
    // Polls up to 100 times, 50 ms apart, so it waits about five seconds at most. The read after
    // the loop turns a timeout into an ordinary failed expectation.
    const until = async (want: boolean) => {
      for (let i = 0; i < 100 && (await leases.leaseIsHeld(name)) !== want; i++) await sleep(50);
      expectEqual(await leases.leaseIsHeld(name), want, want ? 'held by the worker' : 'ended with it');
    };
    // The lease has to be seen held before the worker is terminated. Otherwise the second wait
    // could pass at once, simply because the worker had not acquired it yet.
    await until(true);
    task.terminate();
    await until(false);
  });
  const results = await run();
  try {
    const inWorker = await workers.runWorker<null, CaseResult[]>(
      (Worker) => new Worker(new URL('./platform_worker.ts', import.meta.url), { type: 'module' }),
      null,
    );
    results.push(...inWorker);
  } catch (error) {
    // A worker that fails as a whole becomes one failed case, so the outcomes already gathered on
    // the main thread are still returned.
    results.push({ name: 'worker: contracts ran', ok: false, error: String(error) });
  }
  return results;
}

const reloadPath = '/documents/reload_check.db';

window.platformSql = {
  async addToken(token) {
    const db = await sql.openDatabase(reloadPath);
    await db.executeScript('CREATE TABLE IF NOT EXISTS tokens (token TEXT NOT NULL)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO tokens (token) VALUES (?)', [token]);
    });
    // Left open on purpose: the data must survive a reload without a clean close.
  },
  async tokens() {
    const db = await sql.openDatabase(reloadPath);
    // Repeated from addToken so that reading works on a fresh database too, giving an empty list
    // instead of a missing-table error.
    await db.executeScript('CREATE TABLE IF NOT EXISTS tokens (token TEXT NOT NULL)');
    return (await db.query('SELECT token FROM tokens ORDER BY rowid')).map((row) => String(row.token));
  },
  // Reports failure as "code: message" text instead of rejecting, so a caller can compare one
  // string whichever way the opening goes.
  async open() {
    try {
      await sql.openDatabase(reloadPath);
      return 'opened';
    } catch (error) {
      return `${(error as sql.SqlError).code}: ${(error as Error).message}`;
    }
  },
};

if (new URLSearchParams(location.search).get('mode') === 'helpers') {
  document.body.dataset.ready = '1';
} else {
  runContracts().then((results) => {
    // Published before the ready flag is set, so whoever waits for the flag finds the results in
    // place.
    window.platformResults = results;
    const log = document.getElementById('log')!;
    log.textContent = results
      .map((r) => `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.error ? `\n     ${r.error}` : ''}`)
      .join('\n');
    document.body.dataset.ready = '1';
  });
}
