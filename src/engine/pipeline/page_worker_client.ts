// Starts the page worker for one page check; the caller terminates the task to stop it (no reply follows).
import { startWorker, type WorkerTask } from '../../platform/workers';
import type { ScanReply, ScanRequest } from './scan_messages';

/** A fresh page worker checking the one page of `request`. */
export function startScanPageWorker(request: ScanRequest): WorkerTask<ScanReply> {
  return startWorker<ScanRequest, ScanReply>(
    (Worker) => new Worker(new URL('./scan_page_worker.ts', import.meta.url), { type: 'module' }),
    request,
  );
}
