/*
 * Checks what the review page shows for a batch: banner, buttons, status card, dot labels, the
 * jump to the next problem and two layout rules. Three builders make a valid, an unreadable and a
 * timed-out page, the standings that the texts are chosen by. The remaining tables feed plain
 * numbers to the search and layout functions, with cases at their limits.
 */
import { describe, expect, it } from 'vitest';
import { batchProblemPage, type ReviewedBatchPage } from './batch_pages';
import {
  batchBannerFitsOneRow,
  batchContinueLabel,
  batchDotLabel,
  batchIndicatorOffset,
  batchProblemBanner,
  batchProblemIndexes,
  batchSecondAction,
  batchStatusCard,
  nextProblemIndex,
} from './batch_review';

/**
 * Both overrides are needed, since a page is valid only with answers and a null error; the empty
 * error text taken from the builder would still count as an error.
 */
const valid = (pageNumber: number): ReviewedBatchPage => ({
  ...batchProblemPage(pageNumber, `/documents/images/batch_1_${pageNumber}.jpg`, ''),
  error: null,
  result: new Map([[1, 3]]),
});
const unreadable = (pageNumber: number) =>
  batchProblemPage(pageNumber, '', 'Image is blurry. Please try again.');
const timedOut = (pageNumber: number) =>
  batchProblemPage(pageNumber, 'p.jpg', 'Processing took too long.', true);

describe('the review page', () => {
  // The banner's ending depends on how many problems timed out: all, some or none. The main
  // button's text changes as soon as one problem page exists, whatever its kind.
  it.each([
    { label: 'no problems', pages: [valid(1), valid(2)], banner: null, main: 'Continue Processing' },
    {
      label: 'only timed-out problems',
      pages: [valid(1), timedOut(2)],
      banner: { text: '1 page needs another try', allTimedOut: true },
      main: 'Continue Processing Checked Pages',
    },
    {
      label: 'some timed out',
      pages: [timedOut(1), unreadable(2)],
      banner: { text: '2 pages need attention', allTimedOut: false },
      main: 'Continue Processing Checked Pages',
    },
    {
      label: 'none timed out',
      pages: [unreadable(1), valid(2), unreadable(3)],
      banner: { text: '2 pages need rescanning', allTimedOut: false },
      main: 'Continue Processing Checked Pages',
    },
  ])('banner and main button with $label', ({ pages, banner, main }) => {
    expect(batchProblemBanner(pages)).toEqual(banner);
    expect(batchContinueLabel(pages)).toBe(main);
  });

  it.each([
    {
      page: valid(2),
      second: 'Rescan This Page',
      kind: 'rescan',
      title: 'Ready to tally',
      label: 'Go to page 2',
    },
    {
      page: timedOut(2),
      second: 'Try Again',
      kind: 'retry',
      title: 'Processing timed out',
      label: 'Go to page 2, needs another try',
    },
    {
      page: unreadable(2),
      second: 'Rescan Page',
      kind: 'rescan',
      title: 'Needs rescanning',
      label: 'Go to page 2, needs rescanning',
    },
  ])('a $title page', ({ page, second, kind, title, label }) => {
    expect(batchSecondAction(page)).toEqual({ label: second, kind });
    expect(batchStatusCard(page).title).toBe(title);
    // The label counts from the zero-based index, not from the page's own number, so index 1 reads
    // "page 2".
    expect(batchDotLabel(page, 1)).toBe(label);
  });

  it('writes the status messages', () => {
    expect(batchStatusCard(valid(4)).message).toBe('Page 4 passed form and answer validation.');
    expect(batchStatusCard(unreadable(1)).message).toBe('Image is blurry. Please try again.');
    // Without answers the page stays a problem even when its error is null, so the card needs this
    // fallback sentence.
    expect(batchStatusCard({ ...unreadable(1), error: null }).message).toBe(
      'This page could not be checked.',
    );
  });

  // The search takes the first index strictly above the current one, so from 1 it moves on to 3,
  // and from 3 it wraps to 1. A lone problem leads back to itself.
  it.each([
    [[1, 3], 0, 1],
    [[1, 3], 1, 3],
    [[1, 3], 3, 1],
    [[2], 2, 2],
    [[], 0, null],
  ])('the next problem after %j from %i is %j, wrapping round', (indexes, current, next) => {
    expect(nextProblemIndex(indexes, current)).toBe(next);
  });

  it('finds the problem pages in order', () => {
    expect(batchProblemIndexes([unreadable(1), valid(2), timedOut(3)])).toEqual([0, 2]);
  });

  // The offset is 20 per index less 120, held to the scroll range: index 9 gives 60, index 40
  // gives 680 and is cut to 500, and index 0 gives -120 and is raised to 0. A negative maximum
  // counts as 0.
  it.each([
    [0, 500, 0],
    [9, 500, 60],
    [40, 500, 500],
    [9, -3, 0],
  ])('centres dot %i in a row scrolling to %i at %i', (index, max, offset) => {
    expect(batchIndicatorOffset(index, max)).toBe(offset);
  });

  it('fits the banner in one row only with room for its widest word, the icon and the button', () => {
    // 80 + 32 + 8 + (90 + 48) + 8 = 266.
    expect(batchBannerFitsOneRow(266, 80, 90)).toBe(true);
    // The limit is inclusive, so half a unit less than the sum already fails.
    expect(batchBannerFitsOneRow(265.5, 80, 90)).toBe(false);
  });
});
