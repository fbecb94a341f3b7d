/*
 * Checks the preview geometry with plain numbers: sizes and offsets of the floating preview, the
 * card's scale factors, the picture's key, the on-screen test and the zoom transforms. Expected
 * values are worked out from a page of 594 by 842 units, many of them by repeating the formula in
 * the test. The cases share constant inputs and no changing state, so their order does not matter.
 * Results that pass through a division are mostly compared with a tolerance, simple sums exactly.
 */
import { describe, expect, it } from 'vitest';
import { defaultScale, ResponsePoint } from '../../data/survey_config';
import {
  clampFloatingPreviewOffset,
  closesOnFling,
  defaultFloatingPreviewOffset,
  fallbackPreviewViewport,
  largeFloatingPreviewFrame,
  previewCardSize,
  previewTemplateKey,
  previewViewportTest,
  smallFloatingPreviewSize,
  snapFloatingPreviewToNearestSide,
  zoomAbout,
  zoomClamp,
} from './form_preview_geometry';

describe('the floating preview', () => {
  // 27% of 300 is 81, raised to 92; 360 gives 97.2 unclamped. The rows 419 and 420 straddle the
  // change of maximum: 113.13 is cut to 112, while 113.4 passes under the new limit of 148.
  it.each([
    [300, 92, 130.4],
    [360, 97.2, 137.8],
    [419, 112, 158.8],
    [420, 113.4, 160.7],
    [1000, 148, 209.8],
  ])('on a body %i wide is %d wide and %d high', (body, width, height) => {
    const size = smallFloatingPreviewSize(body);
    expect(size.width).toBeCloseTo(width, 6);
    // The heights in the table are rounded to one decimal, so this tolerance is wider than the one
    // for the width.
    expect(size.height).toBeCloseTo(height, 1);
  });

  const body = { width: 360, height: 700 };
  // About 97.2 by 137.8. The argument must equal body.width for the cases below to describe one
  // layout.
  const small = smallFloatingPreviewSize(360);

  it('starts at the bottom right, above the bottom bar or the safe inset', () => {
    expect(defaultFloatingPreviewOffset(body, small, 0)).toEqual({
      x: 360 - small.width - 14,
      y: 700 - small.height - 84,
    });
    // The room at the bottom is the larger of 84 and the inset plus 64, so an inset of 34 gives
    // 98; up to an inset of 20 the 84 applies.
    expect(defaultFloatingPreviewOffset(body, small, 34).y).toBeCloseTo(700 - small.height - 98, 9);
  });

  it('stays 8 pixels inside every edge, and on a body too small for it at the top left edge', () => {
    expect(clampFloatingPreviewOffset({ x: -50, y: -50 }, body, small)).toEqual({ x: 8, y: 8 });
    expect(clampFloatingPreviewOffset({ x: 999, y: 999 }, body, small)).toEqual({
      x: 360 - small.width - 8,
      y: 700 - small.height - 8,
    });
    // The largest x would be 50 - 97.2 - 8 = -55.2, below the smallest. Raising that limit to 8
    // keeps the range from turning inside out.
    expect(clampFloatingPreviewOffset({ x: 40, y: 40 }, { width: 50, height: 50 }, small)).toEqual({
      x: 8,
      y: 8,
    });
  });

  it('snaps to the side its centre is on, keeping its height', () => {
    // Puts the preview's centre at 180.5, half a pixel right of the middle of a body 360 wide. One
    // pixel less puts it at 179.5, on the left side.
    const justRight = 180 - small.width / 2 + 0.5;
    expect(snapFloatingPreviewToNearestSide({ x: justRight, y: 300 }, body, small)).toEqual({
      x: 360 - small.width - 8,
      y: 300,
    });
    expect(snapFloatingPreviewToNearestSide({ x: justRight - 1, y: 300 }, body, small)).toEqual({
      x: 8,
      y: 300,
    });
    // Exactly at the middle counts as the right side.
    expect(snapFloatingPreviewToNearestSide({ x: 180 - small.width / 2, y: 2000 }, body, small)).toEqual({
      x: 360 - small.width - 8,
      y: 700 - small.height - 8,
    });
  });

  // One row for each limit: the width (360 - 24), the height, the maximum of 640, and the minimum
  // of 1, where 10 - 24 would give a negative width.
  it.each([
    [{ width: 360, height: 700 }, 336],
    [{ width: 1000, height: 700 }, ((700 - 24) * 594) / 842],
    [{ width: 2000, height: 2000 }, 640],
    [{ width: 10, height: 10 }, 1],
  ])('opens large in a body of %o at %d wide, centred', (frame, width) => {
    const large = largeFloatingPreviewFrame(frame);
    expect(large.width).toBeCloseTo(width, 9);
    expect(large.height).toBeCloseTo((width * 842) / 594, 9);
    expect(large.x).toBeCloseTo((frame.width - width) / 2, 9);
    expect(large.y).toBeCloseTo((frame.height - large.height) / 2, 9);
  });

  it('closes on a fling above 900 pixels a second at normal zoom only', () => {
    expect(closesOnFling(1, { x: 0, y: 950 })).toBe(true);
    // The speed is the length of the vector: 700 each way is about 990, though neither part
    // exceeds 900. 1.02 is the largest scale that still counts as normal.
    expect(closesOnFling(1.02, { x: 700, y: 700 })).toBe(true);
    expect(closesOnFling(1, { x: 0, y: 880 })).toBe(false);
    expect(closesOnFling(1.5, { x: 0, y: 3000 })).toBe(false);
  });
});

describe('the live preview card', () => {
  it('fills the available width between its minimum and maximum, never beyond what is available', () => {
    expect(previewCardSize(328)).toMatchObject({ width: 328, kx: 328 / 594 });
    expect(previewCardSize(900).width).toBe(520);
    // Below the minimum of 240 the available width wins, so the card does not overflow its
    // container.
    expect(previewCardSize(200).width).toBe(200);
    // With a minimum of 0 and a maximum of 97.2, the card takes the exact width of the small
    // floating preview.
    expect(previewCardSize(200, 0, 97.2).width).toBe(97.2);
    const card = previewCardSize(297);
    expect(card.height).toBeCloseTo(421, 9);
    expect(card.ky).toBeCloseTo(0.5, 9);
  });

  it('keys its template picture by the count, the points and every label', () => {
    expect(previewTemplateKey({ questionCount: 30, scale: defaultScale })).toBe(
      '30|5|1:Strongly Disagree|2:Disagree|3:Neutral|4:Agree|5:Strongly Agree',
    );
    // The key changes with a label even where the number of points stays the same.
    expect(previewTemplateKey({ questionCount: 30, scale: [new ResponsePoint(1, 'Yes')] })).toBe(
      '30|1|1:Yes',
    );
  });
});

describe('previewViewportTest', () => {
  const viewport = { top: 56, bottom: 800 };
  // A 400-pixel card scrolled up until `left` pixels of it remain below the viewport's top.
  const card = (left: number) => ({ top: 56 + left - 400, bottom: 56 + left });

  it('keeps a visible card visible down to its last half pixel, and takes it back only at 24 pixels', () => {
    // The same card gives both answers depending on whether it was visible before. Between half a
    // pixel and 24 the earlier state holds, so small scroll movements at the edge do not make it
    // flicker.
    expect(previewViewportTest(card(10), viewport, true, 24)).toBe(true);
    expect(previewViewportTest(card(0), viewport, true, 24)).toBe(false);
    expect(previewViewportTest(card(10), viewport, false, 24)).toBe(false);
    expect(previewViewportTest(card(23.9), viewport, false, 24)).toBe(false);
    expect(previewViewportTest(card(24), viewport, false, 24)).toBe(true);
  });

  it('counts a box smaller than the threshold once all of it shows, and a box not laid out as hidden', () => {
    // The box is 3 pixels high, so the threshold of 4 drops to 3 and can be met. The next box is 4
    // high with 2 pixels inside the viewport, which is too few.
    expect(previewViewportTest({ top: 100, bottom: 103 }, viewport, false, 4)).toBe(true);
    expect(previewViewportTest({ top: 798, bottom: 802 }, viewport, false, 4)).toBe(false);
    expect(previewViewportTest(null, viewport, true, 4)).toBe(false);
  });

  it('falls back below the app bar and above the bottom inset', () => {
    expect(fallbackPreviewViewport(800, 24, 16)).toEqual({ top: 80, bottom: 784 });
    // 60 - 16 = 44 lies above the top of 80, so the bottom is raised to 80 and the span is empty,
    // not upside down.
    expect(fallbackPreviewViewport(60, 24, 16)).toEqual({ top: 80, bottom: 80 });
  });
});

describe('zoom transforms', () => {
  const view = { width: 300, height: 400 };
  it('zooms about a point that stays where it is', () => {
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 50 });
    expect(t).toEqual({ scale: 2, x: -100, y: -50 });
    expect(100 * t.scale + t.x).toBe(100);
  });

  // The first row asks for 8 and stops at 2.5, so the factor applied is 1.25 and x becomes 120 -
  // 220 × 1.25 = -155. Shifting by the full factor of 4 would give -760 and lose the focus.
  it.each([
    ['past the largest scale', { scale: 2, x: -100, y: -50 }, 4, 2.5],
    ['below the smallest scale', { scale: 1.5, x: -40, y: -20 }, 0.25, 1],
  ])('stops at the scale bounds with the focus still in place when zooming %s', (_, from, factor, scale) => {
    const focus = { x: 120, y: 90 };
    const t = zoomAbout(from, factor, focus, { minScale: 1, maxScale: 2.5 });
    expect(t.scale).toBe(scale);
    // The content point under the focus before the zoom is under it after.
    const content = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
    expect(content.x * t.scale + t.x).toBeCloseTo(focus.x, 9);
    expect(content.y * t.scale + t.y).toBeCloseTo(focus.y, 9);
  });

  it('keeps the scale in bounds and the content over the view but for the margin', () => {
    // At scale 1 the shift may run from -56 to 56 on both axes, since the content is exactly as
    // large as the view.
    expect(zoomClamp({ scale: 0.5, x: 200, y: -200 }, view, 1, 2.5, 56)).toEqual({ scale: 1, x: 56, y: -56 });
    // The limits use the clamped scale: content 300 × 2.5 = 750 wide may shift left to 300 - 80 -
    // 750 = -530.
    expect(zoomClamp({ scale: 9, x: -9000, y: 0 }, view, 1, 2.5, 80)).toEqual({
      scale: 2.5,
      x: 300 - 80 - 750,
      y: 0,
    });
  });
});
