// Batch benchmark: checks 30 pages in Chromium as a capture does, one after another through the processing
// controller, each in a fresh page worker, with the progress overlay drawn. Prints each page and one summary
// line, and fails when a target is missed:
//   - run to reply within 300 ms of the page's own "elapsedMilliseconds";
//   - median "elapsedMilliseconds" within 1.5 times `bench:engine -- --fresh-workers` on the same photos;
//   - median run to reply (the page's worker started while the page before was checked) within 1.5 times
//     `createImageBitmap` of the same photo, as the image codec calls it, timed right before the page;
//   - no main-thread task over 50 ms;
//   - the tab's memory back within 30 MB of where it started (no more than 30 MB above it).
//
//   npm run bench:batch -- [--pages N] [--engine-median MS] [--port P]
//
// The photos are the 12-megapixel renders of bench:engine, cycled to the page count. Without --engine-median
// the engine benchmark runs first on the same renders for the comparison. Chromium is found as for the browser
// tests; the page is the browser tests' build of tests/e2e/pages/batch_bench.html.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';
import { largeRendersFolder } from './lib/large_renders';

const TARGETS = { overheadMs: 300, medianRatio: 1.5, bitmapRatio: 1.5, longTaskMs: 50, memoryMb: 30 };
const LOADER = ['--import', './src/platform/node_register.mjs'];

interface BenchPage {
  name: string;
  runMs: number;
  elapsedMs: number;
  bitmapMs: number;
  error: string;
}

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run bench:batch -- [--pages N] [--engine-median MS] [--port P]`);
  process.exit(2);
}

function wholeNumber(text: string | undefined, option: string): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < 1) usage(`${option} needs a whole number.`);
  return Number(text);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
}

/** The engine benchmark's median over the same photos, each in a fresh worker thread. */
function engineMedian(folder: string): number {
  console.error('Running bench:engine --fresh-workers on the same photos for the comparison...');
  const run = spawnSync(
    process.execPath,
    [...LOADER, 'scripts/bench_engine.ts', folder, '--fresh-workers', '--no-worst'],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const summary = /^bench:engine .*\bmedian=(\d+)ms/m.exec(run.stdout ?? '');
  if (!summary) {
    console.error(run.stdout);
    throw new Error('bench:engine printed no summary line.');
  }
  return Number(summary[1]);
}

/**
 * Memory of the renderer processes started under this process (the browser is its child), in MB: the
 * proportional set size where the kernel reports it. Workers are threads of their page's renderer.
 */
function rendererMemoryMb(): number {
  const root = process.pid;
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  let kb = 0;
  for (const pid of parents.keys()) {
    if (!descends(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? /^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (server.exitCode !== null) throw new Error('The page server stopped.');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The page server did not answer at ${url}.`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let pageCount = 30;
  let givenMedian: number | null = null;
  let port = Number(process.env.E2E_PORT ?? 4190);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--pages') pageCount = wholeNumber(args[++i], arg);
    else if (arg === '--engine-median') givenMedian = wholeNumber(args[++i], arg);
    else if (arg === '--port') port = wholeNumber(args[++i], arg);
    else usage(`Unknown option ${arg}.`);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium was found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }

  const folder = await largeRendersFolder();
  const photos = readdirSync(folder)
    .filter((name) => name.endsWith('.jpg'))
    .sort();
  if (photos.length === 0) throw new Error(`No renders in ${folder}.`);
  const reference = givenMedian ?? engineMedian(folder);

  const outDir = resolve(`.bench-dist-${port}`);
  console.error('Building the benchmark page...');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, E2E_PAGES: 'batch_bench' } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  mkdirSync(join(outDir, 'bench-photos'), { recursive: true });
  for (const photo of photos) cpSync(join(folder, photo), join(outDir, 'bench-photos', photo));

  const server = spawn(process.execPath, ['scripts/serve.mjs', outDir], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const base = `http://localhost:${port}/`;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    await waitForServer(base, server);
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${base}tests/e2e/pages/batch_bench.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const stored = await page.evaluate(
      (urls) => window.batchBench!.store(urls),
      photos.map((photo) => `${base}bench-photos/${photo}`),
    );
    const paths = Array.from({ length: pageCount }, (_, i) => stored[i % stored.length]!);
    const names = Array.from({ length: pageCount }, (_, i) => photos[i % photos.length]!);

    const cdp = await context.newCDPSession(page);
    const settle = async () => {
      await new Promise((done) => setTimeout(done, 1000));
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((done) => setTimeout(done, 500));
      return rendererMemoryMb();
    };
    const memoryStart = await settle();
    const outcome = await page.evaluate(([p, n]) => window.batchBench!.run(p!, n!), [paths, names]);
    const memoryEnd = await settle();
    await page.evaluate(() => window.batchBench!.clean());

    const rows: BenchPage[] = outcome.pages;
    for (const [index, row] of rows.entries()) {
      const overhead = row.runMs - row.elapsedMs;
      console.log(
        `page ${String(index + 1).padStart(2)} ${row.name.padEnd(36)} run ${row.runMs.toFixed(0).padStart(5)} ms` +
          `  engine ${String(row.elapsedMs).padStart(5)} ms  overhead ${overhead.toFixed(0).padStart(4)} ms` +
          `  bitmap ${row.bitmapMs.toFixed(0).padStart(4)} ms ${(row.runMs / row.bitmapMs).toFixed(2).padStart(5)}x` +
          `${row.error ? `  refused: ${row.error}` : ''}`,
      );
    }
    const overheadMax = Math.max(...rows.map((row) => row.runMs - row.elapsedMs));
    const elapsedMedian = median(rows.map((row) => row.elapsedMs));
    const ratio = elapsedMedian / reference;
    const bitmapMedian = median(rows.map((row) => row.bitmapMs));
    const bitmapRatio = median(rows.map((row) => row.runMs / row.bitmapMs));
    const longest = Math.max(0, ...outcome.longTasks);
    const drift = memoryEnd - memoryStart;
    const missed = [
      overheadMax > TARGETS.overheadMs
        ? `overhead ${overheadMax.toFixed(0)}ms > ${TARGETS.overheadMs}ms`
        : '',
      ratio > TARGETS.medianRatio ? `median ${ratio.toFixed(2)}x > ${TARGETS.medianRatio}x` : '',
      bitmapRatio > TARGETS.bitmapRatio
        ? `run ${bitmapRatio.toFixed(2)}x createImageBitmap > ${TARGETS.bitmapRatio}x`
        : '',
      outcome.longTasks.length > 0 ? `${outcome.longTasks.length} tasks over ${TARGETS.longTaskMs}ms` : '',
      // Less memory than at the start is back all the same (the allocator may hand pages back meanwhile).
      drift > TARGETS.memoryMb ? `memory ${drift.toFixed(0)}MB above its start` : '',
    ].filter(Boolean);
    console.log(
      `bench:batch pages=${rows.length} median=${elapsedMedian}ms engineMedian=${reference}ms ratio=${ratio.toFixed(2)}` +
        ` bitmapMedian=${bitmapMedian.toFixed(0)}ms bitmapRatio=${bitmapRatio.toFixed(2)}` +
        ` overheadMax=${overheadMax.toFixed(0)}ms longTasks=${outcome.longTasks.length} longestTask=${longest.toFixed(0)}ms` +
        ` memoryStart=${memoryStart.toFixed(0)}MB memoryEnd=${memoryEnd.toFixed(0)}MB drift=${drift >= 0 ? '+' : ''}${drift.toFixed(0)}MB` +
        ` targets=${missed.length === 0 ? 'met' : `MISSED (${missed.join('; ')})`}`,
    );
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
