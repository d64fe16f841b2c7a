// The synchronisation every start runs, over N meetings already stored (3 segments each) whose server
// records are unchanged since the last one: Synchrodata.uploadOperationRecords({ isSynchro: true }) through
// the real merge, DatabaseHelper and the better-sqlite3 port, against raw better-sqlite3 doing the same
// updates (meeting by id, details and segments by the indexed meeting id) in one transaction of prepared
// statements, on a copy of the same file. For information: one meeting of 50,000 segments re-merged.
// Goals: 10,000 meetings cost at most 15 x 1,000 (linear is 10 x), and at most 3 x raw.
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

interface Pair {
  merge: number;
  raw: number;
}

/** A phone with the records merged once, and a raw copy of its file; medians of the two re-merges. */
async function measure(label: string, records: readonly Stored[]): Promise<Pair> {
  const device = await TestDevice.create(`bench${devices.length}`);
  devices.push(device);
  device.activate(backendWith(records));
  await Synchrodata.uploadOperationRecords({ isSynchro: true });
  const db = await device.database();
  const file = join(device.folder, 'databases', db.name);
  const copy = join(device.folder, 'raw.db');
  copyFileSync(file, copy);
  const raw = new Database(copy);
  const rawRun = rawUpdates(raw, records);
  const times: Pair[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    let start = performance.now();
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    const merge = performance.now() - start;
    start = performance.now();
    rawRun();
    const rawMs = performance.now() - start;
    if (round >= WARMUP) times.push({ merge, raw: rawMs });
  }
  raw.close();
  const pair = { merge: median(times.map((t) => t.merge)), raw: median(times.map((t) => t.raw)) };
  console.log(
    `  ${label.padEnd(34)} merge ${pair.merge.toFixed(1).padStart(8)} ms   raw ${pair.raw.toFixed(1).padStart(8)} ms` +
      `   ${(pair.merge / pair.raw).toFixed(2)} x raw`,
  );
  return pair;
}

const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)} x (goal at most ${goal} x: ${ratio <= goal ? 'met' : 'MISSED'})`;

describe('start-up synchronisation', () => {
  bench(
    'unchanged records over meetings already stored, against raw better-sqlite3',
    async () => {
      const restoreLog = Logger.setSink(() => {});
      console.log(`start-up synchronisation, records unchanged (median of ${ROUNDS})`);
      const pairs = new Map<number, Pair>();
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
        console.log(`  10,000 meetings against raw:   ${verdict(middle.merge / middle.raw, 3)}`);
        console.log(`  50,000 against 10,000 meetings: ${(large.merge / middle.merge).toFixed(2)} x (linear is 5 x)`);
      }
      restoreLog();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
