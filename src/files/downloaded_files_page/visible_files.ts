// Which saved files the Files page shows, and in what order.

import type { DownloadedFile } from '../../data/downloaded_file';
import { readableExportName } from '../../data/downloaded_files_text';
import { ExportFileType } from '../../data/export_file_type';

/** The order of the list, with its menu text. */
export class FileSortOrder {
  static readonly newestFirst = new FileSortOrder('newestFirst', 'Newest first');
  static readonly oldestFirst = new FileSortOrder('oldestFirst', 'Oldest first');
  static readonly values: readonly FileSortOrder[] = [FileSortOrder.newestFirst, FileSortOrder.oldestFirst];

  private constructor(
    readonly name: 'newestFirst' | 'oldestFirst',
    readonly label: string,
  ) {}

  /** Earlier `savedAt` first, equal times by the smaller URI number; reversed for newest first. */
  compare(a: DownloadedFile, b: DownloadedFile): number {
    const c = a.savedAt - b.savedAt || a.fileNumber - b.fileNumber;
    return this === FileSortOrder.newestFirst ? -c : c;
  }
}

export interface FileFilter {
  /** The kind shown, or null for every kind. */
  typeFilter: ExportFileType | null;
  searchText: string;
  sortOrder: FileSortOrder;
}

/** The files of a listing that pass the kind filter and the search, in the chosen order. */
export function visibleFiles(files: readonly DownloadedFile[], filter: FileFilter): DownloadedFile[] {
  const query = filter.searchText.trim().toLowerCase();
  return files
    .filter(
      (file) =>
        (filter.typeFilter === null || filter.typeFilter === ExportFileType.fromName(file.name)) &&
        (query === '' ||
          readableExportName(file.name).toLowerCase().includes(query) ||
          file.name.toLowerCase().includes(query)),
    )
    .sort((a, b) => filter.sortOrder.compare(a, b));
}
