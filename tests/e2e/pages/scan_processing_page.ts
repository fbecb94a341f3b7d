// Browser side of the page-checking spec: the processing controller over the real channel stand-in (its strip
// drawn on this page), the real page worker on photos in OPFS, and test workers that die or hang.
import { writeJson } from '../../../src/data/json_codec';
import { SurveyConfig } from '../../../src/data/survey_config';
import type { ScanReply, ScanRequest } from '../../../src/engine/pipeline/scan_messages';
import { scanRequest } from '../../../src/engine/pipeline/scan_messages';
import { exists, writeBytes } from '../../../src/platform/files';
import { registerScanProcessingChannel } from '../../../src/platform/scan_processing';
import { startWorker } from '../../../src/platform/workers';
import type { ExampleRequest } from '../../../src/platform/workers/example_worker';
import { ScanProcessing, type ScanWorkerStarter } from '../../../src/scanning/scan_processing';

type WorkerKind = 'engine' | 'dying' | 'hanging';

declare global {
  interface Window {
    scanProcessingTest?: {
      store(path: string, base64: string): Promise<void>;
      /** Starts a session and one page check; the outcome is read with `outcome`. */
      begin(worker: WorkerKind, path: string, croppedPath: string): void;
      /** Waits for the page check begun last: the reply's JSON, or the error's name and text. */
      outcome(): Promise<string>;
      cancelFromApp(): void;
      dispose(): void;
      /** Starts a session without waiting; `sessionShown` tells whether "start" has reached the phone. */
      startOnly(label: string): void;
      startOutcome(): Promise<string>;
      sessionShown(): string | null;
      finish(): Promise<void>;
      exists(path: string): Promise<boolean>;
    };
  }
}

const standIn = registerScanProcessingChannel();

const exampleWorker = (request: ExampleRequest) =>
  startWorker<ExampleRequest, ScanReply>(
    (Worker) =>
      new Worker(new URL('../../../src/platform/workers/example_worker.ts', import.meta.url), {
        type: 'module',
      }),
    request,
  );

const starters: Record<WorkerKind, ScanWorkerStarter | undefined> = {
  engine: undefined,
  dying: () => exampleWorker({ op: 'close' }),
  hanging: () => exampleWorker({ op: 'wait', ms: 600_000, value: null }),
};

let processing: ScanProcessing | null = null;
let running: Promise<string> | null = null;
let starting: Promise<string> | null = null;

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : `thrown: ${String(error)}`;

async function check(request: ScanRequest): Promise<string> {
  const controller = processing!;
  try {
    await controller.start('Checking page', { total: 1 });
    await controller.update(1, 'Checking page', 1);
    const reply = await controller.run(request);
    return writeJson(reply);
  } finally {
    await controller.finish();
  }
}

window.scanProcessingTest = {
  async store(path, base64) {
    await writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
  },
  begin(worker, path, croppedPath) {
    processing?.dispose();
    processing = new ScanProcessing(starters[worker] ? { startWorker: starters[worker] } : {});
    running = check(scanRequest(path, croppedPath, SurveyConfig.defaults())).catch(describe);
  },
  outcome: () => running!,
  cancelFromApp: () => processing!.cancel(),
  dispose: () => processing!.dispose(),
  startOnly(label) {
    processing?.dispose();
    processing = new ScanProcessing();
    starting = processing.start(label).then(() => 'started', describe);
  },
  startOutcome: () => starting!,
  sessionShown: () => standIn.shown?.label ?? null,
  finish: () => processing!.finish(),
  exists,
};
document.body.dataset.ready = '1';
