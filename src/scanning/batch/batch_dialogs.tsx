// The batch workflow's two dialogs: the question before problem pages are skipped, and the commit's blocking
// progress, which the commit closes by its own handle once the pages are stored.

import { Box, Button } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { BatchScanProgressPanel } from '../../ui/batch_progress/batch_progress_panels';
import type { BatchScanProgressNotifier } from '../../ui/batch_progress/batch_scan_progress';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import type { NavigatorHandle, PageHandle } from '../../ui/navigator';
import { useColorRoles } from '../../ui/theme';
import type { ClosableDialog } from './batch_capture';
import type { SkipConfirmationTexts } from './batch_pages';

/** Asks before problem pages are skipped: true for "Skip … & Continue"; a dismissal answers false. */
export async function confirmSkipInvalidBatchPages(
  nav: NavigatorHandle,
  texts: SkipConfirmationTexts,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    nav,
    (page) => (
      <DialogFrame
        title={texts.title}
        actions={
          <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Button
              variant="contained"
              disableElevation
              fullWidth
              data-autofocus=""
              onClick={() => page.pop(false)}
            >
              {texts.reviewLabel}
            </Button>
            <Button variant="outlined" fullWidth onClick={() => page.pop(true)}>
              {texts.skipLabel}
            </Button>
          </Box>
        }
      >
        {texts.message}
      </DialogFrame>
    ),
    { name: 'skip-confirmation' },
  );
  return answer === true;
}

function CommitProgressDialog({
  progress,
  page,
  closed,
}: {
  progress: BatchScanProgressNotifier;
  page: PageHandle<void>;
  closed: () => boolean;
}) {
  const roles = useColorRoles();
  const value = useSyncExternalStore(
    (listener) => progress.subscribe(listener),
    () => progress.value,
  );
  // A commit quick enough to end before this dialog was first drawn closed it already.
  useEffect(() => {
    if (closed()) page.pop();
  }, [closed, page]);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={value?.label ?? 'Tallying checked pages'}
      sx={{
        position: 'relative',
        m: 3,
        width: 'min(420px, calc(100% - 48px))',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: 3,
        borderRadius: '28px',
        bgcolor: roles.surface,
        color: roles.onSurface,
      }}
    >
      {value && <BatchScanProgressPanel progress={value} />}
    </Box>
  );
}

/** The commit's progress in a dialog that neither a tap nor the back action closes; `close` closes it. */
export function showCommitProgressDialog(
  nav: NavigatorHandle,
  progress: BatchScanProgressNotifier,
): ClosableDialog {
  let handle: PageHandle<void> | null = null;
  let closed = false;
  void showDialog<void>(
    nav,
    (page) => {
      handle = page;
      return <CommitProgressDialog progress={progress} page={page} closed={() => closed} />;
    },
    { dismissible: false, name: 'commit-progress' },
  );
  return {
    close() {
      closed = true;
      handle?.pop();
    },
  };
}
