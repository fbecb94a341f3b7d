// A tiny worker module for the tests of this port: each request names what the worker should do.
import { readText, writeText } from '../files';
import { handleWorkerRequest } from './protocol';

export type ExampleRequest =
  | { op: 'echo'; value: unknown }
  | { op: 'wait'; ms: number; value: unknown }
  | { op: 'fail'; message: string }
  | { op: 'close' }
  | { op: 'crash' }
  | { op: 'files'; path: string; text: string };

handleWorkerRequest(async (request: ExampleRequest) => {
  switch (request.op) {
    case 'echo':
      return request.value;
    case 'wait':
      await new Promise((done) => setTimeout(done, request.ms));
      return request.value;
    case 'fail':
      throw Object.assign(new RangeError(request.message), { code: 'example_code' });
    case 'close':
      // Stops the worker without a reply.
      (globalThis as unknown as { close(): void }).close();
      return new Promise<never>(() => {});
    case 'crash':
      setTimeout(() => {
        throw new Error('example crash');
      });
      return new Promise<never>(() => {});
    case 'files':
      await writeText(request.path, request.text);
      return readText(request.path);
  }
});
