// The photos of a reviewed batch as the review page shows them: a picture no larger than the screen needs
// (twice over, for zooming), decoded in a picture worker and moved to the page as a bitmap that is drawn once
// and then belongs to its canvas. A phone photo decodes to tens of megabytes; that happens only in the worker,
// one photo at a time, and only the small pictures of the page shown and its neighbours stay. No object URL
// is made, so the browser keeps no decoded copy of a photo in its image cache after its page has gone.

import { readBytes } from '../../platform/files';
import { readImageHeader, scaledSize } from '../../platform/image_codec';
import { startWorker, type WorkerTask } from '../../platform/workers';

const _largestSide = 2048;

/** What the picture worker is asked: the photo and the longer side to bring it down to. */
export interface ReviewPictureRequest {
  readonly path: string;
  readonly maxSide: number;
}

/** The longer side the photos are shown at: twice the screen's longer side in device pixels, at most 2048. */
export function reviewPictureSide(): number {
  const screenSide = Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1);
  return Math.min(_largestSide, Math.ceil(screenSide * 2));
}

/** The photo as a bitmap at most `maxSide` on its longer side; null when it is not a picture. */
export async function reviewPictureBitmap(request: ReviewPictureRequest): Promise<ImageBitmap | null> {
  const bytes = await readBytes(request.path);
  const header = readImageHeader(bytes);
  if (!header) return null;
  const size = scaledSize(header.width, header.height, request.maxSide);
  return createImageBitmap(new Blob([bytes as BlobPart]), {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
}

/** The picture worker's reply: the bitmap, moved rather than copied; null for a file that is no picture. */
export type ReviewPictureReply = { readonly bitmap: ImageBitmap } | null;

/** Starts one picture job; the browser's twin is a fresh picture worker. */
export type ReviewPictureStarter = (request: ReviewPictureRequest) => WorkerTask<ReviewPictureReply>;

const _startPictureWorker: ReviewPictureStarter = (request) =>
  startWorker<ReviewPictureRequest, ReviewPictureReply>(
    (Worker) => new Worker(new URL('./review_picture_worker.ts', import.meta.url), { type: 'module' }),
    request,
  );

interface _Job {
  readonly request: ReviewPictureRequest;
  readonly settle: (bitmap: ImageBitmap | null) => void;
  task: WorkerTask<ReviewPictureReply> | null;
  done: boolean;
}

/** A photo asked for: its bitmap once made (null when it cannot be read or was dropped); `cancel` drops it. */
export interface ReviewPictureHandle {
  readonly bitmap: Promise<ImageBitmap | null>;
  /** Drops the job, or ends its worker; a bitmap already handed over is the caller's to close. */
  cancel(): void;
}

/** The review page's picture jobs, one worker at a time, in the order asked. */
export class ReviewPictures {
  private readonly waiting: _Job[] = [];
  private running: _Job | null = null;
  private disposed = false;

  constructor(private readonly start: ReviewPictureStarter = _startPictureWorker) {}

  load(path: string, maxSide: number): ReviewPictureHandle {
    let job!: _Job;
    const bitmap = new Promise<ImageBitmap | null>((settle) => {
      job = { request: { path, maxSide }, settle, task: null, done: false };
    });
    if (this.disposed) job.settle(null);
    else {
      this.waiting.push(job);
      this.next();
    }
    return { bitmap, cancel: () => this.cancel(job) };
  }

  /** Ends every job; the page has closed. */
  dispose(): void {
    this.disposed = true;
    for (const job of [...this.waiting, ...(this.running ? [this.running] : [])]) this.cancel(job);
  }

  private cancel(job: _Job): void {
    if (job.done) return;
    job.done = true;
    job.task?.terminate();
    job.settle(null);
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.running === job) {
      this.running = null;
      this.next();
    }
  }

  private next(): void {
    if (this.running || this.disposed) return;
    const job = this.waiting.shift();
    if (!job) return;
    this.running = job;
    job.task = this.start(job.request);
    job.task.result
      .then(
        (reply) => {
          if (job.done) {
            reply?.bitmap.close();
            return;
          }
          job.done = true;
          job.settle(reply?.bitmap ?? null);
        },
        (error: unknown) => {
          if (job.done) return;
          job.done = true;
          console.warn(`The photo ${job.request.path} could not be shown.`, error);
          job.settle(null);
        },
      )
      .finally(() => {
        if (this.running === job) {
          this.running = null;
          this.next();
        }
      });
  }
}
