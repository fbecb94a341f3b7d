// The channel "quorvane/backup": the phone's side lets the user choose a backup file, or copies one saved in
// Downloads, and answers the path of a readable local copy.

export const BACKUP_CHANNEL = 'quorvane/backup';

/** Every local copy made for an import is named so; the import deletes such a copy once it is done with it. */
export const SELECTED_BACKUP_PREFIX = 'quorvane_selected_backup_';

export type BackupChannel = {
  calls: {
    /** The path of the file the user chose, or null when the user cancelled. */
    pickSessionBackup: { args: null; result: string | null };
    /** The path of a readable copy of a saved file ({"uri": its content URI}); null when there is none. */
    readDownloadedBackup: { args: { uri: string }; result: string | null };
  };
  callbacks: Record<string, never>;
};
