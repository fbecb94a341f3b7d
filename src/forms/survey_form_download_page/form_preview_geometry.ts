// Where the designer's previews sit and how big they are, and when a box counts as on screen: pure functions
// over logical pixels, so the rules are tested without a browser.

import { TEMPLATE_HEIGHT, TEMPLATE_WIDTH, type TemplateUnits } from '../../engine/units';
import type { SurveyFormPrintSettings } from '../survey_form_pdf_generator';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A box's vertical extent on screen. */
export interface VerticalSpan {
  readonly top: number;
  readonly bottom: number;
}

/** The card's size in pixels and the factors from template units to its pixels. */
export interface PreviewCardSize extends Size {
  /** Pixels per template unit across and down. */
  readonly kx: number;
  readonly ky: number;
}

const _templateWidth: number = TEMPLATE_WIDTH;
const _templateHeight: number = TEMPLATE_HEIGHT;

/** A template x (or width) in the card's pixels. */
export function previewX(size: PreviewCardSize, x: TemplateUnits): number {
  return x * size.kx;
}

/** A template y (or height) in the card's pixels. */
export function previewY(size: PreviewCardSize, y: TemplateUnits): number {
  return y * size.ky;
}
/** How far the small floating preview stays inside the page body's edges. */
export const floatingPreviewEdge = 8;
/** A large view released at about normal zoom faster than this (pixels per second) closes. */
export const flingCloseSpeed = 900;

const _clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The height of a page of the given width. */
export function templateHeightFor(width: number): number {
  return (width * _templateHeight) / _templateWidth;
}

/** The live preview's card in `available` pixels of width: min(A, clamp(A, min, max)) wide. */
export function previewCardSize(available: number, minWidth = 240, maxWidth = 520): PreviewCardSize {
  const width = Math.max(0, Math.min(available, _clamp(available, minWidth, maxWidth)));
  const height = templateHeightFor(width);
  return { width, height, kx: width / _templateWidth, ky: height / _templateHeight };
}

/** The small floating preview: 27 % of the body's width, from 92 to 112 (148 on bodies 420 or wider). */
export function smallFloatingPreviewSize(bodyWidth: number): Size {
  const width = _clamp(0.27 * bodyWidth, 92, bodyWidth < 420 ? 112 : 148);
  return { width, height: templateHeightFor(width) };
}

/** Bottom right, above the bottom bar's room. */
export function defaultFloatingPreviewOffset(body: Size, small: Size, bottomSafeInset: number): Point {
  return {
    x: body.width - small.width - 14,
    y: body.height - small.height - Math.max(84, bottomSafeInset + 64),
  };
}

/** The offset kept 8 pixels inside every edge of the body. */
export function clampFloatingPreviewOffset(offset: Point, body: Size, small: Size): Point {
  const edge = floatingPreviewEdge;
  return {
    x: _clamp(offset.x, edge, Math.max(edge, body.width - small.width - edge)),
    y: _clamp(offset.y, edge, Math.max(edge, body.height - small.height - edge)),
  };
}

/** At the end of a drag: to the left or right edge, whichever side the preview's centre is on. */
export function snapFloatingPreviewToNearestSide(offset: Point, body: Size, small: Size): Point {
  const edge = floatingPreviewEdge;
  const left = body.width / 2 > offset.x + small.width / 2;
  const x = left ? edge : Math.max(edge, body.width - small.width - edge);
  return clampFloatingPreviewOffset({ x, y: offset.y }, body, small);
}

/** The large view: as big as fits 12 pixels inside the body, at most 640 wide, centred. */
export function largeFloatingPreviewFrame(body: Size): Size & Point {
  const width = _clamp(
    Math.min(body.width - 24, ((body.height - 24) * _templateWidth) / _templateHeight),
    1,
    640,
  );
  const height = templateHeightFor(width);
  return { width, height, x: (body.width - width) / 2, y: (body.height - height) / 2 };
}

/**
 * Whether a box counts as on screen. A box that was visible stays so while more than half a pixel of it
 * overlaps the viewport; one that was not becomes visible once `threshold` pixels (or all of it) do.
 */
export function previewViewportTest(
  box: VerticalSpan | null,
  viewport: VerticalSpan,
  wasVisible: boolean,
  threshold: number,
): boolean {
  if (box === null) return false;
  const overlap = Math.max(0, Math.min(box.bottom, viewport.bottom) - Math.max(box.top, viewport.top));
  return wasVisible ? overlap > 0.5 : overlap >= Math.min(threshold, box.bottom - box.top);
}

/** The viewport before the list is laid out: below the status bar and the app bar, above the bottom inset. */
export function fallbackPreviewViewport(
  screenHeight: number,
  safeTop: number,
  safeBottom: number,
): VerticalSpan {
  const top = safeTop + 56;
  return { top, bottom: Math.max(top, screenHeight - safeBottom) };
}

/** Whether a pan or zoom of the large view that ends this way closes it: about normal zoom, fast. */
export function closesOnFling(scale: number, velocity: Point): boolean {
  return scale <= 1.02 && Math.hypot(velocity.x, velocity.y) > flingCloseSpeed;
}

/** The template picture's cache key: the question count, the number of points and every point's value and label. */
export function previewTemplateKey(
  options: Pick<SurveyFormPrintSettings, 'questionCount' | 'scale'>,
): string {
  return [
    String(options.questionCount),
    String(options.scale.length),
    ...options.scale.map((point) => `${point.value}:${point.label}`),
  ].join('|');
}

/** A zoom view's transform: scale about its top left, then a shift, in the view's pixels. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The scale kept within its bounds and the content covering the view but for `margin` pixels on every side. */
export function zoomClamp(
  t: ZoomTransform,
  view: Size,
  minScale: number,
  maxScale: number,
  margin: number,
): ZoomTransform {
  const scale = Math.min(Math.max(t.scale, minScale), maxScale);
  const shift = (value: number, extent: number) =>
    Math.min(Math.max(value, extent - margin - extent * scale), margin);
  return { scale, x: shift(t.x, view.width), y: shift(t.y, view.height) };
}

/**
 * `t` scaled by `factor` about the view point `focus`, which stays where it is on screen. With `bounds`, the
 * factor stops where the scale reaches them: clamping the scale afterwards would leave the shift of the full
 * factor and slide the content away from under the fingers.
 */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  focus: Point,
  bounds?: { readonly minScale: number; readonly maxScale: number },
): ZoomTransform {
  const scale = bounds ? _clamp(t.scale * factor, bounds.minScale, bounds.maxScale) : t.scale * factor;
  const applied = scale / t.scale;
  return {
    scale,
    x: focus.x - (focus.x - t.x) * applied,
    y: focus.y - (focus.y - t.y) * applied,
  };
}
