// The folders an export or import works in: uniquely named folders of the temporary directory, and the sweeps
// that clear what an earlier run left there (the browser never empties the temporary directory by itself).

import { SELECTED_BACKUP_PREFIX } from '../../platform/channels/backup_channel';
import { appDirectory, createFolder, deleteFile, deleteFolder, listFolder } from '../../platform/files';
import { joinPath } from '../../platform/files/path';

export const EXPORT_FOLDER_PREFIX = 'quorvane_export_';
export const IMPORT_FOLDER_PREFIX = 'quorvane_import_';
/** The folder of the documents directory that holds one "transfer_" folder of pictures per import. */
export const IMPORTED_SCANS_FOLDER = 'imported_session_scans';
export const TRANSFER_FOLDER_PREFIX = 'transfer_';

/** 16 random bytes (or `bytes`) from the secure source as lower-case hexadecimal. */
export function randomHex(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** A new folder name: `prefix` and a part no other folder has. */
export function backupFolderName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}_${randomHex(6)}`;
}

/** Creates a new folder named by `backupFolderName` inside `parent`; returns its path. */
export async function backupFolderCreate(parent: string, prefix: string): Promise<string> {
  const path = joinPath(parent, backupFolderName(prefix));
  await createFolder(path);
  return path;
}

/**
 * Deletes what earlier runs left in the temporary directory under any of `prefixes` (folders and files), except
 * `keep`. Failures are ignored: a leftover only takes space.
 */
export async function backupTemporarySweep(
  prefixes: readonly string[],
  keep: string | null = null,
): Promise<void> {
  try {
    for (const entry of await listFolder(await appDirectory('temporary'))) {
      if (entry.path === keep || !prefixes.some((prefix) => entry.name.startsWith(prefix))) continue;
      try {
        if (entry.kind === 'folder') await deleteFolder(entry.path);
        else await deleteFile(entry.path);
      } catch {
        // In use or already gone.
      }
    }
  } catch {
    // No temporary directory to sweep.
  }
}

/** The prefixes an import clears: earlier extraction folders and earlier copies of chosen backups. */
export const importLeftoverPrefixes = [IMPORT_FOLDER_PREFIX, SELECTED_BACKUP_PREFIX] as const;
