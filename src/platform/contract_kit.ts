// The small test API that each port's contract suite is written against, so one suite runs under Vitest in Node
// and on a plain page in Chromium. Assertions throw Errors with a sentence naming what differed.

export interface ContractSuite {
  test(name: string, body: () => Promise<void>): void;
}

function _show(value: unknown): string {
  if (value instanceof Uint8Array) {
    const head = Array.from(value.subarray(0, 16)).join(',');
    return `bytes(${value.length})[${head}${value.length > 16 ? ',…' : ''}]`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function _equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, index) => byte === b[index]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => _equal(item, b[index]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const keys = Object.keys(a as object);
    if (keys.length !== Object.keys(b as object).length) return false;
    return keys.every((key) =>
      _equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    );
  }
  return false;
}

/** Deep equality of plain data (objects, arrays, byte arrays, primitives). */
export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!_equal(actual, expected))
    throw new Error(`${what}: expected ${_show(expected)}, got ${_show(actual)}`);
}

export function expectTrue(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Awaits a call that must fail and checks the error's class name, `code` and message. */
export async function expectRejects(
  call: () => Promise<unknown>,
  want: { name?: string; code?: string | null; message?: RegExp },
  what = 'call',
): Promise<Error> {
  let error: unknown;
  try {
    await call();
  } catch (caught) {
    error = caught;
  }
  if (error === undefined) throw new Error(`${what}: expected a failure, but it succeeded`);
  if (!(error instanceof Error)) throw new Error(`${what}: expected an Error, got ${_show(error)}`);
  const code = (error as { code?: unknown }).code;
  if (want.name !== undefined && error.name !== want.name) {
    throw new Error(`${what}: expected a ${want.name}, got ${error.name}: ${error.message}`);
  }
  if (want.code !== undefined && code !== want.code) {
    throw new Error(`${what}: expected code ${_show(want.code)}, got ${_show(code)} (${error.message})`);
  }
  if (want.message && !want.message.test(error.message)) {
    throw new Error(`${what}: message "${error.message}" does not match ${want.message}`);
  }
  return error;
}

/** A promise and its resolver, for tests that order events by hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
