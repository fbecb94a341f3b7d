// The web layer of the phone's Downloads folder and share sheet: the "native" side of the channels
// "quorvane/files" and "quorvane/backup", and the share of a local file. The Node twin is index.node.ts.

import { PlatformException } from '../channels';
import { installDocumentScanner } from '../document_scanner';
import { exists } from '../files';
import { basename } from '../files/path';
import { registerScanProcessingChannel } from '../scan_processing';
import { registerDownloadChannels } from './channel_handlers';
import { browserHandOff, type ShareOutcome } from './hand_off';

export { backupChannelHandlers, filesChannelHandlers } from './channel_handlers';
export type { ShareOutcome } from './hand_off';

/** Where the share sheet should point from, in screen coordinates (ignored where the platform has no anchor). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Installs the web stand-ins of the phone's native side; the root calls it once at start-up. */
export function installWebNativeLayer(): void {
  registerDownloadChannels(browserHandOff);
  installDocumentScanner();
  registerScanProcessingChannel();
}

/**
 * Offers a local file (and a text) to other apps through the system share sheet: the Web Share API where the
 * browser can share files, else a download ("downloaded"). A share the user dismisses ends normally.
 */
export async function shareLocalFile(options: {
  path: string;
  mimeType: string;
  text?: string;
  anchor?: ShareAnchor | null;
}): Promise<ShareOutcome> {
  if (!(await exists(options.path)))
    throw new PlatformException('file_not_found', `There is no file to share at ${options.path}.`);
  return browserHandOff.share(options.path, basename(options.path), options.mimeType, options.text);
}
