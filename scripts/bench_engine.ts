// Engine benchmark: runs the page worker's entry over photos with answer keys and prints, per photo and in
// total, the time (file read and decode included), the bare decode of the same file and the ratio of the two,
// the peak memory of the process and the questions read right, read wrong and refused, closing with one
// summary line.
//
//   npm run bench:engine -- [DIR] [--no-large] [--fresh-workers] [--threads N] [--rounds N]
//
// The bare decode is the platform codec's decode of the photo's bytes to RGBA and nothing else, timed in a
// child process right before each page check (so its full-size frame never counts in this process's peak);
// a page's ratio is its time over its bare decode, measured side by side, so a busy machine slows both.
// --rounds N checks every photo N times and reports each photo's median time and median bare decode.
// --fresh-workers runs every page in a new page worker (a worker thread), as the app does, so every page
// pays the cold start of the engine's code; its times are the page check's own clock.
// Without DIR it runs the committed fixture corpus and 12-megapixel renders of its recipes (made once, in a
// child process so their memory does not count, and cached in the temp folder). A folder of your own may
// hold photos with or without "<name>.fixture.json" answer keys. Decoding is held to one thread (--threads).
// The fixture generator is only ever loaded in child processes (naming the cache, rendering), so its code
// does not count in the peak.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import type { ScanReply } from '../src/engine/pipeline/scan_messages';

const CORPUS = 'tests/fixtures/photos';
const LARGE_SIZE = { width: 3024, height: 4032 }; // 12.2 megapixels, a common phone sensor
const LOADER = ['--import', './src/platform/node_register.mjs'];

// Short names of the engine's timed stages for the per-photo lines.
const _STAGE_SHORT: Record<string, string> = {
  decode: 'decode',
  'quality check': 'gate',
  'primary normalization': 'warp',
  'resize fallback': 'fallback',
  'answer reading': 'read',
  total: 'total',
};

interface AnswerKey {
  readonly answers: Record<string, number>;
  readonly expectedErrors: readonly string[];
  readonly includedQuestionCount: number;
  readonly scalePoints: number;
}

interface Row {
  readonly name: string;
  readonly ms: number;
  /** The platform codec's decode of the same file, nothing else. */
  readonly bareMs: number;
  /** A page that was read rather than refused. */
  readonly read: boolean;
  readonly peakMb: number;
  readonly right: number;
  readonly wrong: number;
  readonly refused: number;
  readonly verdict: string;
}

function photosIn(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => /\.(jpe?g|png|webp)$/i.test(name))
    .sort()
    .map((name) => join(folder, name));
}

function keyOf(photo: string): AnswerKey | null {
  const file = join(resolve(photo, '..'), `${basename(photo, extname(photo))}.fixture.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as AnswerKey) : null;
}

/** The corpus recipes printed on the default form (the other forms are covered at their own size). */
async function largeSpecs() {
  const { FIXTURE_PHOTO_SPECS } = await import('../tests/fixtures/lib/fixture_photos');
  return FIXTURE_PHOTO_SPECS.filter((spec) => !('form' in spec && spec.form));
}

/** Where the 12-megapixel renders of the current recipes are cached. */
async function largeFolder(): Promise<string> {
  const recipes = JSON.stringify({ specs: await largeSpecs(), size: LARGE_SIZE, version: 2 });
  return join(
    tmpdir(),
    `quorvane-bench-12mp-${createHash('sha256').update(recipes).digest('hex').slice(0, 12)}`,
  );
}

/** Renders the corpus recipes at 12 megapixels into `folder` (run in a child process). */
async function renderLarge(folder: string): Promise<void> {
  const { fixturePhotoRender } = await import('../tests/fixtures/lib/fixture_photos');
  const { formPageRender } = await import('../tests/fixtures/lib/form_page_render');
  const page = await formPageRender();
  await mkdir(folder, { recursive: true });
  for (const spec of await largeSpecs()) {
    const landscape = spec.scene.width > spec.scene.height;
    const size = landscape ? { width: LARGE_SIZE.height, height: LARGE_SIZE.width } : LARGE_SIZE;
    // Noise and blur are in pixels: scale them with the photo so the large photo looks the same.
    const factor = size.width / spec.scene.width;
    const scene = { ...spec.scene, ...size, blur: spec.scene.blur * factor, jpegQuality: 90 };
    const { jpeg, key } = await fixturePhotoRender(page, { ...spec, scene });
    await writeFile(join(folder, `${spec.name}_12mp.jpg`), jpeg);
    await writeFile(join(folder, `${spec.name}_12mp.fixture.json`), JSON.stringify(key));
  }
}

/** A child process that times the platform codec's decode of a file on request. */
class BareDecoder {
  private readonly child: ChildProcess;
  private pending: ((ms: number) => void) | null = null;

  constructor(threads: number) {
    this.child = spawn(
      process.execPath,
      [...LOADER, 'scripts/bench_engine.ts', '--bare-decoder', '--threads', String(threads)],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    this.child.on('message', (ms) => this.pending?.(ms as number));
    this.child.on('exit', (code) => {
      if (this.pending) throw new Error(`The bare decoder ended (${code}) before it answered.`);
    });
  }

  /** Milliseconds of one decode of the photo's bytes (the file read is not timed). */
  time(photo: string): Promise<number> {
    return new Promise((done) => {
      this.pending = (ms) => {
        this.pending = null;
        done(ms);
      };
      this.child.send(photo);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

/** The child's side of `BareDecoder`. */
async function serveBareDecodes(): Promise<void> {
  const { decodeImage } = await import('../src/platform/image_codec');
  process.on('message', async (photo) => {
    const bytes = new Uint8Array(readFileSync(photo as string));
    const started = performance.now();
    await decodeImage(bytes);
    process.send!(performance.now() - started);
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
}

async function bench(
  photos: readonly string[],
  fresh: boolean,
  threads: number,
  rounds: number,
): Promise<void> {
  const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
  const { jsonNumberValue } = await import('../src/data/json_codec');
  const { ResponsePoint, SurveyConfig } = await import('../src/data/survey_config');
  const { scanRequest, scanSurveyInBackground } = await import('../src/engine/pipeline/scan_messages');
  const { startScanPageWorker } = await import('../src/engine/pipeline/page_worker_client');
  files.setFilesRoot('/');
  // Each page writes its straightened copy, as in the app, so encoding and writing are timed too.
  const croppedFolder = join(tmpdir(), `quorvane-bench-cropped-${process.pid}`);
  await files.createFolder(croppedFolder);
  const stageLines: string[] = [];
  console.debug = (line: string) => stageLines.push(line);
  if (fresh) {
    // A worker thread's console reaches this process's stdout; keep its timing lines for the stage columns.
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      const text = typeof chunk === 'string' ? chunk : new TextDecoder().decode(chunk);
      if (!text.includes('[ScanTiming]')) return write(chunk, ...rest);
      // Lines of several writes may come in one chunk; pass on all but the timing lines.
      const lines = text.trimEnd().split('\n');
      stageLines.push(...lines.filter((line) => line.startsWith('[ScanTiming]')));
      const others = lines.filter((line) => !line.startsWith('[ScanTiming]'));
      return others.length === 0 ? true : write(`${others.join('\n')}\n`, ...rest);
    }) as typeof process.stdout.write;
  }

  const bare = new BareDecoder(threads);
  const rows: Row[] = [];
  const stageTotals = new Map<string, number[]>();
  for (const photo of photos) {
    const key = keyOf(photo);
    // The session's form is the one the photo shows: its questions in use and its scale length.
    const config = key
      ? new SurveyConfig({
          includedQuestionCount: key.includedQuestionCount,
          scale: Array.from(
            { length: key.scalePoints },
            (_, i) => new ResponsePoint(i + 1, `Point ${i + 1}`),
          ),
        })
      : SurveyConfig.defaults();
    const times: number[] = [];
    const bareTimes: number[] = [];
    let reply: ScanReply | null = null;
    for (let round = 0; round < rounds; round++) {
      bareTimes.push(await bare.time(resolve(photo)));
      stageLines.length = 0;
      const started = performance.now();
      const cropped = join(croppedFolder, `${basename(photo, extname(photo))}.jpg`);
      const request = scanRequest(resolve(photo), cropped, config);
      reply = fresh ? await startScanPageWorker(request).result : await scanSurveyInBackground(request);
      // In a fresh worker the page check's own clock is the measure: it starts before the file is read, and
      // leaves out only the worker's start-up.
      const performanceJson = reply.get('performance') as Map<string, number>;
      times.push(fresh ? performanceJson.get('elapsedMilliseconds')! : performance.now() - started);
      // A worker's console reaches this thread after its reply: wait for its closing total line, a fifth of
      // a second at most (a worker ended right at its reply can lose its last lines).
      for (
        let waited = 0;
        fresh && waited < 200 && !stageLines.some((line) => /\] total: /.test(line));
        waited += 5
      ) {
        await new Promise((done) => setTimeout(done, 5));
      }
    }
    const ms = median(times);
    const bareMs = median(bareTimes);
    const stages: string[] = [];
    for (const line of stageLines) {
      const match = /\] ([a-z ]+): (\d+)ms/.exec(line);
      if (!match) continue;
      stageTotals.set(match[1]!, [...(stageTotals.get(match[1]!) ?? []), Number(match[2])]);
      stages.push(`${_STAGE_SHORT[match[1]!] ?? match[1]} ${match[2]}`);
    }
    const error = reply!.get('error') as string;
    const results = reply!.get('results') as Map<string, number> | null;
    let right = 0;
    let wrong = 0;
    let refused = 0;
    let verdict = key ? 'ok' : 'no key';
    if (key) {
      const included = key.includedQuestionCount;
      for (let q = 1; q <= included; q++) {
        const expected = key.answers[String(q)] ?? 0;
        const read = results ? (jsonNumberValue(results.get(String(q)) ?? 0) ?? 0) : null;
        if (read === null || (read === 0 && expected > 0)) refused++;
        else if (read === expected) right++;
        else wrong++;
      }
      if (key.expectedErrors.length === 0 && error !== '') verdict = `REFUSED "${error}"`;
      else if (key.expectedErrors.length > 0 && !key.expectedErrors.includes(error)) {
        verdict = error === '' ? 'READ, expected a refusal' : `WRONG REFUSAL "${error}"`;
      } else if (error !== '') verdict = `refused as expected: ${error}`;
      if (wrong > 0) verdict = `WRONG ANSWERS; ${verdict}`;
    } else if (error !== '') {
      verdict = `refused: ${error}`;
    }
    const peakMb = process.resourceUsage().maxRSS / 1024;
    rows.push({
      name: basename(photo),
      ms,
      bareMs,
      read: error === '',
      peakMb,
      right,
      wrong,
      refused,
      verdict,
    });
    console.log(
      `${basename(photo).padEnd(32)} ${ms.toFixed(0).padStart(6)} ms  bare ${bareMs.toFixed(0).padStart(4)} ms` +
        ` ${(ms / bareMs).toFixed(2).padStart(5)}x  peak ${peakMb.toFixed(0).padStart(4)} MB` +
        `  right ${String(right).padStart(2)}  wrong ${String(wrong).padStart(2)}  refused ${String(refused).padStart(2)}` +
        `  [${stages.join(', ')}]  ${verdict}`,
    );
  }

  bare.close();
  const summarize = (subset: readonly Row[]) => {
    const slowest = subset.reduce<Row | null>(
      (worst, row) => (!worst || row.ms > worst.ms ? row : worst),
      null,
    );
    return {
      median: median(subset.map((row) => row.ms)),
      slowest,
      bareMedian: median(subset.map((row) => row.bareMs)),
      ratio: median(subset.map((row) => row.ms / row.bareMs)),
      readRatio: median(subset.filter((row) => row.read).map((row) => row.ms / row.bareMs)),
    };
  };
  console.log('');
  for (const [stage, values] of stageTotals) {
    const sum = values.reduce((a, b) => a + b, 0);
    console.log(`stage ${stage.padEnd(22)} total ${String(sum).padStart(6)} ms over ${values.length} photos`);
  }
  const large = rows.filter((row) => row.name.includes('_12mp'));
  if (large.length > 0) {
    const { median, slowest, bareMedian, ratio, readRatio } = summarize(large);
    console.log(
      `12 MP photos: ${large.length}, median ${median.toFixed(0)} ms, slowest ${slowest!.ms.toFixed(0)} ms (${slowest!.name}),` +
        ` bare decode median ${bareMedian.toFixed(0)} ms, ratio median ${ratio.toFixed(2)} (pages read ${readRatio.toFixed(2)})`,
    );
  }
  const { median: medianMs, slowest, ratio } = summarize(rows);
  const total = rows.reduce((sum, row) => sum + row.ms, 0);
  const count = (field: 'right' | 'wrong' | 'refused') => rows.reduce((sum, row) => sum + row[field], 0);
  const mismatches = rows.filter((row) => /WRONG|REFUSED|READ,/.test(row.verdict)).length;
  console.log(
    `bench:engine photos=${rows.length} total=${total.toFixed(0)}ms median=${medianMs.toFixed(0)}ms ratio=${ratio.toFixed(2)}` +
      ` slowest=${slowest ? slowest.ms.toFixed(0) : 0}ms peak=${(process.resourceUsage().maxRSS / 1024).toFixed(0)}MB` +
      ` right=${count('right')} wrong=${count('wrong')} refused=${count('refused')} mismatches=${mismatches}`,
  );
  await files.deleteFolder(croppedFolder);
  if (mismatches > 0) process.exitCode = 1;
}

const args = process.argv.slice(2);
if (args[0] === '--render-large') {
  await renderLarge(args[1]!);
} else if (args[0] === '--large-folder') {
  console.log(await largeFolder());
} else if (args[0] === '--bare-decoder') {
  sharp.concurrency(Number(args[2]));
  sharp.cache(false);
  await serveBareDecodes();
} else {
  let folder: string | null = null;
  let large = true;
  let threads = 1;
  let fresh = false;
  let rounds = 1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--no-large') large = false;
    else if (arg === '--fresh-workers') fresh = true;
    else if (arg === '--threads') threads = Number(args[++i]);
    else if (arg === '--rounds') rounds = Number(args[++i]);
    else if (arg.startsWith('--')) {
      console.error(
        `Unknown option ${arg}.\nUsage: npm run bench:engine -- [DIR] [--no-large] [--fresh-workers] [--threads N] [--rounds N]`,
      );
      process.exit(2);
    } else folder = arg;
  }
  for (const [option, value] of [
    ['--threads', threads],
    ['--rounds', rounds],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) {
      console.error(`${option} needs a whole number of at least 1.`);
      process.exit(2);
    }
  }
  sharp.concurrency(threads);
  // Every page check runs in a fresh worker in the app, so nothing decoded earlier can be reused.
  sharp.cache(false);
  const photos = photosIn(folder ?? CORPUS);
  if (folder === null && large) {
    const named = spawnSync(process.execPath, [...LOADER, 'scripts/bench_engine.ts', '--large-folder'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (named.status !== 0) process.exit(named.status ?? 1);
    const cache = named.stdout.trim();
    if (!existsSync(join(cache, 'done'))) {
      console.error(`Rendering the 12-megapixel photos into ${cache} (once)...`);
      const made = spawnSync(
        process.execPath,
        [...LOADER, 'scripts/bench_engine.ts', '--render-large', cache],
        { stdio: 'inherit' },
      );
      if (made.status !== 0) process.exit(made.status ?? 1);
      await writeFile(join(cache, 'done'), '');
    }
    photos.push(...photosIn(cache));
  }
  if (photos.length === 0) {
    console.error(`No photos in ${folder ?? CORPUS}.`);
    process.exit(2);
  }
  await bench(photos, fresh, threads, rounds);
}
