/*
 * Checks the scaling between the three coordinate spaces at the origin, the centre and the far
 * corner, running canvas mappings in both directions so that an error in either shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasPixels,
  canvasXOfTemplate,
  canvasYOfTemplate,
  PDF_PAGE_HEIGHT,
  PDF_PAGE_WIDTH,
  pdfDownOfTemplate,
  pdfXOfTemplate,
  pdfYFromTop,
  templateUnits,
  templateXOfCanvas,
  templateYOfCanvas,
} from './units';

describe('unit mappings', () => {
  it.each([
    [0, 0, 0, 0],
    [594, 842, 800, 1000],
    [297, 421, 400, 500],
  ])('template (%d, %d) lies at canvas (%d, %d) and back', (tx, ty, cx, cy) => {
    expect(canvasXOfTemplate(templateUnits(tx))).toBeCloseTo(cx, 9);
    expect(canvasYOfTemplate(templateUnits(ty))).toBeCloseTo(cy, 9);
    expect(templateXOfCanvas(canvasPixels(cx))).toBeCloseTo(tx, 9);
    expect(templateYOfCanvas(canvasPixels(cy))).toBeCloseTo(ty, 9);
  });

  it('spans the A4 page in PDF points, y turned to count from the bottom', () => {
    expect(pdfXOfTemplate(templateUnits(594))).toBeCloseTo(PDF_PAGE_WIDTH, 9);
    expect(pdfDownOfTemplate(templateUnits(842))).toBeCloseTo(PDF_PAGE_HEIGHT, 9);
    // Exact equality holds here: zero scales to zero, and the page height minus zero needs no
    // rounding.
    expect(pdfYFromTop(pdfDownOfTemplate(templateUnits(0)))).toBe(PDF_PAGE_HEIGHT);
    expect(PDF_PAGE_WIDTH / PDF_PAGE_HEIGHT).toBeCloseTo(210 / 297, 9);
  });

  it('keep the spaces apart in the type check', () => {
    // The two calls below are proved by the type check, not the run: an expect-error line that
    // compiles cleanly is itself an error.
    const canvas = canvasPixels(10);
    // @ts-expect-error canvas pixels are not template units
    canvasXOfTemplate(canvas);
    // @ts-expect-error a plain number names no space
    pdfXOfTemplate(10);
    expect(canvas).toBe(10);
  });
});
