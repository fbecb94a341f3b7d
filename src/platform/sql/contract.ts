// Contract of the SQL driver, run against better-sqlite3 (index.test.ts) and SQLite-wasm in Chromium.
import { type ContractSuite, deferred, expectEqual, expectRejects, expectTrue, sleep } from '../contract_kit';
import { SQL_STALL_MS } from './connection';
import type * as Sql from './index';

type SqlPort = typeof Sql;

/**
 * The module under test comes in as `sql`, so the same bodies run against either twin, and `label`
 * goes before each test name to tell the runs apart.
 */
export function sqlContract(t: ContractSuite, sql: SqlPort, label = ''): void {
  let counter = 0;
  const fresh = async () => {
    // The time separates runs and the counter separates tests within a run, so each call gets its
    // own file even within one millisecond.
    const path = `/documents/contract-${Date.now().toString(36)}-${(counter++).toString(36)}.db`;
    const db = await sql.openDatabase(path);
    await db.executeScript(
      'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, score REAL, data BLOB);',
    );
    return db;
  };
  // Takes any executor, so it can read through the database or through an open transaction. Ids
  // rise with each insert here, so the names come back in insertion order.
  const names = async (db: Sql.SqlExecutor) =>
    (await db.query('SELECT name FROM items ORDER BY id')).map((row) => row.name);
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('statements bind arguments and report changes and the last insert id', async () => {
    const db = await fresh();
    const first = await db.execute('INSERT INTO items (name, score, data) VALUES (?, ?, ?)', [
      'a',
      1.5,
      new Uint8Array([1, 2, 255]),
    ]);
    expectEqual(first, { changes: 1, lastInsertRowId: 1 }, 'first insert');
    // This name would end the statement if it were pasted into the SQL. Bound as an argument it is
    // plain data and must come back unchanged.
    const second = await db.execute('INSERT INTO items (name, score, data) VALUES (?, ?, ?)', [
      "b'); DROP TABLE items;--",
      null,
      null,
    ]);
    expectEqual(second.lastInsertRowId, 2, 'second id');
    const rows = await db.query('SELECT id, name, score, data FROM items ORDER BY id');
    expectEqual(
      rows,
      [
        { id: 1, name: 'a', score: 1.5, data: new Uint8Array([1, 2, 255]) },
        { id: 2, name: "b'); DROP TABLE items;--", score: null, data: null },
      ],
      'rows',
    );
    // Both rows have an id above 0, so the update reports 2 changes.
    expectEqual(
      (await db.execute('UPDATE items SET score = ? WHERE id > ?', [7, 0])).changes,
      2,
      'update count',
    );
    expectEqual(
      await db.query('SELECT COUNT(*) AS n FROM items WHERE name = ?', ['zzz']),
      [{ n: 0 }],
      'count',
    );
    await db.close();
  });

  test('user_version reads 0 on a new file, stores a version and refuses a bad one', async () => {
    const db = await fresh();
    expectEqual(await db.userVersion(), 0, 'new file');
    await db.setUserVersion(8);
    expectEqual(await db.userVersion(), 8, 'after set');
    for (const bad of [-1, 1.5, Number.NaN]) {
      await expectRejects(
        () => db.setUserVersion(bad),
        { name: 'SqlError', code: 'invalid_argument' },
        `version ${bad}`,
      );
    }
    expectEqual(await db.userVersion(), 8, 'unchanged by refusals');
    await db.close();
  });

  test('engine errors carry SQLite result codes; bad arguments are refused before they run', async () => {
    const db = await fresh();
    await db.execute('INSERT INTO items (name) VALUES (?)', ['dup']);
    await expectRejects(
      () => db.execute('INSERT INTO items (name) VALUES (?)', ['dup']),
      { name: 'SqlError', code: 'SQLITE_CONSTRAINT_UNIQUE', message: /UNIQUE/ },
      'duplicate',
    );
    await expectRejects(
      () => db.query('SELEC nothing'),
      { name: 'SqlError', code: 'SQLITE_ERROR' },
      'syntax',
    );
    // The casts below get these values past the type checker. NaN is a number but not a finite
    // one, and positions in the message count from 1.
    const bad: [string, unknown][] = [
      ['undefined', undefined],
      ['boolean', true],
      ['NaN', Number.NaN],
      ['object', { a: 1 }],
    ];
    for (const [what, value] of bad) {
      await expectRejects(
        () => db.execute('INSERT INTO items (name) VALUES (?)', [value as Sql.SqlValue]),
        { code: 'invalid_argument', message: /Argument 1/ },
        what,
      );
    }
    // These calls pass the shared check, since their text is a string and their values can be
    // bound. The refusal has to come from the backend, which must run nothing of them, not even
    // the first of two statements.
    const misuse: [string, string, Sql.SqlValue[]][] = [
      [
        'two statements',
        "INSERT INTO items (name) VALUES ('s1'); INSERT INTO items (name) VALUES ('s2')",
        [],
      ],
      ['too few arguments', 'INSERT INTO items (name, score) VALUES (?, ?)', ['few']],
      ['too many arguments', 'INSERT INTO items (name) VALUES (?)', ['many', 2]],
      ['no statement', '  ', []],
    ];
    for (const [what, text, args] of misuse) {
      await expectRejects(() => db.execute(text, args), { name: 'SqlError', code: 'invalid_argument' }, what);
    }
    expectEqual(await db.query('SELECT 1 AS one; '), [{ one: 1 }], 'a trailing semicolon is one statement');
    // 9007199254740991 is 2^53 - 1, the largest integer a JavaScript number holds without doubt.
    expectEqual(
      await db.query('SELECT 9007199254740991 AS n, -5 AS m'),
      [{ n: 9007199254740991, m: -5 }],
      'safe integers',
    );
    // 2^53 + 1 has no exact JavaScript number and would round to 9007199254740992, so an error is
    // wanted instead of a wrong value.
    await expectRejects(
      () => db.query('SELECT 9007199254740993 AS n'),
      { code: 'integer_overflow' },
      'integer beyond 2^53',
    );
    expectEqual(await names(db), ['dup'], 'nothing written by refused calls');
    await db.close();
  });

  test('executeScript runs several statements', async () => {
    const db = await fresh();
    await db.executeScript(
      "INSERT INTO items (name) VALUES ('x'); INSERT INTO items (name) VALUES ('y');\nCREATE INDEX idx ON items(score);",
    );
    expectEqual(await names(db), ['x', 'y'], 'script rows');
    await db.close();
  });

  test('a transaction commits its statements and returns the work result', async () => {
    const db = await fresh();
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['t1']);
      const { lastInsertRowId } = await tx.execute('INSERT INTO items (name) VALUES (?)', ['t2']);
      // Reads through `tx`, which sees the rows before the commit. Reading through `db` here would
      // be refused as a nested call.
      return { lastInsertRowId, seen: await names(tx) };
    });
    expectEqual(result, { lastInsertRowId: 2, seen: ['t1', 't2'] }, 'work result');
    expectEqual(await names(db), ['t1', 't2'], 'committed');
    await db.close();
  });

  test('a failure inside a transaction rolls everything back and rethrows the same error', async () => {
    const db = await fresh();
    await db.execute('INSERT INTO items (name) VALUES (?)', ['before']);
    const thrown = new Error('work failed');
    let caught: unknown = null;
    try {
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO items (name) VALUES (?)', ['inside']);
        // SQLite keeps the user version in the database file, so the rollback must undo it
        // together with the row.
        await tx.setUserVersion(3);
        throw thrown;
      });
    } catch (error) {
      caught = error;
    }
    // Compared by identity: a wrapped or copied error would fail here, even with the same message.
    expectTrue(caught === thrown, 'the work error is rethrown unchanged');
    await expectRejects(
      () =>
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['inside2']);
          // The name "before" is already taken, so this insert fails and the rejection leaves the
          // work. The valid insert above it must then be undone as well.
          await tx.execute('INSERT INTO items (name) VALUES (?)', ['before']);
        }),
      { code: 'SQLITE_CONSTRAINT_UNIQUE' },
      'failing statement',
    );
    expectEqual(await names(db), ['before'], 'rolled back');
    expectEqual(await db.userVersion(), 0, 'version rolled back');
    await db.close();
  });

  test('while a transaction runs, other statements and transactions wait until it ends', async () => {
    const db = await fresh();
    // A second handle on the same path shares the connection, so its calls join the same queue as
    // those of `db`.
    const other = await sql.openDatabase(db.path);
    const order: string[] = [];
    const entered = deferred();
    const release = deferred();
    const first = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['tx-a']);
      entered.resolve();
      await release.promise;
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['tx-b']);
      order.push('transaction done');
    });
    // From here the transaction surely holds the connection, with its first insert done, and
    // `release` keeps it open.
    await entered.promise;
    const outside = other
      .execute('INSERT INTO items (name) VALUES (?)', ['outside'])
      .then(() => order.push('outside done'));
    const read = db.query('SELECT COUNT(*) AS n FROM items').then((rows) => {
      order.push('read done');
      return rows[0]!.n;
    });
    const second = other.transaction(async (tx) => {
      order.push('second started');
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['tx2']);
    });
    // Long enough for a call that jumped the queue to show up, yet far below SQL_STALL_MS, so the
    // waiting calls are not refused.
    await sleep(60);
    expectEqual(order, [], 'nothing ran while the transaction was open');
    release.resolve();
    await Promise.all([first, outside, read, second]);
    expectEqual(order, ['transaction done', 'outside done', 'read done', 'second started'], 'order');
    // The read was queued after "outside" and before the second transaction, so it counts tx-a,
    // tx-b and outside, but not tx2.
    expectEqual(await read, 3, 'the queued read saw the committed transaction');
    expectEqual(await names(db), ['tx-a', 'tx-b', 'outside', 'tx2'], 'rows in queue order');
    await other.close();
    await db.close();
  });

  test('a nested transaction is refused clearly and the outer one still commits', async () => {
    const db = await fresh();
    await db.transaction(async (tx) => {
      await expectRejects(
        () => db.transaction(async () => {}),
        { code: 'nested_transaction', message: /inside/ },
        'db.transaction in work',
      );
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['outer']);
      // The type of `tx` has no `transaction`, so a cast is needed to reach the one that refuses.
      // Both refusals are caught inside the work, which is why the outer transaction can still
      // commit.
      const leaked = tx as unknown as { transaction(work: () => Promise<void>): Promise<void> };
      await expectRejects(
        () => leaked.transaction(async () => {}),
        { code: 'nested_transaction' },
        'tx.transaction',
      );
    });
    expectEqual(await names(db), ['outer'], 'outer committed');
    await db.close();
  });

  test('a call on the database made inside its own transaction after an await fails in bounded time and the transaction rolls back', async () => {
    const db = await fresh();
    const mistakes: [string, () => Promise<unknown>][] = [
      ['a statement', () => db.query('SELECT COUNT(*) AS n FROM items')],
      ['a transaction', () => db.transaction(async () => {})],
    ];
    for (const [what, mistake] of mistakes) {
      const started = performance.now();
      await expectRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO items (name) VALUES (?)', ['inside']);
            // After a timer a browser can no longer tell that this code runs inside the
            // transaction. The call then queues behind its own transaction until the watchdog
            // refuses it, while a platform that keeps the context refuses it at once. The expected
            // code and message fit both ways.
            await sleep(1);
            await mistake();
          }),
        { name: 'SqlError', code: 'nested_transaction', message: /transaction's own executor/ },
        what,
      );
      const waited = performance.now() - started;
      // The watchdog looks every 250 ms, so a refusal is due about 5 to 5.25 s after the last
      // statement; the 2 s on top leave room for a slow machine.
      expectTrue(waited < SQL_STALL_MS + 2_000, `${what}: failed after ${Math.round(waited)} ms`);
      expectEqual(await names(db), [], `${what}: rolled back`);
    }
    // The refused call still had a place in the queue. This insert shows that the place was given
    // up and the queue moves on.
    await db.execute('INSERT INTO items (name) VALUES (?)', ['after']);
    expectEqual(await names(db), ['after'], 'later callers go on');
    await db.close();
  });

  test('a caller behind a transaction that runs nothing is told so in bounded time; the transaction still commits', async () => {
    const db = await fresh();
    const release = deferred();
    const entered = deferred();
    const slow = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['slow']);
      entered.resolve();
      await release.promise;
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['slow 2']);
    });
    await entered.promise;
    // This caller is not nested, but the queue sees only a call waiting behind an idle
    // transaction, so after SQL_STALL_MS it gets the same code. Only the waiting call is refused;
    // the transaction keeps the connection and can go on.
    await expectRejects(() => db.query('SELECT 1'), { code: 'nested_transaction' }, 'waiting caller');
    release.resolve();
    await slow;
    expectEqual(await names(db), ['slow', 'slow 2'], 'committed');
    await db.close();
  });

  test('a timer or promise started inside a transaction and run after its commit is no nested call', async () => {
    const db = await fresh();
    let later: Promise<unknown> = Promise.resolve();
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['committed']);
      // The timer starts inside the transaction and may carry its marker along, but the marker is
      // no longer live after the commit, so the call counts as an ordinary one. It is kept in
      // `later` and not awaited here, because the work would then wait for a call on its own
      // database.
      later = sleep(20).then(() => names(db));
    });
    expectEqual(await later, ['committed'], 'the late call ran');
    await db.close();
  });

  test('a transaction handle is dead after its transaction; a closed database refuses calls', async () => {
    const db = await fresh();
    let kept: Sql.SqlTransaction | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The ended transaction refuses by itself, before the statement reaches the backend; otherwise
    // the insert would run outside any transaction.
    await expectRejects(
      () => kept!.execute('INSERT INTO items (name) VALUES (?)', ['late']),
      { code: 'transaction_ended' },
      'late use',
    );
    // Opened before `db` closes, so the shared connection goes from two handles to one and stays
    // open. The closed handle refuses calls all the same, as each handle remembers its own close.
    const twin = await sql.openDatabase(db.path);
    await db.close();
    expectEqual(await names(twin), [], 'the other handle still works');
    await expectRejects(() => db.query('SELECT 1'), { code: 'closed' }, 'closed handle');
    await twin.close();
    // No handle was left, so this opens the file anew, and the row read below must come from
    // storage.
    const reopened = await sql.openDatabase(db.path);
    await reopened.execute('INSERT INTO items (name) VALUES (?)', ['kept']);
    await reopened.close();
    const again = await sql.openDatabase(db.path);
    expectEqual(await names(again), ['kept'], 'data kept across close and reopen');
    await again.close();
    // Deleting is refused while a handle is open, so the close above has to come first.
    await sql.deleteDatabase(db.path);
    // Opened without `fresh`, which would create the table again and hide whether the old file was
    // gone.
    const empty = await sql.openDatabase(db.path);
    expectEqual(
      await empty.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
      [],
      'deleted file starts empty',
    );
    await empty.close();
  });

  test('database paths follow the files rules', async () => {
    // One path is not absolute, one climbs with "..", and the root is a valid folder path but
    // names no file.
    for (const path of ['relative.db', '/documents/../x.db', '/']) {
      await expectRejects(() => sql.openDatabase(path), { name: 'SqlError', code: 'invalid_path' }, path);
    }
  });
}
