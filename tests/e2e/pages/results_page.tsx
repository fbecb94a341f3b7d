// A test page for the results pages: the app's navigator, snack bars, route table and Downloads web layer over a
// base page, and window.resultsTest to seed the store through QuorDatabase, open History or a results page
// (with stand-ins for the batch hand-off's actions), and read back rows, files and counters.

import { createRoot } from 'react-dom/client';
import { appRouteTable } from '../../../src/app/route_table';
import { RouteTableProvider } from '../../../src/app/routes';
import {
  encodeDetectionPoints,
  encodeDoubleMap,
  encodeIntMap,
  encodeQuestionSet,
} from '../../../src/data/column_codecs';
import { writeJson } from '../../../src/data/json_codec';
import { PhoneDownloads } from '../../../src/data/phone_downloads';
import { sessionReportName } from '../../../src/data/produced_file_names';
import { QuorDatabase } from '../../../src/data/quor_database';
import { storeCount } from '../../../src/data/quor_database/core';
import { SessionTiming } from '../../../src/data/session_timing';
import { CategoryRange, ResponsePoint, SurveyConfig } from '../../../src/data/survey_config';
import { installWebNativeLayer } from '../../../src/platform/downloads';
import { createFolder, exists, listFolder, readBytes, writeBytes } from '../../../src/platform/files';
import { HistoryPage } from '../../../src/results/history_page';
import { sessionResultsRoute } from '../../../src/results/session_results/session_results_page';
import { PageNavigator, pageRoute } from '../../../src/ui/navigator';
import type { NavigatorHandle, NavigatorStack } from '../../../src/ui/navigator_stack';
import { SnackBarHost } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';
import type { ResponseSpec, ResultsTest, SessionSpec } from './results_driver';

installWebNativeLayer();

// Picture workers and object URLs are counted from outside the code under test.
let pictureWorkers = 0;
/**
 * The native class is kept before window.Worker is replaced, because the subclass extends it. The
 * count is of picture workers ever created, not of those still running, and it relies on the
 * script's name remaining visible in its URL.
 */
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (String(url).includes('response_picture_worker')) pictureWorkers++;
  }
} as typeof Worker;
const liveUrls = new Set<string>();
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
// The replacement calls the saved function; calling URL.createObjectURL here would recurse.
// Together with the revoke wrapper it keeps liveUrls equal to the URLs made since this point and
// not yet revoked.
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = createObjectURL(object);
  liveUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  // Deleting from a set ignores unknown entries, so revoking a URL twice does not push the count
  // below the truth.
  liveUrls.delete(url);
  revokeObjectURL(url);
};

/** A store whose next reads can be made to fail. */
class TestDatabase extends QuorDatabase {
  /**
   * Number of upcoming reads to reject. Each rejected read takes one off, so with 2 the first two
   * calls throw and the third reaches the real store. The test's own helpers read through the same
   * object: sessionIds() uses up a sessions failure and rows() a scans failure.
   */
  failSessions = 0;
  failScans = 0;
  override async sessions() {
    if (this.failSessions > 0) {
      this.failSessions--;
      throw new Error('The test made the listing fail.');
    }
    return super.sessions();
  }
  override async imagesForSession(sessionId: number) {
    if (this.failScans > 0) {
      this.failScans--;
      throw new Error('The test made the responses fail.');
    }
    return super.imagesForSession(sessionId);
  }
}

/**
 * One store serves the seeding, the opened pages and the read-back helpers, so tests see what the
 * pages wrote and failures set here reach the pages.
 */
const database = new TestDatabase();
/**
 * Null until the navigator hands over its stack; until then the optional calls on it do nothing.
 */
let stack: NavigatorStack | null = null;
const log: string[] = [];
/**
 * Shared by seeded and added pictures, so no two files made during one page load get the same
 * number.
 */
let pictureCounter = 0;

/**
 * atob yields one character per byte with a code from 0 to 255, so the char codes are the bytes.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Object keys are strings, so they are turned back into numbers: {"3": 5} becomes a map from 3 to
 * 5. recordOf does the reverse for values handed to the test.
 */
const mapOf = (record: Record<string, number>) =>
  new Map(Object.entries(record).map(([k, v]) => [Number(k), v]));
const recordOf = (map: ReadonlyMap<number, number>) =>
  Object.fromEntries([...map].map(([k, v]) => [String(k), v]));

/**
 * Without overrides the form has 30 questions, no categories and five answers valued 1 to 5, the
 * first label taking 1 because its index 0 is raised by one.
 */
function configOf(spec: SessionSpec): SurveyConfig {
  const labels = ['Strongly Disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'];
  return new SurveyConfig({
    includedQuestionCount: spec.included ?? 30,
    scale: (spec.scale ?? labels.map((label, i) => [i + 1, label] as const)).map(
      ([value, label]) => new ResponsePoint(value, label),
    ),
    categories: (spec.categories ?? []).map(([name, start, end]) => new CategoryRange(name, start, end)),
  });
}

/**
 * Returns the path a response will store. For 'missing' the path is made up but no file is
 * written, so the row points at nothing; for 'shared' the same bytes are written to a new file per
 * response. A 'shared' response needs sharedPicture in its session spec.
 */
async function picturePath(response: ResponseSpec, shared?: string): Promise<string> {
  const picture = response.picture === 'shared' ? { base64: shared! } : response.picture;
  const name = `/documents/images/seed_${++pictureCounter}${picture === 'missing' ? '.jpg' : (picture.ext ?? '.jpg')}`;
  if (picture !== 'missing') {
    await writeBytes(
      name,
      'base64' in picture ? bytesOf(picture.base64) : new TextEncoder().encode(picture.text),
    );
  }
  return name;
}

function answersOf(response: ResponseSpec) {
  const reply = response.reply;
  // An explicit result is padded to 30 answers, with 0 where the list has ended: [4, 5] gives
  // question 1 → 4, question 2 → 5 and questions 3 to 30 → 0. The confidences still come from the
  // reply.
  const result = response.result
    ? new Map(Array.from({ length: 30 }, (_, i) => [i + 1, response.result![i] ?? 0]))
    : mapOf(reply.results);
  return {
    result,
    confidence: mapOf(reply.confidence),
    originalResult: response.result ? result : mapOf(reply.originalResults),
    originalConfidence: mapOf(reply.originalConfidence),
    activityQuestions: reply.activityQuestions,
    detectionPoints: response.noPoints ? [] : reply.detectionPoints.map(([x, y]) => ({ x, y })),
  };
}

/**
 * Creates the session first because the responses need its id, then stores them in bulk or one by
 * one. Name and timing are applied last and are the same for both ways.
 */
async function seedSession(spec: SessionSpec): Promise<number> {
  const config = configOf(spec);
  const id = await database.startSession(config);
  if (spec.bulk) {
    // Many responses at once: one transaction through the store's handle, then the store's own recount.
    const db = await database.db;
    const paths: string[] = [];
    // Pictures are written before the transaction opens, so it holds nothing but the inserts.
    for (const response of spec.responses) paths.push(await picturePath(response, spec.sharedPicture));
    await db.transaction(async (tx) => {
      for (const [i, response] of spec.responses.entries()) {
        const a = answersOf(response);
        await tx.execute(
          'INSERT INTO images (session_id, path, result, confidence, original_result, original_confidence, activity_questions, detection_points, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            paths[i]!,
            encodeIntMap(a.result),
            encodeDoubleMap(a.confidence),
            encodeIntMap(a.originalResult),
            encodeDoubleMap(a.originalConfidence),
            encodeQuestionSet(a.activityQuestions),
            encodeDetectionPoints(a.detectionPoints),
            response.name ?? null,
          ],
        );
      }
    });
    // The raw inserts do not touch the session's totals, so they have to be recounted once the
    // rows are committed.
    await database.recomputeSession(id, config);
  } else {
    for (const response of spec.responses) {
      const a = answersOf(response);
      // addScan takes the totals including the new response, so they are counted over the stored
      // scans plus this one. The rereading grows with the session: 100 responses load 0 + 1 + … +
      // 99 = 4950 rows, which is what the bulk way avoids.
      const scans = await database.imagesForSession(id);
      const { tally, questionTally } = storeCount(config, [...scans, { result: a.result }]);
      await database.addScan({
        sessionId: id,
        config,
        path: await picturePath(response, spec.sharedPicture),
        ...a,
        tally,
        questionTally,
      });
    }
    const names = spec.responses.map((response) => response.name);
    const scans = await database.imagesForSession(id);
    // Names are matched to scans by position, which relies on the store listing them in the order
    // they were added. Responses without a name are skipped; the bulk way puts the name in its
    // insert instead.
    for (const [i, name] of names.entries()) if (name) await database.updateScanName(name, scans[i]!.id);
  }
  if (spec.name) await database.renameSession(spec.name, id);
  if (spec.timing) {
    const [processing, forms, duration, partial] = spec.timing;
    await database.recordSessionTiming(id, new SessionTiming(processing, forms, duration, partial), {
      hadEarlierScans: false,
    });
  }
  return id;
}

const resultsTest: ResultsTest = {
  async seed(sessions) {
    const ids: number[] = [];
    // Sessions are seeded one after another, so the returned ids line up with the specs.
    for (const spec of sessions) ids.push(await seedSession(spec));
    return ids;
  },
  async rows(sessionId) {
    return (await database.imagesForSession(sessionId)).map((scan) => ({
      id: scan.id,
      path: scan.path,
      result: recordOf(scan.result),
      confidence: recordOf(scan.confidence),
      activity: [...scan.activityQuestions].sort((a, b) => a - b),
      name: scan.name,
    }));
  },
  async session(id) {
    const session = await database.session(id);
    if (!session) return null;
    return {
      displayName: session.displayName,
      name: session.name,
      tally: recordOf(session.tally),
      questionTally: Object.fromEntries(
        [...session.questionTally].map(([q, counts]) => [String(q), recordOf(counts)]),
      ),
    };
  },
  async sessionIds() {
    return (await database.sessions()).map((session) => session.id);
  },
  exists: (path) => exists(path),
  async downloads() {
    // A listing that fails, for instance because nothing has created the folder yet, is reported
    // as an empty list.
    try {
      return (await listFolder('/downloads/Quorvane')).map((entry) => entry.name);
    } catch {
      return [];
    }
  },
  async exportedNames() {
    try {
      return (await listFolder('/documents/exports')).map((entry) => entry.name);
    } catch {
      return [];
    }
  },
  async blockReportPath(sessionId, extension) {
    const session = (await database.session(sessionId))!;
    // The name is built with sessionReportName instead of being spelled out, so the folder follows
    // the app's own naming. The session must exist.
    await createFolder(`/documents/exports/${sessionReportName(session.id, session.date, extension)}`);
  },
  async saveToDownloads(path) {
    await PhoneDownloads.save(path);
  },
  async readFile(path) {
    const bytes = await readBytes(path);
    // btoa accepts only characters up to code 255, so the string is built with one character per
    // byte. The caller receives base64, not decoded text.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },
  // Reads the raw columns past the store's decoding, so the encoded text itself can be inspected.
  async fixtureRows(sessionId) {
    const db = await database.db;
    const [session] = await db.query('SELECT * FROM sessions WHERE id = ?', [sessionId]);
    const images = await db.query('SELECT * FROM images WHERE session_id = ? ORDER BY id', [sessionId]);
    return { session: session!, images };
  },
  async refuseForm(sessionId) {
    const db = await database.db;
    // The new question count differs from the 30 that seeding uses by default. Writing it by SQL
    // leaves the responses and totals as they were, so only the stored form changes.
    const other = SurveyConfig.defaults().copyWith({ includedQuestionCount: 29 });
    await db.execute('UPDATE sessions SET config = ? WHERE id = ?', [writeJson(other.toJson()), sessionId]);
  },
  failNext(o) {
    // A counter that is left out is reset to 0, so failNext({}) cancels whatever failures are
    // still pending.
    database.failSessions = o.sessions ?? 0;
    database.failScans = o.scans ?? 0;
  },
  openHistory() {
    void stack?.push({ name: 'history', build: () => <HistoryPage database={database} /> });
  },
  // The form and totals are read from the store at this moment and passed to the route as a
  // snapshot, so seeding must be finished. Progress, adding and finishing are supplied only with
  // standIns.
  async openResults(sessionId, o = {}) {
    const session = (await database.session(sessionId))!;
    let progressValue: { current: number; total: number; label: string } | null = null;
    const listeners = new Set<() => void>();
    // A small subscribable value: the getter reads the current variable on each access, and
    // subscribe returns the function that removes the listener.
    const progress = {
      get value() {
        return progressValue;
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const publish = (value: typeof progressValue) => {
      // The value is set before listeners run, so they read the new one. They are called from a
      // copy of the set, which lets a listener subscribe or unsubscribe during the round without
      // affecting it.
      progressValue = value;
      for (const listener of [...listeners]) listener();
    };
    void stack?.push(
      sessionResultsRoute({
        sessionId,
        database,
        config: session.config,
        tally: session.tally,
        questionTally: session.questionTally,
        title: o.title,
        lastAddedResult: o.lastAdded ? new Map(o.lastAdded.map((v, i) => [i + 1, v])) : null,
        progress: o.standIns ? progress : undefined,
        onAddScan: o.standIns
          ? async () => {
              log.push('addScan');
              publish({ current: 1, total: 1, label: 'Checking pages' });
              // Keeps the progress on display long enough for a test to see it.
              await new Promise((resolve) => setTimeout(resolve, 400));
              // The added response is a duplicate of the session's first, so the session must have
              // at least one. The totals are therefore counted over all stored scans plus that
              // first one again.
              const [first] = await database.imagesForSession(sessionId);
              const scans = await database.imagesForSession(sessionId);
              const { tally, questionTally } = storeCount(session.config, [...scans, first!]);
              const path = `/documents/images/added_${++pictureCounter}.jpg`;
              // The duplicate gets its own picture file, so the two rows do not depend on one
              // file.
              await writeBytes(path, await readBytes(first!.path));
              await database.addScan({
                sessionId,
                config: session.config,
                path,
                result: first!.result,
                confidence: first!.confidence,
                originalResult: first!.originalResult,
                originalConfidence: first!.originalConfidence,
                activityQuestions: first!.activityQuestions,
                detectionPoints: first!.detectionPoints,
                tally,
                questionTally,
              });
              // Progress is cleared after the response is stored, so its disappearance means the
              // new row can be read.
              publish(null);
              return first!.result;
            }
          : undefined,
        onFinish: o.standIns ? () => log.push('finish') : undefined,
        // Only records the call; no report is written by it.
        onExport: () => {
          log.push('export');
        },
        onSessionChanged: (changed) => log.push(`changed:${changed.id}`),
      }),
    );
  },
  log,
  pictureWorkers: () => pictureWorkers,
  liveUrls: () => liveUrls.size,
  // Gives an empty list while there is no stack, and an empty string for a route without a name.
  pageNames: () => (stack?.pages ?? []).map((entry) => entry.route.name ?? ''),
};
(window as unknown as { resultsTest: ResultsTest }).resultsTest = resultsTest;

function BasePage() {
  return <div style={{ padding: 16 }}>Base page</div>;
}

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={new URLSearchParams(location.search).get('dark') === '1'}>
    <SnackBarHost>
      <RouteTableProvider table={appRouteTable}>
        <PageNavigator
          initialRoute={pageRoute(() => <BasePage />, { name: 'base' })}
          onStack={(handle: NavigatorHandle) => {
            // Keeps the first handle received; later calls do not replace it.
            stack ??= handle as NavigatorStack;
          }}
        />
      </RouteTableProvider>
    </SnackBarHost>
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
