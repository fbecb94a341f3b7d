// Test page of the document scanner's web layer: window.scannerTest calls "scanDocument" as the app does
// and checks what it answered with the real page worker. Answers come back as JSON text.

import { writeJson } from '../../../src/data/json_codec';
import { SurveyConfig } from '../../../src/data/survey_config';
import { startScanPageWorker } from '../../../src/engine/pipeline/page_worker_client';
import { scanRequest } from '../../../src/engine/pipeline/scan_messages';
import {
  DOCUMENT_SCANNER_CHANNEL,
  type DocumentScannerChannel,
} from '../../../src/platform/channels/document_scanner_channel';
import { TypedChannel } from '../../../src/platform/channels/typed';
import { SCANNER_FOLDER_NAME } from '../../../src/platform/document_scanner/scanner_folder';
import { installWebNativeLayer } from '../../../src/platform/downloads';
import { exists, listFolder, readBytes } from '../../../src/platform/files';
import { decodeImage } from '../../../src/platform/image_codec';

installWebNativeLayer();

const channel = new TypedChannel<DocumentScannerChannel>(DOCUMENT_SCANNER_CHANNEL);
let answer: Promise<string> | null = null;

const scannerTest = {
  /** Opens the scanner; its answer waits in `answer()`. */
  start(batch: boolean, galleryImportAllowed = true): void {
    answer = channel.invoke('scanDocument', { galleryImportAllowed, batch }).then(
      (result) => JSON.stringify(result),
      (error: { code?: string; message?: string }) => `failed ${error.code}: ${error.message}`,
    );
  },
  answer(): Promise<string> {
    if (!answer) throw new Error('The scanner was not started.');
    return answer;
  },
  /** The page check's reply for a picture, as the page worker writes it. */
  async check(path: string): Promise<string> {
    return writeJson(await startScanPageWorker(scanRequest(path, null, SurveyConfig.defaults())).result);
  },
  async size(path: string): Promise<string> {
    const image = await decodeImage(await readBytes(path));
    return `${image.width}x${image.height}`;
  },
  /** Names of the files in the scanner's folder. */
  async scannerFiles(): Promise<string[]> {
    const folder = `/temporary/${SCANNER_FOLDER_NAME}`;
    return (await exists(folder)) ? (await listFolder(folder)).map((entry) => entry.name) : [];
  },
};

declare global {
  interface Window {
    scannerTest?: typeof scannerTest;
  }
}
window.scannerTest = scannerTest;
document.body.dataset.ready = '1';
