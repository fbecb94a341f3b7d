/*
 * Draws the report charts, decodes the PNGs with sharp and checks single pixels against the layout
 * arithmetic. Bars are measured by walking along one pixel row for as long as the bar colour
 * lasts. Texts are compared with the same text drawn alone on a separate raster, so the tests do
 * not spell out glyph shapes but do depend on exact positions and colours.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildCategoryChart, buildReportChart, chartColours } from './report_charts';
import { RgbRaster } from './report_raster';
import { testSession } from './test_support/report_sessions';

async function pixels(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    data[(y * info.width + x) * 3],
    data[(y * info.width + x) * 3 + 1],
    data[(y * info.width + x) * 3 + 2],
  ];
  return { width: info.width, height: info.height, at, data: new Uint8Array(data) };
}

/** Where the bar in a row ends: the last x of the bar colour from `start`, or start − 1 when there is none. */
function barEnd(
  image: Awaited<ReturnType<typeof pixels>>,
  start: number,
  y: number,
  colour: readonly number[],
): number {
  let x = start - 1;
  // The width check comes first because at() does not check x: one step past the right edge would
  // read the first pixel of the next row.
  while (x + 1 < image.width && image.at(x + 1, y).every((value, i) => value === colour[i])) x++;
  return x;
}

/** The pixels a text alone draws at (x, y), to compare a chart's region with. */
function textPixels(text: string, x: number, y: number, colour: readonly [number, number, number]) {
  // As wide as the charts, so one (y × 1200 + x) × 3 offset addresses the same pixel in both; the
  // height only has to reach past the text.
  const raster = new RgbRaster(1200, 700);
  raster.text(text, x, y, colour);
  return raster;
}

describe('distribution chart', () => {
  // Heights are 68 pixels per point plus 95: 5 × 68 + 95 = 435.
  it.each([
    [5, 435],
    [3, 299],
    [1, 163],
  ])('is 1,200 pixels wide and %s points make it %s high', async (points, height) => {
    const { session } = testSession({
      scale: Array.from({ length: points }, (_, i) => [i + 1, `P${i + 1}`] as const),
    });
    const image = await pixels(buildReportChart(session, 30));
    expect([image.width, image.height]).toEqual([1200, height]);
  });

  it('draws no bar without answers, and bars of round(c × 860 ÷ (4 × step)) pixels with answers', async () => {
    const empty = await pixels(buildReportChart(testSession().session, 30));
    for (let j = 0; j < 5; j++)
      expect(barEnd(empty, 100, j * 68 + 55, chartColours.distributionBar)).toBe(99);
    // Counts 5, 4, 1, 0, 2 on the first question: M = 5 gives step 2, so 5 answers reach 538 pixels.
    const { session } = testSession({
      included: 1,
      responses: [[1], [1], [1], [1], [1], [2], [2], [2], [2], [3], [5], [5]],
    });
    // The axis ends at 4 × 2 = 8, so one answer is 107.5 pixels, rounded to 108, and its bar ends
    // at x = 208. A count of 0 gives 99, one pixel before the bars' left edge. Row j is sampled at
    // j × 68 + 55, halfway down its bar.
    const image = await pixels(buildReportChart(session, 1));
    expect([0, 1, 2, 3, 4].map((j) => barEnd(image, 100, j * 68 + 55, chartColours.distributionBar))).toEqual(
      [638, 530, 208, 99, 315],
    );
    // The grid reads 0, 2, 4, 6, 8: the third number stands at (430 + 90, 340 + 53).
    const expected = textPixels('4', 520, 393, chartColours.axis);
    // Both sides are reduced to "axis colour or not", so the grid line at x = 530, which ends at y
    // = 380, does not count as a difference.
    const axis = chartColours.axis.join();
    for (let y = 380; y < 430; y++) {
      for (let x = 505; x < 560; x++) {
        const at = (y * 1200 + x) * 3;
        const want = [...expected.pixels.subarray(at, at + 3)].join() === axis;
        expect(image.at(x, y).join() === axis, `(${x}, ${y})`).toBe(want);
      }
    }
  });
});

describe('category chart', () => {
  // Category A takes the answers 5, 4, 4 and 4, a mean of 17 ÷ 4 = 4.25. The zeros count as no
  // answer, which leaves the second category without a mean.
  const { session } = testSession({
    included: 4,
    categories: [
      ['A', 1, 2],
      ['Empty', 3, 4],
    ],
    responses: [
      [5, 4, 0, 0],
      [4, 4, 0, 0],
    ],
  });

  it('is 60 pixels per category plus 95, and draws no bar for a category without answers', async () => {
    const image = await pixels(buildCategoryChart(session, 4, session.config.categories, 8));
    expect([image.width, image.height]).toEqual([1200, 215]);
    // Mean 4.25 on an axis of 0 … 5: round(4.25 × 890 ÷ 5) = 757 pixels.
    expect(barEnd(image, 110, 52, chartColours.categoryBar)).toBe(110 + 757);
    expect(barEnd(image, 110, 112, chartColours.categoryBar)).toBe(109);
  });

  it('numbers its codes from the block start and writes a hyphen for no mean', async () => {
    // The block starts at index 8, so its codes are 8 + 0 + 1 = C9 and 8 + 1 + 1 = C10, one row of
    // 60 pixels apart.
    const image = await pixels(buildCategoryChart(session, 4, session.config.categories, 8));
    const expected = new RgbRaster(1200, 215);
    expected.text('C9', 25, 41, chartColours.label);
    expected.text('C10', 25, 101, chartColours.label);
    expected.text('4.25', 1025, 41, chartColours.label);
    expected.text('-', 1025, 101, chartColours.label);
    const label = chartColours.label.join();
    // Only the code column and the mean column are compared. The last grid line, at x = 1000,
    // falls in the second range but has another colour than the labels.
    for (const [x0, x1] of [
      [0, 100],
      [1000, 1200],
    ]) {
      for (let y = 0; y < 215; y++) {
        for (let x = x0!; x < x1!; x++) {
          const at = (y * 1200 + x) * 3;
          const want = [...expected.pixels.subarray(at, at + 3)].join() === label;
          expect(image.at(x, y).join() === label, `(${x}, ${y})`).toBe(want);
        }
      }
    }
  });

  it('is one row high for a block of one category', async () => {
    // The height follows the block passed in, not the session's two categories: 60 + 95 = 155.
    const image = await pixels(buildCategoryChart(session, 4, session.config.categories.slice(0, 1), 0));
    expect(image.height).toBe(155);
  });
});
