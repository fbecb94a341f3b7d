import { FormTemplateGeometry, templateX, templateY } from '../form/form_template_geometry';
import type { GrayPlane } from '../toolkit/plane';
import { averageGrayInRing } from './bubble_rings';
import { averageGrayInCircle, type ScanToneReference } from './bubble_shade_evidence';

/**
 * The tone of the printed CAL disc, so darkness is judged against this photograph's real black; none
 * when the disc is not dark enough against a bright enough ring around it.
 */
export function calReferenceTone(gray: GrayPlane): ScanToneReference | null {
  const x = templateX(FormTemplateGeometry.calDisc.x);
  const y = templateY(FormTemplateGeometry.calDisc.y);
  const inner = averageGrayInCircle(gray, x, y, 7);
  const ring = averageGrayInRing(gray, x, y, 15, 28);
  if (ring < 120 || ring - inner < 42 || inner > 175) return null;
  return Object.freeze({ tone: inner });
}
