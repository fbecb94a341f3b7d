import type { SqlDatabase, SqlExecutor } from '../../platform/sql';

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

/**
 * Creates or upgrades the store's tables. Every step and the new user_version commit together, so a
 * failure halfway leaves the file at its old version and a later open starts the upgrade again.
 * A file from a newer app (version above 8) is used as it stands: there is no downgrade.
 */
export async function storeMigrate(db: SqlDatabase): Promise<void> {
  if ((await db.userVersion()) >= STORE_SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    // Read again under the lock: another connection may have finished the upgrade meanwhile.
    const version = await tx.userVersion();
    if (version < STORE_SCHEMA_VERSION) await _runSteps(tx, version);
  });
}
