// The client of the phone's Downloads / Quorvane folder over the channel "quorvane/files".

import { type DownloadedFileRef, FILES_CHANNEL, type FilesChannel } from '../platform/channels/files_channel';
import { TypedChannel } from '../platform/channels/typed';
import { basename, extension } from '../platform/files/path';
import { compareNewestFirst, DownloadedFile } from './downloaded_file';
import { producedFormatByExtension } from './produced_file_names';
import { StateError } from './state_error';

const _channel = new TypedChannel<FilesChannel>(FILES_CHANNEL);

/** The rows of a listing the tolerant read could not convert, each with its reason. */
export interface SkippedFileRecord {
  readonly record: unknown;
  readonly error: unknown;
}

function _arguments(file: DownloadedFile): DownloadedFileRef {
  // The MIME type recorded at saving time, not one recomputed from the name.
  return { uri: file.uri, mimeType: file.mimeType };
}

async function _listing(): Promise<unknown[]> {
  const result: unknown = await _channel.invoke('listDownloadedFiles', null);
  if (result === null) return [];
  if (!Array.isArray(result))
    throw new TypeError('The phone answered the file listing with something other than a list.');
  return result;
}

/** Static operations on the saved files; the client keeps no state between calls. */
export class PhoneDownloads {
  private constructor() {}

  /** The saved files, newest first; any failure (a channel error, one malformed record) fails the whole call. */
  static async list(): Promise<DownloadedFile[]> {
    const files = (await _listing()).map((record) => DownloadedFile.fromMap(record));
    return files.sort(compareNewestFirst);
  }

  /**
   * The saved files, newest first, leaving out records that cannot be converted (each is reported to
   * `onSkipped`); a channel error still fails the call.
   */
  static async listSkippingMalformed(
    onSkipped: (skipped: SkippedFileRecord) => void = () => {},
  ): Promise<DownloadedFile[]> {
    const files: DownloadedFile[] = [];
    for (const record of await _listing()) {
      try {
        files.push(DownloadedFile.fromMap(record));
      } catch (error) {
        onSkipped({ record, error });
      }
    }
    return files.sort(compareNewestFirst);
  }

  /** Saves a local file into Downloads / Quorvane under `filename` (its own base name by default). */
  static async save(path: string, options: { filename?: string } = {}): Promise<DownloadedFile> {
    const result = await _channel.invoke('saveFileToDownloads', {
      path,
      filename: options.filename ?? basename(path),
      mimeType: PhoneDownloads.mimeTypeFor(path),
    });
    if (result === null) throw new StateError('The phone did not confirm the download.');
    return DownloadedFile.fromMap(result);
  }

  static async open(file: DownloadedFile): Promise<void> {
    await _channel.invoke('openDownloadedFile', _arguments(file));
  }

  /** Shares a saved file; "downloaded" when the platform had no share sheet for it and downloaded it instead. */
  static async share(file: DownloadedFile): Promise<'shared' | 'downloaded'> {
    return (await _channel.invoke('shareDownloadedFile', _arguments(file))) === 'downloaded'
      ? 'downloaded'
      : 'shared';
  }

  static async delete(file: DownloadedFile): Promise<void> {
    await _channel.invoke('deleteDownloadedFile', _arguments(file));
  }

  /** The MIME type by the lower-cased extension of the path's base name; "application/octet-stream" otherwise. */
  static mimeTypeFor(path: string): string {
    return producedFormatByExtension(extension(path))?.mimeType ?? 'application/octet-stream';
  }
}
