// Four-connected blobs of a whole gray plane, found from runs of dark pixels row by row and joined with a
// union-find, instead of flooding every blob pixel by pixel. A blob is a set of pixels, so its statistics
// are those a flood fill gives, and blobs come out in the order a raster scan first meets them. It costs
// one pass over the pixels, which matters on photos whose dark table or shadow is one blob of most of the
// frame.
import type { BlobStats } from './connected_components';
import type { GrayPlane } from './plane';

export interface RunScanOptions {
  /** Looked at on the first row and every `everyRows` rows after it. */
  readonly everyRows?: number;
  readonly onRows?: () => void;
  /** Blobs of fewer pixels are not handed over. */
  readonly minPixels?: number;
}

/** Growable columns of per-label numbers; a label is an index into all of them. */
class _Labels {
  parent = new Int32Array(1024);
  count = new Float64Array(1024);
  minX = new Int32Array(1024);
  maxX = new Int32Array(1024);
  minY = new Int32Array(1024);
  maxY = new Int32Array(1024);
  sumX = new Float64Array(1024);
  sumY = new Float64Array(1024);
  /** Raster index of the blob's first pixel. */
  seed = new Float64Array(1024);
  size = 0;

  add(y: number, xs: number, xe: number, width: number): number {
    if (this.size === this.parent.length) this.grow();
    const label = this.size++;
    const n = xe - xs;
    this.parent[label] = label;
    this.count[label] = n;
    this.minX[label] = xs;
    this.maxX[label] = xe - 1;
    this.minY[label] = y;
    this.maxY[label] = y;
    this.sumX[label] = ((xs + xe - 1) * n) / 2;
    this.sumY[label] = y * n;
    this.seed[label] = y * width + xs;
    return label;
  }

  root(label: number): number {
    const parent = this.parent;
    let root = label;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[label] !== root) {
      const next = parent[label]!;
      parent[label] = root;
      label = next;
    }
    return root;
  }

  /** Joins the blobs of two labels; the one met first in the raster keeps the statistics. */
  join(a: number, b: number): number {
    let ra = this.root(a);
    let rb = this.root(b);
    if (ra === rb) return ra;
    if (this.seed[rb]! < this.seed[ra]!) [ra, rb] = [rb, ra];
    this.parent[rb] = ra;
    this.count[ra]! += this.count[rb]!;
    this.sumX[ra]! += this.sumX[rb]!;
    this.sumY[ra]! += this.sumY[rb]!;
    if (this.minX[rb]! < this.minX[ra]!) this.minX[ra] = this.minX[rb]!;
    if (this.maxX[rb]! > this.maxX[ra]!) this.maxX[ra] = this.maxX[rb]!;
    if (this.minY[rb]! < this.minY[ra]!) this.minY[ra] = this.minY[rb]!;
    if (this.maxY[rb]! > this.maxY[ra]!) this.maxY[ra] = this.maxY[rb]!;
    return ra;
  }

  private grow(): void {
    const size = this.parent.length * 2;
    const wider = <A extends Int32Array | Float64Array>(old: A): A => {
      const next = new (old.constructor as new (n: number) => A)(size);
      next.set(old);
      return next;
    };
    this.parent = wider(this.parent);
    this.count = wider(this.count);
    this.minX = wider(this.minX);
    this.maxX = wider(this.maxX);
    this.minY = wider(this.minY);
    this.maxY = wider(this.maxY);
    this.sumX = wider(this.sumX);
    this.sumY = wider(this.sumY);
    this.seed = wider(this.seed);
  }
}

/** One threshold's labelling: the runs of the row above and of this row, and the labels so far. */
class _ThresholdRuns {
  readonly labels = new _Labels();
  // Runs of the previous and the current row: start, end (exclusive) and label, side by side.
  private previous: Int32Array;
  private current: Int32Array;
  private previousRuns = 0;
  private runs = 0;
  // Index of the first run above that may still touch a run of this row.
  private p = 0;

  constructor(
    readonly darkBelow: number,
    private readonly width: number,
  ) {
    this.previous = new Int32Array(3 * (width + 1));
    this.current = new Int32Array(3 * (width + 1));
  }

  /** A run of dark pixels xs..xe-1 on row y; runs of a row arrive left to right. */
  add(y: number, xs: number, xe: number): void {
    const labels = this.labels;
    const previous = this.previous;
    let label = labels.add(y, xs, xe, this.width);
    // Runs above that share a column touch this one. Both rows' runs are sorted, so the runs above that
    // end before this one starts are passed for good; the last one joined may reach the next run too.
    let p = this.p;
    while (p < this.previousRuns && previous[3 * p + 1]! <= xs) p++;
    for (let q = p; q < this.previousRuns && previous[3 * q]! < xe; q++) {
      label = labels.join(label, previous[3 * q + 2]!);
    }
    this.p = p;
    const at = 3 * this.runs++;
    this.current[at] = xs;
    this.current[at + 1] = xe;
    this.current[at + 2] = label;
  }

  endRow(): void {
    [this.previous, this.current] = [this.current, this.previous];
    this.previousRuns = this.runs;
    this.runs = 0;
    this.p = 0;
  }

  /** Every blob of at least `minPixels`, in the order a raster scan meets its first pixel (its seed). */
  emit(onBlob: (blob: BlobStats) => void, minPixels: number): void {
    const labels = this.labels;
    const width = this.width;
    const roots: number[] = [];
    for (let label = 0; label < labels.size; label++) {
      if (labels.root(label) === label && labels.count[label]! >= minPixels) roots.push(label);
    }
    roots.sort((a, b) => labels.seed[a]! - labels.seed[b]!);
    for (const r of roots) {
      const seed = labels.seed[r]!;
      const seedY = Math.floor(seed / width);
      onBlob({
        seedX: seed - seedY * width,
        seedY,
        pixelCount: labels.count[r]!,
        minX: labels.minX[r]!,
        minY: labels.minY[r]!,
        maxX: labels.maxX[r]!,
        maxY: labels.maxY[r]!,
        sumX: labels.sumX[r]!,
        sumY: labels.sumY[r]!,
      });
    }
  }
}

/**
 * Calls `onBlob` for every four-connected blob of pixels darker than `darkBelow`, in the order a raster
 * scan (rows top to bottom, pixels left to right) meets each blob's first pixel; the seed is that pixel.
 * `onRows` runs on the first row and every `everyRows` rows after it, for a budget check.
 */
export function scanDarkBlobs4(
  gray: GrayPlane,
  darkBelow: number,
  onBlob: (blob: BlobStats) => void,
  options: RunScanOptions = {},
): void {
  scanDarkBlobs4AtEach(gray, [darkBelow], (_, blob) => onBlob(blob), options);
}

/**
 * `scanDarkBlobs4` for several thresholds, in ascending order, in one pass over the pixels: the blobs of
 * the first threshold, then those of the second, and so on, each as `scanDarkBlobs4` gives them. A pixel
 * dark at one threshold is dark at every higher one, so only the runs of the highest are looked for in the
 * whole row, and the lower thresholds' runs within them.
 */
export function scanDarkBlobs4AtEach(
  gray: GrayPlane,
  thresholds: readonly number[],
  onBlob: (index: number, blob: BlobStats) => void,
  options: RunScanOptions = {},
): void {
  const { width, height, data } = gray;
  for (let k = 1; k < thresholds.length; k++) {
    if (!(thresholds[k]! > thresholds[k - 1]!)) throw new RangeError('Thresholds must rise.');
  }
  const everyRows = options.everyRows ?? 1;
  const levels = thresholds.map((darkBelow) => new _ThresholdRuns(darkBelow, width));
  const top = levels.length - 1;
  const highest = thresholds[top]!;
  for (let y = 0; y < height; y++) {
    if (options.onRows && y % everyRows === 0) options.onRows();
    const row = y * width;
    let x = 0;
    while (x < width) {
      if (data[row + x]! >= highest) {
        x++;
        continue;
      }
      const xs = x;
      while (x < width && data[row + x]! < highest) x++;
      levels[top]!.add(y, xs, x);
      for (let k = top - 1; k >= 0; k--) {
        const level = levels[k]!;
        const darkBelow = level.darkBelow;
        let i = xs;
        while (i < x) {
          if (data[row + i]! >= darkBelow) {
            i++;
            continue;
          }
          const start = i;
          while (i < x && data[row + i]! < darkBelow) i++;
          level.add(y, start, i);
        }
      }
    }
    for (const level of levels) level.endRow();
  }
  const minPixels = options.minPixels ?? 0;
  levels.forEach((level, index) => {
    level.emit((blob) => onBlob(index, blob), minPixels);
  });
}
