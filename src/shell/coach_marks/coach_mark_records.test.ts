/*
 * Checks how the shown-once record of a tour is named, read and written, and the timestamp text
 * stored in it. Each test gets a files root of its own, so records saved under the same key cannot
 * leak from one test to the next. Tests plant raw text at the record's path, then call the record
 * functions and compare what they return or leave on disk.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { epochMillisFromLocal, setClockForTesting } from '../../platform/clock';
import { exists, readText, setFilesRoot, writeText } from '../../platform/files/index.node';
import { localTimestampText } from '../json_record_file';
import { coachMarksAlreadyShown, coachMarksFile, markCoachMarksShown } from './coach_mark_records';

beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-coach-')));
});
// Runs after a failing test too, so a fixed clock does not carry over.
afterEach(() => setClockForTesting(null));

describe('coach-mark records', () => {
  it('names one file per tour key in the documents directory', async () => {
    expect(await coachMarksFile('survey_setup_v4')).toBe(
      '/documents/quorvane_survey_setup_v4_coach_marks.json',
    );
  });

  // The strict comparison with true rejects the string "true" and the number 1; unparsable or
  // empty text must give false, not an error.
  it.each([
    ['{"shown":true}', true],
    ['{"shown":true,"shownAt":"2026-12-01T10:00:00.000"}', true],
    ['{"shown":"true"}', false],
    ['{"shown":false}', false],
    ['{"shown":1}', false],
    ['[true]', false],
    ['not json', false],
    ['', false],
  ])('%s counts as shown: %s', async (text, shown) => {
    await writeText('/documents/quorvane_tour_coach_marks.json', text);
    expect(await coachMarksAlreadyShown('tour')).toBe(shown);
  });

  it('a missing record means not shown', async () => {
    expect(await coachMarksAlreadyShown('never')).toBe(false);
  });

  it('marking writes the whole record with a local time and no zone', async () => {
    // Built from local fields and formatted back to local ones, so the expected text does not
    // depend on the machine's time zone.
    const at = epochMillisFromLocal({
      year: 2026,
      month: 3,
      day: 7,
      hour: 9,
      minute: 5,
      second: 4,
      millisecond: 30,
    });
    setClockForTesting({ wallClockMillis: () => at, monotonicMicros: () => 0 });
    // The old "extra" field is absent from the expected text: marking replaces the record, without
    // merging.
    await writeText('/documents/quorvane_tour_coach_marks.json', '{"shown":false,"extra":1}');
    await markCoachMarksShown('tour');
    expect(await readText('/documents/quorvane_tour_coach_marks.json')).toBe(
      '{"shown":true,"shownAt":"2026-03-07T09:05:04.030"}',
    );
    expect(await coachMarksAlreadyShown('tour')).toBe(true);
  });

  it('a failed write is swallowed', async () => {
    // A folder in the record's place cannot be replaced by a file.
    await writeText('/documents/quorvane_blocked_coach_marks.json/x', '');
    await expect(markCoachMarksShown('blocked')).resolves.toBeUndefined();
    // The child surviving shows that the write really was blocked and removed nothing.
    expect(await exists('/documents/quorvane_blocked_coach_marks.json/x')).toBe(true);
  });
});

describe('localTimestampText', () => {
  it('pads every field and keeps the local wall time', () => {
    // Year 987 becomes 0987 and millisecond 7 becomes 007.
    const at = epochMillisFromLocal({
      year: 987,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 58,
      millisecond: 7,
    });
    expect(localTimestampText(at)).toBe('0987-12-31T23:59:58.007');
  });
});
