// Runs a page's tour once per tour key.

import type { PageHandle } from '../../ui/navigator';
import { coachMarksAlreadyShown, markCoachMarksShown } from './coach_mark_records';
import { type CoachMarkStep, pushCoachMarksOverlay } from './coach_marks_overlay';

/** The pause before a tour appears, so the page has settled. */
const coachMarksStartDelayMs = 250;

/**
 * Shows `steps` over `page` unless the tour `key` was shown before; records it as shown only when the user
 * finished it. Nothing happens when the page has gone during the start delay.
 */
export async function showCoachMarksOnce(
  page: PageHandle,
  key: string,
  steps: readonly CoachMarkStep[],
): Promise<void> {
  if (steps.length === 0) return;
  if (await coachMarksAlreadyShown(key)) return;
  await new Promise((resolve) => setTimeout(resolve, coachMarksStartDelayMs));
  if (!page.isShown()) return;
  const result = await pushCoachMarksOverlay(page.navigator, { steps });
  if (result === true) await markCoachMarksShown(key);
}
