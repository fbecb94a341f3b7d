// A test page for the progress panels: a button under the batch overlay, the overlay fed from a notifier by
// the test, the status panel, and the processing strip (?dark=1 for the dark theme).

import { Box, Button } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { registerScanProcessingChannel } from '../../../src/platform/scan_processing';
import {
  BatchScanProgressOverlay,
  ScanningProgressPanel,
} from '../../../src/ui/batch_progress/batch_progress_panels';
import {
  BatchScanProgress,
  BatchScanProgressNotifier,
} from '../../../src/ui/batch_progress/batch_scan_progress';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

const notifier = new BatchScanProgressNotifier();
const standIn = registerScanProcessingChannel();
let taps = 0;

declare global {
  interface Window {
    panelsTest?: {
      /** Publishes a progress that started `secondsAgo` seconds ago. */
      publish(current: number, total: number, label: string, secondsAgo: number): void;
      clear(): void;
      taps(): number;
      showStrip(label: string): Promise<void>;
    };
  }
}

window.panelsTest = {
  publish(current, total, label, secondsAgo) {
    notifier.value = new BatchScanProgress(current, total, label, Date.now() - secondsAgo * 1000);
  },
  clear() {
    notifier.value = null;
  },
  taps: () => taps,
  showStrip: (label) => standIn.handlers.start({ label, total: 3 }).then(() => {}),
};

function Overlay() {
  const progress = useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
  return progress ? <BatchScanProgressOverlay progress={progress} /> : null;
}

function PanelsPage() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, p: 2 }}>
      <Button variant="contained" onClick={() => taps++}>
        Under the overlay
      </Button>
      <Box sx={{ mt: 2 }}>
        <ScanningProgressPanel message="Generating PDF" />
      </Box>
      <Overlay />
    </Box>
  );
}

const dark = new URLSearchParams(location.search).get('dark') === '1';
createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={dark}>
    <PanelsPage />
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
