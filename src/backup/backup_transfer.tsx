// Backup & Transfer, as far as the Files page needs it: opening a saved backup for import.
// STAND-IN: the Backup & Transfer page and its import are not built yet. Until they are, a saved backup is
// copied for import as the real flow does, and a page says plainly that the import page does not exist yet.
// TODO: replace `ImportNotBuiltPage` with `BackupTransferPage` (import this copy at once, owning it) when the
// backup import lands.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import { useEffect } from 'react';
import type { DownloadedFile } from '../data/downloaded_file';
import { errorDisplayText } from '../data/downloaded_files_text';
import { MethodChannel } from '../platform/channels';
import { deleteFolder } from '../platform/files';
import { basename, dirname } from '../platform/files/path';
import { showMessageDialog } from '../ui/dialogs';
import { usePage } from '../ui/navigator';
import type { PageHandle } from '../ui/navigator_stack';
import { PageBody } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';

const _channel = new MethodChannel('quorvane/backup');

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
    const path = await _channel.invokeMethod<string>('readDownloadedBackup', { uri: file.uri });
    if (typeof path !== 'string' || path === '') throw new _UnreadableBackup('Could not read this backup.');
    if (!context.isShown()) {
      await _discardCopy(path);
      return;
    }
    await context.navigator.push({
      name: 'backup-import-stand-in',
      build: () => <ImportNotBuiltPage copyPath={path} />,
    });
  } catch (error) {
    if (!context.isShown()) return;
    await showMessageDialog(context.navigator, {
      title: 'Backup & Transfer',
      text: errorDisplayText(error),
    });
  }
}

// The copy lies in a folder of its own in the temporary directory; removing the folder removes both.
async function _discardCopy(path: string): Promise<void> {
  const folder = dirname(path);
  await deleteFolder(folder.startsWith('/temporary/') ? folder : path).catch((error: unknown) =>
    console.warn('Could not delete the copy of a downloaded backup.', error),
  );
}

function ImportNotBuiltPage({ copyPath }: { copyPath: string }) {
  const page = usePage();
  const roles = useColorRoles();
  // The page owns the copy and deletes it when it closes.
  useEffect(() => () => void _discardCopy(copyPath), [copyPath]);
  return (
    <Box data-backup-stand-in="" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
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
            The import page is not built yet
          </Box>
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant, textAlign: 'center' }}>
            This version of the app can read the saved backup {basename(copyPath)}, but it cannot import
            sessions from it yet. Nothing was changed.
          </Box>
          <Button variant="contained" disableElevation onClick={() => page.pop()}>
            Close
          </Button>
        </Box>
      </PageBody>
    </Box>
  );
}
