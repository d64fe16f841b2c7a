// The synchronisation every start runs, over N meetings already stored (3 segments each) whose server
// records are unchanged since the last one: Synchrodata.uploadOperationRecords({ isSynchro: true }) through
// the real merge, DatabaseHelper and the better-sqlite3 port, against two references on copies of the same
// file, each in one transaction of prepared statements:
//   - like for like: raw better-sqlite3 doing the merge's own read-compare-write work from the same records
//     (their segment lists parsed from JSON, the stored rows read 500 meetings a statement, each row compared
//     and written only where it differs);
//   - for information: raw unconditional updates of rows already parsed (meeting by id, details and segments
//     by the indexed meeting id), which skips the reading, the parsing and the comparing.
// For information: one meeting of 50,000 segments re-merged.
// Goals: 10,000 meetings cost at most 15 x 1,000 (linear is 10 x), and at most 3 x raw read-compare-write.
// Run: npx vitest bench --dir bench --run start_sync
// Prints medians and ratios measured in this one run.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { Synchrodata } from '../src/core/services/synchrodata.ts';
import type { SyncBackend } from '../src/core/services/synchrodata_backend.ts';
import { Logger } from '../src/lib/logger.ts';
import { resetDbStatics, TestDevice } from '../src/test_support/db_device.ts';
import { type BenchRecord, type BenchSegment, median, serverRecord } from './meeting_records.ts';

const SIZES = [1_000, 10_000, 50_000] as const;
const SEGMENTS_PER_MEETING = 3;
const LONG_MEETING_SEGMENTS = 50_000;
const WARMUP = 1;
const ROUNDS = 5;

const devices: TestDevice[] = [];

afterAll(async () => {
  resetDbStatics();
  for (const device of devices) await device.dispose();
});

interface Stored {
  record: BenchRecord;
  segments: BenchSegment[];
}

/** The backend's reply to "record_get", as the client hands it on. */
function backendWith(records: readonly Stored[]): SyncBackend {
  const reply = { records: records.map((stored) => stored.record) };
  return { getOperationRecord: async () => reply, putOperationRecord: async () => ({}) };
}

/** The same updates the merge would make, as raw prepared statements in one transaction. */
function rawUpdates(db: Database.Database, records: readonly Stored[]): () => void {
  const meeting = db.prepare(
    'UPDATE meeting SET title = ?, type = ?, seconds = ?, audiourl = ?, tasktype = ?, creationtime = ? WHERE id = ?',
  );
  const details = db.prepare(
    'UPDATE meetingdetails SET address = ?, personnel = ?, taskid = ?, tasktype = ?, overview = ?, summary = ?, ' +
      "mindmap = '' WHERE meetingid = ?",
  );
  const segmentIds = db.prepare('SELECT id FROM meetingspeaker WHERE meetingid = ? ORDER BY id').pluck();
  const segment = db.prepare(
    'UPDATE meetingspeaker SET meetingid = ?, content = ?, starttime = ?, endtime = ?, speaker = ? WHERE id = ?',
  );
  return db.transaction(() => {
    for (const { record: r, segments } of records) {
      meeting.run(r.title, r.rtype, r.seconds, r.audiourl, r.tasktype, r.creationtime, r.number);
      details.run(r.address, r.personnel, r.taskid, r.tasktype, r.overview, r.summary, r.number);
      const ids = segmentIds.all(r.number) as number[];
      for (const [i, id] of ids.entries()) {
        const s = segments[i];
        if (s) segment.run(s.meetingid, s.content, s.starttime, s.endtime, s.speaker, id);
      }
    }
  });
}

type Row = Array<string | number | null>;

/** Bound parameters of an IN list of `count` values. */
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * The merge's work in raw better-sqlite3: from the server's records as delivered, read the stored rows of 500
 * meetings a statement, compare them column by column, and update only what differs. Returns the rows written.
 */
function rawReadCompareWrite(db: Database.Database, records: readonly Stored[]): () => number {
  const updateMeeting = db.prepare(
    'UPDATE meeting SET title = ?, type = ?, seconds = ?, audiourl = ?, tasktype = ?, creationtime = ? WHERE id = ?',
  );
  const updateDetails = db.prepare(
    'UPDATE meetingdetails SET address = ?, personnel = ?, taskid = ?, tasktype = ?, overview = ?, summary = ?, ' +
      'mindmap = ? WHERE meetingid = ?',
  );
  const updateSegment = db.prepare(
    'UPDATE meetingspeaker SET meetingid = ?, content = ?, starttime = ?, endtime = ?, speaker = ? WHERE id = ?',
  );
  const reads = new Map<
    number,
    { meetings: Database.Statement; details: Database.Statement; segments: Database.Statement }
  >();
  const readsOf = (count: number) => {
    let statements = reads.get(count);
    if (!statements) {
      const list = marks(count);
      statements = {
        meetings: db
          .prepare(
            `SELECT id, title, type, seconds, audiourl, tasktype, creationtime FROM meeting WHERE id IN (${list})`,
          )
          .raw(),
        details: db
          .prepare(
            'SELECT meetingid, address, personnel, taskid, tasktype, overview, summary, mindmap FROM meetingdetails ' +
              `WHERE meetingid IN (${list})`,
          )
          .raw(),
        segments: db
          .prepare(
            'SELECT id, meetingid, content, starttime, endtime, speaker FROM meetingspeaker ' +
              `WHERE meetingid IN (${list}) ORDER BY id`,
          )
          .raw(),
      };
      reads.set(count, statements);
    }
    return statements;
  };
  const same = (stored: Row, wanted: Row, from: number) => wanted.every((value, i) => stored[i + from] === value);
  return db.transaction(() => {
    let written = 0;
    for (let start = 0; start < records.length; start += MEETINGS_PER_READ) {
      const chunk = records.slice(start, start + MEETINGS_PER_READ);
      const wanted = new Map<number, { meeting: Row; details: Row; segments: Row[] }>();
      for (const { record: r } of chunk) {
        const items = r.original === '' ? [] : (JSON.parse(r.original) as BenchSegment[]);
        wanted.set(r.number, {
          meeting: [r.title, r.rtype, r.seconds, r.audiourl, r.tasktype, r.creationtime],
          details: [r.address, r.personnel, r.taskid, r.tasktype, r.overview, r.summary, ''],
          segments: items.map((s) => [r.number, s.content, s.starttime, s.endtime, s.speaker]),
        });
      }
      const numbers = [...wanted.keys()];
      const statements = readsOf(numbers.length);
      for (const row of statements.meetings.all(...numbers) as Row[]) {
        const meeting = wanted.get(Number(row[0]))?.meeting;
        if (meeting && !same(row, meeting, 1)) written += updateMeeting.run(...meeting, row[0]).changes;
      }
      for (const row of statements.details.all(...numbers) as Row[]) {
        const details = wanted.get(Number(row[0]))?.details;
        if (details && !same(row, details, 1)) written += updateDetails.run(...details, row[0]).changes;
      }
      const position = new Map<number, number>();
      for (const row of statements.segments.all(...numbers) as Row[]) {
        const meetingId = Number(row[1]);
        const index = position.get(meetingId) ?? 0;
        position.set(meetingId, index + 1);
        const values = wanted.get(meetingId)?.segments[index];
        if (values && !same(row, values, 1)) written += updateSegment.run(...values, row[0]).changes;
      }
    }
    return written;
  });
}

const MEETINGS_PER_READ = 500;

interface Times {
  merge: number;
  raw: number;
  unconditional: number;
}

/** A phone with the records merged once, and raw copies of its file; medians of the three re-merges. */
async function measure(label: string, records: readonly Stored[]): Promise<Times> {
  const device = await TestDevice.create(`bench${devices.length}`);
  devices.push(device);
  device.activate(backendWith(records));
  await Synchrodata.uploadOperationRecords({ isSynchro: true });
  const db = await device.database();
  const file = join(device.folder, 'databases', db.name);
  const rawCopy = join(device.folder, 'raw.db');
  const unconditionalCopy = join(device.folder, 'unconditional.db');
  copyFileSync(file, rawCopy);
  copyFileSync(file, unconditionalCopy);
  const raw = new Database(rawCopy);
  const unconditional = new Database(unconditionalCopy);
  const rawRun = rawReadCompareWrite(raw, records);
  const unconditionalRun = rawUpdates(unconditional, records);
  const times: Times[] = [];
  let rawWrites = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    let start = performance.now();
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    const merge = performance.now() - start;
    start = performance.now();
    rawWrites += rawRun();
    const rawMs = performance.now() - start;
    start = performance.now();
    unconditionalRun();
    const unconditionalMs = performance.now() - start;
    if (round >= WARMUP) times.push({ merge, raw: rawMs, unconditional: unconditionalMs });
  }
  raw.close();
  unconditional.close();
  // The records are unchanged, so a reference that wrote anything would not be doing the merge's work.
  if (rawWrites !== 0) throw new Error(`the read-compare-write reference wrote ${rawWrites} unchanged rows`);
  const result = {
    merge: median(times.map((t) => t.merge)),
    raw: median(times.map((t) => t.raw)),
    unconditional: median(times.map((t) => t.unconditional)),
  };
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  console.log(
    `  ${label.padEnd(34)} merge ${ms(result.merge)}   raw read-compare-write ${ms(result.raw)}` +
      ` ${(result.merge / result.raw).toFixed(2).padStart(6)} x   raw updates ${ms(result.unconditional)}` +
      ` ${(result.merge / result.unconditional).toFixed(2).padStart(6)} x`,
  );
  return result;
}

const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)} x (goal at most ${goal} x: ${ratio <= goal ? 'met' : 'MISSED'})`;

describe('start-up synchronisation', () => {
  bench(
    'unchanged records over meetings already stored, against raw better-sqlite3 doing the same work',
    async () => {
      const restoreLog = Logger.setSink(() => {});
      console.log(`start-up synchronisation, records unchanged (median of ${ROUNDS})`);
      const pairs = new Map<number, Times>();
      for (const size of SIZES) {
        const records = Array.from({ length: size }, (_, i) => serverRecord(i + 1, SEGMENTS_PER_MEETING));
        pairs.set(size, await measure(`${size} meetings`, records));
      }
      await measure(`1 meeting of ${LONG_MEETING_SEGMENTS} segments`, [serverRecord(1, LONG_MEETING_SEGMENTS)]);
      const small = pairs.get(1_000);
      const middle = pairs.get(10_000);
      const large = pairs.get(50_000);
      if (small && middle && large) {
        console.log(`  10,000 against 1,000 meetings: ${verdict(middle.merge / small.merge, 15)}`);
        console.log(`  10,000 meetings against raw read-compare-write: ${verdict(middle.merge / middle.raw, 3)}`);
        console.log(
          `  10,000 meetings against raw unconditional updates: ${(middle.merge / middle.unconditional).toFixed(2)} x`,
        );
        console.log(`  50,000 against 10,000 meetings: ${(large.merge / middle.merge).toFixed(2)} x (linear is 5 x)`);
      }
      restoreLog();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
