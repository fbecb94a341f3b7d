// The summary tab's action bar: Capture Another on its own line, Finish Session and Export below it, side by
// side or stacked below 360 pixels.

import DoneIcon from '@mui/icons-material/Done';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box, Button } from '@mui/material';
import { useRef } from 'react';
import { useElementSize } from '../../ui/element_size';
import { actionBarStacked } from '../results_layout';

/** The actions the bar runs; a missing one leaves its button disabled. */
export interface SessionActions {
  readonly captureAnother: (() => void) | null;
  readonly exportReport: () => void;
  readonly finish: (() => void) | null;
}

export function SessionActionBar({ actions }: { actions: SessionActions }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementSize(ref).width;
  const stacked = width > 0 && actionBarStacked(width);
  return (
    <Box ref={ref} data-action-bar="" data-stacked={stacked ? 'true' : 'false'}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<PhotoCamera />}
        disabled={actions.captureAnother === null}
        onClick={() => actions.captureAnother?.()}
      >
        Capture Another
      </Button>
      <Box
        sx={{
          mt: '10px',
          display: 'grid',
          gap: '10px',
          gridTemplateColumns: stacked ? '1fr' : 'repeat(2, minmax(0, 1fr))',
        }}
      >
        <Button
          variant="outlined"
          startIcon={<DoneIcon />}
          disabled={actions.finish === null}
          onClick={() => actions.finish?.()}
        >
          Finish Session
        </Button>
        <Button variant="outlined" startIcon={<FileDownloadOutlined />} onClick={actions.exportReport}>
          Export
        </Button>
      </Box>
    </Box>
  );
}
