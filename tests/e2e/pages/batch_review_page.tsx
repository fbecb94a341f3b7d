// A test page for the review page: drawn photos of pages written to the files namespace, a review opened over a
// base page with pages the test describes, and the decision it closes with (?dark=1 for the dark theme).

import { Box } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { writeBytes } from '../../../src/platform/files';
import { batchProblemPage, type ReviewedBatchPage } from '../../../src/scanning/batch/batch_pages';
import { batchReviewRoute } from '../../../src/scanning/batch/batch_review_page';
import { PageNavigator, pageRoute } from '../../../src/ui/navigator';
import type { NavigatorHandle } from '../../../src/ui/navigator_stack';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

/** One page as a test describes it. */
type PageSpec = 'valid' | 'timedOut' | 'problem' | 'noPhoto';

/**
 * Filled in when the navigator mounts. open and back rely on it and throw if they are called
 * earlier.
 */
let nav: NavigatorHandle | null = null;
/**
 * Null while the review is open, "none" if it closed without an answer, otherwise the answer as
 * JSON text.
 */
let decision: string | null = null;

/** A sheet of paper with its page number, 1,200 × 1,700, as a JPEG in "images". */
async function drawPhoto(pageNumber: number): Promise<string> {
  const canvas = new OffscreenCanvas(1200, 1700);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f4f1ea';
  context.fillRect(0, 0, 1200, 1700);
  context.fillStyle = '#222';
  context.font = 'bold 160px sans-serif';
  context.fillText(`Page ${pageNumber}`, 220, 400);
  // Draws 15 rows of 5 circles. Centres run from x 300 to 860 and from y 620 to 1544, so the grid
  // stays inside the sheet.
  for (let row = 0; row < 15; row++) {
    for (let choice = 0; choice < 5; choice++) {
      context.beginPath();
      context.arc(300 + choice * 140, 620 + row * 66, 22, 0, Math.PI * 2);
      context.stroke();
    }
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  // The page number makes the path unique within one review; opening another review writes over
  // the photos with the same numbers.
  const path = `/documents/images/batch_${1700000000000000 + pageNumber}_${pageNumber}.jpg`;
  await writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

async function pageOf(spec: PageSpec, index: number): Promise<ReviewedBatchPage> {
  const pageNumber = index + 1;
  // An empty path stands for the missing photo, and nothing is drawn or written.
  const path = spec === 'noPhoto' ? '' : await drawPhoto(pageNumber);
  if (spec === 'valid') {
    // Starts from a problem page to get the common fields. The overrides must follow the spread,
    // or its error would win. The result holds one answer, 3 for question 1, and the photo doubles
    // as its own cropped picture.
    return {
      ...batchProblemPage(pageNumber, path, ''),
      error: null,
      result: new Map([[1, 3]]),
      croppedPath: path,
    };
  }
  // The last argument is what sets a timed-out page apart from the other problem pages, beyond its
  // message.
  if (spec === 'timedOut') return batchProblemPage(pageNumber, path, 'Processing took too long.', true);
  return batchProblemPage(
    pageNumber,
    path,
    spec === 'noPhoto' ? 'The scanned image could not be found.' : 'Image is blurry. Please try again.',
  );
}

declare global {
  interface Window {
    reviewTest?: {
      open(pages: PageSpec[], initialIndex: number): Promise<void>;
      decision(): string | null;
      back(): boolean;
    };
  }
}

window.reviewTest = {
  async open(specs, initialIndex) {
    // map passes the index as well, so the first spec becomes page 1, and Promise.all keeps that
    // order.
    const pages = await Promise.all(specs.map(pageOf));
    // Cleared before the push, so a test cannot read the answer of an earlier review.
    decision = null;
    // Not awaited: the promise settles when the review closes, and waiting for it would keep open
    // from returning while the test still has to use the page.
    void nav!.push(batchReviewRoute(pages, initialIndex)).then((answer) => {
      decision = answer ? JSON.stringify(answer) : 'none';
    });
  },
  decision: () => decision,
  back: () => nav!.back(),
};

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={new URLSearchParams(location.search).get('dark') === '1'}>
    <PageNavigator
      initialRoute={pageRoute(() => <Box data-base-page="">Review test page</Box>, { name: 'base' })}
      onStack={(handle) => {
        nav = handle;
      }}
    />
  </QuorvaneThemeProvider>,
);
// Set after window.reviewTest has been assigned, so a test that waits for this mark can call it.
document.body.dataset.ready = '1';
