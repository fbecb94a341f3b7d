/*
 * Checks the timing record's JSON form and its refusals, the summing of records, the duration
 * texts, and the clock that produces a record. The clock tests run mostly on two hand-driven
 * clocks, so each expected number is the exact sum of the advances made. The last one uses the
 * real clocks and passes its record back through JSON, which ties what the clock measures to what
 * the reader accepts.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { parseJson, writeJson } from './json_codec';
import { CaptureTiming, formatTiming, SessionTiming } from './session_timing';

/**
 * The fields go after the defaults, so a row overrides a default by repeating its key: the later
 * value wins. isPartial has no default, so each row must give it.
 */
const record = (fields: string) =>
  parseJson(`{"version":1,"processingMilliseconds":5,"processedForms":2,"durationMilliseconds":9,${fields}}`);

describe('SessionTiming JSON', () => {
  it('writes its keys in order and reads them back', () => {
    const timing = new SessionTiming(4500, 3, 60000, false);
    const text = writeJson(timing.toJson());
    expect(text).toBe(
      '{"version":1,"processingMilliseconds":4500,"processedForms":3,"durationMilliseconds":60000,"isPartial":false}',
    );
    expect(SessionTiming.decode(text)).toEqual(timing);
    expect(SessionTiming.decode(null)).toBeNull();
  });

  // The edges of what is accepted: a duration equal to the processing time (0 and 0), and
  // 9007199254740991, the largest safe integer.
  it.each([
    ['"isPartial":false,"extra":"ignored"', new SessionTiming(5, 2, 9, false)],
    [
      '"isPartial":true,"processingMilliseconds":0,"durationMilliseconds":0',
      new SessionTiming(0, 2, 0, true),
    ],
    ['"isPartial":false,"processedForms":9007199254740991', new SessionTiming(5, 9007199254740991, 9, false)],
  ])('accepts %s', (fields, expected) => {
    expect(SessionTiming.fromJson(record(fields))).toEqual(expected);
  });

  // Even 5.0 is refused, since a number written with a fraction is not read as an integer.
  // 9007199254740992 is one past the safe range. The last row is valid field by field and fails
  // only because 5000 of processing exceeds a duration of 4000.
  it.each([
    ['"isPartial":false,"version":2', 'Unsupported session timing data.'],
    ['"isPartial":"false"', 'Unsupported session timing data.'],
    ['"isPartial":false,"version":null', 'Unsupported session timing data.'],
    ['"isPartial":false,"processedForms":-1', 'Invalid session timing measurement.'],
    ['"isPartial":false,"processingMilliseconds":12.5', 'Invalid session timing measurement.'],
    ['"isPartial":false,"processingMilliseconds":5.0', 'Invalid session timing measurement.'],
    ['"isPartial":false,"durationMilliseconds":"9"', 'Invalid session timing measurement.'],
    ['"isPartial":false,"durationMilliseconds":null', 'Invalid session timing measurement.'],
    ['"isPartial":false,"processedForms":9007199254740992', 'Invalid session timing measurement.'],
    [
      '"isPartial":false,"processingMilliseconds":5000,"durationMilliseconds":4000',
      'Scanning time exceeds session duration.',
    ],
  ])('refuses %s', (fields, sentence) => {
    // Two calls, because one toThrow checks either the error's class or its message.
    expect(() => SessionTiming.fromJson(record(fields))).toThrow(FormatError);
    expect(() => SessionTiming.fromJson(record(fields))).toThrow(sentence);
  });

  it('refuses a value that is not an object, and text that is not JSON', () => {
    expect(() => SessionTiming.fromJson([1])).toThrow('Unsupported session timing data.');
    expect(() => SessionTiming.decode('{"version":')).toThrow('not valid JSON');
  });

  it('checks the measurements in order: processing, forms, duration', () => {
    const text =
      '{"version":1,"isPartial":false,"processingMilliseconds":-1,"processedForms":-1,"durationMilliseconds":1}';
    expect(() => SessionTiming.decode(text)).toThrow('Invalid session timing measurement.');
  });
});

describe('SessionTiming.combine and average', () => {
  const a = new SessionTiming(1000, 2, 5000, false);
  const b = new SessionTiming(500, 1, 700, true);

  // A missing member adds nothing to the sums but still marks the result partial. With a and b the
  // sums are 1000 + 500, 2 + 1 and 5000 + 700, and b's own flag makes the total partial.
  it.each([
    ['nothing', [], null],
    ['only missing members', [null, undefined], null],
    ['one complete record', [a], new SessionTiming(1000, 2, 5000, false)],
    ['a record and a missing one', [a, null], new SessionTiming(1000, 2, 5000, true)],
    ['a complete and a partial record', [a, b], new SessionTiming(1500, 3, 5700, true)],
    ['two complete records', [a, a], new SessionTiming(2000, 4, 10000, false)],
  ])('of %s', (_name, members, expected) => {
    expect(SessionTiming.combine(members)).toEqual(expected);
  });

  it('averages processing time per form', () => {
    expect(new SessionTiming(4500, 3, 4500, false).averageMilliseconds).toBe(1500);
    // No forms gives null, where a plain division would give Infinity.
    expect(new SessionTiming(4500, 0, 4500, false).averageMilliseconds).toBeNull();
  });
});

describe('formatTiming', () => {
  // 999 stays in the two-decimal branch and rounds up to 1.00s, while whole seconds are cut, so
  // 1999.9 is 1s. 0.125 and 1.125 are exact in binary and round up as ties; 1.005 is stored
  // slightly below its decimal value and gives 1.00. Hours do not roll into days: 90061 seconds is
  // 25h 1m 1s.
  it.each([
    [null, false, '\u2014'],
    [undefined, false, '\u2014'],
    [0, false, '0.00s'],
    [125, false, '0.13s'],
    [999, false, '1.00s'],
    [1000, false, '1s'],
    [1999.9, false, '1s'],
    [59_999, false, '59s'],
    [60_000, false, '1m 0s'],
    [3_599_999, false, '59m 59s'],
    [3_600_000, false, '1h 0m 0s'],
    [3_725_000, false, '1h 2m 5s'],
    [90_061_000, false, '25h 1m 1s'],
    [1234.5, true, '1.23s'],
    [61_000, true, '61.00s'],
    [1125, true, '1.13s'],
    [1005, true, '1.00s'],
  ])('of %s ms (average %s) is %s', (ms, average, expected) => {
    expect(formatTiming(ms, { average })).toBe(expected);
  });
});

describe('CaptureTiming', () => {
  /** A capture clock on hand-driven clocks: `advance` moves both by the same whole milliseconds. */
  function clock(wallStart = 1_700_000_000_000) {
    let now = 0;
    let wall = wallStart;
    const timing = new CaptureTiming({ now: () => now, wall: () => wall });
    return {
      timing,
      advance(ms: number) {
        now += ms;
        wall += ms;
      },
      // Moves the wall clock alone, as a change of the system time would; the stopwatch keeps its
      // value.
      setWall(value: number) {
        wall = value;
      },
    };
  }

  it('measures checking intervals, counted pages and the span from the first scanner opening', () => {
    const { timing, advance } = clock();
    advance(500);
    expect(timing.start()).toBe(1_700_000_000_500);
    advance(4000); // in the scanner: not checking time
    timing.beginChecking();
    timing.countProcessedForm();
    timing.countProcessedForm();
    advance(1200);
    timing.endChecking();
    advance(9000); // on the review page
    // A second start returns the first wall time, so the span still runs from the first opening.
    expect(timing.start()).toBe(1_700_000_000_500);
    timing.beginChecking();
    timing.countProcessedForm();
    advance(300);
    timing.endChecking();
    // Checking time is 1200 + 300 = 1500. The span is 4000 + 1200 + 9000 + 300 = 14500, without
    // the 500 that passed before the first start.
    expect(timing.finish()?.toJson()).toEqual(new SessionTiming(1500, 3, 14_500, false).toJson());
  });

  it('gives no record for a clock that never started, and counts nothing before the start', () => {
    const { timing, advance } = clock();
    // Without a start no interval opens, and a page counts only inside an open interval, so both
    // calls do nothing.
    timing.beginChecking();
    timing.countProcessedForm();
    advance(100);
    timing.endChecking();
    expect(timing.finish()).toBeNull();
    timing.start();
    // The earlier null was not kept as the result, so a clock started afterwards can still finish,
    // with zeros throughout.
    expect(timing.finish()).toEqual(new SessionTiming(0, 0, 0, false));
  });

  it('returns the same record from a second finish and measures nothing after it', () => {
    const { timing, advance } = clock();
    timing.start();
    timing.beginChecking();
    advance(250);
    // Closes the open interval at 250; from here on beginChecking refuses to open another, so the
    // later page and time are not counted.
    const first = timing.finish();
    advance(1000);
    timing.beginChecking();
    timing.countProcessedForm();
    advance(1000);
    timing.endChecking();
    // toBe asks for the same object, not merely an equal one.
    expect(timing.finish()).toBe(first);
    expect(first).toEqual(new SessionTiming(250, 0, 250, false));
  });

  it('closes and counts an open interval at finish', () => {
    const { timing, advance } = clock();
    timing.start();
    timing.beginChecking();
    timing.countProcessedForm();
    advance(700);
    // No endChecking was called: finish closes the interval itself before it reads the total.
    expect(timing.finish()).toEqual(new SessionTiming(700, 1, 700, false));
  });

  it('keeps the earlier start of an open interval, and ignores an end without one', () => {
    const { timing, advance } = clock();
    timing.start();
    timing.endChecking();
    timing.beginChecking();
    advance(100);
    // Ignored, as an interval is already open. Had it restarted the interval, the total would be
    // 100 instead of 200.
    timing.beginChecking();
    advance(100);
    timing.endChecking();
    // The first end cleared the start, so this one has nothing to add.
    timing.endChecking();
    expect(timing.finish()?.processingMilliseconds).toBe(200);
  });

  it('raises a duration shorter than the checking time to it (the wall clock stepped back)', () => {
    const { timing, advance, setWall } = clock();
    timing.start();
    timing.beginChecking();
    advance(2000);
    // One second before the start, so the measured span is -1000. finish takes the larger of that
    // and the 2000 of checking; a duration below the processing time would be refused when the
    // record is read.
    setWall(1_699_999_999_000);
    expect(timing.finish()).toEqual(new SessionTiming(2000, 0, 2000, false));
  });

  it('measures whole milliseconds on the platform clock, which the stored record accepts', async () => {
    const timing = new CaptureTiming();
    timing.start();
    timing.beginChecking();
    await new Promise((resolve) => setTimeout(resolve, 15));
    const record = timing.finish()!;
    expect(Number.isInteger(record.processingMilliseconds)).toBe(true);
    expect(Number.isInteger(record.durationMilliseconds)).toBe(true);
    // One millisecond below the timer's 15, as slack for timer and clock rounding.
    expect(record.processingMilliseconds).toBeGreaterThanOrEqual(14);
    // The reader refuses fractions, so this holds only because both platform clocks are floored to
    // whole milliseconds.
    expect(SessionTiming.fromJson(parseJson(writeJson(record.toJson())))).toEqual(record);
  });
});
