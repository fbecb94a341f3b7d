/*
 * Follows one page check across the worker boundary: a request goes in, the scan runs in place or
 * in a worker thread, and a packed reply comes back to be read into typed fields. The first groups
 * check packing and reading with hand-made outcomes and a structured clone in place of the real
 * message. The later ones run the real entry and real workers on a fixture photo, comparing both
 * ways of running. The last replaces the workers with recorders to check when each is created,
 * used and ended.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JsonObject, jsonObject, writeJson } from '../../data/json_codec';
import { SurveyConfig } from '../../data/survey_config';
import { exists, writeBytes } from '../../platform/files';
import { WorkerError } from '../../platform/workers';
import { setDebugSinkForTesting } from '../toolkit/debug_log';
import { PrestartingScanWorkers, prestartScanPageWorker, startScanPageWorker } from './page_worker_client';
import {
  readScanReply,
  SCAN_REPLY_KEYS,
  type ScanReply,
  type ScanRequest,
  scanReply,
  scanRequest,
  scanSurveyInBackground,
} from './scan_messages';
import { ScanPerformanceMetrics } from './scan_performance';

const FIXTURES = 'tests/fixtures/photos';
const config = SurveyConfig.defaults();

// Debug output is swallowed for this whole file; the null afterwards takes the test sink out
// again.
beforeAll(() => setDebugSinkForTesting(() => {}));
afterAll(() => setDebugSinkForTesting(null));

/**
 * Makes two runs comparable: the elapsed time differs from run to run, so it is dropped. The
 * deletion works on a copy and leaves the reply untouched. Spreading the maps into arrays makes
 * the order of the keys count, which an equality check on maps would ignore.
 */
function withoutElapsed(reply: ScanReply): unknown {
  const performance = new Map(reply.get('performance') as JsonObject);
  performance.delete('elapsedMilliseconds');
  return [...reply].map(([key, value]) => [key, key === 'performance' ? [...performance] : value]);
}

describe('packing a reply', () => {
  it('a refused page holds null in every key but "error" and "performance", in the fixed order', () => {
    const reply = scanReply(
      {
        errorMessage: 'File not supported.',
        performance: ScanPerformanceMetrics.initial,
        detectionPoints: [],
      },
      null,
    );
    // A refusal keeps all keys and fills them with null, so a reader need not tell a missing key
    // from an empty one.
    expect([...reply.keys()]).toEqual(SCAN_REPLY_KEYS);
    expect(writeJson(reply)).toBe(
      '{"error":"File not supported.","croppedPath":null,"questionCount":null,"confidence":null,' +
        '"results":null,"originalResults":null,"originalConfidence":null,"activityQuestions":null,' +
        '"detectionPoints":null,"performance":{"questionCount":30,"elapsedMilliseconds":0,' +
        '"normalizationCount":0,"layoutEvaluationCount":0,"answerReadPasses":0,"evaluatedQuestionCounts":[],' +
        '"rotatedVersionTried":false,"resizeFallbackUsed":false,"timedOut":false,"succeeded":false}}',
    );
  });

  it('keeps the reading order of the maps, writes reals as reals and sorts the activity set', () => {
    const reply = scanReply(
      {
        errorMessage: '',
        performance: ScanPerformanceMetrics.initial,
        detectionPoints: [
          { x: 166, y: 388 },
          { x: 213.5, y: 388.25 },
        ],
      },
      {
        results: new Map([
          [1, 3],
          [16, 0],
          [2, 5],
        ]),
        confidence: new Map([
          [1, 1],
          [16, 0],
          [2, 0.75],
        ]),
        originalResults: new Map([
          [1, 3],
          [16, 2],
          [2, 5],
        ]),
        originalConfidence: new Map([
          [1, 1],
          [16, 0.5],
          [2, 0.75],
        ]),
        croppedPath: null,
        questionCount: 30,
        activityQuestions: new Set([16, 2, 1]),
      },
    );
    // The clone does what posting the reply would do, so the text is written from what a receiver
    // holds. JavaScript has a single number type, yet a confidence of 1 must still be written as
    // 1.0 and a result of 3 as 3.
    const text = writeJson(structuredClone(reply));
    // The order 1, 16, 2 survives because the replies use maps; a plain object would list such
    // keys as 1, 2, 16. The activity set is sorted as numbers: sorting as text would put 16 before
    // 2.
    expect(text).toContain(
      '"croppedPath":null,"questionCount":30,"confidence":{"1":1.0,"16":0.0,"2":0.75},' +
        '"results":{"1":3,"16":0,"2":5},"originalResults":{"1":3,"16":2,"2":5},' +
        '"originalConfidence":{"1":1.0,"16":0.5,"2":0.75},"activityQuestions":[1,2,16],' +
        '"detectionPoints":[[166.0,388.0],[213.5,388.25]],"performance":{',
    );
  });
});

describe('reading a reply back', () => {
  it('gives integer keys, numbers and points back after the trip through postMessage', () => {
    // Packed, then cloned as a message would be, so the reader gets the same kind of value as from
    // a worker.
    const reply = structuredClone(
      scanReply(
        {
          errorMessage: '',
          performance: ScanPerformanceMetrics.initial,
          detectionPoints: [{ x: 166, y: 388.5 }],
        },
        {
          results: new Map([
            [1, 3],
            [16, 0],
          ]),
          confidence: new Map([
            [1, 1],
            [16, 0],
          ]),
          originalResults: new Map([
            [1, 2],
            [16, 0],
          ]),
          originalConfidence: new Map([
            [1, 0.5],
            [16, 0],
          ]),
          croppedPath: '/documents/images/a.jpg',
          questionCount: 30,
          activityQuestions: new Set([16, 1]),
        },
      ),
    );
    const fields = readScanReply(reply);
    expect(fields).toMatchObject({
      error: '',
      croppedPath: '/documents/images/a.jpg',
      questionCount: 30,
      activityQuestions: [1, 16],
      detectionPoints: [{ x: 166, y: 388.5 }],
    });
    // Compared as entry lists, which checks both that the text keys of the reply are numbers again
    // and that their order is kept.
    expect([...fields.results!]).toEqual([
      [1, 3],
      [16, 0],
    ]);
    expect([...fields.originalConfidence!]).toEqual([
      [1, 0.5],
      [16, 0],
    ]);
    expect(fields.performance).toEqual(ScanPerformanceMetrics.initial.toJson());
  });

  // A reader must be able to trust that a non-null map holds answers, so one bad entry drops the
  // whole field instead of leaving a partial one.
  it('reads a refused or damaged reply as nulls, never as answers', () => {
    const refused = readScanReply(
      scanReply(
        {
          errorMessage: 'Too dark. Please move to a brighter area.',
          performance: ScanPerformanceMetrics.initial,
          detectionPoints: [],
        },
        null,
      ),
    );
    expect(refused).toMatchObject({
      error: 'Too dark. Please move to a brighter area.',
      results: null,
      detectionPoints: null,
    });
    // The key "one" is no integer and the point has three coordinates, so both fields become null.
    // The absent error reads as an empty text, the absent performance as null.
    const damaged = readScanReply(
      jsonObject([
        ['results', jsonObject([['one', 1]])],
        ['detectionPoints', [[1, 2, 3]]],
      ]),
    );
    expect(damaged).toMatchObject({ error: '', results: null, detectionPoints: null, performance: null });
  });
});

describe('the page worker entry', () => {
  // A malformed request is a fault of the caller, not of the page, so it rejects instead of
  // returning a reply with an error text. Each row spoils one part: scanRequest gives a map, whose
  // set overwrites the value and returns the same map.
  it.each([
    ['no "path"', jsonObject([['config', config.toJson()]]), /"path" must be a text/],
    ['a "path" that is no text', scanRequest('/x.jpg', null, config).set('path', 3), /"path" must be a text/],
    ['no "config"', jsonObject([['path', '/x.jpg']]), /"config" must be a map/],
    [
      'a "croppedPath" that is a number',
      scanRequest('/x.jpg', null, config).set('croppedPath', 1),
      /croppedPath/,
    ],
    ['a request that is a list', [] as unknown as JsonObject, /must be a map/],
  ])('a request with %s ends with an error and no reply', async (_name, request, message) => {
    await expect(scanSurveyInBackground(request)).rejects.toThrow(message);
  });

  it('takes a request built by hand as a plain object', async () => {
    // The file exists but holds plain text, so the refusal comes from its content and not from a
    // missing path.
    await writeBytes('/temporary/plain.txt', new TextEncoder().encode('no picture'));
    const request = {
      path: '/temporary/plain.txt',
      croppedPath: null,
      config: { includedQuestionCount: 30 },
    };
    // The request is an object literal, not a map, and its config names a single setting; the
    // entry must accept both.
    const reply = await scanSurveyInBackground(request as unknown as JsonObject);
    expect(reply.get('error')).toBe('File not supported.');
    const filled = [...reply].filter(([, value]) => value !== null).map(([key]) => key);
    expect(filled, 'a refused page fills only these').toEqual(['error', 'performance']);
  });

  describe.skipIf(!existsSync(`${FIXTURES}/upright_clean.jpg`))('on a fixture photo', () => {
    const photo = '/temporary/messages_upright.jpg';
    // The scan reads through the platform's file layer, so the fixture is copied there once,
    // before the tests of this group.
    beforeAll(async () => writeBytes(photo, new Uint8Array(readFileSync(`${FIXTURES}/upright_clean.jpg`))));

    it('without "croppedPath" writes no file and still fills every answer key', async () => {
      const reply = await scanSurveyInBackground(scanRequest(photo, null, config));
      expect(reply.get('error')).toBe('');
      expect(reply.get('croppedPath')).toBeNull();
      expect(reply.get('questionCount')).toBe(30);
      // Answers are read row by row across the two halves of the form: 1, 16, 2, 17 and so on to
      // 15, 30.
      const order = Array.from({ length: 15 }, (_, r) => [String(r + 1), String(r + 16)]).flat();
      for (const key of ['confidence', 'results', 'originalResults', 'originalConfidence']) {
        expect([...(reply.get(key) as JsonObject).keys()], key).toEqual(order);
      }
      const activity = reply.get('activityQuestions') as number[];
      // The copy keeps the sort from reordering the very list under test, which would make the
      // comparison pass for any order.
      expect(activity).toEqual([...activity].sort((a, b) => a - b));
      // 150 points come to five for each of the 30 questions.
      expect(reply.get('detectionPoints')).toHaveLength(150);
      expect(await exists('/temporary/messages_upright_cropped.jpg')).toBe(false);
    });

    it('a Node worker thread posts the same reply as the entry run in place', async () => {
      const request = scanRequest(photo, '/temporary/messages_worker.jpg', config);
      // Finished before the worker starts, since both runs write their picture to the same path.
      const here = await scanSurveyInBackground(scanRequest(photo, '/temporary/messages_worker.jpg', config));
      const there = await startScanPageWorker(request).result;
      expect(withoutElapsed(there)).toEqual(withoutElapsed(here));
      expect(await exists('/temporary/messages_worker.jpg')).toBe(true);
    });

    it('a worker started ahead of its page posts the same reply once the page comes', async () => {
      const worker = prestartScanPageWorker();
      // Gives the worker time to load and sit idle, so the request arrives well after start-up and
      // not during it.
      await new Promise((done) => setTimeout(done, 300));
      const request = scanRequest(photo, '/temporary/messages_ahead.jpg', config);
      const here = await scanSurveyInBackground(scanRequest(photo, '/temporary/messages_ahead.jpg', config));
      expect(withoutElapsed(await worker.start(request).result)).toEqual(withoutElapsed(here));
    });

    it('a worker terminated before its reply delivers none and writes no picture', async () => {
      const task = startScanPageWorker(scanRequest(photo, '/temporary/messages_stopped.jpg', config));
      // Lets the worker get going, so that the stop does not simply hit a thread that has not
      // begun.
      await new Promise((done) => setTimeout(done, 300));
      task.terminate();
      // The rejection is turned into a value to inspect; a reply that came through after all would
      // fail the class check below.
      const error = (await task.result.catch((e: unknown) => e)) as WorkerError;
      expect(error).toBeInstanceOf(WorkerError);
      expect(error.code).toBe('terminated');
      // Waits long enough for a scan that had survived the stop to write its picture; checking at
      // once would prove little.
      await new Promise((done) => setTimeout(done, 1500));
      expect(await exists('/temporary/messages_stopped.jpg')).toBe(false);
    });
  });
});

describe('PrestartingScanWorkers', () => {
  /** Workers that only record what is done with them. */
  function fakeWorkers() {
    // One record per worker in order of creation, so an index tells which worker took which page.
    const made: { requests: ScanRequest[]; terminated: boolean }[] = [];
    const workers = new PrestartingScanWorkers(() => {
      const worker = { requests: [] as ScanRequest[], terminated: false };
      made.push(worker);
      return {
        start(request) {
          worker.requests.push(request);
          // The result never settles, so the next worker must be created on start itself and not
          // when a reply arrives. Ending a task is not recorded, just the ending of a worker that
          // was started ahead.
          return { result: new Promise<never>(() => {}), terminate: () => {} };
        },
        terminate: () => {
          worker.terminated = true;
        },
      };
    });
    return { workers, made };
  }
  const page = (n: number) => scanRequest(`/temporary/page_${n}.jpg`, null, SurveyConfig.defaults());

  it('checks every page in a worker of its own, the next one started while a page is checked', () => {
    const { workers, made } = fakeWorkers();
    // With nothing started ahead yet, this call creates two workers: one takes page 1, the other
    // waits, hence the counts 1 and 0.
    workers.start(page(1));
    expect(made.map((w) => w.requests.length)).toEqual([1, 0]);
    workers.start(page(2));
    // Page 3 takes the worker created during page 2, and the false keeps a fourth from being
    // created after the last page.
    workers.start(page(3), false);
    expect(made.map((w) => w.requests.map((r) => r.get('path')))).toEqual([
      ['/temporary/page_1.jpg'],
      ['/temporary/page_2.jpg'],
      ['/temporary/page_3.jpg'],
    ]);
    // Nothing is waiting at this point, so the release must leave the three used workers alone.
    workers.release();
    expect(made.some((w) => w.terminated)).toBe(false);
  });

  it('ends the worker started ahead on release, and starts a new one for a later page', () => {
    const { workers, made } = fakeWorkers();
    workers.start(page(1));
    workers.release();
    // The worker busy with page 1 goes on; the unused second one is ended.
    expect(made.map((w) => w.terminated)).toEqual([false, true]);
    workers.start(page(2), false);
    // The ended worker must not be handed out again: page 2 gets a third one, and the false
    // prevents a fourth.
    expect(made).toHaveLength(3);
    expect(made[2]!.requests).toHaveLength(1);
  });
});
