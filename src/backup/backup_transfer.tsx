// Backup & Transfer: the page that moves sessions between phones, its export page, its error dialog and the
// client of the channel "quorvane/backup"; and the import of a backup saved in Downloads.

import type { DownloadedFile } from '../data/downloaded_file';
import type { PageHandle } from '../ui/navigator_stack';
import { showBackupError } from './backup_transfer/backup_error_dialog';
import { BackupFilePicker } from './backup_transfer/backup_file_picker';
import { backupTransferRoute, deleteOwnedBackupCopy } from './backup_transfer/backup_transfer_page';

export { BackupErrorText, showBackupError } from './backup_transfer/backup_error_dialog';
export { BackupFilePicker } from './backup_transfer/backup_file_picker';
export { BackupTransferPage, backupTransferRoute } from './backup_transfer/backup_transfer_page';
export { ExportSessionsPage } from './backup_transfer/export_sessions_page';

/**
 * Imports a backup saved in Downloads / Quorvane: asks the phone for a readable copy and opens Backup & Transfer
 * with it, which imports it at once and deletes the copy afterwards; completes when that page has closed. Never
 * fails: a failure is shown in the backup error dialog while the calling page is shown.
 */
export async function openDownloadedSessionBackup(
  context: PageHandle<never> | PageHandle<unknown>,
  file: DownloadedFile,
): Promise<void> {
  try {
    const copy = await BackupFilePicker.readDownload(file);
    if (!context.isShown()) {
      // Nobody will import it: it would only take space.
      await deleteOwnedBackupCopy(copy);
      return;
    }
    await context.navigator.push(backupTransferRoute({ source: copy, ownsFile: true }));
  } catch (error) {
    if (context.isShown()) await showBackupError(context.navigator, error);
  }
}
