// The "native" handlers of the channels "quorvane/files" and "quorvane/backup" over the Downloads stand-in.

import { BACKUP_CHANNEL, type BackupChannel } from '../channels/backup_channel';
import { FILES_CHANNEL, type FilesChannel } from '../channels/files_channel';
import { type NativeHandlers, registerNativeHandlers } from '../channels/typed';
import {
  downloadsCopyForImport,
  downloadsDelete,
  downloadsList,
  downloadsLocate,
  downloadsSave,
} from './downloads_folder';
import type { BrowserHandOff } from './hand_off';

/** The handlers of "quorvane/files", handing files to the browser through `handOff`. */
export function filesChannelHandlers(handOff: BrowserHandOff): NativeHandlers<FilesChannel> {
  return {
    listDownloadedFiles: () =>
      downloadsList((id, error) => console.warn(`Skipped the unreadable download record ${id}.`, error)),
    saveFileToDownloads: async (args) => {
      const { record, path } = await downloadsSave(args);
      await handOff.download(path, record.name, record.mimeType);
      return record;
    },
    openDownloadedFile: async (args) => {
      const { record, path } = await downloadsLocate(args);
      await handOff.show(path, record.mimeType);
      return null;
    },
    shareDownloadedFile: async (args) => {
      const { record, path } = await downloadsLocate(args);
      const outcome = await handOff.share(path, record.name, record.mimeType);
      return outcome === 'downloaded' ? 'downloaded' : null;
    },
    deleteDownloadedFile: async (args) => {
      await downloadsDelete(args);
      return null;
    },
  };
}

/** The handlers of "quorvane/backup" as far as the Downloads stand-in serves them. */
export const backupChannelHandlers: NativeHandlers<BackupChannel> = {
  readDownloadedBackup: (args) => downloadsCopyForImport(args),
};

/** Registers both stand-ins with `handOff`. */
export function registerDownloadChannels(handOff: BrowserHandOff): void {
  registerNativeHandlers<FilesChannel>(FILES_CHANNEL, filesChannelHandlers(handOff));
  registerNativeHandlers<BackupChannel>(BACKUP_CHANNEL, backupChannelHandlers);
}
