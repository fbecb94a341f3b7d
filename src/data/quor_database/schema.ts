import type { SqlDatabase, SqlExecutor } from '../../platform/sql';
import { StoreUnreadableError } from './store_unreadable_error';

/** Schema version of the session store (SQLite's user_version). */
export const STORE_SCHEMA_VERSION = 8;

/** The statements that create a new store file, in order. */
export const STORE_CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE sessions(id INTEGER PRIMARY KEY, date TEXT, tally TEXT, question_tally TEXT, config TEXT, name TEXT, backup_id TEXT, backup_origin_id TEXT, timing TEXT)',
  'CREATE TABLE images(id INTEGER PRIMARY KEY, session_id INTEGER, path TEXT, result TEXT, confidence TEXT, original_result TEXT, original_confidence TEXT, activity_questions TEXT, detection_points TEXT, name TEXT)',
];

/** One upgrade step: runs when the file's version is below `below`. */
export interface StoreUpgradeStep {
  readonly below: number;
  readonly statements: readonly string[];
}

/** Every upgrade step from the first schema on, oldest first. */
export const STORE_UPGRADE_STEPS: readonly StoreUpgradeStep[] = [
  { below: 2, statements: ['ALTER TABLE images ADD COLUMN confidence TEXT'] },
  {
    below: 3,
    statements: [
      'ALTER TABLE images ADD COLUMN original_result TEXT',
      'ALTER TABLE images ADD COLUMN original_confidence TEXT',
      'ALTER TABLE images ADD COLUMN name TEXT',
      'UPDATE images SET original_result = result WHERE original_result IS NULL',
      'UPDATE images SET original_confidence = confidence WHERE original_confidence IS NULL',
    ],
  },
  { below: 4, statements: ['ALTER TABLE images ADD COLUMN activity_questions TEXT'] },
  { below: 5, statements: ['ALTER TABLE images ADD COLUMN detection_points TEXT'] },
  { below: 6, statements: ['ALTER TABLE sessions ADD COLUMN name TEXT'] },
  {
    below: 7,
    statements: [
      'ALTER TABLE sessions ADD COLUMN backup_id TEXT',
      'ALTER TABLE sessions ADD COLUMN backup_origin_id TEXT',
    ],
  },
  { below: 8, statements: ['ALTER TABLE sessions ADD COLUMN timing TEXT'] },
];

/** The statements that bring a file at `version` (1 to 7) up to date, in order. */
export function storeUpgradeStatements(version: number): string[] {
  return STORE_UPGRADE_STEPS.filter((step) => version < step.below).flatMap((step) => step.statements);
}

async function _runSteps(tx: SqlExecutor, version: number): Promise<void> {
  const statements = version === 0 ? STORE_CREATE_STATEMENTS : storeUpgradeStatements(version);
  for (const statement of statements) await tx.execute(statement);
  await tx.setUserVersion(STORE_SCHEMA_VERSION);
}

/** The store's two tables. */
export type StoreTable = 'sessions' | 'images';

const _ADD_COLUMN = /^ALTER TABLE (\w+) ADD COLUMN (\w+) /;

/** The columns a file at `version` (1 and above) holds in each table: those of version 8 less the later steps'. */
export function storeColumnsAt(version: number): Record<StoreTable, Set<string>> {
  const columns = {} as Record<StoreTable, Set<string>>;
  for (const statement of STORE_CREATE_STATEMENTS) {
    const [, table, list] = /^CREATE TABLE (\w+)\((.*)\)$/.exec(statement)!;
    columns[table as StoreTable] = new Set(list!.split(', ').map((column) => column.split(' ')[0]!));
  }
  for (const step of STORE_UPGRADE_STEPS) {
    if (version >= step.below) continue;
    for (const statement of step.statements) {
      const added = _ADD_COLUMN.exec(statement);
      if (added) columns[added[1] as StoreTable].delete(added[2]!);
    }
  }
  return columns;
}

/**
 * What is wrong with the tables of a file at `version`, or null when they are what that version promises: every
 * column it promises, and none that a coming upgrade step would add. Other tables and other columns are left to
 * whoever made them, as a newer app's additions are.
 */
export async function storeTableProblem(ex: SqlExecutor, version: number): Promise<string | null> {
  const found: Record<StoreTable, Set<string>> = { sessions: new Set(), images: new Set() };
  for (const table of ['sessions', 'images'] as const) {
    for (const row of await ex.query(`PRAGMA table_info(${table})`)) found[table].add(String(row.name));
  }
  if (version === 0) {
    const left = (['sessions', 'images'] as const).filter((table) => found[table].size > 0);
    return left.length === 0 ? null : `a file without a version already holds the table ${left[0]}`;
  }
  const promised = storeColumnsAt(version);
  const final = storeColumnsAt(STORE_SCHEMA_VERSION);
  for (const table of ['sessions', 'images'] as const) {
    if (found[table].size === 0) return `the table ${table} is missing`;
    for (const column of promised[table]) {
      if (!found[table].has(column)) return `version ${version} promises the column ${table}.${column}`;
    }
    for (const column of final[table]) {
      if (!promised[table].has(column) && found[table].has(column)) {
        return `the column ${table}.${column} is there before the upgrade that adds it`;
      }
    }
  }
  return null;
}

/**
 * Creates or upgrades the store's tables. Every step and the new user_version commit together, so a
 * failure halfway leaves the file at its old version and a later open starts the upgrade again.
 * A file from a newer app (version above 8) is used as it stands: there is no downgrade. Tables that are not
 * what the file's version promises are refused with `StoreUnreadableError`, and the file is left untouched.
 */
export async function storeMigrate(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    // Read under the lock: another connection may have finished the upgrade meanwhile.
    const version = await tx.userVersion();
    const problem = await storeTableProblem(tx, version);
    if (problem) throw new StoreUnreadableError(problem);
    if (version < STORE_SCHEMA_VERSION) await _runSteps(tx, version);
  });
}
