/*
 * Pins the pixel arithmetic of the support rendition on small drawn planes, and the cases in which
 * a drawn disc yields a reference tone. Expected values come from the formula or from a full
 * rendition of the same plane. The deadline cases feed in a fake clock to see which loop notices a
 * spent budget.
 */
import { describe, expect, it } from 'vitest';
import { calReferenceTone } from '../reading/tone_reference';
import { drawDisc, drawRect, grayAt, paperCanvas } from '../test_support/planes';
import { ScanBudgetExceeded, ScanDeadline } from '../toolkit/scan_budget';
import { controlledSupportGray } from './support_rendition';

describe('controlledSupportGray', () => {
  it('maps uniform paper to 238 everywhere', () => {
    const out = controlledSupportGray(paperCanvas(200, 60, 50), null);
    expect(out.data.every((v) => v === 238)).toBe(true);
  });

  it('replaces an isolated dark speck by its neighbours and keeps a 2 x 2 dot', () => {
    const plane = paperCanvas(200, 80, 80);
    // The mean around (40, 40) is 200 - 60 / 1369, about 199.96. With no dark neighbour the pixel
    // takes their 200 and lands at 238.05, rounded to 238.
    plane.data[40 * 80 + 40] = 140;
    drawRect(plane, 20, 20, 21, 21, 140);
    const out = controlledSupportGray(plane, null);
    expect(grayAt(out, 40, 40)).toBe(238);
    // Each dot pixel has two dark neighbours and keeps its darkness: about 238 - 1.12 x 60.
    expect(grayAt(out, 20, 20)).toBeLessThan(175);
    expect(grayAt(out, 21, 21)).toBeLessThan(175);
  });

  it('rounds a dark dot by the formula and clamps a bright speck at 255', () => {
    const plane = paperCanvas(230, 120, 120);
    drawRect(plane, 59, 59, 61, 61, 30);
    plane.data[20 * 120 + 20] = 255;
    const out = controlledSupportGray(plane, null);
    // The window spans 42 to 78 both ways, so it is whole and misses the bright pixel. The mean is
    // about 228.69, and 30 lands at 15.47, rounded to 15.
    const mean = (1360 * 230 + 9 * 30) / 1369;
    expect(grayAt(out, 60, 60)).toBe(Math.round((30 - mean) * 1.12 + 238));
    expect(grayAt(out, 20, 20)).toBe(255);
  });

  it('makes the same pixels within a footprint and none elsewhere', () => {
    const plane = paperCanvas(200, 160, 120);
    for (let i = 0; i < plane.data.length; i++) plane.data[i] = 120 + ((i * 2654435761) >>> 25);
    drawRect(plane, 30, 30, 50, 44, 40);
    const full = controlledSupportGray(plane, null);
    const points = [
      { x: 40, y: 35 },
      { x: 48, y: 40 },
      { x: 150, y: 100.5 },
    ];
    const part = controlledSupportGray(plane, null, { points, reach: 9 });
    const expected = full.data.map((v, i) => {
      const [x, y] = [i % 160, Math.floor(i / 160)];
      // The slack of 0.5 admits the floor and ceiling of a fractional box: 100.5 with reach 9
      // makes rows 91 to 110.
      return points.some((p) => Math.abs(x - p.x) <= 9.5 && Math.abs(y - p.y) <= 9.5) ? v : 0;
    });
    expect(part.data).toEqual(expected);
  });

  it.each([
    // clock readings after the deadline's start: the table's first check, then the rendition's
    [[100], 'support tone preparation'],
    [[0, 100], 'support tone normalization'],
  ])('stops with the stage of the loop that found the budget spent (%o)', (readings, stage) => {
    const times = [0, ...readings];
    let call = 0;
    const deadline = new ScanDeadline(50, () => times[Math.min(call++, times.length - 1)]!);
    try {
      controlledSupportGray(paperCanvas(230, 10, 10), deadline);
      // This throws too, so a run that is not stopped lands in the catch and fails on the error's
      // class.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ScanBudgetExceeded);
      expect((error as ScanBudgetExceeded).stage).toBe(stage);
    }
  });
});

// The refused 60 on 119 differs by 59, more than the accepted 50, so contrast alone does not
// decide.
describe('calReferenceTone', () => {
  it.each([
    [100, 150, 100],
    [60, 119, null],
    [160, 200, null],
    [176, 240, null],
  ])('disc %i on paper %i gives %s', (disc, paper, tone) => {
    const plane = paperCanvas(paper);
    drawDisc(plane, 725, 112, 49, disc);
    expect(calReferenceTone(plane)?.tone ?? null).toBe(tone);
  });
});
