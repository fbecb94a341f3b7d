// Engine benchmark: runs the page worker's entry over photos with answer keys and prints, per photo and in
// total, the time (file read and decode included), the bare decode of the same file and the ratio of the two,
// the peak memory of the process and the questions read right, read wrong and refused, closing with one
// summary line.
//
//   npm run bench:engine -- [DIR] [--no-large] [--no-worst] [--fresh-workers] [--threads N] [--find-page]
//                           [--rounds N]
//
// The bare decode is the platform codec's decode of the photo's bytes to RGBA and nothing else, timed in a
// child process right before each page check (so its full-size frame never counts in this process's peak);
// a page's ratio is its time over its bare decode, measured side by side, so a busy machine slows both.
// --rounds N checks every photo N times and reports each photo's median time and median bare decode.
// --fresh-workers runs every page in a new page worker (a worker thread), as the app does, the next page's
// worker started while a page is checked; every page pays the cold start of the engine's code, and its time
// is the page check's own clock.
// Without DIR it runs the committed fixture corpus and 12-megapixel renders of its recipes (made once, in a
// child process so their memory does not count, and cached in the temp folder). A folder of your own may
// hold photos with or without "<name>.fixture.json" answer keys. Decoding is held to one thread (--threads).
// The fixture generator is only ever loaded in child processes (naming the cache, rendering), so its code
// does not count in the peak. Last come the worst inputs the header gate lets through (a 16383 x 16383 WebP,
// 16000 x 16000 PNG and JPEG, made once and cached), each checked in a process of its own, whose peak must
// stay within the page budget of 300 MB.
// --find-page first does what the phone's document scanner does with each photo, and checks its picture:
// the photo decoded whole ("decode", the bare decode, on one thread), the paper found ("find", while the
// straightening's helper workers map the shared memory the photo is then copied into) and straightened by the
// helpers ("straighten", the copy included), and the page written as a JPEG ("encode"), each timed beside the
// page check. The whole-photo fixtures and their 12-megapixel renders join the corpus, and a closing line sets
// finding plus straightening against the bare decode of the same 12-megapixel photos. A straightened page
// that the page check is known to refuse for reasons of its own is shown as such, with why, and counted apart
// ("known" on the summary line) rather than as a mismatch.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import type { ScanReply } from '../src/engine/pipeline/scan_messages';
import { largeRendersFolder } from './lib/large_renders';

const CORPUS = 'tests/fixtures/photos';
const WHOLE_PHOTOS = 'tests/fixtures/whole_photos';
const WORST_FOLDER = join(tmpdir(), 'quorvane-bench-worst-v1');
const WORST_INPUTS = [
  { name: 'worst_16383x16383.webp', side: 16383, format: 'webp' },
  { name: 'worst_16000x16000.png', side: 16000, format: 'png' },
  { name: 'worst_16000x16000.jpg', side: 16000, format: 'jpeg' },
] as const;
const PAGE_BUDGET_MB = 300;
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

/**
 * The corpus recipes printed on the default form (the other forms are covered at their own size), with the
 * whole photos when the document scanner's steps run first.
 */
async function largeSpecs(findPage: boolean) {
  const { FIXTURE_PHOTO_SPECS, FIXTURE_WHOLE_PHOTO_SPECS } = await import(
    '../tests/fixtures/lib/fixture_photos'
  );
  const corpus = FIXTURE_PHOTO_SPECS.filter((spec) => !('form' in spec && spec.form));
  return findPage ? [...corpus, ...FIXTURE_WHOLE_PHOTO_SPECS] : corpus;
}

/** Where the 12-megapixel renders of the current recipes are cached. */
async function largeFolder(findPage: boolean): Promise<string> {
  const recipes = JSON.stringify({ specs: await largeSpecs(findPage), size: LARGE_SIZE, version: 3 });
  return join(
    tmpdir(),
    `quorvane-bench-12mp-${createHash('sha256').update(recipes).digest('hex').slice(0, 12)}`,
  );
}

/** Renders the corpus recipes at 12 megapixels into `folder` (run in a child process). */
async function renderLarge(folder: string, findPage: boolean): Promise<void> {
  const { fixturePhotoRender } = await import('../tests/fixtures/lib/fixture_photos');
  const { formPageRender } = await import('../tests/fixtures/lib/form_page_render');
  const page = await formPageRender();
  await mkdir(folder, { recursive: true });
  for (const spec of await largeSpecs(findPage)) {
    const landscape = spec.scene.width > spec.scene.height;
    const size = landscape ? { width: LARGE_SIZE.height, height: LARGE_SIZE.width } : LARGE_SIZE;
    // Noise, blur and shadows are in pixels: scale them with the photo so the large photo looks the same.
    const factor = size.width / spec.scene.width;
    const shadow = spec.scene.shadow && {
      from: [spec.scene.shadow.from[0] * factor, spec.scene.shadow.from[1] * factor] as const,
      to: [spec.scene.shadow.to[0] * factor, spec.scene.shadow.to[1] * factor] as const,
      strength: spec.scene.shadow.strength,
      softness: spec.scene.shadow.softness * factor,
    };
    const scene = {
      ...spec.scene,
      ...size,
      ...(shadow ? { shadow } : {}),
      blur: spec.scene.blur * factor,
      jpegQuality: 90,
    };
    const { jpeg, key } = await fixturePhotoRender(page, { ...spec, scene });
    await writeFile(join(folder, `${spec.name}_12mp.jpg`), jpeg);
    await writeFile(join(folder, `${spec.name}_12mp.fixture.json`), JSON.stringify(key));
  }
}

/**
 * Straightened pages the page check refuses for reasons of its own, by photo name, with why. Counted apart
 * from mismatches; a case that starts reading right says so.
 */
const KNOWN_PAGE_CHECK_REFUSALS: Record<string, string> = {
  negative_marks_12mp:
    'the page check brings the 2461 x 3481 page down to 1131 x 1600 by nearest neighbour, and that sampling' +
    ' leaves the lone tick of question 3 unverified; the same page at 95 % or 90 % of its size, or brought' +
    ' down beforehand with a linear or cubic filter, reads right',
};

/** Times of the document scanner's steps on one photo, in milliseconds. */
interface FindPageTimes {
  readonly decode: number;
  readonly find: number;
  readonly straighten: number;
  readonly encode: number;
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
  findPage: boolean,
  threads: number,
  rounds: number,
): Promise<void> {
  const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
  const codec = await import('../src/platform/image_codec');
  const { pagePictureDecoded, STRAIGHTENED_JPEG_QUALITY } = await import(
    '../src/platform/document_scanner/page_picture'
  );
  const { pageFind } = await import('../src/platform/document_scanner/page_finder/page_finder');
  const { straightenedSize } = await import(
    '../src/platform/document_scanner/page_finder/page_straightening'
  );
  const { StraighteningHelpers } = await import('../src/platform/document_scanner/straightening_helpers');
  // The straightening's helper workers, started once for the run and warmed before any photo is timed: a worker
  // thread under Node takes about a third of a second to start (the scanner's own step starts its helpers
  // while the photo decodes).
  const helpers = StraighteningHelpers.open(findPage ? undefined : 0);
  await helpers.ready();
  const { pictureCorners } = await import('../src/platform/document_scanner/page_finder/quad_geometry');

  /** The scanner's steps on a photo, each timed; the straightened page is written to `out`. */
  const scannerPage = async (photo: string, out: string): Promise<FindPageTimes> => {
    const bytes = await files.readBytes(resolve(photo));
    const t0 = performance.now();
    const frame = await pagePictureDecoded(bytes, codec, basename(photo));
    const t1 = performance.now();
    helpers.prepare(frame.width, frame.height);
    const finding = pageFind(frame);
    const t2 = performance.now();
    const corners = finding ? finding.corners : pictureCorners(frame.width, frame.height);
    const page = await helpers.straighten(frame, corners, straightenedSize(corners));
    const t3 = performance.now();
    await files.writeBytes(out, await codec.encodeJpeg(page, STRAIGHTENED_JPEG_QUALITY));
    const t4 = performance.now();
    return { decode: t1 - t0, find: t2 - t1, straighten: t3 - t2, encode: t4 - t3 };
  };

  const { jsonNumberValue } = await import('../src/data/json_codec');
  const { ResponsePoint, SurveyConfig } = await import('../src/data/survey_config');
  const { ScanMessage } = await import('../src/engine/pipeline/survey_processor');
  const { formDispositionMessage } = await import('../src/engine/form/form_identification');
  // The engine's sentences about how a whole photo is framed: the page too small, cut off or not found.
  const framingErrors = [
    ScanMessage.cornersNotVisible,
    ScanMessage.moveCloserOrBack,
    formDispositionMessage('ambiguousForm', SurveyConfig.defaults()),
  ];
  const { scanRequest, scanSurveyInBackground } = await import('../src/engine/pipeline/scan_messages');
  const { PrestartingScanWorkers } = await import('../src/engine/pipeline/page_worker_client');
  const pageWorkers = new PrestartingScanWorkers();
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
  const findPageRows: { name: string; times: FindPageTimes }[] = [];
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
    // The scanner's page of the photo is what the page check then reads.
    const scanned = join(croppedFolder, `${basename(photo, extname(photo))}_page.jpg`);
    const scannerTimes = findPage ? await scannerPage(photo, scanned) : null;
    if (scannerTimes) findPageRows.push({ name: basename(photo), times: scannerTimes });
    const times: number[] = [];
    const bareTimes: number[] = [];
    let reply: ScanReply | null = null;
    for (let round = 0; round < rounds; round++) {
      bareTimes.push(await bare.time(findPage ? scanned : resolve(photo)));
      stageLines.length = 0;
      const started = performance.now();
      const cropped = join(croppedFolder, `${basename(photo, extname(photo))}.jpg`);
      const request = scanRequest(findPage ? scanned : resolve(photo), cropped, config);
      reply = fresh ? await pageWorkers.start(request).result : await scanSurveyInBackground(request);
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
    if (scannerTimes) {
      for (const [stage, value] of Object.entries(scannerTimes)) stages.push(`${stage} ${value.toFixed(0)}`);
    }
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
      // The scanner cuts out the page of a photo refused for its framing alone; reading it right is no fault.
      const framingOnly =
        key.expectedErrors.length > 0 &&
        key.expectedErrors.every((sentence) => framingErrors.includes(sentence));
      const known = findPage ? KNOWN_PAGE_CHECK_REFUSALS[basename(photo, extname(photo))] : undefined;
      if (key.expectedErrors.length === 0 && error !== '' && known) {
        verdict = `known page-check refusal "${error}": ${known}`;
      } else if (key.expectedErrors.length === 0 && error !== '') verdict = `REFUSED "${error}"`;
      else if (findPage && framingOnly && error === '' && wrong === 0 && refused === 0) {
        verdict = 'read right once the scanner cut out its page (the whole photo is refused for its framing)';
      } else if (key.expectedErrors.length > 0 && !key.expectedErrors.includes(error)) {
        verdict = error === '' ? 'READ, expected a refusal' : `WRONG REFUSAL "${error}"`;
      } else if (error !== '') verdict = `refused as expected: ${error}`;
      if (known && error === '') verdict = `${verdict} (no longer the known page-check refusal)`;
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
  pageWorkers.release();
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
  const largeScans = findPageRows.filter((row) => row.name.includes('_12mp'));
  if (largeScans.length > 0) {
    const medianOf = (pick: (times: FindPageTimes) => number) =>
      median(largeScans.map((row) => pick(row.times)));
    const within = largeScans.filter(({ times }) => times.find + times.straighten <= times.decode).length;
    console.log(
      `find-page 12 MP photos: ${largeScans.length} (${helpers.count} straightening helpers), median decode ${medianOf((t) => t.decode).toFixed(0)} ms,` +
        ` find ${medianOf((t) => t.find).toFixed(0)} ms + straighten ${medianOf((t) => t.straighten).toFixed(0)} ms` +
        ` = ${medianOf((t) => t.find + t.straighten).toFixed(0)} ms (no slower than the decode on ${within} of` +
        ` ${largeScans.length}), encode ${medianOf((t) => t.encode).toFixed(0)} ms`,
    );
  }
  const { median: medianMs, slowest, ratio } = summarize(rows);
  const total = rows.reduce((sum, row) => sum + row.ms, 0);
  const count = (field: 'right' | 'wrong' | 'refused') => rows.reduce((sum, row) => sum + row[field], 0);
  const mismatches = rows.filter((row) => /WRONG|REFUSED|READ,/.test(row.verdict)).length;
  const known = rows.filter((row) => row.verdict.startsWith('known page-check refusal')).length;
  console.log(
    `bench:engine photos=${rows.length} total=${total.toFixed(0)}ms median=${medianMs.toFixed(0)}ms ratio=${ratio.toFixed(2)}` +
      ` slowest=${slowest ? slowest.ms.toFixed(0) : 0}ms peak=${(process.resourceUsage().maxRSS / 1024).toFixed(0)}MB` +
      ` right=${count('right')} wrong=${count('wrong')} refused=${count('refused')} mismatches=${mismatches}` +
      (findPage ? ` known=${known}` : ''),
  );
  await files.deleteFolder(croppedFolder);
  await helpers.close();
  if (mismatches > 0) process.exitCode = 1;
}

/** Makes the worst inputs: flat gray pictures of the largest sizes, which compress to little (run in a child). */
async function renderWorst(): Promise<void> {
  await mkdir(WORST_FOLDER, { recursive: true });
  for (const { name, side, format } of WORST_INPUTS) {
    const flat = sharp({
      create: { width: side, height: side, channels: 3, background: { r: 200, g: 200, b: 200 } },
    });
    await flat.toFormat(format).toFile(join(WORST_FOLDER, name));
  }
  await writeFile(join(WORST_FOLDER, 'done'), '');
}

/**
 * This process's own peak resident memory in MB. Linux keeps `maxRSS` across exec, so a child started by a
 * large parent would report the parent's peak; VmHWM starts afresh with the child's own memory.
 */
function ownPeakMb(): number {
  const status = existsSync('/proc/self/status') ? readFileSync('/proc/self/status', 'utf8') : '';
  const hwm = /^VmHWM:\s+(\d+) kB/m.exec(status);
  return hwm ? Number(hwm[1]) / 1024 : process.resourceUsage().maxRSS / 1024;
}

/** Checks one page in this process and prints its time, peak memory and error as JSON (run in a child). */
async function checkOne(photo: string): Promise<void> {
  const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
  const { SurveyConfig } = await import('../src/data/survey_config');
  const { scanRequest, scanSurveyInBackground } = await import('../src/engine/pipeline/scan_messages');
  files.setFilesRoot('/');
  console.debug = () => {};
  const cropped = join(tmpdir(), `quorvane-bench-worst-${process.pid}.jpg`);
  const started = performance.now();
  const reply = await scanSurveyInBackground(scanRequest(resolve(photo), cropped, SurveyConfig.defaults()));
  const ms = performance.now() - started;
  await files.deleteFile(cropped);
  const peakMb = ownPeakMb();
  console.log(JSON.stringify({ ms, peakMb, error: reply.get('error') }));
}

/** The worst inputs, each in a fresh process; fails the run when one goes over the page budget. */
function benchWorst(threads: number): void {
  if (!existsSync(join(WORST_FOLDER, 'done'))) {
    console.error(`Making the worst inputs in ${WORST_FOLDER} (once)...`);
    const made = spawnSync(process.execPath, [...LOADER, 'scripts/bench_engine.ts', '--render-worst'], {
      stdio: 'inherit',
    });
    if (made.status !== 0) process.exit(made.status ?? 1);
  }
  console.log('');
  let worst = 0;
  for (const { name } of WORST_INPUTS) {
    const run = spawnSync(
      process.execPath,
      [
        ...LOADER,
        'scripts/bench_engine.ts',
        '--check-one',
        join(WORST_FOLDER, name),
        '--threads',
        String(threads),
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
    const { ms, peakMb, error } = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as {
      ms: number;
      peakMb: number;
      error: string;
    };
    worst = Math.max(worst, peakMb);
    console.log(
      `worst input ${name.padEnd(26)} ${ms.toFixed(0).padStart(6)} ms  peak ${peakMb.toFixed(0).padStart(4)} MB  ${error === '' ? 'read' : `refused: ${error}`}`,
    );
  }
  console.log(`bench:engine worst-input peak=${worst.toFixed(0)}MB budget=${PAGE_BUDGET_MB}MB`);
  if (worst > PAGE_BUDGET_MB) process.exitCode = 1;
}

const args = process.argv.slice(2);
const threadsArg = args.indexOf('--threads');
if (args[0] === '--render-large') {
  await renderLarge(args[1]!, args.includes('--find-page'));
} else if (args[0] === '--large-folder') {
  console.log(await largeFolder(args.includes('--find-page')));
} else if (args[0] === '--bare-decoder') {
  sharp.concurrency(Number(args[2]));
  sharp.cache(false);
  await serveBareDecodes();
} else if (args[0] === '--render-worst') {
  await renderWorst();
} else if (args[0] === '--check-one') {
  sharp.concurrency(threadsArg > 0 ? Number(args[threadsArg + 1]) : 1);
  sharp.cache(false);
  await checkOne(args[1]!);
} else {
  let folder: string | null = null;
  let large = true;
  let threads = 1;
  let fresh = false;
  let findPage = false;
  let worst = true;
  let rounds = 1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--no-large') large = false;
    else if (arg === '--no-worst') worst = false;
    else if (arg === '--fresh-workers') fresh = true;
    else if (arg === '--find-page') findPage = true;
    else if (arg === '--threads') threads = Number(args[++i]);
    else if (arg === '--rounds') rounds = Number(args[++i]);
    else if (arg.startsWith('--')) {
      console.error(
        `Unknown option ${arg}.\nUsage: npm run bench:engine -- [DIR] [--no-large] [--no-worst] [--fresh-workers] [--threads N] [--find-page] [--rounds N]`,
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
  if (folder === null && findPage) photos.push(...photosIn(WHOLE_PHOTOS));
  const flags = findPage ? ['--find-page'] : [];
  if (folder === null && large) photos.push(...photosIn(await largeRendersFolder(flags)));
  if (photos.length === 0) {
    console.error(`No photos in ${folder ?? CORPUS}.`);
    process.exit(2);
  }
  await bench(photos, fresh, findPage, threads, rounds);
  if (worst) benchWorst(threads);
}
