// Which steps of the History page's tour the user has finished, so an interrupted tour resumes with the rest
// and the steps about sessions wait until sessions exist.

import { isJsonArray, isJsonObject, jsonObject, parseJson, writeJson } from '../data/json_codec';
import { exists, readText, writeText } from '../platform/files';
import { coachMarksAlreadyShown } from './coach_marks/coach_mark_records';
import { recordFile } from './json_record_file';

/** The History tour's steps in tour order; the first six need at least one saved session. */
const historyTutorialSteps = [
  'session',
  'view',
  'export',
  'merge',
  'rename',
  'delete',
  'files',
  'delete_all',
] as const;

export type HistoryTutorialStep = (typeof historyTutorialSteps)[number];

const historyTutorialProgressFileName = 'quorvane_history_steps_v1.json';

const _emptyHistorySteps: readonly HistoryTutorialStep[] = ['files', 'delete_all'];

function _isStep(value: unknown): value is HistoryTutorialStep {
  return typeof value === 'string' && (historyTutorialSteps as readonly string[]).includes(value);
}

export class HistoryTutorialProgress {
  /** The progress file, or null when loading failed (then nothing is written). */
  readonly file: string | null;
  /** Finished steps in the order first recorded. */
  readonly completed: Set<HistoryTutorialStep>;

  private constructor(file: string | null, completed: Iterable<HistoryTutorialStep>) {
    this.file = file;
    this.completed = new Set(completed);
  }

  /**
   * Reads the progress file; without one, takes over what the older tours ("history_v3", "history_v4")
   * recorded, writing nothing. Never fails: an unreadable file gives a progress that is kept in memory only.
   */
  static async load(): Promise<HistoryTutorialProgress> {
    try {
      const file = await recordFile(historyTutorialProgressFileName);
      const steps: HistoryTutorialStep[] = [];
      if (await exists(file)) {
        const value = parseJson(await readText(file));
        const list = isJsonObject(value) ? value.get('completed') : undefined;
        if (list !== undefined && isJsonArray(list)) {
          for (const item of list) if (_isStep(item)) steps.push(item);
        }
      } else {
        if (await coachMarksAlreadyShown('history_v4')) steps.push('files', 'delete_all');
        if (await coachMarksAlreadyShown('history_v3')) {
          steps.push('session', 'view', 'export', 'merge', 'rename', 'delete');
        }
      }
      return new HistoryTutorialProgress(file, steps);
    } catch {
      return new HistoryTutorialProgress(null, []);
    }
  }

  /** The steps still to show, in tour order; only "files" and "delete_all" without sessions. */
  pending(hasSessions: boolean): HistoryTutorialStep[] {
    const candidates = hasSessions ? historyTutorialSteps : _emptyHistorySteps;
    return candidates.filter((step) => !this.completed.has(step));
  }

  /** Records one finished step and saves the whole list; unknown names and write failures are ignored. */
  async complete(step: string): Promise<void> {
    if (!_isStep(step)) return;
    this.completed.add(step);
    if (this.file === null) return;
    try {
      await writeText(this.file, writeJson(jsonObject([['completed', [...this.completed]]])));
    } catch {
      // ignored: the steps stay recorded in memory for this tour
    }
  }
}
