// The progress of a batch running from the results page, over the whole page, with a barrier that takes every
// touch. TODO: replace with the shared batch progress overlay (src/ui/batch_progress) when the home page's batch
// workflow lands on main; the results page then hands it the same progress value.

import { Box, LinearProgress, Paper } from '@mui/material';
import { typeScale, useColorRoles } from '../../ui/theme';

/** What the page reads of a batch's progress. */
export interface BatchProgressValue {
  readonly current: number;
  readonly total: number;
  readonly label: string;
}

/** A change notifier holding a batch's progress, or null when no batch runs. */
export interface BatchProgressSource {
  readonly value: BatchProgressValue | null;
  subscribe(listener: () => void): () => void;
}

export function BatchProgressOverlay({ progress }: { progress: BatchProgressValue }) {
  const roles = useColorRoles();
  const fraction = Math.min(Math.max(progress.current / Math.max(progress.total, 1), 0), 1);
  return (
    <Box
      data-batch-progress-overlay=""
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Paper
        role="status"
        aria-live="polite"
        sx={{
          p: 3,
          width: 'min(420px, calc(100% - 48px))',
          borderRadius: '24px',
          bgcolor: roles.dialogBackground,
        }}
      >
        <Box sx={{ ...typeScale.titleMedium, mb: 1.5 }}>
          {progress.label}: {progress.current} of {progress.total}
        </Box>
        <LinearProgress variant="determinate" value={fraction * 100} />
      </Paper>
    </Box>
  );
}
