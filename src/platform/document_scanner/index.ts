// The web layer of the phone's document scanner: the "native" side of the channel "quorvane/document_scanner",
// which opens the scanner screen over the app. The Node twin (index.node.ts) has no screen to open.

import { PlatformException } from '../channels';
import {
  DOCUMENT_SCANNER_CHANNEL,
  type DocumentScannerChannel,
  type ScanDocumentArgs,
} from '../channels/document_scanner_channel';
import { registerNativeHandlers } from '../channels/typed';
import { ScannerScreen } from './scanner_screen';

let _open = false;

/** Opens the scanner for one call; a second call while it is open is refused. */
async function _scanDocument(
  args: ScanDocumentArgs,
): Promise<DocumentScannerChannel['calls']['scanDocument']['result']> {
  if (_open) throw new PlatformException('scanner_busy', 'The document scanner is already open.');
  const batch = args?.batch === true;
  _open = true;
  try {
    const paths = await new ScannerScreen({
      batch,
      galleryImportAllowed: args?.galleryImportAllowed === true,
    }).run();
    if (!paths || paths.length === 0) return null;
    return batch ? paths.map((path) => ({ path })) : paths[0]!;
  } finally {
    _open = false;
  }
}

/** Registers the scanner's handler on its channel; the web layer calls it once at start-up. */
export function installDocumentScanner(): void {
  registerNativeHandlers<DocumentScannerChannel>(DOCUMENT_SCANNER_CHANNEL, { scanDocument: _scanDocument });
}
