// Backup & Transfer, as far as the home menu and the Files page need it: the page, opened with no backup from
// the menu or with a saved backup to import.
// STAND-IN: the Backup & Transfer page and its import are not built yet. Until they are, a saved backup is
// copied for import as the real flow does, and the page says plainly that it does not exist yet.
// TODO: replace this `BackupTransferPage` with the real page (importing a given copy at once, owning it) when
// the backup export and import land.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import type { DownloadedFile } from '../data/downloaded_file';
import { errorDisplayText } from '../data/downloaded_files_text';
import { BACKUP_CHANNEL, type BackupChannel } from '../platform/channels/backup_channel';
import { TypedChannel } from '../platform/channels/typed';
import { appDirectory, deleteFile, deleteFolder, listFolder } from '../platform/files';
import { basename, dirname, isInside } from '../platform/files/path';
import { showMessageDialog } from '../ui/dialogs';
import { usePage } from '../ui/navigator';
import type { PageHandle, Route } from '../ui/navigator_stack';
import { PageBody } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';

const _channel = new TypedChannel<BackupChannel>(BACKUP_CHANNEL);

// Reads as its message alone, like the sentences of the backup errors.
class _UnreadableBackup extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * Opens a backup saved in Downloads / Quorvane for import: asks the phone for a readable local copy, shows the
 * import page with it and waits until that page is closed. Never fails; failures are shown in a dialog.
 */
export async function openDownloadedSessionBackup(
  context: PageHandle<never> | PageHandle<unknown>,
  file: DownloadedFile,
): Promise<void> {
  try {
    const path: unknown = await _channel.invoke('readDownloadedBackup', { uri: file.uri });
    if (typeof path !== 'string' || path === '') throw new _UnreadableBackup('Could not read this backup.');
    if (!context.isShown()) {
      await discardCopy(path);
      return;
    }
    await context.navigator.push(backupTransferRoute(path));
    // The page owns the copy; it goes once the page has closed (not in an effect's clean-up, which React's
    // strict mode also runs while the page is still shown).
    await discardCopy(path);
  } catch (error) {
    if (!context.isShown()) return;
    await showMessageDialog(context.navigator, {
      title: 'Backup & Transfer',
      text: errorDisplayText(error),
    });
  }
}

/**
 * Deletes a copy made for import; its folder goes too when it is a folder of the temporary directory that the
 * copy leaves empty, so that nothing else lying beside the copy is lost.
 */
export async function discardCopy(path: string): Promise<void> {
  try {
    await deleteFile(path);
    const folder = dirname(path);
    if (!isInside(folder, await appDirectory('temporary'))) return;
    if ((await listFolder(folder)).length === 0) await deleteFolder(folder);
  } catch (error) {
    console.warn('Could not delete the copy of a downloaded backup.', error);
  }
}

/** The Backup & Transfer page, with a local copy of a backup to import or none. */
export function backupTransferRoute(backupPath: string | null = null): Route {
  return { name: 'backup-transfer', build: () => <BackupTransferPage backupPath={backupPath} /> };
}

function BackupTransferPage({ backupPath }: { backupPath: string | null }) {
  const page = usePage();
  const roles = useColorRoles();
  return (
    <Box
      data-page="backup-transfer"
      data-backup-stand-in=""
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: '0 0 auto' }}>
        <Toolbar sx={{ gap: 1, pl: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => page.pop()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0 }}>
            Backup & Transfer
          </Box>
        </Toolbar>
      </AppBar>
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4 }}>
          <Inventory2Outlined sx={{ fontSize: 48, color: roles.primary }} />
          <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0, textAlign: 'center' }}>
            {backupPath ? 'The import page is not built yet' : 'Backup & Transfer is not built yet'}
          </Box>
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant, textAlign: 'center' }}>
            {backupPath
              ? `This version of the app can read the saved backup ${basename(backupPath)}, but it cannot import sessions from it yet. Nothing was changed.`
              : 'This version of the app cannot export sessions to a backup or import them from one yet.'}
          </Box>
          <Button variant="contained" disableElevation onClick={() => page.pop()}>
            Close
          </Button>
        </Box>
      </PageBody>
    </Box>
  );
}
