import type { GrayPlane } from './plane';
import { ScanCheckCadence, type ScanDeadline } from './scan_budget';
import { type PixelWindow, windowClipped } from './window';

/** Pixel statistics of one connected blob of dark pixels; bounds are inclusive. */
export interface BlobStats {
  readonly seedX: number;
  readonly seedY: number;
  readonly pixelCount: number;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly sumX: number;
  readonly sumY: number;
}

export interface BlobLabellerOptions {
  /** A pixel is dark when its gray value is below this. */
  readonly darkBelow: number;
  /** 4: right, left, down, up. 8: those, then down-right, down-left, up-right, up-left. */
  readonly connectivity: 4 | 8;
  /** 'queue' grows breadth-first (first in, first out); 'stack' pops last in, first out. */
  readonly order: 'queue' | 'stack';
  /** The pixels that may join a blob (exclusive right and bottom); the whole plane when absent. */
  readonly window?: PixelWindow;
  /** Looked at before every 2048th step of a fill (steps 0, 2048, ...). */
  readonly deadline?: ScanDeadline | null;
  readonly stage?: string;
}

export interface BlobScanOptions {
  /** Looked at on the window's first row and every `everyRows` rows after it. */
  readonly deadline?: ScanDeadline | null;
  readonly stage?: string;
  readonly everyRows?: number;
}

const DX8 = [1, -1, 0, 0, 1, -1, 1, -1];
const DY8 = [0, 0, 1, -1, 1, 1, -1, -1];

// One work list serves every labeller: a fill runs to its end before another can start, and a blob's
// statistics do not depend on what the list held before. It only grows, to the largest window seen.
let _sharedWork = new Int32Array(0);

function _workList(size: number): Int32Array {
  if (_sharedWork.length < size) _sharedWork = new Int32Array(size);
  return _sharedWork;
}

/**
 * Connected-component labelling over one window of a gray plane with an explicit work list (no
 * recursion). One visited flag per window pixel is kept for the labeller's life, so every pixel joins at
 * most one blob; pixels are marked when they enter the work list.
 */
export class BlobLabeller {
  readonly window: PixelWindow;
  private readonly gray: GrayPlane;
  private readonly visited: Uint8Array;
  private readonly darkBelow: number;
  private readonly connectivity: 4 | 8;
  private readonly lifo: boolean;
  private readonly deadline: ScanDeadline | null;
  private readonly stage: string;

  constructor(gray: GrayPlane, options: BlobLabellerOptions) {
    const w = options.window ?? { x0: 0, y0: 0, x1: gray.width, y1: gray.height };
    const clipped = windowClipped(gray.width, gray.height, w.x0, w.y0, w.x1, w.y1);
    const width = Math.max(0, clipped.x1 - clipped.x0);
    const height = Math.max(0, clipped.y1 - clipped.y0);
    this.window =
      width > 0 && height > 0 ? clipped : { x0: clipped.x0, y0: clipped.y0, x1: clipped.x0, y1: clipped.y0 };
    this.gray = gray;
    this.visited = new Uint8Array(width * height);
    this.darkBelow = options.darkBelow;
    this.connectivity = options.connectivity;
    this.lifo = options.order === 'stack';
    this.deadline = options.deadline ?? null;
    this.stage = options.stage ?? 'blob fill';
  }

  /** Whether the pixel lies in the window and already belongs to a blob. */
  isVisited(x: number, y: number): boolean {
    const { x0, y0, x1, y1 } = this.window;
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
    return this.visited[(y - y0) * (x1 - x0) + (x - x0)] === 1;
  }

  /** Grows the blob that starts at (x, y); none when that pixel is outside, light or already taken. */
  fill(x: number, y: number): BlobStats | null {
    const { x0, y0, x1, y1 } = this.window;
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return null;
    const ww = x1 - x0;
    const seed = (y - y0) * ww + (x - x0);
    if (this.visited[seed] === 1 || this.gray.data[y * this.gray.width + x]! >= this.darkBelow) return null;
    return this.grow(x, y, seed);
  }

  /** The fill itself: neighbours in the order of `DX8`/`DY8`, the first four for four-connectivity. */
  private grow(x: number, y: number, seed: number): BlobStats {
    const { x0, y0, x1, y1 } = this.window;
    const ww = x1 - x0;
    const wh = y1 - y0;
    const darkBelow = this.darkBelow;
    const deadline = this.deadline;
    const stage = this.stage;
    const every = ScanCheckCadence.blobFillSteps;
    const data = this.gray.data;
    const stride = this.gray.width;
    const visited = this.visited;
    const work = _workList(ww * wh);
    const lifo = this.lifo;
    const neighbours = this.connectivity;
    let head = 0;
    let tail = 0;
    visited[seed] = 1;
    work[tail++] = seed;
    let count = 0;
    let minX = x;
    let maxX = x;
    let minY = y;
    let maxY = y;
    let sumX = 0;
    let sumY = 0;
    for (let step = 0; lifo ? tail > 0 : head < tail; step++) {
      if (deadline !== null && step % every === 0) deadline.check(stage);
      const local = lifo ? work[--tail]! : work[head++]!;
      const ly = (local / ww) | 0;
      const lx = local - ly * ww;
      const px = lx + x0;
      const py = ly + y0;
      count++;
      sumX += px;
      sumY += py;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
      for (let k = 0; k < neighbours; k++) {
        const nx = lx + DX8[k]!;
        const ny = ly + DY8[k]!;
        if (nx < 0 || nx >= ww || ny < 0 || ny >= wh) continue;
        const n = ny * ww + nx;
        if (visited[n] === 1 || data[(ny + y0) * stride + nx + x0]! >= darkBelow) continue;
        visited[n] = 1;
        work[tail++] = n;
      }
    }
    return { seedX: x, seedY: y, pixelCount: count, minX, minY, maxX, maxY, sumX, sumY };
  }

  /**
   * Visits every blob of the window: rows top to bottom, pixels left to right, each blob once, in the
   * order its first pixel is met.
   */
  scan(onBlob: (blob: BlobStats) => void, options: BlobScanOptions = {}): void {
    const { x0, y0, x1, y1 } = this.window;
    const deadline = options.deadline ?? null;
    const stage = options.stage ?? 'blob scan';
    const everyRows = options.everyRows ?? 1;
    const ww = x1 - x0;
    const data = this.gray.data;
    const stride = this.gray.width;
    const darkBelow = this.darkBelow;
    const visited = this.visited;
    for (let y = y0; y < y1; y++) {
      if (deadline && (y - y0) % everyRows === 0) deadline.check(stage);
      const row = (y - y0) * ww - x0;
      const dataRow = y * stride;
      for (let x = x0; x < x1; x++) {
        if (visited[row + x] === 1 || data[dataRow + x]! >= darkBelow) continue;
        const blob = this.fill(x, y);
        if (blob) onBlob(blob);
      }
    }
  }
}
