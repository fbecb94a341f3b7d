// Exports sessions of a store laid out as the app's (DIR/documents/survey_vault.db) into one backup archive, as
// the app does: the listed sessions (every session with responses when none is named) get their backup
// identities in the store. Prints {"file", "sessions"} as one JSON line.
//
//   npm run --silent backup:export -- --root DIR --out FILE [--session ID ...]
import { existsSync, renameSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
const { errorDisplayText } = await import('../src/data/downloaded_files_text');
const { QuorDatabase } = await import('../src/data/quor_database');
const { SessionBackupService } = await import('../src/backup/session_backup/session_backup_service');

const USAGE = 'Usage: npm run --silent backup:export -- --root DIR --out FILE [--session ID ...]';

function usage(sentence: string): never {
  process.stderr.write(`${sentence}\n${USAGE}\n`);
  process.exit(2);
}

let root: string | null = null;
let out: string | null = null;
const ids: number[] = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  const value = () => args[++i] ?? usage(`${arg} needs a value.`);
  if (arg === '--root') root = value();
  else if (arg === '--out') out = value();
  else if (arg === '--session') {
    const text = value();
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) usage(`"${text}" is not a session id.`);
    ids.push(Number(text));
  } else usage(`Unknown argument ${arg}.`);
}
if (root === null || out === null) usage('Name the store folder (--root) and the archive to write (--out).');
const store = join(resolve(root), 'documents', 'survey_vault.db');
if (!existsSync(store)) usage(`There is no store at ${store}.`);

files.setFilesRoot(resolve(root));
try {
  const database = new QuorDatabase();
  const service = new SessionBackupService(() => database.db);
  const chosen = ids.length > 0 ? ids : (await service.listSessions()).map((session) => session.id);
  const archive = await service.exportSessions(chosen);
  // Written beside the target first, so a cut-off copy never stands under the target's name.
  const target = resolve(out);
  const partial = join(dirname(target), `.${Date.now().toString(36)}.partial`);
  try {
    await copyFile(files.nodePath(archive), partial);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
  await files.deleteFolder(archive.slice(0, archive.lastIndexOf('/')));
  process.stdout.write(`${JSON.stringify({ file: out, sessions: new Set(chosen).size })}\n`);
  await QuorDatabase.closeAllForTesting();
} catch (error) {
  process.stderr.write(`${errorDisplayText(error)}\n`);
  process.exitCode = 1;
}
