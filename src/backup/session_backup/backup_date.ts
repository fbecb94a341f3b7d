// The date texts a backup carries (session dates, "createdAt"): ISO 8601 as the format allows it, checked field by
// field so that a text names a real calendar day and clock time inside the range of dates.

import { epochMillisFromLocal } from '../../platform/clock';

// A date alone, or a date, a space or T, hours with optional minutes, seconds and fraction, and an optional zone.
const _pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const _maxEpochMillis = 8.64e15;

/** True when `text` is an ISO 8601 date or date-time of the backup format naming a representable moment. */
export function isBackupDateText(text: string): boolean {
  const match = _pattern.exec(text);
  if (!match) return false;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fraction,
    zone,
    sign,
    zoneHours,
    zoneMinutes,
  ] = match;
  const fields = {
    year: Number(yearText),
    month: Number(monthText),
    day: Number(dayText),
    hour: Number(hourText ?? 0),
    minute: Number(minuteText ?? 0),
    second: Number(secondText ?? 0),
    millisecond: Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
  };
  let local: number;
  try {
    // Checks every calendar and clock field and the range of dates, in local time.
    local = epochMillisFromLocal(fields);
  } catch {
    return false;
  }
  if (zone === undefined) return true;
  const offsetHours = Number(zoneHours ?? 0);
  const offsetMinutes = Number(zoneMinutes ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return false;
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  const instant = utc.getTime() - offset;
  return Number.isFinite(local) && Number.isFinite(instant) && Math.abs(instant) <= _maxEpochMillis;
}
