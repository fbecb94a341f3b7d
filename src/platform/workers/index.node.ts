// Node twin of the workers port: the module runs in a worker thread under tsx, inside a small bootstrap that gives
// it the Web Worker globals it expects (self, onmessage, postMessage, close).
import { Worker as ThreadWorker } from 'node:worker_threads';
import type * as T from './index';
import { type DeathWatch, prestartTask, runTask } from './task';

export type { WorkerConstructor } from './index';
export { handleWorkerRequest, withTransfer } from './protocol';
export {
  type PrestartedWorker,
  type StartOptions,
  WorkerError,
  type WorkerErrorCode,
  type WorkerTask,
} from './task';

/**
 * Resolved against this module's own URL, so the bootstrap is found whatever the working directory
 * is.
 */
const _bootstrap = new URL('./node_bootstrap.mjs', import.meta.url);

/** A Web-Worker-shaped wrapper around a worker thread. */
class _NodeWorker extends EventTarget {
  private readonly thread: ThreadWorker;

  constructor(url: URL | string, _options?: WorkerOptions) {
    super();
    const module = url instanceof URL ? url.href : new URL(url, import.meta.url).href;
    // The thread's entry is the bootstrap, which imports `workerData.module` and only then starts
    // passing messages to it.
    this.thread = new ThreadWorker(_bootstrap, {
      workerData: { module },
    });
    this.thread.on('message', (data) => this.dispatchEvent(new MessageEvent('message', { data })));
    this.thread.on('messageerror', () => this.dispatchEvent(new Event('messageerror')));
    // A plain `Event` has no `message`, so it is defined by hand for the 'error' listener in
    // `prestartTask`, which puts it into the 'died' text.
    this.thread.on('error', (error: Error) => {
      const event = new Event('error', { cancelable: true });
      Object.defineProperty(event, 'message', { value: error.message });
      this.dispatchEvent(event);
    });
    // Fires after every kind of end, `terminate()` included. Once a task has settled, the late
    // report changes nothing; a worker that calls `close()` exits with 0 and so rejects with
    // "(exit code 0)".
    this.thread.on('exit', (code) => {
      const event = new Event('quorvane-exit');
      Object.defineProperty(event, 'exitCode', { value: code });
      this.dispatchEvent(event);
    });
  }

  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    // Takes both Web Worker forms, a bare array or an options object; with neither, the list is
    // empty and everything is copied.
    const list = Array.isArray(transfer) ? transfer : (transfer?.transfer ?? []);
    this.thread.postMessage(message, list as never);
  }

  terminate(): void {
    void this.thread.terminate();
  }
}

/**
 * The thread's exit event is enough here, so the lock is null: `handleWorkerRequest` then skips
 * `navigator.locks`, and `started` has nothing to arm.
 */
const _watchExit: DeathWatch = (worker, onDeath) => {
  worker.addEventListener('quorvane-exit', (event) => {
    onDeath(`exit code ${(event as Event & { exitCode: number }).exitCode}`);
  });
  return { lock: null, started() {} };
};

export const startWorker: typeof T.startWorker = (create, request, options = {}) =>
  runTask(create(_NodeWorker as unknown as typeof Worker), request, options, _watchExit);

export const prestartWorker: typeof T.prestartWorker = (create) =>
  prestartTask(create(_NodeWorker as unknown as typeof Worker), _watchExit);

export const runWorker: typeof T.runWorker = (create, request, options) =>
  startWorker(create, request, options).result as never;
