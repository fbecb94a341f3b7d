// The channel "quorvane/backup": the phone's side lets the user choose a backup file, or copies one saved in
// Downloads, and answers the path of a readable local copy.

import type { ChannelMethod } from './typed';

export const BACKUP_CHANNEL = 'quorvane/backup';

/** Every local copy made for an import is named so; the import deletes such a copy once it is done with it. */
export const SELECTED_BACKUP_PREFIX = 'quorvane_selected_backup_';

export interface BackupChannel {
  calls: {
    /** Streams the backup the user chose into the temporary directory; the copy's path, or null when cancelled. */
    pickSessionBackup: ChannelMethod<null, string | null>;
    /** Copies a backup saved in Downloads / Quorvane into the temporary directory; the copy's path. */
    readDownloadedBackup: ChannelMethod<{ uri: string }, string | null>;
  };
  callbacks: Record<never, never>;
}
