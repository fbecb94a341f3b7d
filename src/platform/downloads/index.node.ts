// The Node twin of the Downloads web layer: the same folder and records on the Node files twin; there is no
// browser to hand a file to, so opening and sharing fail with a clear error and a save keeps only the folder copy.

import { PlatformException } from '../channels';
import { installDocumentScanner } from '../document_scanner';
import { registerScanProcessingChannel } from '../scan_processing';
import { registerDownloadChannels } from './channel_handlers';
import type { BrowserHandOff } from './hand_off';
import type * as T from './index';

export { backupChannelHandlers, filesChannelHandlers } from './channel_handlers';
export type { ShareAnchor } from './index';

function _noBrowser(what: string): PlatformException {
  return new PlatformException('unavailable', `${what} needs a browser; it is not available in Node.`);
}

/** The Node hand-off: a save has nothing more to hand over; open and share are refused. */
export const nodeHandOff: BrowserHandOff = {
  async download() {},
  async show() {
    throw _noBrowser('Opening a file');
  },
  async share() {
    throw _noBrowser('Sharing a file');
  },
  async chooseFile() {
    throw _noBrowser('Choosing a file');
  },
};

export const installWebNativeLayer: typeof T.installWebNativeLayer = () => {
  registerDownloadChannels(nodeHandOff);
  installDocumentScanner();
  registerScanProcessingChannel();
};

export const shareLocalFile: typeof T.shareLocalFile = async () => {
  throw _noBrowser('Sharing a file');
};
