// The "native" handlers of the channels "quorvane/files" and "quorvane/backup" over the Downloads stand-in.

import { notImplemented, registerNativeChannel } from '../channels';
import { BACKUP_CHANNEL, type BackupChannel } from '../channels/backup_channel';
import { registerNativeHandlers } from '../channels/typed';
import {
  downloadsChosenCopy,
  downloadsCopyForImport,
  downloadsDelete,
  downloadsList,
  downloadsLocate,
  downloadsSave,
} from './downloads_folder';
import type { BrowserHandOff } from './hand_off';

export const filesChannelName = 'quorvane/files';

/** The handler of "quorvane/files", handing files to the browser through `handOff`. */
export function filesChannelHandler(handOff: BrowserHandOff) {
  return async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'listDownloadedFiles':
        return downloadsList((id, error) =>
          console.warn(`Skipped the unreadable download record ${id}.`, error),
        );
      case 'saveFileToDownloads': {
        const { record, path } = await downloadsSave(args);
        await handOff.download(path, record.name, record.mimeType);
        return record;
      }
      case 'openDownloadedFile': {
        const { record, path } = await downloadsLocate(args);
        await handOff.show(path, record.mimeType);
        return null;
      }
      case 'shareDownloadedFile': {
        const { record, path } = await downloadsLocate(args);
        await handOff.share(path, record.name, record.mimeType);
        return null;
      }
      case 'deleteDownloadedFile':
        await downloadsDelete(args);
        return null;
      default:
        throw notImplemented(filesChannelName, method);
    }
  };
}

/**
 * Installs the handlers of "quorvane/backup": the file chooser of `handOff` for "pickSessionBackup" and the
 * Downloads stand-in for "readDownloadedBackup"; both answer a copy in the temporary directory.
 */
export function registerBackupChannel(handOff: BrowserHandOff): void {
  registerNativeHandlers<BackupChannel>(BACKUP_CHANNEL, {
    pickSessionBackup: async () => {
      const chosen = await handOff.chooseFile('.quorvane');
      return chosen === null ? null : downloadsChosenCopy(chosen);
    },
    readDownloadedBackup: (args) => downloadsCopyForImport(args),
  });
}

/** Registers both stand-ins with `handOff`. */
export function registerDownloadChannels(handOff: BrowserHandOff): void {
  registerNativeChannel(filesChannelName, filesChannelHandler(handOff));
  registerBackupChannel(handOff);
}
