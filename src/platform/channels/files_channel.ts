// The channel "quorvane/files": the phone's Downloads / Quorvane folder, where the app saves the files it
// produces and from which it opens, shares and deletes them again.

import type { ChannelMethod } from './typed';

export const FILES_CHANNEL = 'quorvane/files';

/** One saved file as the phone reports it. */
export interface DownloadedFileRecord {
  uri: string;
  name: string;
  mimeType: string;
  savedAt: number;
  size: number;
}

/** Names a saved file: its content URI and the MIME type recorded when it was saved. */
export interface DownloadedFileRef {
  uri: string;
  mimeType: string;
}

export interface FilesChannel {
  calls: {
    /** Every saved file; null when the phone has none to report. */
    listDownloadedFiles: ChannelMethod<null, DownloadedFileRecord[] | null>;
    /** Copies the local file at `path` into the folder under a free form of `filename`. */
    saveFileToDownloads: ChannelMethod<
      { path: string; filename: string; mimeType: string },
      DownloadedFileRecord | null
    >;
    openDownloadedFile: ChannelMethod<DownloadedFileRef, null>;
    /**
     * Hands the file to the share sheet: null. A platform without a share sheet for files (a browser without
     * Web Share) downloads it instead and says so with "downloaded".
     */
    shareDownloadedFile: ChannelMethod<DownloadedFileRef, 'downloaded' | null>;
    deleteDownloadedFile: ChannelMethod<DownloadedFileRef, null>;
  };
  callbacks: Record<never, never>;
}
