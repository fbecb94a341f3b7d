// The "native" handlers of the channels "quorvane/files" and "quorvane/backup" over the Downloads stand-in.

import { notImplemented, registerNativeChannel } from '../channels';
import {
  downloadsCopyForImport,
  downloadsDelete,
  downloadsList,
  downloadsLocate,
  downloadsSave,
} from './downloads_folder';
import type { BrowserHandOff } from './hand_off';

export const filesChannelName = 'quorvane/files';
export const backupChannelName = 'quorvane/backup';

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
 * The handler of "quorvane/backup" as far as the Downloads stand-in serves it: "readDownloadedBackup" {"uri"}
 * gives the path of a copy in the temporary directory.
 */
export async function backupChannelHandler(method: string, args: unknown): Promise<unknown> {
  if (method === 'readDownloadedBackup') return downloadsCopyForImport(args);
  throw notImplemented(backupChannelName, method);
}

/** Registers both stand-ins with `handOff`. */
export function registerDownloadChannels(handOff: BrowserHandOff): void {
  registerNativeChannel(filesChannelName, filesChannelHandler(handOff));
  registerNativeChannel(backupChannelName, backupChannelHandler);
}
