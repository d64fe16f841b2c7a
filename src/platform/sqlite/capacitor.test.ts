/*
 * Runs the shared SQLite contract against the Capacitor port, with a fake plug-in working in
 * temporary folders, and then checks what the contract leaves open: how a failure message becomes
 * a SQLite code. The folders are collected as they are made and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseProblemText } from '../../core/db/database_problem.ts';
import { FakeCapacitorSqliteConnections } from '../../test_support/capacitor_sqlite_fake.ts';
import { runContractCases } from '../../test_support/platform_contract.ts';
import { CapacitorSqlite, sqliteCodeOf } from './capacitor.ts';
import { sqliteContract } from './contract.ts';
import { SqliteError } from './index.ts';

const folders: string[] = [];

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'talvor-capacitor-sqlite-'));
  folders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const schema = {
  version: 1,
  onCreate: async (tx: { execute(sql: string): Promise<unknown> }) => {
    await tx.execute('CREATE TABLE meeting (id INTEGER PRIMARY KEY, title TEXT)');
  },
};

describe('CapacitorSqlite', () => {
  const cases = sqliteContract(async () => {
    const plugin = new FakeCapacitorSqliteConnections(tempFolder());
    // A restart builds a new port over the same fake plug-in, so the stored files carry over while
    // whatever the old port object remembered is gone.
    return { sqlite: new CapacitorSqlite(plugin), name: 'case.db', restart: async () => new CapacitorSqlite(plugin) };
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const [result] = await runContractCases([c]);
    // Comparing the message itself puts a failing case's own text into the test report.
    expect(result?.message).toBe('');
  });

  it('names an unreadable file at open, so the phone shows what is wrong with it', async () => {
    const plugin = new FakeCapacitorSqliteConnections(tempFolder());
    // SQLite takes an empty file for a new database, so the file needs content that is not a
    // SQLite header before `open` fails.
    writeFileSync(plugin.fileOf('user.db'), 'this is no database, only text long enough to be read as a header');
    const failure = await new CapacitorSqlite(plugin).open({ name: 'user.db', ...schema }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).sqliteCode).toBe('SQLITE_NOTADB');
    expect(databaseProblemText(failure)).not.toBeNull();
  });

  it("names the SQLite code of a refused statement from the plug-in's message", async () => {
    const db = await new CapacitorSqlite(new FakeCapacitorSqliteConnections(tempFolder())).open({
      name: 'user.db',
      ...schema,
    });
    await db.execute('INSERT INTO meeting (id, title) VALUES (?, ?)', [1, 'a']);
    // The row reuses id 1. Only a message that spells the code out can yield this extended name; a
    // bare number is reduced to its primary code.
    const failure = await db
      .execute('INSERT INTO meeting (id, title) VALUES (?, ?)', [1, 'b'])
      .catch((e: unknown) => e);
    expect((failure as SqliteError).sqliteCode).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
  });

  // The rows cover the lookups in their order: a spelled-out name, a number, then SQLite's own
  // text. For 2067 the low byte is 2067 - 8 * 256 = 19, which is CONSTRAINT.
  it.each([
    {
      message: 'Open: Error in creating the databasefile is not a database (code 26 SQLITE_NOTADB)',
      code: 'SQLITE_NOTADB',
    },
    { message: 'Query: database disk image is malformed (code 11 SQLITE_CORRUPT)', code: 'SQLITE_CORRUPT' },
    {
      message: 'Open: Error in creating the databasefile is not a database (code 26): , while compiling: select 1',
      code: 'SQLITE_NOTADB',
    },
    { message: 'Run: UNIQUE constraint failed: meeting.id (code 2067)', code: 'SQLITE_CONSTRAINT' },
    { message: 'Open: Error in creating the databasefile is encrypted or is not a database', code: 'SQLITE_NOTADB' },
    { message: 'Query: database disk image is malformed', code: 'SQLITE_CORRUPT' },
    { message: 'Open: No available connection for database userSQLite.db', code: null },
  ])('reads $code from "$message"', ({ message, code }) => {
    expect(sqliteCodeOf(message)).toBe(code);
  });
});
