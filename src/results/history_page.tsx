// History: every stored session as a card, to view, export, merge, rename and delete; all sessions can be
// deleted at once, and the app bar leads to the Files page. The first visits bring a guided tour whose steps
// are recorded one by one. A reload keeps the list shown until the new one arrives.

import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Tooltip } from '@mui/material';
import {
  createRef,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type CoachMarkStep, useRoutes } from '../app/routes';
import type { QuorDatabase } from '../data/quor_database';
import { formatSessionDate } from '../data/session_timing';
import { StateError } from '../data/state_error';
import type { SurveySession } from '../data/survey_session';
import { showConfirmDialog } from '../ui/dialogs';
import { MergeSessionsIcon } from '../ui/merge_sessions_icon';
import { usePage } from '../ui/navigator';
import { PageBody } from '../ui/page_insets';
import { useSnackBar } from '../ui/snack_bar';
import { typeScale, useColorRoles } from '../ui/theme';
import { failureSentence } from './failure_text';
import { showMergeSessionsSheet } from './history/merge_sessions_sheet';
import { showRenameSessionDialog } from './rename_dialogs';
import { exportSessionReport } from './report_export_flow';
import { sessionResultsRoute } from './session_results/session_results_page';
import { tallyTotal } from './session_results/tally_views';

/**
 * An empty loaded list is kept apart from `failed`: the first shows "No saved sessions yet.", the
 * second the failure text with a retry button. Sessions exist only on `loaded`, so the code must
 * check the state before it can read them.
 */
type _Listing =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly sessions: readonly SurveySession[] };

/**
 * These names key the refs on the page and the entries of `_tourSteps`, and are compared with the
 * pending step names from the tutorial progress. A renamed one would no longer match there, and
 * its step would drop out of the tour without an error.
 */
const _tourTargets = [
  'files',
  'delete_all',
  'session',
  'view',
  'export',
  'merge',
  'rename',
  'delete',
] as const;
type _TourTarget = (typeof _tourTargets)[number];

/** The History page over its opener's store (which it uses and does not own). */
export function HistoryPage({ database }: { database: QuorDatabase }) {
  const page = usePage();
  const nav = page.navigator;
  const routes = useRoutes();
  const snackBar = useSnackBar();
  const roles = useColorRoles();
  const [listing, setListing] = useState<_Listing>({ state: 'pending' });
  // Mirrors whether a list is on screen, for the load effect's error handler. Reading `listing`
  // there would mean adding it to the effect's dependencies, and then each loaded list would start
  // another load.
  const shown = useRef(false);
  shown.current = listing.state === 'loaded';
  // The number itself is not used; a change of it reruns the load effect. Going from 0 to 1 first
  // runs the cleanup of load 0, so a slow answer to that load is dropped and cannot overwrite the
  // newer list.
  const [load, setLoad] = useState(0);
  const tourAttempted = useRef(false);
  // Made once, since `showTour` depends on this object: a new one on each render would give a new
  // `showTour` and rerun the tour effect.
  const targets = useMemo(
    () =>
      Object.fromEntries(_tourTargets.map((name) => [name, createRef<HTMLElement>()])) as Record<
        _TourTarget,
        RefObject<HTMLElement | null>
      >,
    [],
  );

  // Rearms the tour as well as reloading, so steps still pending can be offered after the next
  // list arrives. The listing is left alone, which avoids a spinner between a rename or delete and
  // the new list.
  const refresh = useCallback(() => {
    tourAttempted.current = false;
    setLoad((n) => n + 1);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of `load` asks for a fresh list
  useEffect(() => {
    let live = true;
    // Both outcomes are ignored once a newer load has begun or the page is no longer shown. The
    // rejection handler is the second argument of `then`, so it handles a failed read and not an
    // error thrown by the first handler.
    database.sessions().then(
      (sessions) => live && page.isShown() && setListing({ state: 'loaded', sessions }),
      (error: unknown) => {
        if (!live || !page.isShown()) return;
        console.warn('The saved sessions could not be loaded.', error);
        // A list already shown stays; only a first load ends in the failure text.
        if (shown.current) snackBar.show('Could not load the saved sessions.');
        else setListing({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [database, page, snackBar, load]);

  const showTour = useHistoryTour(page, targets);
  useEffect(() => {
    // Runs when a new listing arrives. A failed reload leaves `listing` unchanged, so it brings no
    // tour.
    if (listing.state !== 'loaded' || tourAttempted.current) return;
    // With no sessions there is no card, so just the two app bar targets have elements; the tour
    // asks for its pending steps accordingly.
    const hasSessions = listing.sessions.length > 0;
    const frame = requestAnimationFrame(() => {
      if (tourAttempted.current || !page.isShown()) return;
      // Set inside the frame and not before it: when the cleanup cancels the frame, the attempt is
      // still open for the next run.
      tourAttempted.current = true;
      void showTour(hasSessions);
    });
    return () => cancelAnimationFrame(frame);
  }, [listing, page, showTour]);

  // Used by a card's Export button and by the results page. The page check after the reads keeps
  // the format sheet from opening once this page is no longer shown. `exportSessionReport` shows
  // build and write failures itself, so the catch here is mainly for the reads.
  const exportSession = useCallback(
    async (session: SurveySession) => {
      try {
        // Reads the session afresh, because the passed object may predate a rename or correction;
        // if the read yields null or undefined, the passed copy is used.
        const stored = (await database.session(session.id)) ?? session;
        const scans = await database.imagesForSession(session.id);
        if (!page.isShown()) return;
        await exportSessionReport({ page, routes }, stored, scans);
      } catch (error) {
        if (page.isShown()) snackBar.show(`Could not load the session: ${failureSentence(error)}`);
      }
    },
    [database, page, routes, snackBar],
  );

  const viewSession = useCallback(
    async (session: SurveySession) => {
      await nav.push(
        sessionResultsRoute({
          sessionId: session.id,
          database,
          config: session.config,
          tally: session.tally,
          questionTally: session.questionTally,
          title: session.displayName,
          // The closure keeps the session as it was when the results page was opened; the fresh
          // read in `exportSession` is what picks up later changes.
          onExport: () => exportSession(session),
          onSessionChanged: refresh,
        }),
      );
      // `onSessionChanged` can already reload while the results are open; this reload follows once
      // the push settles, whether or not anything changed.
      if (page.isShown()) refresh();
    },
    [nav, database, exportSession, refresh, page],
  );

  const mergeSessions = useCallback(
    async (session: SurveySession, sessions: readonly SurveySession[]) => {
      // Resolves to undefined when the sheet is dismissed. A merge needs two sessions, so a
      // shorter choice ends here without a message.
      const chosen = await showMergeSessionsSheet(nav, session, sessions);
      if (!chosen || chosen.length < 2 || !page.isShown()) return;
      try {
        const merged = await database.mergeSessions(chosen);
        if (!page.isShown()) return;
        refresh();
        snackBar.show(`${merged.displayName} was created.`);
      } catch (error) {
        if (!page.isShown()) return;
        // A state error's message is shown as it stands; other errors, such as a platform failure,
        // get the fixed text.
        if (error instanceof StateError) snackBar.show(error.message);
        else snackBar.show('Could not merge the selected sessions.', { durationMs: 4000 });
      }
    },
    [nav, page, database, refresh, snackBar],
  );

  const renameSession = useCallback(
    async (session: SurveySession) => {
      const text = await showRenameSessionDialog(nav, session.displayName, session.name);
      // Tests for undefined and not for falsiness: an empty string is a real answer, which removes
      // the custom name, and must reach the store.
      if (text === undefined || !page.isShown()) return;
      try {
        await database.renameSession(text, session.id);
        if (page.isShown()) refresh();
      } catch (error) {
        if (page.isShown()) snackBar.show(`Could not rename the session: ${failureSentence(error)}`);
      }
    },
    [nav, page, database, refresh, snackBar],
  );

  const deleteSession = useCallback(
    async (session: SurveySession) => {
      // Names the session by its id, which tells it apart even if two sessions carry the same
      // name.
      const yes = await showConfirmDialog(nav, {
        title: `Delete Session ${session.id}?`,
        text: 'This removes the session, tally, and saved photo copies.',
        confirmLabel: 'Delete',
      });
      if (!yes || !page.isShown()) return;
      try {
        await database.deleteSession(session.id);
        if (page.isShown()) refresh();
      } catch (error) {
        if (page.isShown()) snackBar.show(`Could not delete the session: ${failureSentence(error)}`);
      }
    },
    [nav, page, database, refresh, snackBar],
  );

  const deleteAllSessions = useCallback(async () => {
    const yes = await showConfirmDialog(nav, {
      title: 'Delete All Sessions?',
      text: 'This removes every saved session, tally, and photo copy.',
      confirmLabel: 'Delete',
    });
    if (!yes || !page.isShown()) return;
    try {
      await database.deleteAllSessions();
    } catch (error) {
      // Some sessions may be gone already: the list is read again all the same.
      if (page.isShown()) snackBar.show(`Could not delete all sessions: ${failureSentence(error)}`);
    }
    if (page.isShown()) refresh();
  }, [nav, page, database, refresh, snackBar]);

  return (
    <Box data-page="history" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
        <Toolbar sx={{ gap: 1, pl: { xs: 1 }, pr: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => nav.back()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0, flex: 1, minWidth: 0 }}>
            History
          </Box>
          <Button
            ref={targets.files as RefObject<HTMLButtonElement>}
            startIcon={<FolderOpenOutlined />}
            onClick={() => void routes.open('files')}
            sx={{ color: 'inherit', px: 1.5 }}
          >
            Files
          </Button>
          <Tooltip title="Delete all sessions">
            <IconButton
              ref={targets.delete_all as RefObject<HTMLButtonElement>}
              aria-label="Delete all sessions"
              onClick={() => void deleteAllSessions()}
              sx={{ color: 'inherit' }}
            >
              <DeleteSweepOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {listing.state === 'pending' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading sessions" />
        </Box>
      ) : listing.state === 'failed' ? (
        <Box
          data-history-failed=""
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
            textAlign: 'center',
          }}
        >
          <Box sx={{ ...typeScale.bodyLarge, color: roles.onSurfaceVariant }}>
            Could not load the saved sessions.
          </Box>
          <Button
            variant="outlined"
            onClick={() => {
              // Back to the spinner first: `refresh` alone would leave the failure text standing
              // during the read, and after a second failure the button would seem to have done
              // nothing.
              setListing({ state: 'pending' });
              refresh();
            }}
          >
            Try again
          </Button>
        </Box>
      ) : listing.sessions.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...typeScale.bodyLarge,
            color: roles.onSurfaceVariant,
          }}
        >
          No saved sessions yet.
        </Box>
      ) : (
        <PageBody data-history-list="">
          {listing.sessions.map((session, i) => (
            <SessionCard
              key={session.id}
              session={session}
              targets={i === 0 ? targets : null}
              onView={() => void viewSession(session)}
              onExport={() => void exportSession(session)}
              onMerge={() => void mergeSessions(session, listing.sessions)}
              onRename={() => void renameSession(session)}
              onDelete={() => void deleteSession(session)}
            />
          ))}
        </PageBody>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own; each action goes back to the page through a callback, and the card
 * changes when a reloaded list brings a new session object.
 */
function SessionCard({
  session,
  targets,
  onView,
  onExport,
  onMerge,
  onRename,
  onDelete,
}: {
  session: SurveySession;
  /**
   * Given to the first card, null for the others. A ref holds one element, so sharing it among
   * three cards would leave it on whichever attached last, and the tour would point there.
   */
  targets: Record<_TourTarget, RefObject<HTMLElement | null>> | null;
  onView: () => void;
  onExport: () => void;
  onMerge: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const roles = useColorRoles();
  const config = session.config;
  // Without targets this yields undefined, and React attaches nothing. The cast narrows the
  // general element ref to the button type that `IconButton` expects.
  const ref = (name: _TourTarget) =>
    (targets?.[name] ?? undefined) as RefObject<HTMLButtonElement> | undefined;
  const button = (name: _TourTarget, tooltip: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={tooltip}>
      <IconButton ref={ref(name)} aria-label={tooltip} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Card
      ref={ref('session') as RefObject<HTMLDivElement> | undefined}
      data-session-card={session.id}
      sx={{ p: 2, mb: '12px', borderRadius: '12px' }}
    >
      <Box data-session-name="" sx={{ ...typeScale.titleMedium, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {session.displayName}
      </Box>
      <Box data-session-line="" sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, mt: 0.5 }}>
        {formatSessionDate(session.date)} | {config.questionCount}Q form | {config.includedQuestionCount}{' '}
        questions | {tallyTotal(session.tally)} valid answers
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', mt: 1 }}>
        {button('view', 'View', <VisibilityOutlined />, onView)}
        {button('export', 'Export', <FileDownloadOutlined />, onExport)}
        {button('merge', 'Merge compatible sessions', <MergeSessionsIcon size={25} />, onMerge)}
        {button('rename', 'Rename', <EditOutlined />, onRename)}
        {button('delete', 'Delete', <DeleteOutline />, onDelete)}
      </Box>
    </Card>
  );
}

/**
 * A step carries its picture as a component in `icon` or as a ready element in `leading`; merge
 * uses the second because its icon is given a size here.
 */
const _tourSteps: readonly {
  name: _TourTarget;
  icon?: CoachMarkStep['icon'];
  leading?: ReactNode;
  title: string;
  message: string;
}[] = [
  {
    name: 'session',
    icon: Inventory2Outlined,
    title: 'Saved Session',
    message: 'Each card shows a saved scanning session.',
  },
  {
    name: 'view',
    icon: VisibilityOutlined,
    title: 'View',
    message: 'Open a session to view its results and responses.',
  },
  {
    name: 'export',
    icon: FileDownloadOutlined,
    title: 'Export',
    message: 'Export your session results to Word or Excel.',
  },
  {
    name: 'merge',
    leading: <MergeSessionsIcon size={22} />,
    title: 'Merge Sessions',
    message:
      'Combine sessions with the same survey form type and number of questions. Your original sessions will remain saved.',
  },
  {
    name: 'rename',
    icon: EditOutlined,
    title: 'Rename',
    message: 'Rename a session to make it easier to recognize.',
  },
  {
    name: 'delete',
    icon: DeleteOutline,
    title: 'Delete',
    message: 'Delete a saved session and its responses.',
  },
  {
    name: 'files',
    icon: FolderOpenOutlined,
    title: 'Files',
    message: 'View your downloaded survey forms and exported PDF, Word, Excel, and .quorvane files.',
  },
  {
    name: 'delete_all',
    icon: DeleteSweepOutlined,
    title: 'Delete All',
    message: 'Delete all saved sessions. Your downloaded files will remain on your phone.',
  },
];

/** The tour check: the pending steps of the mode, each recorded as soon as the user moves past it. */
function useHistoryTour(
  page: ReturnType<typeof usePage>,
  targets: Record<_TourTarget, RefObject<HTMLElement | null>>,
) {
  const routes = useRoutes();
  // Memoised because the tour effect lists it as a dependency; a new function on each render would
  // make that effect cancel and reschedule its frame.
  return useCallback(
    async (hasSessions: boolean) => {
      const progress = await routes.open('historyTutorialProgress');
      if (!progress || !page.isShown()) return;
      const pending = progress.pending(hasSessions);
      if (pending.length === 0) return;
      // The widening to `readonly string[]` lets `includes` take a step name whatever narrower
      // type `pending` has. With 'view' and 'files' pending, two steps remain.
      const steps = _tourSteps
        .filter((step) => (pending as readonly string[]).includes(step.name))
        .map(
          (step): CoachMarkStep => ({
            targetKey: targets[step.name],
            icon: step.icon,
            leading: step.leading,
            title: step.title,
            message: step.message,
            targetPadding: { left: 8, top: 8, right: 8, bottom: 8 },
          }),
        );
      // Waits a quarter of a second before the overlay opens; the user can leave in that time,
      // hence the second page check.
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (!page.isShown()) return;
      await routes.open('coachMarksOverlay', {
        steps,
        onStepCompleted: (index) => progress.complete(pending[index]!),
      });
    },
    [routes, page, targets],
  );
}
