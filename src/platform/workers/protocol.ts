// Messages between a worker task's two ends, and the worker-side helper that answers the one request.

export type ToWorker = { kind: 'quorvane-request'; payload: unknown; lock: string | null };

export type FromWorker =
  | { kind: 'quorvane-started' }
  | { kind: 'quorvane-reply'; payload: unknown }
  | { kind: 'quorvane-failure'; name: string; message: string; code: string | null };

const _transfers = new WeakMap<object, Transferable[]>();

/** Marks a request or reply whose buffers should move to the other side instead of being copied. */
export function withTransfer<T extends object>(value: T, transfer: Transferable[]): T {
  _transfers.set(value, transfer);
  return value;
}

export function transferOf(value: unknown): Transferable[] {
  return (value && typeof value === 'object' ? _transfers.get(value) : undefined) ?? [];
}

interface _Scope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

/**
 * Called once at the top of a worker module: receives the task's one request, runs `handler` and posts its
 * result (or the error it threw) back. Works the same in a Web Worker and in a Node worker thread.
 */
export function handleWorkerRequest<Req, Res>(handler: (request: Req) => Promise<Res> | Res): void {
  const scope = globalThis as unknown as _Scope;
  scope.onmessage = async (event) => {
    const message = event.data as ToWorker;
    if (message?.kind !== 'quorvane-request') return;
    scope.onmessage = null;
    const lock = message.lock;
    if (lock) {
      // Held until this worker ends, however it ends: the main thread learns of a silent death from its release.
      await new Promise<void>((held) => {
        navigator.locks.request(lock, () => {
          held();
          return new Promise<never>(() => {});
        });
      });
    }
    scope.postMessage({ kind: 'quorvane-started' });
    try {
      const reply = await handler(message.payload as Req);
      scope.postMessage({ kind: 'quorvane-reply', payload: reply }, transferOf(reply));
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const text = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      scope.postMessage({
        kind: 'quorvane-failure',
        name,
        message: text,
        code: typeof code === 'string' ? code : null,
      });
    }
  };
}
