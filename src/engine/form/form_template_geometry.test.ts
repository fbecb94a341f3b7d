/*
 * Pins the numbers that tie the printed form to the 800 x 1000 canvas: the rounding and clamping
 * of single coordinates, the complete layout built from them, and the lookup rules of the answer
 * grid. The expected values are literal pixels rather than recomputed ones, so a change to a
 * template constant or to the rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerGrid,
  canonicalAnswerGrid,
  FormTemplateGeometry,
  layoutFor,
  templateX,
  templateY,
  templateYDistance,
} from './form_template_geometry';

const fivePoints = { scale: [1, 2, 3, 4, 5] };

describe('template to canvas mapping', () => {
  // The same input goes through both axes, which scale differently: 123 gives 165.66 in x and
  // 146.08 in y. The clamp catches -10 at 0 and the right edge 594, which would be column 800, at
  // 799.
  it.each([
    [0, 0, 0],
    [594, 799, 705],
    [-10, 0, 0],
    [123, 166, 146],
    [55, 74, 65],
  ])('maps %d to x %d, y %d', (t, x, y) => {
    expect(templateX(t)).toBe(x);
    expect(templateY(t)).toBe(y);
  });

  it('maps the far frame corner y to 999', () => {
    expect(templateY(842)).toBe(999);
  });

  it('gives pitches unrounded', () => {
    // A pitch stays fractional because measured marker spacings are compared with it.
    expect(templateYDistance(30.35)).toBeCloseTo(36.045, 3);
    expect(templateYDistance(20.45)).toBeCloseTo(24.287, 3);
  });
});

describe('layoutFor', () => {
  it('places every element at the canvas pixels of the table', () => {
    const layout = layoutFor(fivePoints);
    expect(layout.leftXs).toEqual([166, 213, 260, 308, 356]);
    expect(layout.rightXs).toEqual([514, 562, 609, 657, 704]);
    // Each row is rounded from its own template position, so steps of 36 and 37 px mix (496 to
    // 533) and no rounding error builds up down the block.
    expect(layout.rowYs).toEqual([388, 424, 460, 496, 533, 569, 605, 641, 677, 713, 749, 785, 821, 857, 893]);
    expect([layout.topMarkerY, layout.bottomMarkerY, layout.leftMarkerX, layout.middleMarkerX]).toEqual([
      340, 941, 74, 426,
    ]);
    // Marker lines plus margins: 74 - 26, 340 - 22, 704 + 34 and 941 + 24.
    expect(layout.answerRegion).toEqual({ left: 48, top: 318, right: 738, bottom: 965 });
    expect([layout.questionCount, layout.rowsPerColumn]).toEqual([30, 15]);
  });

  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('a scale of %d points gives choiceCount %d', (points, choices) => {
    const layout = layoutFor({ scale: new Array(points).fill(0) });
    expect(layout.choiceCount).toBe(choices);
    // The column lists keep all five positions whatever the scale, so readers must limit
    // themselves by choiceCount.
    expect(layout.leftXs).toEqual(layoutFor(fivePoints).leftXs);
  });

  it('maps the listed template areas to their canvas pixels', () => {
    const g = FormTemplateGeometry;
    const px = (r: { left: number; top: number; right: number; bottom: number }) => [
      templateX(r.left),
      templateY(r.top),
      templateX(r.right),
      templateY(r.bottom),
    ];
    expect(px(g.printedContentArea)).toEqual([494, 139, 690, 302]);
    expect(px(g.orientationTitleBand)).toEqual([94, 53, 700, 297]);
    expect(px(g.orientationHeaderBand)).toEqual([128, 65, 680, 137]);
    expect(px(g.orientationFootBand)).toEqual([94, 831, 700, 986]);
    expect([templateX(g.calDisc.x), templateY(g.calDisc.y)]).toEqual([725, 112]);
    expect([templateY(g.rowMarkerSearchBand.top), templateY(g.rowMarkerSearchBand.bottom)]).toEqual([
      321, 968,
    ]);
  });
});

describe('AnswerGrid', () => {
  const layout = layoutFor(fivePoints);

  it('without optional lists repeats the row Y once per column X', () => {
    const grid = canonicalAnswerGrid(layout);
    expect(grid.calibrated).toBe(false);
    expect(grid.leftYsForRow(3)).toEqual([496, 496, 496, 496, 496]);
    expect(grid.rightYsForRow(14)).toEqual([893, 893, 893, 893, 893]);
    expect(grid.leftXsForRow(0)).toEqual(layout.leftXs);
  });

  it('uses a per-row list only for the rows it holds', () => {
    const grid = new AnswerGrid({
      leftXs: layout.leftXs,
      rightXs: layout.rightXs,
      rowYs: layout.rowYs,
      leftRowYs: [390, 426],
      leftRowXs: [[170, 215]],
      rightCellYs: [[1, 2, 3, 4, 5]],
      answerRegion: layout.answerRegion,
      calibrated: true,
    });
    // Row 2 lies past the two measured rows and falls back to the shared row Y, 460.
    expect([grid.leftYForRow(0), grid.leftYForRow(1), grid.leftYForRow(2)]).toEqual([390, 426, 460]);
    expect(grid.rightYForRow(0)).toBe(388);
    expect(grid.leftXsForRow(0)).toEqual([170, 215]);
    expect(grid.leftXsForRow(1)).toEqual(layout.leftXs);
    // Two entries, not five: the Y list takes its length from that row's own X list.
    expect(grid.leftYsForRow(0)).toEqual([390, 390]);
    expect(grid.rightYsForRow(0)).toEqual([1, 2, 3, 4, 5]);
    expect(grid.rightYsForRow(1)).toEqual([424, 424, 424, 424, 424]);
    // A negative row counts as outside the per-row list and gets the shared columns.
    expect(grid.leftXsForRow(-1)).toEqual(layout.leftXs);
  });

  it('owns copies of the lists it was given', () => {
    const rowYs = [...layout.rowYs];
    // rowYs must follow the spread to replace the layout's frozen list; the write below then tests
    // that the grid kept its own copy.
    const grid = new AnswerGrid({ ...layout, rowYs, calibrated: true });
    rowYs[0] = 0;
    expect(grid.rowYs[0]).toBe(388);
    expect(Object.isFrozen(grid.rowYs)).toBe(true);
  });
});
