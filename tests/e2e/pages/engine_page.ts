// Browser side of the page worker spec: stores photos in OPFS and runs the real page worker on them. Replies
// come back as JSON text written by the codec, so their key order survives the trip to the test.
import { writeJson } from '../../../src/data/json_codec';
import { SurveyConfig } from '../../../src/data/survey_config';
import { startScanPageWorker } from '../../../src/engine/pipeline/page_worker_client';
import { scanRequest } from '../../../src/engine/pipeline/scan_messages';
import { exists, readBytes, writeBytes } from '../../../src/platform/files';
import { decodeImage } from '../../../src/platform/image_codec';

declare global {
  interface Window {
    engineTest?: {
      store(path: string, base64: string): Promise<void>;
      scan(path: string, croppedPath: string | null): Promise<string>;
      scanAndTerminate(path: string, croppedPath: string, afterMs: number): Promise<string>;
      pictureSize(path: string): Promise<string | null>;
    };
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

window.engineTest = {
  async store(path, base64) {
    await writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
  },
  async scan(path, croppedPath) {
    const reply = await startScanPageWorker(scanRequest(path, croppedPath, SurveyConfig.defaults())).result;
    return writeJson(reply);
  },
  async scanAndTerminate(path, croppedPath, afterMs) {
    const task = startScanPageWorker(scanRequest(path, croppedPath, SurveyConfig.defaults()));
    let outcome = 'pending';
    task.result.then(
      () => {
        outcome = 'reply';
      },
      (error: { code?: string }) => {
        outcome = error.code ?? 'error';
      },
    );
    await sleep(afterMs);
    task.terminate();
    // Long enough for the page check to have finished had the worker lived on.
    await sleep(3000);
    return `${outcome}; picture ${(await exists(croppedPath)) ? 'written' : 'absent'}`;
  },
  async pictureSize(path) {
    if (!(await exists(path))) return null;
    const image = await decodeImage(await readBytes(path));
    return `${image.width}x${image.height}`;
  },
};
document.body.dataset.ready = '1';
