// The results page of one stored session: Summary, Questions and Individual tabs over the session's working
// tallies, with corrections, renames and deletions of responses and the batch, export and finish actions its
// opener hands it. Store writes are queued and each correction starts from the response as last stored, so
// two quick corrections of one response both survive; a failed write is shown and changes nothing.

import AssignmentInd from '@mui/icons-material/AssignmentInd';
import BarChart from '@mui/icons-material/BarChart';
import Insights from '@mui/icons-material/Insights';
import { AppBar, Box, Toolbar } from '@mui/material';
import { createRef, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type CoachMarkStep, useRoutes } from '../../app/routes';
import {
  type AnswerMap,
  copyQuestionTally,
  type QuestionTally,
  type ValueTally,
} from '../../data/column_codecs';
import { PhoneDownloads } from '../../data/phone_downloads';
import { responsePictureName } from '../../data/produced_file_names';
import type { QuorDatabase } from '../../data/quor_database';
import { ScanRecord } from '../../data/scan_record';
import type { SurveyConfig } from '../../data/survey_config';
import type { SurveySession } from '../../data/survey_session';
import { wallClockMillis } from '../../platform/clock';
import { showConfirmDialog } from '../../ui/dialogs';
import { usePage } from '../../ui/navigator';
import type { PageHandle, Route } from '../../ui/navigator_stack';
import { insetsPadding, useSafePagePadding } from '../../ui/page_insets';
import { useSnackBar } from '../../ui/snack_bar';
import { typeScale } from '../../ui/theme';
import { failureSentence } from '../failure_text';
import { BatchProgressOverlay, type BatchProgressSource } from './batch_progress_overlay';
import type { ResponseCardActions } from './individual_response_card';
import { IndividualResponsesTab, type ResponseListState } from './individual_responses_tab';
import { QuestionsTab } from './questions_tab';
import { correctedResponse } from './response_correction';
import { ResponsePictureCatalog } from './response_pictures';
import { validAnswerCount } from './response_values';
import { ResultTabs, resultTabLabels } from './results_tabs';
import { SummaryTab } from './summary_tab';
import { fallbackResponseCount } from './tally_views';

/** What the results page is opened with; none of it changes while the page is shown. */
export interface SessionResultsInputs {
  readonly sessionId: number;
  readonly database: QuorDatabase;
  /**
   * Goes to the tabs for display and to the store with each correction and deletion.
   */
  readonly config: SurveyConfig;
  /** The figures shown until the first reload. */
  readonly tally: ValueTally;
  /**
   * Copied when the page mounts, so the page's working tally is separate from the opener's.
   */
  readonly questionTally: QuestionTally;
  /** The result of the response saved last (shows the "Response added" card). */
  readonly lastAddedResult?: AnswerMap | null;
  /** The session's name for the title bar. */
  readonly title?: string | null;
  /** Captures one more batch into this session; the answers of its last saved page, or nothing. */
  readonly onAddScan?: () => Promise<AnswerMap | null | undefined>;
  /** The progress of a batch running for this session. */
  readonly progress?: BatchProgressSource;
  /** Exports this session as a report. */
  readonly onExport: () => void | Promise<void>;
  /** Ends the session; the page closes itself right after. */
  readonly onFinish?: () => void;
  /** Told after every change the page made to the session. */
  readonly onSessionChanged: (session: SurveySession) => void;
}

/** The route of the results page. */
export function sessionResultsRoute(inputs: SessionResultsInputs): Route {
  return { name: 'session-results', build: () => <SessionResultsPage {...inputs} /> };
}

/** "<name> Results" with the trimmed title, else "Session <id>". */
export function sessionResultsTitle(title: string | null | undefined, sessionId: number): string {
  // A blank title counts as none: " Class A " gives "Class A Results", while "  " with session 12
  // gives "Session 12 Results".
  const trimmed = title?.trim() ?? '';
  return `${trimmed === '' ? `Session ${sessionId}` : trimmed} Results`;
}

/**
 * A single shared object, so a page without a batch keeps the same source on every render; its
 * subscribe returns an unsubscribe that does nothing.
 */
const _noProgress: BatchProgressSource = { value: null, subscribe: () => () => {} };

/** The response with corrected values, as it now stands in the store. */
function _withValues(scan: ScanRecord, values: ReturnType<typeof correctedResponse>): ScanRecord {
  // The first reading and its confidences are carried over unchanged, because a later correction
  // back to the first reading takes its confidence from them.
  return new ScanRecord({
    id: scan.id,
    path: scan.path,
    result: values.result,
    confidence: values.confidence,
    originalResult: scan.originalResult,
    originalConfidence: scan.originalConfidence,
    detectionPoints: scan.detectionPoints,
    activityQuestions: values.activityQuestions,
    name: scan.name,
  });
}

/**
 * Holds the session's working state and passes it to the three tabs. Corrections, renames and
 * deletions go through one write queue. A correction or deletion that returns a session goes
 * through `applySession`, which replaces the tallies, reloads the list and tells the opener. Steps
 * that wait check `page.isShown()` before they touch the screen, since the page may have closed in
 * the meantime.
 */
export function SessionResultsPage(inputs: SessionResultsInputs) {
  const { sessionId, database, config } = inputs;
  const page = usePage();
  const routes = useRoutes();
  const snackBar = useSnackBar();
  const insets = useSafePagePadding();
  const [globalTally, setGlobalTally] = useState<ValueTally>(() => new Map(inputs.tally));
  const [questionTally, setQuestionTally] = useState<QuestionTally>(() =>
    copyQuestionTally(inputs.questionTally),
  );
  // Undefined until the first load answers; the summary uses the title or the session number
  // meanwhile.
  const [session, setSession] = useState<SurveySession | null | undefined>(undefined);
  const [responses, setResponses] = useState<ResponseListState>({ state: 'loading' });
  const [lastAdded, setLastAdded] = useState<AnswerMap | null>(inputs.lastAddedResult ?? null);
  const [tab, setTab] = useState(0);
  // State without a setter keeps one catalog for the life of the page, so its object URLs and
  // overlay guides survive re-renders.
  const [catalog] = useState(() => new ResponsePictureCatalog());
  const tabRefs = useMemo(() => resultTabLabels.map(() => createRef<HTMLDivElement>()), []);
  const panelRefs = useMemo(() => resultTabLabels.map(() => createRef<HTMLDivElement>()), []);
  const progressSource = inputs.progress ?? _noProgress;
  // React compares the snapshots by identity, so a source has to return the same value until it
  // notifies its listeners.
  const progress = useSyncExternalStore(
    (listener) => progressSource.subscribe(listener),
    () => progressSource.value,
  );

  // The page's inputs and state as the queued steps read them (the latest, not those of the render that queued).
  const latest = useRef({ inputs, responses });
  // Assigned during each render, so callbacks with a stable identity still reach the current
  // inputs and list state.
  latest.current = { inputs, responses };
  // The tail of the write queue: it settles when the write queued last has ended.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  // Each response as last stored, by id; a list load replaces an entry only when no write to it ended after the
  // load began, so a correction queued behind another starts from the other's result.
  const stored = useRef(new Map<number, ScanRecord>());
  // How many corrections and renames of each response have been written, by id; a missing entry
  // counts as 0. A load compares the counts from before and after its query.
  const writeCounts = useRef(new Map<number, number>());
  // The number of the latest list load; a slower, older load sees that it has been overtaken and
  // drops its answer or its error.
  const loads = useRef(0);

  // Loads the list while writes may be running. The query can return a row read before a write
  // that ended meanwhile, so each row is checked against the write counts before it replaces the
  // stored response.
  const loadResponses = useCallback(async () => {
    const load = ++loads.current;
    // Must be a copy taken before the query starts; the live map would equal itself later and hide
    // a write made in between.
    const before = new Map(writeCounts.current);
    catalog.beginListLoad();
    try {
      const scans = await database.imagesForSession(sessionId);
      if (!page.isShown() || load !== loads.current) return;
      for (const scan of scans) {
        // For example, a count of 1 at the start and 2 now means a correction ended during the
        // query, so the loaded row may be outdated and the stored response stays.
        if ((writeCounts.current.get(scan.id) ?? 0) === (before.get(scan.id) ?? 0))
          stored.current.set(scan.id, scan);
      }
      // The load decides which responses appear and in what order, while their content comes from
      // the stored entries.
      const list = scans.map((scan) => stored.current.get(scan.id) ?? scan);
      setResponses({ state: 'loaded', scans: list });
    } catch (error) {
      if (!page.isShown() || load !== loads.current) return;
      console.warn('The responses could not be loaded.', error);
      // A list already shown stays; only a first load ends in the failure text.
      if (latest.current.responses.state === 'loaded') snackBar.show('Could not load the responses.');
      else setResponses({ state: 'failed' });
    }
  }, [catalog, database, sessionId, page, snackBar]);

  const loadSession = useCallback(async () => {
    try {
      const loaded = await database.session(sessionId);
      if (page.isShown()) setSession(loaded);
    } catch (error) {
      // Nothing is shown for this failure: the name falls back to the title, and the timing stays
      // empty.
      console.warn('The session could not be loaded.', error);
    }
  }, [database, sessionId, page]);

  useEffect(() => {
    void loadResponses();
    void loadSession();
  }, [loadResponses, loadSession]);
  // The catalog does not change, so this cleanup belongs to the page's unmount; it ends running
  // picture jobs and revokes the object URLs.
  useEffect(() => () => catalog.dispose(), [catalog]);

  /** Runs store writes one after another. */
  const queue = useCallback(<T,>(step: () => Promise<T>): Promise<T> => {
    // The step is passed for both outcomes, so a failed write does not stop the ones queued behind
    // it.
    const run = writes.current.then(step, step);
    // The tail swallows the error, while the returned promise still rejects for the caller.
    writes.current = run.catch(() => {});
    return run;
  }, []);

  // Takes the session that a write or a refresh returned. The tallies are copied, so the page's
  // state and the session given to the opener do not share the same maps.
  const applySession = useCallback(
    (next: SurveySession) => {
      setGlobalTally(new Map(next.tally));
      setQuestionTally(copyQuestionTally(next.questionTally));
      void loadResponses();
      latest.current.inputs.onSessionChanged(next);
    },
    [loadResponses],
  );

  // Swaps one response in place and keeps the order; a list that is loading or has failed is left
  // alone.
  const replaceShown = useCallback((scan: ScanRecord) => {
    setResponses((current) =>
      current.state === 'loaded'
        ? { state: 'loaded', scans: current.scans.map((entry) => (entry.id === scan.id ? scan : entry)) }
        : current,
    );
  }, []);

  const handleCorrection = useCallback(
    (response: ScanRecord, q: number, value: number) =>
      void queue(async () => {
        // Read when the step runs, not when the answer was tapped. If question 3 and then question
        // 5 are corrected quickly, the second step starts from the response that already holds the
        // new answer 3, although the card passed in the older one.
        const base = stored.current.get(response.id) ?? response;
        const values = correctedResponse(base, q, value);
        try {
          const next = await database.updateScanResult({
            activityQuestions: values.activityQuestions,
            confidence: values.confidence,
            config,
            result: values.result,
            scanId: response.id,
            sessionId,
          });
          const now = _withValues(base, values);
          // Recorded only after the write succeeded, so a failed correction leaves the base of the
          // next one untouched. It comes before the check for a closed page because steps still in
          // the queue read it.
          stored.current.set(response.id, now);
          // Raised without an await after the entry is stored, so a list load never sees one
          // without the other.
          writeCounts.current.set(response.id, (writeCounts.current.get(response.id) ?? 0) + 1);
          if (!page.isShown() || !next) return;
          // The card gets the new answer right away, before the reload started by `applySession`
          // has finished.
          replaceShown(now);
          applySession(next);
        } catch (error) {
          console.warn('A correction could not be saved.', error);
          if (page.isShown()) snackBar.show(`Could not save the answer: ${failureSentence(error)}`);
        }
      }),
    [queue, database, config, sessionId, page, snackBar, replaceShown, applySession],
  );

  const handleRename = useCallback(
    (response: ScanRecord, name: string) =>
      void queue(async () => {
        try {
          await database.updateScanName(name, response.id);
          // Marks rows from a load already under way as possibly outdated, so the old name cannot
          // come back with them.
          writeCounts.current.set(response.id, (writeCounts.current.get(response.id) ?? 0) + 1);
          // Safe to read after the write, because the queue lets no other correction or rename run
          // in between; earlier corrections are therefore kept.
          const base = stored.current.get(response.id) ?? response;
          stored.current.set(
            response.id,
            new ScanRecord({ ...base, activityQuestions: base.activityQuestions, name: name.trim() }),
          );
          // A name does not affect the tallies, so reloading the list is enough.
          if (page.isShown()) void loadResponses();
        } catch (error) {
          console.warn('A response could not be renamed.', error);
          if (page.isShown()) snackBar.show(`Could not rename the response: ${failureSentence(error)}`);
        }
      }),
    [queue, database, page, snackBar, loadResponses],
  );

  const handleDelete = useCallback(
    async (response: ScanRecord) => {
      // Asked before joining the queue, so an open dialog does not hold up other writes.
      const yes = await showConfirmDialog(page.navigator, {
        title: 'Delete Response?',
        text: 'This removes this response, its tally, and its saved photo copy.',
        confirmLabel: 'Delete',
      });
      if (!yes || !page.isShown()) return;
      await queue(async () => {
        try {
          const next = await database.deleteScan({ config, scanId: response.id, sessionId });
          // Drops the stored entry so that nothing keeps the deleted response as a base.
          stored.current.delete(response.id);
          if (!page.isShown()) return;
          if (!next) {
            // The last response went, and the session with it.
            latest.current.inputs.onFinish?.();
            // With the session gone there is nothing left to display, so the page closes without
            // applying a tally or reloading.
            page.pop();
            return;
          }
          applySession(next);
        } catch (error) {
          console.warn('A response could not be deleted.', error);
          if (page.isShown()) snackBar.show(`Could not delete the response: ${failureSentence(error)}`);
        }
      });
    },
    [page, queue, database, config, sessionId, snackBar, applySession],
  );

  // Saves a copy of the picture and then opens the confirmation. It changes nothing in the session
  // and so does not wait in the write queue.
  const handleDownload = useCallback(
    async (response: ScanRecord, index: number) => {
      try {
        const file = await PhoneDownloads.save(response.path, {
          filename: responsePictureName(index + 1, wallClockMillis(), response.path),
        });
        // The file is already saved at this point; closing the page early only skips the
        // confirmation.
        if (page.isShown()) await routes.open('downloadConfirmation', { file });
      } catch (error) {
        if (page.isShown()) snackBar.show(`Could not download picture: ${failureSentence(error)}`);
      }
    },
    [page, routes, snackBar],
  );

  // Reads the session again after a capture. Unlike `applySession` alone, it also updates the
  // session state from which the name and timing are taken.
  const refreshSession = useCallback(async () => {
    try {
      const next = await database.session(sessionId);
      if (!page.isShown() || !next) return;
      setSession(next);
      applySession(next);
    } catch (error) {
      console.warn('The session could not be reloaded.', error);
    }
  }, [database, sessionId, page, applySession]);

  // Taken out of the inputs because the props object is new on each render; depending on the
  // function itself keeps the memo below effective.
  const onAddScan = inputs.onAddScan;
  const captureAnother = useMemo(
    () =>
      onAddScan
        ? () =>
            void (async () => {
              const result = await onAddScan();
              // No result means that no page was saved, so the card and the tallies stay as they
              // are.
              if (!page.isShown() || !result) return;
              setLastAdded(result);
              await refreshSession();
            })()
        : null,
    [onAddScan, page, refreshSession],
  );
  const onFinish = inputs.onFinish;
  const finish = useMemo(
    () =>
      onFinish
        ? () => {
            // The opener ends the session first, then the page closes; the same order is used when
            // the last response is deleted.
            onFinish();
            page.pop();
          }
        : null,
    [onFinish, page],
  );
  // Reads the opener's callback at the time of the tap, so this function can keep one identity for
  // the life of the page.
  const exportReport = useCallback(() => void latest.current.inputs.onExport(), []);
  const actions = useMemo(
    () => ({ captureAnother, exportReport, finish }),
    [captureAnother, exportReport, finish],
  );

  // Kept stable between renders, so the list's cards do not receive a new actions object each time
  // a tally changes.
  const cardActions = useMemo<Omit<ResponseCardActions, 'toggleOpen'>>(
    () => ({
      correct: handleCorrection,
      rename: handleRename,
      remove: (response) => void handleDelete(response),
      download: (response, index) => void handleDownload(response, index),
    }),
    [handleCorrection, handleRename, handleDelete, handleDownload],
  );

  useSessionResultsTour(page, tabRefs);

  const title = sessionResultsTitle(inputs.title, sessionId);
  // The loaded session's name comes first, then the trimmed title, then the number. `||` is used
  // for the title so that a blank one also falls through.
  const name = session?.displayName ?? (inputs.title?.trim() || `Session ${sessionId}`);
  // Until the list is loaded, and also after a failed first load, the count is derived from the
  // question tally.
  const responseCount =
    responses.state === 'loaded' ? responses.scans.length : fallbackResponseCount(questionTally);
  const padding = insetsPadding(insets);
  // Index 2 is the Individual tab, so this has to follow the order of `resultTabLabels`.
  const individualPanel = panelRefs[2]!;
  // The element does not exist during the first render, so the list gets a function that reads the
  // ref when it needs the scroller.
  const getIndividualScroller = useCallback(() => individualPanel.current, [individualPanel]);

  return (
    <Box
      data-page="session-results"
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
        <Toolbar
          sx={{
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
          }}
        >
          <Box
            component="h1"
            sx={{
              ...typeScale.titleLarge,
              m: 0,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <ResultTabs
        selected={tab}
        onSelect={setTab}
        tabRefs={tabRefs}
        panelRefs={panelRefs}
        panels={[
          <Box key="summary" sx={padding}>
            <SummaryTab
              name={name}
              timing={session?.timing ?? null}
              config={config}
              globalTally={globalTally}
              questionTally={questionTally}
              responseCount={responseCount}
              lastAddedValidCount={lastAdded ? validAnswerCount(lastAdded) : null}
              actions={actions}
            />
          </Box>,
          <Box key="questions" sx={padding}>
            <QuestionsTab questionTally={questionTally} config={config} />
          </Box>,
          <Box key="individual" sx={padding}>
            <IndividualResponsesTab
              responses={responses}
              config={config}
              catalog={catalog}
              actions={cardActions}
              onRetry={() => {
                // Replaces the failure text while the retry runs; if that fails too, the state is
                // not loaded and the failure text returns.
                setResponses({ state: 'loading' });
                void loadResponses();
              }}
              scrollElement={getIndividualScroller}
              topInset={insets.top}
            />
          </Box>,
        ]}
      />
      {progress && <BatchProgressOverlay progress={progress} />}
    </Box>
  );
}

/**
 * The steps are matched to the tabs by index and must keep the order of the tab labels.
 */
const _tourSteps = [
  [
    Insights,
    'Summary',
    'View your session summary, scan more survey forms, export the results, or finish the session.',
  ],
  [BarChart, 'Questions', 'See how many respondents selected each answer option for every question.'],
  [
    AssignmentInd,
    'Individual',
    'View individual responses, review their scanned images, and correct answers if needed.',
  ],
] as const;

/** The page's guided tour, asked for once after the first frame. */
function useSessionResultsTour(page: PageHandle, tabRefs: readonly React.RefObject<HTMLDivElement | null>[]) {
  const routes = useRoutes();
  const requested = useRef(false);
  // Waiting for a frame gives the tab elements time to be mounted before the tour points at them.
  // The request is remembered in a ref, so a rerun of the effect does not open the tour twice.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A page that closed before the frame does not use up the request.
      if (!page.isShown() || requested.current) return;
      requested.current = true;
      const steps: CoachMarkStep[] = _tourSteps.map(([icon, title, message], i) => ({
        targetKey: tabRefs[i]!,
        icon,
        title,
        message,
      }));
      void routes.open('coachMarks', { key: 'session_results_v1', steps });
    });
    // Cancels a frame that has not run yet, so an unmounted page opens no tour.
    return () => cancelAnimationFrame(frame);
  }, [page, routes, tabRefs]);
}
