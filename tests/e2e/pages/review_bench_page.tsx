// The page of `npm run bench:review`: large photos fetched into "images", the review page opened over them,
// every page turned to in order with the time until its photo is drawn, the photos drawn and the object URLs
// alive at any moment, and every main-thread task over 50 ms.

import { Box } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { deleteFolder, writeBytes } from '../../../src/platform/files';
import { batchProblemPage, type ReviewedBatchPage } from '../../../src/scanning/batch/batch_pages';
import { batchReviewRoute } from '../../../src/scanning/batch/batch_review_page';
import { PageNavigator, pageRoute } from '../../../src/ui/navigator';
import type { NavigatorHandle } from '../../../src/ui/navigator_stack';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

export interface ReviewBenchOutcome {
  /** From turning to a page until its photo is drawn, per page after the first. */
  readonly turnMs: number[];
  /** From opening the page until the first photo is drawn. */
  readonly firstMs: number;
  readonly maxLiveUrls: number;
  /** Most photos drawn at once. */
  readonly maxDrawn: number;
  readonly longTasks: number[];
}

declare global {
  interface Window {
    reviewBench?: {
      store(urls: string[]): Promise<string[]>;
      run(paths: string[]): Promise<ReviewBenchOutcome>;
      /** Closes the review page; the object URLs and drawn photos still alive after it. */
      close(): Promise<number>;
      clean(): Promise<void>;
    };
  }
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

// Object URLs alive now and at most, counted as the page makes and revokes them.
const live = new Set<string>();
let maxLive = 0;
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  const url = create(object);
  live.add(url);
  maxLive = Math.max(maxLive, live.size);
  return url;
};
URL.revokeObjectURL = (url) => {
  live.delete(url);
  revoke(url);
};

let nav: NavigatorHandle | null = null;
const folder = '/documents/images';

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

let maxDrawn = 0;

/** Resolves once the photo of page `number` is drawn and on screen. */
async function photoShown(number: number): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!document.querySelector(`[data-review-page="${number}"] [data-review-photo="drawn"]`)) {
    if (performance.now() > deadline) throw new Error(`The photo of page ${number} was not drawn in 10 s.`);
    await nextFrame();
  }
  await nextFrame();
  maxDrawn = Math.max(maxDrawn, document.querySelectorAll('[data-review-photo="drawn"]').length);
}

window.reviewBench = {
  async store(urls) {
    const paths: string[] = [];
    for (const [index, url] of urls.entries()) {
      const path = `${folder}/bench_${index + 1}.jpg`;
      await writeBytes(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
      paths.push(path);
    }
    return paths;
  },
  async run(paths) {
    const pages: ReviewedBatchPage[] = paths.map((path, i) => ({
      ...batchProblemPage(i + 1, path, ''),
      error: null,
      result: new Map([[1, 3]]),
    }));
    maxLive = live.size;
    maxDrawn = 0;
    const from = performance.now();
    void nav!.push(batchReviewRoute(pages, 0));
    await photoShown(1);
    const firstMs = performance.now() - from;
    const turnMs: number[] = [];
    for (let number = 2; number <= pages.length; number++) {
      const started = performance.now();
      document.querySelector<HTMLElement>(`[aria-label="Go to page ${number}"]`)!.click();
      await photoShown(number);
      turnMs.push(performance.now() - started);
    }
    const to = performance.now();
    return {
      turnMs,
      firstMs,
      maxLiveUrls: maxLive,
      maxDrawn,
      longTasks: longTasks.filter((t) => t.startTime >= from && t.startTime <= to).map((t) => t.duration),
    };
  },
  async close() {
    document.querySelector<HTMLElement>('[aria-label="Cancel batch"]')!.click();
    while (document.querySelector('[data-page="batch-review"]')) await nextFrame();
    await new Promise((done) => setTimeout(done, 100));
    return live.size + document.querySelectorAll('[data-review-photo="drawn"]').length;
  },
  async clean() {
    await deleteFolder(folder);
  },
};

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={false}>
    <PageNavigator
      initialRoute={pageRoute(() => <Box>Review benchmark</Box>, { name: 'base' })}
      onStack={(handle) => {
        nav = handle;
      }}
    />
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
