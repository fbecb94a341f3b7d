/*
 * Pins down which files `visibleFiles` returns and in what order. The cases share one small
 * listing and compare only file numbers, so an expected list shows both selection and order.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedFile } from '../../data/downloaded_file';
import { ExportFileType } from '../../data/export_file_type';
import { FileSortOrder, visibleFiles } from './visible_files';

const file = (n: number, name: string, savedAt: number) =>
  new DownloadedFile(`content://quorvane.downloads/Quorvane/${n}`, name, 'x', savedAt, 10);

/**
 * Files 3 and 4 share a time to force the tie-break, and file 5 has an upper-case extension. The
 * array can be shared because `visibleFiles` filters into a new array before sorting.
 */
const files = [
  file(1, 'quorvane_30q_25included_10forms_5pt_staff.pdf', 100),
  file(2, 'quorvane_session_12_2026-12-16-16-45.xlsx', 300),
  file(3, 'quorvane_backup_2_sessions.quorvane', 200),
  file(4, 'quorvane_backup_1_sessions.quorvane', 200),
  file(5, 'quorvane_response_3_1.PNG', 50),
];
const names = (list: DownloadedFile[]) => list.map((f) => f.fileNumber);
const all = { typeFilter: null, searchText: '', sortOrder: FileSortOrder.newestFirst };

describe('visibleFiles', () => {
  it('sorts by time, then by URI number, and reverses for oldest first', () => {
    // Files 3 and 4 tie at 200, so the number decides; newest first negates that too, putting 4
    // before 3.
    expect(names(visibleFiles(files, all))).toEqual([2, 4, 3, 1, 5]);
    expect(names(visibleFiles(files, { ...all, sortOrder: FileSortOrder.oldestFirst }))).toEqual([
      5, 1, 3, 4, 2,
    ]);
  });

  // "survey form" is not in any raw name, so it matches only through the readable name.
  it.each([
    ['survey form', [1]],
    ['30q', [1]],
    ['  SURVEY FORM  ', [1]],
    ['session backup', [4, 3]],
    ['excel results', [2]],
    ['.png', [5]],
    ['nothing like this', []],
  ])('the search %j finds %j', (searchText, expected) => {
    expect(names(visibleFiles(files, { ...all, searchText }))).toEqual(expected);
  });

  it('filters by kind together with the search', () => {
    expect(names(visibleFiles(files, { ...all, typeFilter: ExportFileType.backup }))).toEqual([4, 3]);
    expect(
      names(visibleFiles(files, { ...all, typeFilter: ExportFileType.backup, searchText: '1 session' })),
    ).toEqual([4]);
    expect(names(visibleFiles(files, { ...all, typeFilter: ExportFileType.word }))).toEqual([]);
  });
});
