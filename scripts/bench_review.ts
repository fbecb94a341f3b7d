// Review benchmark: opens the review page in Chromium over a batch of 12-megapixel photos and turns to every
// page in order, as a user reviewing a long batch does. Prints one summary line and fails when a target is
// missed:
//   - each photo drawn within 500 ms of turning to its page (a small copy, decoded off the main thread);
//   - at most 3 photos drawn at once (the page shown and its two neighbours), no object URL made, and nothing
//     left once the page has closed;
//   - no main-thread task over 50 ms;
//   - the tab's memory at most 150 MB above its start while the page is open, and back within 30 MB of it
//     once it has closed (a decoded 12-megapixel frame alone is 48 MB); the start is taken after a first
//     review of the same batch has warmed the page up.
//
//   npm run bench:review -- [--pages N] [--port P]
//
// The photos are the 12-megapixel renders of bench:engine, cycled to the page count (30 by default).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';
import { rendererMemoryMb, waitForServer } from './lib/bench_browser';
import { largeRendersFolder } from './lib/large_renders';

const TARGETS = { turnMs: 500, drawn: 3, longTaskMs: 50, openMb: 150, driftMb: 30 };

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run bench:review -- [--pages N] [--port P]`);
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

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let pageCount = 30;
  let port = Number(process.env.E2E_PORT ?? 4191);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--pages') pageCount = wholeNumber(args[++i], arg);
    else if (arg === '--port') port = wholeNumber(args[++i], arg);
    else usage(`Unknown option ${arg}.`);
  }
  if (pageCount < 2) usage('--pages needs at least 2 pages to turn.');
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

  const outDir = resolve(`.bench-dist-${port}`);
  console.error('Building the benchmark page...');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, E2E_PAGES: 'review_bench' } },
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
    await page.goto(`${base}tests/e2e/pages/review_bench.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const stored = await page.evaluate(
      (urls) => window.reviewBench!.store(urls),
      photos.map((photo) => `${base}bench-photos/${photo}`),
    );
    const paths = Array.from({ length: pageCount }, (_, i) => stored[i % stored.length]!);

    const cdp = await context.newCDPSession(page);
    // Freed pages go back to the system some time after a collection, not at once: the lowest of a few
    // readings a second apart is what the tab holds.
    const settle = async () => {
      let lowest = Number.POSITIVE_INFINITY;
      for (let reading = 0; reading < 4; reading++) {
        await new Promise((done) => setTimeout(done, 1000));
        await cdp.send('HeapProfiler.collectGarbage');
        lowest = Math.min(lowest, rendererMemoryMb());
      }
      return lowest;
    };
    // A first review of the same batch warms up what a first use costs (the page's code, the picture worker's
    // module, the allocator's pools), so that the drift measures what a review keeps.
    await page.evaluate((p) => window.reviewBench!.run(p), paths);
    await page.evaluate(() => window.reviewBench!.close());
    const memoryStart = await settle();
    const outcome = await page.evaluate((p) => window.reviewBench!.run(p), paths);
    const memoryOpen = rendererMemoryMb();
    const liveAfter = await page.evaluate(() => window.reviewBench!.close());
    const memoryEnd = await settle();
    await page.evaluate(() => window.reviewBench!.clean());

    const turnMax = Math.max(...outcome.turnMs);
    const longest = Math.max(0, ...outcome.longTasks);
    const open = memoryOpen - memoryStart;
    const drift = memoryEnd - memoryStart;
    const missed = [
      turnMax > TARGETS.turnMs ? `turn ${turnMax.toFixed(0)}ms > ${TARGETS.turnMs}ms` : '',
      outcome.maxDrawn > TARGETS.drawn ? `${outcome.maxDrawn} photos drawn at once` : '',
      outcome.maxLiveUrls > 0 ? `${outcome.maxLiveUrls} object URLs made` : '',
      liveAfter > 0 ? `${liveAfter} photos or object URLs left after closing` : '',
      outcome.longTasks.length > 0 ? `${outcome.longTasks.length} tasks over ${TARGETS.longTaskMs}ms` : '',
      open > TARGETS.openMb ? `memory ${open.toFixed(0)}MB above its start while open` : '',
      drift > TARGETS.driftMb ? `memory ${drift.toFixed(0)}MB above its start after closing` : '',
    ].filter(Boolean);
    console.log(
      `bench:review pages=${pageCount} first=${outcome.firstMs.toFixed(0)}ms turnMedian=${median(outcome.turnMs).toFixed(0)}ms` +
        ` turnMax=${turnMax.toFixed(0)}ms maxDrawn=${outcome.maxDrawn} objectUrls=${outcome.maxLiveUrls} leftAfterClose=${liveAfter}` +
        ` longTasks=${outcome.longTasks.length} longestTask=${longest.toFixed(0)}ms memoryStart=${memoryStart.toFixed(0)}MB` +
        ` memoryOpen=${memoryOpen.toFixed(0)}MB memoryEnd=${memoryEnd.toFixed(0)}MB drift=${drift >= 0 ? '+' : ''}${drift.toFixed(0)}MB` +
        ` targets=${missed.length === 0 ? 'met' : `MISSED (${missed.join('; ')})`}`,
    );
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
