/*
 * Checks the figures derived from a tally, a map from answer value to count, and the texts that
 * display them. Table cases turn plain entry lists into maps and compare the results with figures
 * worked out by hand. A seeded random test then sets the tally arithmetic against a direct
 * calculation over the written-out answers. The sentence tests share one five-point scale and vary
 * only the tally, so a tie, a blank or a value off the scale is the sole difference between them.
 */
import { describe, expect, it } from 'vitest';
import {
  distributionStats,
  formatCount,
  formatShare,
  formatStatistic,
  interpretationText,
  noDistributionStats,
  topTiedPoints,
} from './report_statistics';

const tally = (entries: [number, number][]) => new Map(entries);
const fivePoints = {
  scale: ['Strongly Disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'].map((label, i) => ({
    value: i + 1,
    label,
  })),
};

// In the first case key 0 is dropped and the answers are 1, 1, 3, 5: the mean is 10 / 4 = 2.5, the
// median (1 + 3) / 2 = 2, and the squared deviations 4.5 + 0.25 + 6.25 = 11 are divided by N − 1 =
// 3. Key 7 counts too, because distributionStats knows no scale.
describe('distributionStats', () => {
  it.each([
    [
      'the worked example',
      [
        [0, 4],
        [1, 2],
        [3, 1],
        [5, 1],
      ],
      4,
      2.5,
      2,
      Math.sqrt(11 / 3),
    ],
    [
      'the second worked example',
      [
        [2, 3],
        [4, 2],
      ],
      5,
      2.8,
      2,
      Math.sqrt(1.2),
    ],
    ['a single answer', [[4, 1]], 1, 4, 4, Number.NaN],
    [
      'zero counts and key 0 off the median position',
      [
        [0, 9],
        [4, 1],
        [2, 0],
      ],
      1,
      4,
      4,
      Number.NaN,
    ],
    [
      'keys stored out of order',
      [
        [5, 1],
        [1, 2],
        [3, 1],
      ],
      4,
      2.5,
      2,
      Math.sqrt(11 / 3),
    ],
    [
      'a key outside the scale',
      [
        [7, 1],
        [1, 1],
      ],
      2,
      4,
      4,
      Math.sqrt(18),
    ],
  ] as [string, [number, number][], number, number, number, number][])(
    '%s',
    (_, entries, n, mean, median, sd) => {
      const stats = distributionStats(tally(entries));
      expect(stats.validCount).toBe(n);
      expect(stats.mean).toBeCloseTo(mean, 12);
      expect(stats.median).toBe(median);
      // A difference with NaN is NaN, which toBeCloseTo cannot accept, so the missing deviation of
      // a single answer needs its own check.
      if (Number.isNaN(sd)) expect(stats.sampleSd).toBeNaN();
      else expect(stats.sampleSd).toBeCloseTo(sd, 12);
    },
  );

  it.each([
    ['empty', []],
    ['only key 0', [[0, 5]]],
    [
      'all counts 0',
      [
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'negative keys and counts',
      [
        [-1, 3],
        [2, -4],
      ],
    ],
  ] as [string, [number, number][]][])('%s gives the shared no-answers value', (_, entries) => {
    // toBe compares identity: with nothing valid left after filtering, the one frozen object is
    // returned, not an equal copy.
    expect(distributionStats(tally(entries))).toBe(noDistributionStats);
    expect(noDistributionStats.validCount).toBe(0);
    expect(formatStatistic(noDistributionStats.mean)).toBe('—');
  });

  it('agrees with a brute force over the expanded answers of random tallies', () => {
    let seed = 12345;
    const random = () => {
      // A fixed seed repeats the same tallies on every run, so a failing round can be reproduced;
      // the remainder keeps the result in 0 ≤ x < 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 300; round++) {
      const entries: [number, number][] = [];
      // The values are listed out of order so that the median depends on the sort in
      // distributionStats. Rounds below 150 draw counts of 0 to 3, which makes empty and
      // single-answer tallies likely; later rounds go up to 59.
      for (const value of [5, 0, 3, 1, 4, 2].filter(() => random() < 0.7)) {
        entries.push([value, Math.floor(random() * (round < 150 ? 4 : 60))]);
      }
      const answers = entries
        .filter(([value]) => value > 0)
        .flatMap(([value, count]) => Array<number>(count).fill(value))
        .sort((a, b) => a - b);
      const stats = distributionStats(tally(entries));
      expect(stats.validCount).toBe(answers.length);
      // Without answers the mean below would be 0 / 0, and the count has already been compared.
      if (answers.length === 0) continue;
      const mean = answers.reduce((a, b) => a + b, 0) / answers.length;
      const middle = answers.length / 2;
      // Four answers average indexes 1 and 2; five take index 2.
      const median =
        answers.length % 2 === 1
          ? answers[Math.floor(middle)]!
          : (answers[middle - 1]! + answers[middle]!) / 2;
      expect(stats.mean).toBeCloseTo(mean, 10);
      // The median is a whole number or a half, both exact in binary, so no tolerance is needed.
      expect(stats.median).toBe(median);
      if (answers.length < 2) {
        expect(stats.sampleSd).toBeNaN();
      } else {
        const squares = answers.reduce((sum, answer) => sum + (answer - mean) ** 2, 0);
        expect(stats.sampleSd).toBeCloseTo(Math.sqrt(squares / (answers.length - 1)), 10);
      }
    }
  });
});

describe('display texts', () => {
  it.each([
    [3, '3.00'],
    [2.8, '2.80'],
    [1.9149, '1.91'],
    // Means that lie exactly halfway, stored just below: 107 answers over 40, 801 over 200.
    [107 / 40, '2.68'],
    [801 / 200, '4.01'],
    [2.674999, '2.67'],
    [-0, '0.00'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [Number.NEGATIVE_INFINITY, '—'],
  ])('formatStatistic(%s) is %s', (x, text) => {
    // 107 / 40 is scaled to 267.5 at 15 digits and rounds up to 268, giving 2.68, while 2.674999
    // gives 267.4999 and stays at 2.67.
    expect(formatStatistic(x)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-999, '-999'],
  ])('formatCount(%s) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it.each([
    [2, 6, '33.3%'],
    [1, 8, '12.5%'],
    [6, 6, '100.0%'],
    [3, 2000, '0.2%'],
    [7, 400, '1.8%'],
    [0, 0, '0.0%'],
  ])('formatShare(%s, %s) is %s', (count, total, text) => {
    // 7 of 400 is 1.75%, a half at one decimal, and rounds up to 1.8%. A total of 0 is answered
    // before the division.
    expect(formatShare(count, total)).toBe(text);
  });
});

describe('the most selected response', () => {
  it.each([
    ['no answers', [], 'No valid answers yet.'],
    ['only blanks', [[0, 3]], 'No valid answers yet.'],
    ['one winner with one answer', [[4, 1]], 'Most answered 4 (Agree) with 1 response.'],
    [
      'one winner',
      [
        [4, 3],
        [2, 1],
        [0, 9],
      ],
      'Most answered 4 (Agree) with 3 responses.',
    ],
    [
      'a tie of two',
      [
        [3, 3],
        [2, 3],
        [5, 1],
      ],
      'Tie: 2 (Disagree), 3 (Neutral) each received 3 responses.',
    ],
    [
      'a tie of all five, in scale order',
      [
        [5, 2],
        [4, 2],
        [3, 2],
        [2, 2],
        [1, 2],
      ],
      'Tie: 1 (Strongly Disagree), 2 (Disagree), 3 (Neutral), 4 (Agree), 5 (Strongly Agree) each received 2 responses.',
    ],
    [
      'keys outside the scale are not named',
      [
        [7, 9],
        [1, 2],
      ],
      'Most answered 1 (Strongly Disagree) with 2 responses.',
    ],
    ['valid answers all outside the scale', [[7, 2]], 'No valid answers yet.'],
  ] as [string, [number, number][], string][])('%s', (_, entries, sentence) => {
    // Key 7 with nine answers loses to key 1 with two because only scale values are compared. When
    // key 7 stands alone, the valid count is 2 and it is the empty list of winners that leads to
    // the no-answers sentence.
    expect(interpretationText(fivePoints, tally(entries))).toBe(sentence);
  });

  it('lists tied points in the order of a scale stored backwards', () => {
    // reverse works in place, so the shared scale is copied first.
    const backwards = { scale: [...fivePoints.scale].reverse() };
    expect(
      topTiedPoints(
        backwards,
        tally([
          [2, 1],
          [4, 1],
        ]),
      ).map((point) => point.value),
    ).toEqual([4, 2]);
    // The largest count stays 0 here; without the minimum of 1, all five points would tie.
    expect(topTiedPoints(backwards, tally([[0, 4]]))).toEqual([]);
  });
});
