// The backup service: export of chosen sessions into one archive, and import of an archive in two steps around
// the user's decision on duplicates. The store is reached through the database handle only; the file work runs
// in the backup worker.

import type { JsonObject } from '../../data/json_codec';
import { storeClaimStaging } from '../../data/quor_database/staging';
import { appDirectory, createFolder, deleteFolder } from '../../platform/files';
import { extension, joinPath } from '../../platform/files/path';
import type { SqlDatabase } from '../../platform/sql';
import { BackupException } from './backup_exception';
import {
  backupFolderCreate,
  backupFolderName,
  backupTemporarySweep,
  EXPORT_FOLDER_PREFIX,
  IMPORT_FOLDER_PREFIX,
  IMPORTED_SCANS_FOLDER,
  importLeftoverPrefixes,
  TRANSFER_FOLDER_PREFIX,
} from './backup_folders';
import {
  BACKUP_APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_TEMPLATE,
  validateBackupManifest,
} from './backup_manifest';
import { runBackupWorker } from './backup_worker_client';
import { type BackupSessionSummary, exportListSessions, exportTransaction } from './export_transaction';
import { importIsDuplicate, importStoredIdentities, importTransaction } from './import_transaction';
import type { StagedPicture } from './photo_staging';

export type { BackupSessionSummary } from './export_transaction';

/** What to do with backup sessions that are already on the phone. */
export enum DuplicateSessionChoice {
  /** Leave them out. */
  skip = 'skip',
  /** Import them as separate copies. */
  separateCopy = 'separateCopy',
}

/** What an import did. */
export interface SessionImportResult {
  readonly imported: number;
  readonly skipped: number;
}

/** A verified archive waiting for the user's decision; its extraction folder goes with `dispose`. */
export class PreparedSessionBackup {
  constructor(
    /** The extraction folder in the temporary directory. */
    readonly directory: string,
    /** The manifest's sessions as verified, in manifest order. */
    readonly sessions: readonly JsonObject[],
    readonly createdAt: string,
  ) {}

  /** Every response of every session. */
  get forms(): number {
    return this.sessions.reduce((sum, session) => sum + (session.get('scans') as JsonObject[]).length, 0);
  }

  /** Deletes the extraction folder if it is still there. */
  async dispose(): Promise<void> {
    await deleteFolder(this.directory).catch((error) => {
      console.warn('Could not delete the folder of a checked backup.', error);
    });
  }
}

async function _quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Clean-up after a failure must not hide the failure.
  }
}

/** Export and import of session backups over the store's database handle. */
export class SessionBackupService {
  /** `database` gives the store's open handle; it is asked anew by every operation. */
  constructor(private readonly database: () => Promise<SqlDatabase>) {}

  /** Sessions that can be backed up, newest first. */
  async listSessions(): Promise<BackupSessionSummary[]> {
    return exportListSessions(await this.database());
  }

  /** Writes the backup of the sessions `ids` and answers the archive's path. */
  async exportSessions(ids: Iterable<number>): Promise<string> {
    const chosen = [...new Set(ids)];
    if (chosen.length === 0) throw new BackupException('Select at least one session.');
    if (chosen.length > 1_000) throw new BackupException('Export at most 1,000 sessions at a time.');
    const rows = await exportTransaction(await this.database(), chosen);
    // Earlier exports' archives were handed over already; nothing else ever clears them.
    await backupTemporarySweep([EXPORT_FOLDER_PREFIX]);
    const folder = await backupFolderCreate(await appDirectory('temporary'), EXPORT_FOLDER_PREFIX);
    try {
      return await runBackupWorker({ op: 'write', rows, folder });
    } catch (error) {
      await _quietly(() => deleteFolder(folder));
      throw error;
    }
  }

  /** Verifies the archive at `path` and extracts its pictures; see `PreparedSessionBackup`. */
  async prepareImport(path: string): Promise<PreparedSessionBackup> {
    if (extension(path) !== '.quorvane') throw new BackupException('Select a .quorvane backup file');
    await backupTemporarySweep(importLeftoverPrefixes, path);
    const folder = await backupFolderCreate(await appDirectory('temporary'), IMPORT_FOLDER_PREFIX);
    try {
      const manifest = await runBackupWorker({ op: 'verify', archive: path, folder });
      return new PreparedSessionBackup(
        folder,
        manifest.get('sessions') as JsonObject[],
        manifest.get('createdAt') as string,
      );
    } catch (error) {
      await _quietly(() => deleteFolder(folder));
      throw error;
    }
  }

  /** The indexes of the prepared sessions already on the phone, ascending. */
  async duplicateIndexes(prepared: PreparedSessionBackup): Promise<Set<number>> {
    const identities = await importStoredIdentities(await this.database());
    const duplicates = new Set<number>();
    prepared.sessions.forEach((session, index) => {
      if (importIsDuplicate(session, identities)) duplicates.add(index);
    });
    return duplicates;
  }

  /**
   * Imports the prepared sessions: checks them again, stages their pictures and inserts everything in one
   * transaction. `reviewed` is the set of duplicates the user was shown.
   */
  async importPrepared(
    prepared: PreparedSessionBackup,
    choice: DuplicateSessionChoice,
    reviewed: ReadonlySet<number>,
  ): Promise<SessionImportResult> {
    await validateBackupManifest(
      new Map<string, JsonObject[] | string | number>([
        ['format', BACKUP_FORMAT],
        ['formatVersion', BACKUP_FORMAT_VERSION],
        ['appVersion', BACKUP_APP_VERSION],
        ['createdAt', prepared.createdAt],
        ['template', BACKUP_TEMPLATE],
        ['sessions', [...prepared.sessions]],
      ]),
    );
    const duplicates = await this.duplicateIndexes(prepared);
    if ([...duplicates].some((index) => !reviewed.has(index))) {
      throw new BackupException(
        'History changed while reviewing this backup. Please import again to confirm duplicates.',
      );
    }
    const selected = prepared.sessions
      .map((_, index) => index)
      .filter((index) => !duplicates.has(index) || choice === DuplicateSessionChoice.separateCopy);
    const skipped = choice === DuplicateSessionChoice.skip ? duplicates.size : 0;
    if (selected.length === 0) return { imported: 0, skipped };

    const db = await this.database();
    // Claimed before it exists: the store's sweep of pictures no row names leaves a live import's folder alone.
    const transfer = joinPath(
      await appDirectory('documents'),
      IMPORTED_SCANS_FOLDER,
      backupFolderName(TRANSFER_FOLDER_PREFIX),
    );
    const claim = await storeClaimStaging(transfer);
    try {
      await createFolder(transfer);
      const staged = await runBackupWorker({
        op: 'stage',
        pictures: _picturesOf(prepared.sessions, selected),
        extractionFolder: prepared.directory,
        transferFolder: transfer,
      });
      await db.transaction((tx) => importTransaction(tx, prepared.sessions, selected, duplicates, staged));
      return { imported: selected.length, skipped };
    } catch (error) {
      await _quietly(() => deleteFolder(transfer));
      throw error;
    } finally {
      await claim.release();
    }
  }
}

function _picturesOf(sessions: readonly JsonObject[], selected: readonly number[]): StagedPicture[] {
  const pictures: StagedPicture[] = [];
  for (const session of selected) {
    (sessions[session]!.get('scans') as JsonObject[]).forEach((scan, response) => {
      pictures.push({
        session,
        response,
        photo: scan.get('photo') as string,
        size: scan.get('photoSize') as number,
        sha256: scan.get('photoSha256') as string,
      });
    });
  }
  return pictures;
}
