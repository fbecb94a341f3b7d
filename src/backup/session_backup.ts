// Session backups: the ".quorvane" archive format, its export, verification and import.

export { BackupException } from './session_backup/backup_exception';
export {
  canonicalBackupJson,
  migrateBackupManifest,
  sessionFingerprint,
  validateBackupManifest,
} from './session_backup/backup_manifest';
export {
  type BackupSessionSummary,
  DuplicateSessionChoice,
  PreparedSessionBackup,
  SessionBackupService,
  type SessionImportResult,
} from './session_backup/session_backup_service';
