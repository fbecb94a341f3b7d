// Exporting a session as a report: the format sheet, the report built behind a blocking "Exporting..." dialog,
// written into the export folder and handed to the delivery sheet; any failure ends in one "Export failed"
// dialog. Started by the results page and History.

import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, CircularProgress, Paper } from '@mui/material';
import type { Routes } from '../app/routes';
import { ExportFileType } from '../data/export_file_type';
import type { ScanRecord } from '../data/scan_record';
import type { SurveySession } from '../data/survey_session';
import {
  exportSessionReportFile,
  type ReportExportFormat,
  reportShareText,
} from '../reports/quorvane_report_exporter';
import { showBottomSheet } from '../ui/bottom_sheet';
import { ModalBarrier } from '../ui/dialogs';
import { FileTypeIcon } from '../ui/file_type_icon';
import type { NavigatorHandle, PageHandle } from '../ui/navigator_stack';
import { typeScale, useColorRoles } from '../ui/theme';
import { reportFailureText } from './failure_text';
import { showInfoDialog } from './info_dialog';

/** Where an export was started: the caller's page and its routes (for the delivery sheet). */
export interface ReportExportContext {
  readonly page: PageHandle<never> | PageHandle<unknown>;
  readonly routes: Routes;
}

/** Resolves once the frame after now has been drawn (or, in a hidden tab, shortly after). */
function _nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // A frame callback runs before the paint; the timeout after it runs once the paint is on screen.
    requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, 100);
  });
}

// Closed by its own handle, never as "the topmost route": something may have opened above it meanwhile.
class _ExportingDialog {
  private handle: PageHandle<never> | null = null;
  private closed = false;

  open(nav: NavigatorHandle): void {
    void nav.push<never>({
      name: 'exporting-dialog',
      transparent: true,
      refuseBack: true,
      build: (page) => {
        this.handle = page;
        if (this.closed) queueMicrotask(() => page.pop());
        return (
          <ModalBarrier page={page} dismissible={false}>
            <ExportingView />
          </ModalBarrier>
        );
      },
    });
  }

  /** Closes the dialog; a second call does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handle?.pop();
  }
}

function ExportingView() {
  const roles = useColorRoles();
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-label="Exporting..."
      data-exporting-dialog=""
      sx={{
        position: 'relative',
        m: 3,
        p: 3,
        minWidth: 240,
        borderRadius: '28px',
        bgcolor: roles.dialogBackground,
        display: 'flex',
        alignItems: 'center',
        gap: 2.5,
      }}
    >
      <CircularProgress size={28} aria-hidden="true" />
      <Box sx={{ ...typeScale.bodyLarge, color: roles.onSurface }}>Exporting...</Box>
    </Paper>
  );
}

/**
 * Exports a session: format sheet, build and write behind the progress dialog, delivery sheet. Never fails:
 * a failure of the build, the write or the delivery is shown in the "Export failed" dialog.
 */
export async function exportSessionReport(
  context: ReportExportContext,
  session: SurveySession,
  scans: readonly ScanRecord[],
): Promise<void> {
  const nav = context.page.navigator;
  const format = await showReportExportPicker(nav);
  if (!format || !context.page.isShown()) return;
  const count = session.config.includedQuestionCount;
  const progress = new _ExportingDialog();
  progress.open(nav);
  try {
    // The build is one synchronous stretch: started at once, it would freeze the page before the dialog shows.
    await _nextPaint();
    const path = await exportSessionReportFile(format, session, scans, count);
    progress.close();
    if (!context.page.isShown()) return;
    await context.routes.open('fileDelivery', { path, shareText: reportShareText(format) });
  } catch (error) {
    progress.close();
    if (!context.page.isShown()) return;
    await showExportFailure(nav, error);
  } finally {
    // Also when the page went away meanwhile: the dialog must never stay behind.
    progress.close();
  }
}

/** The "Export failed" dialog with the failure's own text. */
function showExportFailure(nav: NavigatorHandle, error: unknown): Promise<void> {
  return showInfoDialog(nav, {
    title: 'Export failed',
    content: <Box sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{reportFailureText(error)}</Box>,
    name: 'export-failed-dialog',
  });
}

/** The "Export" sheet; the chosen format, or undefined when it was dismissed. */
export function showReportExportPicker(nav: NavigatorHandle): Promise<ReportExportFormat | undefined> {
  return showBottomSheet<ReportExportFormat>(nav, (page) => <ExportSheet page={page} />, {
    name: 'report-export-sheet',
  });
}

function ExportSheet({ page }: { page: PageHandle<ReportExportFormat> }) {
  const roles = useColorRoles();
  return (
    <Box
      data-report-export-sheet=""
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
      <Box component="h2" sx={{ ...typeScale.titleLarge, fontWeight: 700, m: 0 }}>
        Export
      </Box>
      <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>Choose a file type.</Box>
      <ExportFormatTile
        type={ExportFileType.excel}
        title="Excel"
        subtitle="Spreadsheet with results and graphs."
        onTap={() => page.pop('excel')}
      />
      <ExportFormatTile
        type={ExportFileType.word}
        title="Word"
        subtitle="Document with results and graphs."
        onTap={() => page.pop('word')}
      />
    </Box>
  );
}

function ExportFormatTile({
  type,
  title,
  subtitle,
  onTap,
}: {
  type: ExportFileType;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const roles = useColorRoles();
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      aria-label={`${title}. ${subtitle}`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        border: `1px solid ${roles.outlineVariant}`,
        color: roles.onSurface,
      }}
    >
      <FileTypeIcon type={type} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...typeScale.titleMedium, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: roles.onSurfaceVariant }} />
    </ButtonBase>
  );
}
