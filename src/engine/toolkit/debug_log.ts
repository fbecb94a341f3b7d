// Diagnostics of the engine go to the debug log only; tests swap the sink to read them.

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

/** Prints one diagnostic line. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces the sink (null restores the console); for tests. */
export function setDebugSinkForTesting(replacement: DebugSink | null): void {
  sink = replacement ?? consoleSink;
}
