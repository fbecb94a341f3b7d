// The statistics every results view and report shows for a set of answers, and their display texts.
// Pure functions of their arguments; the Excel report writes the same figures as live formulas.

import type { ReportPoint } from './report_input';

/** A scale value → number of answers; key 0 (blank, invalid or several marks) never counts. */
export type TallyLike = ReadonlyMap<number, number>;

/** N, mean, median and sample SD of the valid answers; NaN marks a figure that is unavailable. */
export interface DistributionStats {
  readonly validCount: number;
  readonly mean: number;
  readonly median: number;
  readonly sampleSd: number;
}

/** The statistics of no valid answers. */
export const noDistributionStats: DistributionStats = Object.freeze({
  validCount: 0,
  mean: Number.NaN,
  median: Number.NaN,
  sampleSd: Number.NaN,
});

/** The dash shown for a statistic that is unavailable. */
export const unavailableStatistic = '\u2014';

/** N, mean, median (average of the two middle answers for even N) and sample SD (divisor N − 1) of a tally. */
export function distributionStats(tally: TallyLike): DistributionStats {
  // A map keeps insertion order, which need not be key order; the median walk needs ascending keys.
  const entries = [...tally].filter(([value, count]) => value > 0 && count > 0).sort((a, b) => a[0] - b[0]);
  let n = 0;
  let sum = 0;
  for (const [value, count] of entries) {
    n += count;
    sum += value * count;
  }
  if (n === 0) return noDistributionStats;
  const mean = sum / n;

  const lowerPosition = Math.floor((n - 1) / 2);
  const upperPosition = Math.floor(n / 2);
  let lower = Number.NaN;
  let upper = Number.NaN;
  let running = 0;
  for (const [value, count] of entries) {
    running += count;
    if (Number.isNaN(lower) && running > lowerPosition) lower = value;
    if (running > upperPosition) {
      upper = value;
      break;
    }
  }

  let squares = 0;
  for (const [value, count] of entries) squares += count * (value - mean) ** 2;
  const sampleSd = n >= 2 ? Math.sqrt(squares / (n - 1)) : Number.NaN;
  return Object.freeze({ validCount: n, mean, median: (lower + upper) / 2, sampleSd });
}

// toFixed rounds the binary double, so a mean of exactly 2.675 (107 answers over 40), stored just below it,
// would read 2.67 here and 2.68 in the spreadsheet beside it. Rounding the 15-digit decimal that a
// spreadsheet shows, halves away from zero, gives both the same text.
function _fixed(x: number, decimals: number): string {
  const scale = 10 ** decimals;
  const shown = Number((Math.abs(x) * scale).toPrecision(15));
  return ((Math.sign(x) * Math.round(shown)) / scale).toFixed(decimals);
}

/** Two decimals ("2.80"), or "—" for NaN and the infinities. */
export function formatStatistic(x: number): string {
  return Number.isFinite(x) ? _fixed(x, 2) : unavailableStatistic;
}

/** A share of the valid answers with one decimal and "%": 2 of 6 gives "33.3%"; none of none gives "0.0%". */
export function formatShare(count: number, total: number): string {
  return total > 0 ? `${_fixed((count / total) * 100, 1)}%` : '0.0%';
}

/** A count with "," before every group of three digits: 1234567 gives "1,234,567", −1234 gives "-1,234". */
export function formatCount(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return n < 0 && grouped !== '0' ? `-${grouped}` : grouped;
}

/** The scale points with the largest count (at least 1), in scale order; none when no point was chosen. */
export function topTiedPoints<P extends ReportPoint>(
  config: { readonly scale: readonly P[] },
  tally: TallyLike,
): P[] {
  let most = 0;
  for (const point of config.scale) most = Math.max(most, tally.get(point.value) ?? 0);
  if (most < 1) return [];
  return config.scale.filter((point) => (tally.get(point.value) ?? 0) === most);
}

/** The sentence on the most selected response: the single winner, a tie, or "No valid answers yet.". */
export function interpretationText(
  config: { readonly scale: readonly ReportPoint[] },
  tally: TallyLike,
): string {
  const noAnswers = 'No valid answers yet.';
  if (distributionStats(tally).validCount === 0) return noAnswers;
  const points = topTiedPoints(config, tally);
  // Valid answers that all lie off the scale have no winner to name; the live formula says the same.
  if (points.length === 0) return noAnswers;
  const k = tally.get(points[0]!.value) ?? 0;
  const responses = k === 1 ? 'response' : 'responses';
  const named = (point: ReportPoint) => `${point.value} (${point.label})`;
  if (points.length > 1) return `Tie: ${points.map(named).join(', ')} each received ${k} ${responses}.`;
  return `Most answered ${named(points[0]!)} with ${k} ${responses}.`;
}
