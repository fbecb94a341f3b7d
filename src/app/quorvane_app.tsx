// The root of the app: the persisted theme mode and its controller, the themes, the remote status gate around
// the page navigator, the route table, and the consent gate as the first page.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { installWebNativeLayer } from '../platform/downloads';
import { RemoteKillSwitchService } from '../shell/remote_kill_switch';
import { RemoteKillSwitchGate } from '../shell/remote_kill_switch_gate';
import { loadDarkMode, saveDarkMode } from '../shell/theme_mode';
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
  const [dark, setDarkState] = useState(false);
  const darkRef = useRef(dark);
  darkRef.current = dark;
  const touched = useRef(false);

  useEffect(() => {
    document.title = 'Quorvane';
    document.documentElement.lang = 'en-US';
    let mounted = true;
    // Light until the saved mode has been read; a toggle made before then wins over the file.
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
    setDarkState(value);
    await saveDarkMode(value);
  }, []);
  const toggle = useCallback(() => setDark(!darkRef.current), [setDark]);
  const controller = useMemo<ThemeController>(() => ({ dark, setDark, toggle }), [dark, setDark, toggle]);
  const [initialRoute] = useState(consentGateRoute);

  return (
    <ThemeControllerContext.Provider value={controller}>
      <QuorvaneThemeProvider dark={dark}>
        <div id="quorvane-app" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <RemoteKillSwitchGate service={killSwitchService}>
            <SnackBarHost>
              <RouteTableProvider table={appRouteTable}>
                <PageNavigator initialRoute={initialRoute} />
              </RouteTableProvider>
            </SnackBarHost>
          </RemoteKillSwitchGate>
        </div>
      </QuorvaneThemeProvider>
    </ThemeControllerContext.Provider>
  );
}
