// Opening the slides at capture time (before a scanning session) and at information time (read only).

import type { PageHandle, Route } from '../../ui/navigator';
import {
  markScanInstructionsCompleted,
  prepareCaptureScanInstructionExperience,
  prepareInformationScanGestureHint,
} from './scan_instruction_records';
import { ScanInstructionsPage } from './scan_instructions_page';

/** The full-screen slide page as a route; it resolves with true when the slides finish. */
function scanInstructionsRoute(o: { allowSkip: boolean; showGestureHint: boolean }): Route<boolean> {
  return {
    name: 'scan-instructions-page',
    build: (page) => <ScanInstructionsPage page={page} {...o} />,
  };
}

/**
 * Shows the slides before a capture: true when the user finished them (last slide, idle finish or "Skip"),
 * false when they left or the calling page has gone. A finish is recorded without waiting for the write.
 */
export async function openCaptureScanInstructionExperience(page: PageHandle): Promise<boolean> {
  const experience = await prepareCaptureScanInstructionExperience();
  if (!page.isShown()) return false;
  const result =
    (await page.navigator.push(
      scanInstructionsRoute({
        allowSkip: experience.completedBefore,
        showGestureHint: experience.showGestureHint,
      }),
    )) === true;
  if (result) void markScanInstructionsCompleted();
  return result;
}

/** Shows the slides for reading only: no "Skip", nothing recorded; the gesture hint only the first time ever. */
export async function openInformationScanInstructionExperience(page: PageHandle): Promise<void> {
  const showGestureHint = await prepareInformationScanGestureHint();
  if (!page.isShown()) return;
  await page.navigator.push(scanInstructionsRoute({ allowSkip: false, showGestureHint }));
}
