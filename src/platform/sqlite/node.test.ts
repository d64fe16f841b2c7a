/*
 * Runs the shared contract cases against `NodeSqlite` on real files, then checks that rows outlive
 * a handle left open and that the file lands under its given name. Folders come from `tempFolder`,
 * which records them for removal after the last test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runContractCases } from '../../test_support/platform_contract.ts';
import { checkDurableRows, sqliteContract, writeDurableRows } from './contract.ts';
import { NodeSqlite } from './node.ts';

const folders: string[] = [];

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'talvor-sqlite-'));
  folders.push(folder);
  return folder;
}

afterAll(() => {
  // Retries cover systems that refuse to delete a file while a connection still holds it.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe('NodeSqlite', () => {
  const cases = sqliteContract(async () => {
    const folder = tempFolder();
    // `restart` builds a new opener on the same folder; its handle map starts empty, so opening
    // reads the file again.
    return { sqlite: new NodeSqlite({ folder }), name: 'case.db', restart: async () => new NodeSqlite({ folder }) };
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const [result] = await runContractCases([c]);
    expect(result?.message).toBe('');
  });

  it('keeps committed rows of a database left open when the process goes away', async () => {
    const folder = tempFolder();
    await writeDurableRows(new NodeSqlite({ folder }), 'durable.db', 500);
    await checkDurableRows(new NodeSqlite({ folder }), 'durable.db', 500);
  });

  it('writes the database file inside its folder under the given name only', async () => {
    const folder = tempFolder();
    // This subfolder does not exist yet: `connect` creates it on the first open.
    const sqlite = new NodeSqlite({ folder: join(folder, 'databases') });
    const db = await sqlite.open({ name: 'u1database.db', version: 1, onCreate: async () => {} });
    await db.close();
    expect(readdirSync(folder)).toEqual(['databases']);
    expect(readdirSync(join(folder, 'databases'))).toEqual(['u1database.db']);
  });
});
