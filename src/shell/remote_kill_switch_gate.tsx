// The gate around the page navigator: checks the remote status at start, every 60 seconds and on every return to
// the foreground, and replaces the whole app by the disabled page once a check says so. A block saved by an
// earlier run is read before the first page is drawn, so a blocked app never shows a page first.

import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { onAppLifecycle } from '../ui/app_lifecycle';
import { SafeArea } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';
import type { RemoteKillSwitchService, RemoteKillSwitchStatus } from './remote_kill_switch';

const killSwitchRecheckMillis = 60_000;
/** The longest the first page waits for the saved block to be read (a local file; normally a few ms). */
const savedStatusWaitMillis = 2000;

/** Shows `children` until a check reports the app disabled, then only the disabled page. */
export function RemoteKillSwitchGate({
  service,
  children,
}: {
  service: RemoteKillSwitchService;
  children?: ReactNode;
}) {
  const [status, setStatus] = useState<RemoteKillSwitchStatus | null>(null);
  const [savedRead, setSavedRead] = useState(false);
  const checking = useRef(false);
  // A ref, not a local: a check started before a remount (development double effects) still reports to the gate.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const checkStatus = async () => {
      // Checks never overlap: a tick or a foreground return during a check is dropped, not queued.
      if (checking.current) return;
      checking.current = true;
      try {
        const result = await service.check();
        if (mounted.current) setStatus(result);
      } catch (error) {
        console.debug('The status check failed.', error);
      } finally {
        checking.current = false;
      }
    };
    // The saved block first, then the full check (which asks the network only when nothing is saved).
    const waited = window.setTimeout(() => setSavedRead(true), savedStatusWaitMillis);
    void service
      .savedStatus()
      .then((saved) => {
        if (mounted.current && saved.disabled) setStatus(saved);
      })
      .catch((error: unknown) => console.debug('Could not read the saved status.', error))
      .finally(() => {
        window.clearTimeout(waited);
        if (mounted.current) setSavedRead(true);
        void checkStatus();
      });
    const timer = window.setInterval(() => void checkStatus(), killSwitchRecheckMillis);
    const unsubscribe = onAppLifecycle((event) => {
      if (event === 'resumed') void checkStatus();
    });
    return () => {
      mounted.current = false;
      window.clearTimeout(waited);
      window.clearInterval(timer);
      unsubscribe();
    };
  }, [service]);

  if (status?.disabled) return <KillSwitchDisabledPage message={status.message} />;
  // Until then a plain surface in the theme's background: no page, so nothing shows that a block would hide.
  if (!savedRead)
    return <div data-page="starting" aria-busy="true" style={{ position: 'absolute', inset: 0 }} />;
  return <>{children ?? <div />}</>;
}

/** The whole app while it is disabled: an icon and the owner's message, nothing to press. */
function KillSwitchDisabledPage({ message }: { message: string }) {
  const roles = useColorRoles();
  return (
    <Box
      data-page="kill-switch-disabled"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        bgcolor: roles.background,
        color: roles.onSurface,
      }}
    >
      <SafeArea>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            textAlign: 'center',
          }}
        >
          <SystemUpdate sx={{ fontSize: 72, color: roles.primary }} />
          {/* The owner's message is shown as plain text, never as markup. */}
          <Box component="p" sx={{ ...typeScale.bodyLarge, mt: '18px', mb: 0, whiteSpace: 'pre-line' }}>
            {message}
          </Box>
        </Box>
      </SafeArea>
    </Box>
  );
}
