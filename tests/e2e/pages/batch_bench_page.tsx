// The page of `npm run bench:batch`: photos fetched into OPFS, then checked one after another through the
// processing controller as a batch is, each in a fresh page worker, with the progress overlay and the
// processing strip drawn as they are in the app, and every main-thread task over 50 ms recorded.

import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { SurveyConfig } from '../../../src/data/survey_config';
import { scanRequest } from '../../../src/engine/pipeline/scan_messages';
import { deleteFolder, writeBytes } from '../../../src/platform/files';
import { registerScanProcessingChannel } from '../../../src/platform/scan_processing';
import { ScanProcessing } from '../../../src/scanning/scan_processing';
import { BatchScanProgressOverlay } from '../../../src/ui/batch_progress/batch_progress_panels';
import {
  BatchScanProgress,
  BatchScanProgressNotifier,
} from '../../../src/ui/batch_progress/batch_scan_progress';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

export interface BenchPage {
  readonly name: string;
  /** From calling `run` to its reply, on this page's clock. */
  readonly runMs: number;
  /** The page check's own "elapsedMilliseconds". */
  readonly elapsedMs: number;
  /** `createImageBitmap` of the same photo as the image codec calls it, timed right before the page. */
  readonly bitmapMs: number;
  readonly error: string;
}

export interface BenchOutcome {
  readonly pages: BenchPage[];
  /** Durations of the main-thread tasks over 50 ms during the batch. */
  readonly longTasks: number[];
}

declare global {
  interface Window {
    batchBench?: {
      /** Fetches each photo from the server into the images folder; their OPFS paths. */
      store(urls: string[]): Promise<string[]>;
      run(paths: string[], names: string[]): Promise<BenchOutcome>;
      clean(): Promise<void>;
    };
  }
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

registerScanProcessingChannel();
const notifier = new BatchScanProgressNotifier();

function Overlay() {
  const progress = useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
  return progress ? <BatchScanProgressOverlay progress={progress} /> : null;
}

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={false}>
    <Overlay />
  </QuorvaneThemeProvider>,
);

const folder = '/documents/images';
// The photos as fetched, for timing the browser's own decode of each beside its page check.
const photoBytes = new Map<string, Uint8Array>();

async function bitmapMs(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'none' as ImageOrientation,
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const ms = performance.now() - started;
  bitmap.close();
  return ms;
}

window.batchBench = {
  async store(urls) {
    const paths: string[] = [];
    for (const [index, url] of urls.entries()) {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const path = `${folder}/bench_${index + 1}.jpg`;
      await writeBytes(path, bytes);
      photoBytes.set(path, bytes);
      paths.push(path);
    }
    return paths;
  },
  async run(paths, names) {
    const processing = new ScanProcessing();
    const n = paths.length;
    const label = n === 1 ? 'Checking page' : 'Checking pages';
    const startedAt = Date.now();
    const pages: BenchPage[] = [];
    const from = performance.now();
    try {
      await processing.start('Preparing scanner');
      notifier.value = new BatchScanProgress(0, n, label, startedAt);
      await processing.update(0, label, n);
      await processing.renderProgress();
      for (const [i, path] of paths.entries()) {
        notifier.value = new BatchScanProgress(i + 1, n, label, startedAt);
        await processing.update(i + 1, label, n);
        await processing.renderProgress();
        const decodeMs = await bitmapMs(photoBytes.get(path)!);
        const request = scanRequest(path, path.replace(/\.jpg$/, '_cropped.jpg'), SurveyConfig.defaults());
        const started = performance.now();
        const reply = await processing.run(request);
        const runMs = performance.now() - started;
        const performanceJson = reply.get('performance') as Map<string, unknown>;
        pages.push({
          name: names[i]!,
          runMs,
          elapsedMs: Number(performanceJson.get('elapsedMilliseconds')),
          bitmapMs: decodeMs,
          error: String(reply.get('error') ?? ''),
        });
      }
      await processing.update(n, 'Pages ready to review — return to Quorvane', n, { working: false });
    } finally {
      notifier.value = null;
      await processing.finish();
      processing.dispose();
    }
    const to = performance.now();
    return {
      pages,
      longTasks: longTasks
        .filter((task) => task.startTime >= from && task.startTime <= to)
        .map((task) => task.duration),
    };
  },
  async clean() {
    await deleteFolder(folder);
  },
};
document.body.dataset.ready = '1';
