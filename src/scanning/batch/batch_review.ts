// What the review page shows of a checked batch, as pure rules: the problem banner, the page dots, the status
// card, the second button, the next-problem search and the indicator row's scroll position.

import { batchPageIsValid, type ReviewedBatchPage } from './batch_pages';

/** How one page stands on the review page. */
export type BatchReviewStanding = 'valid' | 'timedOut' | 'problem';

export function batchReviewStanding(page: ReviewedBatchPage): BatchReviewStanding {
  if (batchPageIsValid(page)) return 'valid';
  return page.timedOut ? 'timedOut' : 'problem';
}

/** Indexes of the problem pages, ascending. */
export function batchProblemIndexes(pages: readonly ReviewedBatchPage[]): number[] {
  return pages.flatMap((page, index) => (batchPageIsValid(page) ? [] : [index]));
}

/** The first problem index after `current`, else the first one (the search wraps); null without problems. */
export function nextProblemIndex(problemIndexes: readonly number[], current: number): number | null {
  if (problemIndexes.length === 0) return null;
  return problemIndexes.find((index) => index > current) ?? problemIndexes[0]!;
}

/** The banner over a batch with problem pages: its text and whether it is the all-timed-out kind. */
export interface BatchProblemBanner {
  readonly text: string;
  readonly allTimedOut: boolean;
}

export function batchProblemBanner(pages: readonly ReviewedBatchPage[]): BatchProblemBanner | null {
  const problems = pages.filter((page) => !batchPageIsValid(page));
  if (problems.length === 0) return null;
  const timedOut = problems.filter((page) => page.timedOut).length;
  const allTimedOut = timedOut === problems.length;
  const ending = allTimedOut ? 'another try' : timedOut > 0 ? 'attention' : 'rescanning';
  const need = problems.length === 1 ? 'page needs' : 'pages need';
  return { text: `${problems.length} ${need} ${ending}`, allTimedOut };
}

/** The main button's text. */
export function batchContinueLabel(pages: readonly ReviewedBatchPage[]): string {
  return pages.some((page) => !batchPageIsValid(page))
    ? 'Continue Processing Checked Pages'
    : 'Continue Processing';
}

/** The second button of the page shown: what it reads and what it answers. */
export interface BatchSecondAction {
  readonly label: 'Try Again' | 'Rescan Page' | 'Rescan This Page';
  readonly kind: 'retry' | 'rescan';
}

export function batchSecondAction(page: ReviewedBatchPage): BatchSecondAction {
  switch (batchReviewStanding(page)) {
    case 'timedOut':
      return { label: 'Try Again', kind: 'retry' };
    case 'problem':
      return { label: 'Rescan Page', kind: 'rescan' };
    default:
      return { label: 'Rescan This Page', kind: 'rescan' };
  }
}

/** The status card of a page. */
export interface BatchStatusCard {
  readonly title: 'Ready to tally' | 'Processing timed out' | 'Needs rescanning';
  readonly message: string;
}

export function batchStatusCard(page: ReviewedBatchPage): BatchStatusCard {
  switch (batchReviewStanding(page)) {
    case 'valid':
      return {
        title: 'Ready to tally',
        message: `Page ${page.pageNumber} passed form and answer validation.`,
      };
    case 'timedOut':
      return { title: 'Processing timed out', message: page.error ?? '' };
    default:
      return { title: 'Needs rescanning', message: page.error ?? 'This page could not be checked.' };
  }
}

/** The accessible name of a page's dot. */
export function batchDotLabel(page: ReviewedBatchPage, index: number): string {
  const standing = batchReviewStanding(page);
  const note =
    standing === 'timedOut' ? ', needs another try' : standing === 'problem' ? ', needs rescanning' : '';
  return `Go to page ${index + 1}${note}`;
}

/** A dot's width: wide for the current page, and for every other page narrow. */
export function batchDotWidth(current: boolean): number {
  return current ? 28 : 12;
}

/** Where the indicator row scrolls to show the current dot, held to its scroll range. */
export function batchIndicatorOffset(currentIndex: number, maxScroll: number): number {
  return Math.min(Math.max(currentIndex * 20 - 120, 0), Math.max(maxScroll, 0));
}

/**
 * Whether the banner fits in one row (icon, text, button) `innerWidth` wide: the widest word of its text
 * (`widestWord`) beside the icon and gaps, and the button with its label (`buttonLabel`), as measured.
 */
export function batchBannerFitsOneRow(innerWidth: number, widestWord: number, buttonLabel: number): boolean {
  return innerWidth >= widestWord + 32 + 8 + (buttonLabel + 48) + 8;
}
