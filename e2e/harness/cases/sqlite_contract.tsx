// Drives the browser's SQLite port: "?case=sqlite_contract&step=..." with step contract (default), durable, tabs or bench.

import { checkDurableRows, sqliteContract, writeDurableRows } from '../../../src/platform/sqlite/contract.ts';
import { SqliteError } from '../../../src/platform/sqlite/index.ts';
import { WebSqlite } from '../../../src/platform/sqlite/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';

declare global {
  interface Window {
    /**
     * Holds the same value that the page prints, so a test can read it as an object; undefined
     * until the step has ended.
     */
    sqliteResult?: unknown;
  }
}

/**
 * The writing load and the checking load must agree on this number, as the second looks for what
 * the first stored.
 */
const DURABLE_ROWS = 100;
const BENCH_ROWS = 10_000;

/**
 * The window property is set before the element is added, so whoever waits for the element finds
 * the value in place.
 */
function show(root: HTMLElement, result: unknown): void {
  window.sqliteResult = result;
  const pre = document.createElement('pre');
  pre.dataset.testid = 'sqlite-result';
  pre.textContent = JSON.stringify(result, null, 2);
  root.replaceChildren(pre);
}

/**
 * Keeps the port's own error code and files everything else under "thrown"; a thrown value that is
 * no Error is turned into text.
 */
function failure(error: unknown): { ok: false; code: string; message: string } {
  return {
    ok: false,
    code: error instanceof SqliteError ? error.code : 'thrown',
    message: error instanceof Error ? error.message : String(error),
  };
}

async function contract(): Promise<unknown> {
  const sqlite = new WebSqlite();
  const names: string[] = [];
  // Each call takes a fresh database, contract0.db, then contract1.db, because the name is built
  // from the list's length before the push. `restart` returns the same instance, so surviving a
  // page reload is left to the durable step.
  const cases = sqliteContract(async () => {
    const name = `contract${names.length}.db`;
    names.push(name);
    return { sqlite, name, restart: async () => sqlite };
  });
  const results = await runContractCases(cases);
  // Removes the databases once all cases have run, so the next load of this step can start from
  // the same names.
  for (const name of names) await sqlite.deleteDatabase(name);
  return { ok: results.every((r) => r.ok), results };
}

/** Writes on the first load of the tab and checks after the reload (the tab's session storage tells them apart). */
async function durable(): Promise<unknown> {
  const sqlite = new WebSqlite();
  // The mark is set only after the rows are written, so a load whose write failed leaves none and
  // the next load writes again.
  if (sessionStorage.getItem('sqlite-durable') === null) {
    await writeDurableRows(sqlite, 'durable.db', DURABLE_ROWS);
    sessionStorage.setItem('sqlite-durable', 'written');
    return { ok: true, phase: 'written' };
  }
  await checkDurableRows(sqlite, 'durable.db', DURABLE_ROWS);
  return { ok: true, phase: 'checked' };
}

async function tabs(): Promise<unknown> {
  const db = await new WebSqlite().open({
    name: 'tabs.db',
    version: 1,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE visit (id INTEGER PRIMARY KEY, at TEXT)');
    },
  });
  // Every load that gets this far adds one row, so `visits` counts the loads over all tabs; SQLite
  // answers "ok" to the integrity check when it finds no damage.
  await db.execute('INSERT INTO visit (at) VALUES (?)', [location.href]);
  const rows = await db.query<{ n: number }>('SELECT count(*) AS n FROM visit');
  const integrity = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
  return { ok: true, visits: rows[0]?.n, integrity: integrity[0]?.integrity_check };
}

/** 10,000 inserts in one transaction, one awaited call each, then the same as one batch; the reload counts them. */
async function bench(): Promise<unknown> {
  const sqlite = new WebSqlite();
  const db = await sqlite.open({
    name: 'bench.db',
    version: 1,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, title TEXT, seconds INTEGER)');
    },
  });
  // After the reload nothing is inserted: the count must be 20,000, 10,000 from the transaction
  // and 10,000 from the batch.
  if (sessionStorage.getItem('sqlite-bench') !== null) {
    const rows = await db.query<{ n: number }>('SELECT count(*) AS n FROM item');
    return { ok: rows[0]?.n === 2 * BENCH_ROWS, phase: 'checked', rows: rows[0]?.n };
  }
  const insert = 'INSERT INTO item (title, seconds) VALUES (?, ?)';
  const t0 = performance.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < BENCH_ROWS; i += 1) await tx.execute(insert, [`meeting ${i}`, i]);
  });
  const t1 = performance.now();
  const statements = Array.from({ length: BENCH_ROWS }, (_, i) => ({ sql: insert, params: [`batch ${i}`, i] }));
  await db.batch(statements);
  const t2 = performance.now();
  sessionStorage.setItem('sqlite-bench', 'written');
  return {
    ok: true,
    phase: 'written',
    transactionMs: Math.round(t1 - t0),
    batchMs: Math.round(t2 - t1),
  };
}

const steps: Record<string, () => Promise<unknown>> = { contract, durable, tabs, bench };

export async function mount(root: HTMLElement): Promise<void> {
  // Without a step the contract runs; the names accepted are the keys of `steps`.
  const step = steps[new URLSearchParams(location.search).get('step') ?? 'contract'];
  if (!step) {
    show(root, { ok: false, code: 'thrown', message: 'unknown step' });
    return;
  }
  // A failed step is shown as a result too, so `mount` still resolves and the harness marks the
  // page ready.
  try {
    show(root, await step());
  } catch (error) {
    show(root, failure(error));
  }
}
