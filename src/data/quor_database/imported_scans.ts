// The pictures of imported sessions: one "transfer_" folder per import under "imported_session_scans" of the
// documents directory, named by the rows of that import. A folder no row names is a leftover of an import cut off
// before its commit (or one whose sessions were all deleted) and is cleared when the store opens.

import { appDirectory, deleteFolder, exists, listFolder } from '../../platform/files';
import { joinPath } from '../../platform/files/path';
import type { SqlExecutor } from '../../platform/sql';

/** Folder under the documents directory that holds one picture folder per import. */
export const IMPORTED_SCANS_FOLDER = 'imported_session_scans';
/** Name prefix of an import's picture folder. */
export const TRANSFER_FOLDER_PREFIX = 'transfer_';

/** Deletes every transfer folder that no response row names. Runs when the store opens, before any import. */
export async function importedScansSweep(db: SqlExecutor): Promise<void> {
  const root = joinPath(await appDirectory('documents'), IMPORTED_SCANS_FOLDER);
  if (!(await exists(root))) return;
  for (const entry of await listFolder(root)) {
    if (entry.kind !== 'folder' || !entry.name.startsWith(TRANSFER_FOLDER_PREFIX)) continue;
    const prefix = `${entry.path}/`;
    const named = await db.query('SELECT 1 AS named FROM images WHERE substr(path, 1, ?) = ? LIMIT 1', [
      prefix.length,
      prefix,
    ]);
    if (named.length === 0) await deleteFolder(entry.path).catch(() => {});
  }
}
