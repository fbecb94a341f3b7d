/*
 * Checks what opening the store does to the file on disk: a fresh file gets the version 8 tables,
 * an older one is upgraded with its rows kept, and a failed upgrade leaves the old version in
 * place. Tests of an upgrade first copy a fixture to the store's path, since reading `db` is what
 * opens the file and migrates it. Results are then read either from outside, with the sqlite3
 * command line program or a separate better-sqlite3 connection, or through `QuorDatabase` to see
 * how upgraded rows decode. The sqlite3 program has to be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { QuorDatabase } from '../quor_database';
import { storeUpgradeStatements } from './schema';
import { storeRealPath, useFreshFilesRoot } from './store_testing';

const fixtures = join(__dirname, '..', 'fixtures');

/**
 * Spelled out here instead of imported from the schema, so an edit there has to be repeated here
 * on purpose. SQLite keeps the column list as it was written, so spacing and column order count.
 */
const NEW_FILE_TABLES = [
  'CREATE TABLE sessions(id INTEGER PRIMARY KEY, date TEXT, tally TEXT, question_tally TEXT, config TEXT, name TEXT, backup_id TEXT, backup_origin_id TEXT, timing TEXT)',
  'CREATE TABLE images(id INTEGER PRIMARY KEY, session_id INTEGER, path TEXT, result TEXT, confidence TEXT, original_result TEXT, original_confidence TEXT, activity_questions TEXT, detection_points TEXT, name TEXT)',
];

/**
 * Compared after sorting, because an upgraded file orders its columns differently: `images.name`
 * arrives with the step to version 3 and so stands before `activity_questions`, which comes with
 * version 4.
 */
const NEW_FILE_COLUMNS = {
  sessions: [
    'id',
    'date',
    'tally',
    'question_tally',
    'config',
    'name',
    'backup_id',
    'backup_origin_id',
    'timing',
  ],
  images: [
    'id',
    'session_id',
    'path',
    'result',
    'confidence',
    'original_result',
    'original_confidence',
    'activity_questions',
    'detection_points',
    'name',
  ],
};

function sqlite3(file: string, sql: string): string {
  return execFileSync('sqlite3', [file, sql], { encoding: 'utf8' }).trim();
}

/**
 * Returns the values as SQLite holds them, without the store's decoding. Ordering by id lets rows
 * from before and after an upgrade be paired by index.
 */
function rawRows(file: string, table: string): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

function columns(file: string, table: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).sort();
  } finally {
    db.close();
  }
}

/**
 * Call this before anything reads `db`; the store then finds the old file at its own path and
 * upgrades it.
 */
function installFixture(version: number): string {
  const target = storeRealPath();
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(fixtures, `store_v${version}.db`), target);
  return target;
}

describe('store file', () => {
  useFreshFilesRoot();

  it('creates a new file at version 8 with exactly the two tables, and it passes the integrity check', async () => {
    await new QuorDatabase().db;
    await QuorDatabase.closeAllForTesting();
    const file = storeRealPath();
    expect(sqlite3(file, 'PRAGMA integrity_check')).toBe('ok');
    expect(sqlite3(file, 'PRAGMA user_version')).toBe('8');
    expect(
      sqlite3(file, "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").split('\n'),
    ).toEqual(NEW_FILE_TABLES);
    // Counts entries of all kinds, so a stray index or trigger would fail here too. An INTEGER
    // PRIMARY KEY needs no index of its own.
    expect(sqlite3(file, 'SELECT COUNT(*) FROM sqlite_master')).toBe('2');
  });

  it('shares one connection between instances, also for simultaneous first calls', async () => {
    const a = new QuorDatabase();
    const b = new QuorDatabase();
    // All three reads start before any of them is awaited, so an open still in progress has to be
    // shared as well as a finished one.
    const [first, second, third] = await Promise.all([a.db, a.db, b.db]);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('runs only the steps above the file version', () => {
    // A step runs when the version is less than its `below`: for 5 that leaves 6, 7 and 8, while
    // the step with `below` 5 is skipped.
    expect(storeUpgradeStatements(5)).toEqual([
      'ALTER TABLE sessions ADD COLUMN name TEXT',
      'ALTER TABLE sessions ADD COLUMN backup_id TEXT',
      'ALTER TABLE sessions ADD COLUMN backup_origin_id TEXT',
      'ALTER TABLE sessions ADD COLUMN timing TEXT',
    ]);
    expect(storeUpgradeStatements(7)).toEqual(['ALTER TABLE sessions ADD COLUMN timing TEXT']);
  });

  // Columns each version lacks, with what the upgrade puts there.
  const upgrades: { version: number; backfilled: boolean }[] = [
    { version: 1, backfilled: true },
    { version: 2, backfilled: true },
    { version: 5, backfilled: false },
    { version: 7, backfilled: false },
  ];

  it.each(upgrades)(
    'upgrades a version-$version file with its rows intact',
    async ({ version, backfilled }) => {
      const file = installFixture(version);
      const before = { sessions: rawRows(file, 'sessions'), images: rawRows(file, 'images') };
      // With no image rows the comparisons further down would pass without checking anything.
      expect(before.images.length).toBeGreaterThan(0);

      await new QuorDatabase().db;
      await QuorDatabase.closeAllForTesting();

      expect(sqlite3(file, 'PRAGMA user_version')).toBe('8');
      expect(sqlite3(file, 'PRAGMA integrity_check')).toBe('ok');
      for (const table of ['sessions', 'images'] as const) {
        const newColumns = columns(file, table);
        expect(newColumns).toEqual([...NEW_FILE_COLUMNS[table]].sort());
        const after = rawRows(file, table);
        expect(after).toHaveLength(before[table].length);
        after.forEach((row, i) => {
          const old = before[table][i]!;
          for (const column of newColumns) {
            if (column in old) expect(row[column], `${table}.${column}`).toEqual(old[column]);
            else if (backfilled && column === 'original_result') expect(row[column]).toEqual(old.result);
            else if (backfilled && column === 'original_confidence')
              expect(row[column]).toEqual(old.confidence ?? null);
            else expect(row[column], `${table}.${column}`).toBeNull();
          }
        });
      }
    },
  );

  it('reads upgraded rows with the defaults of their missing columns', async () => {
    installFixture(1);
    const store = new QuorDatabase();
    const bare = await store.session(2);
    expect(bare?.date).toBe('2024-11-03 10:40');
    expect(bare?.config.includedQuestionCount).toBe(30);
    expect(bare?.config.scale.map((p) => p.label)).toEqual([
      'Strongly Disagree',
      'Disagree',
      'Neutral',
      'Agree',
      'Strongly Agree',
    ]);
    expect(bare?.tally.size).toBe(0);
    // The step to version 8 adds `timing` without a value, so it is NULL in rows that were there
    // before.
    expect(bare?.timing).toBeNull();
    const [first] = await store.imagesForSession(1);
    expect(first!.originalResult).toEqual(first!.result);
    expect(first!.confidence.size).toBe(0);
    // `activity_questions` is NULL after the upgrade, and that decodes to questions 1 to 10, not
    // to an empty set.
    expect([...first!.activityQuestions]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(first!.detectionPoints).toEqual([]);
    expect(first!.name).toBeNull();
  });

  it('keeps corrections, names and points of a version-5 file', async () => {
    installFixture(5);
    const [corrected, plain] = await new QuorDatabase().imagesForSession(3);
    // The corrected answer and the original differ, 0 against 3, so an upgrade that copied
    // `result` over `original_result` again would show here. From version 5 the backfill step does
    // not run.
    expect(corrected!.result.get(11)).toBe(0);
    expect(corrected!.originalResult.get(11)).toBe(3);
    expect(corrected!.name).toBe('Front desk');
    expect([...corrected!.activityQuestions]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(corrected!.detectionPoints.map((p) => [p.x, p.y])).toEqual([
      [120.5, 310.0],
      [158.0, 310.0],
    ]);
    expect(plain!.detectionPoints).toEqual([]);
  });

  it('leaves a file at its old version when an upgrade fails halfway, and a later open upgrades it', async () => {
    const file = installFixture(1);
    // The backfill of the step to version 3 updates rows; make that statement fail.
    const raw = new Database(file);
    // By the time this trigger fires, the upgrade has already added four columns to `images`.
    // RAISE(ABORT) undoes just the failing statement, so taking those columns back is left to the
    // transaction around the whole upgrade.
    raw.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON images BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    );
    raw.close();

    await expect(new QuorDatabase().db).rejects.toThrow('refused by test');
    expect(sqlite3(file, 'PRAGMA user_version')).toBe('1');
    expect(columns(file, 'images')).toEqual(['id', 'path', 'result', 'session_id']);
    expect(sqlite3(file, 'PRAGMA integrity_check')).toBe('ok');

    sqlite3(file, 'DROP TRIGGER refuse');
    const store = new QuorDatabase();
    // The failed open must not be remembered: a new instance in the same process has to try again
    // and reach version 8.
    expect(await (await store.db).userVersion()).toBe(8);
    expect((await store.imagesForSession(1)).length).toBe(2);
  });
});
