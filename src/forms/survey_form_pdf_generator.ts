// The printable A4 survey form: the template picture with the per-form overlays, one page per copy.
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { formPdfName } from '../data/produced_file_names';
import { SurveyFormOptions } from '../data/survey_config';
import { FormTemplateGeometry, templateRowY } from '../engine/form/form_template_geometry';
import {
  PDF_PAGE_HEIGHT,
  PDF_PAGE_WIDTH,
  pdfDownOfTemplate,
  pdfXOfTemplate,
  type TemplateRect,
  type TemplateUnits,
  templateRect,
  templateUnits,
} from '../engine/units';
import { appDirectory, createFolder, writeBytes } from '../platform/files';
import { joinPath } from '../platform/files/path';
import { decodeImage, encodePng } from '../platform/image_codec';
import { type FormTemplateLoader, loadFormTemplateAsset } from './form_template_asset';
import {
  formTextCharacterName,
  formTextForLayout,
  formTextTolerantMeasurer,
  formTextUnprintableCharacters,
  formTextWrap,
  helveticaBoldMetrics,
  helveticaMetrics,
  type TextMeasurer,
} from './form_text_layout';
import { templateMaskPixelBounds } from './template_mask_pixels';

/** What the generator reads of the form's settings. */
export type SurveyFormPrintSettings = Pick<
  SurveyFormOptions,
  | 'questionCount'
  | 'researchTitle'
  | 'informationText'
  | 'informationTextScale'
  | 'includedQuestionCount'
  | 'printQuantity'
  | 'scale'
>;

/** Paints the mask rectangles white on the template picture's bytes and returns the result as PNG bytes. */
export type TemplateMasker = (bytes: Uint8Array, rects: readonly TemplateRect[]) => Promise<Uint8Array>;

/** Where the generator gets what it does not compute; the defaults load the bundled asset and mask it here. */
export interface SurveyFormPdfEnvironment {
  readonly loadTemplate?: FormTemplateLoader;
  /** Masks the live preview's picture (the preview hands this to a worker). */
  readonly maskTemplate?: TemplateMasker;
}

/** The form's texts hold characters that its standard PDF face cannot print. */
export class SurveyFormTextError extends Error {
  constructor(readonly characters: readonly string[]) {
    super(
      `The form cannot be printed: its font has no ${characters.map(formTextCharacterName).join(', ')}. ` +
        'Remove or replace these characters in the title, the instructions or the scale labels.',
    );
    this.name = 'SurveyFormTextError';
  }
}

const _PAGE_WIDTH = PDF_PAGE_WIDTH;
const _PAGE_HEIGHT = PDF_PAGE_HEIGHT;
// PDF points per template unit, across and down.
const _SX = pdfXOfTemplate(templateUnits(1));
const _SY = pdfDownOfTemplate(templateUnits(1));

// Page regions only the generator uses, in template units.
const _TITLE_BACKDROP = templateRect(72, 54, 522, 108);
const _TITLE_AREA = templateRect(92, 60, 502, 102);
const _INFORMATION_BOX = templateRect(77, 112, 329, 259);
const _SCALE_LEGEND = { left: 367, top: 117, width: 145, height: 137 } as const;
const _CAL_ROW = { left: 510, top: 87 } as const;
const _CONTROL_LABEL = { left: 68, top: 12, width: 96 } as const;
const _SCALE_NUMBER_BAND = { top: 297, bottom: 315, halfWidth: 8 } as const;
const _INACTIVE_SCALE_BAND = { top: 274, bottom: 826, margin: 15 } as const;
const _UNUSED_ROW_MASK = {
  leftBlock: [66, 284],
  rightBlock: [333, 537],
  aboveRow: 12,
  bottom: 774.9,
} as const;

const _FIXED_INSTRUCTION = ['- Use a ', 'ballpen or marker', ' only.'] as const;
const _INFORMATION_LINE_HEIGHT = 1.25;
const _INFORMATION_MAX_LINES = 10;
const _TITLE_MAX_LINES = 3;
// Line box of a single-spaced line, as a share of the font size, and Helvetica's ascent and descent.
const _NATURAL_LINE_HEIGHT = 1.15;
const _ASCENT = 0.718;
const _DESCENT = 0.207;

// The legend's label column: the inner width less the row padding, the value disc and the gap after it.
const _LEGEND_BORDER = 1.2;
const _LABEL_WIDTH = _SCALE_LEGEND.width * _SX - 2 * _LEGEND_BORDER - (12 + 14 + 8 + 12) * _SX;

const _BLACK = rgb(0, 0, 0);
const _WHITE = rgb(1, 1, 1);

interface _Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Baseline, measured down from a line box's top, that centres Helvetica's glyph box in it. */
function _baselineInLine(lineTop: number, lineHeight: number, size: number): number {
  return lineTop + (lineHeight - (_ASCENT + _DESCENT) * size) / 2 + _ASCENT * size;
}

/** Template rectangle to page points (left, top-down top, width, height). */
function _pageBox(rect: TemplateRect) {
  return {
    left: pdfXOfTemplate(rect.left),
    top: pdfDownOfTemplate(rect.top),
    width: pdfXOfTemplate(templateUnits(rect.right - rect.left)),
    height: pdfDownOfTemplate(templateUnits(rect.bottom - rect.top)),
  };
}

function _fillBox(page: PDFPage, left: number, top: number, width: number, height: number, color = _WHITE) {
  page.drawRectangle({ x: left, y: _PAGE_HEIGHT - top - height, width, height, color, borderWidth: 0 });
}

/** An SVG path of a rectangle with per-corner radii (tl, tr, br, bl), y downwards. */
function _roundedRectPath(width: number, height: number, radii: readonly [number, number, number, number]) {
  const [tl, tr, br, bl] = radii;
  const k = 0.5522847498;
  return [
    `M ${tl} 0`,
    `L ${width - tr} 0`,
    `C ${width - tr + tr * k} 0 ${width} ${tr - tr * k} ${width} ${tr}`,
    `L ${width} ${height - br}`,
    `C ${width} ${height - br + br * k} ${width - br + br * k} ${height} ${width - br} ${height}`,
    `L ${bl} ${height}`,
    `C ${bl - bl * k} ${height} 0 ${height - bl + bl * k} 0 ${height - bl}`,
    `L 0 ${tl}`,
    `C 0 ${tl - tl * k} ${tl - tl * k} 0 ${tl} 0`,
    'Z',
  ].join(' ');
}

/** A filled rounded box with a border drawn inside its edge. */
function _roundedBox(
  page: PDFPage,
  box: { left: number; top: number; width: number; height: number },
  radius: number,
  borderWidth: number,
) {
  page.drawSvgPath(_roundedRectPath(box.width, box.height, [radius, radius, radius, radius]), {
    x: box.left,
    y: _PAGE_HEIGHT - box.top,
    color: _WHITE,
    borderWidth: 0,
  });
  const inset = borderWidth / 2;
  const r = Math.max(0, radius - inset);
  page.drawSvgPath(_roundedRectPath(box.width - borderWidth, box.height - borderWidth, [r, r, r, r]), {
    x: box.left + inset,
    y: _PAGE_HEIGHT - box.top - inset,
    borderColor: _BLACK,
    borderWidth,
  });
}

function _text(
  page: PDFPage,
  text: string,
  x: number,
  baselineTop: number,
  size: number,
  font: PDFFont,
  color = _BLACK,
) {
  if (text.length === 0) return;
  page.drawText(text, { x, y: _PAGE_HEIGHT - baselineTop, size, font, color });
}

function _disc(page: PDFPage, cx: number, cyTop: number, radius: number) {
  page.drawEllipse({
    x: cx,
    y: _PAGE_HEIGHT - cyTop,
    xScale: radius,
    yScale: radius,
    color: _BLACK,
    borderWidth: 0,
  });
}

/** Title size by its length in UTF-16 code units. */
function _titleSize(title: string): number {
  if (title.length <= 30) return 22;
  if (title.length <= 42) return 16;
  if (title.length <= 52) return 14;
  return 12.5;
}

/** The normalised instruction text, with the lines the form prints by itself removed. */
function _instructionText(options: SurveyFormPrintSettings): string {
  return SurveyFormOptions.editableInformationText(options.informationText);
}

/**
 * The instruction lines as the information box sets them at `size` in `width`; laying out stops once an
 * eleventh line has begun, so more than ten lines means the text overflows.
 */
function _instructionLines(font: TextMeasurer, text: string, size: number, width: number) {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    lines.push(...formTextWrap(font, paragraph, size, width, _INFORMATION_MAX_LINES - lines.length));
    if (lines.length > _INFORMATION_MAX_LINES) break;
  }
  return lines;
}

function _drawTitle(page: PDFPage, fonts: _Fonts, title: string) {
  const area = _pageBox(_TITLE_AREA);
  const { size, lines } = SurveyFormPdfGenerator.titleLayout(title);
  const lineHeight = size * _NATURAL_LINE_HEIGHT;
  let top = area.top + (area.height - lines.length * lineHeight) / 2;
  for (const line of lines) {
    const width = fonts.bold.widthOfTextAtSize(line, size);
    _text(
      page,
      line,
      area.left + (area.width - width) / 2,
      _baselineInLine(top, lineHeight, size),
      size,
      fonts.bold,
    );
    top += lineHeight;
  }
}

function _drawInformationBox(page: PDFPage, fonts: _Fonts, options: SurveyFormPrintSettings) {
  const box = _pageBox(_INFORMATION_BOX);
  _roundedBox(page, box, 8 * _SX, 1);
  const size = 8.75 * options.informationTextScale;
  const lineHeight = size * _INFORMATION_LINE_HEIGHT;
  const left = box.left + 12 * _SX;
  let top = box.top + 10 * _SY;

  let x = left;
  const baseline = _baselineInLine(top, lineHeight, size);
  _FIXED_INSTRUCTION.forEach((part, i) => {
    const font = i === 1 ? fonts.bold : fonts.regular;
    _text(page, part, x, baseline, size, font);
    x += font.widthOfTextAtSize(part, size);
  });
  top += lineHeight + 3 * _SY;

  const { lines } = SurveyFormPdfGenerator.informationLayout(
    options.informationText,
    options.informationTextScale,
  );
  for (const line of lines) {
    _text(page, line, left, _baselineInLine(top, lineHeight, size), size, fonts.regular);
    top += lineHeight;
  }
}

function _drawScaleLegend(page: PDFPage, fonts: _Fonts, options: SurveyFormPrintSettings) {
  const l = _SCALE_LEGEND;
  const box = { left: l.left * _SX, top: l.top * _SY, width: l.width * _SX, height: l.height * _SY };
  const border = _LEGEND_BORDER;
  _roundedBox(page, box, 8 * _SX, border);

  const innerLeft = box.left + border;
  const innerWidth = box.width - 2 * border;
  const bandTop = box.top + border;
  const bandHeight = 24 * _SY;
  const bandRadius = 7 * _SX;
  page.drawSvgPath(_roundedRectPath(innerWidth, bandHeight, [bandRadius, bandRadius, 0, 0]), {
    x: innerLeft,
    y: _PAGE_HEIGHT - bandTop,
    color: _BLACK,
    borderWidth: 0,
  });
  const header = `Scale (${options.scale.length}-Point)`;
  const headerWidth = fonts.bold.widthOfTextAtSize(header, 12);
  _text(
    page,
    header,
    innerLeft + (innerWidth - headerWidth) / 2,
    _baselineInLine(bandTop, bandHeight, 12),
    12,
    fonts.bold,
    _WHITE,
  );

  const discDiameter = 14 * _SX;
  const labelLeft = innerLeft + 12 * _SX + discDiameter + 8 * _SX;
  let top = bandTop + bandHeight + 4 * _SY;
  for (const point of options.scale) {
    const lines = SurveyFormPdfGenerator.scaleLabelLines(point.label);
    const labelHeight = lines.length * 8;
    const contentHeight = Math.max(discDiameter, labelHeight);
    const centre = top + 2.8 * _SY + contentHeight / 2;

    const discCentreX = innerLeft + 12 * _SX + discDiameter / 2;
    _disc(page, discCentreX, centre, discDiameter / 2);
    const value = String(point.value);
    const valueWidth = fonts.bold.widthOfTextAtSize(value, 8.5);
    _text(page, value, discCentreX - valueWidth / 2, centre + (_ASCENT * 8.5) / 2, 8.5, fonts.bold, _WHITE);

    let lineTop = centre - labelHeight / 2;
    for (const line of lines) {
      _text(page, line, labelLeft, _baselineInLine(lineTop, 8, 8), 8, fonts.regular);
      lineTop += 8;
    }
    top += contentHeight + 5.6 * _SY;
  }
}

function _drawCalReference(page: PDFPage, fonts: _Fonts) {
  const left = _CAL_ROW.left * _SX;
  const top = _CAL_ROW.top * _SY;
  const disc = 14 * _SX;
  const rowHeight = Math.max(disc, 8 * _NATURAL_LINE_HEIGHT);
  const centre = top + rowHeight / 2;
  _text(page, 'CAL', left, centre + (_ASCENT * 8) / 2, 8, fonts.bold);
  const discLeft = SurveyFormPdfGenerator.calDiscLeft() * _SX;
  _disc(page, discLeft + disc / 2, centre, disc / 2);
}

function _drawControlLabel(page: PDFPage, fonts: _Fonts, options: SurveyFormPrintSettings, copy: number) {
  const left = _CONTROL_LABEL.left * _SX;
  const first = 6.8 * _SX;
  const second = 6.4 * _SX;
  let top = _CONTROL_LABEL.top * _SY;
  const firstHeight = first * _NATURAL_LINE_HEIGHT;
  _text(
    page,
    surveyFormControlNumberText(copy),
    left,
    _baselineInLine(top, firstHeight, first),
    first,
    fonts.bold,
  );
  top += firstHeight + 1.5 * _SY;
  const secondHeight = second * _NATURAL_LINE_HEIGHT;
  _text(
    page,
    `Questions 1-${options.includedQuestionCount}`,
    left,
    _baselineInLine(top, secondHeight, second),
    second,
    fonts.regular,
  );
}

function _drawPage(
  page: PDFPage,
  template: PDFImage,
  fonts: _Fonts,
  options: SurveyFormPrintSettings,
  copy: number,
) {
  page.drawImage(template, { x: 0, y: 0, width: _PAGE_WIDTH, height: _PAGE_HEIGHT });
  const backdrop = _pageBox(_TITLE_BACKDROP);
  _fillBox(page, backdrop.left, backdrop.top, backdrop.width, backdrop.height);
  _drawTitle(page, fonts, options.researchTitle);
  const information = _pageBox(_INFORMATION_BOX);
  _fillBox(page, information.left, information.top, information.width, information.height);
  for (const rect of SurveyFormPdfGenerator.topScaleNumberMaskRects()) {
    const box = _pageBox(rect);
    _fillBox(page, box.left, box.top, box.width, box.height);
  }
  _drawInformationBox(page, fonts, options);
  _drawScaleLegend(page, fonts, options);
  _drawCalReference(page, fonts);
  for (const rect of FormTemplateGeometry.formTypeSlots) {
    const box = _pageBox(rect);
    _fillBox(page, box.left, box.top, box.width, box.height);
  }
  for (const rect of SurveyFormPdfGenerator.formTypeMarkerRects()) {
    const box = _pageBox(rect);
    _fillBox(page, box.left, box.top, box.width, box.height, _BLACK);
  }
  _drawControlLabel(page, fonts, options, copy);
}

/** "Control No. " and the copy number with at least three digits. */
export function surveyFormControlNumberText(copy: number): string {
  return `Control No. ${String(copy).padStart(3, '0')}`;
}

/** The file name of a generated form: its counts, its scale and a slug of its title. */
export function surveyFormFileName(options: SurveyFormPrintSettings): string {
  return formPdfName({
    questionCount: options.questionCount,
    includedQuestionCount: options.includedQuestionCount,
    printQuantity: options.printQuantity,
    scalePointCount: options.scale.length,
    researchTitle: options.researchTitle,
  });
}

/** Paints template rectangles opaque white on RGBA pixels, one pixel of margin on every side. */
function _paintWhite(
  image: { width: number; height: number; data: Uint8Array },
  rects: readonly TemplateRect[],
) {
  const { width: w, height: h, data } = image;
  for (const rect of rects) {
    const { left, top, right, bottom } = templateMaskPixelBounds(rect, w, h);
    for (let y = top; y <= bottom; y++) {
      data.fill(255, (y * w + left) * 4, (y * w + right + 1) * 4);
    }
  }
}

/** Renders the A4 survey form over the template picture. Static operations only; no state between calls. */
export class SurveyFormPdfGenerator {
  private constructor() {}

  /** Builds the form PDF and writes it to "forms/" in the documents directory; returns the file's path. */
  static async create(
    options: SurveyFormPrintSettings,
    environment: SurveyFormPdfEnvironment = {},
  ): Promise<string> {
    SurveyFormPdfGenerator.checkPrintableText(options);
    const template = await (environment.loadTemplate ?? loadFormTemplateAsset)();
    const bytes = await SurveyFormPdfGenerator.pdfBytes(options, template);
    const folder = joinPath(await appDirectory('documents'), 'forms');
    await createFolder(folder);
    const path = joinPath(folder, surveyFormFileName(options));
    await writeBytes(path, bytes);
    return path;
  }

  /** The serialised form PDF for a template picture's bytes; the whole document, nothing written. */
  static async pdfBytes(options: SurveyFormPrintSettings, templateBytes: Uint8Array): Promise<Uint8Array> {
    SurveyFormPdfGenerator.checkPrintableText(options);
    const masked = await SurveyFormPdfGenerator.rasterizedTemplate(templateBytes, options);
    const document = await PDFDocument.create();
    document.setTitle(options.researchTitle);
    document.setCreator('Quorvane');
    document.setProducer('Quorvane');
    const fonts: _Fonts = {
      regular: await document.embedFont(StandardFonts.Helvetica),
      bold: await document.embedFont(StandardFonts.HelveticaBold),
    };
    // One image object, drawn by every page.
    const template = await document.embedPng(masked);
    for (let copy = 1; copy <= options.printQuantity; copy++) {
      _drawPage(document.addPage([_PAGE_WIDTH, _PAGE_HEIGHT]), template, fonts, options, copy);
    }
    return document.save();
  }

  /**
   * Refuses texts that the standard Helvetica face cannot encode (it covers WinAnsi only), before anything
   * is built or written, naming the characters.
   */
  static checkPrintableText(options: SurveyFormPrintSettings): void {
    const texts = [
      options.researchTitle,
      _instructionText(options),
      ...options.scale.map((point) => point.label),
    ];
    const unprintable = formTextUnprintableCharacters(texts);
    if (unprintable.length > 0) throw new SurveyFormTextError(unprintable);
  }

  /**
   * The template picture with the scale-number covers, the form-type slots, the unused scale columns and
   * (unless `maskUnusedQuestions` is false) the unused question rows painted white, as PNG bytes. A picture
   * that cannot be decoded comes back unchanged.
   */
  static async rasterizedTemplate(
    bytes: Uint8Array,
    options: SurveyFormPrintSettings,
    { maskUnusedQuestions = true }: { maskUnusedQuestions?: boolean } = {},
  ): Promise<Uint8Array> {
    let image: Awaited<ReturnType<typeof decodeImage>>;
    try {
      image = await decodeImage(bytes);
    } catch {
      return bytes;
    }
    const pixels = { width: image.width, height: image.height, data: new Uint8Array(image.data) };
    _paintWhite(pixels, SurveyFormPdfGenerator.templateMaskRects(options, { maskUnusedQuestions }));
    return new Uint8Array(await encodePng(pixels));
  }

  /**
   * What the template picture has painted white, in order: the scale-number covers, the form-type slots, the
   * unused scale columns and (unless `maskUnusedQuestions` is false) the unused question rows.
   */
  static templateMaskRects(
    options: Pick<SurveyFormPrintSettings, 'scale' | 'includedQuestionCount'>,
    { maskUnusedQuestions = true }: { maskUnusedQuestions?: boolean } = {},
  ): TemplateRect[] {
    return [
      ...SurveyFormPdfGenerator.topScaleNumberMaskRects(),
      ...FormTemplateGeometry.formTypeSlots,
      ...SurveyFormPdfGenerator.inactiveScaleMaskRects(options.scale.length),
      ...(maskUnusedQuestions
        ? SurveyFormPdfGenerator.previewUnusedQuestionMaskRects(options.includedQuestionCount)
        : []),
    ];
  }

  /** The template picture for the live preview: masked like the PDF's, except the unused questions. */
  static async baseTemplateForLivePreview(
    options: SurveyFormPrintSettings,
    environment: SurveyFormPdfEnvironment = {},
  ): Promise<Uint8Array> {
    const bytes = await (environment.loadTemplate ?? loadFormTemplateAsset)();
    if (!environment.maskTemplate) {
      return SurveyFormPdfGenerator.rasterizedTemplate(bytes, options, { maskUnusedQuestions: false });
    }
    return environment.maskTemplate(
      bytes,
      SurveyFormPdfGenerator.templateMaskRects(options, { maskUnusedQuestions: false }),
    );
  }

  /** Whether the instruction text fits the information box at the given text scale. */
  static informationTextFits(text: string, scale: number): boolean {
    const size = 8.75 * scale;
    const lineHeight = size * _INFORMATION_LINE_HEIGHT;
    const normalised = SurveyFormOptions.editableInformationText(text).trim();
    if (normalised.length === 0) return true;
    // The designer asks before the text is checked for characters the face cannot print.
    const lines = _instructionLines(formTextTolerantMeasurer(helveticaMetrics()), normalised, size, 228);
    if (lines.length > _INFORMATION_MAX_LINES) return false;
    const fixedLineHeight = lineHeight;
    return lines.length * lineHeight <= 127 - fixedLineHeight - 3 + 0.5;
  }

  /**
   * The title as the page sets it: its size in points and its lines (at most three), broken with Helvetica
   * Bold's metrics. Characters the face cannot print are measured as a plain letter.
   */
  static titleLayout(title: string): { size: number; lines: string[]; overflows: boolean } {
    const text = formTextForLayout(title);
    const size = _titleSize(text);
    const measurer = formTextTolerantMeasurer(helveticaBoldMetrics());
    const width = (_TITLE_AREA.right - _TITLE_AREA.left) * _SX;
    const lines = formTextWrap(measurer, text, size, width, _TITLE_MAX_LINES);
    return { size, lines: lines.slice(0, _TITLE_MAX_LINES), overflows: lines.length > _TITLE_MAX_LINES };
  }

  /** Where the calibration disc's left edge falls, in template units: after "CAL" and a gap of 4. */
  static calDiscLeft(): TemplateUnits {
    return templateUnits(_CAL_ROW.left + helveticaBoldMetrics().widthOfTextAtSize('CAL', 8) / _SX + 4);
  }

  /**
   * The instruction text's lines in the information box at a text scale: the normalised text broken as the
   * page breaks it; `overflows` when it needs more than the ten lines the box prints.
   */
  static informationLayout(text: string, scale: number): { lines: string[]; overflows: boolean } {
    const lines = _instructionLines(
      formTextTolerantMeasurer(helveticaMetrics()),
      SurveyFormOptions.editableInformationText(text),
      8.75 * scale,
      (_INFORMATION_BOX.right - _INFORMATION_BOX.left - 24) * _SX,
    );
    return {
      lines: lines.slice(0, _INFORMATION_MAX_LINES),
      overflows: lines.length > _INFORMATION_MAX_LINES,
    };
  }

  /** A scale label's lines in the legend (at most two), as the page breaks them. */
  static scaleLabelLines(label: string): string[] {
    const measurer = formTextTolerantMeasurer(helveticaMetrics());
    return formTextWrap(measurer, label, 8, _LABEL_WIDTH, 2).slice(0, 2);
  }

  /** The ten covers of the scale numbers that the picture prints above the bubble columns. */
  static topScaleNumberMaskRects(): TemplateRect[] {
    const b = _SCALE_NUMBER_BAND;
    return [...FormTemplateGeometry.leftColumnXs, ...FormTemplateGeometry.rightColumnXs].map((x) =>
      templateRect(x - b.halfWidth, b.top, x + b.halfWidth, b.bottom),
    );
  }

  /** The form-type slots printed filled for the 30-question form. */
  static formTypeMarkerRects(): TemplateRect[] {
    const pattern = FormTemplateGeometry.formTypePatterns.find(
      (p) => p.questionCount === FormTemplateGeometry.questionCount,
    )!;
    return FormTemplateGeometry.formTypeSlots.filter((_, i) => pattern.filled[i]);
  }

  /** Masks over the bubble columns beyond a scale of `points` points, one per block. */
  static inactiveScaleMaskRects(points: number): TemplateRect[] {
    const b = _INACTIVE_SCALE_BAND;
    const rects: TemplateRect[] = [];
    for (const xs of [FormTemplateGeometry.leftColumnXs, FormTemplateGeometry.rightColumnXs]) {
      if (points >= xs.length) continue;
      const first = xs[Math.max(0, points)]!;
      rects.push(templateRect(first - b.margin, b.top, xs[xs.length - 1]! + b.margin, b.bottom));
    }
    return rects;
  }

  /** Masks over the question rows beyond `includedQuestionCount`, one per block that has unused rows. */
  static previewUnusedQuestionMaskRects(includedQuestionCount: number): TemplateRect[] {
    const rows = FormTemplateGeometry.rowsPerColumn;
    const m = _UNUSED_ROW_MASK;
    const leftRows = Math.min(Math.max(includedQuestionCount, 0), rows);
    const rightRows = Math.min(Math.max(includedQuestionCount - rows, 0), rows);
    const rects: TemplateRect[] = [];
    if (leftRows < rows) {
      rects.push(templateRect(m.leftBlock[0], templateRowY(leftRows) - m.aboveRow, m.leftBlock[1], m.bottom));
    }
    if (rightRows < rows) {
      rects.push(
        templateRect(m.rightBlock[0], templateRowY(rightRows) - m.aboveRow, m.rightBlock[1], m.bottom),
      );
    }
    return rects;
  }
}
