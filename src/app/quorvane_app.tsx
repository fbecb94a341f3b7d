// The root of the app: the persisted theme mode and its controller, the themes, the remote status gate around
// the page navigator, the route table, and the consent gate as the first page.

import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { installWebNativeLayer } from '../platform/downloads';
import { RemoteKillSwitchService } from '../shell/remote_kill_switch';
import { RemoteKillSwitchGate } from '../shell/remote_kill_switch_gate';
import { loadDarkMode, readThemeModeHint, saveDarkMode } from '../shell/theme_mode';
import { PageNavigator } from '../ui/navigator';
import { SnackBarHost } from '../ui/snack_bar';
import { QuorvaneThemeProvider, type ThemeController, ThemeControllerContext } from '../ui/theme';
import { appRouteTable, consentGateRoute } from './route_table';
import { RouteTableProvider } from './routes';

const killSwitchService = new RemoteKillSwitchService();

// The phone's native side (Downloads folder, backup reader) is our own web layer; it is there before any page.
installWebNativeLayer();

/** The app's root component. */
export function QuorvaneApp() {
  // The start-up hint, so the first frame is in the saved theme; the file read below has the last word.
  const [dark, setDarkState] = useState(readThemeModeHint);
  const darkRef = useRef(dark);
  darkRef.current = dark;
  const touched = useRef(false);

  useEffect(() => {
    document.title = 'Quorvane';
    document.documentElement.lang = 'en-US';
    let mounted = true;
    // A toggle made before the saved mode has been read wins over the file.
    void loadDarkMode().then((saved) => {
      if (mounted && !touched.current) setDarkState(saved);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const setDark = useCallback(async (value: boolean) => {
    touched.current = true;
    darkRef.current = value;
    // Rendered as a transition: the few components that show the mode re-render just after the tap's own task,
    // and the colours follow a frame later (the theme provider sets them).
    startTransition(() => setDarkState(value));
    // Written in a task of its own, after the tap that switched has been answered.
    await new Promise((next) => setTimeout(next, 0));
    await saveDarkMode(value);
  }, []);
  const toggle = useCallback(() => setDark(!darkRef.current), [setDark]);
  const controller = useMemo<ThemeController>(() => ({ dark, setDark, toggle }), [dark, setDark, toggle]);
  const [initialRoute] = useState(consentGateRoute);

  // The page tree does not depend on the theme: a switch re-renders only what asks for the mode.
  const tree = useMemo(
    () => (
      // Clear of the processing strip, which the web layer draws at the top while work runs.
      <div
        id="quorvane-app"
        style={{
          position: 'fixed',
          inset: 0,
          top: 'var(--quorvane-processing-strip-height, 0px)',
          overflow: 'hidden',
        }}
      >
        <RemoteKillSwitchGate service={killSwitchService}>
          <SnackBarHost>
            <RouteTableProvider table={appRouteTable}>
              <PageNavigator initialRoute={initialRoute} />
            </RouteTableProvider>
          </SnackBarHost>
        </RemoteKillSwitchGate>
      </div>
    ),
    [initialRoute],
  );

  return (
    <ThemeControllerContext.Provider value={controller}>
      <QuorvaneThemeProvider dark={dark}>{tree}</QuorvaneThemeProvider>
    </ThemeControllerContext.Provider>
  );
}
