// The home page's state, kept free of React so that its flows run in Node over fakes: the store, the page
// checking controller, the latest generated form, the open session with its running totals, and the batch
// fields the capture workflow reads and writes. The page subscribes to it and draws it.

import type { HomeCoachResult } from '../../app/routes';
import type { QuestionTally, ValueTally } from '../../data/column_codecs';
import { errorDisplayText } from '../../data/downloaded_files_text';
import { QuorDatabase } from '../../data/quor_database';
import type { CaptureTiming } from '../../data/session_timing';
import {
  defaultInformationText,
  defaultResearchTitle,
  type ResponsePoint,
  SurveyConfig,
  type SurveyFormOptions,
  surveyQuestionCount,
} from '../../data/survey_config';
import { coachMarksAlreadyShown, markCoachMarksShown } from '../../shell/coach_marks/coach_mark_records';
import { scanInstructionsCompletedThisRun } from '../../shell/scan_instructions/scan_instruction_records';
import { BatchScanProgressNotifier } from '../../ui/batch_progress/batch_scan_progress';
import { ScanProcessing } from '../scan_processing';
import { loadFormSettings, saveFormSettings } from './form_settings_file';

/** The home tour's key: its record is "quorvane_home_coach_marks_v5.json". */
export const homeTourKey = 'home_v5';

export const downloadShareText = 'Quorvane print-ready survey form';

/** The pause before the home tour appears, so that the page has settled. */
const _homeTourDelayMs = 250;

/** What the form designer opens with: the latest generated form's settings. */
export interface SurveyFormDesignerSeed {
  readonly includedQuestionCount: number;
  readonly printQuantity: number;
  readonly researchTitle: string;
  readonly informationText: string;
  readonly informationTextScale: number;
  readonly scale: readonly ResponsePoint[];
}

/** What the controller needs of the page and the app around it. */
export interface HomeEnvironment {
  /** The page is still on the navigator: asynchronous steps check it before touching anything. */
  isShown(): boolean;
  /** Opens the form designer; the options it closes with, or undefined when the user went back. */
  openDesigner(seed: SurveyFormDesignerSeed): Promise<SurveyFormOptions | undefined>;
  /** Writes the form PDF; its path. */
  generateForm(options: SurveyFormOptions): Promise<string>;
  /** The save-or-share sheet for a produced file; ends when the user's choice was carried out. */
  offerFile(path: string, shareText: string): Promise<void>;
  /** A message dialog; returns at once without waiting for it. */
  showMessage(title: string, message: string): void;
  /** The home tour over the page: how it ended, or undefined when it was closed otherwise. */
  showHomeTour(): Promise<HomeCoachResult | undefined>;
  /** The capture-time scan instructions: true when the user finished them. */
  openScanInstructions(): Promise<boolean>;
  /** Resolves after the next frame has been drawn. */
  afterFrame(): Promise<void>;
  /** Makes the page's processing controller; the default is the app's own. */
  makeScanProcessing?(): ScanProcessing;
}

function _zeroTally(scale: readonly ResponsePoint[]): ValueTally {
  return new Map(scale.map((point) => [point.value, 0]));
}

/** The home page's state; one per page state, attached while the page is mounted. */
export class HomeController {
  readonly database: QuorDatabase;
  readonly batchProgress = new BatchScanProgressNotifier();

  // The latest generated form.
  formQuestionCount = surveyQuestionCount;
  includedQuestionCount = surveyQuestionCount;
  printQuantity = 1;
  scale: readonly ResponsePoint[] = SurveyConfig.defaults().scale;
  researchTitle = defaultResearchTitle;
  informationText = defaultInformationText;
  informationTextScale = 1.0;
  activeForm = false;

  // The next or open session and the running batch.
  config: SurveyConfig = SurveyConfig.defaults();
  sessionId: number | null = null;
  tally: ValueTally = new Map();
  questionTally: QuestionTally = new Map();
  readonly scanPerformanceSamples = new Map<number, number[]>([
    [30, []],
    [50, []],
  ]);
  busy = false;
  statusText = 'Scanning';
  batchRunning = false;
  captureTiming: CaptureTiming | null = null;
  readonly pendingFiles = new Set<string>();

  /** The home tour was requested by this page state (at most once). */
  homeCoachMarksStarted = false;

  private env: HomeEnvironment | null = null;
  private processing: ScanProcessing | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(database: QuorDatabase = new QuorDatabase()) {
    this.database = database;
    this.resetTallies();
  }

  /** Changes on every update (for useSyncExternalStore). */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `change` as one screen update. */
  update(change: () => void = () => {}): void {
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page's processing controller while the page is mounted. */
  get scanProcessing(): ScanProcessing {
    if (!this.processing) throw new Error('The home page is not shown.');
    return this.processing;
  }

  private get shown(): boolean {
    return this.env?.isShown() ?? false;
  }

  /**
   * Start-up, when the page is mounted: the processing controller, zeroed totals and the saved form, then the
   * home tour after the first frames. Returns the clean-up, which disposes the processing controller and the
   * progress notifier's listeners; a remount (strict mode) makes a new controller and subscribes again.
   */
  mount(env: HomeEnvironment): () => void {
    this.env = env;
    const processing = env.makeScanProcessing?.() ?? new ScanProcessing();
    this.processing = processing;
    this.resetTallies();
    const loading = this.loadSavedFormConfig();
    void (async () => {
      await env.afterFrame();
      await loading;
      if (!this.shown) return;
      await env.afterFrame();
      if (!this.shown) return;
      await this.showHomeCoachMarksIfNeeded();
    })();
    return () => {
      processing.dispose();
      this.batchProgress.dispose();
      if (this.processing === processing) this.processing = null;
      if (this.env === env) this.env = null;
    };
  }

  /** Reads the saved form once at start-up; a missing or unreadable file leaves the defaults. */
  async loadSavedFormConfig(): Promise<void> {
    const saved = await loadFormSettings();
    if (!saved || !this.shown) return;
    try {
      this.update(() => {
        this.applyFormOptions(saved.options, true);
        this.activeForm = saved.activeForm;
        this.resetTallies();
      });
    } catch (error) {
      // A saved scale that no session could use (a repeated value): the defaults stay.
      console.debug('Ignored the saved form settings.', error);
    }
  }

  /** Copies a form's options into the latest-form fields and, with `applyToConfig`, into the next session's form. */
  applyFormOptions(options: SurveyFormOptions, applyToConfig: boolean): void {
    const scale = Object.freeze([...options.scale]);
    // Made first: a scale no session could use throws before any field changes.
    const config = applyToConfig
      ? this.config.copyWith({ includedQuestionCount: options.includedQuestionCount, scale })
      : this.config;
    this.formQuestionCount = surveyQuestionCount;
    this.includedQuestionCount = options.includedQuestionCount;
    this.printQuantity = options.printQuantity;
    this.researchTitle = options.researchTitle;
    this.informationText = options.informationText;
    this.informationTextScale = options.informationTextScale;
    this.scale = scale;
    this.config = config;
  }

  /** Zeroes the open session's running totals over `config`'s scale and questions in use. */
  resetTallies(): void {
    this.tally = _zeroTally(this.config.scale);
    this.questionTally = new Map(
      Array.from({ length: this.config.includedQuestionCount }, (_, i) => [
        i + 1,
        _zeroTally(this.config.scale),
      ]),
    );
  }

  /** The designer's seed: the latest generated form. */
  get designerSeed(): SurveyFormDesignerSeed {
    return {
      includedQuestionCount: this.includedQuestionCount,
      printQuantity: this.printQuantity,
      researchTitle: this.researchTitle,
      informationText: this.informationText,
      informationTextScale: this.informationTextScale,
      scale: this.scale,
    };
  }

  /**
   * Download Survey: the designer, then the PDF and the settings file, the card, and the save-or-share sheet.
   * A failure shows "Download Failed"; one before the settings are written changes nothing. `busy` always ends.
   */
  async downloadSurveyForm(): Promise<void> {
    const env = this.env;
    if (!env) return;
    const options = await env.openDesigner(this.designerSeed);
    if (!options || !this.shown) return;
    this.update(() => {
      this.busy = true;
      this.statusText = 'Generating PDF';
    });
    try {
      const path = await env.generateForm(options);
      await saveFormSettings(options);
      if (!this.shown) return;
      this.update(() => {
        if (this.sessionId === null) {
          this.applyFormOptions(options, true);
          this.resetTallies();
        } else {
          // The open session keeps its form and totals; only the card and the designer's seed change.
          this.applyFormOptions(options, false);
        }
        this.activeForm = true;
      });
      this.update(() => {
        this.busy = false;
      });
      await env.offerFile(path, downloadShareText);
    } catch (error) {
      if (!this.shown) return;
      env.showMessage('Download Failed', errorDisplayText(error));
    } finally {
      if (this.shown) {
        this.update(() => {
          this.busy = false;
          this.statusText = 'Scanning';
        });
      }
    }
  }

  /** The home tour, once per page state and only while its record does not say it was shown. */
  async showHomeCoachMarksIfNeeded(): Promise<void> {
    const env = this.env;
    if (!env || !this.shown || this.homeCoachMarksStarted) return;
    this.homeCoachMarksStarted = true;
    if (await coachMarksAlreadyShown(homeTourKey)) return;
    await new Promise((resolve) => setTimeout(resolve, _homeTourDelayMs));
    if (!this.shown) return;
    const result = await env.showHomeTour();
    // Closed some other way: not recorded, so a new home page shows it again.
    if (result === undefined) return;
    await markCoachMarksShown(homeTourKey);
    if (result === 'openDownload' && this.shown) await this.downloadSurveyForm();
  }

  /** The gate before a capture: true at once when the slides were finished in this run. */
  async showScanInstructionsIfNeeded(): Promise<boolean> {
    if (scanInstructionsCompletedThisRun()) return true;
    if (!this.env) return false;
    return this.env.openScanInstructions();
  }

  /** "Capture Survey". */
  async startBatchSession(): Promise<void> {
    const env = this.env;
    if (!env) return;
    if (!this.activeForm) {
      env.showMessage('Survey Form Required', 'Create or download a survey form first.');
      return;
    }
    // TODO(capture): the batch capture (scan-instruction gate, setup page, scanner, page checks, review and
    // commit) comes with the batch capture workflow; until then the tile says so.
    env.showMessage(
      'Capture Not Available Yet',
      'Capturing survey pages is not built in this version of Quorvane yet. Your survey form is ready to print.',
    );
  }
}
