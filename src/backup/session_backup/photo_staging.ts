// The import's second worker body: every extracted picture of the chosen sessions is checked once more against
// the manifest and written, flushed to storage, into the import's transfer folder before any row names it.

import { sha256Hex } from '../../platform/checksums';
import { openAppendHandle, openReadHandle } from '../../platform/files';
import { extension, joinPath } from '../../platform/files/path';
import { extractedPictureName } from './archive_verification';
import { BackupException } from './backup_exception';

/** One picture to stage: where it sits in the manifest and what the manifest says of it. */
export interface StagedPicture {
  readonly session: number;
  readonly response: number;
  /** The picture's entry name ("photos/0_3.jpg"). */
  readonly photo: string;
  readonly size: number;
  readonly sha256: string;
}

/** The key of a staged picture's path: session index, ":" and response index. */
export function stagedPictureKey(session: number, response: number): string {
  return `${session}:${response}`;
}

/** Checks and copies each picture from `extractionFolder` into `transferFolder`; answers the staged paths. */
export async function stageImportedPhotos(
  pictures: readonly StagedPicture[],
  extractionFolder: string,
  transferFolder: string,
): Promise<Map<string, string>> {
  const staged = new Map<string, string>();
  for (const picture of pictures) {
    const fileName = extractedPictureName(
      picture.session,
      picture.response,
      extension(picture.photo).slice(1),
    );
    const source = await openReadHandle(joinPath(extractionFolder, fileName));
    let bytes: Uint8Array;
    try {
      bytes = source.readAt(0, source.size);
    } finally {
      source.close();
    }
    if (bytes.length !== picture.size || (await sha256Hex(bytes)) !== picture.sha256) {
      throw new BackupException('A staged picture changed. Please import the backup again.');
    }
    const target = joinPath(transferFolder, fileName);
    const out = await openAppendHandle(target);
    try {
      out.append(bytes);
      // The rows that will name this picture are committed later: it must survive a power cut before then.
      out.flush();
      await out.close();
    } catch (error) {
      await out.abort();
      throw error;
    }
    staged.set(stagedPictureKey(picture.session, picture.response), target);
  }
  return staged;
}
