/*
 * Checks the step from a page quadrilateral to an upright 800 x 1000 canvas, and what is then read
 * from that canvas. The first groups test the projective map and nearest sampling on small known
 * inputs, then the whole path from a simulated photo through source preparation and warp to guides
 * at their template positions. Later groups cover the half turn for upside-down pages, the
 * form-type slots, the fallback canvases for pages without a usable quad, and the stage named when
 * the budget runs out. Expected positions come from the same layout configuration that is handed
 * to the code under test.
 */
import { describe, expect, it } from 'vitest';
import { FormTemplateGeometry as G, layoutFor, templateX, templateY } from '../form/form_template_geometry';
import { grayAt, grayFilled, grayFillRect } from '../test_support/planes';
import { photographPage, syntheticFormPage } from '../test_support/synthetic_form';
import { type GrayPlane, grayFromRgb, planeRotate180, rgbFromGray, rgbPlane } from '../toolkit/plane';
import { ScanDeadline } from '../toolkit/scan_budget';
import { MarkerBox } from './page_corners';
import {
  normalizedScanContext,
  readFormTypeMarkers,
  rectangleToQuad,
  resizedCanvas,
  sampleNearest,
  templateOrientationScore,
  topAnchoredDiagnosticNormalization,
  warpFromQuad,
} from './perspective_warp';
import { prepareSourceForScan, type SourceScanContext } from './source_preparation';

/**
 * Shared by `layoutFor` and `normalizedScanContext`. Both must get the same value, or the expected
 * guide positions would describe another layout than the one measured.
 */
const config = { scale: [1, 2, 3, 4, 5] };

/** Mean position of the pixels darker than 128 in a window (x0..x1-1, y0..y1-1). */
function darkCentroid(gray: GrayPlane, x0: number, y0: number, x1: number, y1: number) {
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (grayAt(gray, x, y) < 128) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  // Without a dark pixel the mean would be 0 / 0, so the caller gets null and can report a missing
  // guide instead of NaN.
  return n === 0 ? null : { x: sx / n, y: sy / n };
}

/** Every column and row guide of the canvas lies within `tolerance` px of its template position. */
function expectGuidesAtTemplate(gray: GrayPlane, tolerance: number) {
  const layout = layoutFor(config);
  const expected: [number, number][] = [];
  for (const x of [...layout.leftXs, ...layout.rightXs]) {
    expected.push([x, layout.topMarkerY], [x, layout.bottomMarkerY]);
  }
  for (const y of layout.rowYs) expected.push([layout.leftMarkerX, y], [layout.middleMarkerX, y]);
  // The window runs from 9 px before to 9 px after the expected point, 19 px each way, so a
  // centred guide averages exactly to it. A guide that has drifted partly out of the window is
  // averaged over its visible part.
  for (const [x, y] of expected) {
    const c = darkCentroid(gray, x - 9, y - 9, x + 10, y + 10);
    // Tested before the coordinates are read, so a missing guide fails with its position in the
    // message and not with a null access.
    expect(c, `guide at ${x}, ${y}`).not.toBeNull();
    expect(Math.abs(c!.x - x), `x of guide at ${x}, ${y}`).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(c!.y - y), `y of guide at ${x}, ${y}`).toBeLessThanOrEqual(tolerance);
  }
}

describe('rectangleToQuad and sampling', () => {
  it('maps the unit square onto the quad corners', () => {
    const quad = [
      { x: 100, y: 80 },
      { x: 900, y: 130 },
      { x: 1000, y: 1400 },
      { x: 40, y: 1300 },
    ];
    const k = rectangleToQuad(quad);
    // Evaluates the eight coefficients by hand: both numerators share the denominator g * u + h *
    // v + 1. At (0, 0) it is 1, so c and f must be the first corner itself.
    const map = (u: number, v: number) => {
      const den = k.g * u + k.h * v + 1;
      return [(k.a * u + k.b * v + k.c) / den, (k.d * u + k.e * v + k.f) / den];
    };
    [map(0, 0), map(1, 0), map(1, 1), map(0, 1)].forEach(([x, y], i) => {
      expect(x).toBeCloseTo(quad[i]!.x, 9);
      expect(y).toBeCloseTo(quad[i]!.y, 9);
    });
  });

  it('is affine for a parallelogram', () => {
    const k = rectangleToQuad([
      { x: 10, y: 20 },
      { x: 809, y: 20 },
      { x: 809, y: 1019 },
      { x: 10, y: 1019 },
    ]);
    // `toEqual` tells -0 from 0, so the absolute value accepts either sign of zero. With g and h
    // at zero the map has no perspective part: a = 809 - 10 = 799 and e = 1019 - 20 = 999.
    expect([Math.abs(k.g), Math.abs(k.h)]).toEqual([0, 0]);
    expect([k.a, k.b, k.c, k.d, k.e, k.f]).toEqual([799, 0, 10, 0, 999, 20]);
  });

  it('an upright rectangle warps by translation: canvas (j, i) takes source (j + 10, i + 20)', () => {
    const source = rgbPlane(830, 1040);
    // The first channel of each pixel holds its index modulo 251, so a wrong position shows up:
    // one column off changes the value by 1 and one row off by 830 mod 251 = 77.
    for (let i = 0; i < source.data.length; i += 3) source.data[i] = (i / 3) % 251;
    const canvas = warpFromQuad(source, [
      { x: 10, y: 20 },
      { x: 809, y: 20 },
      { x: 809, y: 1019 },
      { x: 10, y: 1019 },
    ]);
    // The quad spans 799 x 999, the distance between the first and last canvas pixels, so one
    // canvas step is one source step. Canvas (0, 0) takes source index 20 * 830 + 10 = 16610,
    // which is 44 modulo 251.
    for (const [j, i] of [
      [0, 0],
      [799, 999],
      [313, 577],
    ]) {
      expect(canvas.data[(i! * 800 + j!) * 3]).toBe(((i! + 20) * 830 + j! + 10) % 251);
    }
  });

  // The image holds 7 and 8 side by side, and 255 is the answer outside it. The row -0.5 fixes the
  // rounding rule: away from zero it becomes -1 and falls outside, whereas `Math.round` would give
  // column 0 and the value 7.
  it.each([
    [0.49, 0, 7],
    [0.5, 0, 8],
    [-0.49, 0, 7],
    [-0.5, 0, 255],
    [1.5, 0.5, 255],
    [Number.NaN, 0, 255],
  ])('samples (%d, %d) nearest, halves away from zero: %d', (x, y, value) => {
    const image = rgbPlane(2, 1, Uint8Array.of(7, 7, 7, 8, 8, 8));
    expect(sampleNearest(image, x, y)[0]).toBe(value);
  });

  it('looks at the budget every 20 canvas rows', () => {
    let now = 0;
    const deadline = new ScanDeadline(10, () => now);
    // The deadline took its start at 0, so moving the clock to 10 uses up the whole budget before
    // the warp begins.
    now = 10;
    expect(() =>
      warpFromQuad(
        rgbPlane(10, 10),
        [
          { x: 0, y: 0 },
          { x: 9, y: 0 },
          { x: 9, y: 9 },
          { x: 0, y: 9 },
        ],
        deadline,
      ),
    ).toThrow(expect.objectContaining({ stage: 'corner warp' }));
  });
});

describe('warp of a photographed form', () => {
  const page = syntheticFormPage({ width: 1188, height: 1684 });

  // Under perspective a marker's bounding box no longer meets its printed outer corner, so the frame, and
  // with it every guide, moves by a few pixels.
  it.each([
    [
      'a straight photo',
      2,
      [
        { x: 100, y: 80 },
        { x: 1100, y: 80 },
        { x: 1100, y: 1497 },
        { x: 100, y: 1497 },
      ],
    ],
    [
      'a perspective photo',
      5,
      [
        { x: 160, y: 110 },
        { x: 1050, y: 170 },
        { x: 1120, y: 1500 },
        { x: 70, y: 1440 },
      ],
    ],
  ])('puts every guide of %s within %d px of the template', (_, tolerance, corners) => {
    // The photo goes through the real marker search, so the tolerance covers errors of corner
    // detection as well as of the warp.
    const photo = photographPage(page, { width: 1200, height: 1600, corners });
    const context = prepareSourceForScan(rgbFromGray(photo));
    expect(context.usableQuad).not.toBeNull();
    const canvas = normalizedScanContext(
      warpFromQuad(context.source, context.usableQuad!),
      config,
      null,
      false,
    );
    // No half turn may have been tried: the photo is upright, so its first orientation score must
    // already be above 0.
    expect(canvas.rotationTried).toBe(false);
    expect(canvas.formTypeQuestionCount).toBe(30);
    expectGuidesAtTemplate(canvas.gray, tolerance);
  });
});

describe('orientation and form type', () => {
  // Already 800 x 1000, so no resizing comes between the input and the result, and the tests below
  // can compare pixels exactly.
  const upright = rgbFromGray(syntheticFormPage({ width: 800, height: 1000 }));

  it('keeps an upright canvas and turns an upside-down one back', () => {
    const kept = normalizedScanContext(upright, config, null, false);
    expect(kept.orientationScore).toBeGreaterThan(0);
    expect(kept.rotationTried).toBe(false);

    const turned = normalizedScanContext(planeRotate180(upright), config, null, true);
    expect(turned.rotationTried).toBe(true);
    expect(turned.orientationScore).toBeCloseTo(kept.orientationScore, 9);
    // Two half turns restore the page, so the result must match the upright canvas byte for byte,
    // not just score alike.
    expect(Buffer.from(turned.image.data).equals(Buffer.from(upright.data))).toBe(true);
    expect(turned.formTypeQuestionCount).toBe(30);
    expect(turned.fromFallback).toBe(true);
  });

  // A blank canvas scores 0 both ways up. The limit for trying the turn therefore includes 0,
  // while replacing the first canvas needs a strictly better score. The `toBe` check demands the
  // same object back, not an equal copy.
  it('retries at a score of exactly 0 and keeps the first when the turn is no better', () => {
    const blank = rgbPlane(800, 1000, new Uint8Array(800 * 1000 * 3).fill(255));
    expect(templateOrientationScore(grayFromRgb(blank), layoutFor(config))).toBe(0);
    const context = normalizedScanContext(blank, config, null, false);
    expect(context.rotationTried).toBe(true);
    expect(context.image).toBe(blank);
    expect(context.formTypeQuestionCount).toBeNull();
  });

  it('resizes a canvas of another size before measuring', () => {
    const context = normalizedScanContext(rgbPlane(400, 500), config, null, true);
    expect([context.gray.width, context.gray.height]).toEqual([800, 1000]);
  });

  /** A canvas whose four type slots hold the given gray values. */
  function slots(values: readonly number[], dx = 0, dy = 0) {
    // Slot bounds and the shifts dx and dy are in template units; `templateX` and `templateY` turn
    // them into canvas pixels after the shift is added. The values follow the order of
    // `G.formTypeSlots`.
    const gray = grayFilled(800, 1000);
    G.formTypeSlots.forEach((s, i) => {
      grayFillRect(
        gray,
        templateX(s.left + dx),
        templateY(s.top + dy),
        templateX(s.right + dx),
        templateY(s.bottom + dy),
        values[i]!,
      );
    });
    return gray;
  }

  // The shares in the names agree with (180 - v) / 180: 99 gives 0.45, 108 gives 0.40 and 144
  // gives 0.20. A gap of 0.25 is enough and 0.20 is not. The accepted pattern is filled, empty,
  // empty, filled, so the last row fails on its dark second slot.
  it.each([
    ['filled 0.45 and empty 0.20 match', [99, 144, 144, 99], 30],
    ['filled 0.40 and empty 0.20 do not (gap 0.20)', [108, 144, 144, 108], null],
    ['the wrong pattern does not', [0, 0, 255, 0], null],
  ])('slots %s', (_, values, count) => {
    expect(readFormTypeMarkers(slots(values))?.questionCount ?? null).toBe(count);
  });

  // The reader is not told the shift, so it has to find the pattern away from its nominal place.
  // The range tried here is uneven: 14 units towards the top left, 8 towards the bottom right.
  it.each([
    [-14, -14],
    [8, 8],
    [-14, 8],
  ])('reads a pattern shifted by (%d, %d) units', (dx, dy) => {
    expect(readFormTypeMarkers(slots([0, 255, 255, 0], dx, dy))?.questionCount).toBe(30);
  });
});

describe('top-anchored diagnosis', () => {
  // The quad fields stay empty because this diagnosis is meant for photos that gave no page; the
  // markers and the image size are what vary the outcome.
  function contextWith(markers: MarkerBox[], width = 1000, height = 1400): SourceScanContext {
    const source = rgbPlane(width, height);
    const gray = grayFromRgb(source);
    return { source, gray, cornerMarkers: markers, quad: null, quadAreaRatio: 0, usableQuad: null };
  }

  // Each pair breaks one rule and meets the others. On the 1000 x 1400 source the second case
  // spans 450 px where 550 are needed, the third lies at y = 600 below the limit of 490, and the
  // last has sides of 30 and 70.
  it.each([
    ['one marker', [new MarkerBox(50, 50, 80, 80, 900)]],
    [
      'a pair spanning under 55 % of the width',
      [new MarkerBox(50, 50, 80, 80, 900), new MarkerBox(500, 50, 530, 80, 900)],
    ],
    [
      'a pair below the top 35 %',
      [new MarkerBox(50, 600, 80, 630, 900), new MarkerBox(900, 600, 930, 630, 900)],
    ],
    [
      'markers of very different sizes',
      [new MarkerBox(50, 50, 80, 80, 900), new MarkerBox(880, 50, 950, 120, 4900)],
    ],
  ])('gives none for %s', (_, markers) => {
    expect(topAnchoredDiagnosticNormalization(contextWith(markers))).toBeNull();
  });

  it('maps the two top markers onto the canvas top corners of a page cut off at the bottom', () => {
    const page = syntheticFormPage({ width: 1188, height: 1684 });
    // The page would reach down to y = 1517 but the photo is 1300 high, so the bottom markers are
    // lost and preparation finds no quad.
    const corners = [
      { x: 100, y: 100 },
      { x: 1100, y: 100 },
      { x: 1100, y: 1517 },
      { x: 100, y: 1517 },
    ];
    // The photo ends above the bottom markers.
    const photo = photographPage(page, { width: 1200, height: 1300, corners });
    const context = prepareSourceForScan(rgbFromGray(photo));
    expect(context.quad).toBeNull();
    const canvas = topAnchoredDiagnosticNormalization(context);
    expect(canvas).not.toBeNull();
    const gray = grayFromRgb(canvas!);
    // Dark pixels close to both top canvas corners show that the printed markers landed there,
    // left and right.
    expect(grayAt(gray, 5, 5)).toBeLessThan(100);
    expect(grayAt(gray, 794, 5)).toBeLessThan(100);
    const layout = layoutFor(config);
    const guide = darkCentroid(
      gray,
      layout.leftXs[0]! - 9,
      layout.topMarkerY - 9,
      layout.leftXs[0]! + 10,
      layout.topMarkerY + 10,
    );
    expect(Math.abs(guide!.x - layout.leftXs[0]!)).toBeLessThanOrEqual(2);
    expect(Math.abs(guide!.y - layout.topMarkerY)).toBeLessThanOrEqual(2);
    // Below the photo's bottom edge the canvas is white.
    expect(grayAt(gray, 400, 990)).toBe(255);
  });

  // The last canvas pixel (799, 999) maps to x = 799 * 1600 / 800 = 1598 and y = 999 * 3000 / 1000
  // = 2997, the one source pixel set to 77.
  it('the resize fallback samples (truncated x * width / 800, truncated y * height / 1000)', () => {
    const source = rgbPlane(1600, 3000);
    source.data[(2997 * 1600 + 1598) * 3] = 77;
    expect(resizedCanvas(source).data[(999 * 800 + 799) * 3]).toBe(77);
  });
});

describe('budget checks of the normalisation', () => {
  /** A deadline whose clock reads 0 for the first `passes` checks and then shows the budget spent. */
  function deadlineAfter(passes: number): ScanDeadline {
    // Starts at -1 because building the deadline reads the clock once. That read brings the
    // counter to 0, so with `passes` = 0 the first check already sees 100.
    let reads = -1;
    return new ScanDeadline(100, () => (reads++ < passes ? 0 : 100));
  }
  const blank = rgbPlane(800, 1000, new Uint8Array(800 * 1000 * 3).fill(255));

  // The three rows also fix the order of the checks: each further check that passes moves the
  // failure on to the next stage.
  it.each([
    [0, 'normalization'],
    [1, 'orientation'],
    [2, 'form identification'],
  ])('a budget spent after %d checks ends in stage %s', (passes, stage) => {
    // A blank canvas scores 0, so the half turn is tried and its check is made.
    expect(() => normalizedScanContext(blank, config, deadlineAfter(passes), false)).toThrow(
      expect.objectContaining({ stage }),
    );
  });

  it('the diagnosis canvas looks at the budget under its own stage', () => {
    const context: SourceScanContext = {
      source: rgbPlane(1000, 1400),
      gray: grayFilled(1000, 1400),
      cornerMarkers: [new MarkerBox(50, 50, 80, 80, 900), new MarkerBox(900, 52, 930, 82, 900)],
      quad: null,
      quadAreaRatio: 0,
      usableQuad: null,
    };
    // The run without a deadline proves that these markers do give a canvas, so the error below
    // can come only from the spent budget.
    expect(topAnchoredDiagnosticNormalization(context)).not.toBeNull();
    expect(() => topAnchoredDiagnosticNormalization(context, deadlineAfter(0))).toThrow(
      expect.objectContaining({ stage: 'cropped-form diagnosis' }),
    );
  });
});
