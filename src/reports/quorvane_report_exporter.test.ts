/*
 * Runs the exports against real files in a temporary folder, which must become the files root
 * before the first export and is deleted at the end. One session is exported to Word and Excel,
 * then to Word again with changed content.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFolder, readBytes, setFilesRoot } from '../platform/files/index.node';
import { exportExcel, exportWord } from './quorvane_report_exporter';
import { testSession } from './test_support/report_sessions';

describe('report export', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvane-export-'));
    setFilesRoot(root);
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('writes both reports into "exports" under the session’s names, and a second export replaces the first', async () => {
    const first = testSession({ id: 12, date: '2026-12-16 19:49', responses: [[1, 2]] });
    const word = await exportWord(first.session, first.scans, 30);
    const excel = await exportExcel(first.session, first.scans, 30);
    expect(word).toBe('/documents/exports/quorvane_session_12_2026-12-16-19-49.docx');
    expect(excel).toBe('/documents/exports/quorvane_session_12_2026-12-16-19-49.xlsx');
    // Read before the second export, which overwrites this file.
    const before = await readBytes(word);
    // Only the session's name differs. The path comes from id and date, so it stays the same while
    // the content changes.
    const renamed = testSession({ id: 12, date: '2026-12-16 19:49', name: 'Renamed', responses: [[1, 2]] });
    await exportWord(renamed.session, renamed.scans, 30);
    expect(await readBytes(word)).not.toEqual(before);
    // Three exports leave two files, so the repeat added no copy.
    expect((await listFolder('/documents/exports')).map((entry) => entry.name)).toEqual([
      'quorvane_session_12_2026-12-16-19-49.docx',
      'quorvane_session_12_2026-12-16-19-49.xlsx',
    ]);
  });
});
