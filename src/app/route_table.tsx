// How each route of `RouteMap` opens: the one place that imports the features' pages.

import { backupTransferRoute, openDownloadedSessionBackup } from '../backup/backup_transfer';
import { offerFileDownloadOrShare, showDownloadConfirmation } from '../files/downloaded_files';
import { downloadedFilesRoute } from '../files/downloaded_files_page/downloaded_files_page';
import { surveyFormDownloadRoute } from '../forms/survey_form_download_page/survey_form_download_page';
import { SurveyFormPdfGenerator } from '../forms/survey_form_pdf_generator';
import { surveySetupRoute } from '../forms/survey_setup_page/survey_setup_page';
import { HistoryPage } from '../results/history_page';
import { exportSessionReport } from '../results/report_export_flow';
import { sessionResultsRoute } from '../results/session_results/session_results_page';
import { HomePage } from '../scanning/home_page';
import { showCoachMarksOnce } from '../shell/coach_marks/coach_marks_once';
import { pushCoachMarksOverlay } from '../shell/coach_marks/coach_marks_overlay';
import { ConsentGate } from '../shell/consent_gate';
import { HistoryTutorialProgress } from '../shell/history_tutorial_progress';
import { IconGuidePage } from '../shell/information/icon_guide_page';
import { OwnerMessagePage } from '../shell/information/owner_message_page';
import { TermsAndConditionsInfoPage } from '../shell/information/terms_information_page';
import { InformationPage } from '../shell/information_page';
import { PrivacyPolicyPage } from '../shell/privacy_policy';
import { openCaptureScanInstructionExperience } from '../shell/scan_instructions/scan_instruction_experience';
import type { Route } from '../ui/navigator';
import { type RouteCaller, type RouteTable, routesFrom } from './routes';

/** The first page of the app and of a restarted tutorial: the terms until accepted, then the home page. */
export function consentGateRoute(): Route {
  // Each call makes a new route object, and the pages are only created when build runs.
  return { name: 'consent-gate', build: () => <ConsentGate home={<HomePage homeFlag={true} />} /> };
}

/**
 * Waits for the push to settle and drops its value, for routes whose result is undefined. Openers
 * that have a result to hand back return the navigator's promise themselves.
 */
async function _push(from: RouteCaller, route: Route): Promise<undefined> {
  await from.page.navigator.push(route);
}

/**
 * The RouteTable type demands an opener for each name in RouteMap, so a route added there without
 * an entry here does not compile. Openers get the caller first, then the route's arguments, which
 * are undefined for a route that takes none.
 */
export const appRouteTable: RouteTable = {
  consentGate: async (from) => {
    // Nothing is awaited, so this resolves without waiting for the new gate to close.
    from.page.navigator.clearAndPush(consentGateRoute());
  },
  home: (from, { homeFlag }) => _push(from, { name: 'home', build: () => <HomePage homeFlag={homeFlag} /> }),
  information: (from) => _push(from, { name: 'information', build: () => <InformationPage /> }),
  captureScanInstructions: (from) => openCaptureScanInstructionExperience(from.page),
  iconGuide: (from) => _push(from, { name: 'icon-guide-page', build: () => <IconGuidePage /> }),
  termsInformation: (from) =>
    _push(from, { name: 'terms-information-page', build: () => <TermsAndConditionsInfoPage /> }),
  privacyPolicy: (from) => _push(from, { name: 'privacy-policy-page', build: () => <PrivacyPolicyPage /> }),
  ownerMessage: (from) => _push(from, { name: 'owner-message-page', build: () => <OwnerMessagePage /> }),
  files: (from) => _push(from, downloadedFilesRoute()),
  // The optional box travels with the caller's page and snack bar, while the path and the share
  // text are passed separately.
  fileDelivery: async (from, { path, shareText, box }) => {
    await offerFileDownloadOrShare({ page: from.page, snackBar: from.snackBar, box }, path, shareText);
  },
  backupImport: async (from, { file }) => {
    await openDownloadedSessionBackup(from.page, file);
  },
  backupTransfer: (from) => _push(from, backupTransferRoute()),
  downloadConfirmation: async (from, { file }) => {
    showDownloadConfirmation({ page: from.page, snackBar: from.snackBar }, file);
  },
  // The value of the tour is dropped to fit the route's undefined result; a rejection still
  // reaches the caller.
  coachMarks: (from, { key, steps }) => showCoachMarksOnce(from.page, key, steps).then(() => undefined),
  // Unlike coachMarks, this takes no key: the overlay is pushed on every call, and progress goes
  // back through onStepCompleted.
  coachMarksOverlay: async (from, { steps, onStepCompleted }) => {
    await pushCoachMarksOverlay(from.page.navigator, { steps, onStepCompleted });
  },
  // Opens no page and ignores the caller; it only hands back the loaded progress.
  historyTutorialProgress: () => HistoryTutorialProgress.load(),
  // Leaving out replacing counts as false, so History is then pushed over the caller.
  history: async (from, { database, replacing }) => {
    const route: Route = { name: 'history', build: () => <HistoryPage database={database} /> };
    // The caller is the top page when it hands over its place.
    if (replacing) await from.page.navigator.replace(route);
    else await _push(from, route);
  },
  sessionResults: (from, inputs) => _push(from, sessionResultsRoute(inputs)),
  // The export flow runs outside a component, where the useRoutes hook cannot be called, so it
  // gets openers bound to the same caller. Naming the table inside its own initializer works
  // because this body runs only once a route is opened, after the constant is set.
  sessionReportExport: async (from, { session, scans }) => {
    await exportSessionReport({ page: from.page, routes: routesFrom(appRouteTable, from) }, session, scans);
  },
  // The push promise is returned as it is, so the options reach the caller, or undefined when the
  // page is left by the back action.
  surveyFormDownload: (from, inputs) => from.page.navigator.push(surveyFormDownloadRoute(inputs)),
  surveySetup: (from, { config }) => from.page.navigator.push(surveySetupRoute(config)),
  homeTour: async (from, { steps }) => {
    const result = await pushCoachMarksOverlay(from.page.navigator, { steps, homeMode: true });
    // The overlay can also end with a plain true, which is no HomeCoachResult; it becomes
    // undefined, and other values pass through unchanged.
    return result === true ? undefined : result;
  },
  // Needs no page, so the caller is unused; a failure rejects the returned promise and is left to
  // whoever opened the route.
  surveyFormPdf: (_from, { options }) => SurveyFormPdfGenerator.create(options),
};
