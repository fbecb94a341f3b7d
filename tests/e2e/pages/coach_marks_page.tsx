// A test page for the guided-tour engine: a long scrolling page with three buttons on the real navigator, and a
// tour chosen by the query string (?tour=normal|home|missing|slow|failing|once|edge|bold&dark=1).

import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import Menu from '@mui/icons-material/Menu';
import { Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { coachMarksAlreadyShown } from '../../../src/shell/coach_marks/coach_mark_records';
import { showCoachMarksOnce } from '../../../src/shell/coach_marks/coach_marks_once';
import {
  type CoachMarkStep,
  pushCoachMarksOverlay,
} from '../../../src/shell/coach_marks/coach_marks_overlay';
import { PageNavigator, pageRoute, usePage } from '../../../src/ui/navigator';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

/**
 * Mounts one scrolling page and starts a single tour from its mount effect, then leaves the
 * outcome where a browser test can read it. The query string is read once, when the script loads,
 * so another variant needs a reload. Step events and button taps share one log, which keeps their
 * relative order, while a tour's final result goes to a data attribute on the body once its
 * promise resolves.
 */
const params = new URLSearchParams(location.search);
const tour = params.get('tour') ?? 'normal';
const log: string[] = [];
(window as unknown as { coachLog: string[] }).coachLog = log;

function TourPage() {
  const page = usePage();
  const alpha = useRef<HTMLButtonElement>(null);
  const bravo = useRef<HTMLButtonElement>(null);
  const charlie = useRef<HTMLButtonElement>(null);
  // No element takes this ref, so its current stays null; the "missing" tour uses it for a target
  // that is not on the page.
  const nowhere = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tour starts once
  useEffect(() => {
    // Bravo sits below a 1400 px spacer and Charlie another 300 px further, so the later steps
    // normally have targets outside the first screenful.
    const steps: CoachMarkStep[] = [
      {
        targetKey: alpha,
        icon: Menu,
        title: 'Menu',
        message: 'Open the menu with Alpha.',
        highlights: ['Alpha'],
      },
      { targetKey: bravo, icon: History, title: 'History', message: 'Bravo sits far down the page.' },
      {
        targetKey: tour === 'missing' ? nowhere : charlie,
        icon: Download,
        title: 'Download Survey',
        message: 'Tap Charlie to begin.',
        finishOnTargetTap: true,
      },
    ];
    // String() turns even null or undefined into readable text, so a present data-result means the
    // tour has ended, whatever it returned.
    const report = (result: unknown) => {
      document.body.dataset.result = String(result);
    };
    if (tour === 'once') {
      // The record is read back only after the tour's promise resolves, so data-recorded shows
      // what was stored by then, as "true" or "false".
      void showCoachMarksOnce(page, 'e2e_tour', steps.slice(0, 2)).then(async () => {
        document.body.dataset.recorded = String(await coachMarksAlreadyShown('e2e_tour'));
      });
      return;
    }
    if (tour === 'bold') {
      // A message drawn nearly all in bold: the card must be measured with the bold runs.
      const message = Array.from({ length: Number(params.get('n') ?? 24) }, () => 'Generate A4 PDF').join(
        ', ',
      );
      // With n=2 the message is "Generate A4 PDF, Generate A4 PDF", and only the separators fall
      // outside the highlight.
      void pushCoachMarksOverlay(page.navigator, {
        steps: [{ ...steps[0]!, message, highlights: ['Generate A4 PDF'] }],
      }).then(report);
      return;
    }
    if (tour === 'edge') {
      // Bravo ends 3 px above the scroller's bottom edge: inside its scroller, but outside the visible area.
      const list = scroller.current!;
      // Both bottoms are in viewport pixels, so their difference is the distance still to scroll.
      // With Bravo's bottom at 1500 and the list's at 800, the list moves by 1500 - 797 = 703.
      // This must come before the tour is pushed.
      list.scrollTop +=
        bravo.current!.getBoundingClientRect().bottom - (list.getBoundingClientRect().bottom - 3);
      void pushCoachMarksOverlay(page.navigator, { steps: steps.slice(1, 2) }).then(report);
      return;
    }
    // Any value without a branch above, including an unknown one, runs all three steps from here.
    const slow = tour === 'slow';
    void pushCoachMarksOverlay(page.navigator, {
      steps,
      homeMode: tour === 'home' || tour === 'missing',
      onStepCompleted: async (index) => {
        // A slow step logs "start 0" and, a second later, "done 0"; a failing one throws in
        // between, so its "done" entry never appears.
        log.push(`start ${index}`);
        if (slow) await new Promise((resolve) => setTimeout(resolve, 1000));
        if (tour === 'failing') throw new Error(`step ${index} failed`);
        log.push(`done ${index}`);
      },
    }).then(report);
  }, []);

  const tapped = (name: string) => () => log.push(`tapped ${name}`);
  return (
    <div ref={scroller} data-scroller="" style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16 }}>
      <Button ref={alpha} variant="outlined" onClick={tapped('alpha')}>
        Alpha
      </Button>
      <div style={{ height: 1400 }} />
      <Button ref={bravo} variant="outlined" onClick={tapped('bravo')}>
        Bravo
      </Button>
      <div style={{ height: 300 }} />
      <Button ref={charlie} variant="contained" onClick={tapped('charlie')}>
        Charlie
      </Button>
      <div style={{ height: 600 }} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={params.get('dark') === '1'}>
    <PageNavigator initialRoute={pageRoute(() => <TourPage />, { name: 'tour-page' })} />
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
