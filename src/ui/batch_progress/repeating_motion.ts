// A repeating animation's clock, owned by the component that shows it: runs from 0 to 1 every cycle without
// reversing, or stands at 0. The drawing follows its start time, so it never restarts while the owner lives.

export class RepeatingMotion {
  readonly durationMs: number;
  private started: number | null = null;

  constructor(durationMs: number) {
    this.durationMs = durationMs;
  }

  /** The document timeline's time at which the running cycles began; null while stopped. */
  get startTime(): number | null {
    return this.started;
  }

  /** Starts repeating from 0, unless it already runs. */
  repeat(now: number = Number(document.timeline.currentTime ?? performance.now())): void {
    this.started ??= now;
  }

  /** Stops and stands at 0. */
  stop(): void {
    this.started = null;
  }

  /** The value at timeline time `now` (0 while stopped). */
  valueAt(now: number): number {
    if (this.started === null) return 0;
    const elapsed = now - this.started;
    return (((elapsed % this.durationMs) + this.durationMs) % this.durationMs) / this.durationMs;
  }
}
