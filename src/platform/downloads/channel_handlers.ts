// The "native" handlers of the channels "quorvane/files" and "quorvane/backup" over the Downloads stand-in.

import { BACKUP_CHANNEL, type BackupChannel } from '../channels/backup_channel';
import { FILES_CHANNEL, type FilesChannel } from '../channels/files_channel';
import { type NativeHandlers, registerNativeHandlers } from '../channels/typed';
import {
  downloadsChosenCopy,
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

/**
 * The handlers of "quorvane/backup": the file chooser of `handOff` for "pickSessionBackup" and the Downloads
 * stand-in for "readDownloadedBackup"; both answer a copy in the temporary directory.
 */
export function backupChannelHandlers(handOff: BrowserHandOff): NativeHandlers<BackupChannel> {
  return {
    pickSessionBackup: async () => {
      const chosen = await handOff.chooseFile('.quorvane');
      return chosen === null ? null : downloadsChosenCopy(chosen);
    },
    readDownloadedBackup: (args) => downloadsCopyForImport(args),
  };
}

/** Registers both stand-ins with `handOff`. */
export function registerDownloadChannels(handOff: BrowserHandOff): void {
  registerNativeHandlers<FilesChannel>(FILES_CHANNEL, filesChannelHandlers(handOff));
  registerNativeHandlers<BackupChannel>(BACKUP_CHANNEL, backupChannelHandlers(handOff));
}
