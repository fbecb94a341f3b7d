// The channel "quorvane/backup": the phone's side of reading and choosing session backups.

import type { ChannelMethod } from './typed';

export const BACKUP_CHANNEL = 'quorvane/backup';

export interface BackupChannel {
  calls: {
    /** Copies a backup saved in Downloads / Quorvane into the temporary directory; the copy's path. */
    readDownloadedBackup: ChannelMethod<{ uri: string }, string | null>;
  };
  callbacks: Record<never, never>;
}
