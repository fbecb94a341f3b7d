// A hook run before every change the Node twins make to files or to a database, so that a test can stop a
// process at an exact step (a crash test kills itself there). Node only; nothing in the app sets it.

let _hook: (() => void) | null = null;

/** Runs the hook, if one is set, before a change. */
export function ioStep(): void {
  _hook?.();
}

/** Sets the hook run before every file or database change; null removes it. */
export function setIoStepHookForTesting(hook: (() => void) | null): void {
  _hook = hook;
}
