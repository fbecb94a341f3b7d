// The app's end of the channel "quorvane/backup": a backup the user chooses, or a readable copy of one saved in
// Downloads.

import type { DownloadedFile } from '../../data/downloaded_file';
import { BACKUP_CHANNEL, type BackupChannel } from '../../platform/channels/backup_channel';
import { TypedChannel } from '../../platform/channels/typed';
import { BackupException } from '../session_backup/backup_exception';

const _channel = new TypedChannel<BackupChannel>(BACKUP_CHANNEL);

/** Asks the phone for backup files; platform errors pass through unchanged. */
export const BackupFilePicker = {
  /** The path of the backup the user chose, or null when the user cancelled. */
  async pick(): Promise<string | null> {
    const path = await _channel.invoke('pickSessionBackup', null);
    return typeof path === 'string' && path !== '' ? path : null;
  },

  /** The path of a readable local copy of a backup saved in Downloads. */
  async readDownload(file: DownloadedFile): Promise<string> {
    const path = await _channel.invoke('readDownloadedBackup', { uri: file.uri });
    if (typeof path !== 'string' || path === '') throw new BackupException('Could not read this backup.');
    return path;
  },
};
