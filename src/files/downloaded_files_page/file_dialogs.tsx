// The Files page's details and storage-location dialogs.

import { Box, Button } from '@mui/material';
import type { DownloadedFile } from '../../data/downloaded_file';
import { fileDate } from '../../data/downloaded_files_text';
import { DialogFrame, showDialog, showMessageDialog } from '../../ui/dialogs';
import type { NavigatorHandle } from '../../ui/navigator_stack';
import { useColorRoles } from '../../ui/theme';

/** "File Details": title, original name, kind, size, date and the phone location. */
export async function showFileDetails(nav: NavigatorHandle, file: DownloadedFile): Promise<void> {
  // Resolves when the dialog is closed and carries no result, so the caller can simply await it.
  // The Close button ends it by popping the dialog's own page handle.
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title="File Details"
        actions={
          <Button data-autofocus="" onClick={() => page.pop()}>
            Close
          </Button>
        }
      >
        <DetailsBody file={file} />
      </DialogFrame>
    ),
    { name: 'file-details' },
  );
}

/**
 * Shows the readable title and the stored filename separately, because the two can differ.
 * Everything comes from the record passed in; nothing is read from the device here.
 */
function DetailsBody({ file }: { file: DownloadedFile }) {
  const roles = useColorRoles();
  const bold = { fontWeight: 700, color: roles.onSurface } as const;
  // For the filename and the location, which a user may want to copy. Breaking anywhere keeps a
  // long name or path without spaces from running past the dialog's edge.
  const selectable = { userSelect: 'text', overflowWrap: 'anywhere' } as const;
  return (
    <Box data-file-details="" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ ...bold, mb: 1, overflowWrap: 'anywhere' }}>{file.displayName}</Box>
      <Box sx={bold}>Original filename</Box>
      <Box sx={{ ...selectable, mb: 1 }}>{file.name}</Box>
      <Box>{file.type.description}</Box>
      <Box>{file.sizeLabel}</Box>
      <Box sx={{ mb: 1 }}>{fileDate(file.savedAt)}</Box>
      <Box sx={bold}>Phone location</Box>
      <Box sx={selectable}>{file.location}</Box>
    </Box>
  );
}

/** "Where are my files?" */
export function showStorageLocation(nav: NavigatorHandle): Promise<void> {
  // The text is fixed and does not depend on any file. The returned promise is that of the message
  // dialog itself.
  return showMessageDialog(nav, {
    title: 'Where are my files?',
    text:
      'Open your phone\u2019s Files or file-manager app, then go to Internal storage \u2192 Download \u2192 ' +
      'Quorvane. Some phones call the folder Downloads. Deleting a scanning session does not delete these files.',
  });
}
