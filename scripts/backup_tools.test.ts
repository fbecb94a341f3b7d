/*
 * Runs the backup export, verify and import scripts as child processes on real store folders, and
 * checks their exit status, their output and what they leave on disk. Seeding and row counts
 * happen in the test process, which closes its databases before a child opens the same store. The
 * tests build on each other in file order: the first export writes the archive that the verify and
 * import tests read, and the verify test writes the cut-off file that the import test expects to
 * be refused.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePictures } from '../src/backup/session_backup/test_support/backup_fixture';
import { seedSession } from '../src/backup/session_backup/test_support/store_seed';
import { QuorDatabase } from '../src/data/quor_database';
import { ResponsePoint, SurveyConfig } from '../src/data/survey_config';
import { setFilesRoot } from '../src/platform/files/index.node';

/**
 * Working folder of the child processes, since the loader and script paths given to them are
 * relative to it.
 */
const repo = join(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'quorvane-backup-tools-'));

/**
 * Runs one script to its end with the same Node binary and the path loader the scripts need.
 * Blocks until the child exits; entries in `env` win over the inherited ones.
 */
function tool(name: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(
    process.execPath,
    ['--import', './src/platform/node_register.mjs', `scripts/${name}.ts`, ...args],
    { cwd: repo, encoding: 'utf8', env: { ...process.env, ...env } },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Without the trim, the newline after the last record would leave an empty string that JSON.parse
 * refuses. A tool that printed nothing therefore fails its test here, with a syntax error.
 */
function lines(stdout: string): unknown[] {
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/** A store folder with `sessions` sessions of `pages` pictures each. */
async function seededRoot(name: string, sessions: number, pages: number): Promise<string> {
  const root = join(scratch, name);
  // The files root is state of this whole process, so each call moves it to the store being
  // seeded. The child tools get theirs through --root instead.
  setFilesRoot(root);
  const store = new QuorDatabase();
  const { jpg, png } = await fixturePictures();
  // Pictures of some size, so that staging them takes a while.
  const big = new Uint8Array(60_000);
  // The JPEG sits at the front and zeros fill the rest up to 60,000 bytes.
  big.set(jpg);
  for (let s = 0; s < sessions; s++) {
    // Pages alternate between JPEG and PNG, starting with JPEG, so four pages give two of each.
    // JPEG pages answer 1 throughout and PNG pages 2, the two values on the scale.
    await seedSession(store, {
      config: new SurveyConfig({
        includedQuestionCount: 30,
        scale: [new ResponsePoint(1, 'No'), new ResponsePoint(2, 'Yes')],
      }),
      name: `Survey ${s + 1}`,
      pages: Array.from({ length: pages }, (_, k) =>
        k % 2 === 0
          ? { picture: big, extension: 'jpg' as const, answer: () => 1 }
          : { picture: png, extension: 'png' as const, answer: () => 2 },
      ),
    });
  }
  await QuorDatabase.closeAllForTesting();
  return root;
}

// Opened for writing, as any next open of the store: a transaction cut off by a kill is rolled back first.
function rows(root: string): { sessions: number; images: number; integrity: string } {
  const db = new Database(join(root, 'documents', 'survey_vault.db'));
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // SQLite answers with the single row "ok" for a sound file, otherwise with its findings, of
    // which get() takes the first.
    const integrity = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string })
      .integrity_check;
    return { sessions: count('sessions'), images: count('images'), integrity };
  } finally {
    db.close();
  }
}

/**
 * A store that never staged an import has no such folder, which counts as empty.
 */
function transferFolders(root: string): string[] {
  const folder = join(root, 'documents', 'imported_session_scans');
  return existsSync(folder) ? readdirSync(folder) : [];
}

let source = '';
/**
 * beforeAll sets just the path; the file itself appears with the first export test.
 */
let archive = '';

beforeAll(async () => {
  source = await seededRoot('source', 3, 4);
  archive = join(scratch, 'three.quorvane');
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('backup:export', () => {
  it('writes every listed session into one archive and keeps the identities in the store', () => {
    const result = tool('backup_export', ['--root', source, '--out', archive]);
    expect(result.stderr).toBe('');
    expect(lines(result.stdout)).toEqual([{ file: archive, sessions: 3 }]);
    // A reader independent of the app's own code tests every entry's checksum. execFileSync throws
    // if unzip exits with an error, so that fails the test too.
    expect(execFileSync('unzip', ['-t', archive], { encoding: 'utf8' })).toMatch(/No errors detected/);
    const db = new Database(join(source, 'documents', 'survey_vault.db'), { readonly: true });
    const ids = db.prepare('SELECT backup_id FROM sessions').all() as { backup_id: string }[];
    db.close();
    expect(ids.every((row) => /^[a-f0-9]{32}$/.test(row.backup_id))).toBe(true);
    // The tool deletes the service's temporary folder once the archive is copied out.
    expect(readdirSync(join(source, 'temporary'))).toEqual([]);
  });

  it('exports the sessions named, and says what is wrong otherwise', () => {
    const one = join(scratch, 'one.quorvane');
    expect(lines(tool('backup_export', ['--root', source, '--out', one, '--session', '2']).stdout)).toEqual([
      { file: one, sessions: 1 },
    ]);
    // 99 is a well-formed id, so it passes the argument check and the service refuses it: status
    // 1. A missing store or option ends in usage(), with status 2.
    const gone = tool('backup_export', ['--root', source, '--out', one, '--session', '99']);
    expect([gone.status, gone.stderr]).toEqual([
      1,
      'A selected session no longer exists. Refresh and try again.\n',
    ]);
    expect(tool('backup_export', ['--root', join(scratch, 'nowhere'), '--out', one]).status).toBe(2);
    expect(tool('backup_export', ['--out', one]).status).toBe(2);
  });
});

describe('backup:verify', () => {
  it('prints one line per file in order, never stops at a bad one, and exits 1 when any is refused', () => {
    const truncated = join(scratch, 'cut.quorvane');
    // The cut removes the end of the file, where a zip keeps its central directory.
    writeFileSync(truncated, readFileSync(archive).subarray(0, 4000));
    const wrongName = join(scratch, 'three.zip');
    // The bytes are those of the good archive, so the name alone can cause the refusal.
    writeFileSync(wrongName, readFileSync(archive));
    const tiny = join(scratch, 'tiny.quorvane');
    writeFileSync(tiny, 'PK');
    // The relative path must come back as given, not resolved. The good archive stands last as
    // well, to show that the checks go on after three refusals.
    const given = [relative(repo, archive), truncated, wrongName, tiny, archive];
    const before = readdirSync(scratch, { recursive: true });
    const result = tool('backup_verify', given);
    expect(result.status).toBe(1);
    // A check alone: no extraction folder, no copy, nothing beside the archives.
    expect(readdirSync(scratch, { recursive: true })).toEqual(before);
    expect(lines(result.stdout)).toEqual([
      { file: given[0], ok: true, error: null },
      { file: truncated, ok: false, error: 'Not a supported Quorvane backup archive.' },
      { file: wrongName, ok: false, error: 'Select a .quorvane backup file' },
      { file: tiny, ok: false, error: 'Backup must be a complete .quorvane file under 512 MB.' },
      { file: archive, ok: true, error: null },
    ]);
    const missing = tool('backup_verify', [join(scratch, 'none.quorvane')]);
    expect(missing.status).toBe(1);
    expect((lines(missing.stdout)[0] as { error: string }).error).toMatch(/does not exist/);
  });

  it('exits 0 when all pass and 2 for bad usage', () => {
    expect(tool('backup_verify', [archive]).status).toBe(0);
    expect(tool('backup_verify', []).status).toBe(2);
    expect(tool('backup_verify', ['--strict', archive]).status).toBe(2);
  });
});

describe('backup:import', () => {
  it('imports, then skips what is there, then imports separate copies', async () => {
    const target = await seededRoot('target', 0, 0);
    expect(lines(tool('backup_import', ['--root', target, archive]).stdout)).toEqual([
      { imported: 3, skipped: 0 },
    ]);
    expect(lines(tool('backup_import', ['--root', target, archive]).stdout)).toEqual([
      { imported: 0, skipped: 3 },
    ]);
    expect(lines(tool('backup_import', ['--root', target, '--separate-copies', archive]).stdout)).toEqual([
      { imported: 3, skipped: 0 },
    ]);
    // The first import and the separate copies add three sessions each, the skipped run none: 6
    // sessions of 4 pages make 24 images.
    expect(rows(target)).toEqual({ sessions: 6, images: 24, integrity: 'ok' });
    expect(readdirSync(join(target, 'temporary'))).toEqual([]);
    const refused = tool('backup_import', ['--root', target, join(scratch, 'cut.quorvane')]);
    expect([refused.status, refused.stderr]).toEqual([1, 'Not a supported Quorvane backup archive.\n']);
  });

  /** Runs an import and SIGKILLs it once `ready` says so; answers whether it had printed a result. */
  async function killDuring(
    target: string,
    ready: (child: ChildProcess, stderr: string) => boolean,
    env: NodeJS.ProcessEnv = {},
  ): Promise<{ finished: boolean }> {
    // Spawned without blocking, because the parent has to watch the child while it works. `big` is
    // read at the call, so the test must set it first.
    const child = spawn(
      process.execPath,
      ['--import', './src/platform/node_register.mjs', 'scripts/backup_import.ts', '--root', target, big],
      { cwd: repo, env: { ...process.env, ...env } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Listening starts before the polling, so an early exit is not missed.
    const exited = new Promise((done) => child.on('exit', done));
    await new Promise<void>((done) => {
      const poll = setInterval(() => {
        // A child that ends by itself also stops the polling; otherwise a `ready` that never comes
        // true would hang the test. `finished` then tells the two cases apart.
        if (ready(child, stderr) || child.exitCode !== null) {
          clearInterval(poll);
          child.kill('SIGKILL');
          done();
        }
      }, 1);
    });
    // Only after the exit has the child let go of the store, so that the caller can open it and
    // count rows.
    await exited;
    return { finished: stdout.includes('imported') };
  }

  let big = '';

  it('leaves the store as it was when killed while staging or inside the transaction', async () => {
    // Two sessions of 120 pages give 240 pictures to stage, long enough for a poll every
    // millisecond to catch the import midway.
    const many = await seededRoot('many', 2, 120);
    big = join(scratch, 'many.quorvane');
    expect(tool('backup_export', ['--root', many, '--out', big]).status).toBe(0);
    const target = await seededRoot('killed', 1, 2);
    const before = rows(target);

    // More than three entries in a transfer folder show that staging is under way, with most of
    // the 240 pictures still to come.
    const staging = await killDuring(target, () =>
      transferFolders(target).some(
        (folder) => readdirSync(join(target, 'documents', 'imported_session_scans', folder)).length > 3,
      ),
    );
    expect(staging.finished).toBe(false);
    expect(rows(target)).toEqual(before);
    // SIGKILL lets no finally block run, so the folder of the killed import stays behind.
    expect(transferFolders(target)).toHaveLength(1);

    // The import stops after 150 of its 240 image rows, with the transaction still open. The kill
    // must undo those rows as well.
    const inside = await killDuring(target, (_child, stderr) => stderr.includes('paused'), {
      QUORVANE_IMPORT_PAUSE_AFTER_INSERTS: '150',
    });
    expect(inside.finished).toBe(false);
    expect(rows(target)).toEqual(before);

    // The next open, in a run of its own, clears the transfer folders no row names: an export opens the store
    // and makes no transfer folder.
    const reopened = tool('backup_export', ['--root', target, '--out', join(scratch, 'after.quorvane')]);
    expect(reopened.status).toBe(0);
    expect(rows(target)).toEqual(before);
    expect(transferFolders(target)).toEqual([]);
    expect(lines(tool('backup_import', ['--root', target, big]).stdout)).toEqual([
      { imported: 2, skipped: 0 },
    ]);
    // The seeded session with 2 images and the imported two with 240 make 3 sessions and 242
    // images.
    expect(rows(target)).toEqual({ sessions: 3, images: 242, integrity: 'ok' });
    // Both imported sessions share the one transfer folder of their run.
    expect(transferFolders(target)).toHaveLength(1);
  }, 120_000);
});
