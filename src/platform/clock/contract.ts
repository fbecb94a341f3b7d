// Contract of the clock, run in Node (index.test.ts) and in Chromium.
import { type ContractSuite, expectEqual, expectRejects, expectTrue } from '../contract_kit';
import type * as Clock from './index';

/**
 * Registers the clock tests with `t`, run against the module passed as `clock`. They share that
 * module's single current clock, so a test that replaces it must put the system clock back.
 */
export function clockContract(t: ContractSuite, clock: typeof Clock, label = ''): void {
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('the stopwatch counts microseconds forward and the wall clock is epoch milliseconds', async () => {
    const start = clock.monotonicMicros();
    await new Promise((done) => setTimeout(done, 20));
    const elapsed = clock.monotonicMicros() - start;
    // The bounds are wide because a timer is not exact: it may fire a little early, or much later
    // on a busy machine.
    expectTrue(elapsed >= 15_000 && elapsed < 5_000_000, `20 ms measured as ${elapsed} µs`);
    expectTrue(Number.isInteger(start), 'whole microseconds');
    expectTrue(Math.abs(clock.wallClockMillis() - Date.now()) < 1000, 'wall clock near Date.now()');
  });

  test('local fields and epoch milliseconds convert both ways, years below 100 included', async () => {
    // The table holds a leap day, the last millisecond of a year, and year 45, which the Date
    // constructor would turn into 1945.
    const table: Clock.LocalDateTime[] = [
      { year: 2026, month: 12, day: 21, hour: 14, minute: 5, second: 9, millisecond: 123 },
      { year: 2024, month: 2, day: 29, hour: 0, minute: 0, second: 0, millisecond: 0 },
      { year: 1999, month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999 },
      { year: 45, month: 6, day: 15, hour: 12, minute: 0, second: 0, millisecond: 0 },
    ];
    for (const fields of table) {
      const millis = clock.epochMillisFromLocal(fields);
      expectEqual(clock.localDateTime(millis), fields, `${fields.year}-${fields.month}-${fields.day}`);
    }
    // A round trip alone would not notice a month shifted the same way in both directions; July is
    // 7 here and 6 for Date.
    const noon = clock.epochMillisFromLocal({
      year: 2026,
      month: 7,
      day: 1,
      hour: 12,
      minute: 0,
      second: 0,
      millisecond: 0,
    });
    expectEqual(noon, new Date(2026, 6, 1, 12).getTime(), 'agrees with the local Date constructor');
  });

  test('fields out of range are refused, not rolled over', async () => {
    // The base is valid, 30 April, so each refusal comes from the change: `{ day: 31 }` makes 31
    // April, and 2025 has no 29 February.
    const base = { year: 2026, month: 4, day: 30, hour: 10, minute: 0, second: 0, millisecond: 0 };
    const bad: Partial<Clock.LocalDateTime>[] = [
      { day: 31 },
      { month: 13 },
      { month: 0 },
      { hour: 24 },
      { minute: 60 },
      { second: 1.5 },
      { year: 2025, month: 2, day: 29 },
      { millisecond: 1000 },
    ];
    for (const change of bad) {
      // The conversion throws synchronously; the async arrow turns that into a rejected promise.
      await expectRejects(
        async () => clock.epochMillisFromLocal({ ...base, ...change }),
        { name: 'RangeError' },
        JSON.stringify(change),
      );
    }
  });

  test('a test clock replaces both readings until it is removed', async () => {
    clock.setClockForTesting({ wallClockMillis: () => 1_000, monotonicMicros: () => 42 });
    try {
      expectEqual([clock.wallClockMillis(), clock.monotonicMicros()], [1_000, 42], 'test clock');
    } finally {
      // Runs even when the assertion fails, or later tests would read the fixed times.
      clock.setClockForTesting(null);
    }
    // The test clock answered 1,000, far below this bound, so a leftover replacement would show.
    expectTrue(clock.wallClockMillis() > 1_000_000, 'system clock restored');
  });
}
