// A form page drawn straight from the template geometry, and photos of it under a known projection, so the
// detectors can be proven end to end with exact expected positions.

import { FormTemplateGeometry as G, templateRowY } from '../form/form_template_geometry';
import type { PointD } from '../page/page_corners';
import { type GrayPlane, grayPlane } from '../toolkit/plane';
import { grayFillDisc, grayFillRect } from './planes';

export interface SyntheticFormOptions {
  /** Page size in pixels; the template frame fills it. */
  readonly width: number;
  readonly height: number;
  /** Corner-marker side in template units. */
  readonly cornerMarkerSide?: number;
  /** Guide and row marker size in template units. */
  readonly guideWidth?: number;
  readonly guideHeight?: number;
  /** Bubble ring radius and stroke in template units. */
  readonly ringRadius?: number;
  readonly ringStroke?: number;
  /** Questions (1-based) shaded with a given choice (1-based). */
  readonly shaded?: ReadonlyMap<number, number>;
  /** The form-type slots printed filled: true for this form's pattern (the default), false for none. */
  readonly formType?: boolean | readonly boolean[];
  /** Draws header and title text blocks. */
  readonly header?: boolean;
}

/** Draws the 30-question page: corner markers, guides, row markers, rings, type squares, CAL disc, text. */
export function syntheticFormPage(options: SyntheticFormOptions): GrayPlane {
  const { width, height } = options;
  const page = grayPlane(width, height);
  const sx = width / G.width;
  const sy = height / G.height;
  const rect = (l: number, t: number, r: number, b: number, v = 0) =>
    grayFillRect(page, Math.round(l * sx), Math.round(t * sy), Math.round(r * sx), Math.round(b * sy), v);
  const centred = (x: number, y: number, w: number, h: number) =>
    rect(x - w / 2, y - h / 2, x + w / 2, y + h / 2);

  const c = options.cornerMarkerSide ?? 34;
  rect(0, 0, c, c);
  rect(G.width - c, 0, G.width, c);
  rect(G.width - c, G.height - c, G.width, G.height);
  rect(0, G.height - c, c, G.height);

  const gw = options.guideWidth ?? 7.4;
  const gh = options.guideHeight ?? 8.4;
  for (const x of [...G.leftColumnXs, ...G.rightColumnXs]) {
    centred(x, G.topColumnMarkerY, gw, gh);
    centred(x, G.bottomColumnMarkerY, gw, gh);
  }
  for (let r = 0; r < G.rowsPerColumn; r++) {
    centred(G.leftRowMarkerX, templateRowY(r), gw, gh);
    centred(G.middleRowMarkerX, templateRowY(r), gw, gh);
  }

  const radius = options.ringRadius ?? 9.5;
  const stroke = options.ringStroke ?? 1.3;
  for (let r = 0; r < G.rowsPerColumn; r++) {
    const y = templateRowY(r);
    for (const [block, xs] of [
      [0, G.leftColumnXs],
      [1, G.rightColumnXs],
    ] as const) {
      xs.forEach((x, j) => {
        ring(page, x * sx, y * sy, radius * sx, stroke * sx);
        const question = r + 1 + block * 15;
        if (options.shaded?.get(question) === j + 1)
          grayFillDisc(page, x * sx, y * sy, (radius - 1) * sx, 30);
      });
    }
  }

  const formType = options.formType ?? true;
  const filledSlots = formType === true ? G.formTypePatterns[0]!.filled : formType === false ? [] : formType;
  filledSlots.forEach((filled, i) => {
    const slot = G.formTypeSlots[i]!;
    if (filled) rect(slot.left, slot.top, slot.right, slot.bottom);
  });
  grayFillDisc(page, G.calDisc.x * sx, G.calDisc.y * sy, (G.calDisc.diameter / 2) * sx, 0);

  if (options.header ?? true) {
    // Title lines and an instruction box: ink in the title, header and printed-content areas only.
    for (let line = 0; line < 4; line++) rect(120, 58 + line * 14, 480, 68 + line * 14);
    for (let line = 0; line < 5; line++) rect(375, 150 + line * 18, 505, 155 + line * 18);
    rect(110, 150, 300, 154);
    rect(110, 180, 300, 184);
  }
  return page;
}

function ring(page: GrayPlane, cx: number, cy: number, radius: number, stroke: number): void {
  const outer = radius + stroke / 2;
  const inner = radius - stroke / 2;
  for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y++) {
    for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x++) {
      if (x < 0 || y < 0 || x >= page.width || y >= page.height) continue;
      const d = Math.hypot(x - cx, y - cy);
      if (d <= outer && d >= inner) page.data[y * page.width + x] = 0;
    }
  }
}

/** The 3 x 3 projective matrix (row-major, h22 = 1) that maps each `from` point to its `to` point. */
export function homography(from: readonly PointD[], to: readonly PointD[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r]![col]! / a[col]![col]!;
      for (let k = col; k < 9; k++) a[r]![k]! -= f * a[col]![k]!;
    }
  }
  return [...a.map((row, i) => row[8]! / row[i]!), 1];
}

/** Applies a homography to a point. */
function projectPoint(h: readonly number[], p: PointD): PointD {
  const w = h[6]! * p.x + h[7]! * p.y + h[8]!;
  return { x: (h[0]! * p.x + h[1]! * p.y + h[2]!) / w, y: (h[3]! * p.x + h[4]! * p.y + h[5]!) / w };
}

export interface PhotoOptions {
  readonly width: number;
  readonly height: number;
  /** Where the page's corners TL, TR, BR, BL land in the photo. */
  readonly corners: readonly PointD[];
  /** Gray of the surface around the page. */
  readonly background?: number;
}

/** A gray photo of the page under the projection given by its corners, sampled bilinearly. */
export function photographPage(page: GrayPlane, options: PhotoOptions): GrayPlane {
  const { width, height, corners } = options;
  const background = options.background ?? 90;
  const pageCorners = [
    { x: 0, y: 0 },
    { x: page.width, y: 0 },
    { x: page.width, y: page.height },
    { x: 0, y: page.height },
  ];
  const toPage = homography(corners, pageCorners);
  const photo = grayPlane(width, height);
  const src = page.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = projectPoint(toPage, { x: x + 0.5, y: y + 0.5 });
      const px = p.x - 0.5;
      const py = p.y - 0.5;
      let value = background;
      if (p.x >= 0 && p.y >= 0 && p.x < page.width && p.y < page.height) {
        const x0 = Math.max(0, Math.min(page.width - 1, Math.floor(px)));
        const y0 = Math.max(0, Math.min(page.height - 1, Math.floor(py)));
        const x1 = Math.min(page.width - 1, x0 + 1);
        const y1 = Math.min(page.height - 1, y0 + 1);
        const fx = Math.max(0, Math.min(1, px - x0));
        const fy = Math.max(0, Math.min(1, py - y0));
        const top = src[y0 * page.width + x0]! * (1 - fx) + src[y0 * page.width + x1]! * fx;
        const bottom = src[y1 * page.width + x0]! * (1 - fx) + src[y1 * page.width + x1]! * fx;
        value = Math.round(top * (1 - fy) + bottom * fy);
      }
      photo.data[y * width + x] = value;
    }
  }
  return photo;
}

/** Where a template point lands in a photo made with `corners` (TL, TR, BR, BL of the frame). */
export function templatePointInPhoto(corners: readonly PointD[], x: number, y: number): PointD {
  const frame = [
    { x: 0, y: 0 },
    { x: G.width, y: 0 },
    { x: G.width, y: G.height },
    { x: 0, y: G.height },
  ];
  return projectPoint(homography(frame, corners), { x, y });
}
