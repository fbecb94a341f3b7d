// The scanner's own folder in the temporary directory, where every kept page is written the moment it is
// kept. The app copies the pages it is handed and deletes them; a page left by a scanner closed mid-way (a
// tab shut with pages kept) is cleared the next time the scanner opens, once it is a day old.

import { appDirectory, createFolder, deleteFile, listFolder } from '../files';

export const SCANNER_FOLDER_NAME = 'quorvane_document_scanner';
const _STALE_MILLIS = 24 * 60 * 60 * 1000;
const _PAGE_NAME = /^page_(\d+)_\d+\.jpg$/;

/** The scanner's folder, created when missing. */
export async function scannerFolder(): Promise<string> {
  const folder = `${await appDirectory('temporary')}/${SCANNER_FOLDER_NAME}`;
  await createFolder(folder);
  return folder;
}

/** File name of the `index`-th page kept in the scanner session started at `stamp` (epoch milliseconds). */
export function scannedPageName(stamp: number, index: number): string {
  return `page_${stamp}_${index}.jpg`;
}

/** Deletes the pages of sessions begun more than a day before `now`; a file that will not go is left. */
export async function scannerFolderTidy(folder: string, now: number): Promise<void> {
  for (const entry of await listFolder(folder)) {
    const match = _PAGE_NAME.exec(entry.name);
    if (entry.kind !== 'file' || !match || now - Number(match[1]) < _STALE_MILLIS) continue;
    await deleteFile(entry.path).catch(() => {});
  }
}
