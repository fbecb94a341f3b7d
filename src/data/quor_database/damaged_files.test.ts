/*
 * Writes real SQLite store files to disk, damages each in one chosen way, and opens them through
 * QuorDatabase to see how the damage is reported. Damage to the file or its schema must be refused
 * with one fixed message and leave the bytes unchanged, while damage inside single rows must cost
 * a listing just those rows. The helpers write straight to the path the store will open, so they
 * close their own connection before a QuorDatabase reads the file. Console warnings are replaced
 * by spies because the reason for a refusal or a skipped row goes there.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodePath } from '../../platform/files/index.node';
import { QuorDatabase, STORE_UNREADABLE_MESSAGE } from '../quor_database';
import { SurveyConfig } from '../survey_config';
import { STORE_CREATE_STATEMENTS } from './schema';
import { storeRealPath, useFreshFilesRoot, writtenInAnEarlierRun } from './store_testing';

const fixtures = join(__dirname, '..', 'fixtures');
/**
 * Result text of the form {"1":3,"2":3,...,"30":3}. It decodes, so a row that holds it is skipped
 * or refused for some other reason.
 */
const ANSWERS = JSON.stringify(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [i + 1, 3])));

/** A version-8 file made as the app makes it, with `change` applied to its tables. */
function made(change: (db: Database.Database) => void): void {
  const file = storeRealPath();
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  for (const statement of STORE_CREATE_STATEMENTS) db.exec(statement);
  // Set before the change runs, so that a case can replace it with 0 or 9.
  db.pragma('user_version = 8');
  change(db);
  db.close();
}

/**
 * Starts from a stored file of an older version, so its tables and version number are the old ones
 * unless the change alters them.
 */
function fixture(version: number, change: (db: Database.Database) => void = () => {}): void {
  const file = storeRealPath();
  mkdirSync(dirname(file), { recursive: true });
  copyFileSync(join(fixtures, `store_v${version}.db`), file);
  const db = new Database(file);
  change(db);
  db.close();
}

function fingerprint(): string {
  return createHash('sha256').update(readFileSync(storeRealPath())).digest('hex');
}

/** Overwrites one page of the file (numbered from 1, as SQLite does) with noise. */
function spoilPage(page: number, from = 0): void {
  const file = storeRealPath();
  const bytes = readFileSync(file);
  // SQLite keeps the page size as a big-endian 16-bit number at byte 16 of the file header.
  const size = bytes.readUInt16BE(16) || 65536;
  // With 4096-byte pages, page 3 covers bytes 8192 to 12287; a nonzero start offset spares the
  // beginning of the page.
  bytes.fill(0xa5, (page - 1) * size + from, page * size);
  writeFileSync(file, bytes);
}

describe('opening damaged store files', () => {
  useFreshFilesRoot();
  afterEach(() => vi.restoreAllMocks());

  // Each entry pairs a test title with a function that makes the file; the function runs inside
  // the test, not while this table is built.
  const refused: [string, () => void][] = [
    [
      'a file that is no database',
      () => {
        mkdirSync(dirname(storeRealPath()), { recursive: true });
        writeFileSync(storeRealPath(), 'These are notes, not a database.\n'.repeat(200));
      },
    ],
    [
      'a schema page overwritten with noise',
      () => {
        made(() => {});
        // The first 100 bytes are the SQLite header. Leaving them intact keeps the file
        // recognisable as a database, so the damage shows in the schema rather than in the file
        // type.
        spoilPage(1, 100);
      },
    ],
    [
      'version 8 without images.result',
      () =>
        made((db) => {
          // The version number still says 8, so the refusal has to come from looking at the
          // columns.
          db.exec('ALTER TABLE images DROP COLUMN result');
        }),
    ],
    ['version 8 written on version-5 tables', () => fixture(5, (db) => db.pragma('user_version = 8'))],
    [
      'version 5 tables that already hold a column of version 6',
      () => fixture(5, (db) => db.exec('ALTER TABLE sessions ADD COLUMN name TEXT')),
    ],
    ['no version on tables that exist', () => made((db) => db.pragma('user_version = 0'))],
    ['the images table missing', () => made((db) => db.exec('DROP TABLE images'))],
  ];

  it.each(refused)('refuses %s with one sentence and leaves the file as it was', async (_, make) => {
    make();
    // Taken after the damage is done, so the later comparison covers what opening the store did.
    const before = fingerprint();
    // A picture no row names stays too: nothing is swept in a store that was not opened.
    const orphan = nodePath('/documents/images/left.jpg');
    mkdirSync(dirname(orphan), { recursive: true });
    writeFileSync(orphan, 'jpeg');
    writtenInAnEarlierRun(orphan);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    // A rejection becomes the value and a success becomes null, so a store that opens by mistake
    // fails the match below.
    const error = await new QuorDatabase().sessions().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'StoreUnreadableError', message: STORE_UNREADABLE_MESSAGE });
    expect(String(error)).toBe(STORE_UNREADABLE_MESSAGE);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('was not opened: '));
    // A second instance and a writing call must meet the same refusal.
    await expect(new QuorDatabase().startSession(SurveyConfig.defaults())).rejects.toThrow(
      STORE_UNREADABLE_MESSAGE,
    );
    expect(fingerprint()).toBe(before);
    expect(existsSync(`${storeRealPath()}-journal`)).toBe(false);
    expect(existsSync(orphan)).toBe(true);
  });

  it('opens a file of a newer version with columns of its own, as it stands', async () => {
    made((db) => {
      db.exec('ALTER TABLE sessions ADD COLUMN colour TEXT');
      db.exec(
        `INSERT INTO sessions (id, date, tally, question_tally, config) VALUES (4, 'd', '{}', '{}', '{}')`,
      );
      db.prepare('INSERT INTO images (session_id, path, result) VALUES (4, ?, ?)').run(
        '/documents/images/a.jpg',
        ANSWERS,
      );
      // Replaces the 8 set by the helper; the check at the end shows that opening does not lower
      // it again.
      db.pragma('user_version = 9');
    });
    const store = new QuorDatabase();
    expect((await store.sessions()).map((s) => s.id)).toEqual([4]);
    expect(await (await store.db).userVersion()).toBe(9);
  });

  it('leaves a row that does not decode out of a listing, and says which', async () => {
    made((db) => {
      const session = db.prepare(
        `INSERT INTO sessions (id, date, tally, question_tally, config) VALUES (?, 'd', ?, '{}', '{}')`,
      );
      session.run(1, '{}');
      // The tally is cut off in the middle of its JSON, so session 2 cannot be decoded, although
      // response 8 below belongs to it and is sound.
      session.run(2, '{"1":');
      session.run(3, '{}');
      const response = db.prepare('INSERT INTO images (id, session_id, path, result) VALUES (?, ?, ?, ?)');
      response.run(5, 1, '/documents/images/a.jpg', ANSWERS);
      response.run(6, 1, '/documents/images/b.jpg', 'not json');
      response.run(7, 1, null, ANSWERS);
      response.run(8, 2, '/documents/images/c.jpg', ANSWERS);
      response.run(9, 3, '/documents/images/d.jpg', ANSWERS);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new QuorDatabase();
    // All three sessions have the same date text, and the higher id is listed first.
    expect((await store.sessions()).map((s) => s.id)).toEqual([3, 1]);
    expect((await store.imagesForSession(1)).map((scan) => scan.id)).toEqual([5]);
    // The exact list also shows that reading session 1 says nothing of responses in other
    // sessions.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Skipped the unreadable sessions row 2.',
      'Skipped the unreadable images row 6.',
      'Skipped the unreadable images row 7.',
    ]);
    // Asked for by id, a damaged session is an error; leaving it out is for listings.
    await expect(store.session(2)).rejects.toThrow();
  });

  it('tells damage found after opening in the same sentence', async () => {
    made((db) => {
      db.exec(
        `INSERT INTO sessions (id, date, tally, question_tally, config) VALUES (1, 'd', '{}', '{}', '{}')`,
      );
      db.prepare('INSERT INTO images (session_id, path, result) VALUES (1, ?, ?)').run(
        '/documents/images/a.jpg',
        ANSWERS,
      );
    });
    const db = new Database(storeRealPath(), { readonly: true });
    // The root page is where SQLite starts reading a table, so spoiling it breaks reads of images
    // and leaves the schema readable.
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'images'").get() as {
      rootpage: number;
    };
    db.close();
    spoilPage(rootpage);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new QuorDatabase();
    // Opening and reading the sessions table still work, so the damage first shows in the next
    // call.
    expect((await store.session(1))?.id).toBe(1);
    const error = await store.imagesForSession(1).catch((e: unknown) => e);
    expect(String(error)).toBe(STORE_UNREADABLE_MESSAGE);
  });
});
