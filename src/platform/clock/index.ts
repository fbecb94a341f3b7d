// Time for the app, one implementation for the browser and Node: a stopwatch, the wall clock, and local calendar
// fields. Dates are built from numbers only; no date text is ever handed to the built-in parser.

export interface LocalDateTime {
  year: number;
  month: number; // 1..12
  day: number; // 1..31
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

interface _Clock {
  wallClockMillis(): number;
  monotonicMicros(): number;
}

const _systemClock: _Clock = {
  wallClockMillis: () => Date.now(),
  monotonicMicros: () => Math.round(performance.now() * 1000),
};

let _clock: _Clock = _systemClock;

/** Stopwatch time in microseconds; only differences between two readings mean anything. */
export function monotonicMicros(): number {
  return _clock.monotonicMicros();
}

/** Milliseconds since the Unix epoch. */
export function wallClockMillis(): number {
  return _clock.wallClockMillis();
}

/** The calendar fields of an instant in the machine's local time zone. */
export function localDateTime(epochMillis: number): LocalDateTime {
  if (!Number.isFinite(epochMillis)) throw new RangeError(`${epochMillis} is not a point in time.`);
  const date = new Date(epochMillis);
  if (Number.isNaN(date.getTime())) throw new RangeError(`${epochMillis} lies outside the range of dates.`);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const _limits: [keyof LocalDateTime, number, number][] = [
  ['month', 1, 12],
  ['hour', 0, 23],
  ['minute', 0, 59],
  ['second', 0, 59],
  ['millisecond', 0, 999],
];

/**
 * The instant that local calendar fields name. Fields out of range (month 13, 31 April) are refused rather than
 * rolled over; a local time skipped by a daylight-saving change resolves the way the platform's Date does.
 */
export function epochMillisFromLocal(fields: LocalDateTime): number {
  if (!Number.isSafeInteger(fields.year) || fields.year < -271820 || fields.year > 275759) {
    throw new RangeError(`The year ${fields.year} is not a whole number in the range of dates.`);
  }
  for (const [key, low, high] of _limits) {
    const value = fields[key];
    if (!Number.isInteger(value) || value < low || value > high) {
      throw new RangeError(`The ${key} ${value} is not a whole number from ${low} to ${high}.`);
    }
  }
  const lastDay = _daysInMonth(fields.year, fields.month);
  if (!Number.isInteger(fields.day) || fields.day < 1 || fields.day > lastDay) {
    throw new RangeError(
      `The day ${fields.day} is not a day of ${fields.year}-${fields.month} (1 to ${lastDay}).`,
    );
  }
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0..99 literal, where the Date constructor would read them as 1900..1999.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  const millis = date.getTime();
  if (Number.isNaN(millis)) throw new RangeError('These date fields lie outside the range of dates.');
  return millis;
}

/** Replaces the clock for tests; `null` restores the system clock. */
export function setClockForTesting(clock: _Clock | null): void {
  _clock = clock ?? _systemClock;
}
