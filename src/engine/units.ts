// The three coordinate spaces of the printed form, as branded numbers so that one cannot stand in for another:
// template units (the form design: 594 x 842 for the whole A4 page, origin top left), canvas pixels (the
// engine's straightened page image: 800 x 1000, origin top left) and PDF points (the printed A4 page, origin
// bottom left). A plain number becomes one of them only through its constructor or a mapping below.

declare const _space: unique symbol;
type _In<S extends string> = number & { readonly [_space]: S };

export type TemplateUnits = _In<'template units'>;
export type CanvasPixels = _In<'canvas pixels'>;
export type PdfPoints = _In<'PDF points'>;

export const templateUnits = (value: number): TemplateUnits => value as TemplateUnits;
export const canvasPixels = (value: number): CanvasPixels => value as CanvasPixels;
export const pdfPoints = (value: number): PdfPoints => value as PdfPoints;

/** A rectangle of one space: left and right across, top and bottom down from the top. */
export interface UnitRect<U extends number> {
  readonly left: U;
  readonly top: U;
  readonly right: U;
  readonly bottom: U;
}

export type TemplateRect = UnitRect<TemplateUnits>;
export type CanvasRect = UnitRect<CanvasPixels>;

export function templateRect(left: number, top: number, right: number, bottom: number): TemplateRect {
  return { left, top, right, bottom } as TemplateRect;
}

export function canvasRect(left: number, top: number, right: number, bottom: number): CanvasRect {
  return { left, top, right, bottom } as CanvasRect;
}

export const TEMPLATE_WIDTH = templateUnits(594);
export const TEMPLATE_HEIGHT = templateUnits(842);
export const CANVAS_WIDTH = canvasPixels(800);
export const CANVAS_HEIGHT = canvasPixels(1000);
/** A4 portrait. */
export const PDF_PAGE_WIDTH = pdfPoints(595.275590551181);
export const PDF_PAGE_HEIGHT = pdfPoints(841.8897637795275);

// Template units scale onto the PDF page separately across and down.
const _pdfPerTemplateX = PDF_PAGE_WIDTH / TEMPLATE_WIDTH;
const _pdfPerTemplateY = PDF_PAGE_HEIGHT / TEMPLATE_HEIGHT;

/** A template x (or width) in canvas pixels, unrounded. */
export function canvasXOfTemplate(x: TemplateUnits): CanvasPixels {
  return canvasPixels((x / TEMPLATE_WIDTH) * CANVAS_WIDTH);
}

/** A template y (or height) in canvas pixels, unrounded. */
export function canvasYOfTemplate(y: TemplateUnits): CanvasPixels {
  return canvasPixels((y / TEMPLATE_HEIGHT) * CANVAS_HEIGHT);
}

/** A canvas x (or width) in template units. */
export function templateXOfCanvas(x: CanvasPixels): TemplateUnits {
  return templateUnits((x / CANVAS_WIDTH) * TEMPLATE_WIDTH);
}

/** A canvas y (or height) in template units. */
export function templateYOfCanvas(y: CanvasPixels): TemplateUnits {
  return templateUnits((y / CANVAS_HEIGHT) * TEMPLATE_HEIGHT);
}

/** A template x (or width) in PDF points. */
export function pdfXOfTemplate(x: TemplateUnits): PdfPoints {
  return pdfPoints(x * _pdfPerTemplateX);
}

/**
 * A template distance down the page (a y measured from the top, or a height) in PDF points, still measured from
 * the top: `pdfYFromTop` turns a position into PDF's bottom-up y.
 */
export function pdfDownOfTemplate(y: TemplateUnits): PdfPoints {
  return pdfPoints(y * _pdfPerTemplateY);
}

/** PDF's bottom-up y of a position `down` points below the top of the page. */
export function pdfYFromTop(down: number): PdfPoints {
  return pdfPoints(PDF_PAGE_HEIGHT - down);
}
