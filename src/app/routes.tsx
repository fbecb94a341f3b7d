// The app's routes by name. Features open each other's pages through these openers, never by importing one
// another: the root supplies the table (route_table.tsx), so a page knows a route only by its name and types.
// A new page becomes reachable from other features by adding its entry to `RouteMap` and to the table.

import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { DownloadedFile } from '../data/downloaded_file';
import type { QuorDatabase } from '../data/quor_database';
import type { ScanRecord } from '../data/scan_record';
import type { SurveyConfig, SurveyFormOptions } from '../data/survey_config';
import type { SurveySession } from '../data/survey_session';
import type { FormDesignerInputs } from '../forms/survey_form_download_page/form_designer_fields';
import type { ShareAnchor } from '../platform/downloads';
import type { SessionResultsInputs } from '../results/session_results/session_results_page';
import type {
  CoachMarkStep,
  HomeCoachMarksOverlayProps,
  HomeCoachResult,
} from '../shell/coach_marks/coach_marks_overlay';
import type { HistoryTutorialProgress } from '../shell/history_tutorial_progress';
import { type PageHandle, usePage } from '../ui/navigator';
import { type SnackBarController, useSnackBar } from '../ui/snack_bar';

export type { CoachMarkStep, HomeCoachResult } from '../shell/coach_marks/coach_marks_overlay';
export type { HistoryTutorialProgress } from '../shell/history_tutorial_progress';

/** Every route: what opening it takes and what it resolves with (undefined also when left by the back action). */
export interface RouteMap {
  /** Starts the app again at a fresh consent gate, with nothing beneath it (the tutorial restart). */
  consentGate: { args: undefined; result: undefined };
  home: { args: { homeFlag: boolean }; result: undefined };
  information: { args: undefined; result: undefined };
  /** The capture-time slides; true when the user finished them. */
  captureScanInstructions: { args: undefined; result: boolean };
  iconGuide: { args: undefined; result: undefined };
  termsInformation: { args: undefined; result: undefined };
  privacyPolicy: { args: undefined; result: undefined };
  ownerMessage: { args: undefined; result: undefined };
  /** The Files page: the files saved in Downloads / Quorvane. */
  files: { args: undefined; result: undefined };
  /** The "Your file is ready" sheet for a produced file, then its save or share; shows its own failures. */
  fileDelivery: {
    args: { path: string; shareText: string; box?: () => ShareAnchor | null };
    result: undefined;
  };
  /** Opens a backup saved in Downloads / Quorvane for import; shows its own failures. */
  backupImport: { args: { file: DownloadedFile }; result: undefined };
  /** Backup & Transfer, with no backup to import. */
  backupTransfer: { args: undefined; result: undefined };
  /** The "Saved <name>" snack bar of a file just saved to Downloads, with its "Files" action. */
  downloadConfirmation: { args: { file: DownloadedFile }; result: undefined };
  /** A page's guided tour over the caller, unless the tour `key` was completed before; ends when it is over. */
  coachMarks: { args: { key: string; steps: readonly CoachMarkStep[] }; result: undefined };
  /** A guided tour over the caller whose steps the caller records itself, each as the user moves past it. */
  coachMarksOverlay: {
    args: { steps: readonly CoachMarkStep[]; onStepCompleted: HomeCoachMarksOverlayProps['onStepCompleted'] };
    result: undefined;
  };
  /** The History tour's progress as saved. */
  historyTutorialProgress: { args: undefined; result: HistoryTutorialProgress };
  /** History over the caller's store; with `replacing`, History takes the caller's place instead of covering it. */
  history: { args: { database: QuorDatabase; replacing?: boolean }; result: undefined };
  /** The results page of a stored session; ends when the page closes. */
  sessionResults: { args: SessionResultsInputs; result: undefined };
  /** Exports a session as a Word or Excel report (format sheet, build, delivery); shows its own failures. */
  sessionReportExport: { args: { session: SurveySession; scans: readonly ScanRecord[] }; result: undefined };
  /** The form designer, opened with the last generated form's settings; the options of the form to generate. */
  surveyFormDownload: { args: FormDesignerInputs; result: SurveyFormOptions };
  /** The survey setup page before a session; the session's configuration with its categories. */
  surveySetup: { args: { config: SurveyConfig }; result: SurveyConfig };
  /** The home page's tour over the caller: how it ended, or undefined when it was closed otherwise. */
  homeTour: { args: { steps: readonly CoachMarkStep[] }; result: HomeCoachResult };
  /** Writes the form PDF of the options under "forms/"; its path. Failures are passed on. */
  surveyFormPdf: { args: { options: SurveyFormOptions }; result: string };
}

export type RouteName = keyof RouteMap;
type _Args<K extends RouteName> = RouteMap[K]['args'] extends undefined ? [] : [args: RouteMap[K]['args']];

/** Where a route is opened from: the caller's page and its snack-bar host. */
export interface RouteCaller {
  readonly page: PageHandle<never> | PageHandle<unknown>;
  readonly snackBar: SnackBarController;
}

/** How the root opens each route. */
export type RouteTable = {
  readonly [K in RouteName]: (
    from: RouteCaller,
    args: RouteMap[K]['args'],
  ) => Promise<RouteMap[K]['result'] | undefined>;
};

/** The route openers of one caller. */
export interface Routes {
  open<K extends RouteName>(name: K, ...args: _Args<K>): Promise<RouteMap[K]['result'] | undefined>;
}

const RouteTableContext = createContext<RouteTable | null>(null);

/** Gives the components below it `table` as their routes. */
export function RouteTableProvider({ table, children }: { table: RouteTable; children: ReactNode }) {
  return <RouteTableContext.Provider value={table}>{children}</RouteTableContext.Provider>;
}

/** The routes of `from` over `table`, for code outside a component (a flow started from a page). */
export function routesFrom(table: RouteTable, from: RouteCaller): Routes {
  return {
    open: (name, ...args) => {
      const opener = table[name] as (from: RouteCaller, args: unknown) => Promise<never>;
      return opener(from, args[0]);
    },
  };
}

/** The route openers of the page this component is in. */
export function useRoutes(): Routes {
  const table = useContext(RouteTableContext);
  if (!table) throw new Error('There is no route table above this component.');
  const page = usePage();
  const snackBar = useSnackBar();
  return useMemo(() => routesFrom(table, { page, snackBar }), [table, page, snackBar]);
}
