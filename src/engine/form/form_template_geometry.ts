// The one printed form design, in template units (typographic points, 594 x 842, origin top-left), and
// its mapping onto the engine's 800 x 1000 canvas. The form PDF generator, the template artwork and the
// results overlay all read these numbers, so they must stay as they are.

import { clamp, roundHalfAwayFromZero } from '../toolkit/rounding';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  type CanvasRect,
  canvasRect,
  canvasXOfTemplate,
  canvasYOfTemplate,
  TEMPLATE_HEIGHT,
  TEMPLATE_WIDTH,
  type TemplateRect,
  templateRect,
  templateUnits,
} from '../units';

/** A form-type pattern: which of the four slots are printed filled. */
export interface FormTypePattern {
  readonly questionCount: number;
  readonly filled: readonly [boolean, boolean, boolean, boolean];
}

export const FormTemplateGeometry = {
  /** Template space: the frame spanned by the outer corners of the four corner markers. */
  width: TEMPLATE_WIDTH,
  height: TEMPLATE_HEIGHT,
  canvasWidth: CANVAS_WIDTH,
  canvasHeight: CANVAS_HEIGHT,
  questionCount: 30,
  rowsPerColumn: 15,
  maxChoices: 5,
  /** Bubble column centres of the left block (questions 1-15) and the right block (16-30), choices 1-5. */
  leftColumnXs: [123, 158, 193, 229, 264] as readonly number[],
  rightColumnXs: [382, 417, 452, 488, 523] as readonly number[],
  /** Row r (0..14) is centred at firstRowY + r * rowPitch. */
  firstRowY: 327,
  rowPitch: 30.35,
  /** Row pitch of a 50-question form, recognised only to refuse it. */
  rowPitch50Question: 20.45,
  /** Row markers: on the left line level with each left-block row, on the middle line with each right-block row. */
  leftRowMarkerX: 55,
  middleRowMarkerX: 316,
  /** Column guide markers: on these two lines, one at each bubble column x of both blocks. */
  topColumnMarkerY: 286,
  bottomColumnMarkerY: 792,
  /** Margins of the answer region around the marker lines, in canvas pixels. */
  answerRegionMarginsPx: { left: 26, top: 22, right: 34, bottom: 24 },
  /** Form-type marker slots 1-4. */
  formTypeSlots: [
    templateRect(53, 116, 68, 131),
    templateRect(53, 139, 68, 154),
    templateRect(53, 162, 68, 177),
    templateRect(53, 185, 68, 200),
  ] as readonly TemplateRect[],
  formTypePatterns: [{ questionCount: 30, filled: [true, false, false, true] }] as readonly FormTypePattern[],
  /** The filled CAL reference disc. */
  calDisc: { x: 538, y: 94, diameter: 14 },
  /** Printed content that validation requires. */
  printedContentArea: templateRect(367, 117, 512, 254),
  /** Orientation test areas. */
  orientationTitleBand: templateRect(70, 45, 520, 250),
  orientationHeaderBand: templateRect(95, 55, 505, 115),
  orientationFootBand: templateRect(70, 700, 520, 830),
  orientationLeftColumns: { left: 50, right: 275 },
  orientationRightColumns: { left: 310, right: 535 },
  /** Vertical band in which printed row markers are looked for. */
  rowMarkerSearchBand: { top: 270, bottom: 815 },
} as const;

/** Template x (in template units) to canvas column: round(x / 594 * 800) half away from zero, clamped to 0..799. */
export function templateX(x: number): number {
  return clamp(roundHalfAwayFromZero(canvasXOfTemplate(templateUnits(x))), 0, 799);
}

/** Template y (in template units) to canvas row: round(y / 842 * 1000) half away from zero, clamped to 0..999. */
export function templateY(y: number): number {
  return clamp(roundHalfAwayFromZero(canvasYOfTemplate(templateUnits(y))), 0, 999);
}

/** A vertical template distance (a pitch, not a position) in canvas pixels, unrounded. */
export function templateYDistance(d: number): number {
  return canvasYOfTemplate(templateUnits(d));
}

/** Template y of answer row r (0-based). */
export function templateRowY(row: number): number {
  return row * FormTemplateGeometry.rowPitch + FormTemplateGeometry.firstRowY;
}

/** The template layout in canvas pixels. */
export interface SurveyLayout {
  readonly questionCount: number;
  readonly rowsPerColumn: number;
  /** Points of the configuration's scale, clamped to 1..5. */
  readonly choiceCount: number;
  readonly leftXs: readonly number[];
  readonly rightXs: readonly number[];
  readonly rowYs: readonly number[];
  readonly topMarkerY: number;
  readonly bottomMarkerY: number;
  readonly leftMarkerX: number;
  readonly middleMarkerX: number;
  readonly answerRegion: CanvasRect;
}

/** The layout for a configuration; only the length of its scale matters. */
export function layoutFor(config: { readonly scale: readonly unknown[] }): SurveyLayout {
  const g = FormTemplateGeometry;
  const rowYs: number[] = [];
  for (let r = 0; r < g.rowsPerColumn; r++) {
    rowYs.push(
      clamp(roundHalfAwayFromZero(((r * g.rowPitch + g.firstRowY) / g.height) * g.canvasHeight), 0, 999),
    );
  }
  const leftMarkerX = templateX(g.leftRowMarkerX);
  const middleMarkerX = templateX(g.middleRowMarkerX);
  const topMarkerY = templateY(g.topColumnMarkerY);
  const bottomMarkerY = templateY(g.bottomColumnMarkerY);
  const leftXs = g.leftColumnXs.map(templateX);
  const rightXs = g.rightColumnXs.map(templateX);
  const m = g.answerRegionMarginsPx;
  return Object.freeze({
    questionCount: g.questionCount,
    rowsPerColumn: g.rowsPerColumn,
    choiceCount: clamp(config.scale.length, 1, g.maxChoices),
    leftXs: Object.freeze(leftXs),
    rightXs: Object.freeze(rightXs),
    rowYs: Object.freeze(rowYs),
    topMarkerY,
    bottomMarkerY,
    leftMarkerX,
    middleMarkerX,
    answerRegion: Object.freeze(
      canvasRect(
        leftMarkerX - m.left,
        topMarkerY - m.top,
        rightXs[rightXs.length - 1]! + m.right,
        bottomMarkerY + m.bottom,
      ),
    ),
  });
}

/** Fields of an answer grid; the optional lists are present when calibration measured them. */
export interface AnswerGridFields {
  readonly leftXs: readonly number[];
  readonly rightXs: readonly number[];
  readonly rowYs: readonly number[];
  readonly leftRowYs?: readonly number[] | null;
  readonly rightRowYs?: readonly number[] | null;
  readonly leftCellYs?: readonly (readonly number[])[] | null;
  readonly rightCellYs?: readonly (readonly number[])[] | null;
  readonly leftRowXs?: readonly (readonly number[])[] | null;
  readonly rightRowXs?: readonly (readonly number[])[] | null;
  readonly answerRegion: CanvasRect;
  readonly calibrated: boolean;
}

function inRange<T>(list: readonly T[] | null, row: number): list is readonly T[] {
  return list !== null && row >= 0 && row < list.length;
}

/**
 * Bubble positions used for reading, detection points and drawing, in canvas pixels. Immutable; rows
 * are 0-based within a block (question q reads the left block row q - 1 for q <= 15, else the right
 * block row q - 16).
 */
export class AnswerGrid implements AnswerGridFields {
  readonly leftXs: readonly number[];
  readonly rightXs: readonly number[];
  readonly rowYs: readonly number[];
  readonly leftRowYs: readonly number[] | null;
  readonly rightRowYs: readonly number[] | null;
  readonly leftCellYs: readonly (readonly number[])[] | null;
  readonly rightCellYs: readonly (readonly number[])[] | null;
  readonly leftRowXs: readonly (readonly number[])[] | null;
  readonly rightRowXs: readonly (readonly number[])[] | null;
  readonly answerRegion: CanvasRect;
  readonly calibrated: boolean;

  constructor(fields: AnswerGridFields) {
    const list = (xs: readonly number[]) => Object.freeze(xs.slice());
    const lists = (xss: readonly (readonly number[])[] | null | undefined) =>
      xss ? Object.freeze(xss.map(list)) : null;
    this.leftXs = list(fields.leftXs);
    this.rightXs = list(fields.rightXs);
    this.rowYs = list(fields.rowYs);
    this.leftRowYs = fields.leftRowYs ? list(fields.leftRowYs) : null;
    this.rightRowYs = fields.rightRowYs ? list(fields.rightRowYs) : null;
    this.leftCellYs = lists(fields.leftCellYs);
    this.rightCellYs = lists(fields.rightCellYs);
    this.leftRowXs = lists(fields.leftRowXs);
    this.rightRowXs = lists(fields.rightRowXs);
    this.answerRegion = Object.freeze({ ...fields.answerRegion });
    this.calibrated = fields.calibrated;
    Object.freeze(this);
  }

  leftXsForRow(row: number): readonly number[] {
    return inRange(this.leftRowXs, row) ? this.leftRowXs[row]! : this.leftXs;
  }

  rightXsForRow(row: number): readonly number[] {
    return inRange(this.rightRowXs, row) ? this.rightRowXs[row]! : this.rightXs;
  }

  leftYForRow(row: number): number {
    return inRange(this.leftRowYs, row) ? this.leftRowYs[row]! : this.rowYs[row]!;
  }

  rightYForRow(row: number): number {
    return inRange(this.rightRowYs, row) ? this.rightRowYs[row]! : this.rowYs[row]!;
  }

  leftYsForRow(row: number): readonly number[] {
    if (inRange(this.leftCellYs, row)) return this.leftCellYs[row]!;
    return new Array<number>(this.leftXsForRow(row).length).fill(this.leftYForRow(row));
  }

  rightYsForRow(row: number): readonly number[] {
    if (inRange(this.rightCellYs, row)) return this.rightCellYs[row]!;
    return new Array<number>(this.rightXsForRow(row).length).fill(this.rightYForRow(row));
  }
}

/** The uncalibrated template grid, used only where no calibrated grid can be had. */
export function canonicalAnswerGrid(layout: SurveyLayout): AnswerGrid {
  return new AnswerGrid({
    leftXs: layout.leftXs,
    rightXs: layout.rightXs,
    rowYs: layout.rowYs,
    answerRegion: layout.answerRegion,
    calibrated: false,
  });
}
