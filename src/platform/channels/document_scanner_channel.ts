// The channel "quorvane/document_scanner": the phone's document scanner, opened over the app, which answers
// the pictures of the pages kept, each already straightened and holding the page alone.

import type { ChannelMethod } from './typed';

export const DOCUMENT_SCANNER_CHANNEL = 'quorvane/document_scanner';

/** One page of a batch: its picture's path, or why it could not be had. Either may be missing or empty. */
export interface ScannedPageEntry {
  path?: string | null;
  error?: string | null;
}

export interface ScanDocumentArgs {
  /** Lets the user pick photos from the gallery besides taking them. */
  galleryImportAllowed: boolean;
  /** Several pages in one go; a single page when false or absent. */
  batch?: boolean;
}

export interface DocumentScannerChannel {
  calls: {
    /**
     * A batch answers one entry per kept page, in order; a single page answers its path; leaving the scanner
     * answers null (or an empty list or text).
     */
    scanDocument: ChannelMethod<ScanDocumentArgs, ScannedPageEntry[] | string | null>;
  };
  callbacks: Record<never, never>;
}
