/**
 * Background workers: start a module worker, send it one request, await its one reply, terminate it at any time.
 *
 * A worker module answers with `handleWorkerRequest`:
 * ```ts
 * // src/backup/archive_worker.ts
 * import { handleWorkerRequest } from '../platform/workers';
 * handleWorkerRequest(async (request: ArchiveRequest): Promise<ArchiveReply> => writeArchive(request));
 * ```
 * The caller passes a factory whose body is, literally, `new Worker(new URL('./x.ts', import.meta.url), { type:
 * 'module' })`. Vite spots that exact text and bundles the module as a worker; the factory's parameter is named
 * `Worker` so that in Node the same text builds a worker thread instead (the Node twin passes its own class, which
 * runs the module under tsx and resolves `.node.ts` twins first, as Vitest does):
 * ```ts
 * const task = startWorker<ArchiveRequest, ArchiveReply>(
 *   (Worker) => new Worker(new URL('./archive_worker.ts', import.meta.url), { type: 'module' }),
 *   request,
 * );
 * const reply = await task.result; // or task.terminate()
 * ```
 * `example_worker.ts` beside this file is a complete worker module, used by the tests. In Node the worker thread
 * registers tsx itself (Node 20 ignores `--import` in a worker's execArgv); a CLI that starts workers runs as
 * `node --import ./src/platform/node_register.mjs scripts/tool.ts`, which also picks the ports' Node twins.
 * After `terminate()` no reply is ever delivered and `result` rejects with code 'terminated'; a worker that throws
 * rejects with 'failed' and its error's message; one that crashes or stops itself without replying rejects with
 * 'died'. Requests and replies are copied (structured clone); `withTransfer` moves their buffers instead.
 * `prestartWorker` starts a worker before its request is known, so that its module has loaded when the
 * request comes; terminated unused, it never runs anything.
 */
import {
  type DeathWatch,
  type PrestartedWorker,
  prestartTask,
  runTask,
  type StartOptions,
  type WorkerTask,
} from './task';

export { handleWorkerRequest, withTransfer } from './protocol';
export {
  type PrestartedWorker,
  type StartOptions,
  WorkerError,
  type WorkerErrorCode,
  type WorkerTask,
} from './task';

/** The constructor handed to a worker factory: the browser's Worker, or the Node twin's stand-in. */
export type WorkerConstructor = typeof Worker;

// A worker holds a Web Lock named for it from the moment it starts; the lock comes free when the worker ends in
// any way, including `close()` inside it, which fires no event on this side.
const _watchByLock: DeathWatch = (_worker, onDeath) => {
  const lock = `quorvane-worker-${crypto.randomUUID()}`;
  return {
    lock,
    started() {
      navigator.locks.request(lock, () => {
        // A reply posted just before the end may still be queued behind the lock's release: let it land first.
        setTimeout(() => onDeath(''), 50);
      });
    },
  };
};

/** Starts a worker from `create`, sends it `request` and returns the task awaiting its reply. */
export function startWorker<Req, Res>(
  create: (Worker: WorkerConstructor) => Worker,
  request: Req,
  options: StartOptions = {},
): WorkerTask<Res> {
  return runTask<Res>(create(Worker), request, options, _watchByLock);
}

/** Starts a worker from `create` now; its one request follows with `start`. */
export function prestartWorker<Req, Res>(
  create: (Worker: WorkerConstructor) => Worker,
): PrestartedWorker<Req, Res> {
  return prestartTask<Req, Res>(create(Worker), _watchByLock);
}

/** `startWorker(...).result`, for callers that never cancel. */
export function runWorker<Req, Res>(
  create: (Worker: WorkerConstructor) => Worker,
  request: Req,
  options?: StartOptions,
): Promise<Res> {
  return startWorker<Req, Res>(create, request, options).result;
}
