// The Word report's bar charts, drawn on a raster of our own: the overall answer distribution and the
// category means (at most eight categories per picture). Both are 1,200 pixels wide.

import type { ReportCategory, ReportSession } from './report_input';
import { type Rgb, RgbRaster } from './report_raster';
import { distributionStats, formatStatistic } from './report_statistics';
import { categoryTally, reportTally } from './report_tallies';

export const reportChartWidth = 1200;

export const chartColours = Object.freeze({
  background: [255, 255, 255] as Rgb,
  grid: [226, 232, 240] as Rgb,
  axis: [75, 85, 99] as Rgb,
  label: [30, 58, 138] as Rgb,
  distributionBar: [49, 86, 168] as Rgb,
  categoryBar: [22, 140, 100] as Rgb,
});

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Height in pixels of the distribution picture for n scale points. */
export function distributionChartHeight(pointCount: number): number {
  return Math.max(pointCount, 1) * 68 + 95;
}

/** Height in pixels of a category-mean picture for m categories. */
export function categoryChartHeight(categoryCount: number): number {
  return Math.max(categoryCount, 1) * 60 + 95;
}

/** PNG of the overall distribution: one bar per scale point, its length the number of answers. */
export function buildReportChart(session: ReportSession, count: number): Uint8Array {
  const scale = session.config.scale;
  const rowsHeight = Math.max(scale.length, 1) * 68;
  const raster = new RgbRaster(reportChartWidth, distributionChartHeight(scale.length));
  const tally = reportTally(session, count);
  const most = Math.max(0, ...tally.values());
  const step = Math.max(1, Math.ceil(Math.max(most, 1) / 4));
  for (let i = 0; i <= 4; i++) {
    const x = roundHalfAway((i * 860) / 4);
    raster.line(x + 100, 20, x + 100, rowsHeight + 40, chartColours.grid);
    raster.text(String(step * i), x + 90, rowsHeight + 53, chartColours.axis);
  }
  scale.forEach((point, j) => {
    const y = j * 68;
    const answers = tally.get(point.value) ?? 0;
    raster.text(String(point.value), 52, y + 43, chartColours.label);
    const length = roundHalfAway((answers * 860) / (4 * step));
    if (length > 0) raster.fillRect(100, y + 35, 100 + length, y + 75, chartColours.distributionBar);
    raster.text(String(answers), 985, y + 43, chartColours.label);
  });
  return raster.png();
}

/**
 * PNG of one block of category means: one bar per category, its length the mean on an axis from 0 to the
 * largest scale value. `first` is the index of the block's first category in the whole list.
 */
export function buildCategoryChart(
  session: ReportSession,
  count: number,
  block: readonly ReportCategory[],
  first: number,
): Uint8Array {
  const rowsHeight = Math.max(block.length, 1) * 60;
  const raster = new RgbRaster(reportChartWidth, categoryChartHeight(block.length));
  const top = Math.max(1, ...session.config.scale.map((point) => point.value));
  for (let i = 0; i <= top; i++) {
    const x = roundHalfAway((i * 890) / top);
    raster.line(x + 110, 20, x + 110, rowsHeight + 40, chartColours.grid);
    raster.text(String(i), x + 103, rowsHeight + 53, chartColours.axis);
  }
  block.forEach((category, j) => {
    const y = j * 60;
    const mean = distributionStats(categoryTally(session, category, count)).mean;
    raster.text(`C${first + j + 1}`, 25, y + 41, chartColours.label);
    const length = Number.isFinite(mean) ? roundHalfAway((mean * 890) / top) : 0;
    if (length > 0) raster.fillRect(110, y + 35, 110 + length, y + 70, chartColours.categoryBar);
    // The tables show "—" for no mean; the picture's font is ASCII, so it shows a hyphen.
    raster.text(Number.isFinite(mean) ? formatStatistic(mean) : '-', 1025, y + 41, chartColours.label);
  });
  return raster.png();
}
