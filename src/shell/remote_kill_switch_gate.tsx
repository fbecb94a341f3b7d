// The gate around the page navigator: checks the remote status at start, every 60 seconds and on every return to
// the foreground, and replaces the whole app by the disabled page once a check says so.

import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { onAppLifecycle } from '../ui/app_lifecycle';
import { SafeArea } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';
import type { RemoteKillSwitchService, RemoteKillSwitchStatus } from './remote_kill_switch';

const killSwitchRecheckMillis = 60_000;

/** Shows `children` until a check reports the app disabled, then only the disabled page. */
export function RemoteKillSwitchGate({
  service,
  children,
}: {
  service: RemoteKillSwitchService;
  children?: ReactNode;
}) {
  const [status, setStatus] = useState<RemoteKillSwitchStatus | null>(null);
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
    void checkStatus();
    const timer = window.setInterval(() => void checkStatus(), killSwitchRecheckMillis);
    const unsubscribe = onAppLifecycle((event) => {
      if (event === 'resumed') void checkStatus();
    });
    return () => {
      mounted.current = false;
      window.clearInterval(timer);
      unsubscribe();
    };
  }, [service]);

  if (status?.disabled) return <KillSwitchDisabledPage message={status.message} />;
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
