/*
 * Defines the behaviour a SQLite port has to show, as named cases that a test runner can run
 * against any implementation. Each case asks the factory for fresh storage, drives the port
 * through its public calls and reports a mismatch through `check` or `checkEqual`, so cases share
 * no state and need no fixed order. Most work on one small `note` table. The two functions at the
 * end are a pair for a real reload: `writeDurableRows` runs first, and `checkDurableRows` must
 * then get the same name and row count.
 */
import { type ContractCase, check, checkEqual } from '../../test_support/platform_contract.ts';
import {
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqliteErrorCode,
  type SqliteTransaction,
} from './index.ts';

/** A port with storage no other case touches, and the same storage as the app gets it after a restart. */
export interface SqliteUnderTest {
  sqlite: Sqlite;
  /** A database name no other case uses. */
  name: string;
  /** The port as a restarted app gets it (the same object where the platform has one per page). */
  restart(): Promise<Sqlite>;
}

export type SqliteFactory = () => Promise<SqliteUnderTest>;

/**
 * `score` has no declared type on purpose of the type checks below: SQLite then converts nothing,
 * and `typeof(score)` shows how the value was bound. `id` is an INTEGER PRIMARY KEY and so is the
 * row id itself, which lets cases compare it with `lastInsertRowId`.
 */
const CREATE_NOTE = 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT, score)';

async function createNotes(tx: SqliteTransaction): Promise<void> {
  await tx.execute(CREATE_NOTE);
}

/**
 * Opens at version 1, the base the upgrade case starts from. On a file that already exists the
 * creation step must not run, since a second CREATE TABLE would fail.
 */
function openNotes(sqlite: Sqlite, name: string): Promise<SqliteDatabase> {
  return sqlite.open({ name, version: 1, onCreate: createNotes });
}

async function count(db: SqliteDatabase): Promise<number> {
  const rows = await db.query<{ n: number }>('SELECT count(*) AS n FROM note');
  // A count is never negative, so -1 stands out as "no row came back" and cannot pass for an empty
  // table.
  return rows[0]?.n ?? -1;
}

/**
 * Ordering by id makes the list follow insertion order in these cases; without ORDER BY, SQL
 * promises no order and the comparisons could fail by chance.
 */
async function bodies(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.query<{ body: string }>('SELECT body FROM note ORDER BY id');
  return rows.map((r) => r.body);
}

/**
 * Leaves out SQLite's internal tables, whose names start with `sqlite_`, so the result holds just
 * what the creation step made.
 */
async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/** Resolves to the code of the `SqliteError` the promise rejects with; fails the case otherwise. */
async function rejectionCode(promise: Promise<unknown>, what: string): Promise<SqliteErrorCode> {
  try {
    await promise;
  } catch (error) {
    check(error instanceof SqliteError, `${what}: expected a SqliteError, got ${String(error)}`);
    return (error as SqliteError).code;
  }
  // Stands after the try block, so the catch above cannot take this error for the rejection it was
  // waiting for.
  throw new Error(`${what}: expected a rejection`);
}

/**
 * Passed as `onCreate` where the file must already exist: if the port wrongly creates it again,
 * the open fails with this error instead of quietly giving an empty table.
 */
const neverCreate = async (): Promise<void> => {
  throw new Error('the creation step ran on an existing file');
};

/** The cases every SQLite port passes; each asks the factory for its own storage. */
export function sqliteContract(make: SqliteFactory): ContractCase[] {
  return [
    {
      name: 'creates a new file in one step and stores its version',
      run: async () => {
        const { sqlite, name } = await make();
        const seen: number[] = [];
        const db = await sqlite.open({
          name,
          version: 3,
          onCreate: async (tx, version) => {
            seen.push(version);
            await createNotes(tx);
          },
        });
        // One list checks two things: the creation step ran exactly once, and it was given the
        // requested version 3.
        checkEqual(seen, [3], 'versions the creation step was called with');
        checkEqual(await tableNames(db), ['note'], 'tables after creation');
        checkEqual(await db.query('PRAGMA user_version'), [{ user_version: 3 }], 'stored version');
        await db.close();
      },
    },
    {
      name: 'keeps the rows across a restart and does not create the file again',
      run: async () => {
        const { sqlite, name, restart } = await make();
        const db = await openNotes(sqlite, name);
        await db.execute('INSERT INTO note (body) VALUES (?)', ['kept']);
        await db.close();
        // Opening through the restarted port makes the row come from storage, not from a handle
        // the first port still remembers.
        const again = await (await restart()).open({ name, version: 1, onCreate: neverCreate });
        checkEqual(await bodies(again), ['kept'], 'rows after the restart');
        await again.close();
      },
    },
    {
      name: 'a failed creation leaves no table behind and runs again at the next open',
      run: async () => {
        const { sqlite, name } = await make();
        const failure = new Error('creation failed half way');
        let caught: unknown = null;
        await sqlite
          .open({
            name,
            version: 1,
            onCreate: async (tx) => {
              await createNotes(tx);
              await tx.execute('INSERT INTO note (body) VALUES (?)', ['partial']);
              // Throws after a table and a row were written, so the case passes only if creation
              // runs in a transaction that takes both back.
              throw failure;
            },
          })
          .catch((error: unknown) => {
            caught = error;
          });
        // Compared by identity: the caller must get the very error object its step threw, not a
        // wrapped copy or a `SqliteError`.
        check(caught === failure, `open passes the creation step's own error on, got ${String(caught)}`);
        let created = 0;
        const db = await sqlite.open({
          name,
          version: 1,
          onCreate: async (tx) => {
            // The CREATE TABLE in this second run would itself fail if the first attempt had left
            // its table behind.
            created += 1;
            await createNotes(tx);
          },
        });
        checkEqual(created, 1, 'creation runs again after a failed one');
        checkEqual(await count(db), 0, 'rows left by the failed creation');
        await db.close();
      },
    },
    {
      name: 'binds parameters as values, never as SQL, and keeps their types',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        // Pasted into the SQL text, this value would close the string and drop the table; as a
        // bound parameter it has to come back character for character.
        const hostile = "x'); DROP TABLE note; --";
        await db.execute('INSERT INTO note (body, score) VALUES (?, ?)', [hostile, 7]);
        await db.execute('INSERT INTO note (body, score) VALUES (?, ?)', ['会议纪要 “引号” \n', 2.5]);
        // 9007199254740991 is 2^53 - 1, the largest integer a JavaScript number holds with no
        // neighbour rounding onto it. It goes in as a bigint and is expected back as a plain
        // number.
        await db.execute('INSERT INTO note (body, score) VALUES (?, ?)', [null, 9007199254740991n]);
        await db.execute('INSERT INTO note (body, score) VALUES (?, ?)', ['', new Uint8Array([0, 1, 255])]);
        const rows = await db.query('SELECT body, score, typeof(score) AS kind FROM note ORDER BY id');
        // The blob column is left out here and checked by itself further down, where its class and
        // its bytes are compared separately.
        checkEqual(
          rows.map((r) => [r.body, r.kind]),
          [
            [hostile, 'integer'],
            ['会议纪要 “引号” \n', 'real'],
            [null, 'integer'],
            ['', 'blob'],
          ],
          'stored values and their types',
        );
        checkEqual(rows[0]?.score, 7, 'a whole number reads back as a number');
        checkEqual(rows[1]?.score, 2.5, 'a fraction reads back unchanged');
        checkEqual(rows[2]?.score, 9007199254740991, 'the largest exact integer reads back exactly');
        const blob = rows[3]?.score;
        check(blob instanceof Uint8Array, `a blob reads back as a Uint8Array, got ${String(blob)}`);
        checkEqual(Array.from(blob as Uint8Array), [0, 1, 255], 'blob bytes');
        await db.close();
      },
    },
    {
      name: 'execute reports the changed rows and the new row id',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        const first = await db.execute('INSERT INTO note (body) VALUES (?)', ['a']);
        const second = await db.execute('INSERT INTO note (body) VALUES (?)', ['b']);
        checkEqual([first.changes, first.lastInsertRowId], [1, 1], 'first insert');
        checkEqual([second.changes, second.lastInsertRowId], [1, 2], 'second insert');
        // The update has no WHERE clause, so it touches both inserted rows and must report 2; the
        // delete after it matches no id and must report 0.
        checkEqual((await db.execute('UPDATE note SET score = ?', [1])).changes, 2, 'rows an update changed');
        checkEqual((await db.execute('DELETE FROM note WHERE id = ?', [99])).changes, 0, 'rows a no-op delete changed');
        checkEqual((await db.execute('SELECT * FROM note')).changes, 0, 'rows a select changed');
        await db.close();
      },
    },
    {
      name: 'query gives one record per row with its columns in select order',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        await db.execute('INSERT INTO note (body, score) VALUES (?, ?)', ['a', 1]);
        const rows = await db.query('SELECT score, body, id AS "key" FROM note');
        checkEqual(rows, [{ score: 1, body: 'a', key: 1 }], 'rows');
        // Checks the key order by itself, because two records can be equal as values while their
        // keys are in a different order.
        checkEqual(Object.keys(rows[0] ?? {}), ['score', 'body', 'key'], 'column order');
        checkEqual(await db.query('SELECT * FROM note WHERE id = ?', [2]), [], 'no match gives an empty list');
        await db.close();
      },
    },
    {
      name: 'a batch applies all of its statements in order, or none when one fails',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        // The update works only on a row the statement before it inserted: 'one' becomes 'one+'
        // when the order is kept, and stays 'one' if the update runs first.
        await db.batch([
          { sql: 'INSERT INTO note (id, body) VALUES (?, ?)', params: [1, 'one'] },
          { sql: 'UPDATE note SET body = body || ? WHERE id = ?', params: ['+', 1] },
          { sql: 'INSERT INTO note (id, body) VALUES (?, ?)', params: [2, 'two'] },
        ]);
        checkEqual(await bodies(db), ['one+', 'two'], 'rows after a good batch');
        // Id 3 is free and its insert succeeds; the second statement then hits the existing id 1.
        // The row 'three' must vanish again, which shows that the batch is undone as a whole and
        // does not merely stop.
        const code = await rejectionCode(
          db.batch([
            { sql: 'INSERT INTO note (id, body) VALUES (?, ?)', params: [3, 'three'] },
            { sql: 'INSERT INTO note (id, body) VALUES (?, ?)', params: [1, 'duplicate'] },
          ]),
          'batch with a duplicate key',
        );
        checkEqual(code, 'sql', 'error code of a failed batch');
        checkEqual(await bodies(db), ['one+', 'two'], 'rows after a failed batch');
        await db.close();
      },
    },
    {
      name: 'a transaction commits what its work wrote, or nothing when the work fails',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        // The work's return value becomes the result of `transaction`, so the new row id reaches
        // the caller after the commit. The update inside also relies on that id, which shows that
        // a transaction sees its own writes.
        const id = await db.transaction(async (tx) => {
          const { lastInsertRowId } = await tx.execute('INSERT INTO note (body) VALUES (?)', ['kept']);
          await tx.execute('UPDATE note SET score = ? WHERE id = ?', [5, lastInsertRowId]);
          return lastInsertRowId;
        });
        checkEqual(id, 1, 'the work result');
        const failure = new Error('work failed');
        let caught: unknown = null;
        await db
          .transaction(async (tx) => {
            await tx.execute('INSERT INTO note (body) VALUES (?)', ['dropped']);
            // Also overwrites the score of the committed row, so the rollback has to restore the
            // old value 5 as well as remove the new row.
            await tx.execute('UPDATE note SET score = ?', [0]);
            throw failure;
          })
          .catch((error: unknown) => {
            caught = error;
          });
        check(caught === failure, `the work's own error is passed on, got ${String(caught)}`);
        checkEqual(await db.query('SELECT body, score FROM note'), [{ body: 'kept', score: 5 }], 'rows after rollback');
        await db.close();
      },
    },
    {
      name: 'a batch inside a transaction runs in order with the work, stops at a failure and rolls back with it',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        const seen = await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO note (body) VALUES (?)', ['one']);
          await tx.batch([
            { sql: "UPDATE note SET body = body || '+'" },
            { sql: 'INSERT INTO note (body) VALUES (?)', params: ['two'] },
          ]);
          return tx.query<{ body: string }>('SELECT body FROM note ORDER BY id');
        });
        checkEqual(
          seen.map((r) => r.body),
          ['one+', 'two'],
          'rows the work reads after its batch',
        );
        const code = await rejectionCode(
          db.transaction(async (tx) => {
            // The delete succeeds before the missing table stops the batch, so the rows come back
            // only if the whole transaction is rolled back. The third statement must not run at
            // all.
            await tx.batch([
              { sql: 'DELETE FROM note' },
              { sql: 'INSERT INTO missing VALUES (1)' },
              { sql: 'INSERT INTO note (body) VALUES (?)', params: ['never'] },
            ]);
          }),
          'a failed batch in a transaction',
        );
        checkEqual(code, 'sql', 'error code of the failed batch');
        checkEqual(await bodies(db), ['one+', 'two'], 'rows after the failed batch ended its transaction');
        await db.close();
      },
    },
    {
      name: 'transactions run one after the other',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        const events: string[] = [];
        const work = (label: string) => async (tx: SqliteTransaction) => {
          events.push(`${label} start`);
          const rows = await tx.query<{ n: number }>('SELECT count(*) AS n FROM note');
          // Stores the row count the transaction saw at its start as the score: the first sees 0
          // and the second 1. Had they overlapped, both could have read 0.
          await tx.execute('INSERT INTO note (body, score) VALUES (?, ?)', [label, rows[0]?.n ?? -1]);
          events.push(`${label} end`);
        };
        // Both transactions are requested before either is awaited, so the port itself has to
        // queue the second one.
        await Promise.all([db.transaction(work('first')), db.transaction(work('second'))]);
        checkEqual(events, ['first start', 'first end', 'second start', 'second end'], 'order of the work');
        checkEqual(
          await db.query('SELECT body, score FROM note ORDER BY id'),
          [
            { body: 'first', score: 0 },
            { body: 'second', score: 1 },
          ],
          'each transaction saw the one before it',
        );
        await db.close();
      },
    },
    {
      name: 'a statement made while a transaction runs is applied after it, not inside it',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        // Keeps the promise for after the transaction. Awaiting it inside the work would hang: the
        // statement waits for the transaction to end, and the transaction would wait for the
        // statement.
        let outside: Promise<unknown> = Promise.resolve();
        const rolledBack = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO note (body) VALUES (?)', ['inside']);
          // Another part of the app writes while this transaction is open.
          outside = db.execute('INSERT INTO note (body) VALUES (?)', ['outside']);
          // More statements follow inside the transaction to give the outside insert a chance to
          // slip in between. If it did, the rollback would remove it too and the list at the end
          // would be empty.
          await tx.query('SELECT * FROM note');
          await tx.execute('UPDATE note SET score = 1');
          throw new Error('roll back');
        });
        await rolledBack.catch(() => undefined);
        await outside;
        checkEqual(await bodies(db), ['outside'], 'rows after the rolled-back transaction');
        await db.close();
      },
    },
    {
      name: 'refuses calls on a finished transaction and on a closed database',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        let kept: SqliteTransaction | null = null;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        // The cast is needed because TypeScript does not follow the assignment made inside the
        // callback and would still treat `kept` as null. Should it really be null, the resolved
        // promise on the next line makes `rejectionCode` fail the case.
        const late = (kept as SqliteTransaction | null)?.execute('INSERT INTO note (body) VALUES (?)', ['late']);
        checkEqual(await rejectionCode(late ?? Promise.resolve(), 'call on a finished transaction'), 'closed', 'code');
        await db.close();
        // Closing a second time must resolve quietly, while a query on the closed handle must be
        // refused.
        await db.close();
        checkEqual(await rejectionCode(db.query('SELECT 1'), 'call on a closed database'), 'closed', 'code');
        // The count of 0 also proves that the late insert on the finished transaction never
        // reached the table.
        const again = await openNotes(sqlite, name);
        checkEqual(await count(again), 0, 'the file opens again after a close');
        await again.close();
      },
    },
    {
      name: 'an SQL error is a SqliteError with code "sql" and the database stays usable',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        checkEqual(await rejectionCode(db.query('SELECT * FROM missing'), 'unknown table'), 'sql', 'code');
        checkEqual(
          await rejectionCode(db.execute('INSERT INTO note (nope) VALUES (1)'), 'unknown column'),
          'sql',
          'code',
        );
        // A failed statement must leave neither a stuck queue nor an open transaction behind, so
        // an ordinary insert has to work straight after the two errors.
        await db.execute('INSERT INTO note (body) VALUES (?)', ['after']);
        checkEqual(await bodies(db), ['after'], 'rows after the errors');
        await db.close();
      },
    },
    {
      name: 'refuses database names that could leave the databases folder',
      run: async () => {
        const { sqlite } = await make();
        // Covers steps up the tree, both kinds of slash, an absolute path, a leading dot, a space
        // and the empty name. Each must be refused as `invalid_argument`, an error about the name,
        // and not as an SQL or file error.
        for (const bad of ['../outside.db', 'a/b.db', 'a\\b.db', '', '.hidden', '..', 'x y.db', '/abs.db']) {
          const code = await rejectionCode(
            sqlite.open({ name: bad, version: 1, onCreate: createNotes }),
            `open ${JSON.stringify(bad)}`,
          );
          checkEqual(code, 'invalid_argument', `code for ${JSON.stringify(bad)}`);
        }
      },
    },
    {
      name: 'opening an open name again gives the same handle without creating again',
      run: async () => {
        const { sqlite, name } = await make();
        // The two opens overlap, so the port has to share an open that is still under way; the
        // third call then finds the name already open.
        const [a, b] = await Promise.all([openNotes(sqlite, name), openNotes(sqlite, name)]);
        const c = await sqlite.open({ name, version: 1, onCreate: neverCreate });
        check(a === b && b === c, 'one handle for one open name');
        // One close is enough, because all three variables hold the same handle.
        await a.close();
      },
    },
    {
      name: 'upgrades an older file with its upgrade step and refuses a newer one',
      run: async () => {
        const { sqlite, name } = await make();
        // Leaves a closed file at version 1, so the next open, which asks for 2, has to take the
        // upgrade path.
        await (await openNotes(sqlite, name)).close();
        const steps: string[] = [];
        const upgraded = await sqlite.open({
          name,
          version: 2,
          onCreate: neverCreate,
          onUpgrade: async (tx, from, to) => {
            steps.push(`${from}->${to}`);
            await tx.execute('ALTER TABLE note ADD COLUMN tag TEXT');
          },
        });
        checkEqual(steps, ['1->2'], 'upgrade steps run');
        // The insert names the new column, so it fails unless the upgrade step's ALTER TABLE was
        // really applied.
        await upgraded.execute('INSERT INTO note (body, tag) VALUES (?, ?)', ['a', 't']);
        await upgraded.close();
        // The file is now at version 2 while `openNotes` asks for 1. The port must refuse it
        // instead of running an older schema over newer data.
        const code = await rejectionCode(openNotes(sqlite, name), 'open a newer file');
        checkEqual(code, 'newer_version', 'code for a newer file');
      },
    },
    {
      name: 'deleting a database closes it and the next open creates it anew',
      run: async () => {
        const { sqlite, name } = await make();
        const db = await openNotes(sqlite, name);
        await db.execute('INSERT INTO note (body) VALUES (?)', ['gone']);
        // Deletes while the handle is still open: the port has to close it first, and the old
        // handle then answers `closed` like any other closed one.
        await sqlite.deleteDatabase(name);
        checkEqual(await rejectionCode(db.query('SELECT 1'), 'call after delete'), 'closed', 'code');
        let created = 0;
        const fresh = await sqlite.open({
          name,
          version: 1,
          onCreate: async (tx) => {
            created += 1;
            await createNotes(tx);
          },
        });
        checkEqual(created, 1, 'creation runs for the deleted file');
        checkEqual(await count(fresh), 0, 'rows after delete');
        await fresh.close();
        await sqlite.deleteDatabase(name);
        // The file is already gone here, and deleting a missing database must still resolve.
        await sqlite.deleteDatabase(name);
      },
    },
  ];
}

/** First half of the reload check: commits rows and leaves the database open, as a page that is reloaded does. */
export async function writeDurableRows(sqlite: Sqlite, name: string, rows: number): Promise<SqliteDatabase> {
  const db = await openNotes(sqlite, name);
  await db.transaction(async (tx) => {
    // Scores run from 0 to `rows` - 1, which lets the second half check the content by its sum and
    // not just the row count.
    for (let i = 0; i < rows; i += 1) await tx.execute('INSERT INTO note (body, score) VALUES (?, ?)', [`row ${i}`, i]);
  });
  // The handle is returned open; closing it here would turn the reload into an orderly shutdown
  // and miss the case being checked.
  return db;
}

/** Second half, after the restart or reload: every committed row is there and the file was not created again. */
export async function checkDurableRows(sqlite: Sqlite, name: string, rows: number): Promise<void> {
  const db = await sqlite.open({ name, version: 1, onCreate: neverCreate });
  const found = await db.query<{ n: number; total: number }>('SELECT count(*) AS n, sum(score) AS total FROM note');
  checkEqual(found[0]?.n, rows, 'rows after the reload');
  // The sum of 0 to `rows` - 1: for 4 rows, 0 + 1 + 2 + 3 = 6 = 4 * 3 / 2. `rows` must be at least
  // 1, because SQL's `sum` over no rows gives null, not 0.
  checkEqual(found[0]?.total, (rows * (rows - 1)) / 2, 'sum of the stored numbers');
  await db.close();
}
