// Holds the lease it is asked for and never replies, so the page can watch the lease end with the worker.
import { acquireLease } from '../../../src/platform/leases';
import { handleWorkerRequest } from '../../../src/platform/workers';

handleWorkerRequest(async (name: string) => {
  await acquireLease(name);
  return new Promise<never>(() => {});
});
