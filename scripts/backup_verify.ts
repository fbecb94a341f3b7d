// Checks backup archives with the import's own checks (the extension, then the container, the manifest and every
// picture) and writes nothing. One JSON line per file, in order, on stdout:
//   {"file": the path as given, "ok": true|false, "error": the sentence the app would show, or null}
// Exit status 0 when every file passed, 1 when any was refused, 2 for bad usage.
//
//   npm run --silent backup:verify -- FILE...
import { resolve } from 'node:path';

const { setFilesRoot } = (await import(
  '../src/platform/files'
)) as typeof import('../src/platform/files/index.node');
const { extension } = await import('../src/platform/files/path');
const { errorDisplayText } = await import('../src/data/downloaded_files_text');
const { BackupException } = await import('../src/backup/session_backup/backup_exception');
const { discardingSink, validateAndExtract } = await import(
  '../src/backup/session_backup/archive_verification'
);

const USAGE = 'Usage: npm run --silent backup:verify -- FILE...';

const files: string[] = [];
let onlyFiles = false;
for (const arg of process.argv.slice(2)) {
  if (!onlyFiles && arg === '--') onlyFiles = true;
  else if (!onlyFiles && (arg === '--help' || arg === '-h')) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  } else if (!onlyFiles && arg.startsWith('-')) {
    process.stderr.write(`Unknown option ${arg}.\n${USAGE}\n`);
    process.exit(2);
  } else files.push(arg);
}
if (files.length === 0) {
  process.stderr.write(`Name at least one backup file.\n${USAGE}\n`);
  process.exit(2);
}

// Real paths are the files port's paths here.
setFilesRoot('/');
let refused = 0;
for (const file of files) {
  let error: string | null = null;
  try {
    if (extension(file) !== '.quorvane') throw new BackupException('Select a .quorvane backup file');
    await validateAndExtract(resolve(file), discardingSink);
  } catch (caught) {
    // Whatever goes wrong is this file's error; the next file is checked all the same.
    error = errorDisplayText(caught);
    refused++;
  }
  process.stdout.write(`${JSON.stringify({ file, ok: error === null, error })}\n`);
}
process.exitCode = refused > 0 ? 1 : 0;
