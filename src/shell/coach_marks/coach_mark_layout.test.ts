/*
 * Pins the guided-tour geometry to exact numbers: the visible area, card and finger placement,
 * message runs, preferred card height and scroll distance. Most groups are tables whose rows hold
 * a case name, the inputs and the expected result, which one shared callback passes to the
 * function under test. Text measurement is replaced by small callbacks returning fixed heights, so
 * no layout engine is needed and each expectation can be worked out by hand. The rectangles at the
 * top are shared inputs that no test changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type CoachRect,
  coachCardArea,
  coachFingerPlacement,
  coachIsCompact,
  coachMessageRuns,
  coachPreferredCardHeight,
  coachScrollDelta,
  coachVisibleArea,
  zeroInsets,
} from './coach_mark_layout';

/**
 * Takes four edges, not an origin and a size: `r(10, 10, 350, 790)` is 340 wide and 780 high.
 */
const r = (left: number, top: number, right: number, bottom: number): CoachRect => ({
  left,
  top,
  right,
  bottom,
});
const phone = r(10, 10, 350, 790); // visible area of a 360 × 800 screen without insets
/**
 * Only 380 high inside the margins, so a tall target leaves too little room above or below and the
 * card has to go beside it.
 */
const landscape = r(10, 10, 1190, 390); // 1200 × 400

describe('coachVisibleArea', () => {
  // On each side the largest inset counts, they are not added up: with a 300 keyboard over a 48
  // navigation bar the bottom edge is 800 - 300 - 10 = 490.
  it.each([
    ['no insets', { padding: zeroInsets, viewPadding: zeroInsets, keyboardInset: 0 }, r(10, 10, 350, 790)],
    [
      'status bar and navigation bar',
      {
        padding: { left: 0, top: 24, right: 0, bottom: 0 },
        viewPadding: { left: 0, top: 24, right: 0, bottom: 48 },
        keyboardInset: 0,
      },
      r(10, 34, 350, 742),
    ],
    [
      'keyboard open',
      { padding: zeroInsets, viewPadding: { left: 0, top: 0, right: 0, bottom: 48 }, keyboardInset: 300 },
      r(10, 10, 350, 490),
    ],
    [
      'side cut-out',
      { padding: { left: 30, top: 0, right: 0, bottom: 0 }, viewPadding: zeroInsets, keyboardInset: 0 },
      r(40, 10, 350, 790),
    ],
  ])('%s', (_name, m, expected) => {
    expect(coachVisibleArea({ width: 360, height: 800, ...m })).toEqual(expected);
  });

  it('never collapses below one pixel', () => {
    // The margins alone use up this screen: the right edge would be 10 - 10 = 0, left of the left
    // edge at 10, so it is held at left + 1 = 11.
    const v = coachVisibleArea({
      width: 10,
      height: 10,
      padding: zeroInsets,
      viewPadding: zeroInsets,
      keyboardInset: 0,
    });
    expect(v).toEqual(r(10, 10, 11, 11));
  });
});

describe('coachIsCompact', () => {
  // Both limits are strict: 390 × 720 is still regular, while 389 wide or anything under 720 high
  // is compact.
  it.each([
    [360, 800, true],
    [412, 915, false],
    [390, 720, false],
    [389, 900, true],
    [1200, 700, true], // landscape is compact even when wide
  ])('%i × %i → %s', (w, h, expected) => {
    expect(coachIsCompact(w, h)).toBe(expected);
  });
});

describe('coachCardArea', () => {
  const normal = { tapTarget: false, centerCard: false };
  const tap = { tapTarget: true, centerCard: false };
  // The rows follow the order in which placements are tried, so a changed gap or threshold can
  // move a card into another branch. For the shrunk tap-target row, the space above is 200 - 10 -
  // 66 = 124 and below 790 - 640 - 66 = 84; neither holds 300, so the card becomes 124 high, from
  // 10 to 134.
  it.each([
    ['no target: centred', phone, null, normal, 200, r(10, 300, 350, 500)],
    [
      'centerCard ignores the target',
      phone,
      r(20, 100, 340, 150),
      { ...normal, centerCard: true },
      200,
      r(10, 300, 350, 500),
    ],
    ['taller than the screen: clipped and centred', phone, null, normal, 2000, r(10, 10, 350, 790)],
    ['room below', phone, r(20, 100, 340, 150), normal, 200, r(10, 162, 350, 362)],
    [
      'room below a tap target leaves 66 for the pointer',
      phone,
      r(20, 100, 340, 150),
      tap,
      200,
      r(10, 216, 350, 416),
    ],
    ['room only above', phone, r(20, 600, 340, 700), normal, 200, r(10, 388, 350, 588)],
    ['beside, right side', landscape, r(100, 50, 500, 350), normal, 200, r(512, 100, 932, 300)],
    ['beside, left side', landscape, r(700, 50, 1100, 350), normal, 200, r(268, 100, 688, 300)],
    [
      'beside, clamped to the top of the visible area',
      landscape,
      r(100, 12, 500, 300),
      normal,
      360,
      r(512, 10, 932, 370),
    ],
    ['shrunk into the larger space above', phone, r(20, 300, 340, 560), normal, 300, r(10, 10, 350, 288)],
    ['shrunk above a tap target', phone, r(20, 200, 340, 640), tap, 300, r(10, 10, 350, 134)],
    [
      'exactly 104 on both sides: shrunk below',
      phone,
      r(20, 126, 340, 674),
      normal,
      300,
      r(10, 686, 350, 790),
    ],
    [
      '103 on both sides: bottom of the visible area',
      phone,
      r(20, 125, 340, 675),
      normal,
      300,
      r(10, 490, 350, 790),
    ],
    [
      'tap target with no room: bottom, over the target',
      phone,
      r(20, 80, 340, 720),
      tap,
      300,
      r(10, 490, 350, 790),
    ],
  ])('%s', (_name, visible, target, o, preferred, expected) => {
    expect(coachCardArea(visible, target, o, () => preferred)).toEqual(expected);
  });

  it('measures the side card at its own width', () => {
    const widths: number[] = [];
    // The height depends on the width asked for, so reusing the first measurement for the side
    // card would give 200 instead of 300 and fail the test.
    const area = coachCardArea(landscape, r(100, 50, 900, 350), normal, (w) => {
      widths.push(w);
      return w === 420 ? 200 : 300;
    });
    // space right = 1190 - 900 - 12 = 278: the side card is 278 wide and 300 high
    expect(widths).toEqual([420, 278]);
    expect(area).toEqual(r(912, 50, 1190, 350));
  });
});

describe('coachFingerPlacement', () => {
  // The pointer is 64 square and centred on the target: a target from 100 to 200 gives 150 - 32 =
  // 118. In the short area the wanted top of 38 is pulled back to 100 - 64 = 36.
  it.each([
    [
      'below a target in the upper half',
      phone,
      r(100, 100, 200, 150),
      { left: 118, top: 148, flipped: false },
    ],
    [
      'above a target in the lower half, pointing down',
      phone,
      r(100, 600, 200, 700),
      { left: 118, top: 538, flipped: true },
    ],
    ['clamped at the right edge', phone, r(300, 100, 360, 150), { left: 286, top: 148, flipped: false }],
    ['clamped at the left edge', phone, r(0, 0, 60, 40), { left: 10, top: 38, flipped: false }],
    [
      'clamped at the bottom of a short area',
      r(10, 10, 350, 100),
      r(100, 20, 200, 40),
      { left: 118, top: 36, flipped: false },
    ],
  ])('%s', (_name, visible, target, expected) => {
    expect(coachFingerPlacement(visible, target)).toEqual(expected);
  });
});

describe('coachMessageRuns', () => {
  it.each([
    [
      'the form designer example',
      'Tap Generate A4 PDF to create and download your survey forms.',
      ['Generate A4 PDF'],
      [
        ['Tap ', false],
        ['Generate A4 PDF', true],
        [' to create and download your survey forms.', false],
      ],
    ],
    ['no highlights', 'Plain text.', [], [['Plain text.', false]]],
    ['a phrase that never occurs', 'Plain text.', ['zzz', ''], [['Plain text.', false]]],
    [
      'equal starts: the phrase listed first wins',
      'Generate it',
      ['Gen', 'Generate'],
      [
        ['Gen', true],
        ['erate it', false],
      ],
    ],
    [
      'earliest occurrence wins over list order',
      'Open Files then Export',
      ['Export', 'Files'],
      [
        ['Open ', false],
        ['Files', true],
        [' then ', false],
        ['Export', true],
      ],
    ],
    [
      'a phrase repeated',
      'A and A',
      ['A'],
      [
        ['A', true],
        [' and ', false],
        ['A', true],
      ],
    ],
  ])('%s', (_name, message, highlights, expected) => {
    // Runs are flattened to text and bold pairs to keep the table rows short; their order is
    // compared too.
    expect(coachMessageRuns(message, highlights).map((run) => [run.text, run.bold])).toEqual(expected);
  });
});

describe('coachPreferredCardHeight', () => {
  // Title and counter add up to 42, above the header minimum of 38, so the compact card with a
  // button is 28 + 42 + 60 + 30 + 56 = 216.
  const measure = (kind: string) => (kind === 'title' ? 24 : kind === 'counter' ? 18 : 60);
  it.each([
    ['compact, with button', true, false, 216],
    ['compact, tap-the-target step has no button row', true, true, 160],
    ['regular paddings', false, false, 2 * 18 + 42 + 60 + 30 + 56],
  ])('%s', (_name, compact, tapTarget, expected) => {
    const o = { title: 'T', counter: '1/3', message: 'M', compact, tapTarget };
    expect(coachPreferredCardHeight(o, 332, measure)).toBe(expected);
  });

  it('measures text at the card width less paddings, the title 50 narrower; header at least 38', () => {
    const seen: Array<[string, number]> = [];
    const h = coachPreferredCardHeight(
      { title: 'T', counter: '1/3', message: 'M', compact: true, tapTarget: true },
      332,
      (kind, _text, width) => {
        seen.push([kind, width]);
        return 10;
      },
    );
    // Text width is 332 - 28 - 8 = 296, and the title and counter get 50 less. This also fixes the
    // order of the measuring calls.
    expect(seen).toEqual([
      ['title', 246],
      ['counter', 246],
      ['message', 296],
    ]);
    // Title and counter measure only 20 together, so the header minimum of 38 applies.
    expect(h).toBe(28 + 38 + 10 + 30);
  });
});

describe('coachScrollDelta', () => {
  it.each([
    [0.4, 720],
    [0.34, 1000 - 700 * 0.34],
    [0, 1000],
    [1, 300],
  ])('alignment %d', (alignment, expected) => {
    // The free space is 800 - 100 = 700; at 0.4 the target's top belongs at 280, so the scroll is
    // 1000 - 280 = 720. Compared approximately because fractional alignments can leave rounding
    // errors.
    expect(coachScrollDelta(0, 800, 1000, 1100, alignment)).toBeCloseTo(expected, 9);
  });
});
