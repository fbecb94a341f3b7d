/*
 * Checks how a saved-file record is read from untyped data, what its getters derive from size,
 * name and URI, and how a file name maps to a kind and a MIME type. Most record cases spread one
 * valid record, `good`, and replace a single field, so a failure points at that field. The getters
 * are reached through `fromMap`, so their inputs pass its validation first.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedFile } from './downloaded_file';
import { ExportFileType } from './export_file_type';
import { FormatError } from './format_error';
import { PhoneDownloads } from './phone_downloads';

const good = { uri: 'content://x/files/7', name: 'a.pdf', mimeType: 'application/pdf', savedAt: 5, size: 10 };

describe('DownloadedFile.fromMap', () => {
  it('reads a map or a plain object and truncates the numbers', () => {
    // The numbers are cut, not rounded: 1234.9 gives 1234. The Map is read with `get`, the plain
    // object further down by property access.
    const file = DownloadedFile.fromMap(new Map(Object.entries({ ...good, savedAt: 1234.9, size: 99.7 })));
    expect([file.uri, file.name, file.mimeType, file.savedAt, file.size]).toEqual([
      'content://x/files/7',
      'a.pdf',
      'application/pdf',
      1234,
      99,
    ]);
    expect(DownloadedFile.fromMap(good).fileNumber).toBe(7);
  });

  // 8.64e15 + 1 is below 2^53, so the sum is exact and lies one millisecond past the last valid
  // date. The list needs its own check because `typeof` of an array is also "object".
  it.each([
    ['a number as uri', { ...good, uri: 7 }],
    ['a missing name', { ...good, name: undefined }],
    ['a null MIME type', { ...good, mimeType: null }],
    ['a text as savedAt', { ...good, savedAt: '5' }],
    ['NaN as size', { ...good, size: Number.NaN }],
    ['a savedAt beyond the range of dates', { ...good, savedAt: 8.64e15 + 1 }],
    ['a list', [good]],
    ['null', null],
  ])('refuses %s', (_label, map) => {
    expect(() => DownloadedFile.fromMap(map)).toThrow(FormatError);
  });
});

describe('DownloadedFile getters', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it stays in KB, and 1023.999
  // rounds to "1024.0".
  it.each([
    [0, '0 B'],
    [30, '30 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 300000, '5.3 MB'],
  ])('size %d reads %s', (size, label) => {
    expect(DownloadedFile.fromMap({ ...good, size }).sizeLabel).toBe(label);
  });

  it('derives title, kind and location from the name', () => {
    const file = DownloadedFile.fromMap({ ...good, name: 'quorvane_backup_3_sessions.quorvane' });
    expect(file.displayName).toBe('Session Backup \u2013 3 Sessions');
    expect(file.type).toBe(ExportFileType.backup);
    expect(file.location).toBe(
      'Internal storage / Download / Quorvane / quorvane_backup_3_sessions.quorvane',
    );
  });

  // The last segment must be digits alone, so "-3" gives 0, not -3.
  it.each([
    ['content://x/files/12', 12],
    ['content://x/files/abc', 0],
    ['content://x/files/', 0],
    ['content://x/files/-3', 0],
  ])('the file number of %s is %d', (uri, n) => {
    expect(DownloadedFile.fromMap({ ...good, uri }).fileNumber).toBe(n);
  });
});

describe('ExportFileType.fromName and PhoneDownloads.mimeTypeFor', () => {
  // For an unknown extension the two fallbacks differ: the kind becomes pdf, the MIME type the
  // generic octet-stream.
  it.each([
    ['QUORVANE_RESPONSE_3_1.PNG', 'image', 'image/png'],
    ['photo.JPEG', 'image', 'image/jpeg'],
    ['p.jpg', 'image', 'image/jpeg'],
    ['p.webp', 'image', 'image/webp'],
    ['b.QUORVANE', 'backup', 'application/octet-stream'],
    ['r.xlsx', 'excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['r.DOCX', 'word', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['f.pdf', 'pdf', 'application/pdf'],
    ['my_notes.txt', 'pdf', 'application/octet-stream'],
    ['no_extension', 'pdf', 'application/octet-stream'],
  ])('%s is %s with %s', (name, kind, mime) => {
    expect(ExportFileType.fromName(name).name).toBe(kind);
    expect(PhoneDownloads.mimeTypeFor(`/documents/exports/${name}`)).toBe(mime);
  });

  it('lists the kinds in chip order with their colours', () => {
    expect(ExportFileType.values.map((t) => [t.label, t.asset, t.color.toString(16)])).toEqual([
      ['PDF', 'pdf.png', 'ffb52b30'],
      ['Excel', 'excel.png', 'ff187447'],
      ['Word', 'word.png', 'ff185abd'],
      ['Backup', '', 'ff5262a5'],
      ['Image', '', 'ff5262a5'],
    ]);
  });
});
