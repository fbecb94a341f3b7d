// Verification of a whole archive before an import asks anything: container, CRCs, the manifest's digest, every
// manifest rule and fingerprint, then each picture's size, CRC, SHA-256, real format and name. Pictures go to a
// sink only after the manifest passed, so a damaged or altered manifest never leads to a file being written.

import { isJsonObject, type JsonObject, parseJson } from '../../data/json_codec';
import { sha256Hex } from '../../platform/checksums';
import { FileSystemError, openAppendHandle, openReadHandle, type ReadHandle } from '../../platform/files';
import { joinPath } from '../../platform/files/path';
import {
  entryBytes,
  INTEGRITY_ENTRY,
  MANIFEST_ENTRY,
  type StoredEntry,
  storedEntries,
} from './archive_container';
import { BackupException, storageFullMessage } from './backup_exception';
import { migrateBackupManifest } from './backup_manifest';
import { validatePhoto } from './photo_check';

/** Where verified pictures go: the import's extraction folder, or nowhere for a check alone. */
export interface PictureSink {
  /** Keeps a verified picture under `fileName` (session index, "_", response index, extension). */
  write(fileName: string, bytes: Uint8Array): Promise<void>;
}

/** A sink that keeps nothing, for checking an archive without writing. */
export const discardingSink: PictureSink = { async write() {} };

/** A sink writing each picture into `folder` (not flushed: the import verifies each copy again before use). */
export function folderSink(folder: string): PictureSink {
  return {
    async write(fileName, bytes) {
      const out = await openAppendHandle(joinPath(folder, fileName));
      try {
        out.append(bytes);
        await out.close();
      } catch (error) {
        await out.abort();
        throw error;
      }
    },
  };
}

/** The name a verified picture is kept under: built from its validated indexes, never from entry bytes. */
export function extractedPictureName(session: number, response: number, extension: string): string {
  return `${session}_${response}.${extension}`;
}

// Strict UTF-8 that keeps a byte-order mark, which the JSON reader then refuses.
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const _damaged = 'This is not a valid Quorvane backup, or it is damaged. Nothing was imported.';

/**
 * Verifies the archive at `archivePath` and hands every picture to `sink`; returns the manifest. A failure to
 * open the file is not converted; every later failure is a `BackupException`.
 */
export async function validateAndExtract(archivePath: string, sink: PictureSink): Promise<JsonObject> {
  const file = await openReadHandle(archivePath);
  try {
    return await verifyArchive(file, sink);
  } finally {
    file.close();
  }
}

/** The verification of an open archive; every failure is a `BackupException`. The caller closes the file. */
export async function verifyArchive(file: ReadHandle, sink: PictureSink): Promise<JsonObject> {
  try {
    return await _verify(file, sink);
  } catch (error) {
    if (error instanceof BackupException) throw error;
    if (error instanceof FileSystemError && error.code === 'no_space')
      throw new BackupException(storageFullMessage);
    throw new BackupException(_damaged);
  }
}

interface _Picture {
  readonly session: number;
  readonly response: number;
  readonly photo: string;
  readonly size: number;
  readonly sha256: string;
}

async function _verify(file: ReadHandle, sink: PictureSink): Promise<JsonObject> {
  const entries = storedEntries(file);
  const byName = new Map<string, StoredEntry>(entries.map((entry) => [entry.name, entry]));
  const manifestBytes = entryBytes(file, byName.get(MANIFEST_ENTRY)!);
  const integrityBytes = entryBytes(file, byName.get(INTEGRITY_ENTRY)!);

  const integrity = parseJson(_strictUtf8.decode(integrityBytes));
  if (!isJsonObject(integrity) || integrity.get('manifestSha256') !== (await sha256Hex(manifestBytes))) {
    throw new BackupException('Backup integrity check failed. Do not import this file.');
  }
  const manifest = parseJson(_strictUtf8.decode(manifestBytes), { exactIntegers: true });
  if (!isJsonObject(manifest)) throw new BackupException('Invalid backup manifest.');
  await migrateBackupManifest(manifest);

  // The rules have checked every field read here.
  const pictures: _Picture[] = [];
  const named = new Set<string>();
  (manifest.get('sessions') as JsonObject[]).forEach((session, sessionIndex) => {
    (session.get('scans') as JsonObject[]).forEach((scan, responseIndex) => {
      const photo = scan.get('photo') as string;
      if (named.has(photo)) throw new BackupException('Backup contains reused picture paths.');
      named.add(photo);
      pictures.push({
        session: sessionIndex,
        response: responseIndex,
        photo,
        size: scan.get('photoSize') as number,
        sha256: scan.get('photoSha256') as string,
      });
    });
  });
  if (entries.length !== pictures.length + 2) {
    throw new BackupException('Backup has missing or unexpected pictures.');
  }

  for (const picture of pictures) {
    const entry = byName.get(picture.photo);
    if (!entry || entry.size !== picture.size) {
      throw new BackupException('A required survey picture is missing or incomplete.');
    }
    const bytes = entryBytes(file, entry);
    if ((await sha256Hex(bytes)) !== picture.sha256) {
      throw new BackupException('A survey picture failed its integrity check.');
    }
    const extension = validatePhoto(bytes);
    if (!picture.photo.endsWith(`.${extension}`)) {
      throw new BackupException('A survey picture has a mismatched format.');
    }
    await sink.write(extractedPictureName(picture.session, picture.response, extension), bytes);
  }
  return manifest;
}
