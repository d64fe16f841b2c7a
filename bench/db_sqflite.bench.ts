// Meeting database paths against raw better-sqlite3 prepared inserts in one transaction, same schema:
//   10,000 segment inserts through SqfliteApi.insertMeetingSpeaker (goal: at most 1.5 x raw);
//   the merge of 10,000 server records of new meetings (goal: at most 2 x the raw inserts of the same
//   meeting and details rows), and, for information, the same with three segments per record.
// Run: npx vitest bench --dir bench --run db_
// Prints medians and ratios measured in this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { schemaOpenOptions } from '../src/core/db/schema_steps.ts';
import { SqfliteApi } from '../src/core/db/sqflite_api.ts';
import { mergeServerRecords } from '../src/core/services/synchrodata_merge.ts';
import { Logger } from '../src/lib/logger.ts';
import type { SqliteDatabase } from '../src/platform/sqlite/index.ts';
import { NodeSqlite } from '../src/platform/sqlite/node.ts';
import { median, segment, serverRecord } from './meeting_records.ts';

const ROWS = 10_000;
const WARMUP = 3;
const ROUNDS = 15;

const folder = mkdtempSync(join(tmpdir(), 'talvor-db-bench-'));
const sqlite = new NodeSqlite({ folder });

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

async function openSchema(name: string): Promise<SqliteDatabase> {
  return sqlite.open(schemaOpenOptions(name, { uid: 'bench' }));
}

/** The same schema, opened again past the port for the reference inserts. */
async function rawSchema(name: string): Promise<Database.Database> {
  // Opening through the app's port creates the tables, and closing it first leaves better-sqlite3
  // as the file's only user. Both sides therefore insert into an identical schema.
  await (await openSchema(name)).close();
  return new Database(join(folder, name));
}

/**
 * The run function is timed and clear is not. Clear must empty whatever run filled, so that every
 * round starts from empty tables.
 */
type Case = { run: () => Promise<unknown> | unknown; clear: () => Promise<unknown> | unknown };

/**
 * Runs 18 rounds and keeps the last 15, then prints each case's median and its multiple of the
 * reference's. The reference must be a key of cases, because its median is the divisor: 30 ms
 * against 20 ms prints 1.500 x raw.
 */
async function measure(title: string, reference: string, cases: Record<string, Case>): Promise<void> {
  const times: Record<string, number[]> = {};
  // Cases take turns round after round, so drift of the machine hits all of them alike.
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    for (const [name, c] of Object.entries(cases)) {
      const start = performance.now();
      await c.run();
      const ms = performance.now() - start;
      // Clearing happens after the clock is read and also in warm-up rounds, which would otherwise
      // leave their rows behind for the measured ones.
      await c.clear();
      if (round < WARMUP) continue;
      const list = times[name] ?? [];
      list.push(ms);
      times[name] = list;
    }
  }
  const base = median(times[reference] ?? []);
  const rows = Object.entries(times).map(([name, list]) => {
    const ms = median(list);
    return `  ${name.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${(ms / base).toFixed(3)} x raw`;
  });
  console.log([`${title} (median of ${ROUNDS})`, ...rows].join('\n'));
}

describe('meeting database', () => {
  // The options at the end make Vitest run this body once; the repetition and timing that count
  // are in measure.
  bench(
    'segment inserts and merge, ratios against raw better-sqlite3',
    async () => {
      // Log output is dropped during the run so that writing it does not add to the app's times;
      // the returned function puts the former sink back.
      const restoreLog = Logger.setSink(() => {});
      const viaApi = await openSchema('api.db');
      // SqfliteApi keeps its configuration for the whole process, so it is pointed at this
      // database here and reset at the end.
      SqfliteApi.configure({ database: async () => viaApi, noteChange: () => {} });
      const raw = await rawSchema('raw.db');
      const segments = Array.from({ length: ROWS }, (_, i) => segment(i));
      const rawSegment = raw.prepare(
        'INSERT INTO meetingspeaker (meetingid, content, starttime, endtime, speaker) VALUES (?, ?, ?, ?, ?)',
      );
      // One transaction around all 10,000 inserts means one commit. Without it each insert would
      // commit by itself and make the reference far slower.
      const rawSegments = raw.transaction(() => {
        for (const s of segments) rawSegment.run(s.meetingid, s.content, s.starttime, s.endtime, s.speaker);
      });
      await measure(`${ROWS} segment inserts`, 'raw better-sqlite3, prepared', {
        'raw better-sqlite3, prepared': { run: rawSegments, clear: () => raw.exec('DELETE FROM meetingspeaker') },
        'SqfliteApi.insertMeetingSpeaker': {
          run: async () => {
            // The result is checked because a failed insert could otherwise pass for a fast one.
            if ((await SqfliteApi.insertMeetingSpeaker(segments)) !== true) throw new Error('insert failed');
          },
          clear: () => viaApi.execute('DELETE FROM meetingspeaker'),
        },
      });

      // The merge gets a database of its own, while the raw side reuses raw.db, whose clear
      // function empties all three tables.
      const merged = await openSchema('merge.db');
      const rawMeeting = raw.prepare(
        'INSERT INTO meeting (id, title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const rawDetails = raw.prepare(
        'INSERT INTO meetingdetails (meetingid, address, personnel, taskid, tasktype, overview, summary, mindmap) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const clearRaw = () => raw.exec('DELETE FROM meeting; DELETE FROM meetingdetails; DELETE FROM meetingspeaker');
      const clearMerged = () =>
        merged.batch([
          { sql: 'DELETE FROM meeting' },
          { sql: 'DELETE FROM meetingdetails' },
          { sql: 'DELETE FROM meetingspeaker' },
        ]);
      // Tells the merge that no meeting has local changes pending, so all records go down the path
      // for new meetings.
      const nothingPending = async () => new Set<number>();
      // With 0 only the meeting and details rows are compared, 20,000 in all; with 3 another
      // 30,000 segment rows join them on the raw side.
      for (const perRecord of [0, 3]) {
        const records = Array.from({ length: ROWS }, (_, i) => serverRecord(i + 1, perRecord).record);
        // Writes the rows record by record in one transaction, with the record's number as the
        // meeting id in all three tables. The segment's own meetingid is ignored here.
        const rawRows = raw.transaction(() => {
          for (const r of records) {
            const n = r.number;
            rawMeeting.run(n, r.title, 'IMPORT', 300, '', r.audiourl, 3, r.creationtime);
            rawDetails.run(n, 'Hall', 'Ann, Bo', r.taskid, 3, 'overview text', '# summary', '');
            for (let i = 0; i < perRecord; i += 1) {
              const s = segment(i);
              rawSegment.run(n, s.content, s.starttime, s.endtime, s.speaker);
            }
          }
        });
        await measure(`merge of ${ROWS} new meetings, ${perRecord} segments each`, 'raw better-sqlite3, prepared', {
          'raw better-sqlite3, prepared': { run: rawRows, clear: clearRaw },
          mergeServerRecords: {
            run: () => mergeServerRecords(merged, records, nothingPending),
            clear: clearMerged,
          },
        });
      }
      SqfliteApi.resetForTests();
      restoreLog();
      raw.close();
      await viaApi.close();
      await merged.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
