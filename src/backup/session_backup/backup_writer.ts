// The export's worker body: copies and checks every picture, builds and checks the manifest, then writes the
// container from the copies. Memory holds the rows, the manifest and one picture at a time.

import { type JsonObject, type JsonValue, writeJson } from '../../data/json_codec';
import { sessionBackupName } from '../../data/produced_file_names';
import { crc32, sha256Hex } from '../../platform/checksums';
import { wallClockMillis } from '../../platform/clock';
import {
  deleteFile,
  FileSystemError,
  isFolder,
  openAppendHandle,
  openReadHandle,
  type ReadHandle,
} from '../../platform/files';
import { joinPath } from '../../platform/files/path';
import { ArchiveWriter, archiveLimits, INTEGRITY_ENTRY, MANIFEST_ENTRY } from './archive_container';
import { BackupException } from './backup_exception';
import {
  BACKUP_APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_TEMPLATE,
  canonicalBackupBytes,
  manifestLimits,
  sessionFingerprint,
  validateBackupManifest,
} from './backup_manifest';
import { validatePhoto } from './photo_check';

// Pictures of one backup, all together, at most (496 MiB).
const _maxPictureBytes = 520_093_696;

interface _Copy {
  readonly entry: string;
  readonly path: string;
  readonly size: number;
}

async function _openPicture(path: JsonValue | undefined, label: string): Promise<ReadHandle> {
  const missing = () =>
    new BackupException(
      `A picture in ${label} is missing. Restore or remove that response before exporting.`,
    );
  if (typeof path !== 'string') throw missing();
  try {
    return await openReadHandle(path);
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    if (error.code === 'not_found' || error.code === 'invalid_path') throw missing();
    if (await isFolder(path).catch(() => false)) throw missing();
    throw error;
  }
}

function _readWhole(handle: ReadHandle): Uint8Array {
  try {
    return handle.readAt(0, handle.size);
  } finally {
    handle.close();
  }
}

async function _writeCopy(path: string, bytes: Uint8Array): Promise<void> {
  const out = await openAppendHandle(path);
  try {
    out.append(bytes);
    await out.close();
  } catch (error) {
    await out.abort();
    throw error;
  }
}

/**
 * Writes the backup of `rows` (the export transaction's rows, changed in place into the manifest's sessions)
 * into `folder`; returns the archive's path. A failure leaves no archive under its name.
 */
export async function writeBackup(rows: JsonObject[], folder: string): Promise<string> {
  let pictures = 0;
  let total = 0;
  const copies: _Copy[] = [];
  for (const [s, row] of rows.entries()) {
    const label = String(row.get('label'));
    for (const [k, value] of (row.get('scans') as JsonObject[]).entries()) {
      const scan = value as JsonObject;
      pictures++;
      if (pictures > manifestLimits.maxResponses) {
        throw new BackupException('Export at most 10,000 survey pictures at a time.');
      }
      const source = scan.get('sourcePath');
      scan.delete('sourcePath');
      const handle = await _openPicture(source, label);
      if (handle.size < 1 || handle.size > archiveLimits.pictureSize) {
        handle.close();
        throw new BackupException('Each survey picture must be under 32 MB.');
      }
      const bytes = _readWhole(handle);
      total += bytes.length;
      if (total > _maxPictureBytes) {
        throw new BackupException(
          'This backup is too large. Export fewer sessions (maximum 512 MB per backup).',
        );
      }
      const extension = validatePhoto(bytes);
      // The digest runs on the platform's own threads while the copy is written here.
      const digest = sha256Hex(bytes);
      digest.catch(() => {});
      const entry = `photos/${s}_${k}.${extension}`;
      // Not flushed: the copy only has to outlive this export, which checks its length when it archives it.
      const path = joinPath(folder, `${s}_${k}.${extension}`);
      await _writeCopy(path, bytes);
      copies.push({ entry, path, size: bytes.length });
      scan.set('photo', entry);
      scan.set('photoSha256', await digest);
      scan.set('photoSize', bytes.length);
    }
    row.set('fingerprint', await sessionFingerprint(row));
  }

  const manifest: JsonObject = new Map<string, JsonValue>([
    ['format', BACKUP_FORMAT],
    ['formatVersion', BACKUP_FORMAT_VERSION],
    ['appVersion', BACKUP_APP_VERSION],
    ['createdAt', new Date(wallClockMillis()).toISOString()],
    ['template', BACKUP_TEMPLATE],
    ['sessions', rows],
  ]);
  await validateBackupManifest(manifest);
  const manifestBytes = canonicalBackupBytes(manifest);
  if (manifestBytes.length > archiveLimits.manifestSize) {
    throw new BackupException('Too much session data in one backup. Select fewer sessions.');
  }
  const integrity = new TextEncoder().encode(
    writeJson(new Map([['manifestSha256', await sha256Hex(manifestBytes)]])),
  );

  const archivePath = joinPath(folder, sessionBackupName(rows.length));
  // Atomic: a failed or cut-off write leaves no file that looks like a finished archive.
  const out = await openAppendHandle(archivePath, { atomic: true });
  try {
    const writer = new ArchiveWriter(out);
    writer.add(MANIFEST_ENTRY, manifestBytes);
    writer.add(INTEGRITY_ENTRY, integrity);
    for (const copy of copies) {
      const bytes = _readWhole(await openReadHandle(copy.path));
      if (bytes.length !== copy.size) {
        throw new BackupException('A picture changed while the backup was written. Please export again.');
      }
      // One CRC pass, over the bytes archived; a copy that changed in between fails its digest at any import.
      writer.add(copy.entry, bytes, crc32(bytes));
      await deleteFile(copy.path);
    }
    writer.finish();
    if (out.size > archiveLimits.maxFileSize) {
      throw new BackupException('Backup exceeds 512 MB. Export fewer sessions.');
    }
    await out.close();
  } catch (error) {
    await out.abort();
    throw error;
  }
  return archivePath;
}
