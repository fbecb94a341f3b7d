/*
 * Checks the pure padding calculation on plain objects, with no rendering or browser measurement:
 * each row overrides fields of one phone-sized screen and compares all four insets.
 */
import { describe, expect, it } from 'vitest';
import { type MediaInfo, safePagePadding } from './page_insets';

const phone: MediaInfo = {
  width: 360,
  height: 800,
  safeLeft: 0,
  safeTop: 0,
  safeRight: 0,
  safeBottom: 0,
  keyboard: 0,
};

describe('safePagePadding', () => {
  // In the first row (1200 - 900) / 2 = 150 beats the default 16; at the phone's 360 the same term
  // is -270 and loses.
  it.each([
    [
      'a wide screen centres a 900 column',
      { ...phone, width: 1200 },
      {},
      { left: 150, right: 150, top: 16, bottom: 16 },
    ],
    [
      'a side cut-out adds to the horizontal padding',
      { ...phone, safeLeft: 24 },
      { horizontal: 20 },
      { left: 44, right: 20, top: 16, bottom: 16 },
    ],
    [
      'the bottom keeps the system inset with the keyboard open',
      { ...phone, safeBottom: 48, keyboard: 300 },
      { top: 0, bottom: 24 },
      { left: 16, right: 16, top: 0, bottom: 72 },
    ],
  ])('%s', (_name, media, options, expected) => {
    expect(safePagePadding(media, options)).toEqual(expected);
  });
});
