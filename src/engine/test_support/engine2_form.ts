// A synthetic answer area drawn from the template geometry: paper, printed rings at every bubble,
// the CAL disc, and helpers that place marks at a question's bubbles.
import {
  FormTemplateGeometry,
  type SurveyLayout,
  templateX,
  templateY,
} from '../form/form_template_geometry';
import type { GrayPlane } from '../toolkit/plane';
import { drawDisc, drawRect, drawRing, paperCanvas } from './planes';

export const PAPER = 228;
const RING_INK = 70;
const PEN = 45;

/** Canvas centre of choice index j (0-based) of question q on the template grid. */
export function bubbleCentre(layout: SurveyLayout, q: number, j: number): { x: number; y: number } {
  const left = q <= layout.rowsPerColumn;
  const row = left ? q - 1 : q - layout.rowsPerColumn - 1;
  return { x: (left ? layout.leftXs : layout.rightXs)[j]!, y: layout.rowYs[row]! };
}

/** A blank printed answer area: rings of radius about 10.6 to 12 px at every bubble, the CAL disc. */
export function blankForm(layout: SurveyLayout, paper = PAPER): GrayPlane {
  const plane = paperCanvas(paper);
  for (let q = 1; q <= FormTemplateGeometry.questionCount; q++) {
    for (let j = 0; j < FormTemplateGeometry.maxChoices; j++) {
      const { x, y } = bubbleCentre(layout, q, j);
      drawRing(plane, x, y, 10.6, 12, RING_INK);
    }
  }
  drawDisc(
    plane,
    templateX(FormTemplateGeometry.calDisc.x),
    templateY(FormTemplateGeometry.calDisc.y),
    49,
    35,
  );
  return plane;
}

/** Shades choice index j of question q like a pen fill that covers the inside of the ring. */
export function shadeBubble(plane: GrayPlane, layout: SurveyLayout, q: number, j: number, value = PEN): void {
  const { x, y } = bubbleCentre(layout, q, j);
  drawDisc(plane, x, y, 110, value);
}

/** How printed guides are displaced on a synthetic canvas: a shift, and a horizontal shear towards the foot. */
export interface GuideDisplacement {
  readonly dx?: number;
  readonly dy?: number;
  /** Extra x shift of the bottom column guides relative to the top ones. */
  readonly shear?: number;
}

/** Draws the column guides (top and bottom lines) and the row markers (left and middle lines). */
export function drawGuideMarkers(
  plane: GrayPlane,
  layout: SurveyLayout,
  shift: GuideDisplacement = {},
): void {
  const dx = shift.dx ?? 0;
  const dy = shift.dy ?? 0;
  const square = (x: number, y: number) => drawRect(plane, x - 5, y - 5, x + 4, y + 4, 25);
  for (const x of [...layout.leftXs, ...layout.rightXs]) {
    square(x + dx, layout.topMarkerY + dy);
    square(x + dx + (shift.shear ?? 0), layout.bottomMarkerY + dy);
  }
  for (const y of layout.rowYs) {
    square(layout.leftMarkerX + dx, y + dy);
    square(layout.middleMarkerX + dx, y + dy);
  }
}

/** Paints paper over the bubble rings of questions `from`..30, as the printed form masks unused rows. */
export function maskQuestionsFrom(plane: GrayPlane, layout: SurveyLayout, from: number, paper = PAPER): void {
  for (let q = from; q <= FormTemplateGeometry.questionCount; q++) {
    const first = bubbleCentre(layout, q, 0);
    const last = bubbleCentre(layout, q, FormTemplateGeometry.maxChoices - 1);
    drawRect(plane, first.x - 16, first.y - 16, last.x + 16, last.y + 16, paper);
  }
}

/** The printed content the form validation looks for: a dark title block at its template place. */
export function drawPrintedContent(plane: GrayPlane): void {
  drawRect(plane, 520, 160, 660, 175, 40);
  drawRect(plane, 520, 200, 640, 212, 40);
}
