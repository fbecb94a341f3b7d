/*
 * Runs the shared SQL contract against the Node driver, then adds tests that hold for Node alone.
 * The files root is pointed at a new temporary directory before the suites are declared, so the
 * database paths resolve below it. The added tests look at the stored file through a separate
 * better-sqlite3 connection, and call a database from inside its own transaction after a timer.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePath, setFilesRoot } from '../files/index.node';
import { sqlContract } from './contract';
import * as sql from './index.node';

setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-sql-test-')));

describe('SQL contract (Node)', () => {
  sqlContract({ test: (name, body) => it(name, body) }, sql);
});

describe('Node SQL driver', () => {
  it('keeps the database as a real file under the files root', async () => {
    const db = await sql.openDatabase('/documents/real.db');
    await db.executeScript('CREATE TABLE t (x INTEGER)');
    await db.close();
    const Database = (await import('better-sqlite3')).default;
    const direct = new Database(nodePath('/documents/real.db'));
    expect(direct.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 't' },
    ]);
    direct.close();
  });

  it('refuses use of the database from inside its transaction even after the work has waited', async () => {
    const db = await sql.openDatabase('/documents/nested.db');
    await db.executeScript('CREATE TABLE t (x INTEGER)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await new Promise((done) => setTimeout(done, 5));
      await expect(db.execute('INSERT INTO t VALUES (2)')).rejects.toMatchObject({
        code: 'nested_transaction',
      });
      await expect(db.transaction(async () => {})).rejects.toMatchObject({ code: 'nested_transaction' });
    });
    // The expectations inside the work absorb both refusals, so the work ends normally and
    // commits: row 1 stays and row 2 was not written.
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await db.close();
  });
});
