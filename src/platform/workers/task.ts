// The main-thread end of a worker task, shared by both twins; only how a silent death is noticed differs.
import type { FromWorker } from './protocol';
import { transferOf } from './protocol';

export type WorkerErrorCode = 'terminated' | 'died' | 'failed';

/**
 * A task that ended without a reply. 'failed': the worker's handler threw (its error's name, code and message
 * are kept); 'died': the worker stopped or crashed before replying; 'terminated': the app ended it.
 */
export class WorkerError extends Error {
  readonly code: WorkerErrorCode;
  readonly workerErrorName: string | null;
  readonly workerErrorCode: string | null;

  constructor(
    code: WorkerErrorCode,
    message: string,
    workerErrorName: string | null = null,
    workerErrorCode: string | null = null,
  ) {
    super(message);
    this.name = 'WorkerError';
    this.code = code;
    this.workerErrorName = workerErrorName;
    this.workerErrorCode = workerErrorCode;
  }
}

export interface WorkerTask<Res> {
  /** The worker's reply; rejects with a WorkerError when there is none. */
  readonly result: Promise<Res>;
  /** Ends the worker now; a reply still in flight is dropped and `result` rejects with code 'terminated'. */
  terminate(): void;
}

export interface StartOptions {
  /** Buffers of the request to move into the worker instead of copying. */
  transfer?: Transferable[];
}

/** Reports a worker's end to `onDeath` (once); returns whether it armed a lock name to send to the worker. */
export type DeathWatch = (
  worker: Worker,
  onDeath: (detail: string) => void,
) => { lock: string | null; started(): void };

export function runTask<Res>(
  worker: Worker,
  request: unknown,
  options: StartOptions,
  watch: DeathWatch,
): WorkerTask<Res> {
  return prestartTask<unknown, Res>(worker, watch).start(request, options);
}

/** A worker started ahead of its request: its module loads while the caller has none to give it yet. */
export interface PrestartedWorker<Req, Res> {
  /** Sends the one request; the task is as `startWorker` gives it. A second call is refused. */
  start(request: Req, options?: StartOptions): WorkerTask<Res>;
  /** Ends a worker that was never given its request (or does what the task's `terminate` does). */
  terminate(): void;
}

/**
 * Watches `worker` from now on, so an end before the request arrives (a module that fails to load) is
 * not missed: the task `start` then gives rejects at once with it.
 */
export function prestartTask<Req, Res>(worker: Worker, watch: DeathWatch): PrestartedWorker<Req, Res> {
  let settle: { resolve(value: Res): void; reject(error: WorkerError): void } | null = null;
  let ended: WorkerError | null = null;
  let task: WorkerTask<Res> | null = null;
  const finish = (outcome: { value: Res } | { error: WorkerError }) => {
    worker.terminate();
    const waiter = settle;
    if (!waiter) {
      // No request yet: keep the end for `start`.
      if (!task && !ended && 'error' in outcome) ended = outcome.error;
      return;
    }
    settle = null;
    if ('value' in outcome) waiter.resolve(outcome.value);
    else waiter.reject(outcome.error);
  };
  const death = watch(worker, (detail) => {
    finish({
      error: new WorkerError('died', `The worker stopped before it replied${detail ? ` (${detail})` : ''}.`),
    });
  });
  worker.addEventListener('message', (event) => {
    const message = (event as MessageEvent<FromWorker>).data;
    if (message?.kind === 'quorvane-started') death.started();
    else if (message?.kind === 'quorvane-reply') finish({ value: message.payload as Res });
    else if (message?.kind === 'quorvane-failure') {
      finish({ error: new WorkerError('failed', message.message, message.name, message.code) });
    }
  });
  worker.addEventListener('messageerror', () => {
    finish({ error: new WorkerError('died', 'The worker sent a reply that could not be read.') });
  });
  worker.addEventListener('error', (event) => {
    (event as Event).preventDefault?.();
    const text = (event as ErrorEvent).message;
    finish({
      error: new WorkerError(
        'died',
        `The worker stopped with an error${text ? `: ${text}` : ' (it may have failed to load)'}.`,
      ),
    });
  });
  const terminated = () => new WorkerError('terminated', 'The worker was terminated before it replied.');
  return {
    start(request, options = {}) {
      if (task) throw new Error('A prestarted worker takes one request.');
      const result = new Promise<Res>((resolve, reject) => {
        settle = { resolve, reject };
      });
      task = {
        result,
        terminate() {
          if (!settle) return;
          // Nobody may be waiting on a cancelled task; keep its rejection from being reported as unhandled.
          result.catch(() => {});
          finish({ error: terminated() });
        },
      };
      if (ended) finish({ error: ended });
      else {
        try {
          const transfer = options.transfer ?? transferOf(request);
          worker.postMessage({ kind: 'quorvane-request', payload: request, lock: death.lock }, transfer);
        } catch (error) {
          finish({
            error: new WorkerError(
              'failed',
              `The request could not be sent to the worker: ${(error as Error).message}`,
            ),
          });
        }
      }
      return task;
    },
    terminate() {
      if (task) task.terminate();
      else {
        ended ??= terminated();
        worker.terminate();
      }
    },
  };
}
