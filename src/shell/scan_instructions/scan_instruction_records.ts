// The slides' completion and gesture-hint records and their in-memory run flags.

import { jsonObject } from '../../data/json_codec';
import { localTimestampText, readJsonRecord, writeJsonRecord } from '../json_record_file';

const scanInstructionsCompletedFileName = 'quorvane_scan_instructions_completed.json';
const informationScanGestureFileName = 'quorvane_information_scan_gesture_shown.json';

// Run flags: null means the record has not been read yet in this run.
let _scanInstructionsCompleted: boolean | null = null;
let _scanInstructionsCompletedThisRun = false;
let _informationScanGestureShown: boolean | null = null;

/** What the capture-time opener prepares. */
export interface ScanInstructionExperience {
  /** The slides were finished at some time before, so they offer "Skip". */
  readonly completedBefore: boolean;
  readonly showGestureHint: boolean;
}

/** True once the slides were finished at capture time in this run: later captures start at once. */
export function scanInstructionsCompletedThisRun(): boolean {
  return _scanInstructionsCompletedThisRun;
}

/** Sets the three run flags to false (the tutorial restart does this after the reset). */
export function resetScanInstructionRunFlags(): void {
  _scanInstructionsCompleted = false;
  _scanInstructionsCompletedThisRun = false;
  _informationScanGestureShown = false;
}

/** Forgets the run flags as a fresh start of the app would (tests only). */
export function forgetScanInstructionRunFlagsForTesting(): void {
  _scanInstructionsCompleted = null;
  _scanInstructionsCompletedThisRun = false;
  _informationScanGestureShown = null;
}

async function _recordFlag(name: string, key: string): Promise<boolean> {
  try {
    return (await readJsonRecord(name))?.get(key) === true;
  } catch {
    return false;
  }
}

/** Reads the completion record once per run; the slides offer "Skip" when they were ever finished. */
export async function prepareCaptureScanInstructionExperience(): Promise<ScanInstructionExperience> {
  if (_scanInstructionsCompleted === null) {
    _scanInstructionsCompleted = await _recordFlag(scanInstructionsCompletedFileName, 'completed');
  }
  return { completedBefore: _scanInstructionsCompleted, showGestureHint: true };
}

/** Sets the run flags at once, then writes the completion record; a failed write is ignored. */
export async function markScanInstructionsCompleted(): Promise<void> {
  _scanInstructionsCompleted = true;
  _scanInstructionsCompletedThisRun = true;
  try {
    await writeJsonRecord(
      scanInstructionsCompletedFileName,
      jsonObject([
        ['completed', true],
        ['completedAt', localTimestampText()],
      ]),
    );
  } catch {
    // ignored: the slides show again in a later run at worst
  }
}

/** Whether the information-time slides show the gesture hint: only the first time ever. */
export async function prepareInformationScanGestureHint(): Promise<boolean> {
  if (_informationScanGestureShown === null) {
    _informationScanGestureShown = await _recordFlag(informationScanGestureFileName, 'shown');
  }
  if (_informationScanGestureShown) return false;
  _informationScanGestureShown = true;
  void persistInformationScanGestureShown();
  return true;
}

/** Writes the gesture-hint record; a failed write is ignored. */
async function persistInformationScanGestureShown(): Promise<void> {
  try {
    await writeJsonRecord(
      informationScanGestureFileName,
      jsonObject([
        ['shown', true],
        ['shownAt', localTimestampText()],
      ]),
    );
  } catch {
    // ignored: the hint shows again in a later run at worst
  }
}
