// Shell benchmark: builds the app, serves it, and drives it in Chromium with the CPU slowed down (4× by default)
// to time what a user on a slow phone meets. For each scenario it prints the main-thread tasks over 50 ms, the
// longest one, and the frames drawn; it closes with one summary line.
//
//   npm run bench:shell -- [--rate N] [--runs N] [--port N] [--dist DIR]
//
// --dist serves an app built before (another revision, for a before-and-after comparison) instead of building.
// BENCH_VERBOSE=1 also prints each run's long tasks as [ms after the tap, duration].
//
// Scenarios:
//   start dark     a start with Dark Mode saved: when the first frame is drawn and whether any frame was light;
//   dark switch    the Dark Mode switch in the home menu, from the press until 400 ms after it;
//   information    opening Information from the home menu, until the page has arrived.
// Tasks are the browser's long-task entries; frames are the animation frames during the scenario.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';

interface Options {
  rate: number;
  runs: number;
  port: number;
  /** A built app to serve; null builds the current one. */
  dist: string | null;
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { rate: 4, runs: 3, port: 4191, dist: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v <= 0) throw new Error(`${arg} needs a positive number.`);
      return v;
    };
    if (arg === '--rate') options.rate = value();
    else if (arg === '--runs') options.runs = Math.round(value());
    else if (arg === '--port') options.port = Math.round(value());
    else if (arg === '--dist' && argv[i + 1]) options.dist = resolve(argv[++i]!);
    else throw new Error(`Unknown option ${arg}. Options: --rate N, --runs N, --port N, --dist DIR.`);
  }
  return options;
}

interface Sample {
  /** Durations of the long tasks (over 50 ms), in ms. */
  tasks: number[];
  /** Animation frames drawn during the scenario. */
  frames: number;
  /** Scenario-specific figure (ms), or null. */
  ms: number | null;
  /** Frames drawn in a light background before the first dark one (start only). */
  lightFrames?: number;
}

// Runs in the page from its first script: records long tasks, and every frame's time and background.
function instrument() {
  const w = window as unknown as {
    __bench: { tasks: { start: number; duration: number }[]; frames: { t: number; bg: string }[] };
  };
  w.__bench = { tasks: [], frames: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (t: number) => {
    const root = document.body ?? document.documentElement;
    let bg = root ? getComputedStyle(root).backgroundColor : '';
    if (bg === 'rgba(0, 0, 0, 0)' && document.documentElement)
      bg = getComputedStyle(document.documentElement).backgroundColor;
    w.__bench.frames.push({ t, bg });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function since(page: Page, from: number): Promise<Sample> {
  return page.evaluate((from) => {
    const b = (
      window as unknown as {
        __bench: { tasks: { start: number; duration: number }[]; frames: { t: number }[] };
      }
    ).__bench;
    if ((window as unknown as { __benchVerbose?: boolean }).__benchVerbose)
      console.log(
        JSON.stringify(
          b.tasks
            .filter((t) => t.start + t.duration >= from)
            .map((t) => [Math.round(t.start - from), Math.round(t.duration)]),
        ),
      );
    return {
      tasks: b.tasks.filter((t) => t.start + t.duration >= from).map((t) => Math.round(t.duration)),
      frames: b.frames.filter((f) => f.t >= from).length,
      ms: null,
    };
  }, from);
}

const darkBackground = 'rgb(17, 20, 33)';

async function openPage(browser: Browser, base: string, rate: number, dark: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  // The TypeScript loader wraps named functions in a helper the page lacks; give the page a stand-in.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(instrument);
  // Seed the saved choices with the CPU at full speed, then slow it down for the measured start.
  await page.goto(base);
  await page.evaluate(async (dark) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const write = async (name: string, text: string) => {
      const file = await documents.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    };
    await write('quorvane_terms_consent.json', '{"accepted":true,"acceptedAt":"2026-01-01T00:00:00.000"}');
    await write('quorvane_theme_mode.json', `{"darkMode":${dark}}`);
    await write('quorvane_home_coach_marks_v5.json', '{"shown":true}');
    try {
      localStorage.setItem('quorvane.darkMode', String(dark));
    } catch {
      // No storage: the start reads the file alone.
    }
  }, dark);
  if (process.env.BENCH_VERBOSE) {
    page.on('console', (m) => console.log('   ', m.text()));
    await page.addInitScript({ content: 'globalThis.__benchVerbose = true;' });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Taps the middle of `target` as a finger does, pressed for 100 ms; resolves with the page's clock just before
 * the release, which is what acts. The element is found first: finding it by role runs the test tool's own
 * script on the page's main thread, which must not count.
 */
async function clickAt(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The control to press is not shown.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  const from = await page.evaluate(() => performance.now());
  await page.mouse.up();
  return from;
}

async function measureStart(browser: Browser, base: string, rate: number): Promise<Sample> {
  const page = await openPage(browser, base, rate, true);
  await page.reload();
  await page.locator('[data-page="home"]').waitFor();
  await page.waitForTimeout(1500);
  const result = await page.evaluate((dark) => {
    const b = (
      window as unknown as { __bench: { tasks: { duration: number }[]; frames: { t: number; bg: string }[] } }
    ).__bench;
    const firstDark = b.frames.find((f) => f.bg === dark);
    const light = b.frames.filter((f) => f.bg !== dark && f.bg !== '' && (!firstDark || f.t < firstDark.t));
    return {
      tasks: b.tasks.map((t) => Math.round(t.duration)),
      frames: b.frames.length,
      ms: firstDark ? Math.round(firstDark.t) : null,
      lightFrames: light.length,
    };
  }, darkBackground);
  await page.context().close();
  return result;
}

async function measureDarkSwitch(browser: Browser, base: string, rate: number): Promise<Sample> {
  const page = await openPage(browser, base, rate, false);
  await page.reload();
  await page.locator('[data-page="home"]').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  const item = page
    .getByRole('menuitemcheckbox', { name: 'Dark Mode' })
    .or(page.getByRole('menuitem', { name: /Dark Mode/ }));
  await page.waitForTimeout(800);
  const from = await clickAt(page, item);
  await page.waitForTimeout(400);
  const sample = await since(page, from);
  // The distinct colours drawn in the change: one per frame that showed a new colour.
  sample.ms = await page.evaluate((from) => {
    const frames = (window as unknown as { __bench: { frames: { t: number; bg: string }[] } }).__bench.frames;
    return new Set(frames.filter((f) => f.t >= from).map((f) => f.bg)).size;
  }, from);
  await page.context().close();
  return sample;
}

async function measureInformation(browser: Browser, base: string, rate: number): Promise<Sample> {
  const page = await openPage(browser, base, rate, false);
  await page.reload();
  await page.locator('[data-page="home"]').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  const item = page.getByRole('menuitem', { name: 'Information' });
  await page.waitForTimeout(800);
  const from = await clickAt(page, item);
  await page.locator('[data-page="information"]').waitFor();
  await page.waitForTimeout(600);
  const sample = await since(page, from);
  sample.ms = await page.evaluate((from) => Math.round(performance.now() - from), from);
  await page.context().close();
  return sample;
}

function summary(name: string, samples: readonly Sample[], extra: (s: Sample) => string): string {
  const worst = Math.max(0, ...samples.flatMap((s) => s.tasks));
  const over = samples.map((s) => s.tasks.length).join('/');
  return `${name.padEnd(12)} tasks over 50 ms per run ${over}; longest ${worst} ms; ${samples.map(extra).join('; ')}`;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const root = resolve(import.meta.dirname, '..');
  const outDir = options.dist ?? resolve(root, `.bench-dist-${options.port}`);
  if (!options.dist) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) throw new Error('The app did not build.');
  }
  const server = spawn(process.execPath, [resolve(root, 'scripts/serve.mjs'), outDir], {
    cwd: root,
    env: { ...process.env, PORT: String(options.port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) ready();
    });
    server.on('exit', () => fail(new Error('The server stopped before it answered.')));
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or name it with CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const base = `http://localhost:${options.port}/`;
  try {
    console.log(`CPU slowed ${options.rate}×, ${options.runs} runs each, 360 × 800.`);
    const starts: Sample[] = [];
    const switches: Sample[] = [];
    const infos: Sample[] = [];
    for (let run = 0; run < options.runs; run++) {
      starts.push(await measureStart(browser, base, options.rate));
      switches.push(await measureDarkSwitch(browser, base, options.rate));
      infos.push(await measureInformation(browser, base, options.rate));
    }
    console.log(
      summary('start dark', starts, (s) => `dark at ${s.ms ?? 'never'} ms, ${s.lightFrames} light frames`),
    );
    console.log(summary('dark switch', switches, (s) => `${s.frames} frames, ${s.ms} colours`));
    console.log(summary('information', infos, (s) => `${s.frames} frames in ${s.ms} ms`));
    const all = [...switches, ...infos].flatMap((s) => s.tasks);
    const lightFrames = starts.reduce((n, s) => n + (s.lightFrames ?? 0), 0);
    console.log(
      `summary: rate ${options.rate}×, longest task in switch and information ${Math.max(0, ...all)} ms, ` +
        `${all.length} tasks over 50 ms, ${lightFrames} light frames at a dark start`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
