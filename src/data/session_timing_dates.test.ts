// Session dates under several time zones. Node re-reads process.env.TZ when it is assigned, so each case
// switches the zone, proves the switch took (the clock's local hour of a fixed instant), then formats.
import { afterAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../platform/clock';
import { formatSessionDate } from './session_timing';

const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// The local hour and minute of 2025-07-04T12:00Z in each zone.
const zones: [string, string][] = [
  ['UTC', '12:00'],
  ['America/New_York', '08:00'],
  ['Asia/Kolkata', '17:30'],
  ['Pacific/Kiritimati', '02:00'],
  // 2025-03-30 02:30 does not exist here (clocks skip to 03:00); the stored text still shows as written.
  ['Europe/Berlin', '14:00'],
];

function useZone(zone: string, noonUtcLocal: string): void {
  process.env.TZ = zone;
  const local = localDateTime(Date.UTC(2025, 6, 4, 12, 0));
  const hhmm = `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
  expect(hhmm, `time zone ${zone} did not take effect`).toBe(noonUtcLocal);
}

describe.each(zones)('formatSessionDate in %s', (zone, noonUtcLocal) => {
  it.each([
    ['2025-07-04 14:05', 'July 4, 2025 \u2022 2:05 PM'],
    ['2025-07-04 00:30', 'July 4, 2025 \u2022 12:30 AM'],
    ['2025-07-04 12:00', 'July 4, 2025 \u2022 12:00 PM'],
    ['2025-07-04T23:59:59.999999', 'July 4, 2025 \u2022 11:59 PM'],
    ['2025-03-30 02:30', 'March 30, 2025 \u2022 2:30 AM'],
    ['2025-07-04', 'July 4, 2025'],
    ['2024-02-29', 'February 29, 2024'],
  ])('shows the local text %s as written', (text, expected) => {
    useZone(zone, noonUtcLocal);
    expect(formatSessionDate(text)).toBe(expected);
  });

  it.each([
    '',
    'yesterday',
    '2025-7-4',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31 10:00',
    '2025-07-04 24:00',
    '2025-07-04 14',
    '2025-07-04T14:05+25:00',
    ' 2025-07-04',
  ])('returns %j unchanged', (text) => {
    useZone(zone, noonUtcLocal);
    expect(formatSessionDate(text)).toBe(text);
  });

  it('converts a zoned instant to local time', () => {
    useZone(zone, noonUtcLocal);
    const [hour, minute] = noonUtcLocal.split(':').map(Number) as [number, number];
    const dayShift = zone === 'Pacific/Kiritimati' ? 'July 5, 2025' : 'July 4, 2025';
    const expected = `${dayShift} \u2022 ${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
    expect(formatSessionDate('2025-07-04T12:00:00Z')).toBe(expected);
    expect(formatSessionDate('2025-07-04T14:00:00+02:00')).toBe(expected);
    expect(formatSessionDate('2025-07-04T07:30-0430')).toBe(expected);
  });
});
