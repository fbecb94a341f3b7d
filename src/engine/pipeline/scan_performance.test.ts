/*
 * Pins the time budget, the metrics record and the diagnostic text of a page check without waiting
 * for real time. The deadline tests share a hand-moved microsecond clock: a test sets the time,
 * then asks whether a check raises or which whole millisecond is reported. The recorder test
 * follows the path of a page check, with running values filled in, `finish` freezing them, and the
 * total line printed from the frozen record. The line formatters and the low-confidence count are
 * checked on plain values, so exact wording and thresholds are fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  ScanBudgetExceeded,
  ScanDeadline,
  scanDeadlineCheckEvery,
  scanStageAnswerRow,
} from '../toolkit/scan_budget';
import {
  lowConfidenceCount,
  ScanMetricsRecorder,
  ScanPerformanceMetrics,
  scanTimingBudgetLine,
  scanTimingDecodeSuffix,
  scanTimingStageLine,
  scanTimingStrongResultLine,
  scanTimingTotalLine,
} from './scan_performance';

/**
 * The clock closes over `state`, so writing `state.now` moves time for a deadline that was built
 * earlier.
 */
function fakeClock(start = 0) {
  const state = { now: start };
  return { state, clock: () => state.now };
}

describe('ScanDeadline', () => {
  it.each([
    [29_999_999, false],
    [30_000_000, true],
    [31_000_000, true],
  ])('a check after %d microseconds raises: %s', (elapsed, raises) => {
    // Starting at 5,000 rather than 0 shows that the budget runs from the deadline's creation: the
    // check at 30,000,000 elapsed happens at clock value 30,005,000, and one microsecond less
    // still passes.
    const { state, clock } = fakeClock(5_000);
    const deadline = new ScanDeadline(undefined, clock);
    state.now += elapsed;
    if (raises) {
      expect(() => deadline.check('corner warp')).toThrow(ScanBudgetExceeded);
      try {
        // A second check raises again and carries its own stage, so the error names the place that
        // noticed the spent budget.
        deadline.check(scanStageAnswerRow(7));
      } catch (error) {
        expect((error as ScanBudgetExceeded).stage).toBe('answer row 7');
      }
    } else {
      expect(() => deadline.check('corner warp')).not.toThrow();
    }
  });

  it('checks loops only at multiples of the cadence, and not without a deadline', () => {
    const { state, clock } = fakeClock();
    const deadline = new ScanDeadline(10, clock);
    // The budget of 10 is now exactly spent, so the calls below differ by loop index and deadline
    // alone: 19 is no multiple of 20 and passes, 40 is one and raises.
    state.now = 10;
    expect(() => scanDeadlineCheckEvery(deadline, 19, 20, 'corner warp')).not.toThrow();
    expect(() => scanDeadlineCheckEvery(deadline, 40, 20, 'corner warp')).toThrow(ScanBudgetExceeded);
    expect(() => scanDeadlineCheckEvery(null, 0, 20, 'corner warp')).not.toThrow();
  });

  it('freezes its whole milliseconds when stopped', () => {
    const { state, clock } = fakeClock();
    const deadline = new ScanDeadline(undefined, clock);
    state.now = 1_234_999;
    deadline.stop();
    state.now = 9_000_000;
    // 1,234,999 microseconds round down to 1234 ms, and the later clock value of 9,000,000 no
    // longer counts.
    expect(deadline.elapsedMilliseconds()).toBe(1234);
  });
});

describe('ScanPerformanceMetrics', () => {
  it('writes the default record with its ten keys in order', () => {
    const json = ScanPerformanceMetrics.initial.toJson();
    // Comparing the written text rather than the object makes the key order part of the check.
    expect(JSON.stringify(json)).toBe(
      '{"questionCount":30,"elapsedMilliseconds":0,"normalizationCount":0,"layoutEvaluationCount":0,' +
        '"answerReadPasses":0,"evaluatedQuestionCounts":[],"rotatedVersionTried":false,' +
        '"resizeFallbackUsed":false,"timedOut":false,"succeeded":false}',
    );
  });

  it('records the running values of a successful fallback read and prints its total line', () => {
    const { state, clock } = fakeClock();
    const deadline = new ScanDeadline(undefined, clock);
    const recorder = new ScanMetricsRecorder();
    recorder.normalizationCount = 2;
    recorder.layoutEvaluationCount = 2;
    recorder.answerReadPasses = 1;
    recorder.evaluatedQuestionCounts.add(30);
    // The repeated 30 must appear once in the record, since the set drops it and the constructor
    // removes duplicates as well.
    recorder.evaluatedQuestionCounts.add(30);
    recorder.resizeFallbackUsed = true;
    recorder.succeeded = true;
    state.now = 2_500_400;
    const metrics = recorder.finish(deadline);
    expect(metrics.toJson()).toMatchObject({
      elapsedMilliseconds: 2500,
      normalizationCount: 2,
      evaluatedQuestionCounts: [30],
      resizeFallbackUsed: true,
      timedOut: false,
      succeeded: true,
    });
    expect(scanTimingTotalLine(30, metrics, 3)).toBe(
      '[ScanTiming][30Q] total: 2500ms normalizations=2 layouts=2 answerPasses=1 targetedChecks=3 rotated=false fallback=true success=true',
    );
  });
});

describe('diagnostic lines', () => {
  it('formats the stage, budget, strong-result and decode lines', () => {
    expect(scanTimingStageLine(30, 'decode', 41, scanTimingDecodeSuffix(null))).toBe(
      '[ScanTiming][30Q] decode: 41ms failed',
    );
    expect(
      scanTimingDecodeSuffix({
        bytes: 1200,
        sourceWidth: 4000,
        sourceHeight: 3000,
        scanWidth: 1600,
        scanHeight: 1200,
      }),
    ).toBe(' bytes=1200 source=4000x3000 scan=1600x1200');
    expect(scanTimingBudgetLine(30, 'corner warp')).toBe('[ScanTiming][30Q] budget exceeded in corner warp');
    expect(scanTimingStrongResultLine(30, 28, 1, false)).toBe(
      '[ScanTiming][30Q] strong result: answered=28 lowConfidence=1 fallback=false',
    );
  });
});

describe('lowConfidenceCount', () => {
  type Entries = [number, number][];
  // In the first case question 1 is confident, question 2 has value 0 and is skipped despite its
  // 0.1, and question 3 has no confidence and counts as 0, which gives 1. The other two cases fix
  // the limit: 0.62 itself is not low, 0.61 is.
  const cases: [Entries, Entries, number][] = [
    [
      [
        [1, 3],
        [2, 0],
        [3, 5],
      ],
      [
        [1, 0.9],
        [2, 0.1],
      ],
      1,
    ],
    [[[1, 2]], [[1, 0.62]], 0],
    [[[1, 2]], [[1, 0.61]], 1],
  ];
  it.each(cases)('counts answered questions below 0.62 (case %#)', (results, confidence, count) => {
    expect(lowConfidenceCount(new Map(results), new Map(confidence))).toBe(count);
  });
});
