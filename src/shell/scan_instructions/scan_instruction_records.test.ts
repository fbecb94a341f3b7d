/*
 * Checks how the records on disk and the run flags in memory together decide what the slides
 * offer. Every test starts with an empty folder and forgotten flags, so its first prepare call has
 * to go to the file. Tests either plant a record's text beforehand or let the module write one and
 * read it back. The hint's record is written without being awaited, so tests that trigger it call
 * the polling helper before they read the file or end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { exists, readText, setFilesRoot, writeText } from '../../platform/files/index.node';
import { TutorialResetService } from '../tutorial_reset';
import {
  forgetScanInstructionRunFlagsForTesting,
  markScanInstructionsCompleted,
  prepareCaptureScanInstructionExperience,
  prepareInformationScanGestureHint,
  resetScanInstructionRunFlags,
  scanInstructionsCompletedThisRun,
} from './scan_instruction_records';

const completedFile = '/documents/quorvane_scan_instructions_completed.json';
const gestureFile = '/documents/quorvane_information_scan_gesture_shown.json';

beforeEach(() => {
  // The folder and the flags are separate state: a new folder alone would leave answers from an
  // earlier test in the module's variables.
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-slides-')));
  forgetScanInstructionRunFlagsForTesting();
});

/** Waits until the hint's record, written without being awaited, says it was shown (a loaded machine is slow). */
async function settle(): Promise<void> {
  const shown = async () =>
    (await exists(gestureFile)) && (await readText(gestureFile)).includes('"shown":true');
  // Gives up after about 5000 ms of waiting without throwing, so a record that never arrives fails
  // at the expectation that follows.
  for (let waited = 0; waited < 5000 && !(await shown()); waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('capture-time slides', () => {
  // Only the boolean true counts as finished. Text, a list and broken JSON all end as false
  // instead of an error, and the null row writes no file at all.
  it.each([
    ['no record', null, false],
    ['completed true', '{"completed":true,"completedAt":"2026-01-01T00:00:00.000"}', true],
    ['completed as text', '{"completed":"true"}', false],
    ['a list', '[true]', false],
    ['broken', '{', false],
  ])('%s: offers Skip = %s', async (_name, text, completedBefore) => {
    if (text !== null) await writeText(completedFile, text);
    expect(await prepareCaptureScanInstructionExperience()).toEqual({
      completedBefore,
      showGestureHint: true,
    });
  });

  it('a finish sets the run flags at once and writes the record', async () => {
    expect(scanInstructionsCompletedThisRun()).toBe(false);
    const writing = markScanInstructionsCompleted();
    // Checked before the write is awaited, because a caller may go on without waiting for it.
    expect(scanInstructionsCompletedThisRun()).toBe(true);
    await writing;
    expect(await readText(completedFile)).toMatch(
      /^\{"completed":true,"completedAt":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}$/,
    );
    expect((await prepareCaptureScanInstructionExperience()).completedBefore).toBe(true);
  });

  it('reads the record once per run', async () => {
    expect((await prepareCaptureScanInstructionExperience()).completedBefore).toBe(false);
    // The flag is already false rather than null, so this later change on disk goes unnoticed
    // until a new run.
    await writeText(completedFile, '{"completed":true}');
    expect((await prepareCaptureScanInstructionExperience()).completedBefore).toBe(false);
  });
});

describe('information-time gesture hint', () => {
  it('shows the first time ever only, and again after a tutorial restart', async () => {
    expect(await prepareInformationScanGestureHint()).toBe(true);
    await settle();
    expect(await readText(gestureFile)).toMatch(/^\{"shown":true,"shownAt":"[^"]+"\}$/);
    expect(await prepareInformationScanGestureHint()).toBe(false);

    forgetScanInstructionRunFlagsForTesting(); // a new run reads the record
    expect(await prepareInformationScanGestureHint()).toBe(false);

    await markScanInstructionsCompleted();
    await TutorialResetService.reset();
    // Sets the flags to false, not null, so the calls below answer from memory without reading the
    // files.
    resetScanInstructionRunFlags();
    expect(scanInstructionsCompletedThisRun()).toBe(false);
    expect((await prepareCaptureScanInstructionExperience()).completedBefore).toBe(false);
    expect(await prepareInformationScanGestureHint()).toBe(true);
    await settle();
  });

  it('a hint record that says "shown" as text does not count', async () => {
    await writeText(gestureFile, '{"shown":"true"}');
    expect(await prepareInformationScanGestureHint()).toBe(true);
    await settle();
    expect(await readText(gestureFile)).toMatch(/^\{"shown":true,"shownAt":"[^"]+"\}$/);
  });
});
