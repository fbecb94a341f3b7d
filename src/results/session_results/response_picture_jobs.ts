// The queue of picture jobs: one background worker at a time, so opening many cards at once never runs many
// decodes side by side; a job whose card has closed is dropped, and a running one is ended.

import { startWorker, type WorkerTask } from '../../platform/workers';
import type { ResponsePictureReply, ResponsePictureRequest } from './response_picture_job';

/** Starts one job; the browser's twin is a fresh picture worker. */
export type PictureJobStarter = (request: ResponsePictureRequest) => WorkerTask<ResponsePictureReply>;

const _startPictureWorker: PictureJobStarter = (request) =>
  startWorker<ResponsePictureRequest, ResponsePictureReply>(
    (Worker) => new Worker(new URL('./response_picture_worker.ts', import.meta.url), { type: 'module' }),
    request,
  );

/** A job handed to the queue. */
export interface QueuedPictureJob {
  /** The reply; rejects with `PictureJobCancelled` when the job was dropped. */
  readonly result: Promise<ResponsePictureReply>;
  /** Drops the job (or ends it, when it runs). */
  cancel(): void;
}

export class PictureJobCancelled extends Error {
  constructor() {
    super('The picture job was dropped.');
    this.name = 'PictureJobCancelled';
  }
}

interface _Job {
  readonly request: ResponsePictureRequest;
  resolve(reply: ResponsePictureReply): void;
  reject(error: unknown): void;
  task: WorkerTask<ResponsePictureReply> | null;
  done: boolean;
}

/** Runs picture jobs one after another. */
export class ResponsePictureJobs {
  private readonly waiting: _Job[] = [];
  private running: _Job | null = null;
  /** How many jobs were started (for tests: a preview of complete stored points decodes nothing). */
  startedCount = 0;

  constructor(private readonly start: PictureJobStarter = _startPictureWorker) {}

  run(request: ResponsePictureRequest): QueuedPictureJob {
    let job!: _Job;
    const result = new Promise<ResponsePictureReply>((resolve, reject) => {
      job = { request, resolve, reject, task: null, done: false };
    });
    // Nobody may be waiting for a dropped job.
    result.catch(() => {});
    this.waiting.push(job);
    this.next();
    return { result, cancel: () => this.cancel(job) };
  }

  /** Drops every job, waiting or running. */
  cancelAll(): void {
    for (const job of [...this.waiting]) this.cancel(job);
    if (this.running) this.cancel(this.running);
  }

  private cancel(job: _Job): void {
    if (job.done) return;
    job.done = true;
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    job.task?.terminate();
    job.reject(new PictureJobCancelled());
    if (this.running === job) {
      this.running = null;
      this.next();
    }
  }

  private next(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (!job) return;
    this.running = job;
    this.startedCount++;
    const finish = (settle: () => void) => {
      if (job.done) return;
      job.done = true;
      settle();
      if (this.running === job) this.running = null;
      this.next();
    };
    try {
      job.task = this.start(job.request);
    } catch (error) {
      finish(() => job.reject(error));
      return;
    }
    job.task.result.then(
      (reply) => finish(() => job.resolve(reply)),
      (error: unknown) => finish(() => job.reject(error)),
    );
  }
}
