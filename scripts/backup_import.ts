// Imports a backup archive into a store laid out as the app's (DIR/documents/survey_vault.db), with the app's
// checks and its one transaction. Sessions already in the store are skipped, or imported as separate copies with
// --separate-copies. Prints {"imported", "skipped"} as one JSON line.
//
//   npm run --silent backup:import -- --root DIR [--separate-copies] FILE
//
// QUORVANE_IMPORT_PAUSE_AFTER_INSERTS=N (for crash tests) stops inside the transaction after N response rows,
// says "paused" on stderr and waits to be killed.
import { copyFileSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SqlDatabase, SqlTransaction } from '../src/platform/sql';

const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
const { extension } = await import('../src/platform/files/path');
const { errorDisplayText } = await import('../src/data/downloaded_files_text');
const { QuorDatabase } = await import('../src/data/quor_database');
const { SELECTED_BACKUP_PREFIX } = await import('../src/platform/channels/backup_channel');
const { randomHex } = await import('../src/backup/session_backup/backup_folders');
const { DuplicateSessionChoice, SessionBackupService } = await import(
  '../src/backup/session_backup/session_backup_service'
);

const USAGE = 'Usage: npm run --silent backup:import -- --root DIR [--separate-copies] FILE';

function usage(sentence: string): never {
  process.stderr.write(`${sentence}\n${USAGE}\n`);
  process.exit(2);
}

let root: string | null = null;
let separateCopies = false;
const inputs: string[] = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--root') root = args[++i] ?? usage('--root needs a value.');
  else if (arg === '--separate-copies') separateCopies = true;
  else if (arg.startsWith('--')) usage(`Unknown option ${arg}.`);
  else inputs.push(arg);
}
if (root === null || inputs.length !== 1) usage('Name the store folder (--root) and one backup file.');
const input = resolve(inputs[0]!);
if (!existsSync(input)) usage(`There is no file ${inputs[0]}.`);

// Stops the import inside its transaction after a number of response rows, for crash tests.
function pausing(db: SqlDatabase, after: number): SqlDatabase {
  const wrapped: SqlDatabase = Object.create(db);
  wrapped.transaction = (work) =>
    db.transaction((tx) => {
      let inserts = 0;
      const paused: SqlTransaction = Object.create(tx);
      paused.execute = async (sql, values) => {
        const result = await tx.execute(sql, values);
        if (sql.startsWith('INSERT INTO images') && ++inserts === after) {
          process.stderr.write('paused\n');
          await new Promise(() => {});
        }
        return result;
      };
      return work(paused);
    });
  return wrapped;
}

files.setFilesRoot(resolve(root));
const pauseAfter = Number(process.env.QUORVANE_IMPORT_PAUSE_AFTER_INSERTS ?? 0);
try {
  const database = new QuorDatabase();
  const service = new SessionBackupService(async () => {
    const db = await database.db;
    return pauseAfter > 0 ? pausing(db, pauseAfter) : db;
  });
  // The archive is handed over as the phone hands over a chosen file: a copy in the temporary directory,
  // named by the app's rule, which the import deletes when done (here a link, not a copy of the bytes).
  const temporary = await files.appDirectory('temporary');
  const copy = `${temporary}/${SELECTED_BACKUP_PREFIX}${randomHex(8)}${extension(input)}`;
  mkdirSync(files.nodePath(temporary), { recursive: true });
  try {
    symlinkSync(input, files.nodePath(copy));
  } catch {
    copyFileSync(input, files.nodePath(copy));
  }
  try {
    const prepared = await service.prepareImport(copy);
    try {
      const duplicates = await service.duplicateIndexes(prepared);
      const choice = separateCopies ? DuplicateSessionChoice.separateCopy : DuplicateSessionChoice.skip;
      const result = await service.importPrepared(prepared, choice, duplicates);
      process.stdout.write(`${JSON.stringify({ imported: result.imported, skipped: result.skipped })}\n`);
    } finally {
      await prepared.dispose();
    }
  } finally {
    await files.deleteFile(copy).catch(() => {});
  }
  await QuorDatabase.closeAllForTesting();
} catch (error) {
  process.stderr.write(`${errorDisplayText(error)}\n`);
  process.exitCode = 1;
}
