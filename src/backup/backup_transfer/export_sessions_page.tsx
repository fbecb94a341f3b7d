// The export page: choose one, several or all stored sessions, write them into one backup archive and offer it
// for saving to Downloads or sharing.

import ArrowBack from '@mui/icons-material/ArrowBack';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { AppBar, Box, Button, Card, Checkbox, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useRoutes } from '../../app/routes';
import { formatSessionDate } from '../../data/session_timing';
import { usePage } from '../../ui/navigator';
import { typeScale, useColorRoles } from '../../ui/theme';
import type { BackupSessionSummary, SessionBackupService } from '../session_backup/session_backup_service';
import { showBackupError } from './backup_error_dialog';
import { exportButtonText } from './backup_transfer_texts';

const _shareText =
  'Quorvane session backup — import it from Backup & Transfer on another compatible Quorvane app.';

// Below this body height the whole page scrolls as one list; from it on, the cards scroll between a fixed
// select-all row and a fixed button.
const _shortBodyHeight = 420;

/**
 * The sessions exist only in the loaded state, so the type forces a check of the state before they
 * are read. An empty list counts as loaded and has its own message.
 */
type _Listing =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; sessions: BackupSessionSummary[] };

/** The export page over `service`. */
export function ExportSessionsPage({ service }: { service: SessionBackupService }) {
  const page = usePage();
  const nav = page.navigator;
  const roles = useColorRoles();
  const routes = useRoutes();
  // Wraps the export button so that its place on the screen can be measured for the delivery step.
  const buttonBox = useRef<HTMLDivElement>(null);
  const [listing, setListing] = useState<_Listing>({ state: 'loading' });
  // Ids in the order they were chosen, without repeats, which is also the order in which they are
  // passed to exportSessions.
  const [selectedIds, setSelectedIds] = useState<readonly number[]>([]);
  // True for the whole export, delivery included, and locks the selection and the back action.
  // creatingBackup covers only the writing of the archive and changes the button's label and icon.
  const [busy, setBusy] = useState(false);
  const [creatingBackup, setCreatingBackup] = useState(false);
  // A ref changes at once, whereas busy is seen only after the next render, so a quick second tap
  // is stopped here.
  const running = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  // Null until the body has been measured; the fixed layout is used until then.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);

  // Serves both the first listing and Retry. A result that arrives after the page has gone is
  // dropped, but a failure is still logged.
  const load = useCallback(() => {
    service.listSessions().then(
      (sessions) => page.isShown() && setListing({ state: 'loaded', sessions }),
      (error) => {
        console.warn('Could not load the sessions to export.', error);
        if (page.isShown()) setListing({ state: 'failed' });
      },
    );
  }, [service, page]);
  useEffect(load, [load]);

  useEffect(() => {
    page.setRefuseBack(busy);
  }, [page, busy]);

  // The body box is drawn in every listing state, so its element is there when this runs once
  // after mounting. The height is also read directly, without waiting for the observer's first
  // report. clientHeight includes padding, so the bottom safe area counts towards the threshold.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setBodyHeight(element.clientHeight));
    observer.observe(element);
    setBodyHeight(element.clientHeight);
    return () => observer.disconnect();
  }, []);

  // Writes the archive, then hands its path to the fileDelivery route. If the page has gone by the
  // time the archive is ready, delivery is not opened. Errors from either step end in the same
  // dialog.
  const runExport = async () => {
    if (selectedIds.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    setCreatingBackup(true);
    try {
      const archive = await service.exportSessions([...selectedIds]);
      if (!page.isShown()) return;
      // The button gets its normal label back while delivery is open but stays disabled, since
      // busy is still true.
      setCreatingBackup(false);
      // A function instead of a fixed rectangle, so the position is measured when it is asked for
      // and takes in any scrolling or resizing since. It gives null when the button is not on the
      // page.
      const box = () => {
        const rect = buttonBox.current?.getBoundingClientRect();
        return rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
      };
      await routes.open('fileDelivery', { path: archive, shareText: _shareText, box });
    } catch (error) {
      if (page.isShown()) await showBackupError(nav, error);
    } finally {
      // Released on every exit, even when the page has gone; the two states are reset only while
      // it is shown.
      running.current = false;
      if (page.isShown()) {
        setBusy(false);
        setCreatingBackup(false);
      }
    }
  };

  // While loading or after a failure this is an empty list, so the values below can be computed in
  // every state.
  const sessions = listing.state === 'loaded' ? listing.sessions : [];
  // Comparing lengths is enough because the ids come from this list and never repeat: 3 chosen of
  // 3 is all of them. The first test keeps an empty list from counting as fully chosen.
  const allChosen = sessions.length > 0 && selectedIds.length === sessions.length;
  // Works from the latest selection, not the one this render saw, so quick taps in a row all
  // count. With [4, 7] chosen, toggling 4 gives [7] and toggling 9 gives [4, 7, 9].
  const toggle = (id: number) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  // A partial selection shows as unticked, so a tap then chooses every session in list order;
  // unticking clears the whole selection.
  const selectAll = (
    <Box sx={{ px: 2, display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Checkbox
        checked={allChosen}
        disabled={busy}
        onChange={(event) => setSelectedIds(event.target.checked ? sessions.map((s) => s.id) : [])}
        slotProps={{ input: { 'aria-label': 'Select All' } }}
        sx={{ ml: -1.25 }}
      />
      <Box sx={{ ...typeScale.titleSmall, flex: 1 }}>Select All</Box>
      <Box data-selected-count="" sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
        {selectedIds.length} selected
      </Box>
    </Box>
  );
  const cards = sessions.map((session) => (
    <SessionCard
      key={session.id}
      session={session}
      chosen={selectedIds.includes(session.id)}
      disabled={busy}
      onToggle={() => toggle(session.id)}
    />
  ));
  const button = (
    <Box ref={buttonBox} sx={{ p: 2 }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-export-button=""
        disabled={creatingBackup || busy || selectedIds.length === 0}
        startIcon={
          creatingBackup ? (
            <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
          ) : (
            <UploadOutlined />
          )
        }
        onClick={() => void runExport()}
        sx={{ minHeight: 48 }}
      >
        {creatingBackup ? 'Creating Backup…' : exportButtonText(selectedIds.length)}
      </Button>
    </Box>
  );

  // The order of the branches matters: failed and loading also have an empty sessions list, so
  // they must be ruled out before an empty list may be read as "No saved sessions yet."
  let content: ReactNode;
  if (listing.state === 'failed') {
    content = (
      <Centred>
        <Box sx={{ ...typeScale.bodyLarge }}>Could not load sessions.</Box>
        <Button
          onClick={() => {
            // The failure stays shown while the new listing runs.
            load();
          }}
        >
          Retry
        </Button>
      </Centred>
    );
  } else if (listing.state === 'loading') {
    content = (
      <Centred>
        <CircularProgress aria-label="Loading sessions" />
      </Centred>
    );
  } else if (sessions.length === 0) {
    content = (
      <Centred>
        <Box sx={{ p: 3, ...typeScale.bodyLarge, textAlign: 'center' }}>No saved sessions yet.</Box>
      </Centred>
    );
  } else if (bodyHeight !== null && bodyHeight < _shortBodyHeight) {
    // A body 419 pixels high scrolls as a whole; at 420 the fixed layout takes over.
    content = (
      <Box data-export-layout="scrolling" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {selectAll}
        {cards}
        {button}
      </Box>
    );
  } else {
    // Only the box around the cards scrolls. Its minHeight of 0 lets it shrink below the height of
    // its cards; otherwise a long list would push the button out of view.
    content = (
      <Box
        data-export-layout="fixed"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {selectAll}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{cards}</Box>
        {button}
      </Box>
    );
  }

  return (
    <Box data-page="export-sessions" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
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
            Export Sessions
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        ref={body}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 840,
          mx: 'auto',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        {content}
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The content sits in a label element, so a tap on any of the text toggles the checkbox by itself.
 * A click handler on the card as well would toggle twice. The card holds no state: the page owns
 * the selection and passes it in as chosen.
 */
function SessionCard({
  session,
  chosen,
  disabled,
  onToggle,
}: {
  session: BackupSessionSummary;
  chosen: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const roles = useColorRoles();
  return (
    <Card
      variant="outlined"
      data-session-card={session.id}
      sx={{ mx: 2, mb: 1.25, borderRadius: '12px', opacity: disabled ? 0.7 : 1 }}
    >
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          px: 1,
          py: 1,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <Checkbox
          checked={chosen}
          disabled={disabled}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': session.label } }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>
          <Box sx={{ ...typeScale.titleMedium, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {session.label}
          </Box>
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
            {`${formatSessionDate(session.date)} \u2022 ${session.forms} forms \u2022 ${session.includedQuestionCount} questions`}
          </Box>
          <Box
            sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}
          >{`${session.answerCount} valid answers`}</Box>
        </Box>
      </Box>
    </Card>
  );
}
