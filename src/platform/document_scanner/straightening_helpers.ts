// Straightening split across helper workers. One thread warps a 12-megapixel page in about 10 ns a pixel; the
// rows are independent, so helpers take a band each, reading the photo from shared memory and writing into a
// shared page. Copying the photo into shared memory is cheap only once that memory is mapped, so `prepare`
// has the helpers touch it while the caller does something else (decodes, or finds the page). Where shared
// memory is unavailable (a page that is not cross-origin isolated) or a helper fails, the page is
// straightened on the calling thread instead: the same rows, the same pixels.
import { startWorker, type WorkerTask, withTransfer } from '../workers';
import { pageStraighten, type StraightenedSize, straightenedSize } from './page_finder/page_straightening';
import type { PageCorners } from './page_finder/quad_geometry';
import type { PictureFrame } from './page_finder/working_copy';

/** The one request a helper gets: the port its jobs come through. */
export interface HelperOpening {
  readonly port: MessagePort;
}

export type HelperJob =
  | {
      readonly op: 'touch';
      readonly id: number;
      readonly buffer: SharedArrayBuffer;
      readonly from: number;
      readonly to: number;
    }
  | {
      readonly op: 'rows';
      readonly id: number;
      readonly frame: {
        readonly width: number;
        readonly height: number;
        readonly channels: 3 | 4;
        readonly data: SharedArrayBuffer;
      };
      readonly corners: PageCorners;
      readonly size: StraightenedSize;
      readonly output: SharedArrayBuffer;
      readonly from: number;
      readonly to: number;
    }
  | { readonly op: 'close'; readonly id: number };

/** A job as the pool hands it over, before the helper's own numbering. */
type _Job = HelperJob extends infer J ? (J extends { readonly id: number } ? Omit<J, 'id'> : never) : never;

interface _JobReply {
  readonly id: number;
  readonly error: string | null;
}

/** Helpers at most: past four, a 12-megapixel page gains little and the phone's other work loses more. */
const _MAX_HELPERS = 4;
/**
 * Largest photo copied into shared memory (about 160 MB): beyond it the copy beside the decoded photo costs
 * more memory than the time saved is worth, and the calling thread straightens alone.
 */
const _MAX_SHARED_PIXELS = 40_000_000;

function _sharedMemory(): boolean {
  const scope = globalThis as { crossOriginIsolated?: boolean };
  return typeof SharedArrayBuffer === 'function' && scope.crossOriginIsolated !== false;
}

/** One helper per core beside the calling thread's, up to `_MAX_HELPERS`; none without shared memory. */
export function straighteningHelperCount(): number {
  if (!_sharedMemory()) return 0;
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator
    ?.hardwareConcurrency;
  return Math.max(0, Math.min(_MAX_HELPERS, (cores ?? _MAX_HELPERS + 1) - 1));
}

class _Helper {
  private readonly task: WorkerTask<null>;
  private readonly port: MessagePort;
  private readonly waiting = new Map<number, { done(): void; failed(error: Error): void }>();
  private nextId = 1;
  private lost: Error | null = null;

  constructor() {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.onmessage = (event: MessageEvent<_JobReply>) => {
      const { id, error } = event.data;
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (error === null) waiter?.done();
      else waiter?.failed(new Error(error));
    };
    const opening: HelperOpening = { port: channel.port2 };
    this.task = startWorker<HelperOpening, null>(
      (Worker) =>
        new Worker(new URL('./straightening_helper_worker.ts', import.meta.url), { type: 'module' }),
      withTransfer(opening, [channel.port2]),
    );
    this.task.result.then(
      () => this.fail(new Error('The straightening helper ended.')),
      (error: Error) => this.fail(error),
    );
  }

  private fail(error: Error): void {
    this.lost ??= error;
    for (const waiter of this.waiting.values()) waiter.failed(error);
    this.waiting.clear();
    this.port.close();
  }

  /** Runs one job; rejects when the helper fails it or is gone. */
  run(job: _Job): Promise<void> {
    if (this.lost) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise<void>((done, failed) => {
      this.waiting.set(id, { done, failed });
      this.port.postMessage({ ...job, id });
    });
  }

  /** Asks the helper to end; resolves once it has. */
  close(): Promise<void> {
    if (!this.lost) {
      this.port.postMessage({ op: 'close', id: 0 });
      this.lost = new Error('The straightening helpers were closed.');
    }
    return this.task.result.then(
      () => {},
      () => {},
    );
  }
}

/**
 * Straightening helpers: open them once for one or many pages, close them when done. Their shared memory (a
 * copy of the photo, and the page) is kept and reused from page to page: a helper lets go of a shared buffer
 * only when its own heap is next collected, which an idle helper may never do, so new buffers for every page
 * would pile up.
 */
export class StraighteningHelpers {
  private readonly helpers: _Helper[];
  private source: SharedArrayBuffer | null = null;
  private page: SharedArrayBuffer | null = null;
  /** The touches of the buffers last made; no pixel is written into them before these end. */
  private touched: Promise<void> = Promise.resolve();
  private broken = false;

  private constructor(count: number) {
    this.helpers = Array.from({ length: count }, () => new _Helper());
  }

  /** Starts `count` helpers (none: every page is straightened on the calling thread). */
  static open(count = straighteningHelperCount()): StraighteningHelpers {
    return new StraighteningHelpers(_sharedMemory() ? Math.max(0, Math.floor(count)) : 0);
  }

  get count(): number {
    return this.helpers.length;
  }

  /** Resolves once every helper has started and answered (a warm-up; straightening does not need it). */
  async ready(): Promise<void> {
    if (!this.usable(1, 1)) return;
    const buffer = new SharedArrayBuffer(1);
    await Promise.all(this.helpers.map((helper) => helper.run({ op: 'touch', buffer, from: 0, to: 1 })));
  }

  /**
   * Readies shared memory for a photo of `width` x `height` pixels, `channels` bytes each, and a page as large:
   * memory not yet used is touched by the helpers meanwhile. Returns at once.
   */
  prepare(width: number, height: number, channels: 3 | 4 = 4): void {
    if (this.usable(width, height)) this.reserve(width * height * channels, width * height * 4);
  }

  /**
   * `pageStraighten` of the photo, the bands of rows shared among the helpers. The page's pixels are the
   * helpers' shared memory: read or copy them before the next `straighten`.
   */
  async straighten(
    frame: PictureFrame,
    corners: PageCorners,
    size: StraightenedSize = straightenedSize(corners),
  ): Promise<{ width: number; height: number; data: Uint8Array }> {
    if (!this.usable(frame.width, frame.height)) return pageStraighten(frame, corners, size);
    const pageBytes = size.width * size.height * 4;
    try {
      const { source, page } = this.reserve(frame.data.length, pageBytes);
      // Every touch ends before the photo is copied in or a row written.
      await this.touched;
      new Uint8Array(source, 0, frame.data.length).set(frame.data);
      const { width, height, channels } = frame;
      const shared = { width, height, channels, data: source };
      const bands = this.helpers.length;
      await Promise.all(
        this.helpers.map((helper, k) =>
          helper.run({
            op: 'rows',
            frame: shared,
            corners,
            size,
            output: page,
            from: Math.floor((k * size.height) / bands),
            to: Math.floor(((k + 1) * size.height) / bands),
          }),
        ),
      );
      return { width: size.width, height: size.height, data: new Uint8Array(page, 0, pageBytes) };
    } catch {
      // A helper that failed or died is not trusted again; this thread does the whole page.
      this.broken = true;
      return pageStraighten(frame, corners, size);
    }
  }

  /**
   * Ends the helpers and lets their memory go; resolves once they have ended. Later pages are straightened on
   * the calling thread.
   */
  async close(): Promise<void> {
    this.broken = true;
    this.source = null;
    this.page = null;
    await Promise.all(this.helpers.map((helper) => helper.close()));
  }

  private usable(width: number, height: number): boolean {
    return this.helpers.length > 0 && !this.broken && width * height <= _MAX_SHARED_PIXELS;
  }

  /** Shared buffers of at least these sizes, the ones kept when large enough, new ones touched meanwhile. */
  private reserve(
    sourceBytes: number,
    pageBytes: number,
  ): { source: SharedArrayBuffer; page: SharedArrayBuffer } {
    const fresh: SharedArrayBuffer[] = [];
    if (!this.source || this.source.byteLength < sourceBytes) {
      this.source = new SharedArrayBuffer(sourceBytes);
      fresh.push(this.source);
    }
    if (!this.page || this.page.byteLength < pageBytes) {
      this.page = new SharedArrayBuffer(pageBytes);
      fresh.push(this.page);
    }
    if (fresh.length > 0) {
      const n = this.helpers.length;
      const before = this.touched;
      this.touched = Promise.all([
        before,
        ...fresh.flatMap((buffer) =>
          this.helpers.map((helper, k) =>
            helper.run({
              op: 'touch',
              buffer,
              from: Math.floor((k * buffer.byteLength) / n),
              to: Math.floor(((k + 1) * buffer.byteLength) / n),
            }),
          ),
        ),
      ]).then(() => {});
      // A helper's failure shows when a page is straightened; until then nobody waits on this.
      this.touched.catch(() => {});
    }
    return { source: this.source, page: this.page };
  }
}
