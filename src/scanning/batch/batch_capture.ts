// The batch half of the home page's state: one capture from the document scanner through the page checks, the
// review loop and the commit to the results page, and the results page's actions for the open session. It runs
// over ports (the store, the scanner's channel, the processing controller, the files, and the page's dialogs
// and pages), so whole captures run in Node over real SQLite and a temporary folder.

import type { RouteMap } from '../../app/routes';
import {
  type AnswerMap,
  copyQuestionTally,
  type QuestionTally,
  type ValueTally,
} from '../../data/column_codecs';
import { errorDisplayText } from '../../data/downloaded_files_text';
import type { JsonValue } from '../../data/json_codec';
import type { ScanRecord } from '../../data/scan_record';
import { CaptureTiming } from '../../data/session_timing';
import { StateError } from '../../data/state_error';
import type { SurveyConfig } from '../../data/survey_config';
import type { SurveySession } from '../../data/survey_session';
import { scanRequest } from '../../engine/pipeline/scan_messages';
import { PlatformException } from '../../platform/channels';
import {
  DOCUMENT_SCANNER_CHANNEL,
  type DocumentScannerChannel,
} from '../../platform/channels/document_scanner_channel';
import { TypedChannel } from '../../platform/channels/typed';
import { wallClockMillis } from '../../platform/clock';
import { scannerFolderPath } from '../../platform/document_scanner/scanner_folder';
import {
  appDirectory,
  copyFile,
  createFolder,
  deleteFile,
  deleteFolder,
  exists,
  listFolder,
} from '../../platform/files';
import { extension, joinPath, pathSegments } from '../../platform/files/path';
import type { Lease } from '../../platform/leases';
import { BatchScanProgress, BatchScanProgressNotifier } from '../../ui/batch_progress/batch_scan_progress';
import type { HomeController } from '../home/home_controller';
import { ScanCancelled, type ScanProcessing, scanCancelled } from '../scan_processing';
import {
  type BatchReviewDecision,
  type BatchScanFailure,
  type BatchScannerPage,
  batchPageIsValid,
  batchProblemPage,
  batchScannerPageOf,
  convertScanReply,
  type ReviewedBatchPage,
  reviewedPageOfReply,
  type SkipConfirmationTexts,
  scannedImageMissingText,
  scannedPageUnreadableText,
  skipConfirmationTexts,
} from './batch_pages';
import { type CaptureLock, leasedCaptureLock } from './capture_lock';

/** The app's end of the document scanner's channel, as far as the capture uses it. */
export type DocumentScannerPort = Pick<TypedChannel<DocumentScannerChannel>, 'invoke'>;

/** What the results page is opened with. */
export type SessionResultsHandOff = RouteMap['sessionResults']['args'];

/** A dialog the capture closes itself, by its own handle. */
export interface ClosableDialog {
  close(): void;
}

/** What a capture needs of the page and the app around it, besides the home page's own environment. */
export interface BatchEnvironment {
  /** The setup page for a new session, opened with its form; the session's configuration, or undefined. */
  openSurveySetup(config: SurveyConfig): Promise<SurveyConfig | undefined>;
  /** The review page of a checked batch; its decision, or undefined when it was closed otherwise. */
  openBatchReview(
    pages: readonly ReviewedBatchPage[],
    initialIndex: number,
  ): Promise<BatchReviewDecision | undefined>;
  /** Asks before problem pages are skipped: true when the user chose to skip them. */
  confirmSkipInvalidPages(texts: SkipConfirmationTexts): Promise<boolean>;
  /** The commit's blocking progress dialog, drawn from `progress` until closed. */
  showCommitProgress(progress: BatchScanProgressNotifier): ClosableDialog;
  /** Opens the results page over the home page without waiting for it. */
  openSessionResults(handOff: SessionResultsHandOff): void;
  showSnackBar(text: string, durationMs: number): void;
  /** The report export of a session. */
  exportSessionReport(session: SurveySession, scans: readonly ScanRecord[]): Promise<void>;
  /** The scanner's channel; the app's own by default. */
  documentScanner?: DocumentScannerPort;
  /** The capture's claim; Web Locks by default. */
  captureLock?: CaptureLock;
}

/** The label of the last update of a check, when the app waits for the user to come back. */
export const pagesReadyLabel = 'Pages ready to review \u2014 return to Quorvane';
const _preparingScannerLabel = 'Preparing scanner';
const _imagesFolderName = 'images';
/** Successful check times kept per question count for the median. */
const _performanceSampleLimit = 25;

function _checkingLabel(n: number): string {
  return n === 1 ? 'Checking page' : 'Checking pages';
}

/** An error as the sentences that quote one show it. */
function _errorText(error: unknown): string {
  if (error instanceof PlatformException) return errorDisplayText(error);
  return error instanceof Error ? error.message : String(error);
}

/** The sentence of a scanner that failed, as the batch scanner shows it and the single-page one logs it. */
export function scannerFailureText(error: unknown): string {
  if (error instanceof PlatformException) {
    const code = error.code === '' ? 'scanner_error' : error.code;
    const message = error.message.trim();
    if (message !== '') return `${message} (${code})`;
    return `The document scanner could not start. Make sure Google Play services is updated and camera permission is allowed. (${code})`;
  }
  return `The document scanner could not start. Please try again or restart the app. (${_errorText(error)})`;
}

function _integer(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Sets `target` to the entries of `source`, keeping the map itself (others may hold it). */
function _refill(target: Map<number, number>, source: ReadonlyMap<number, number>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}

/** One capture's batch workflow and the open session's results actions, over the home page's state. */
export class BatchCapture {
  private readonly home: HomeController;
  private lastStamp = 0;
  // Set for the length of one capture (one runs at a time): the processing controller of the page that
  // started it, so that a page closed meanwhile leaves a disposed controller, which stops every step.
  private processing: ScanProcessing | null = null;

  constructor(home: HomeController) {
    this.home = home;
  }

  private get env() {
    return this.home.environment;
  }

  private get shown(): boolean {
    return this.home.isShown;
  }

  private get controller(): ScanProcessing {
    if (!this.processing) throw scanCancelled;
    return this.processing;
  }

  private scanner(): DocumentScannerPort {
    return this.env?.documentScanner ?? new TypedChannel<DocumentScannerChannel>(DOCUMENT_SCANNER_CHANNEL);
  }

  /** "Capture Survey": form check, scan instructions, setup page, then a capture into a new session. */
  async startBatchSession(): Promise<void> {
    const home = this.home;
    const env = this.env;
    if (!env || home.batchRunning) return;
    if (!home.activeForm) {
      env.showMessage('Survey Form Required', 'Create or download a survey form first.');
      return;
    }
    if (!(await home.showScanInstructionsIfNeeded()) || !this.shown) return;
    const seed = home.config.copyWith({
      includedQuestionCount: home.includedQuestionCount,
      scale: home.scale,
    });
    const config = await env.openSurveySetup(seed);
    if (!config || !this.shown || home.batchRunning) return;
    home.update(() => {
      home.config = config;
      home.sessionId = null;
      home.resetTallies();
    });
    await this.captureBatchForCurrentSession(true);
  }

  /** The results page's "capture another batch": the answers of the last page stored, or null. */
  captureAnotherBatchForCurrentSession(): Promise<AnswerMap | null> {
    return this.captureBatchForCurrentSession(false);
  }

  /**
   * One capture: scanner, checks, review loop and commit, into the open session (a new one when none is open).
   * The answers of the last page stored, or null. Returns null at once while another capture runs.
   */
  async captureBatchForCurrentSession(openResults: boolean): Promise<AnswerMap | null> {
    const home = this.home;
    if (home.batchRunning || !this.env) return null;
    home.batchRunning = true;
    home.captureTiming = new CaptureTiming();
    this.processing = home.scanProcessing;
    let lease: Lease | null = null;
    try {
      lease = await (this.env.captureLock ?? leasedCaptureLock).begin(() => this.sweepBeforeCapture());
      const scanned = await this.scanWithDocumentScannerBatch();
      if (!scanned || scanned.length === 0 || !this.shown) return null;
      const pages = await this.reviewBatchPages(scanned);
      if (!this.shown) return null;
      await this.controller.waitForForeground();
      await this.controller.finish();
      return await this.reviewLoop(pages, openResults);
    } catch (error) {
      if (!(error instanceof ScanCancelled)) await this.showCaptureFailure(error);
      return null;
    } finally {
      await this.cleanUpCapture(lease);
    }
  }

  private async showCaptureFailure(error: unknown): Promise<void> {
    console.warn('The capture failed.', error);
    const processing = this.controller;
    if (!this.shown || processing.cancelled) return;
    try {
      await processing.waitForForeground();
    } catch {
      // A stop while waiting: no dialog.
      return;
    }
    if (this.shown) {
      this.env?.showMessage('Could Not Check Pages', `Please try scanning again. (${_errorText(error)})`);
    }
  }

  private async cleanUpCapture(lease: Lease | null): Promise<void> {
    const home = this.home;
    try {
      await this.processing?.finish();
    } catch (error) {
      console.warn('The processing session could not be closed.', error);
    }
    await this.deletePendingFiles();
    // A session this capture started but gave no response to is no longer held for it.
    if (home.sessionId !== null) {
      await home.database.endCapture(home.sessionId).catch((error: unknown) => {
        console.warn('The capture could not let go of its session.', error);
      });
    }
    home.captureTiming = null;
    home.batchRunning = false;
    this.processing = null;
    await lease?.release();
  }

  /** Deletes what earlier captures left: pictures in "images" that no row names, and the scanner's folder. */
  private async sweepBeforeCapture(): Promise<void> {
    await this.home.database.sweepCapturePictures();
    const folder = await scannerFolderPath();
    for (const entry of await listFolder(folder).catch(() => [])) {
      try {
        if (entry.kind === 'file') await deleteFile(entry.path);
        else await deleteFolder(entry.path);
      } catch (error) {
        console.warn(`${entry.path} in the scanner's folder could not be deleted.`, error);
      }
    }
  }

  /** The batch scanner: the pages in its order, or null when it gave none or could not start. */
  private async scanWithDocumentScannerBatch(): Promise<BatchScannerPage[] | null> {
    const processing = this.controller;
    try {
      await processing.start(_preparingScannerLabel);
      this.home.captureTiming?.start();
      const reply = await this.scanner().invoke('scanDocument', { galleryImportAllowed: true, batch: true });
      if (!Array.isArray(reply) || reply.length === 0) return null;
      const pages = reply.map(batchScannerPageOf);
      for (const page of pages) if (page.path !== null) this.home.pendingFiles.add(page.path);
      processing.check();
      return pages;
    } catch (error) {
      if (error instanceof ScanCancelled) throw error;
      if (this.shown) this.env?.showMessage('Scanner Unavailable', scannerFailureText(error));
      return null;
    }
  }

  /** The single-page scanner of a rescan: the picture's path, or null. Its failures are only logged. */
  private async scanWithDocumentScanner(): Promise<string | null> {
    const processing = this.controller;
    try {
      await processing.start(_preparingScannerLabel);
      const reply = await this.scanner().invoke('scanDocument', { galleryImportAllowed: true });
      const path = typeof reply === 'string' ? reply.trim() : '';
      if (path === '') return null;
      this.home.pendingFiles.add(path);
      return (await exists(path)) ? path : null;
    } catch (error) {
      if (error instanceof ScanCancelled) throw error;
      const prefix =
        error instanceof PlatformException
          ? 'ML Kit document scanner unavailable: '
          : 'ML Kit document scanner failed: ';
      console.debug(`${prefix}${scannerFailureText(error)}`);
      return null;
    }
  }

  /** Checks the pages one after another under the running processing session, publishing the progress. */
  private async reviewBatchPages(
    pages: readonly BatchScannerPage[],
    { firstPageNumber = 1, reuseRetainedSources = false } = {},
  ): Promise<ReviewedBatchPage[]> {
    const home = this.home;
    const processing = this.controller;
    const n = pages.length;
    const label = _checkingLabel(n);
    const timing = home.captureTiming;
    timing?.beginChecking();
    const start = wallClockMillis();
    home.batchProgress.value = new BatchScanProgress(0, n, label, start);
    if (this.shown) home.update(() => (home.busy = true));
    try {
      await processing.update(0, label, n);
      await processing.renderProgress();
      const reviewed: ReviewedBatchPage[] = [];
      for (const [i, page] of pages.entries()) {
        processing.check();
        home.batchProgress.value = new BatchScanProgress(i + 1, n, label, start);
        await processing.update(i + 1, label, n);
        await processing.renderProgress();
        const pageNumber = firstPageNumber + i;
        if (page.error !== null || page.path === null) {
          reviewed.push(batchProblemPage(pageNumber, '', page.error ?? scannedPageUnreadableText));
          continue;
        }
        timing?.countProcessedForm();
        reviewed.push(await this.reviewBatchPage(pageNumber, reuseRetainedSources, page.path));
      }
      await processing.update(n, pagesReadyLabel, n, { working: false });
      return reviewed;
    } finally {
      timing?.endChecking();
      home.batchProgress.value = null;
      if (this.shown) home.update(() => (home.busy = false));
    }
  }

  /** The next stamp of a picture name: microseconds from a millisecond clock, always above the last. */
  private nextStamp(): number {
    this.lastStamp = Math.max(Math.floor(wallClockMillis()) * 1000, this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Copies one picture into "images" (unless reusing a kept copy) and checks it in a page worker. */
  private async reviewBatchPage(
    pageNumber: number,
    reuseRetainedSources: boolean,
    sourcePath: string,
  ): Promise<ReviewedBatchPage> {
    const home = this.home;
    const processing = this.controller;
    processing.check();
    let kept: string | null = null;
    let cropped: string | null = null;
    try {
      if (!(await exists(sourcePath))) return batchProblemPage(pageNumber, '', scannedImageMissingText);
      const images = await this.imagesFolder();
      await createFolder(images);
      // Another tab's capture may name a picture from the same millisecond: a name in use takes the next stamp.
      const named = (stamp: number) => {
        const name = `batch_${stamp}_${pageNumber}`;
        return {
          kept: reuseRetainedSources ? sourcePath : joinPath(images, `${name}${extension(sourcePath)}`),
          cropped: joinPath(images, `${name}_cropped.jpg`),
        };
      };
      let paths = named(this.nextStamp());
      while ((await exists(paths.cropped)) || (!reuseRetainedSources && (await exists(paths.kept)))) {
        paths = named(this.nextStamp());
      }
      kept = paths.kept;
      cropped = paths.cropped;
      home.pendingFiles.add(kept);
      home.pendingFiles.add(cropped);
      if (!reuseRetainedSources) await copyFile(sourcePath, kept);
      processing.check();
      if (sourcePath !== kept) await this.deleteCopiedScan(sourcePath);
      const reply = await processing.run(scanRequest(kept, cropped, home.config));
      this.recordScanPerformance(reply.get('performance'));
      const page = reviewedPageOfReply(pageNumber, kept, convertScanReply(reply), home.config);
      // A problem page keeps its photo for a retry, never a straightened copy.
      if (!batchPageIsValid(page)) await this.deleteCopiedScan(cropped);
      return page;
    } catch (error) {
      if (error instanceof ScanCancelled) throw error;
      console.warn(`Page ${pageNumber} could not be checked.`, error);
      if (cropped !== null) await this.deleteCopiedScan(cropped).catch(() => {});
      return batchProblemPage(
        pageNumber,
        kept ?? '',
        `This page could not be checked. (${_errorText(error)})`,
      );
    }
  }

  /** Keeps the check time of a page for the median and logs it with the page's metrics. */
  recordScanPerformance(metrics: JsonValue | undefined): void {
    if (!(metrics instanceof Map)) return;
    const questionCount = _integer(metrics.get('questionCount'));
    const elapsed = _integer(metrics.get('elapsedMilliseconds'));
    if (questionCount === null || elapsed === null) return;
    const samples = this.home.scanPerformanceSamples;
    if (metrics.get('succeeded') === true) {
      const list = samples.get(questionCount) ?? [];
      samples.set(questionCount, list);
      list.push(elapsed);
      if (list.length > _performanceSampleLimit) list.shift();
      const sorted = [...list].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      console.debug(`[ScanPerformance][${questionCount}Q] median=${median}ms samples=${list.length}`);
    }
    const value = (key: string) => String(metrics.get(key) ?? null);
    console.debug(
      `[ScanPerformance][${questionCount}Q] elapsed=${elapsed}ms normalizations=${value('normalizationCount')} answerPasses=${value('answerReadPasses')} fallback=${value('resizeFallbackUsed')} timedOut=${value('timedOut')}`,
    );
  }

  private async imagesFolder(): Promise<string> {
    return joinPath(await appDirectory('documents'), _imagesFolderName);
  }

  /**
   * Deletes a picture of the batch and forgets it. Only our own folders are touched: "images" and the
   * scanner's folder; a path from the scanner anywhere else is forgotten and logged, never deleted.
   */
  private async deleteCopiedScan(path: string): Promise<void> {
    const home = this.home;
    // Segment by segment, so that no "..", doubled slash or look-alike prefix passes for one of our folders.
    const segments = pathSegments(path);
    const inside = (folder: string) => {
      const parent = pathSegments(folder);
      return (
        Array.isArray(segments) &&
        Array.isArray(parent) &&
        segments.length > parent.length &&
        parent.every((segment, i) => segments[i] === segment)
      );
    };
    if (inside(await this.imagesFolder()) || inside(await scannerFolderPath())) {
      if (await exists(path)) await deleteFile(path);
    } else {
      console.warn(`${path} lies outside the app's picture folders, so it was left where it is.`);
    }
    home.pendingFiles.delete(path);
  }

  /** Deletes every file the capture made and has not stored; a file that will not go does not stop the rest. */
  private async deletePendingFiles(): Promise<void> {
    const pending = this.home.pendingFiles;
    for (const path of [...pending]) {
      try {
        await this.deleteCopiedScan(path);
      } catch (error) {
        console.warn(`${path} could not be deleted.`, error);
      }
    }
    pending.clear();
  }

  /** Deletes the kept and straightened copies of these pages. */
  private async deleteBatchReviewFiles(pages: readonly ReviewedBatchPage[]): Promise<void> {
    for (const page of pages) {
      if (page.path !== '') await this.deleteCopiedScan(page.path);
      if (page.croppedPath !== null && page.croppedPath !== page.path) {
        await this.deleteCopiedScan(page.croppedPath);
      }
    }
  }

  /** The review page until the user goes on (then the commit's answer), or cancels (null). */
  private async reviewLoop(pages: ReviewedBatchPage[], openResults: boolean): Promise<AnswerMap | null> {
    let openingIndex = 0;
    for (;;) {
      const env = this.env;
      if (!this.shown || !env) return null;
      const processing = this.controller;
      processing.check();
      const decision = await env.openBatchReview(pages, openingIndex);
      if (!decision || decision.cancel || !this.shown) {
        await this.deleteBatchReviewFiles(pages);
        return null;
      }
      if (decision.retryIndex !== null) {
        const r = decision.retryIndex;
        openingIndex = r;
        await processing.start('Retrying page', { total: 1 });
        try {
          const again = await this.reviewBatchPages([{ path: pages[r]!.path || null, error: null }], {
            firstPageNumber: r + 1,
            reuseRetainedSources: true,
          });
          await processing.waitForForeground();
          if (this.shown && again.length > 0) pages = pages.with(r, again[0]!);
        } finally {
          await processing.finish();
        }
        continue;
      }
      if (decision.rescanIndex !== null) {
        const r = decision.rescanIndex;
        const picture = await this.scanWithDocumentScanner();
        if (!picture || !this.shown) {
          await processing.finish();
          processing.check();
          continue;
        }
        openingIndex = r;
        let again: ReviewedBatchPage[];
        try {
          again = await this.reviewBatchPages([{ path: picture, error: null }], { firstPageNumber: r + 1 });
          await processing.waitForForeground();
        } finally {
          await processing.finish();
        }
        if (!this.shown || again.length === 0) continue;
        await this.deleteBatchReviewFiles([pages[r]!]);
        pages = pages.with(r, again[0]!);
        continue;
      }
      const problems = pages.filter((page) => !batchPageIsValid(page));
      if (problems.length > 0 && !(await env.confirmSkipInvalidPages(skipConfirmationTexts(problems)))) {
        continue;
      }
      return this.commitReviewedBatchPages(pages, openResults);
    }
  }

  /** Adds one response's answers to the running totals: values above 0, questions in use only. */
  applyResults(result: AnswerMap): void {
    const home = this.home;
    for (const [question, value] of result) {
      if (question > home.config.includedQuestionCount || value <= 0) continue;
      home.tally.set(value, (home.tally.get(value) ?? 0) + 1);
      const counts = home.questionTally.get(question);
      if (counts) counts.set(value, (counts.get(value) ?? 0) + 1);
    }
  }

  /** Puts totals taken before a page back into the running maps themselves, which the results page may hold. */
  private restoreTallies(tally: ValueTally, questionTally: QuestionTally): void {
    const home = this.home;
    _refill(home.tally, tally);
    for (const question of [...home.questionTally.keys()]) {
      if (!questionTally.has(question)) home.questionTally.delete(question);
    }
    for (const [question, counts] of questionTally) {
      const held = home.questionTally.get(question);
      if (held) _refill(held, counts);
      else home.questionTally.set(question, new Map(counts));
    }
  }

  /** Stores the valid pages, records the timing and opens (or returns to) the results. */
  private async commitReviewedBatchPages(
    pages: readonly ReviewedBatchPage[],
    openResults: boolean,
  ): Promise<AnswerMap | null> {
    const home = this.home;
    const processing = this.controller;
    const hadSession = home.sessionId !== null;
    const valid = pages.filter(batchPageIsValid);
    const m = valid.length;
    const label = m === 1 ? 'Tallying checked page' : 'Tallying checked pages';
    await processing.start(label, { total: m });
    const env = this.env;
    if (!this.shown || !env) throw scanCancelled;
    const progress = new BatchScanProgressNotifier();
    const start = wallClockMillis();
    progress.value = new BatchScanProgress(0, m, label, start);
    const dialog = env.showCommitProgress(progress);
    const failures: BatchScanFailure[] = [];
    let saved = 0;
    let lastResult: AnswerMap | null = null;
    home.update(() => (home.busy = true));
    try {
      for (const [i, page] of valid.entries()) {
        processing.check();
        await processing.update(i + 1, label, m);
        progress.value = new BatchScanProgress(i + 1, m, label, start);
        const result = page.result!;
        const picture =
          page.croppedPath !== null && (await exists(page.croppedPath)) ? page.croppedPath : page.path;
        const tallyBefore = new Map(home.tally);
        const questionTallyBefore = copyQuestionTally(home.questionTally);
        try {
          this.applyResults(result);
          if (home.sessionId === null) home.sessionId = await home.database.startSession(home.config);
          processing.check();
          await home.database.addScan({
            sessionId: home.sessionId,
            config: home.config,
            path: picture,
            result,
            confidence: page.confidence,
            originalResult: page.originalResults,
            originalConfidence: page.originalConfidence,
            activityQuestions: page.activityQuestions,
            detectionPoints: page.detectionPoints,
            tally: home.tally,
            questionTally: home.questionTally,
          });
          home.pendingFiles.delete(picture);
          if (picture !== page.path) await this.deleteCopiedScan(page.path).catch(() => {});
          saved++;
          lastResult = result;
        } catch (error) {
          this.restoreTallies(tallyBefore, questionTallyBefore);
          if (error instanceof ScanCancelled) throw error;
          console.warn(`Checked page ${page.pageNumber} could not be saved.`, error);
          failures.push({
            pageNumber: page.pageNumber,
            message: `This checked page could not be saved. (${_errorText(error)})`,
          });
          await this.deleteBatchReviewFiles([page]);
        }
      }
    } finally {
      await processing.finish();
      if (this.shown) home.update(() => (home.busy = false));
      else home.busy = false;
      dialog.close();
      void env.afterFrame().then(() => progress.dispose());
    }
    await this.deleteBatchReviewFiles(pages.filter((page) => !batchPageIsValid(page)));
    await processing.waitForForeground();
    if (!this.shown) return null;
    const failureText = failures.map((f) => `Page ${f.pageNumber}: ${f.message}`).join('\n');
    if (saved === 0) {
      if (failures.length > 0) env.showMessage('Could Not Add Checked Pages', failureText);
      return null;
    }
    const timing = home.captureTiming?.finish() ?? null;
    if (timing && home.sessionId !== null) {
      try {
        await home.database.recordSessionTiming(home.sessionId, timing, { hadEarlierScans: hadSession });
      } catch (error) {
        console.debug(`Session timing could not be saved: ${_errorText(error)}`);
        if (this.shown) env.showSnackBar('Pages saved, but session timing could not be saved.', 3000);
      }
    }
    if (!this.shown) return null;
    if (openResults) this.openSessionResults(lastResult);
    // Pages that failed beside saved ones are named too, over the results page, so none vanishes unsaid.
    if (failures.length > 0) env.showMessage('Could Not Add Checked Pages', failureText);
    return lastResult;
  }

  /** Opens the results page of the open session with the home page's totals and actions. */
  openSessionResults(lastResult: AnswerMap | null): void {
    const home = this.home;
    const env = this.env;
    if (home.sessionId === null || !env) return;
    env.openSessionResults({
      sessionId: home.sessionId,
      database: home.database,
      config: home.config,
      tally: home.tally,
      questionTally: home.questionTally,
      lastAddedResult: lastResult,
      onExport: () => this.exportCurrent(),
      onAddScan: () => this.captureAnotherBatchForCurrentSession(),
      progress: home.batchProgress,
      onFinish: () =>
        home.update(() => {
          home.sessionId = null;
          home.resetTallies();
        }),
      onSessionChanged: (session) =>
        home.update(() => {
          home.tally = new Map(session.tally);
          home.questionTally = copyQuestionTally(session.questionTally);
        }),
    });
  }

  /** The results page's export: the open session as stored, with its responses, through the report export. */
  async exportCurrent(): Promise<void> {
    const home = this.home;
    const env = this.env;
    if (!env) return;
    const id = home.sessionId;
    if (id === null) {
      env.showMessage('', 'Scan a survey first.');
      return;
    }
    try {
      const session = (await home.database.sessions()).find((candidate) => candidate.id === id);
      if (!session) throw new StateError(`Session ${id} no longer exists.`);
      const scans = await home.database.imagesForSession(id);
      if (this.shown) await env.exportSessionReport(session, scans);
    } catch (error) {
      console.warn('The session could not be exported.', error);
      if (this.shown) env.showMessage('Export Failed', _errorText(error));
    }
  }
}
