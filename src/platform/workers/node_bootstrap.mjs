// Runs first in a Node worker thread: gives the worker module the Web Worker globals, then loads it.
import { parentPort, workerData } from 'node:worker_threads';

const scope = globalThis;
const listeners = new Set();
scope.self = scope;
scope.onmessage = null;
scope.postMessage = (message, transfer) => parentPort.postMessage(message, transfer ?? []);
scope.close = () => process.exit(0);
scope.addEventListener = (type, listener) => type === 'message' && listeners.add(listener);
scope.removeEventListener = (type, listener) => type === 'message' && listeners.delete(listener);
parentPort.on('message', (data) => {
  const event = { data };
  scope.onmessage?.(event);
  for (const listener of listeners) listener(event);
});

await import(workerData.module);
