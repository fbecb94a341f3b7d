// What the picture preview draws over a stored page: the answer area's outline and one dot per bubble, the
// chosen answer's dot green. The dots come from the bubble centres stored with the response when they are
// complete, else from a grid (the picture recalibrated on its guide markers, or the printed template's).
// Everything is in the engine's 800 × 1000 page image and is mapped onto the preview's box here.

import type { DetectionPoints } from '../../data/column_codecs';
import type { SurveyConfig } from '../../data/survey_config';
import type { AnswerGrid, SurveyLayout } from '../../engine/form/form_template_geometry';
import { SurveyProcessor } from '../../engine/pipeline/survey_processor';
import { roundHalfAwayFromZero } from '../../engine/toolkit/rounding';
import type { CanvasRect } from '../../engine/units';

/** What the overlay draws; the empty guide (no grid, no points, no region) draws nothing. */
export interface ResponseOverlayGuide {
  readonly grid: AnswerGrid | null;
  readonly points: DetectionPoints;
  readonly answerRegion: CanvasRect | null;
}

export const emptyOverlayGuide: ResponseOverlayGuide = Object.freeze({
  grid: null,
  points: Object.freeze([]),
  answerRegion: null,
});

/** What the overlay reads of a session's form. */
export type OverlayForm = Pick<SurveyConfig, 'includedQuestionCount' | 'scale'>;

/** The template layout of a form (only its scale's length matters). */
export function overlayLayout(form: OverlayForm): SurveyLayout {
  return new SurveyProcessor().layoutFor(form);
}

/** The guide of complete stored points (nothing to decode), or null when they are not complete. */
export function overlayGuideFromPoints(
  points: DetectionPoints,
  form: OverlayForm,
): ResponseOverlayGuide | null {
  const processor = new SurveyProcessor();
  const layout = processor.layoutFor(form);
  if (!processor.hasCompleteDetectionPoints(points, layout, form.includedQuestionCount)) return null;
  return Object.freeze({ grid: null, points, answerRegion: layout.answerRegion });
}

/** The guide drawn from a grid (calibrated or the template's). */
export function overlayGuideFromGrid(grid: AnswerGrid, form: OverlayForm): ResponseOverlayGuide {
  return Object.freeze({ grid, points: Object.freeze([]), answerRegion: overlayLayout(form).answerRegion });
}

/** The template's grid for a form: where the printed form has its bubbles. */
export function templateOverlayGuide(form: OverlayForm): ResponseOverlayGuide {
  const processor = new SurveyProcessor();
  return overlayGuideFromGrid(processor.canonicalAnswerGrid(processor.layoutFor(form)), form);
}

export interface OverlayDot {
  readonly x: number;
  readonly y: number;
  readonly chosen: boolean;
}

/** The overlay in a box of `width` × `height`: outline corners, stroke width, dot radius and dots. */
export interface OverlayMarks {
  readonly region: readonly (readonly [number, number])[] | null;
  readonly strokeWidth: number;
  readonly radius: number;
  readonly dots: readonly OverlayDot[];
}

export const chosenDotColor = '#76FF03';
export const otherDotColor = '#F44336';

/** The marks to paint for a response's answers (`result`) over a guide, in a `width` × `height` box. */
export function overlayMarks(
  guide: ResponseOverlayGuide,
  result: ReadonlyMap<number, number>,
  form: OverlayForm,
  width: number,
  height: number,
): OverlayMarks {
  const s = Math.min(width, height);
  const map = (x: number, y: number): readonly [number, number] => [(x / 800) * width, (y / 1000) * height];
  const included = form.includedQuestionCount;
  const scale = form.scale;
  const choices = overlayLayout(form).choiceCount;
  const dots: OverlayDot[] = [];
  const dot = (x: number, y: number, q: number, c: number) => {
    const [px, py] = map(x, y);
    dots.push({ x: px, y: py, chosen: c < scale.length && (result.get(q) ?? 0) === scale[c]!.value });
  };

  let region: (readonly [number, number])[] | null = null;
  if (guide.answerRegion) {
    const r = guide.answerRegion;
    const [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom].map(roundHalfAwayFromZero) as [
      number,
      number,
      number,
      number,
    ];
    region = [map(left, top), map(right, top), map(right, bottom), map(left, bottom)];
  }

  if (guide.points.length > 0 && guide.points.length === included * choices) {
    let next = 0;
    for (let row = 0; row < 15; row++) {
      for (const q of [row + 1, row + 16]) {
        if (q > included) continue;
        for (let c = 0; c < choices; c++) {
          const point = guide.points[next++]!;
          dot(point.x, point.y, q, c);
        }
      }
    }
  } else if (guide.grid) {
    const grid = guide.grid;
    for (let row = 0; row < grid.rowYs.length; row++) {
      const blocks = [
        [row + 1, grid.leftXsForRow(row), grid.leftYsForRow(row)],
        [row + 16, grid.rightXsForRow(row), grid.rightYsForRow(row)],
      ] as const;
      for (const [q, allXs, ys] of blocks) {
        if (q > included) continue;
        const xs = allXs.slice(0, scale.length);
        for (let c = 0; c < Math.min(ys.length, xs.length); c++) dot(xs[c]!, ys[c]!, q, c);
      }
    }
  }
  return {
    region,
    strokeWidth: Math.max(1.5, 0.0025 * s),
    radius: Math.max(2.5, 0.006 * s),
    dots,
  };
}
