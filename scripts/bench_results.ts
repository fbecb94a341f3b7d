// Times the results page over a seeded session of 1,000 responses in Chromium: how soon the Individual tab shows
// its first cards, the frame intervals and longest task while scrolling to the end, the time from a keystroke in
// the search to the filtered list on screen, and from a correction to the Summary's new figure.
//   npm run bench:results -- [--responses N] [--port P]
// Builds the results test page, serves it, drives it with Playwright and prints each figure, then a summary line.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import type { ResultsTest, SessionSpec } from '../tests/e2e/pages/results_driver';
import { scannedPage } from '../tests/e2e/support/scanned_pages';
import { findChromium } from './chromium_path.mjs';
import { wholeNumberOption } from './lib/cli_options';

const { values } = parseArgs({
  options: { responses: { type: 'string' }, port: { type: 'string' } },
  strict: true,
});
const responses = wholeNumberOption('responses', values.responses, 1000, 1, 100_000);
const port = wholeNumberOption('port', values.port, Number(process.env.E2E_PORT ?? 4190), 1, 65_535);
const root = join(import.meta.dirname, '..');
/**
 * The port is part of the name, so two benchmarks on different ports don't empty each other's
 * build.
 */
const outDir = `.e2e-dist-bench-${port}`;

/**
 * Looked up before the build and the server start, so a missing browser ends the script early with
 * no child process left running.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install one or name it with CHROMIUM_PATH.');

// Blocks until the build ends and throws when it fails, so the server below starts only after a
// finished build.
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: root,
    env: { ...process.env, E2E_PAGES: 'results' },
    stdio: 'inherit',
  },
);
/**
 * Its output is ignored, so main learns that it is ready by retrying the page. The child must be
 * killed on every way out, or it keeps the port taken.
 */
const server = spawn(process.execPath, ['scripts/serve.mjs', outDir], {
  cwd: root,
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});

/**
 * Nearest-rank percentile of a list that must already be in ascending order. It returns a measured
 * value, never an average: the 50th of 4 values is the second, the 95th of 10 is the tenth. An
 * empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Runs a function inside the page by sending its source text. The function therefore can't use
 * variables of this script: all it needs must come through the driver `t` or through `arg`, which
 * has to survive serialization. A promise it returns is awaited in the page.
 */
const call = <R, A>(page: Page, script: (t: ResultsTest, arg: A) => R, arg?: A) =>
  page.evaluate(
    ({ source, arg }) => {
      const t = (window as unknown as { resultsTest: ResultsTest }).resultsTest;
      // biome-ignore lint/security/noGlobalEval: the script hands a function over as text
      return globalThis.eval(source)(t, arg);
    },
    { source: `(${script.toString()})`, arg },
  ) as Promise<Awaited<R>>;

async function main(): Promise<void> {
  const scanned = scannedPage('upright_clean');
  const browser = await chromium.launch({
    executablePath: executablePath ?? undefined,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // From here the finally block closes the browser and the server. A failed launch above is
  // handled by the catch at the end, which also kills the server.
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    // This script runs under tsx, whose compiled functions call a helper that the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    // Navigation throws while the server isn't listening yet, so it is tried up to 50 times with
    // 200 ms between tries, about ten seconds of waiting. If none succeeds, the wait for the ready
    // mark below fails instead.
    for (let i = 0; i < 50; i++) {
      try {
        await page.goto(`http://localhost:${port}/tests/e2e/pages/results.html`);
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    // Waits for the attribute alone; the default would also require the body to be visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // Stores the coach marks as already shown, and does so before the results page is opened. The
    // content reaches the file only when the writable is closed.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const file = await documents.getFileHandle('quorvane_session_results_v1_coach_marks.json', {
        create: true,
      });
      const writable = await file.createWritable();
      await writable.write('{"shown":true}');
      await writable.close();
    });
    // One picture and one reply serve all responses, so the session grows in records and not in
    // image data. Responses 1, 4, 7 and so on carry their own answers, with a 0 in fourth place.
    const spec: SessionSpec = {
      bulk: true,
      sharedPicture: scanned.jpeg,
      responses: Array.from({ length: responses }, (_, i) => ({
        picture: 'shared' as const,
        reply: scanned.reply,
        result: i % 3 === 0 ? [2, 3, 4, 0, 5] : undefined,
      })),
    };
    const [id] = await call(page, (t, s: SessionSpec) => t.seed([s]), spec);

    // Long tasks from here on.
    await page.evaluate(() => {
      // The list lives on the window because later evaluate calls need it. Observing starts after
      // seeding and without buffered entries, so the seeding work isn't counted.
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });

    // Open the page and go straight to the Individual tab: until the first card is drawn.
    const firstCards = await page.evaluate(async (id: number) => {
      const t = (window as unknown as { resultsTest: ResultsTest }).resultsTest;
      // Started before the results open, so the figure includes loading the session as well as
      // changing tabs.
      const start = performance.now();
      await t.openResults(id);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Checks once a frame, because the tab may not exist yet or may not take the first click. It
      // clicks until the tab reports itself selected and ends once a card is in the document.
      for (;;) {
        const tab = document.querySelector<HTMLElement>('#results-tab-2');
        if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
        if (document.querySelector('[data-response-card]')) break;
        await frame();
      }
      // Frame callbacks run before painting, so one more frame lets the card reach the screen
      // before the clock is read.
      await frame();
      return performance.now() - start;
    }, id!);
    // Gives work left over from opening time to finish, so that it doesn't slow the first scroll
    // steps.
    await page.waitForTimeout(800);

    // Scroll to the end at a steady finger speed, one step a frame.
    const scrolling = await page.evaluate(async () => {
      const panel = document.querySelector<HTMLElement>('[data-results-panel="Individual"]')!;
      const intervals: number[] = [];
      let last = performance.now();
      const w = window as unknown as { longTasks: number[] };
      // Drops the tasks recorded while opening, so the longest task belongs to scrolling alone.
      w.longTasks.length = 0;
      // The height is read again at each step, so the loop follows a list whose height changes as
      // cards are drawn. The 2 pixels of slack allow for fractional scroll positions, which may
      // never add up exactly to the end.
      while (panel.scrollTop + panel.clientHeight < panel.scrollHeight - 2) {
        panel.scrollTop += 240;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        intervals.push(now - last);
        last = now;
      }
      return {
        intervals,
        longTasks: [...w.longTasks],
        reachedLast: document.body.textContent?.includes('Response 1000'),
      };
    });
    // The comparison function is needed: without it, numbers are sorted as text and 100 comes
    // before 20.
    const sortedIntervals = [...scrolling.intervals].sort((a, b) => a - b);

    // Search keystrokes: from the input event to the next frame after the list changed.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-results-panel="Individual"]')!.scrollTo(0, 0),
    );
    await page.getByRole('button', { name: 'Search' }).click();
    await page.evaluate(() => {
      const w = window as unknown as { keystrokes: number[] };
      w.keystrokes = [];
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Name or response number"]')!;
      const list = document.querySelector('[data-response-list]')!;
      // Each input event gets its own start time and observer. The observer disconnects at the
      // first change, so a keystroke counts once even if the list goes on changing. A text that
      // leaves the list as it was records nothing until the next change.
      input.addEventListener('input', () => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => w.keystrokes.push(performance.now() - start));
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
      });
    });
    const field = page.getByPlaceholder('Name or response number');
    // Narrows the search and then widens it again, ending with the full list. Each fill fires one
    // input event, and the pause lets its figure be recorded before the next.
    for (const text of ['9', '99', '999', '99', '9', '']) {
      await field.fill(text);
      await page.waitForTimeout(150);
    }
    const keystrokes = await page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes);

    // A correction: from the choice to the Summary's new valid-answer count.
    await page.getByRole('button', { name: 'Close search' }).click();
    await page
      .locator('[data-response-card]')
      .first()
      .getByRole('button', { name: /^Open / })
      .click();
    await page.locator('[data-answer-tile="4"]').first().click();
    // Leaves the promise on the window instead of returning it, so this call ends right after the
    // click and the next one waits for the result.
    await page.evaluate(() => {
      const w = window as unknown as { correction: Promise<number> };
      const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
        (element) => element.textContent === '1. Strongly Disagree',
      )!;
      const summary = document.querySelector('[data-valid-answers]')!;
      const before = summary.textContent;
      w.correction = new Promise((resolve) => {
        let start = 0;
        // Changes that leave the text the same are ignored; only a new count stops the clock.
        const observer = new MutationObserver(() => {
          if (summary.textContent === before) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(summary, { childList: true, subtree: true, characterData: true });
        // Set after the observer is in place and just before the click, so setup isn't timed and
        // even an immediate update is seen.
        start = performance.now();
        option.click();
      });
    });
    const correction = await page.evaluate(
      () => (window as unknown as { correction: Promise<number> }).correction,
    );

    // The 0 covers a scroll without long tasks, where the maximum of nothing would be -Infinity.
    const longest = Math.max(0, ...scrolling.longTasks);
    const p95 = percentile(sortedIntervals, 95);
    const search = Math.max(...keystrokes);
    const lines = [
      `responses ${responses}`,
      `first cards ${firstCards.toFixed(0)} ms`,
      `scroll to the end: ${scrolling.intervals.length} frames, median ${percentile(sortedIntervals, 50).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, longest task ${longest.toFixed(0)} ms${scrolling.reachedLast ? '' : ' (the last response was not reached)'}`,
      `search keystroke to list: ${keystrokes.map((k) => k.toFixed(0)).join(', ')} ms (worst ${search.toFixed(0)} ms)`,
      `correction to Summary ${correction.toFixed(0)} ms`,
    ];
    for (const line of lines) console.log(line);
    // The targets are printed for comparison only; missing one doesn't change the exit code.
    console.log(
      `bench:results summary: first cards ${firstCards.toFixed(0)} ms (target 500), scroll p95 ${p95.toFixed(1)} ms (target 25), longest task ${longest.toFixed(0)} ms (target 100), search ${search.toFixed(0)} ms (target 100), correction ${correction.toFixed(0)} ms (target 300)`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

// Also reached when the browser fails to launch, before main's own cleanup applies. Killing a
// server that has already stopped does no harm.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  server.kill();
  process.exitCode = 1;
});
