// The end of every export: the "Your file is ready" sheet that saves a produced file into Downloads / Quorvane
// or shares it, the saving dialog, the confirmation snack bar and the error dialogs.

import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import Share from '@mui/icons-material/Share';
import { Box, ButtonBase, CircularProgress, Divider, Paper } from '@mui/material';
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { DownloadedFile } from '../data/downloaded_file';
import { errorDisplayText, readableExportName, sharedAsDownloadText } from '../data/downloaded_files_text';
import { ExportFileType } from '../data/export_file_type';
import { PhoneDownloads } from '../data/phone_downloads';
import { type ShareAnchor, shareLocalFile } from '../platform/downloads';
import { basename } from '../platform/files/path';
import { showBottomSheet } from '../ui/bottom_sheet';
import { ModalBarrier, showMessageDialog } from '../ui/dialogs';
import { FileTypeIcon } from '../ui/file_type_icon';
import { usePage } from '../ui/navigator';
import type { NavigatorHandle, PageHandle } from '../ui/navigator_stack';
import { type SnackBarController, useSnackBar } from '../ui/snack_bar';
import { typeScale, useColorRoles } from '../ui/theme';
import { downloadedFilesRoute } from './downloaded_files_page/downloaded_files_page';

/** What the user chose on the delivery sheet. */
export type FileDeliveryAction = 'download' | 'share';
export const FileDeliveryAction = { download: 'download', share: 'share' } as const;

/** Where a delivery was started from: the caller's page, its snack-bar host and, for the share anchor, its box. */
export interface DeliveryContext {
  readonly page: PageHandle<never> | PageHandle<unknown>;
  readonly snackBar: SnackBarController;
  /** The caller's on-screen box, or null when it has none. */
  readonly box?: () => ShareAnchor | null;
}

/** The delivery context of the component calling it; `boxRef` names the element a share sheet points from. */
export function useDeliveryContext(boxRef?: RefObject<HTMLElement | null>): DeliveryContext {
  const page = usePage();
  const snackBar = useSnackBar();
  return {
    page,
    snackBar,
    box: () => {
      const rect = boxRef?.current?.getBoundingClientRect();
      return rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
    },
  };
}

// The saving dialog closes by its own handle, so that its end never pops whatever page is on top by then.
class _SavingDialog {
  private handle: PageHandle<never> | null = null;
  private closed = false;

  open(nav: NavigatorHandle): void {
    void nav.push<never>({
      name: 'saving-dialog',
      transparent: true,
      refuseBack: true,
      build: (page) => {
        this.handle = page;
        // Closed before it was first drawn: leave at once, outside the render.
        if (this.closed) queueMicrotask(() => page.pop());
        return (
          <ModalBarrier page={page} dismissible={false}>
            <SavingView />
          </ModalBarrier>
        );
      },
    });
  }

  close(): void {
    this.closed = true;
    this.handle?.pop();
  }
}

function SavingView() {
  const roles = useColorRoles();
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-label="Saving to Downloads…"
      data-saving-dialog=""
      sx={{
        position: 'relative',
        m: 3,
        px: 3,
        py: 3,
        minWidth: 280,
        maxWidth: 560,
        borderRadius: '28px',
        bgcolor: roles.dialogBackground,
        display: 'flex',
        alignItems: 'center',
        gap: 2.5,
      }}
    >
      <CircularProgress size={28} aria-hidden="true" />
      <Box sx={{ ...typeScale.bodyLarge, color: roles.onSurface }}>Saving to Downloads…</Box>
    </Paper>
  );
}

/**
 * Offers a produced file: the delivery sheet, then a save into Downloads / Quorvane with its confirmation, or a
 * share with `shareText`. Never fails: every failure is shown, and the call ends when its dialog is closed.
 */
export async function offerFileDownloadOrShare(
  context: DeliveryContext,
  path: string,
  shareText: string,
): Promise<void> {
  const nav = context.page.navigator;
  const action = await showFileDeliveryPicker(nav, path);
  if (!action || !context.page.isShown()) return;
  const saving = new _SavingDialog();
  try {
    if (action === 'share') {
      const outcome = await shareLocalFile({
        path,
        mimeType: PhoneDownloads.mimeTypeFor(path),
        text: shareText,
        anchor: context.box?.() ?? null,
      });
      if (outcome === 'downloaded' && context.page.isShown())
        context.snackBar.show(sharedAsDownloadText(readableExportName(basename(path))), { durationMs: 4000 });
      return;
    }
    saving.open(nav);
    const saved = await PhoneDownloads.save(path);
    // The dialog is closed before anything else, also when the caller's page has gone meanwhile.
    saving.close();
    if (!context.page.isShown()) return;
    showDownloadConfirmation(context, saved);
  } catch (error) {
    saving.close();
    if (!context.page.isShown()) return;
    await showMessageDialog(nav, {
      title: action === 'download' ? 'Save failed' : 'Sharing failed',
      text: errorDisplayText(error),
    });
  }
}

/** The "Your file is ready" sheet for the local file at `path`; undefined when dismissed. */
function showFileDeliveryPicker(nav: NavigatorHandle, path: string): Promise<FileDeliveryAction | undefined> {
  return showBottomSheet<FileDeliveryAction>(nav, (page) => <DeliverySheet page={page} path={path} />, {
    name: 'file-delivery-sheet',
  });
}

/** The snack bar that confirms a save, replacing any shown at once; its "Files" action opens the Files page. */
export function showDownloadConfirmation(context: DeliveryContext, file: DownloadedFile): void {
  context.snackBar.clearAll();
  context.snackBar.show(`Saved ${file.displayName}\nDownloads / Quorvane`, {
    durationMs: 3000,
    action: {
      label: 'Files',
      onPress: () => {
        if (!context.page.isShown()) return;
        void context.page.navigator.push(downloadedFilesRoute());
      },
    },
  });
}

function DeliverySheet({ page, path }: { page: PageHandle<FileDeliveryAction>; path: string }) {
  const roles = useColorRoles();
  const name = basename(path);
  const type = ExportFileType.fromName(path);
  return (
    <Box
      data-delivery-sheet=""
      sx={{
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        pb: '20px',
        pt: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <FileTypeIcon type={type} size={40} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box component="h2" sx={{ ...typeScale.titleLarge, fontWeight: 700, m: 0 }}>
            Your file is ready
          </Box>
          <Box
            data-delivery-title=""
            sx={{
              ...typeScale.bodyMedium,
              color: roles.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {readableExportName(name)}
          </Box>
          <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{type.description}</Box>
        </Box>
      </Box>
      <Divider />
      <DeliveryTile
        icon={Download}
        title="Save to Device"
        subtitle="Save to Downloads / Quorvane"
        onTap={() => page.pop('download')}
      />
      <DeliveryTile
        icon={Share}
        title="Share File"
        subtitle="Send through other apps"
        onTap={() => page.pop('share')}
      />
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, textAlign: 'center' }}>
        You can access saved files in History → Files.
      </Box>
    </Box>
  );
}

function DeliveryTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: ReactNode;
  onTap: () => void;
}) {
  const roles = useColorRoles();
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: roles.surfaceContainerHigh,
        color: roles.onSurface,
      }}
    >
      <Icon sx={{ color: roles.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...typeScale.titleSmall, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: roles.onSurfaceVariant }} />
    </ButtonBase>
  );
}
