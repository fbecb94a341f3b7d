// Runs first in a Node worker thread: lets it load TypeScript (tsx) with the Node twins of platform ports
// preferred, as Vitest resolves them, gives the worker module the Web Worker globals, then loads it.
import { parentPort, workerData } from 'node:worker_threads';
import '../node_register.mjs';

const scope = globalThis;
const listeners = new Set();
scope.self = scope;
scope.onmessage = null;
scope.postMessage = (message, transfer) => parentPort.postMessage(message, transfer ?? []);
scope.close = () => process.exit(0);
scope.addEventListener = (type, listener) => type === 'message' && listeners.add(listener);
scope.removeEventListener = (type, listener) => type === 'message' && listeners.delete(listener);

await import(workerData.module);

// Listening only now keeps messages queued until the module has run, as a Web Worker does.
parentPort.on('message', (data) => {
  const event = { data };
  scope.onmessage?.(event);
  for (const listener of listeners) listener(event);
});
