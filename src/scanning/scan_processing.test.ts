/*
 * Runs `ScanProcessing` and `CancellableScanWorker` against a scripted native channel, a lifecycle
 * set by hand and workers whose outcome the test decides. The session tests drive start, update,
 * run and finish, then compare the recorded native calls with the expected order. A stop can come
 * from the native callback, from the answer to an update, from the app being detached, or from
 * `cancel` and `dispose`; the tests expect `ScanCancelled` in all these cases. The last group
 * tests the worker wrapper alone, where other failures become state errors.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject } from '../data/json_codec';
import type { ScanReply, ScanRequest } from '../engine/pipeline/scan_messages';
import { PlatformException } from '../platform/channels';
import {
  PROCESSING_STOPPED_CODE,
  type ScanProcessingChannel,
} from '../platform/channels/scan_processing_channel';
import { type NativeChannelEnd, registerNativeHandlers, TypedChannel } from '../platform/channels/typed';
import { WorkerError, type WorkerTask } from '../platform/workers';
import type { AppLifecycleEvent, AppLifecycleState } from '../ui/app_lifecycle';
import { CancellableScanWorker, ScanCancelled, ScanProcessing } from './scan_processing';

type _Call = [method: string, args: unknown];
/**
 * Scripts for single methods; a method left out answers null.
 */
type _Native = { [K in keyof ScanProcessingChannel['calls']]?: () => Promise<null> };

/**
 * Gives each fake its own channel name, so handlers registered by one test do not answer the calls
 * of another.
 */
let channelCount = 0;

/** A scripted native side: records every call and answers as `behaviour` says (null by default). */
function fakeNative(behaviour: _Native = {}) {
  const name = `test.scan_processing.${channelCount++}`;
  const calls: _Call[] = [];
  // The call is recorded before the script runs, so a method that throws still appears in `calls`.
  // The tests of a failing "start" depend on this order.
  const answer = (method: keyof ScanProcessingChannel['calls']) => async (args: unknown) => {
    calls.push([method, args]);
    return (await behaviour[method]?.()) ?? null;
  };
  const end: NativeChannelEnd<ScanProcessingChannel> = registerNativeHandlers<ScanProcessingChannel>(name, {
    start: answer('start'),
    update: answer('update'),
    stop: answer('stop'),
  });
  // The app's end is opened under the same name as the handlers above, which is what connects the
  // two.
  return { channel: new TypedChannel<ScanProcessingChannel>(name), calls, end };
}

/**
 * Passing null stands for a state that is not known; leaving the argument out means the
 * foreground.
 */
function fakeLifecycle(initial: AppLifecycleState | null = 'resumed') {
  let state = initial;
  const listeners = new Set<(event: AppLifecycleEvent) => void>();
  return {
    state: () => state,
    subscribe(listener: (event: AppLifecycleEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: AppLifecycleState) {
      // The state changes before the listeners run, so one that reads `state()` sees the new
      // value. Going to "hidden" changes the state without an event. The set is copied first,
      // because a listener may unsubscribe while it is being called.
      state = next;
      if (next !== 'hidden') for (const listener of [...listeners]) listener(next);
    },
    listeners,
  };
}

/** Workers whose outcome the test decides; `terminated` counts terminate calls that ended a running task. */
function fakeWorkers() {
  // Filled in the order in which workers are started, so `tasks[0]` belongs to the first page
  // sent.
  const tasks: {
    request: ScanRequest;
    reply(value: ScanReply): void;
    fail(error: unknown): void;
    terminated: boolean;
  }[] = [];
  const start = (request: ScanRequest): WorkerTask<ScanReply> => {
    // The first outcome wins: a later reply, failure or terminate changes nothing, and
    // `terminated` stays false for a task that had already replied.
    let settled = false;
    let resolve!: (value: ScanReply) => void;
    let reject!: (error: unknown) => void;
    // The executor runs at once, so `resolve` and `reject` are set before anything below can use
    // them.
    const result = new Promise<ScanReply>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const entry = {
      request,
      terminated: false,
      reply(value: ScanReply) {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      fail(error: unknown) {
        if (settled) return;
        settled = true;
        reject(error);
      },
    };
    tasks.push(entry);
    return {
      result,
      terminate() {
        if (settled) return;
        entry.terminated = true;
        // Keeps the rejection from being reported as unhandled if the caller has stopped
        // listening. Code that awaits `result` still receives the error.
        result.catch(() => {});
        entry.fail(new WorkerError('terminated', 'The worker was terminated before it replied.'));
      },
    };
  };
  return { tasks, start };
}

/**
 * Both waits end at once, so no test depends on real frames.
 */
const frames = { yieldToEventLoop: async () => {}, nextFrame: async () => {} };
const request: ScanRequest = jsonObject([['path', '/documents/images/a.jpg']]);
/**
 * Later tests compare with `toBe`, so this very object has to come through unchanged, not a copy
 * of it.
 */
const reply: ScanReply = jsonObject([['error', '']]);
/**
 * A timer runs after the pending promise callbacks, so one tick lets started work go as far as it
 * can before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one controller on fresh fakes and returns the handles for scripting and inspecting them.
 */
function setup(native: _Native = {}, lifecycleState: AppLifecycleState | null = 'resumed') {
  const fake = fakeNative(native);
  const lifecycle = fakeLifecycle(lifecycleState);
  const workers = fakeWorkers();
  const processing = new ScanProcessing({
    channel: fake.channel,
    lifecycle,
    startWorker: workers.start,
    frames,
  });
  return { processing, calls: fake.calls, native: fake.end, lifecycle, workers };
}

const methods = (calls: _Call[]) => calls.map(([method]) => method);

/**
 * Turns an expected failure into a value. Both handlers go to a single `then`, so the error thrown
 * on success is not caught by the second one and fails the test. Wrapping a call straight away
 * also marks its rejection as handled, so the test can trigger the failure before awaiting it.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('ScanProcessing sessions', () => {
  it('sends a capture of two pages as start, updates, the ready update and stop', async () => {
    const { processing, calls, workers } = setup();
    await processing.start('Preparing scanner');
    await processing.update(0, 'Checking pages', 2);
    for (const page of [1, 2]) {
      await processing.update(page, 'Checking pages', 2);
      const running = processing.run(request);
      // The reply is given without an await after `run`, so `run` has to start its worker
      // synchronously; with an await before that, this entry would not exist yet.
      workers.tasks[page - 1]!.reply(reply);
      expect(await running).toEqual(reply);
    }
    // The pages are done but the session is still open: `working: false` changes what is sent, and
    // only `finish` sends the stop.
    await processing.update(2, 'Pages ready to review — return to Quorvane', 2, { working: false });
    await processing.finish();
    expect(calls).toEqual([
      ['start', { label: 'Preparing scanner', total: 0 }],
      ['update', { label: 'Checking pages', current: 0, total: 2, working: true }],
      ['update', { label: 'Checking pages', current: 1, total: 2, working: true }],
      ['update', { label: 'Checking pages', current: 2, total: 2, working: true }],
      [
        'update',
        { label: 'Pages ready to review — return to Quorvane', current: 2, total: 2, working: false },
      ],
      ['stop', null],
    ]);
  });

  it('refuses a second start without sending it, and sends one stop for two finishes', async () => {
    const { processing, calls } = setup();
    await processing.start('Retrying page', { total: 1 });
    // The refusal comes from the controller itself, so the native side sees one start and the
    // first session stays open for `finish`.
    const error = await rejection(processing.start('Preparing scanner'));
    expect(error).toMatchObject({ name: 'StateError', message: 'Page processing is already active.' });
    await processing.finish();
    await processing.finish();
    expect(methods(calls)).toEqual(['start', 'stop']);
  });

  it.each([
    {
      label: 'a failed "start" sends stop and passes the platform error on',
      native: {
        start: async () => {
          throw new PlatformException('busy', 'The phone is busy.');
        },
      } as _Native,
      expected: { name: 'PlatformException', code: 'busy' },
    },
    {
      label: 'a "stop" failing on the native side is ignored',
      native: {
        start: async () => {
          throw new PlatformException('busy');
        },
        // Here the cleanup fails too. The caller must still get the "busy" error of the start, not
        // the "unimplemented" of the stop.
        stop: async () => {
          throw new PlatformException('unimplemented');
        },
      } as _Native,
      expected: { name: 'PlatformException', code: 'busy' },
    },
  ])('$label', async ({ native, expected }) => {
    const { processing, calls } = setup(native);
    expect(await rejection(processing.start('Preparing scanner'))).toMatchObject(expected);
    // Even a start that failed is followed by a stop, and the session counts as closed afterwards.
    expect(methods(calls)).toEqual(['start', 'stop']);
    expect(processing.isActive).toBe(false);
  });

  it('closes the session when "cancelled" arrives during "start", which then throws ScanCancelled', async () => {
    // The script below needs the native end, which exists only once `setup` has returned. It is
    // assigned before `start` is called, and so before the script can run.
    let native!: NativeChannelEnd<ScanProcessingChannel>;
    const {
      processing,
      calls,
      native: end,
    } = setup({
      start: async () => {
        // Awaited inside the start handler, so the cancellation reaches the controller before its
        // own start call has been answered.
        await native.callApp('cancelled', null);
        return null;
      },
    });
    native = end;
    expect(await rejection(processing.start('Preparing scanner'))).toBeInstanceOf(ScanCancelled);
    expect(methods(calls)).toEqual(['start', 'stop']);
  });

  it('answers a native call it does not know with nothing, and stays usable', async () => {
    const { processing, calls, native } = setup();
    // The cast adds a callback that the channel type does not declare, so the test can send a name
    // the controller has no handler for.
    const unknown = native as unknown as NativeChannelEnd<{
      calls: ScanProcessingChannel['calls'];
      callbacks: { paused: { args: null; result: null } };
    }>;
    expect(await unknown.callApp('paused', null)).toBeNull();
    await processing.start('Preparing scanner');
    expect(processing.cancelled).toBe(false);
    expect(methods(calls)).toEqual(['start']);
  });

  it('sends no update while no session is open, but still throws after a stop', async () => {
    const { processing, calls } = setup();
    // Resolves without sending anything, as no session is open. After the cancel below the same
    // call throws, so the stop is checked whether or not there is a session.
    await processing.update(1, 'Checking page', 1);
    processing.cancel();
    expect(await rejection(processing.update(1, 'Checking page', 1))).toBeInstanceOf(ScanCancelled);
    expect(calls).toEqual([]);
  });

  it('cancels on a "processing_stopped" answer: that very update throws, and so does every check until the next start', async () => {
    // Lets one fake first accept the session, then refuse an update, then accept again for the
    // restart.
    let stopped = false;
    const { processing, calls } = setup({
      update: async () => {
        if (stopped) throw new PlatformException(PROCESSING_STOPPED_CODE, 'Stopped.');
        return null;
      },
    });
    await processing.start('Preparing scanner');
    stopped = true;
    expect(await rejection(processing.update(1, 'Checking pages', 3))).toBeInstanceOf(ScanCancelled);
    expect(processing.cancelled).toBe(true);
    expect(() => processing.check()).toThrow(ScanCancelled);
    // Cancelling does not replace `finish`: the recorded calls show a single stop for this
    // session, followed by the new start, which clears the cancelled flag.
    await processing.finish();
    stopped = false;
    await processing.start('Retrying page', { total: 1 });
    expect(processing.cancelled).toBe(false);
    expect(methods(calls)).toEqual(['start', 'update', 'stop', 'start']);
  });

  it('passes any other update failure on and keeps the session open', async () => {
    const { processing } = setup({
      update: async () => {
        throw new PlatformException('error', 'No notification.');
      },
    });
    await processing.start('Preparing scanner');
    // Only the stopped code cancels. With the code "error" the exception reaches the caller
    // unchanged, and the session can go on.
    expect(await rejection(processing.update(0, 'Checking page', 1))).toMatchObject({ code: 'error' });
    expect(processing.isActive).toBe(true);
    expect(processing.cancelled).toBe(false);
  });

  it('sends "start" from the background only once the app is back', async () => {
    const { processing, calls, lifecycle } = setup({}, 'hidden');
    expect(processing.isForeground).toBe(false);
    const started = processing.start('Preparing scanner');
    // Gives `start` the chance to send too early; the empty list then shows that it is waiting for
    // the app to return.
    await tick();
    expect(calls).toEqual([]);
    lifecycle.set('resumed');
    await started;
    expect(methods(calls)).toEqual(['start']);
  });

  it('throws ScanCancelled and sends nothing when the app is detached during that wait', async () => {
    const { processing, calls, lifecycle } = setup({}, 'hidden');
    const started = rejection(processing.start('Preparing scanner'));
    await tick();
    // Detaching ends the wait for good. Nothing was sent before it, so no stop is due either.
    lifecycle.set('detached');
    expect(await started).toBeInstanceOf(ScanCancelled);
    expect(calls).toEqual([]);
    expect(processing.isActive).toBe(false);
  });

  it('counts an unknown lifecycle state as the foreground', () => {
    expect(setup({}, null).processing.isForeground).toBe(true);
  });

  it('waits for a frame only in the foreground', async () => {
    const seen: string[] = [];
    const lifecycle = fakeLifecycle('hidden');
    const processing = new ScanProcessing({
      channel: fakeNative().channel,
      lifecycle,
      startWorker: fakeWorkers().start,
      frames: {
        // Each wait leaves a mark, so the order and the frame's limit can be compared. Hidden
        // gives "yield" alone; resumed gives "yield" and then "frame 100". Browsers hold back
        // animation frames for hidden pages, so waiting for one there would only delay the work.
        yieldToEventLoop: async () => void seen.push('yield'),
        nextFrame: async (maxMs) => void seen.push(`frame ${maxMs}`),
      },
    });
    await processing.renderProgress();
    lifecycle.set('resumed');
    await processing.renderProgress();
    expect(seen).toEqual(['yield', 'yield', 'frame 100']);
    processing.cancel();
    expect(await rejection(processing.renderProgress())).toBeInstanceOf(ScanCancelled);
  });
});

describe('ScanProcessing page checks', () => {
  it('terminates the worker when "cancelled" arrives mid-page, and every later check throws', async () => {
    const { processing, native, workers } = setup();
    await processing.start('Preparing scanner');
    // Wrapped before the cancel arrives, so the rejection already has a handler when it happens.
    const running = rejection(processing.run(request));
    await native.callApp('cancelled', null);
    expect(await running).toBeInstanceOf(ScanCancelled);
    expect(workers.tasks[0]!.terminated).toBe(true);
    expect(await rejection(processing.update(1, 'Checking page', 1))).toBeInstanceOf(ScanCancelled);
    expect(await rejection(processing.run(request))).toBeInstanceOf(ScanCancelled);
    // The run after the stop was refused before a second worker was started.
    expect(workers.tasks).toHaveLength(1);
  });

  it('throws ScanCancelled for a reply that arrives together with a stop', async () => {
    const { processing, workers } = setup();
    const running = rejection(processing.run(request));
    // The worker has settled before the cancel, so terminating it can no longer change the result.
    // `run` therefore has to look at the cancelled state again after the reply, or it would return
    // a page from a stopped session.
    workers.tasks[0]!.reply(reply);
    processing.cancel();
    expect(await running).toBeInstanceOf(ScanCancelled);
  });

  it('ends a page check on dispose: the worker is terminated, "stop" is sent and run throws', async () => {
    const { processing, calls, workers } = setup();
    await processing.start('Preparing scanner');
    const running = rejection(processing.run(request));
    processing.dispose();
    expect(await running).toBeInstanceOf(ScanCancelled);
    expect(workers.tasks[0]!.terminated).toBe(true);
    // `dispose` is not awaited, so the tick leaves time for its stop to reach the native side.
    await tick();
    expect(methods(calls)).toEqual(['start', 'stop']);
    expect(await rejection(processing.start('Preparing scanner'))).toBeInstanceOf(ScanCancelled);
    // A second dispose adds no call: the list still holds one start and one stop.
    processing.dispose();
    expect(methods(calls)).toEqual(['start', 'stop']);
  });

  it('checks pages through its page workers and ends the one started ahead when the session ends or stops', async () => {
    const fake = fakeNative();
    const pages = fakeWorkers();
    let releases = 0;
    // Passed as `workers` instead of `startWorker`; this form also has a `release`, counted here.
    const workers = {
      start: pages.start,
      release: () => {
        releases++;
      },
    };
    const processing = new ScanProcessing({
      channel: fake.channel,
      lifecycle: fakeLifecycle(),
      workers,
      frames,
    });
    await processing.start('Preparing scanner');
    const first = processing.run(request);
    pages.tasks[0]!.reply(reply);
    expect(await first).toBe(reply);
    // Finishing a page does not release the workers, so one started ahead stays available for the
    // next page. The count goes to 1 when the session finishes and to 2 at the cancel, which does
    // not wait for `finish`.
    expect(releases).toBe(0);
    await processing.finish();
    expect(releases).toBe(1);
    await processing.start('Retrying page');
    const stopped = rejection(processing.run(request));
    processing.cancel();
    expect(await stopped).toBeInstanceOf(ScanCancelled);
    expect(pages.tasks[1]!.terminated).toBe(true);
    expect(releases).toBe(2);
  });

  it('keeps the native handler of a newer controller when an older one is disposed', async () => {
    const fake = fakeNative();
    const lifecycle = fakeLifecycle();
    // Both controllers share one channel and one lifecycle, so the second registers its handler
    // over the first. Disposing the first must remove its own lifecycle listener, leaving one, and
    // must not take away the handler that now belongs to the second.
    const ports = { channel: fake.channel, lifecycle, startWorker: fakeWorkers().start, frames };
    const first = new ScanProcessing(ports);
    const second = new ScanProcessing(ports);
    first.dispose();
    await fake.end.callApp('cancelled', null);
    expect(second.cancelled).toBe(true);
    expect(lifecycle.listeners.size).toBe(1);
  });
});

describe('CancellableScanWorker', () => {
  // The third argument of `WorkerError` is the name of the original error. "TypeError" is put in
  // front of the message, while a plain "Error" or a missing name adds nothing.
  it.each([
    {
      label: 'an entry that threw',
      error: new WorkerError('failed', 'The scan request\'s "path" must be a text.', 'TypeError'),
      message: 'Page worker failed: TypeError: The scan request\'s "path" must be a text.',
    },
    {
      label: 'a plain Error thrown by the entry',
      error: new WorkerError('failed', 'Could not read the photo.', 'Error'),
      message: 'Page worker failed: Could not read the photo.',
    },
    {
      label: 'a worker that died without a reply',
      error: new WorkerError('died', 'The worker stopped before it replied.'),
      message: 'Page worker failed: The worker stopped before it replied.',
    },
    {
      label: 'a worker terminated by someone else',
      error: new WorkerError('terminated', 'The worker was terminated before it replied.'),
      message: 'Page worker failed: The worker was terminated before it replied.',
    },
  ])('fails with a state error for $label', async ({ error, message }) => {
    const workers = fakeWorkers();
    const worker = new CancellableScanWorker(workers.start);
    const running = rejection(worker.run(request));
    // The failure comes without a call to `cancel`, so even the "terminated" kind has to appear as
    // a state error and not as `ScanCancelled`.
    workers.tasks[0]!.fail(error);
    expect(await running).toMatchObject({ name: 'StateError', message });
  });

  it('fails with a state error when the worker cannot start', async () => {
    // Thrown synchronously by the start function. `run` must turn it into a rejection, as a direct
    // throw would escape before `rejection` is entered.
    const worker = new CancellableScanWorker(() => {
      throw new Error('Workers are not allowed here.');
    });
    expect(await rejection(worker.run(request))).toMatchObject({
      message: 'Page worker failed: Workers are not allowed here.',
    });
  });

  it('refuses a second run while one runs, and any run after a cancel', async () => {
    const workers = fakeWorkers();
    const worker = new CancellableScanWorker(workers.start);
    const first = worker.run(request);
    // The refusal leaves the first page untouched; its reply still arrives below.
    expect(await rejection(worker.run(request))).toMatchObject({ message: 'A page is already running.' });
    workers.tasks[0]!.reply(reply);
    expect(await first).toBe(reply);
    // Cancelling while idle still counts: the wrapper stays cancelled, and the next run is refused
    // without starting a worker.
    worker.cancel();
    expect(await rejection(worker.run(request))).toBeInstanceOf(ScanCancelled);
    expect(workers.tasks).toHaveLength(1);
  });

  it('reads as "Page checking was stopped." when cancelled', async () => {
    const workers = fakeWorkers();
    const worker = new CancellableScanWorker(workers.start);
    const running = rejection(worker.run(request));
    worker.cancel();
    const error = await running;
    // The text must be the bare sentence, without the error name that the default string form of
    // an `Error` puts in front.
    expect(String(error)).toBe('Page checking was stopped.');
    expect(workers.tasks[0]!.terminated).toBe(true);
  });
});
