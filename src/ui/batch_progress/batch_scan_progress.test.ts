/*
 * Pins down the pure text and size functions with tables of edge cases, then the notifier and the
 * default start time. The functions take plain numbers or a progress object, so no component has
 * to be rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  BatchScanProgress,
  BatchScanProgressNotifier,
  batchElapsedText,
  batchOverlayCardWidth,
  batchProgressCountText,
  batchProgressFraction,
  batchProgressNote,
} from './batch_scan_progress';

const single = 'This survey form is checked before review.';
const batch =
  'Each survey form is checked separately. Invalid pages will be listed when processing finishes.';

describe('the batch progress panel texts', () => {
  // The count text shows the numbers as given while the bar is clamped. For 1 of 0 the divisor is
  // raised to 1, giving 1; for 5 of 3 the quotient 1.67 is cut to 1.
  it.each([
    { current: 0, total: 0, count: 'Checking page: 0 of 0', fraction: 0, note: single },
    { current: 1, total: 0, count: 'Checking page: 1 of 0', fraction: 1, note: single },
    { current: 1, total: 1, count: 'Checking page: 1 of 1', fraction: 1, note: single },
    { current: 1, total: 2, count: 'Checking page: 1 of 2', fraction: 0.5, note: batch },
    { current: 5, total: 3, count: 'Checking page: 5 of 3', fraction: 1, note: batch },
  ])('$current of $total: "$count", bar $fraction', ({ current, total, count, fraction, note }) => {
    // An explicit start of 0 keeps the clock out of the test; none of the three functions reads
    // it.
    const progress = new BatchScanProgress(current, total, 'Checking page', 0);
    expect(batchProgressCountText(progress)).toBe(count);
    expect(batchProgressFraction(progress)).toBe(fraction);
    expect(batchProgressNote(total)).toBe(note);
  });

  // Seconds are rounded down, so 59,999 ms is still 59. The fourth row is 3,665 s, or 61 minutes
  // and 5 seconds, since minutes do not roll into hours. A negative time, as after the clock is
  // set back, counts as zero.
  it.each([
    [0, 'Scanning Time 00:00'],
    [59_000, 'Scanning Time 00:59'],
    [59_999, 'Scanning Time 00:59'],
    [(61 * 60 + 5) * 1000, 'Scanning Time 61:05'],
    [100 * 60 * 1000, 'Scanning Time 100:00'],
    [-3000, 'Scanning Time 00:00'],
  ])('shows %i ms as "%s"', (ms, text) => {
    expect(batchElapsedText(ms)).toBe(text);
  });

  // The width is the screen less 48, between 0 and 420: 400 gives 352, 600 gives 552 and is
  // capped, and 30 gives -18 and is raised to 0.
  it.each([
    [400, 352],
    [600, 420],
    [30, 0],
  ])('sizes the overlay card on a screen %i wide to %i', (screen, card) => {
    expect(batchOverlayCardWidth(screen)).toBe(card);
  });
});

describe('BatchScanProgressNotifier', () => {
  it('notifies on every publish, also of an equal value, and stops after dispose', () => {
    const notifier = new BatchScanProgressNotifier();
    let calls = 0;
    notifier.subscribe(() => calls++);
    const progress = new BatchScanProgress(1, 2, 'Checking pages', 5);
    notifier.value = progress;
    // A different object with equal fields; the setter compares nothing, so listeners run again.
    notifier.value = new BatchScanProgress(1, 2, 'Checking pages', 5);
    notifier.value = null;
    expect(calls).toBe(3);
    notifier.dispose();
    // The setter still stores the value after disposal, but no listener is left to call.
    notifier.value = progress;
    expect(calls).toBe(3);
  });

  it('stamps a progress made without a start time with the moment of construction', () => {
    const before = Date.now();
    const progress = new BatchScanProgress(0, 1, 'Checking page');
    // Both bounds are inclusive because the three clock readings can fall in the same millisecond.
    expect(progress.startedAt).toBeGreaterThanOrEqual(before);
    expect(progress.startedAt).toBeLessThanOrEqual(Date.now());
  });
});
