// Which pixels of the template picture a mask rectangle paints white: shared by the PDF's picture and the
// live preview's worker, so both hide exactly the same pixels.

import type { TemplateRect } from '../engine/form_template_geometry';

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
    left: clampTo(Math.floor((rect.left * width) / 594) - 1, width - 1),
    top: clampTo(Math.floor((rect.top * height) / 842) - 1, height - 1),
    right: clampTo(Math.ceil((rect.right * width) / 594) + 1, width - 1),
    bottom: clampTo(Math.ceil((rect.bottom * height) / 842) + 1, height - 1),
  };
}
