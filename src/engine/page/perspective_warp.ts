// Makes the 800 x 1000 canvas on which the form sits at its template position, and normalises it: gray
// copy, upright orientation with a half-turn retry, and the form-type markers.

import {
  FormTemplateGeometry as G,
  layoutFor,
  type SurveyLayout,
  templateX,
  templateY,
} from '../form/form_template_geometry';
import { darkFill, darkInk } from '../toolkit/ink';
import {
  type GrayPlane,
  grayFromRgb,
  planeResizeNearest,
  planeRotate180,
  type RgbPlane,
  rgbPlane,
} from '../toolkit/plane';
import { roundHalfAwayFromZero } from '../toolkit/rounding';
import { ScanCheckCadence, type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import { CANVAS_HEIGHT, CANVAS_WIDTH, type TemplateRect, templateRect } from '../units';
import type { MarkerBox, PointD } from './page_corners';
import type { SourceScanContext } from './source_preparation';

/** One candidate canvas, normalised. */
export interface NormalizedScanContext {
  /** The colour canvas in the kept orientation; written as the page's picture. */
  readonly image: RgbPlane;
  /** Gray copy of `image`; every measurement uses it. */
  readonly gray: GrayPlane;
  readonly orientationScore: number;
  /** Question count of the form-type pattern read; none when no pattern matched. */
  readonly formTypeQuestionCount: number | null;
  /** The half turn was evaluated (the first score was 0 or below), kept or not. */
  readonly rotationTried: boolean;
  /** False for the page-quadrilateral warp; true for the top-anchored diagnosis or plain resizing. */
  readonly fromFallback: boolean;
}

export interface FormTypeMarkerRead {
  readonly questionCount: number;
}

/** Projective coefficients mapping the unit square onto the quad: (0,0) TL, (1,0) TR, (1,1) BR, (0,1) BL. */
export interface QuadCoefficients {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  readonly g: number;
  readonly h: number;
}

/** Coefficients of the unit square's map onto the quad TL, TR, BR, BL; affine when the quad is a parallelogram. */
export function rectangleToQuad(quad: readonly PointD[]): QuadCoefficients {
  const [p0, p1, p2, p3] = quad;
  if (!p0 || !p1 || !p2 || !p3) throw new RangeError('A quadrilateral needs four points.');
  const { x: x0, y: y0 } = p0;
  const { x: x1, y: y1 } = p1;
  const { x: x2, y: y2 } = p2;
  const { x: x3, y: y3 } = p3;
  const dx1 = x1 - x2;
  const dy1 = y1 - y2;
  const dx2 = x3 - x2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  let g = 0;
  let h = 0;
  if (det !== 0 && Math.abs(det) > 0.00001) {
    g = (sx * dy2 - dx2 * sy) / det;
    h = (dx1 * sy - sx * dy1) / det;
  }
  return {
    a: x1 - x0 + g * x1,
    b: x3 - x0 + h * x3,
    c: x0,
    d: y1 - y0 + g * y1,
    e: y3 - y0 + h * y3,
    f: y0,
    g,
    h,
  };
}

/** The source pixel nearest (x, y), halves away from zero; white outside the image. */
export function sampleNearest(image: RgbPlane, x: number, y: number): [number, number, number] {
  const out = new Uint8Array(3);
  copyNearest(image, x, y, out, 0);
  return [out[0]!, out[1]!, out[2]!];
}

/** Copies the nearest source pixel (or white) into `out` at byte `o`; the warp's per-pixel step. */
function copyNearest(image: RgbPlane, x: number, y: number, out: Uint8Array, o: number): void {
  const xi = roundHalfAwayFromZero(x);
  const yi = roundHalfAwayFromZero(y);
  // Written as "inside" so that a coordinate that is not a number (a degenerate quad) also samples white.
  if (!(xi >= 0 && yi >= 0 && xi < image.width && yi < image.height)) {
    out[o] = 255;
    out[o + 1] = 255;
    out[o + 2] = 255;
    return;
  }
  const i = (yi * image.width + xi) * 3;
  out[o] = image.data[i]!;
  out[o + 1] = image.data[i + 1]!;
  out[o + 2] = image.data[i + 2]!;
}

/** Projective warp of the page quad onto the 800 x 1000 canvas, nearest sampling; outside pixels are white. */
export function warpFromQuad(
  source: RgbPlane,
  quad: readonly PointD[],
  deadline: ScanDeadline | null = null,
): RgbPlane {
  const { a, b, c, d, e, f, g, h } = rectangleToQuad(quad);
  const out = new Uint8Array(CANVAS_WIDTH * CANVAS_HEIGHT * 3 + 1);
  const canvas = rgbPlane(CANVAS_WIDTH, CANVAS_HEIGHT, out.subarray(0, CANVAS_WIDTH * CANVAS_HEIGHT * 3));
  const { width: W, height: H, data: src } = source;
  // `copyNearest` written out, with the source's fields read once and the products of the column's u
  // made once per column: each sum is formed from the same products in the same order, so every
  // coordinate is the same double as the plain formula's.
  const au = new Float64Array(CANVAS_WIDTH);
  const du = new Float64Array(CANVAS_WIDTH);
  const gu = new Float64Array(CANVAS_WIDTH);
  for (let j = 0; j < CANVAS_WIDTH; j++) {
    const u = j / 799;
    au[j] = a * u;
    du[j] = d * u;
    gu[j] = g * u;
  }
  // Pixels are moved four bytes at a time (the fourth is the next pixel's, written again after), except
  // the source's last pixel; the canvas has a spare byte at its end for the last one.
  const view = new DataView(out.buffer);
  const source4 = new DataView(src.buffer, src.byteOffset, src.byteLength);
  const lastWhole = src.length - 4;
  let o = 0;
  for (let i = 0; i < CANVAS_HEIGHT; i++) {
    if (deadline && i % ScanCheckCadence.warpRows === 0) deadline.check(ScanStage.cornerWarp);
    const v = i / 999;
    const bv = b * v;
    const ev = e * v;
    const hv = h * v;
    for (let j = 0; j < CANVAS_WIDTH; j++, o += 3) {
      const den = gu[j]! + hv + 1;
      const xi = _nearestIndex((au[j]! + bv + c) / den);
      const yi = _nearestIndex((du[j]! + ev + f) / den);
      if (!(xi >= 0 && yi >= 0 && xi < W && yi < H)) {
        view.setUint32(o, 0xffffff, true);
        continue;
      }
      const s = (yi * W + xi) * 3;
      if (s <= lastWhole) view.setUint32(o, source4.getUint32(s, true), true);
      else {
        out[o] = src[s]!;
        out[o + 1] = src[s + 1]!;
        out[o + 2] = src[s + 2]!;
      }
    }
  }
  return canvas;
}

/**
 * The pixel index `roundHalfAwayFromZero` gives a real for the warp's bounds test: the same for every real
 * that rounds to 0 or above, and -1 for the others (they all fall outside). For a real below 2^31 the
 * integer part of q + 0.5 is the index, less one where that sum itself rounded up to a whole number.
 */
function _nearestIndex(q: number): number {
  if (!(q >= 0)) return q > -0.5 ? 0 : -1;
  if (!(q < 2147483647)) return q;
  let index = (q + 0.5) | 0;
  if (index - 0.5 > q) index--;
  return index;
}

/** The whole photo resized to the canvas by nearest sampling (the fallback canvas). */
export function resizedCanvas(source: RgbPlane): RgbPlane {
  return planeResizeNearest(source, CANVAS_WIDTH, CANVAS_HEIGHT);
}

/**
 * An upright canvas anchored on the best pair of top corner markers, for photos without a usable page
 * quad; none when no pair spans enough of the photo near its top.
 */
export function topAnchoredDiagnosticNormalization(
  context: SourceScanContext,
  deadline: ScanDeadline | null = null,
): RgbPlane | null {
  const { source, cornerMarkers: markers } = context;
  const W = source.width;
  const H = source.height;
  if (markers.length < 2) return null;
  let best: { L: MarkerBox; R: MarkerBox } | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < markers.length; i++) {
    for (let j = i + 1; j < markers.length; j++) {
      const mi = markers[i]!;
      const mj = markers[j]!;
      const [L, R] = mj.center.x < mi.center.x ? [mj, mi] : [mi, mj];
      const span = R.right - L.left;
      const midY = (L.center.y + R.center.y) / 2;
      const topDiff = Math.abs(R.top - L.top);
      if (span < 0.55 * W || midY > 0.35 * H) continue;
      if (topDiff > Math.max(0.08 * H, 2.5 * Math.max(L.height, R.height))) continue;
      if (Math.max(L.width, L.height) / Math.max(1, Math.min(R.width, R.height)) > 1.9) continue;
      if (Math.max(R.width, R.height) / Math.max(1, Math.min(L.width, L.height)) > 1.9) continue;
      const score = span - 2 * topDiff - 0.2 * midY;
      if (score > bestScore) {
        bestScore = score;
        best = { L, R };
      }
    }
  }
  if (!best) return null;
  const { L, R } = best;
  const ox = L.left;
  const oy = L.top;
  const ex = R.right - L.left;
  const ey = R.top - L.top;
  const len = Math.sqrt(ex * ex + ey * ey);
  if (len < 0.55 * W) return null;
  const ph = (len * G.height) / G.width;
  const downX = (-ey / len) * ph;
  const downY = (ex / len) * ph;
  const canvas = rgbPlane(CANVAS_WIDTH, CANVAS_HEIGHT);
  const out = canvas.data;
  for (let r = 0; r < CANVAS_HEIGHT; r++) {
    if (deadline && r % ScanCheckCadence.warpRows === 0) deadline.check(ScanStage.croppedFormDiagnosis);
    const fr = r / 999;
    for (let k = 0; k < CANVAS_WIDTH; k++) {
      const fk = k / 799;
      copyNearest(
        source,
        ox + fk * ex + fr * downX,
        oy + fk * ey + fr * downY,
        out,
        (r * CANVAS_WIDTH + k) * 3,
      );
    }
  }
  return canvas;
}

function inkOfTemplateRect(gray: GrayPlane, r: TemplateRect): number {
  return darkInk(gray, templateX(r.left), templateY(r.top), templateX(r.right), templateY(r.bottom));
}

/** Above 0 for an upright form: its dense header is at the top, not in the foot band. */
export function templateOrientationScore(gray: GrayPlane, layout: SurveyLayout): number {
  const title = inkOfTemplateRect(gray, G.orientationTitleBand);
  const header = inkOfTemplateRect(gray, G.orientationHeaderBand);
  const foot = inkOfTemplateRect(gray, G.orientationFootBand);
  const rowTop = Math.max(layout.rowYs[0]! - 35, 0);
  const rowBottom = Math.min(layout.rowYs[layout.rowYs.length - 1]! + 35, 1000);
  const leftColumns = darkInk(
    gray,
    templateX(G.orientationLeftColumns.left),
    rowTop,
    templateX(G.orientationLeftColumns.right),
    rowBottom,
  );
  const rightColumns = darkInk(
    gray,
    templateX(G.orientationRightColumns.left),
    rowTop,
    templateX(G.orientationRightColumns.right),
    rowBottom,
  );
  return 2 * title + 2.5 * header + 0.15 * (leftColumns + rightColumns) - 2 * foot;
}

/** Mean ink of a template rectangle inset by 20 % of its size on each side (at least 1 unit). */
function templateRectDarkFill(gray: GrayPlane, rect: TemplateRect): number {
  const insetX = Math.max(1, 0.2 * (rect.right - rect.left));
  const insetY = Math.max(1, 0.2 * (rect.bottom - rect.top));
  return darkFill(
    gray,
    templateX(rect.left + insetX),
    templateY(rect.top + insetY),
    templateX(rect.right - insetX),
    templateY(rect.bottom - insetY),
  );
}

/** The form-type pattern printed in the four slots, searched over shifts of -14..8 units; none when unread. */
export function readFormTypeMarkers(gray: GrayPlane): FormTypeMarkerRead | null {
  let best: FormTypeMarkerRead | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  const fills = [0, 0, 0, 0];
  for (let dy = -14; dy <= 8; dy += 2) {
    for (let dx = -14; dx <= 8; dx += 2) {
      G.formTypeSlots.forEach((slot, i) => {
        fills[i] = templateRectDarkFill(
          gray,
          templateRect(slot.left + dx, slot.top + dy, slot.right + dx, slot.bottom + dy),
        );
      });
      for (const pattern of G.formTypePatterns) {
        let lo = Number.POSITIVE_INFINITY;
        let hi = Number.NEGATIVE_INFINITY;
        pattern.filled.forEach((filled, i) => {
          if (filled) lo = Math.min(lo, fills[i]!);
          else hi = Math.max(hi, fills[i]!);
        });
        if (!(lo >= 0.38 && hi <= 0.22 && lo - hi >= 0.22)) continue;
        const score = lo - 0.65 * hi + (lo - hi);
        if (score > bestScore) {
          bestScore = score;
          best = { questionCount: pattern.questionCount };
        }
      }
    }
  }
  return best;
}

/** Gray copy, upright orientation (with a half-turn retry) and the form-type read of one canvas. */
export function normalizedScanContext(
  canvas: RgbPlane,
  config: { readonly scale: readonly unknown[] },
  deadline: ScanDeadline | null,
  fromFallback: boolean,
): NormalizedScanContext {
  deadline?.check(ScanStage.normalization);
  let image =
    canvas.width === CANVAS_WIDTH && canvas.height === CANVAS_HEIGHT
      ? canvas
      : planeResizeNearest(canvas, CANVAS_WIDTH, CANVAS_HEIGHT);
  let gray = grayFromRgb(image);
  const layout = layoutFor(config);
  let score = templateOrientationScore(gray, layout);
  const rotationTried = score <= 0;
  if (rotationTried) {
    const turnedGray = planeRotate180(gray);
    const turnedScore = templateOrientationScore(turnedGray, layout);
    if (turnedScore > score) {
      image = planeRotate180(image);
      gray = turnedGray;
      score = turnedScore;
    }
    deadline?.check(ScanStage.orientation);
  }
  deadline?.check(ScanStage.formIdentification);
  const formType = readFormTypeMarkers(gray);
  return Object.freeze({
    image,
    gray,
    orientationScore: score,
    formTypeQuestionCount: formType ? formType.questionCount : null,
    rotationTried,
    fromFallback,
  });
}
