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
  let settle: { resolve(value: Res): void; reject(error: WorkerError): void } | null = null;
  const result = new Promise<Res>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const finish = (outcome: { value: Res } | { error: WorkerError }) => {
    const waiter = settle;
    if (!waiter) return;
    settle = null;
    worker.terminate();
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
  return {
    result,
    terminate() {
      if (!settle) return;
      // Nobody may be waiting on a cancelled task; keep its rejection from being reported as unhandled.
      result.catch(() => {});
      finish({ error: new WorkerError('terminated', 'The worker was terminated before it replied.') });
    },
  };
}
