// The progress of a running batch, published by the batch workflow and shown by the progress panels, with the
// panels' texts.

import { wallClockMillis } from '../../platform/clock';

/** One published state of a batch: pages done or being done, of how many, under which label, since when. */
export class BatchScanProgress {
  readonly current: number;
  readonly total: number;
  readonly label: string;
  /** Epoch milliseconds; the moment of construction when not given. */
  readonly startedAt: number;

  constructor(current: number, total: number, label: string, startedAt: number = wallClockMillis()) {
    this.current = current;
    this.total = total;
    this.label = label;
    this.startedAt = startedAt;
  }
}

/** Holds the batch's progress (or none) and tells its listeners about every publish, equal values included. */
export class BatchScanProgressNotifier {
  private current: BatchScanProgress | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): BatchScanProgress | null {
    return this.current;
  }

  set value(progress: BatchScanProgress | null) {
    this.current = progress;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the notifier is not used again. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** "<label>: <current> of <total>", the numbers as they are. */
export function batchProgressCountText(progress: BatchScanProgress): string {
  return `${progress.label}: ${progress.current} of ${progress.total}`;
}

/** The bar's value: current over the total (1 when the total is 0), held to 0..1. */
export function batchProgressFraction(progress: BatchScanProgress): number {
  return Math.min(Math.max(progress.current / Math.max(progress.total, 1), 0), 1);
}

/** The note under the bar: the batch sentence for two or more pages, else the single-form one. */
export function batchProgressNote(total: number): string {
  return total >= 2
    ? 'Each survey form is checked separately. Invalid pages will be listed when processing finishes.'
    : 'This survey form is checked before review.';
}

/** "Scanning Time MM:SS" for an elapsed time; the minutes grow past two digits. */
export function batchElapsedText(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(elapsedMs, 0) / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `Scanning Time ${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The batch overlay card's width on a screen `screenWidth` wide. */
export function batchOverlayCardWidth(screenWidth: number): number {
  return Math.min(420, Math.max(0, screenWidth - 48));
}
