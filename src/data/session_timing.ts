// A session's measured scanning time, the clock that measures one capture, and the display texts for durations
// and session dates.

import { localDateTime, monotonicMicros, wallClockMillis } from '../platform/clock';
import { FormatError } from './format_error';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  jsonObject,
  parseJson,
} from './json_codec';

const unsupportedTiming = 'Unsupported session timing data.';
const invalidMeasurement = 'Invalid session timing measurement.';
const scanningExceedsDuration = 'Scanning time exceeds session duration.';

/** The measured time of a session: processing time, forms processed, capture duration, and whether some went unmeasured. */
export class SessionTiming {
  readonly processingMilliseconds: number;
  readonly processedForms: number;
  readonly durationMilliseconds: number;
  readonly isPartial: boolean;

  /** Does not validate; ranges are enforced when a record is read. */
  constructor(
    processingMilliseconds: number,
    processedForms: number,
    durationMilliseconds: number,
    isPartial: boolean,
  ) {
    this.processingMilliseconds = processingMilliseconds;
    this.processedForms = processedForms;
    this.durationMilliseconds = durationMilliseconds;
    this.isPartial = isPartial;
  }

  /** Processing milliseconds per form, or null when no form was processed. */
  get averageMilliseconds(): number | null {
    return this.processedForms === 0 ? null : this.processingMilliseconds / this.processedForms;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['version', 1],
      ['processingMilliseconds', this.processingMilliseconds],
      ['processedForms', this.processedForms],
      ['durationMilliseconds', this.durationMilliseconds],
      ['isPartial', this.isPartial],
    ]);
  }

  /** Reads a record; throws `FormatError` with one of three sentences when it is not valid. Other keys are ignored. */
  static fromJson(json: JsonValue): SessionTiming {
    if (!isJsonObject(json)) throw new FormatError(unsupportedTiming);
    const version = json.get('version');
    const isPartial = json.get('isPartial');
    if (version === undefined || jsonNumberValue(version) !== 1 || typeof isPartial !== 'boolean') {
      throw new FormatError(unsupportedTiming);
    }
    const processing = readMeasurement(json, 'processingMilliseconds');
    const forms = readMeasurement(json, 'processedForms');
    const duration = readMeasurement(json, 'durationMilliseconds');
    if (duration < processing) throw new FormatError(scanningExceedsDuration);
    return new SessionTiming(processing, forms, duration, isPartial);
  }

  /** null for a null column; otherwise the record of the JSON text (which must parse). */
  static decode(text: string | null | undefined): SessionTiming | null {
    if (text === null || text === undefined) return null;
    return SessionTiming.fromJson(parseJson(text));
  }

  /**
   * Sums the records in order; a missing element or a partial record makes the result partial.
   * null when no element is present. The sums are not held to the stored range.
   */
  static combine(timings: Iterable<SessionTiming | null | undefined>): SessionTiming | null {
    let processing = 0;
    let forms = 0;
    let duration = 0;
    let partial = false;
    let present = false;
    for (const timing of timings) {
      if (timing === null || timing === undefined) {
        partial = true;
        continue;
      }
      present = true;
      processing += timing.processingMilliseconds;
      forms += timing.processedForms;
      duration += timing.durationMilliseconds;
      if (timing.isPartial) partial = true;
    }
    return present ? new SessionTiming(processing, forms, duration, partial) : null;
  }
}

/** The two clocks of a capture, in whole milliseconds: a stopwatch and the wall clock. */
export interface CaptureClocks {
  /** Monotonic milliseconds since the clock was made. */
  readonly now: () => number;
  /** Milliseconds since the epoch. */
  readonly wall: () => number;
}

function _platformClocks(): CaptureClocks {
  const started = monotonicMicros();
  return {
    now: () => Math.floor((monotonicMicros() - started) / 1000),
    wall: () => Math.floor(wallClockMillis()),
  };
}

/**
 * The clock of one capture: time spent checking pages, pages handed to the engine, and the span from the first
 * opening of the scanner to the commit. Made anew for every capture; `finish` makes its record once.
 */
export class CaptureTiming {
  private readonly _now: () => number;
  private readonly _wall: () => number;
  private startWall: number | null = null;
  private checkingStart: number | null = null;
  private processingMs = 0;
  private finished: SessionTiming | null = null;
  private forms = 0;

  constructor(clocks: CaptureClocks = _platformClocks()) {
    this._now = clocks.now;
    this._wall = clocks.wall;
  }

  /** Marks the first opening of the batch scanner (later calls keep it); its wall time. */
  start(): number {
    this.startWall ??= this._wall();
    return this.startWall;
  }

  /** Pages handed to the engine so far. */
  get processedForms(): number {
    return this.forms;
  }

  /** Counts a page handed to the engine, while a checking interval is open and the clock is not finished. */
  countProcessedForm(): void {
    if (this.checkingStart !== null && this.finished === null) this.forms++;
  }

  /** Opens a checking interval, once started and until finished; an open interval keeps its start. */
  beginChecking(): void {
    if (this.startWall === null || this.finished !== null || this.checkingStart !== null) return;
    this.checkingStart = this._now();
  }

  /** Closes the open checking interval and counts its length; nothing without one. */
  endChecking(): void {
    if (this.checkingStart !== null) this.processingMs += this._now() - this.checkingStart;
    this.checkingStart = null;
  }

  /** The capture's record (the same one on every later call); null when the scanner never opened. */
  finish(): SessionTiming | null {
    if (this.startWall === null) return null;
    if (this.finished) return this.finished;
    this.endChecking();
    this.finished = new SessionTiming(
      this.processingMs,
      this.forms,
      Math.max(this._wall() - this.startWall, this.processingMs),
      false,
    );
    return this.finished;
  }
}

function readMeasurement(json: JsonObject, key: string): number {
  const value = json.get(key);
  // Only a JSON integer counts: a number written with a fraction (12.0) is a JsonDouble, not a number.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new FormatError(invalidMeasurement);
  }
  return value;
}

/**
 * A duration for display: "—" for none; two decimals and "s" below one second or for an average
 * (halves round up); otherwise whole seconds as "42s", "3m 5s" or "1h 2m 5s".
 */
export function formatTiming(
  milliseconds: number | null | undefined,
  options: { average?: boolean } = {},
): string {
  if (milliseconds === null || milliseconds === undefined) return '\u2014';
  const seconds = milliseconds / 1000;
  if (options.average === true || seconds < 1) {
    // toFixed rounds the exact binary value and takes the larger neighbour on a tie, so 0.125 gives 0.13.
    return `${seconds.toFixed(2)}s`;
  }
  const whole = Math.trunc(seconds);
  if (whole < 60) return `${whole}s`;
  const minutes = Math.trunc(whole / 60);
  if (minutes < 60) return `${minutes}m ${whole % 60}s`;
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m ${whole % 60}s`;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Year-month-day, then optionally T or a space, hours:minutes, optional seconds and fraction, optional zone.
const isoDatePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const bareDatePattern = /^\d{4}-\d{2}-\d{2}$/;

interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * A session date for display, in en-US whatever the locale: "July 4, 2025 • 2:05 PM", or "July 4, 2025"
 * for a bare date. A text without a zone is local time; one with a zone is shown in local time. A text that
 * is not a valid date is returned unchanged.
 */
export function formatSessionDate(text: string): string {
  const fields = parseSessionDate(text);
  if (fields === null) return text;
  const datePart = `${monthNames[fields.month - 1]} ${fields.day}, ${fields.year}`;
  if (bareDatePattern.test(text)) return datePart;
  const hour12 = fields.hour % 12 === 0 ? 12 : fields.hour % 12;
  const minutes = String(fields.minute).padStart(2, '0');
  return `${datePart} \u2022 ${hour12}:${minutes} ${fields.hour < 12 ? 'AM' : 'PM'}`;
}

/** Local calendar fields of an ISO 8601 date or date-time text, or null when it is not one. */
function parseSessionDate(text: string): CalendarFields | null {
  const match = isoDatePattern.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Out-of-range fields would roll over into another date; such a text is not a date.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zulu === undefined && sign === undefined) return { year, month, day, hour, minute };

  let offsetMillis = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offsetMillis = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const utc = new Date(0);
  // setUTCFullYear keeps years 0..99 literal.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(
    hour,
    minute,
    second,
    fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  );
  const local = localDateTime(utc.getTime() - offsetMillis);
  return { year: local.year, month: local.month, day: local.day, hour: local.hour, minute: local.minute };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
