// Which pixels of the template picture a mask rectangle paints white: shared by the PDF's picture and the
// live preview's worker, so both hide exactly the same pixels.

import { TEMPLATE_HEIGHT, TEMPLATE_WIDTH, type TemplateRect } from '../engine/units';

/** Inclusive pixel bounds on a picture. */
export interface PixelBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A template rectangle on a `width` × `height` picture, one pixel of margin on every side, clamped to it. */
export function templateMaskPixelBounds(rect: TemplateRect, width: number, height: number): PixelBounds {
  const clampTo = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return {
    left: clampTo(Math.floor((rect.left * width) / TEMPLATE_WIDTH) - 1, width - 1),
    top: clampTo(Math.floor((rect.top * height) / TEMPLATE_HEIGHT) - 1, height - 1),
    right: clampTo(Math.ceil((rect.right * width) / TEMPLATE_WIDTH) + 1, width - 1),
    bottom: clampTo(Math.ceil((rect.bottom * height) / TEMPLATE_HEIGHT) + 1, height - 1),
  };
}
