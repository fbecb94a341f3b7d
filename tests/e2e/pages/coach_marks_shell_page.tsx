// The guide pages on the app's own providers and navigator, for browser tests: ?start=consent|information|capture,
// &dark=1 for the dark theme. The navigator is reachable as window.guideNav.

import { Button } from '@mui/material';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appRouteTable, consentGateRoute } from '../../../src/app/route_table';
import { RouteTableProvider } from '../../../src/app/routes';
import { createFolder } from '../../../src/platform/files';
import { InformationPage } from '../../../src/shell/information_page';
import { openCaptureScanInstructionExperience } from '../../../src/shell/scan_instructions/scan_instruction_experience';
import { type NavigatorHandle, PageNavigator, pageRoute, usePage } from '../../../src/ui/navigator';
import { SnackBarHost } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider, type ThemeController, ThemeControllerContext } from '../../../src/ui/theme';

/**
 * Runs one of three start pages inside the providers, with theme state held by Harness and the
 * page chosen once from the query string. Harness passes the same dark value to the controller
 * context and to the theme provider, so switches made through the controller redraw the page. The
 * navigator handle arrives through onStack, which publishes the window hooks and only then marks
 * the page ready.
 */
const params = new URLSearchParams(location.search);
// Lets a test put a folder where a record file should go, so that writing the record fails.
(window as unknown as { guideCreateFolder: typeof createFolder }).guideCreateFolder = createFolder;
/**
 * Any value other than "consent" or "capture" ends on the information page.
 */
const start = params.get('start') ?? 'information';

function CapturePage() {
  const page = usePage();
  const [runs, setRuns] = useState(0);
  return (
    <div data-page="capture-harness" style={{ padding: 24 }}>
      <Button
        variant="contained"
        onClick={async () => {
          // The handler waits until the instructions are over and writes the result before raising
          // the count, so a test that sees data-runs go up reads the result of that same run.
          const finished = await openCaptureScanInstructionExperience(page);
          document.body.dataset.captureResult = String(finished);
          setRuns((n) => n + 1);
        }}
      >
        Capture
      </Button>
      <p data-runs={runs}>Captures: {runs}</p>
    </div>
  );
}

/**
 * Built once outside Harness, so a theme change redraws the tree without making a new start route.
 */
const initialRoute =
  start === 'consent'
    ? consentGateRoute()
    : start === 'capture'
      ? pageRoute(() => <CapturePage />, { name: 'capture-harness-page' })
      : pageRoute(() => <InformationPage />, { name: 'information-hub' });

function Harness() {
  const [dark, setDarkState] = useState(params.get('dark') === '1');
  // The memo keeps the same controller object until dark changes, so other redraws of Harness do
  // not disturb the context's readers.
  const controller = useMemo<ThemeController>(
    () => ({
      dark,
      // The choice lives in component state alone; a reload goes back to the query's value.
      setDark: async (value) => setDarkState(value),
      // The updater form works from the latest state, so two quick toggles cancel out.
      toggle: async () => setDarkState((d) => !d),
    }),
    [dark],
  );
  return (
    <ThemeControllerContext.Provider value={controller}>
      <QuorvaneThemeProvider dark={dark}>
        <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <SnackBarHost>
            <RouteTableProvider table={appRouteTable}>
              <PageNavigator
                initialRoute={initialRoute}
                onStack={(nav: NavigatorHandle) => {
                  (window as unknown as { guideNav: NavigatorHandle }).guideNav = nav;
                  // Each call puts a further information page on top of the stack, whatever is
                  // open already.
                  (window as unknown as { pushInformation: () => void }).pushInformation = () =>
                    void nav.push(pageRoute(() => <InformationPage />, { name: 'information-hub' }));
                  document.body.dataset.ready = '1';
                }}
              />
            </RouteTableProvider>
          </SnackBarHost>
        </div>
      </QuorvaneThemeProvider>
    </ThemeControllerContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
