// The dialogs of the Backup & Transfer page: the import confirmation with its duplicate choice, the result, and
// the About text.

import { Box, Button } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import type { NavigatorHandle } from '../../ui/navigator_stack';
import {
  DuplicateSessionChoice,
  type PreparedSessionBackup,
  type SessionImportResult,
} from '../session_backup/session_backup_service';
import {
  backupContentsText,
  duplicateLabelLines,
  duplicatesHeadingText,
  importResultText,
} from './backup_transfer_texts';

/**
 * Asks whether to import the prepared backup; with sessions on the phone already, whether to skip them or import
 * separate copies. Undefined for Cancel and the back action; a tap outside does nothing.
 */
export function showImportConfirmation(
  nav: NavigatorHandle,
  prepared: PreparedSessionBackup,
  duplicates: ReadonlySet<number>,
): Promise<DuplicateSessionChoice | undefined> {
  // A set iterates in insertion order, and a plain sort() would compare the indexes as text,
  // putting 10 before 2. The comparator gives the order of the backup itself: {10, 2} becomes [2,
  // 10]. The spread makes a new array, so the caller's set, which is used again for the import,
  // stays as it was.
  const listed = [...duplicates].sort((a, b) => a - b);
  // The indexes are positions in prepared.sessions, so the set must have been computed for this
  // same prepared backup; the "!" relies on that. An index from another backup could name the
  // wrong session or fail on a missing one.
  const labels = listed.map((index) => String(prepared.sessions[index]!.get('label')));
  // This one flag switches the title, the extra Skip Existing button, the wording and result of
  // the main button, and the list of labels, so these parts cannot disagree.
  const hasDuplicates = listed.length > 0;
  // The value handed to page.pop becomes the answer, and Cancel pops without one, which gives
  // undefined. With no duplicates the Import button answers skip: there is nothing to skip, so
  // every session is new and the caller needs no third choice. A caller must test for undefined
  // before importing, because that is the only sign of a refusal.
  return showDialog<DuplicateSessionChoice>(
    nav,
    (page) => (
      <DialogFrame
        title={hasDuplicates ? 'Sessions Already Exist' : 'Import Sessions?'}
        actions={
          <>
            <Button data-autofocus="" onClick={() => page.pop()}>
              Cancel
            </Button>
            {hasDuplicates && (
              <Button onClick={() => page.pop(DuplicateSessionChoice.skip)}>Skip Existing</Button>
            )}
            <Button
              variant="contained"
              disableElevation
              onClick={() =>
                page.pop(hasDuplicates ? DuplicateSessionChoice.separateCopy : DuplicateSessionChoice.skip)
              }
            >
              {hasDuplicates ? 'Import Separate Copies' : 'Import'}
            </Button>
          </>
        }
      >
        <Box data-import-confirmation="" sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ fontWeight: 600 }}>{backupContentsText(prepared.sessions.length, prepared.forms)}</Box>
          <Box sx={{ height: 12 }} />
          {hasDuplicates && (
            <>
              <Box>{duplicatesHeadingText(listed.length)}</Box>
              <Box sx={{ height: 8 }} />
              {duplicateLabelLines(labels).map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a list drawn once, whose labels may repeat
                <Box key={i} data-duplicate-line="" sx={{ overflowWrap: 'anywhere' }}>
                  {line}
                </Box>
              ))}
              <Box sx={{ height: 12 }} />
              <Box>
                Skip existing sessions, or import them as separate copies. New sessions in the backup will
                still be imported.
              </Box>
              <Box sx={{ height: 12 }} />
            </>
          )}
          <Box>
            Imported sessions will appear in History. Your existing sessions, files, and current survey form
            will not be replaced or deleted.
          </Box>
        </Box>
      </DialogFrame>
    ),
    { name: 'import-confirmation', barrierDismissible: false },
  );
}

/** "Import Complete": what was imported; its one button closes it. */
export async function showImportComplete(nav: NavigatorHandle, result: SessionImportResult): Promise<void> {
  // The View History button only closes the dialog. Opening History is left to runImport in the
  // page, which does so once this promise has completed. The "pre-line" style is what turns the
  // "\n\n" between the result and the closing sentence into a blank line; without it both would
  // run together.
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title="Import Complete"
        actions={
          <Button data-autofocus="" variant="contained" disableElevation onClick={() => page.pop()}>
            View History
          </Button>
        }
      >
        <Box sx={{ whiteSpace: 'pre-line' }}>
          {`${importResultText(result)}\n\nYour sessions are available in History.`}
        </Box>
      </DialogFrame>
    ),
    { name: 'import-complete', barrierDismissible: false },
  );
}

// The About text as spans; true marks bold, and "\n\n" is a paragraph break.
const _about: [string, boolean][] = [
  ['Export one, multiple, or all sessions as a ', false],
  ['.quorvane backup file', true],
  [
    '. Each backup includes survey images, original and corrected responses, categories, response scales, and results.\n\n',
    false,
  ],
  ['How to Transfer\n\n', true],
  ['Save the backup to ', false],
  ['Downloads / Quorvane', true],
  [' or share it with another phone.\n\nOn the receiving phone, open ', false],
  ['Menu → Backup & Transfer → Import Sessions', true],
  [
    '.\n\nImported sessions will appear in History, where you can review responses, view scanned images, and export Excel or Word reports.\n\n',
    false,
  ],
  ['Your Data Is Safe\n\n', true],
  [
    'Exporting or importing sessions will not delete your existing sessions or current survey form. Duplicate sessions can be skipped or imported as separate copies.\n\n',
    false,
  ],
  ['Important: Privacy\n\n', true],
  [
    'Backup files are not encrypted and may contain personal survey information. Share them only with trusted people and store them securely.\n\n',
    false,
  ],
  ['Compatibility\n\n', true],
  [
    'Only supported backup formats and survey form types can be imported. Files are checked before importing.',
    false,
  ],
];

/** The About dialog of Backup & Transfer. */
export async function showBackupAbout(nav: NavigatorHandle): Promise<void> {
  // Each piece's text doubles as its React key, so no two entries of _about may have the same
  // text. The spaces at the ends of pieces matter as well: they separate a bold piece from the
  // plain text beside it.
  const spans: ReactNode[] = _about.map(([text, bold]) => (
    <Fragment key={text}>{bold ? <b>{text}</b> : text}</Fragment>
  ));
  // Unlike the two import dialogs, this one does not set barrierDismissible to false: it asks
  // nothing and returns nothing, so it makes no difference to the caller how it is closed.
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title="About Backup & Transfer"
        actions={
          <Button data-autofocus="" onClick={() => page.pop()}>
            OK
          </Button>
        }
      >
        <Box data-backup-about="" sx={{ whiteSpace: 'pre-line' }}>
          {spans}
        </Box>
      </DialogFrame>
    ),
    { name: 'backup-about' },
  );
}
