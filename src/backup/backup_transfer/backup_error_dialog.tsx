// The one error dialog of backups, "Backup & Transfer", used by both backup pages and the Files page's import.

import { Box, Button } from '@mui/material';
import { errorDisplayText } from '../../data/downloaded_files_text';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import type { NavigatorHandle } from '../../ui/navigator_stack';

const _selectFile = 'Select a .quorvane backup file';

/** The error's sentence; the extension of "Select a .quorvane backup file" shows in bold. */
export function BackupErrorText({ error }: { error: unknown }) {
  const message = errorDisplayText(error);
  if (message === _selectFile) {
    return (
      <Box component="span">
        Select a <b>.quorvane</b> backup file
      </Box>
    );
  }
  return (
    <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
      {message}
    </Box>
  );
}

/** Shows the backup error dialog; completes when it is dismissed (its button, or a tap outside). */
export async function showBackupError(nav: NavigatorHandle, error: unknown): Promise<void> {
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title="Backup & Transfer"
        actions={
          <Button data-autofocus="" onClick={() => page.pop()}>
            OK
          </Button>
        }
      >
        <BackupErrorText error={error} />
      </DialogFrame>
    ),
    { name: 'backup-error-dialog' },
  );
}
