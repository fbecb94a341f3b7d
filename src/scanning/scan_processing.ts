// The processing session of a batch: keeps the phone's progress notification open while pages are checked,
// holds the batch's stop, and checks each page in a fresh worker that a stop terminates at once.

import { StateError } from '../data/state_error';
import { PrestartingScanWorkers, startScanPageWorker } from '../engine/pipeline/page_worker_client';
import type { ScanReply, ScanRequest } from '../engine/pipeline/scan_messages';
import { PlatformException } from '../platform/channels';
import {
  PROCESSING_STOPPED_CODE,
  SCAN_PROCESSING_CHANNEL,
  type ScanProcessingChannel,
} from '../platform/channels/scan_processing_channel';
import { TypedChannel } from '../platform/channels/typed';
import { WorkerError, type WorkerTask } from '../platform/workers';
import {
  type AppLifecycleEvent,
  type AppLifecycleState,
  currentAppLifecycleState,
  onAppLifecycle,
} from '../ui/app_lifecycle';

/** Unwinds a stopped page check, batch or commit; the workflow ends quietly on it and never shows it. */
export class ScanCancelled extends Error {
  constructor() {
    super('Page checking was stopped.');
    this.name = 'ScanCancelled';
  }

  override toString(): string {
    return this.message;
  }
}

/** The one value that is thrown. */
export const scanCancelled = new ScanCancelled();

/** The app's end of the processing channel, as far as the controller uses it. */
export type ScanProcessingChannelPort = Pick<
  TypedChannel<ScanProcessingChannel>,
  'name' | 'invoke' | 'setCallbackHandlers'
>;

/** The app's lifecycle: its state now and its notifications. */
export interface AppLifecyclePort {
  state(): AppLifecycleState | null;
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

/** Starts a worker that checks the one page of a request. */
export type ScanWorkerStarter = (request: ScanRequest) => WorkerTask<ScanReply>;

/**
 * The page workers of the controller's checks: `start` gives each page a fresh worker of its own (the
 * next one may already be starting); `release` ends a worker started ahead and not needed.
 */
export interface ScanWorkerSource {
  start: ScanWorkerStarter;
  release(): void;
}

/** How the controller lets the interface draw. */
export interface ProgressFramePort {
  /** Resolves after the event loop has run what was queued (not a timer: hidden tabs throttle those). */
  yieldToEventLoop(): Promise<void>;
  /** Resolves once the next frame has been drawn, or after `maxMs` when none comes. */
  nextFrame(maxMs: number): Promise<void>;
}

export interface ScanProcessingPorts {
  channel: ScanProcessingChannelPort;
  lifecycle: AppLifecyclePort;
  /** Starts every page's worker on its own, none ahead; the default is `workers`. */
  startWorker: ScanWorkerStarter;
  /** Page workers that start the next page's worker while a page is checked (the default). */
  workers: ScanWorkerSource;
  frames: ProgressFramePort;
}

/** The longest `renderProgress` waits for a frame. */
export const renderProgressMaxWaitMs = 100;

function _yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const _browserFrames: ProgressFramePort = {
  yieldToEventLoop: _yieldToEventLoop,
  nextFrame(maxMs) {
    return new Promise((resolve) => {
      if (typeof requestAnimationFrame !== 'function') {
        resolve();
        return;
      }
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, maxMs);
      // A message posted from the frame callback is handled after that frame has been painted.
      requestAnimationFrame(() => void _yieldToEventLoop().then(finish));
    });
  },
};

const _appLifecycle: AppLifecyclePort = {
  state: currentAppLifecycleState,
  subscribe: onAppLifecycle,
};

interface _Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function _deferred<T>(): _Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The text a failed worker is reported with, after "Page worker failed: ". */
function _workerFailureText(error: unknown): string {
  if (error instanceof WorkerError) {
    if (error.code === 'failed' && error.workerErrorName && error.workerErrorName !== 'Error') {
      return `${error.workerErrorName}: ${error.message}`;
    }
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Checks one page in a worker of its own, which `cancel` terminates at once. Made anew for every page. */
export class CancellableScanWorker {
  private workerHandle: WorkerTask<ScanReply> | null = null;
  private pendingReply: _Deferred<ScanReply> | null = null;
  private cancelled = false;
  private readonly startWorker: ScanWorkerStarter;

  constructor(startWorker: ScanWorkerStarter = startScanPageWorker) {
    this.startWorker = startWorker;
  }

  /** The page's reply; `ScanCancelled` after a cancel, a state error when the worker failed or died. */
  async run(request: ScanRequest): Promise<ScanReply> {
    if (this.cancelled) throw scanCancelled;
    if (this.pendingReply) throw new StateError('A page is already running.');
    const pending = _deferred<ScanReply>();
    this.pendingReply = pending;
    // A failure that arrives after a cancel has already settled the wait has nobody left to hear it.
    pending.promise.catch(() => {});
    try {
      const task = this.startWorker(request);
      this.workerHandle = task;
      if (this.cancelled) task.terminate();
      task.result.then(
        (reply) => pending.resolve(reply),
        (error: unknown) => {
          if (this.cancelled) pending.reject(scanCancelled);
          else pending.reject(new StateError(`Page worker failed: ${_workerFailureText(error)}`));
        },
      );
    } catch (error) {
      pending.reject(new StateError(`Page worker failed: ${_workerFailureText(error)}`));
    }
    try {
      return await pending.promise;
    } finally {
      this.workerHandle?.terminate();
      this.workerHandle = null;
      this.pendingReply = null;
    }
  }

  /** Terminates the running worker and ends its `run` with `ScanCancelled`; later runs refuse at once. */
  cancel(): void {
    this.cancelled = true;
    this.workerHandle?.terminate();
    this.pendingReply?.reject(scanCancelled);
  }
}

// Calls from the native side reach one handler per channel name: the controller made last owns it, and a
// controller disposed later (strict mode mounts twice) must not take it away from its successor.
const _handlerOwners = new Map<string, ScanProcessing>();

/**
 * The batch's processing session and page checks. One per home page: made when the page is built, disposed
 * with it. After `dispose` every operation throws `ScanCancelled`.
 */
export class ScanProcessing {
  private readonly channel: ScanProcessingChannelPort;
  private readonly lifecycle: AppLifecyclePort;
  private readonly workers: ScanWorkerSource;
  private readonly frames: ProgressFramePort;
  private readonly stopLifecycle: () => void;
  private currentWorker: CancellableScanWorker | null = null;
  private foregroundWaiter: _Deferred<void> | null = null;
  private stopRequested = false;
  private disposed = false;
  private active = false;

  constructor(ports: Partial<ScanProcessingPorts> = {}) {
    this.channel = ports.channel ?? new TypedChannel<ScanProcessingChannel>(SCAN_PROCESSING_CHANNEL);
    this.lifecycle = ports.lifecycle ?? _appLifecycle;
    const starter = ports.startWorker;
    this.workers =
      ports.workers ?? (starter ? { start: starter, release: () => {} } : new PrestartingScanWorkers());
    this.frames = ports.frames ?? _browserFrames;
    // The phone may call other methods; only "cancelled" means anything here, the rest get no answer.
    this.channel.setCallbackHandlers(
      {
        cancelled: async () => {
          this.cancel();
          return null;
        },
      },
      { ignoreUnknown: true },
    );
    _handlerOwners.set(this.channel.name, this);
    this.stopLifecycle = this.lifecycle.subscribe((event) => this.didChangeAppLifecycleState(event));
  }

  /** True when a stop was requested (until the next `start`) or the controller is disposed. */
  get cancelled(): boolean {
    return this.stopRequested || this.disposed;
  }

  /** True while a native processing session is open. */
  get isActive(): boolean {
    return this.active;
  }

  /** True when the app's state is not yet known or it is in the foreground. */
  get isForeground(): boolean {
    const state = this.lifecycle.state();
    return state === null || state === 'resumed';
  }

  /** Opens a native session once the app is in the foreground; `total` 0 while the page count is unknown. */
  async start(label: string, { total = 0 }: { total?: number } = {}): Promise<void> {
    if (this.disposed) throw scanCancelled;
    if (this.active) throw new StateError('Page processing is already active.');
    this.stopRequested = false;
    await this.waitForForeground();
    // Another start may have opened a session while this one waited.
    if (this.active) throw new StateError('Page processing is already active.');
    this.active = true;
    try {
      await this.channel.invoke('start', { label, total });
      this.check();
    } catch (error) {
      await this.finish().catch(() => {});
      throw error;
    }
  }

  /** Reports progress; throws `ScanCancelled` when a stop came before or during the call. */
  async update(
    current: number,
    label: string,
    total: number,
    { working = true }: { working?: boolean } = {},
  ): Promise<void> {
    this.check();
    if (this.active) {
      try {
        await this.channel.invoke('update', { label, current, total, working });
      } catch (error) {
        // The native side closed the session itself: the user stopped the work there.
        if (error instanceof PlatformException && error.code === PROCESSING_STOPPED_CODE) this.cancel();
        else throw error;
      }
    }
    this.check();
  }

  /** Closes the native session, if one is open; a refusal from the native side is ignored. */
  async finish(): Promise<void> {
    this.workers.release();
    if (!this.active) return;
    this.active = false;
    try {
      await this.channel.invoke('stop', null);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
  }

  /** Throws `ScanCancelled` after a stop or a dispose. */
  check(): void {
    if (this.cancelled) throw scanCancelled;
  }

  /** Requests a stop: the running page's worker is terminated and every later check throws. */
  cancel(): void {
    this.stopRequested = true;
    this.currentWorker?.cancel();
    // A worker started ahead for the next page never gets its page.
    this.workers.release();
    this.releaseForegroundWaiter();
  }

  /** Resolves once the app is in the foreground; `ScanCancelled` when a stop comes first. */
  async waitForForeground(): Promise<void> {
    this.check();
    while (!this.isForeground) {
      this.foregroundWaiter ??= _deferred<void>();
      await this.foregroundWaiter.promise;
      this.check();
    }
  }

  /** Lets the interface draw the progress just published: one turn of the event loop and, when shown, a frame. */
  async renderProgress(): Promise<void> {
    this.check();
    await this.frames.yieldToEventLoop();
    if (this.isForeground) await this.frames.nextFrame(renderProgressMaxWaitMs);
    this.check();
  }

  /** Checks one page in a new worker; a stop that arrives while the reply travels still throws. */
  async run(request: ScanRequest): Promise<ScanReply> {
    this.check();
    const worker = new CancellableScanWorker((pageRequest) => this.workers.start(pageRequest));
    this.currentWorker = worker;
    try {
      const reply = await worker.run(request);
      this.check();
      return reply;
    } finally {
      if (this.currentWorker === worker) this.currentWorker = null;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleEvent): void {
    if (state === 'detached') this.cancel();
    else if (state === 'resumed') this.releaseForegroundWaiter();
  }

  /** For good: stops the work, closes the session and stops listening. A second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel();
    this.stopLifecycle();
    if (_handlerOwners.get(this.channel.name) === this) {
      _handlerOwners.delete(this.channel.name);
      this.channel.setCallbackHandlers(null);
    }
    void this.finish().catch((error: unknown) => {
      console.warn('Could not close the processing session.', error);
    });
  }

  private releaseForegroundWaiter(): void {
    const waiter = this.foregroundWaiter;
    this.foregroundWaiter = null;
    waiter?.resolve();
  }
}
