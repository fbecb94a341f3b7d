// The Backup & Transfer page: its Export card opens the export page, its Import card walks through choosing a
// backup, its validation, the confirmation with duplicate handling and the import, after which History takes
// the page's place.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import {
  AppBar,
  Avatar,
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { useRoutes } from '../../app/routes';
import { QuorDatabase } from '../../data/quor_database';
import { SELECTED_BACKUP_PREFIX } from '../../platform/channels/backup_channel';
import { deleteFile, exists } from '../../platform/files';
import { basename } from '../../platform/files/path';
import { usePage } from '../../ui/navigator';
import { typeScale, useColorRoles } from '../../ui/theme';
import { type PreparedSessionBackup, SessionBackupService } from '../session_backup/session_backup_service';
import { showBackupError } from './backup_error_dialog';
import { BackupFilePicker } from './backup_file_picker';
import { showBackupAbout, showImportComplete, showImportConfirmation } from './backup_transfer_dialogs';
import { ExportSessionsPage } from './export_sessions_page';

/** The page as a route; with `source` it imports that file at once (deleting it afterwards when it owns it). */
export function backupTransferRoute(options: { source?: string; ownsFile?: boolean } = {}) {
  // Both options may be left out, as when the page is opened for the user to choose a file. An
  // undefined ownsFile then falls back to the component's default of false, so a given file is
  // kept unless the caller hands it over explicitly.
  return {
    name: 'backup-transfer',
    build: () => <BackupTransferPage source={options.source} ownsFile={options.ownsFile} />,
  };
}

/** Deletes an import's copy of a backup, only when it is one (its name says so); failures are ignored. */
export async function deleteOwnedBackupCopy(path: string): Promise<void> {
  // Only the last part of the path is tested, so a folder whose name has the prefix does not
  // count. This is a second guard behind the ownsFile flag: a file under any other name is left in
  // place even if a caller claims to own it.
  if (!basename(path).startsWith(SELECTED_BACKUP_PREFIX)) return;
  try {
    if (await exists(path)) await deleteFile(path);
  } catch {
    // A copy that cannot go only takes space; the next import clears it.
  }
}

/**
 * What the page is busy with. The state holding it is null when idle; hideProgress drops the
 * spinner but keeps the status text, for the time the confirmation waits for the user.
 */
interface _Busy {
  status: string;
  hideProgress: boolean;
}

/** The Backup & Transfer page. */
export function BackupTransferPage({ source, ownsFile = false }: { source?: string; ownsFile?: boolean }) {
  const page = usePage();
  const nav = page.navigator;
  const routes = useRoutes();
  const roles = useColorRoles();
  // The initializer function makes one store for the life of the page instead of one per render.
  // After an import the same instance is handed to History.
  const [store] = useState(() => new QuorDatabase());
  const service = useRef<SessionBackupService | null>(null);
  // Creates the service on first use and returns the same one afterwards, so the import and the
  // export page share it. The service receives a function for the database, so store.db is not
  // read here when the service is made.
  const serviceOf = useCallback(() => {
    service.current ??= new SessionBackupService(() => store.db);
    return service.current;
  }, [store]);
  // Null means idle. This state drives the status area, the two cards and the refusal of the back
  // action, while the running ref below is what keeps imports apart.
  const [busy, setBusy] = useState<_Busy | null>(null);
  // One import at a time, whatever the renders in between have drawn.
  const running = useRef(false);
  const sourceTaken = useRef(false);

  // Leaving is refused while a status is set and allowed again once it returns to null, so each
  // path through an import has to end with show(null).
  useEffect(() => {
    page.setRefuseBack(busy !== null);
  }, [page, busy]);

  // Carries one import from file to History: pick if no file was given, validate, find duplicates,
  // confirm, import, show the result. The page may go away during any wait, so shown() is asked
  // again after each of these steps before going on. Early returns need no clean-up of their own,
  // since the finally block serves every exit.
  const runImport = useCallback(
    async (given: string | null, owns: boolean) => {
      // Nothing is awaited between this test and the assignment below it, so two calls cannot both
      // get through.
      if (running.current) return;
      running.current = true;
      const shown = () => page.isShown();
      // Null clears the status. Once the page is no longer shown the call does nothing, which lets
      // the finally block call it on every exit.
      const show = (status: string | null, hideProgress = false) => {
        if (shown()) setBusy(status === null ? null : { status, hideProgress });
      };
      // Copies of the parameters, because picking a file changes both and the finally block has to
      // see the final values.
      let file = given;
      let owned = owns;
      let prepared: PreparedSessionBackup | null = null;
      try {
        show(file ? 'Checking backup…' : 'Choose a .quorvane backup…');
        // A null or an empty path leads to the picker. If the user cancels, file stays null and
        // nothing is deleted. A picked file is marked as owned before shown() is asked, so the
        // copy is removed even when the page closed while the picker was open.
        if (!file) {
          file = await BackupFilePicker.pick();
          if (file === null) return;
          owned = true;
          if (!shown()) return;
        }
        show('Validating backup and survey pictures…');
        // Kept in the outer variable so that the finally block can dispose of it whether the user
        // cancels, the page closes or the import fails.
        prepared = await serviceOf().prepareImport(file);
        if (!shown()) return;
        // The same set goes to the confirmation and to importPrepared, so the user's choice
        // applies to exactly the sessions that were listed.
        const duplicates = await serviceOf().duplicateIndexes(prepared);
        if (!shown()) return;
        show('Backup validated. Review the import confirmation.', true);
        const choice = await showImportConfirmation(nav, prepared, duplicates);
        if (choice === undefined || !shown()) return;
        show('Restoring sessions and pictures…');
        const result = await serviceOf().importPrepared(prepared, choice, duplicates);
        if (!shown()) return;
        // Clears the status before the result dialog opens, so no spinner stays behind it and the
        // back action is no longer refused. The running ref remains true, so a new import still
        // cannot start.
        show(null);
        // Waits for the dialog to close before History opens. The opening itself is not awaited,
        // so the clean-up below does not wait for History.
        await showImportComplete(nav, result);
        // History takes this page's place and keeps using its store.
        if (shown()) void routes.open('history', { database: store, replacing: true });
      } catch (error) {
        // A failure after the page has gone is not shown, as there is no page left to show it on.
        // The status goes first so that the error dialog does not appear over a running spinner.
        if (shown()) {
          show(null);
          await showBackupError(nav, error);
        }
      } finally {
        // prepared is still null when picking or validating did not finish. The running ref is
        // released only after the disposal and the deletion, so the next import cannot begin while
        // this one is still cleaning up.
        await prepared?.dispose();
        if (owned && file !== null) await deleteOwnedBackupCopy(file);
        running.current = false;
        show(null);
      }
    },
    [page, nav, routes, serviceOf, store],
  );

  // A given file is imported after the first frame; the clean-up keeps a double-mounted effect from starting twice.
  useEffect(() => {
    // The flag also stops a second import of the same source when the effect runs again because a
    // dependency changed.
    if (!source || sourceTaken.current) return;
    // The flag is set inside the frame callback, not when the frame is requested. If it were set
    // earlier, an effect that is mounted, cleaned up and mounted again would cancel its first
    // frame and then refuse to request another, and nothing would be imported.
    const frame = requestAnimationFrame(() => {
      sourceTaken.current = true;
      void runImport(source, ownsFile);
    });
    return () => cancelAnimationFrame(frame);
  }, [source, ownsFile, runImport]);

  const idle = busy === null;
  return (
    <Box data-page="backup-transfer" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar
        sx={{
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          flex: '0 0 auto',
        }}
      >
        <Toolbar sx={{ gap: 1, pl: { xs: 1 }, pr: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => nav.back()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0, flex: 1, minWidth: 0 }}>
            Backup & Transfer
          </Box>
          <Tooltip title="About Backup & Transfer">
            <IconButton
              aria-label="About Backup & Transfer"
              onClick={() => void showBackupAbout(nav)}
              sx={{ color: 'inherit' }}
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box sx={{ maxWidth: 840, mx: 'auto', p: 2 }}>
          <Card variant="outlined" sx={{ borderRadius: '12px' }}>
            <TransferCard
              icon={UploadOutlined}
              title="Export Sessions"
              subtitle="Back up or share selected sessions."
              accent={roles.primary}
              onTap={
                idle
                  ? () =>
                      void nav.push({
                        name: 'export-sessions',
                        // Takes the service from serviceOf, so the export page reads from the same
                        // database as this page.
                        build: () => <ExportSessionsPage service={serviceOf()} />,
                      })
                  : null
              }
            />
            <Divider sx={{ mx: 1.5 }} />
            <TransferCard
              icon={DownloadOutlined}
              title="Import Sessions"
              subtitle="Restore sessions from a .quorvane file."
              accent={roles.tertiary}
              onTap={idle ? () => void runImport(null, false) : null}
            />
          </Card>
          <Box
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: roles.primaryContainer,
              color: roles.onPrimaryContainer,
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1.25,
              ...typeScale.bodyMedium,
            }}
          >
            <InfoOutlined sx={{ fontSize: 20, flex: '0 0 auto' }} />
            <Box>
              Backups include survey images, responses, and results. Exporting or importing will not delete
              existing sessions.
            </Box>
          </Box>
          {busy && (
            <Box
              data-backup-status=""
              role="status"
              sx={{
                mt: 3,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              {!busy.hideProgress && <CircularProgress aria-hidden="true" />}
              <Box sx={{ mt: 1.5, ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
                {busy.status}
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** One action row: a round icon in the accent colour, a bold title, a subtitle and a chevron. */
function TransferCard({
  icon: Icon,
  title,
  subtitle,
  accent,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
  accent: string;
  /**
   * Null disables the row, which is how the page blocks both actions while it is busy.
   */
  onTap: (() => void) | null;
}) {
  const roles = useColorRoles();
  return (
    <ListItemButton
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{ px: 1.5, py: 0.5, gap: 2, minHeight: 64 }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: accent, color: roles.surface }}>
        <Icon sx={{ fontSize: 20 }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...typeScale.titleMedium, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: roles.onSurfaceVariant }} />
    </ListItemButton>
  );
}
