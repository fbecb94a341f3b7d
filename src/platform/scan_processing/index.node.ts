// Node twin of the processing channel's web layer: the same session rules with nothing to draw; a stop from the
// user is made with `stopByUser` on the returned stand-in.

import { SCAN_PROCESSING_CHANNEL, type ScanProcessingChannel } from '../channels/scan_processing_channel';
import { registerNativeHandlers } from '../channels/typed';
import type * as T from './index';
import { ProcessingSessionStandIn } from './processing_session';

let _installed: ProcessingSessionStandIn | null = null;

export const registerScanProcessingChannel: typeof T.registerScanProcessingChannel = () => {
  if (_installed) return _installed;
  const standIn = new ProcessingSessionStandIn({ show() {}, hide() {} });
  standIn.connect(registerNativeHandlers<ScanProcessingChannel>(SCAN_PROCESSING_CHANNEL, standIn.handlers));
  _installed = standIn;
  return standIn;
};
