/*
 * Runs whole batch captures against a real store and a real home controller, while the native
 * channels, the page worker and the dialogs follow a script. The harness turns a script into
 * queues of answers, mounts the home controller over them and logs notification calls and page or
 * dialog events in two separate lists. A photo's text travels from the scanner through the worker
 * into the straightened copy, so a stored picture can be traced back to its photo. The table of
 * runs compares both logs, the stored rows and the leftover files exactly; the tests after it look
 * at single rules such as retry paths, cleanup, sharing of totals and timing samples. Queues are
 * consumed in call order, so a script must list its answers in the order the capture asks for
 * them.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../../data/column_codecs';
import { type JsonValue, jsonDouble, jsonObject, parseJson } from '../../data/json_codec';
import { QuorDatabase } from '../../data/quor_database';
import { answersOf, useFreshFilesRoot } from '../../data/quor_database/store_testing';
import { CategoryRange, SurveyConfig } from '../../data/survey_config';
import type { ScanReply, ScanRequest } from '../../engine/pipeline/scan_messages';
import { PlatformException } from '../../platform/channels';
import type { DocumentScannerChannel } from '../../platform/channels/document_scanner_channel';
import type { ScanProcessingChannel } from '../../platform/channels/scan_processing_channel';
import { type NativeChannelEnd, registerNativeHandlers, TypedChannel } from '../../platform/channels/typed';
import { readText } from '../../platform/files';
import { nodePath } from '../../platform/files/index.node';
import { acquireLease } from '../../platform/leases';
import { WorkerError, type WorkerTask } from '../../platform/workers';
import { forgetScanInstructionRunFlagsForTesting } from '../../shell/scan_instructions/scan_instruction_records';
import { HomeController, type HomeEnvironment } from '../home/home_controller';
import { ScanProcessing } from '../scan_processing';
import {
  type BatchReviewDecision,
  batchReviewCancel,
  batchReviewGoOn,
  type ReviewedBatchPage,
  type SkipConfirmationTexts,
} from './batch_pages';

/**
 * Collects each console.debug call as one line, its arguments joined by spaces. The mock closes
 * over this array, so it is emptied in place between tests rather than replaced.
 */
const debug: string[] = [];
beforeEach(() => {
  debug.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((...args) => void debug.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the spies that single tests put on the database and on the processing object,
// besides the two console ones.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fake scanner writes its photos here, and the runs expect the folder to be empty once a
 * capture has ended, however it ended.
 */
const scannerFolder = '/temporary/quorvane_document_scanner';
/**
 * Label of the closing update of a check round, the one sent with `working` false; `checks` puts
 * it last in its list.
 */
const ready = 'Pages ready to review \u2014 return to Quorvane';

/**
 * What the fake engine answers for a page, by the text of its photo: answers all of one value, a timeout, a
 * reply with an error (or a blank one), answers the store refuses, a failing worker, or a stop from the
 * phone's notification while the page is read.
 */
type Outcome =
  | { valid: number }
  | { refused: true }
  | { error: string; timedOut?: boolean; writesCropped?: boolean }
  | { workerFails: true }
  | { stopWhileReading: true };

/** One scripted scanner page: a photo written to the scanner's folder (or a missing one, or an entry error). */
type ScannerEntry = { photo: string } | { missing: true } | { error: string } | { outside: string };

/**
 * A photo with no engine entry is read as valid with value 3. Lists that run out fall back to the
 * answer that ends the capture or changes nothing: cancel for a review, false for a skip, null for
 * a rescan.
 */
interface Script {
  /** The batch scanner's pages; null answers nothing. */
  batch: ScannerEntry[] | null;
  /** Each photo's outcomes, one per check (the last one repeats). */
  engine?: Record<string, Outcome[]>;
  /** What the review page answers, one per opening (then cancel). */
  review?: ((pages: readonly ReviewedBatchPage[], index: number) => BatchReviewDecision)[];
  /** What the skip confirmation answers, one per question. */
  skip?: boolean[];
  /** The photos the single-page scanner returns, one per rescan (null: left without a picture). */
  rescans?: (string | null)[];
  /** Stops from the notification when the commit reports this page. */
  stopAtCommitPage?: number;
}

/**
 * Numbers the channel names, so that two harnesses within one test do not answer each other's
 * calls.
 */
let channels = 0;
/**
 * Raised by one for each photo written, which gives every photo its own path even when two pages
 * hold the same text.
 */
let stamp = 1_700_000_000_000;

/**
 * Goes through `nodePath` to the real disk, and creates the parent folders first because a fresh
 * files root does not have them yet.
 */
function writeVirtual(path: string, text: string): void {
  const real = nodePath(path);
  mkdirSync(dirname(real), { recursive: true });
  writeFileSync(real, text);
}

/** The files in a folder of the files namespace, by name. */
function filesIn(folder: string): string[] {
  // A folder that does not exist counts as empty, so an expectation of no files holds whether the
  // folder was cleared or not created at all. Sorting makes the lists comparable whatever order
  // the directory is read in.
  const real = nodePath(folder);
  return existsSync(real) ? readdirSync(real).sort() : [];
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole text.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Appends the same performance block to every reply, since the capture measures failed checks too.
 * The defaults describe a check that failed without timing out; `answersReply` passes `succeeded`
 * as true.
 */
function reply(entries: [string, JsonValue][], timedOut = false, succeeded = false): ScanReply {
  return jsonObject([
    ...entries,
    [
      'performance',
      jsonObject([
        ['questionCount', 30],
        ['elapsedMilliseconds', 120],
        ['normalizationCount', 1],
        ['answerReadPasses', 1],
        ['resizeFallbackUsed', false],
        ['timedOut', timedOut],
        ['succeeded', succeeded],
      ]),
    ],
  ]);
}

/**
 * The original answers equal the current ones, as on a page whose answers nobody has corrected.
 */
function answersReply(croppedPath: string, answers: AnswerMap): ScanReply {
  // Builds one object over the answered questions with text keys, so the results, the confidences
  // and their originals all cover the same questions.
  const json = (value: (q: number) => JsonValue) =>
    jsonObject([...answers.keys()].map((q) => [String(q), value(q)] as const));
  return reply(
    [
      ['error', ''],
      ['croppedPath', croppedPath],
      ['questionCount', 30],
      ['confidence', json(() => jsonDouble(0.9))],
      ['results', json((q) => answers.get(q)!)],
      ['originalResults', json((q) => answers.get(q)!)],
      ['originalConfidence', json(() => jsonDouble(0.9))],
      ['activityQuestions', [...answers.keys()]],
      ['detectionPoints', [[jsonDouble(10.5), jsonDouble(20.5)]]],
    ],
    false,
    true,
  );
}

/** A capture's whole world over a real store: the home page's state, scripted native sides and dialogs. */
async function harness(script: Script, options: { config?: SurveyConfig } = {}) {
  // Pages, dialogs and messages go to `events`, notification calls to `calls`. As the lists are
  // separate, a run fixes the order within each one but not between them.
  const events: string[] = [];
  const calls: string[] = [];
  const requests: ScanRequest[] = [];
  const handOffs: Parameters<HomeEnvironment['openSessionResults']>[0][] = [];
  // The outcome lists are copied because the worker shifts entries off them; without the copy a
  // run would use up the script object it was given.
  const engine = new Map(Object.entries(script.engine ?? {}).map(([k, v]) => [k, [...v]]));
  const reviews = [...(script.review ?? [])];
  const skips = [...(script.skip ?? [])];
  const rescans = [...(script.rescans ?? [])];
  const reviewed: ReviewedBatchPage[][] = [];

  const name = `test.batch.${channels++}`;
  // Starts as null because the handlers made by `record` refer to it before registration returns.
  // They run only when the app calls, and by then it is set.
  let processingEnd: NativeChannelEnd<ScanProcessingChannel> | null = null;
  // Turns a channel call into one line of text. An update with label "Checking pages", current 1,
  // total 3 and `working` true becomes "update Checking pages 1/3"; with `working` false, " done"
  // is added. A start shows its total after the label.
  const record = (method: string) => async (args: unknown) => {
    const a = args as { label?: string; current?: number; total?: number; working?: boolean } | null;
    calls.push(
      method === 'stop'
        ? 'stop'
        : method === 'start'
          ? `start ${a!.label} ${a!.total}`
          : `update ${a!.label} ${a!.current}/${a!.total}${a!.working ? '' : ' done'}`,
    );
    // The label is checked as well as the number, because the check round also reports a page 2 of
    // 3 and must not trigger a stop meant for the commit.
    if (
      method === 'update' &&
      script.stopAtCommitPage !== undefined &&
      a!.label!.startsWith('Tallying') &&
      a!.current === script.stopAtCommitPage
    ) {
      // The stop is sent before the update is answered, so it reaches the app while the commit is
      // still waiting to go on with that page. With `stopAtCommitPage` 2 the run therefore expects
      // p1 alone to be stored.
      await processingEnd!.callApp('cancelled', null);
    }
    return null;
  };
  processingEnd = registerNativeHandlers<ScanProcessingChannel>(`${name}.processing`, {
    start: record('start'),
    update: record('update'),
    stop: record('stop'),
  });

  const scannerPath = () => `${scannerFolder}/page_${stamp++}_1.jpg`;
  const writePhoto = (photo: string) => {
    const path = scannerPath();
    writeVirtual(path, photo);
    return path;
  };
  // One method serves both scanners: with `batch` set it answers a list of entries, otherwise a
  // single path or null for a rescan.
  registerNativeHandlers<DocumentScannerChannel>(`${name}.scanner`, {
    scanDocument: async (args) => {
      if (args.batch) {
        events.push('scanner');
        if (!script.batch) return null;
        // Photos are written when the scanner is called and not when the harness is built, so the
        // sweep a capture makes before opening the scanner cannot remove them.
        return script.batch.map((entry) => {
          if ('photo' in entry) return { path: writePhoto(entry.photo) };
          // The path names a file that is not written and the error is blank, so the capture has
          // to find out for itself that the picture is missing.
          if ('missing' in entry) return { path: `${scannerFolder}/gone.jpg`, error: '' };
          if ('outside' in entry) {
            // Written to a place of the script's choosing, to show how a capture treats a picture
            // that does not belong to the scanner's folder.
            writeVirtual(entry.outside, 'p-outside');
            return { path: entry.outside };
          }
          return { error: entry.error };
        });
      }
      events.push('rescanner');
      // Both a scripted null and an exhausted list mean that the user left the scanner without a
      // picture.
      const photo = rescans.shift();
      return photo ? writePhoto(photo) : null;
    },
  });

  // Returns the task at once and settles its result later, as a real worker would. Each request is
  // kept so that tests can compare the paths of repeated checks.
  const startWorker = (request: ScanRequest): WorkerTask<ScanReply> => {
    requests.push(request);
    const path = request.get('path') as string;
    const cropped = request.get('croppedPath') as string;
    // The promise constructor runs its callback synchronously, so `settle` is assigned before
    // anything below can use it.
    let settle!: { ok(reply: ScanReply): void; fail(error: unknown): void };
    const result = new Promise<ScanReply>((ok, fail) => {
      settle = { ok, fail };
    });
    let done = false;
    // Started without awaiting, so that the caller holds the task, and can terminate it, before
    // the outcome is known.
    void (async () => {
      // The outcome is looked up by the photo's text, not its path. The capture's own copy, or a
      // second check of it, thus still finds its script.
      const photo = await readText(path);
      const queue = engine.get(photo) ?? [{ valid: 3 }];
      // Entries are used up until one is left, and that one repeats. With a timeout followed by a
      // valid 5, the first check shifts the timeout off and every later check reads the 5.
      const outcome = queue.length > 1 ? queue.shift()! : queue[0]!;
      if ('stopWhileReading' in outcome) {
        // Nothing settles the result on this path, so the check stays pending until the capture
        // terminates the task in answer to the stop.
        await processingEnd!.callApp('cancelled', null);
        return;
      }
      if ('workerFails' in outcome) {
        settle.fail(new WorkerError('failed', 'the engine broke', 'TypeError'));
        return;
      }
      if ('error' in outcome) {
        // The file is left on disk although the reply names no straightened copy, so the capture
        // must remove it by the path it asked for.
        if (outcome.writesCropped) writeVirtual(cropped, 'cropped');
        settle.ok(
          reply(
            [
              ['error', outcome.error],
              ...(['croppedPath', 'results'] as const).map((k) => [k, null] as [string, JsonValue]),
            ],
            outcome.timedOut,
          ),
        );
        return;
      }
      // The copy repeats the photo's text, p1 becoming "cropped p1", which is how the runs tell
      // which photo a stored picture came from.
      writeVirtual(cropped, `cropped ${photo}`);
      // Only valid and refused outcomes get this far. A refused page answers 9, outside the values
      // 1 to 5 that the totals hold, so the check succeeds and the refusal comes when the page is
      // stored.
      const answers = answersOf(() => ('valid' in outcome ? outcome.valid : 9));
      settle.ok(answersReply(cropped, answers));
    })();
    return {
      result,
      // May be called more than once, and after a reply it has no effect because a promise settles
      // once. The empty catch is attached before the rejection, so a capture that no longer waits
      // for the result does not cause an unhandled rejection.
      terminate() {
        if (done) return;
        done = true;
        result.catch(() => {});
        settle.fail(new WorkerError('terminated', 'The worker was terminated before it replied.'));
      },
    };
  };

  const home = new HomeController(new QuorDatabase());
  // Thirty questions match the `questionCount` of the fake replies; a config passed in the options
  // has to fit those replies as well if its pages are to be stored.
  const config =
    options.config ??
    new SurveyConfig({
      categories: [new CategoryRange('Service', 1, 10)],
      includedQuestionCount: 30,
      scale: SurveyConfig.defaults().scale,
    });
  const env: HomeEnvironment = {
    isShown: () => true,
    openDesigner: async () => undefined,
    generateForm: async () => '',
    offerFile: async () => {},
    showMessage: (title, text) => void events.push(`message ${title}: ${text}`),
    showHomeTour: async () => undefined,
    openScanInstructions: async () => {
      events.push('slides');
      return true;
    },
    afterFrame: async () => {},
    // The real processing class runs here over this harness's channel. The app always counts as
    // resumed and frames pass at once, so no run depends on timers or on a screen.
    makeScanProcessing: () =>
      new ScanProcessing({
        channel: new TypedChannel<ScanProcessingChannel>(`${name}.processing`),
        lifecycle: { state: () => 'resumed', subscribe: () => () => {} },
        startWorker,
        frames: { yieldToEventLoop: async () => {}, nextFrame: async () => {} },
      }),
    openSurveySetup: async (seed) => {
      events.push(`setup ${seed.includedQuestionCount}`);
      return config;
    },
    // Logs the page the review opens on and the state of each page, for example "review 0
    // ok,timeout". The list is copied, so later changes to the capture's own list do not alter
    // what was recorded.
    openBatchReview: async (pages, index) => {
      reviewed.push([...pages]);
      events.push(
        `review ${index} ${pages.map((p) => (p.error === null ? 'ok' : p.timedOut ? 'timeout' : 'problem')).join(',')}`,
      );
      // Cancelling when the script has no more answers lets a capture end instead of opening the
      // review over and over.
      const next = reviews.shift();
      return next ? next(pages, index) : batchReviewCancel;
    },
    confirmSkipInvalidPages: async (texts: SkipConfirmationTexts) => {
      events.push(`skip? ${texts.title}`);
      return skips.shift() ?? false;
    },
    showCommitProgress: () => {
      events.push('commit dialog');
      return { close: () => void events.push('commit dialog closed') };
    },
    openSessionResults: (handOff) => {
      events.push('results');
      handOffs.push(handOff);
    },
    showSnackBar: (text) => void events.push(`snack ${text}`),
    exportSessionReport: async (session, scans) => void events.push(`export ${session.id} ${scans.length}`),
    documentScanner: new TypedChannel<DocumentScannerChannel>(`${name}.scanner`),
  };
  // Cleared for each harness, so the expected events can begin with "slides" whichever tests ran
  // before.
  forgetScanInstructionRunFlagsForTesting();
  home.mount(env);
  home.activeForm = true;

  /** The store as SQL sees it, with a recount of the stored answers. */
  const stored = async () => {
    const db = await home.database.db;
    const sessions = await db.query('SELECT id, tally, question_tally, timing FROM sessions ORDER BY id');
    const images = await db.query('SELECT session_id, path, result FROM images ORDER BY id');
    // Counts values straight from the stored pages, leaving out questions beyond the form and
    // values of zero or less. It does not use the kept totals, so it can show when those have
    // drifted.
    const recount = new Map<number, number>();
    for (const row of images) {
      const result = parseJson(row.result as string) as Map<string, number>;
      for (const [q, v] of result) {
        if (Number(q) <= config.includedQuestionCount && v > 0) recount.set(v, (recount.get(v) ?? 0) + 1);
      }
    }
    // Values with a count of zero are dropped because the recount has no entry for them; otherwise
    // equal totals would compare as different. With no session left the totals are an empty
    // object.
    const storedTally = sessions.length
      ? Object.fromEntries(
          [...(parseJson(sessions[0]!.tally as string) as Map<string, number>)].filter(([, n]) => n > 0),
        )
      : {};
    return {
      sessions: sessions.length,
      pictures: images.map((row) => row.path as string),
      timing: sessions[0]?.timing ? JSON.parse(sessions[0].timing as string) : null,
      recount: Object.fromEntries([...recount].map(([v, n]) => [String(v), n])),
      storedTally,
      homeTally: Object.fromEntries([...home.tally].filter(([, n]) => n > 0).map(([v, n]) => [String(v), n])),
    };
  };

  return { home, events, calls, requests, handOffs, reviewed, stored, config };
}

/**
 * The four decisions a scripted review can give. The index for `retry` and `rescan` counts from 0,
 * so `retry(1)` means the second page.
 */
const goOn = () => batchReviewGoOn;
const retry = (index: number) => () => ({ cancel: false, retryIndex: index, rescanIndex: null });
const rescan = (index: number) => () => ({ cancel: false, retryIndex: null, rescanIndex: index });
const cancel = () => batchReviewCancel;

/**
 * The updates a check round of n pages sends, beginning at zero. For n = 2 these are 0/2, 1/2 and
 * 2/2, followed by the ready line at 2/2 with " done". The start and stop around them depend on
 * the kind of round and are added by the caller.
 */
const checks = (n: number) => {
  const label = n === 1 ? 'Checking page' : 'Checking pages';
  return [
    ...Array.from({ length: n + 1 }, (_, k) => `update ${label} ${k}/${n}`),
    `update ${ready} ${n}/${n} done`,
  ];
};
/**
 * The commit reports each page as it begins it, so the count runs from 1 and there is no closing
 * ready line. For m = 2 the list is a start, 1/2, 2/2 and a stop.
 */
const tallying = (m: number) => {
  const label = m === 1 ? 'Tallying checked page' : 'Tallying checked pages';
  return [
    `start ${label} ${m}`,
    ...Array.from({ length: m }, (_, k) => `update ${label} ${k + 1}/${m}`),
    'stop',
  ];
};
/**
 * The 1 at the end of the start line is the total of the round, not a page number, so the same
 * list fits a retry of the second page.
 */
const retryCalls = ['start Retrying page 1', ...checks(1), 'stop'];

/**
 * Both lists are complete expected logs, compared entry by entry, so an extra update or dialog
 * fails a run just as a missing one does.
 */
interface Run {
  name: string;
  script: Script;
  calls: string[];
  events: string[];
  /** Pages stored, by photo. */
  stored: string[];
}

/**
 * The numbers follow from what each stage counts. Problem pages take part in the check round but,
 * once skipped, not in the commit, hence `checks(2)` with `tallying(1)`. Pages the store refuses
 * are counted by the commit all the same, hence `tallying(3)` with two stored. A retry or rescan
 * adds a check round of one page, and the review then opens on that page; a rescan without a
 * picture reopens it on page 0.
 */
const runs: Run[] = [
  {
    name: 'all pages valid',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }, { photo: 'p3' }],
      engine: { p2: [{ valid: 4 }] },
      review: [goOn],
    },
    calls: ['start Preparing scanner 0', ...checks(3), 'stop', ...tallying(3)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,ok,ok',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p1', 'p2', 'p3'],
  },
  {
    name: 'the scanner answers nothing',
    script: { batch: null },
    calls: ['start Preparing scanner 0', 'stop'],
    events: ['slides', 'setup 30', 'scanner'],
    stored: [],
  },
  {
    name: 'a scanner entry with an error is a problem page, skipped on request',
    script: { batch: [{ photo: 'p1' }, { error: 'The camera closed.' }], review: [goOn], skip: [true] },
    calls: ['start Preparing scanner 0', ...checks(2), 'stop', ...tallying(1)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,problem',
      'skip? 1 page needs to be rescanned',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p1'],
  },
  {
    name: 'a missing file is a problem page; declining the skip goes back to the review',
    script: { batch: [{ missing: true }, { photo: 'p2' }], review: [goOn, goOn], skip: [false, true] },
    calls: ['start Preparing scanner 0', ...checks(2), 'stop', ...tallying(1)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 problem,ok',
      'skip? 1 page needs to be rescanned',
      'review 0 problem,ok',
      'skip? 1 page needs to be rescanned',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p2'],
  },
  {
    name: 'a timed-out page retried from its kept photo',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }],
      engine: {
        p2: [{ error: 'Processing took too long.', timedOut: true, writesCropped: true }, { valid: 5 }],
      },
      review: [retry(1), goOn],
    },
    calls: ['start Preparing scanner 0', ...checks(2), 'stop', ...retryCalls, ...tallying(2)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,timeout',
      'review 1 ok,ok',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p1', 'p2'],
  },
  {
    name: 'a rescan replacing a page',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }],
      engine: { p2: [{ error: 'Image is blurry. Please try again.' }] },
      review: [rescan(1), goOn],
      rescans: ['p2-again'],
    },
    calls: [
      'start Preparing scanner 0',
      ...checks(2),
      'stop',
      'start Preparing scanner 0',
      ...checks(1),
      'stop',
      ...tallying(2),
    ],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,problem',
      'rescanner',
      'review 1 ok,ok',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p1', 'p2-again'],
  },
  {
    name: 'a rescan left without a picture keeps the page',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }],
      engine: { p2: [{ error: 'Image is blurry. Please try again.' }] },
      review: [rescan(1), goOn],
      rescans: [null],
      skip: [true],
    },
    calls: [
      'start Preparing scanner 0',
      ...checks(2),
      'stop',
      'start Preparing scanner 0',
      'stop',
      ...tallying(1),
    ],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,problem',
      'rescanner',
      'review 0 ok,problem',
      'skip? 1 page needs to be rescanned',
      'commit dialog',
      'commit dialog closed',
      'results',
    ],
    stored: ['p1'],
  },
  {
    name: 'the review cancelled',
    script: { batch: [{ photo: 'p1' }, { photo: 'p2' }], review: [cancel] },
    calls: ['start Preparing scanner 0', ...checks(2), 'stop'],
    events: ['slides', 'setup 30', 'scanner', 'review 0 ok,ok'],
    stored: [],
  },
  {
    name: 'a stop from the notification while a page is read',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }, { photo: 'p3' }],
      engine: { p2: [{ stopWhileReading: true }] },
    },
    calls: [
      'start Preparing scanner 0',
      'update Checking pages 0/3',
      'update Checking pages 1/3',
      'update Checking pages 2/3',
      'stop',
    ],
    events: ['slides', 'setup 30', 'scanner'],
    stored: [],
  },
  {
    name: 'a stop from the notification while the commit stores page 2',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }, { photo: 'p3' }],
      review: [goOn],
      stopAtCommitPage: 2,
    },
    calls: [
      'start Preparing scanner 0',
      ...checks(3),
      'stop',
      'start Tallying checked pages 3',
      'update Tallying checked pages 1/3',
      'update Tallying checked pages 2/3',
      'stop',
    ],
    events: ['slides', 'setup 30', 'scanner', 'review 0 ok,ok,ok', 'commit dialog', 'commit dialog closed'],
    stored: ['p1'],
  },
  {
    name: 'one of three pages refused by the store: the results, then the failure',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }, { photo: 'p3' }],
      engine: { p2: [{ refused: true }] },
      review: [goOn],
    },
    calls: ['start Preparing scanner 0', ...checks(3), 'stop', ...tallying(3)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,ok,ok',
      'commit dialog',
      'commit dialog closed',
      'results',
      "message Could Not Add Checked Pages: Page 2: This checked page could not be saved. (The response does not match this session's 30Q form.)",
    ],
    stored: ['p1', 'p3'],
  },
  {
    name: 'no page stored',
    script: {
      batch: [{ photo: 'p1' }, { photo: 'p2' }],
      engine: { p1: [{ refused: true }], p2: [{ refused: true }] },
      review: [goOn],
    },
    calls: ['start Preparing scanner 0', ...checks(2), 'stop', ...tallying(2)],
    events: [
      'slides',
      'setup 30',
      'scanner',
      'review 0 ok,ok',
      'commit dialog',
      'commit dialog closed',
      "message Could Not Add Checked Pages: Page 1: This checked page could not be saved. (The response does not match this session's 30Q form.)\nPage 2: This checked page could not be saved. (The response does not match this session's 30Q form.)",
    ],
    stored: [],
  },
];

describe('whole captures', () => {
  useFreshFilesRoot();

  it.each(runs)('$name', async (run) => {
    const h = await harness(run.script);
    await h.home.startBatchSession();
    expect(h.calls).toEqual(run.calls);
    expect(h.events).toEqual(run.events);
    const store = await h.stored();
    // Every stored picture is a straightened copy in "images", and it is all that is left there.
    for (const path of store.pictures)
      expect(path).toMatch(/^\/documents\/images\/batch_\d+_\d+_cropped\.jpg$/);
    // The rows come in insert order, so this checks both which photos were stored and that they
    // kept their page order.
    expect(await Promise.all(store.pictures.map((path) => readText(path)))).toEqual(
      run.stored.map((photo) => `cropped ${photo}`),
    );
    // Neither the capture's own photo copies nor the straightened copies of dropped pages may
    // remain next to the stored pictures.
    expect(filesIn('/documents/images')).toEqual(store.pictures.map(baseName).sort());
    expect(filesIn(scannerFolder)).toEqual([]);
    // Cancelled and stopped captures are held to this too: no file may still be waiting for
    // cleanup, and the running flag must be down so that another capture can begin.
    expect(h.home.pendingFiles.size).toBe(0);
    expect(h.home.batchRunning).toBe(false);
    // The running totals, the stored totals and a recount of the stored answers agree.
    expect(store.storedTally).toEqual(store.recount);
    expect(store.homeTally).toEqual(store.recount);
    // A session without a response does not outlive the next listing.
    await h.home.database.sessions();
    // Listing the sessions above is what removes an empty one, so the count is read after it and
    // not from the earlier snapshot.
    expect((await h.stored()).sessions).toBe(run.stored.length > 0 ? 1 : 0);
    // The run stopped during the commit keeps p1 but records no timing, so a stored page alone is
    // not enough to expect one.
    if (run.stored.length > 0 && !run.script.stopAtCommitPage) {
      expect(store.timing).toMatchObject({ version: 1, isPartial: false });
    } else {
      expect(store.timing).toBeNull();
    }
  });
});

describe('a capture', () => {
  useFreshFilesRoot();

  it('retries a timed-out page from its kept photo, without a new copy, and keeps no straightened copy of a problem', async () => {
    let filesAtReview: string[] = [];
    const h = await harness({
      batch: [{ photo: 'p1' }],
      engine: {
        p1: [{ error: 'Processing took too long.', timedOut: true, writesCropped: true }, { valid: 2 }],
      },
      review: [
        () => {
          // Read inside the first review, after the failed check and before the retry, since the
          // retry writes a new straightened copy.
          filesAtReview = filesIn('/documents/images');
          return retry(0)();
        },
        goOn,
      ],
    });
    await h.home.startBatchSession();
    const [first, again] = h.requests;
    // The second check reads the same photo copy but is given a new output path, so whatever the
    // timed-out check wrote cannot be taken for its result.
    expect(again!.get('path')).toBe(first!.get('path'));
    expect(again!.get('croppedPath')).not.toBe(first!.get('croppedPath'));
    // The fake engine did write a straightened copy for the timed-out check; finding just the
    // photo shows that the capture removed it before the review.
    expect(filesAtReview).toEqual([baseName(first!.get('path') as string)]);
    expect((await h.stored()).pictures).toEqual([again!.get('croppedPath')]);
    // Both checks count, as processed forms of the session's timing.
    expect((await h.stored()).timing).toMatchObject({ processedForms: 2 });
  });

  it('turns a reply without answers and with a blank error into a problem page, and drops its straightened copy', async () => {
    let atReview: ReviewedBatchPage[] = [];
    let filesAtReview: string[] = [];
    const h = await harness({
      batch: [{ photo: 'p1' }],
      engine: { p1: [{ error: '   ', writesCropped: true }] },
      review: [
        (pages) => {
          atReview = [...pages];
          filesAtReview = filesIn('/documents/images');
          return batchReviewCancel;
        },
      ],
    });
    await h.home.startBatchSession();
    // An error made of spaces counts as no message, so the page gets a general text and stays a
    // problem page.
    expect(atReview.map((page) => [page.error, page.result, page.croppedPath])).toEqual([
      ['This page could not be processed.', null, null],
    ]);
    // The photo copy is kept during the review because a retry would need it; cancelling then
    // clears it too, as the next line checks.
    expect(filesAtReview).toEqual([baseName(atReview[0]!.path)]);
    expect(filesIn('/documents/images')).toEqual([]);
  });

  it('copies a picture the scanner keeps outside its folder, but never deletes it', async () => {
    const outside = '/documents/notes/page.jpg';
    const h = await harness({ batch: [{ outside }], review: [goOn] });
    await h.home.startBatchSession();
    // Reading the original after the commit shows that cleanup left it in place; the stored
    // picture is a separate file.
    expect(await readText(outside)).toBe('p-outside');
    expect((await h.stored()).pictures).toHaveLength(1);
    expect(h.home.pendingFiles.size).toBe(0);
  });

  it('names a failed check in its page', async () => {
    let atReview: ReviewedBatchPage[] = [];
    const h = await harness({
      batch: [{ photo: 'p1' }],
      engine: { p1: [{ workerFails: true }] },
      review: [
        (pages) => {
          atReview = [...pages];
          return batchReviewCancel;
        },
      ],
    });
    await h.home.startBatchSession();
    // The page's text joins a general sentence with the worker's kind, error name and message,
    // here "failed", "TypeError" and "the engine broke".
    expect(atReview[0]!.error).toBe(
      'This page could not be checked. (Page worker failed: TypeError: the engine broke)',
    );
    // A failed check still leaves the page its photo copy. The last number in the name is the
    // page's place, counted from 1.
    expect(atReview[0]!.path).toMatch(/^\/documents\/images\/batch_\d+_1\.jpg$/);
  });

  it('sweeps what earlier captures left before the scanner opens, unless another capture is live', async () => {
    writeVirtual('/documents/images/batch_1_1.jpg', 'left by a discarded tab');
    writeVirtual(`${scannerFolder}/page_1_1.jpg`, 'left by a discarded tab');
    // Holding the lease makes this test look like another live capture, whose files the sweep must
    // not touch.
    const other = await acquireLease('quorvane-batch-capture');
    const first = await harness({ batch: null });
    await first.home.startBatchSession();
    // The scripted scanner answers nothing and writes nothing, so both folders hold exactly what
    // was there before.
    expect(filesIn('/documents/images')).toEqual(['batch_1_1.jpg']);
    expect(filesIn(scannerFolder)).toEqual(['page_1_1.jpg']);
    // The leftovers are unchanged from the first attempt; the released lease is the only
    // difference that lets the second capture clear them.
    await other.release();
    const second = await harness({ batch: null });
    await second.home.startBatchSession();
    expect(filesIn('/documents/images')).toEqual([]);
    expect(filesIn(scannerFolder)).toEqual([]);
  });

  it('says so when the scanner cannot start, and when the processing session fails', async () => {
    const h = await harness({ batch: null });
    // Replaced after mounting, which works because the capture takes the scanner from the
    // environment when it needs it.
    h.home.environment!.documentScanner = {
      invoke: async () => {
        // The exception's message is blank, so the text shown ends with its code; the case below
        // has a message and shows that instead.
        throw new PlatformException('camera_denied', '');
      },
    };
    await h.home.startBatchSession();
    expect(h.events.at(-1)).toBe(
      'message Scanner Unavailable: The document scanner could not start. Make sure Google Play services is updated and camera permission is allowed. (camera_denied)',
    );

    const failing = await harness({ batch: [{ photo: 'p1' }] });
    const processing = failing.home.scanProcessing;
    // Just the first update is rejected; later calls reach the real method. The capture must still
    // clean up the photo the scanner had already delivered.
    vi.spyOn(processing, 'update').mockRejectedValueOnce(
      new PlatformException('error', 'The notification is gone.'),
    );
    await failing.home.startBatchSession();
    expect(failing.events.at(-1)).toBe(
      'message Could Not Check Pages: Please try scanning again. (The notification is gone.)',
    );
    expect(filesIn('/documents/images')).toEqual([]);
    expect(filesIn(scannerFolder)).toEqual([]);
  });

  it('still opens the results when the timing cannot be recorded, with a snack bar', async () => {
    const h = await harness({ batch: [{ photo: 'p1' }], review: [goOn] });
    vi.spyOn(h.home.database, 'recordSessionTiming').mockRejectedValue(new Error('disk full'));
    await h.home.startBatchSession();
    // The snack bar comes before the results, and the pages remain stored: losing the timing does
    // not undo the commit.
    expect(h.events.slice(-2)).toEqual([
      'snack Pages saved, but session timing could not be saved.',
      'results',
    ]);
    expect(debug).toContain('Session timing could not be saved: disk full');
    expect((await h.stored()).pictures).toHaveLength(1);
  });

  it('adds a batch from the results page to the same session, keeping the handed-over totals equal to the store', async () => {
    const h = await harness({
      batch: [{ photo: 'p1' }, { photo: 'p2' }],
      engine: { p2: [{ valid: 4 }], p3: [{ refused: true }], p4: [{ valid: 5 }] },
      review: [goOn, goOn],
    });
    await h.home.startBatchSession();
    const [handOff] = h.handOffs;
    // The results page gets the very same map and not a copy, so pages added later show up in both
    // places without another hand-over.
    expect(handOff!.tally).toBe(h.home.tally);
    const sessionId = h.home.sessionId;
    // The next batch: a refused page between two good ones.
    h.home.environment!.documentScanner = {
      invoke: async (_method, args) => {
        if (!args.batch) return null;
        return ['p3', 'p4'].map((photo, i) => {
          const path = `${scannerFolder}/page_${i}_2.jpg`;
          writeVirtual(path, photo);
          return { path };
        });
      },
    };
    // Page p3 is refused and p4 stored, so the answers handed back are those of p4, all 5.
    const last = await handOff!.onAddScan!();
    expect([...(last ?? [])].every(([, value]) => value === 5)).toBe(true);
    expect(h.home.sessionId).toBe(sessionId);
    // Adding from the results page must not open a second results page; the first hand-off stays
    // the only one.
    expect(h.handOffs).toHaveLength(1);
    const store = await h.stored();
    expect(store.sessions).toBe(1);
    expect(store.pictures).toHaveLength(3);
    const totals = Object.fromEntries(
      [...handOff!.tally].filter(([, n]) => n > 0).map(([v, n]) => [String(v), n]),
    );
    expect(totals).toEqual(store.recount);
    // Question 1 was answered 3 by p1, 4 by p2 and 5 by p4, one count each. The 9 of the refused
    // p3 appears nowhere, and values without an answer are kept with a zero.
    expect(handOff!.questionTally.get(1)).toEqual(
      new Map([
        [1, 0],
        [2, 0],
        [3, 1],
        [4, 1],
        [5, 1],
      ]),
    );
    // Both batches' timings, summed.
    expect(store.timing).toMatchObject({ processedForms: 4, isPartial: false });
    // Pages are numbered within their own batch: p3 is the third photo of the session but page 1
    // here.
    expect(h.events.at(-1)).toMatch(/^message Could Not Add Checked Pages: Page 1: /);

    // Finish closes the session on the home page.
    handOff!.onFinish!();
    expect(h.home.sessionId).toBeNull();
    // The totals are reset to five zero counts and not to an empty map, so the values of the scale
    // stay listed.
    expect([...h.home.tally.values()]).toEqual([0, 0, 0, 0, 0]);
  });

  it('refuses a second capture while one runs, touching nothing', async () => {
    let second: Promise<AnswerMap | null> | null = null;
    const h = await harness({
      batch: [{ photo: 'p1' }],
      review: [
        () => {
          // Called from inside the first review, while that capture is certainly still running.
          // The promise is kept and awaited later, so the review can answer without waiting for
          // it.
          second = h.home.batch.captureBatchForCurrentSession(false);
          return batchReviewGoOn;
        },
      ],
    });
    await h.home.startBatchSession();
    expect(await second).toBeNull();
    expect(h.events.filter((event) => event === 'scanner')).toHaveLength(1);
  });

  it('exports the open session as stored, and asks for a scan first without one', async () => {
    const h = await harness({ batch: [{ photo: 'p1' }], review: [goOn] });
    await h.home.batch.exportCurrent();
    // The message has an empty title, which leaves nothing between "message " and the colon.
    expect(h.events.at(-1)).toBe('message : Scan a survey first.');
    await h.home.startBatchSession();
    await h.handOffs[0]!.onExport();
    expect(h.events.at(-1)).toBe(`export ${h.home.sessionId} 1`);
  });
});

describe('check times', () => {
  useFreshFilesRoot();

  // Builds a performance block like the one in a reply, with counts that differ from each other so
  // that a mixed-up field would show in the log line.
  const metrics = (elapsed: number, succeeded = true) =>
    jsonObject([
      ['questionCount', 30],
      ['elapsedMilliseconds', elapsed],
      ['normalizationCount', 2],
      ['answerReadPasses', 3],
      ['resizeFallbackUsed', true],
      ['timedOut', false],
      ['succeeded', succeeded],
    ]);

  it('keeps the last 25 successful samples and logs the upper median', async () => {
    const h = await harness({ batch: null });
    h.home.batch.recordScanPerformance(metrics(300));
    h.home.batch.recordScanPerformance(metrics(100));
    // Sorted, the samples are 100 and 300; with an even number the upper of the two middle ones is
    // taken, so the median is 300. The median line is logged before the line for the check itself.
    expect(debug.slice(-2)).toEqual([
      '[ScanPerformance][30Q] median=300ms samples=2',
      '[ScanPerformance][30Q] elapsed=100ms normalizations=2 answerPasses=3 fallback=true timedOut=false',
    ]);
    // Two samples and 24 more make 26, one above the limit. The oldest, 300, drops out, and 100
    // moves to the front because samples are kept in the order they arrived.
    for (let i = 0; i < 24; i++) h.home.batch.recordScanPerformance(metrics(1000 + i));
    expect(h.home.scanPerformanceSamples.get(30)).toHaveLength(25);
    expect(h.home.scanPerformanceSamples.get(30)![0]).toBe(100);
    // A failed check is logged but not added to the samples, so its short time cannot pull the
    // median down.
    h.home.batch.recordScanPerformance(metrics(5, false));
    expect(h.home.scanPerformanceSamples.get(30)).toHaveLength(25);
    // A block with just the question count is ignored altogether: the last log line is still the
    // one for the 5 ms check.
    h.home.batch.recordScanPerformance(jsonObject([['questionCount', 30]]));
    expect(debug.at(-1)).toMatch(/elapsed=5ms/);
  });
});
