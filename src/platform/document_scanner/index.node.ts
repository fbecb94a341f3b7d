// The Node twin of the document scanner's web layer: there is no screen to open, so a call is refused with
// a sentence saying so. The page finder and straightening themselves run in Node (page_picture.ts).

import { PlatformException } from '../channels';
import { DOCUMENT_SCANNER_CHANNEL, type DocumentScannerChannel } from '../channels/document_scanner_channel';
import { registerNativeHandlers } from '../channels/typed';
import type * as T from './index';

export const installDocumentScanner: typeof T.installDocumentScanner = () => {
  registerNativeHandlers<DocumentScannerChannel>(DOCUMENT_SCANNER_CHANNEL, {
    scanDocument: async () => {
      throw new PlatformException(
        'unavailable',
        'The document scanner needs a browser screen with a camera or a file picker; it is not available in Node.',
      );
    },
  });
};
