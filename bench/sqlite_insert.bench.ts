// 10,000 inserts in one transaction through the Node SQLite port, against raw better-sqlite3 prepared inserts.
// Run: npx vitest bench --dir bench --run sqlite_insert
// Prints medians and ratios measured in this one run. The browser's figures come from e2e/sqlite.e2e.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import type { SqliteDatabase } from '../src/platform/sqlite/index.ts';
import { NodeSqlite } from '../src/platform/sqlite/node.ts';

const ROWS = 10_000;
/**
 * Rounds 0 to 2 run in full but their times are dropped, so the 23 rounds of a run leave 20 times
 * for each case.
 */
const WARMUP = 3;
const ROUNDS = 20;
const CREATE = 'CREATE TABLE item (id INTEGER PRIMARY KEY, title TEXT, seconds INTEGER)';
const INSERT = 'INSERT INTO item (title, seconds) VALUES (?, ?)';

/**
 * A new folder for each run, so the plain CREATE TABLE never meets a table left by an earlier one.
 */
const folder = mkdtempSync(join(tmpdir(), 'talvor-sqlite-bench-'));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Sorts a copy, so the caller's list keeps its order. For the 20 times of a case it averages the
 * values at indexes 9 and 10 of the sorted copy; an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

describe('SQLite inserts', () => {
  bench(
    'ratios against raw better-sqlite3',
    async () => {
      const raw = new Database(join(folder, 'raw.db'));
      raw.exec(CREATE);
      const rawInsert = raw.prepare(INSERT);
      // The wrapper runs the whole loop between one BEGIN and one COMMIT; without it each insert
      // would commit by itself.
      const rawAll = raw.transaction(() => {
        for (let i = 0; i < ROWS; i += 1) rawInsert.run(`meeting ${i}`, i);
      });
      const sqlite = new NodeSqlite({ folder });
      // Each port case opens its own database file, and onCreate makes the same table there as the
      // raw one has.
      const open = (name: string): Promise<SqliteDatabase> =>
        sqlite.open({ name, version: 1, onCreate: async (tx) => void (await tx.execute(CREATE)) });
      const viaTransaction = await open('transaction.db');
      const viaBatch = await open('batch.db');
      // Built once, ahead of the rounds, so the batch case is timed without building its titles;
      // the other two build theirs inside the timed run.
      const statements = Array.from({ length: ROWS }, (_, i) => ({ sql: INSERT, params: [`meeting ${i}`, i] }));

      // Only `run` is timed. `clear` empties the table afterwards, so every round inserts into a
      // table with no rows.
      const cases: Record<string, { run: () => Promise<void> | void; clear: () => Promise<unknown> | unknown }> = {
        'raw better-sqlite3, prepared': { run: () => rawAll(), clear: () => raw.exec('DELETE FROM item') },
        'port transaction, awaited execute': {
          run: () =>
            viaTransaction.transaction(async (tx) => {
              for (let i = 0; i < ROWS; i += 1) await tx.execute(INSERT, [`meeting ${i}`, i]);
            }),
          clear: () => viaTransaction.execute('DELETE FROM item'),
        },
        'port batch': { run: () => viaBatch.batch(statements), clear: () => viaBatch.execute('DELETE FROM item') },
      };
      const times: Record<string, number[]> = {};
      // Cases take turns round after round, so drift of the machine hits all of them alike.
      for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
        for (const [name, c] of Object.entries(cases)) {
          const start = performance.now();
          await c.run();
          const ms = performance.now() - start;
          await c.clear();
          // Skipped only after `clear`, so the rows of a warm-up round are gone before the next
          // one too.
          if (round < WARMUP) continue;
          const list = times[name] ?? [];
          list.push(ms);
          times[name] = list;
        }
      }
      // The key must match the case's name above letter for letter: a miss would give a median of
      // 0, and the ratios would print as Infinity.
      const reference = median(times['raw better-sqlite3, prepared'] ?? []);
      const rows = Object.entries(times).map(([name, list]) => {
        // With a raw median of 10 ms, a case at 12 ms prints "1.200 x raw"; the raw case prints
        // 1.000.
        const ms = median(list);
        return `  ${name.padEnd(36)} ${ms.toFixed(2).padStart(9)} ms   ${(ms / reference).toFixed(3)} x raw`;
      });
      console.log([`${ROWS} inserts in one transaction (median of ${ROUNDS})`, ...rows].join('\n'));
      // The files are closed here, before afterAll removes their folder.
      raw.close();
      await viaTransaction.close();
      await viaBatch.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
