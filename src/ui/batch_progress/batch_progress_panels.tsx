// The panels that show running work: the batch panel with its clock, the overlay that puts it on a card above a
// dimmed, touch-blocking screen, and the one-line status panel with running dots. Each carries the logo tile,
// whose two motions live in the panel so that a new progress value never restarts them.

import { Box, LinearProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { wallClockMillis } from '../../platform/clock';
import { useReducedMotion } from '../motion';
import { useMediaInfo } from '../page_insets';
import { typeScale, useColorRoles } from '../theme';
import {
  type BatchScanProgress,
  batchElapsedText,
  batchOverlayCardWidth,
  batchProgressCountText,
  batchProgressFraction,
  batchProgressNote,
} from './batch_scan_progress';
import { RepeatingMotion } from './repeating_motion';
import { logoFloatCycleMs, logoSheenCycleMs } from './shining_logo_motion';
import { ShiningQuorvaneLogo } from './shining_quorvane_logo';

/** The logo tile with the two motions of the panel that owns it, started and stopped by the motion setting. */
function usePanelLogo() {
  const reduced = useReducedMotion();
  const [sheen] = useState(() => new RepeatingMotion(logoSheenCycleMs));
  const [float] = useState(() => new RepeatingMotion(logoFloatCycleMs));
  const [motion, setMotion] = useState<{ enabled: boolean; since: number | null } | null>(null);
  useLayoutEffect(() => {
    const enabled = !reduced;
    if (enabled) {
      sheen.repeat();
      float.repeat();
    } else {
      sheen.stop();
      float.stop();
    }
    setMotion({ enabled, since: sheen.startTime });
    return () => {
      sheen.stop();
      float.stop();
    };
  }, [reduced, sheen, float]);
  // Until the first motion setting has been read the tile counts as animated.
  return <ShiningQuorvaneLogo sheen={sheen} float={float} animate={motion?.enabled ?? true} />;
}

/** "Scanning Time MM:SS" since `startedAt`, redrawn every second and always measured from it. */
export function BatchScanElapsedTime({ startedAt }: { startedAt: number }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const ticker = window.setInterval(redraw, 1000);
    return () => window.clearInterval(ticker);
  }, []);
  const roles = useColorRoles();
  return (
    <Box data-batch-clock="" sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
      {batchElapsedText(wallClockMillis() - startedAt)}
    </Box>
  );
}

/** The progress of a batch: logo, label, clock, count, bar and a note on how pages are checked. */
export function BatchScanProgressPanel({ progress }: { progress: BatchScanProgress }) {
  const roles = useColorRoles();
  const logo = usePanelLogo();
  const fraction = batchProgressFraction(progress);
  return (
    <Box data-batch-progress="" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        {logo}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px', minWidth: 0 }}>
          <Box sx={{ ...typeScale.titleMedium, fontWeight: 700, color: roles.onSurface }}>
            {progress.label}
          </Box>
          <BatchScanElapsedTime startedAt={progress.startedAt} />
        </Box>
      </Box>
      <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurface, mt: '18px' }}>
        {batchProgressCountText(progress)}
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={batchProgressCountText(progress)}
        sx={{ mt: '10px', borderRadius: 2, height: 6 }}
      />
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, mt: '10px' }}>
        {batchProgressNote(progress.total)}
      </Box>
    </Box>
  );
}

/** The batch panel on a card above a dimmed screen that takes every touch. */
export function BatchScanProgressOverlay({ progress }: { progress: BatchScanProgress }) {
  const roles = useColorRoles();
  const media = useMediaInfo();
  return (
    <Box
      data-batch-overlay=""
      role="dialog"
      aria-modal="true"
      aria-label={progress.label}
      sx={{ position: 'absolute', inset: 0, zIndex: 1300 }}
    >
      {/* Blocks every touch below it and never dismisses. */}
      <Box
        aria-hidden="true"
        onPointerDown={(event) => event.preventDefault()}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.6)' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: `calc(env(safe-area-inset-top, 0px) + 20px)`,
          pb: `calc(env(safe-area-inset-bottom, 0px) + 20px)`,
          pl: `calc(env(safe-area-inset-left, 0px) + 24px)`,
          pr: `calc(env(safe-area-inset-right, 0px) + 24px)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            width: batchOverlayCardWidth(media.width),
            maxHeight: '100%',
            overflowY: 'auto',
            bgcolor: roles.surface,
            color: roles.onSurface,
            borderRadius: '28px',
            transition: 'background-color 200ms',
            pointerEvents: 'auto',
            p: 3,
            boxSizing: 'border-box',
          }}
        >
          <BatchScanProgressPanel progress={progress} />
        </Box>
      </Box>
    </Box>
  );
}

/** A status line ("Generating PDF") with the logo tile and dots that run 1, 2, 3, whatever the motion setting. */
export function ScanningProgressPanel({ message }: { message: string }) {
  const roles = useColorRoles();
  const logo = usePanelLogo();
  const [dotCount, setDotCount] = useState(1);
  useEffect(() => {
    const dotTimer = window.setInterval(() => setDotCount((count) => (count % 3) + 1), 450);
    return () => window.clearInterval(dotTimer);
  }, []);
  return (
    <Box
      data-scanning-progress=""
      role="status"
      aria-label={message}
      sx={{
        p: 2,
        borderRadius: '8px',
        bgcolor: roles.surfaceContainerLow,
        border: `1px solid ${roles.outlineVariant}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {logo}
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', mt: '14px' }}>
        <Box sx={{ ...typeScale.titleMedium, fontWeight: 700, textAlign: 'center' }}>{message}</Box>
        <Box aria-hidden="true" sx={{ ...typeScale.titleMedium, fontWeight: 700, width: 24 }}>
          {'.'.repeat(dotCount)}
        </Box>
      </Box>
    </Box>
  );
}
