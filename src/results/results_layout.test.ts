/*
 * Pins the limits of the layout rules by calling the functions with values on both sides of each
 * threshold, so turning a strict comparison into an inclusive one fails here. The functions are
 * pure, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  actionBarStacked,
  answerGridLayout,
  responseCardsCompact,
  resultTabsScroll,
  timingTileColumns,
} from './results_layout';

describe('results layout rules', () => {
  it('stacks the two lower action buttons below 360', () => {
    expect([actionBarStacked(359), actionBarStacked(360)]).toEqual([true, false]);
  });

  it('scrolls the tabs when the widest text plus 32 is wider than a third of the screen', () => {
    // A third of 360 is 120: 88 + 32 just fits, 89 + 32 does not, and insets of 4 leave about
    // 118.7, so 88 scrolls as well.
    expect(resultTabsScroll(88, 360, 0)).toBe(false);
    expect(resultTabsScroll(89, 360, 0)).toBe(true);
    expect(resultTabsScroll(88, 360, 4)).toBe(true);
  });

  it.each([
    [269, 1, 1],
    [270, 1, 3],
    [404, 1.5, 1],
    [405, 1.5, 3],
  ])('timing tiles at width %d and text scale %d: %d columns', (width, scale, columns) => {
    expect(timingTileColumns(width, scale)).toBe(columns);
  });

  it.each([
    [374, 1, 2, 48],
    [375, 1, 3, 48],
    [124, 1, 1, 48],
    [500, 2, 2, 64],
    [1000, 0.8, 3, 48],
  ])(
    'answer grid at width %d and text scale %d: %d columns, tiles %d high',
    (width, scale, columns, height) => {
      // Width 500 at scale 2 gives floor(500 / 250) = 2 columns and 20 × 2 + 24 = 64 high; a scale
      // below 1 counts as 1 for the columns.
      expect(answerGridLayout(width, scale)).toEqual({ columns, tileHeight: height });
    },
  );

  it('makes cards compact only on narrow screens with large text', () => {
    expect(responseCardsCompact(419, 1.6)).toBe(true);
    expect(responseCardsCompact(420, 1.6)).toBe(false);
    expect(responseCardsCompact(360, 1.5)).toBe(false);
  });
});
