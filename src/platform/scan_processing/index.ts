// The web layer of "quorvane/scan_processing": the phone's progress notification, drawn by the browser. The
// Node twin is index.node.ts.

import { SCAN_PROCESSING_CHANNEL, type ScanProcessingChannel } from '../channels/scan_processing_channel';
import { registerNativeHandlers } from '../channels/typed';
import { ProcessingSessionStandIn } from './processing_session';
import { browserProcessingView } from './progress_strip';

let _installed: ProcessingSessionStandIn | null = null;

/** Installs the stand-in of the processing channel (once; later calls return the same one). */
export function registerScanProcessingChannel(): ProcessingSessionStandIn {
  if (_installed) return _installed;
  const standIn: ProcessingSessionStandIn = new ProcessingSessionStandIn(
    browserProcessingView(() => standIn.stopByUser()),
  );
  standIn.connect(registerNativeHandlers<ScanProcessingChannel>(SCAN_PROCESSING_CHANNEL, standIn.handlers));
  _installed = standIn;
  return standIn;
}
