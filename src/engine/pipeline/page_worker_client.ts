// Starts the page worker for one page check; the caller terminates the task to stop it (no reply follows).
import { type PrestartedWorker, prestartWorker, type WorkerTask } from '../../platform/workers';
import type { ScanReply, ScanRequest } from './scan_messages';

/** A page worker started ahead of its page: the engine's module loads while no page is there yet. */
export function prestartScanPageWorker(): PrestartedWorker<ScanRequest, ScanReply> {
  return prestartWorker<ScanRequest, ScanReply>(
    (Worker) => new Worker(new URL('./scan_page_worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** A fresh page worker checking the one page of `request`. */
export function startScanPageWorker(request: ScanRequest): WorkerTask<ScanReply> {
  return prestartScanPageWorker().start(request);
}

/**
 * The page workers of a batch: every page is checked in a fresh worker of its own, and while one page is
 * checked the next page's worker is already started, so its start-up is off the wait. `release` ends the
 * worker started ahead, unused; a stop terminates the running page's task, which then delivers nothing.
 */
export class PrestartingScanWorkers {
  private spare: PrestartedWorker<ScanRequest, ScanReply> | null = null;
  private readonly prestart: () => PrestartedWorker<ScanRequest, ScanReply>;

  constructor(prestart: () => PrestartedWorker<ScanRequest, ScanReply> = prestartScanPageWorker) {
    this.prestart = prestart;
  }

  /** Checks `request` in the worker started ahead (or a new one) and, with `more`, starts the next one now. */
  start(request: ScanRequest, more = true): WorkerTask<ScanReply> {
    const task = (this.spare ?? this.prestart()).start(request);
    this.spare = more ? this.prestart() : null;
    return task;
  }

  /** Ends the worker started ahead, if there is one; the next page then starts a worker of its own. */
  release(): void {
    this.spare?.terminate();
    this.spare = null;
  }
}
