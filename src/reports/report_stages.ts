// Stage timings of a report build, for the benchmark; a build without a timer pays one clock read per stage.

/** Called after each stage of a build with its name and duration (for the benchmark). */
export type ReportStageTimer = (stage: string, milliseconds: number) => void;

/** A timer that reports the time since the previous mark. */
export function reportStageMarks(timer: ReportStageTimer | undefined): (stage: string) => void {
  let last = performance.now();
  return (stage) => {
    const now = performance.now();
    timer?.(stage, now - last);
    last = now;
  };
}
