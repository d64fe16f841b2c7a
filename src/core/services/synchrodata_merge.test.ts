/*
 * Checks what a merge of server records writes into the local tables and what it must leave alone.
 * Most tests put records on `standIn` and call `_synchrodata`, which fetches and merges without
 * uploading first; those about refusals and failures go through `uploadOperationRecords` instead.
 * A local meeting has to be uploaded before the merge, because a meeting with pending changes is
 * skipped. The last group looks at the cost: which rows are rewritten and how many calls reach the
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDatabase, SqliteTransaction, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/index.ts';
import { importedMeeting, type TestDevice } from '../../test_support/db_device.ts';
import type { SignedIn, SyncStandIn } from '../../test_support/db_sync_backend.ts';
import { syncAccountPerTest } from '../../test_support/sync_account.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { Synchrodata } from './synchrodata.ts';
import { mergeServerRecords } from './synchrodata_merge.ts';

let standIn: SyncStandIn;
let session: SignedIn;
let device: TestDevice;
/**
 * The active device's database, used for SQL that `SqfliteApi` would note as a change or does not
 * offer.
 */
let db: SqliteDatabase;
let logLines: string[];
// The callback is async because opening the database has to finish before a test uses `db`.
syncAccountPerTest('cy', async (account) => {
  ({ standIn, session, device, logLines } = account);
  db = await device.database();
});

/**
 * A segment as the server holds it. Its `id` and `meetingid` do not end up in the table: merged
 * into meeting 4, items 100 and 101 become rows 1 and 2 of meeting 4.
 */
const item = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + i,
  meetingid: 1,
  content: `server ${i}`,
  starttime: i * 500,
  endtime: i * 500 + 400,
  speaker: 'Speaker 2',
  ...extra,
});

/** What another device of the same account uploads for meeting `number`. */
function serverRecord(number: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test can replace any member, the id included, or set one to null.
  // The server's `rtype` is what the local table calls `type`.
  return {
    id: `${session.uid}_${number}`,
    number,
    title: `server ${number}`,
    rtype: 'LOCAL',
    seconds: 300,
    audiourl: `https://cos/${number}.m4a`,
    tasktype: 3,
    creationtime: 1_760_000_000_000,
    address: 'Hall',
    personnel: 'Ann, Bo',
    taskid: 'job-9',
    overview: 'server overview',
    summary: '# server',
    mindmap: 'server mind map',
    original: '',
    ...extra,
  };
}

/** A meeting made and uploaded on this device, so nothing of it is pending any more. */
async function localMeeting(segments: number): Promise<number> {
  // The segments go in without a note of their own; the upload reads them from the table.
  const id = (await SqfliteApi.insertMeeting(importedMeeting())) ?? 0;
  await SqfliteApi.insertMeetingSpeaker(
    Array.from({ length: segments }, (_, i) => ({
      meetingid: id,
      content: `local ${i}`,
      starttime: i,
      endtime: i + 1,
      speaker: 'Speaker 1',
    })),
  );
  // Clears the pending lists. Without it the merge would leave this meeting alone, and tests that
  // expect server values would fail.
  await Synchrodata.uploadOperationRecords();
  return id;
}

/**
 * Only the texts, in the order `getMeetingSpeaker` gives them, which is enough to see which
 * positions a merge changed.
 */
async function contents(meetingId: number): Promise<unknown[]> {
  return (await SqfliteApi.getMeetingSpeaker(meetingId)).map((r) => r.content);
}

describe('merging the server records', () => {
  it('adds a meeting it does not have, with an empty file path, its details row and its segments', async () => {
    await standIn.putRecords(session, { records: [serverRecord(4, { original: JSON.stringify([item(0), item(1)]) })] });
    await Synchrodata._synchrodata();
    // One flat record is split over two tables: `taskid` and `tasktype` go into both, the summary
    // and its like only into the details. The mind map is stored as '' although the server sent
    // one.
    expect(await SqfliteApi.getMeetingDetails(4)).toEqual({
      id: 4,
      title: 'server 4',
      type: 'LOCAL',
      seconds: 300,
      filepath: '',
      audiourl: 'https://cos/4.m4a',
      tasktype: 3,
      creationtime: 1_760_000_000_000,
      taskid: 'job-9',
      details: {
        id: 1,
        meetingid: 4,
        address: 'Hall',
        personnel: 'Ann, Bo',
        taskid: 'job-9',
        tasktype: 3,
        overview: 'server overview',
        summary: '# server',
        mindmap: '',
      },
    });
    // The ids are new ones from the local table and `meetingid` is the record's number, not the 1
    // inside the items.
    expect(await SqfliteApi.getMeetingSpeaker(4)).toEqual([
      { id: 1, meetingid: 4, content: 'server 0', starttime: 0, endtime: 400, speaker: 'Speaker 2' },
      { id: 2, meetingid: 4, content: 'server 1', starttime: 500, endtime: 900, speaker: 'Speaker 2' },
    ]);
    // The merge writes without noting, so received meetings do not go back with the next upload.
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });

  it('adds several hundred new meetings at once, each with its own details and segments', async () => {
    const count = 301;
    const records = Array.from({ length: count }, (_, i) =>
      serverRecord(i + 1, { original: JSON.stringify([item(0), item(1)]) }),
    );
    await standIn.putRecords(session, { records });
    await Synchrodata._synchrodata();
    const meetings = await db.query<{ id: number; filepath: string }>('SELECT id, filepath FROM meeting ORDER BY id');
    // Numbers 1 to 301 without a gap, each with an empty path, so no record is lost or added twice
    // when many come together.
    expect(meetings).toEqual(Array.from({ length: count }, (_, i) => ({ id: i + 1, filepath: '' })));
    const details = await db.query<{ meetingid: number; taskid: string }>(
      'SELECT meetingid, taskid FROM meetingdetails',
    );
    // Sorted here because the query states no order; equality then means exactly one details row
    // per meeting.
    expect(details.map((d) => d.meetingid).sort((a, b) => a - b)).toEqual(meetings.map((m) => m.id));
    expect(await contents(count)).toEqual(['server 0', 'server 1']);
    // Two segments for each of 301 meetings, 602 rows in all.
    expect(await db.query('SELECT id FROM meetingspeaker')).toHaveLength(2 * count);
  });

  it('applies two records of one meeting in turn: the first adds its segments, the second updates them', async () => {
    // Two record ids but one meeting number. The second record must see the meeting the first has
    // just added, or it would be inserted twice.
    await standIn.putRecords(session, {
      records: [
        serverRecord(4, { id: 'first', original: JSON.stringify([item(0), item(1)]) }),
        serverRecord(4, { id: 'second', title: 'again', original: JSON.stringify([item(5)]) }),
      ],
    });
    await Synchrodata._synchrodata();
    expect((await SqfliteApi.getMeetingDetails(4)).title).toBe('again');
    // The first record adds 'server 0' and 'server 1'. The second has one item, which updates
    // position 0 to 'server 5' and leaves position 1.
    expect(await contents(4)).toEqual(['server 5', 'server 1']);
    expect(await db.query('SELECT id FROM meetingdetails')).toHaveLength(1);
  });

  it('fills absent texts with "" and absent numbers with 0', async () => {
    // Only the id and the number are given, the least a record needs to become a meeting.
    await standIn.putRecords(session, { records: [{ id: `${session.uid}_6`, number: 6 }] });
    await Synchrodata._synchrodata();
    const meeting = await SqfliteApi.getMeetingDetails(6);
    expect(meeting).toMatchObject({ title: '', type: '', seconds: 0, filepath: '', audiourl: '', creationtime: 0 });
    expect(meeting.details).toMatchObject({ address: '', taskid: '', tasktype: 0, summary: '' });
  });

  it('updates a meeting it has but keeps its local file path', async () => {
    const id = await localMeeting(0);
    await standIn.putRecords(session, { records: [serverRecord(id)] });
    await Synchrodata._synchrodata();
    const meeting = await SqfliteApi.getMeetingDetails(id);
    // The path belongs to this device and the server's value is never taken, or the meeting would
    // lose its recording.
    expect(meeting).toMatchObject({ title: `server ${id}`, type: 'LOCAL', filepath: importedMeeting().filepath });
    expect(meeting.details).toMatchObject({ summary: '# server', overview: 'server overview', mindmap: '' });
    // The existing details row was updated; a second one would leave two rows for one meeting.
    expect(await db.query('SELECT id FROM meetingdetails')).toHaveLength(1);
  });

  it('gives an existing meeting without a details row one', async () => {
    const id = await localMeeting(0);
    // Plain SQL, so nothing is noted or journalled and the merge does not treat the meeting as
    // changed.
    await db.execute('DELETE FROM meetingdetails');
    await standIn.putRecords(session, { records: [serverRecord(id)] });
    await Synchrodata._synchrodata();
    expect((await SqfliteApi.getMeetingDetails(id)).details).toMatchObject({ meetingid: id, summary: '# server' });
  });

  // Rows are paired by position up to the shorter list. Three items over five rows rewrite 0 to 2
  // and keep 3 and 4; five items over three rows rewrite all three and drop items 3 and 4.
  it.each([
    { server: 3, local: 5, expected: ['server 0', 'server 1', 'server 2', 'local 3', 'local 4'] },
    { server: 5, local: 3, expected: ['server 0', 'server 1', 'server 2'] },
  ])('with $server server segments over $local local ones, updates by position and adds none', async (c) => {
    const id = await localMeeting(c.local);
    // Kept to show that the rows are updated in place: deleting and inserting again would give the
    // same texts under other ids.
    const ids = (await SqfliteApi.getMeetingSpeaker(id)).map((r) => r.id);
    const original = JSON.stringify(Array.from({ length: c.server }, (_, i) => item(i)));
    await standIn.putRecords(session, { records: [serverRecord(id, { original })] });
    await Synchrodata._synchrodata();
    const rows = await SqfliteApi.getMeetingSpeaker(id);
    expect(rows.map((r) => r.content)).toEqual(c.expected);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('leaves a local segment alone where the server item is null or empty, and NULLs absent members', async () => {
    const id = await localMeeting(3);
    // Skipped items still take up their position, so the third item meets the third row and not
    // the first.
    const original = JSON.stringify([null, {}, { content: 'only text' }]);
    await standIn.putRecords(session, { records: [serverRecord(id, { original })] });
    await Synchrodata._synchrodata();
    const rows = await SqfliteApi.getMeetingSpeaker(id);
    // The third item names only `content`, so its time and speaker become NULL although the row
    // held 2 and 'Speaker 1'; the row still belongs to its meeting.
    expect(rows.map((r) => [r.meetingid, r.content, r.starttime, r.speaker])).toEqual([
      [id, 'local 0', 0, 'Speaker 1'],
      [id, 'local 1', 1, 'Speaker 1'],
      [id, 'only text', null, null],
    ]);
  });

  // One bad item rules out the whole list: in the last two cases a good first item would turn
  // 'local 0' into 'server 0' if items were applied one at a time.
  it.each([
    ['text that is not JSON', '[{"content":'],
    ['JSON that is not a list', '{"content":"x"}'],
    ['an item of the wrong shape', JSON.stringify([item(0), 'line'])],
    ['a member of the wrong type', JSON.stringify([item(0, { content: { text: 'x' } })])],
  ])('skips the segments of a record whose original is %s, and merges the rest', async (_case, original) => {
    const id = await localMeeting(2);
    // The second record is sound, which shows that a bad one does not stop those after it.
    await standIn.putRecords(session, {
      records: [serverRecord(id, { original }), serverRecord(9, { original: JSON.stringify([item(0)]) })],
    });
    await Synchrodata._synchrodata();
    expect(await contents(id)).toEqual(['local 0', 'local 1']);
    // Only the segments are skipped; the same record's title is still taken.
    expect((await SqfliteApi.getMeetingDetails(id)).title).toBe(`server ${id}`);
    expect(await contents(9)).toEqual(['server 0']);
    // Either wording will do: one message speaks of the list as a whole, the other of a single
    // segment.
    expect(
      logLines.some(
        (l) => l.includes(`Meeting ${id}: the server's segments`) || l.includes(`Meeting ${id}: a server segment`),
      ),
    ).toBe(true);
  });

  describe('a member that is there but null or of the wrong type', () => {
    // Every value differs from what `serverRecord` sends except `tasktype`, which is 3 on both
    // sides, so a kept value can be told from a merged one and from the default 0.
    const local = { title: 'Weekly sync', audiourl: 'https://cos/weekly.m4a', tasktype: 3, summary: '# mine' };

    /** A meeting this device processed and uploaded, so nothing of it is pending. */
    async function processedMeeting(): Promise<number> {
      // `summary` is a details column, so it is held back from the insert and written by the edit.
      // `tasktype` is written by both, once for each table.
      const { summary, ...meeting } = local;
      const id = (await SqfliteApi.insertMeeting(importedMeeting(meeting))) ?? 0;
      await SqfliteApi.editMeeting(id, { tasktype: 3, summary, overview: 'my overview' });
      await Synchrodata.uploadOperationRecords();
      // Makes sure the merge will touch this meeting. With a change still pending it would be
      // skipped whole, and local values would remain for another reason.
      expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
      return id;
    }

    // Puts the columns of both tables side by side, with `tasktype` listed twice because one
    // server member fills a column in each.
    async function held(id: number) {
      const meeting = await SqfliteApi.getMeetingDetails(id);
      const { details } = meeting as { details: Record<string, unknown> };
      return {
        title: meeting.title,
        audiourl: meeting.audiourl,
        tasktype: meeting.tasktype,
        detailsTasktype: details.tasktype,
        summary: details.summary,
        overview: details.overview,
      };
    }

    // Wrong for a text and for a number alike; 'done' and true are added only for `tasktype`,
    // since 'done' would be a proper title.
    const odd = [null, { text: 'x' }, ['x']];
    // Three text members with three values each and `tasktype` with five make 14 cases.
    it.each([
      ...['title', 'audiourl', 'summary'].flatMap((member) => odd.map((value) => ({ member, value }))),
      ...[...odd, 'done', true].map((value) => ({ member: 'tasktype', value })),
    ])(
      'keeps the local $member when the server sends $value, and merges the other members',
      async ({ member, value }) => {
        const id = await processedMeeting();
        await standIn.putRecords(session, { records: [serverRecord(id, { [member]: value })] });
        await Synchrodata._synchrodata();
        // Starts from a full merge and then puts back the one member under test, so a merge that
        // gave up on the whole record would fail.
        const expected = {
          title: `server ${id}`,
          audiourl: `https://cos/${id}.m4a`,
          tasktype: 3,
          detailsTasktype: 3,
          summary: '# server',
          overview: 'server overview',
        };
        // The member feeds both tables, so both columns must keep the local value.
        if (member === 'tasktype') expected.tasktype = expected.detailsTasktype = local.tasktype;
        else Object.assign(expected, { [member]: local[member as keyof typeof local] });
        expect(await held(id)).toEqual(expected);
      },
    );

    it('keeps every local value a record blanks at once, and tells it in one line for the whole merge', async () => {
      // Two meetings, so that a message written once per record would show up as two lines.
      const ids = [await processedMeeting(), await processedMeeting()];
      const blank = { title: null, audiourl: null, summary: null, tasktype: null };
      await standIn.putRecords(session, { records: ids.map((id) => serverRecord(id, blank)) });
      await Synchrodata._synchrodata();
      for (const id of ids) {
        // `overview` is the one member sent as usual, and its server value shows that the record
        // was merged, not skipped.
        expect(await held(id)).toEqual({ ...local, detailsTasktype: 3, overview: 'server overview' });
      }
      // Each member is counted once per record: `tasktype` says 2 for two meetings, though four
      // columns kept their value.
      expect(logLines.filter((line) => line.includes('Kept the local value'))).toEqual([
        '[Synchrodata]: Kept the local value where server records held null or a wrong type: ' +
          'tasktype (2), title (2), audiourl (2), summary (2)',
      ]);
    });

    it('gives a new meeting the absent defaults for such members', async () => {
      await standIn.putRecords(session, { records: [serverRecord(12, { title: null, tasktype: ['x'] })] });
      await Synchrodata._synchrodata();
      // There is no local value to keep here, so null and a wrong type are treated like an absent
      // member.
      expect(await held(12)).toMatchObject({ title: '', tasktype: 0, detailsTasktype: 0, summary: '# server' });
    });
  });

  it('skips a server record without a meeting number instead of inventing a meeting', async () => {
    // `number: undefined` stands after the spread and so replaces the 3.
    await standIn.putRecords(session, {
      records: [{ ...serverRecord(3), id: `${session.uid}_x`, number: undefined }, serverRecord(5)],
    });
    await Synchrodata._synchrodata();
    expect((await SqfliteApi.getMeetingList()).map((m) => m.id)).toEqual([5]);
  });

  it('leaves alone the meetings whose local changes a refused upload kept pending', async () => {
    // One meeting is edited and one deleted, the two kinds of pending change the merge has to
    // respect.
    const edited = await localMeeting(0);
    const deleted = await localMeeting(0);
    await SqfliteApi.editMeetingTitle(edited, { title: 'my unsent title' });
    await SqfliteApi.deleteMeeting(deleted);
    await standIn.putRecords(session, { records: [serverRecord(edited), serverRecord(deleted), serverRecord(7)] });
    // After a refusal both changes stay listed, and the merge in the same run gets them from
    // `pendingMeetings`.
    standIn.failures.set('record_put', 'refuse');
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    expect((await SqfliteApi.getMeetingDetails(edited)).title).toBe('my unsent title');
    // Number 7 is new and arrives. The deleted meeting does not: without the check the server's
    // copy would bring it back.
    expect((await SqfliteApi.getMeetingList()).map((m) => m.id).sort()).toEqual([edited, 7]);
  });

  it('writes nothing at all when the database fails part way through', async () => {
    const id = await localMeeting(2);
    // Makes SQLite abort the insert of one title, so the failure comes from inside the merge and
    // not from the request.
    await db.execute(
      "CREATE TRIGGER no_boom BEFORE INSERT ON meeting WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'disk'); END",
    );
    // The failing record comes last, after an update of a stored meeting and a new meeting, so
    // there is earlier work to undo.
    await standIn.putRecords(session, {
      records: [
        serverRecord(id, { original: JSON.stringify([item(0)]) }),
        serverRecord(8, { original: JSON.stringify([item(0)]) }),
        serverRecord(9, { title: 'boom' }),
      ],
    });
    // Run through the upload so that the flag can be checked too; the merge's error reaches the
    // caller and `finally` clears the flag.
    await expect(Synchrodata.uploadOperationRecords({ isSynchro: true })).rejects.toThrow('disk');
    expect(Synchrodata.isUploading).toBe(false);
    // Everything is in one transaction: meeting 8 is absent and the stored meeting keeps its
    // title, its segments and its single details row.
    expect((await SqfliteApi.getMeetingList()).map((m) => m.id)).toEqual([id]);
    expect((await SqfliteApi.getMeetingDetails(id)).title).toBe(importedMeeting().title);
    expect(await contents(id)).toEqual(['local 0', 'local 1']);
    expect(await db.query('SELECT id FROM meetingdetails')).toHaveLength(1);
  });

  it('merges nothing and ends normally when the server refuses the request', async () => {
    await standIn.putRecords(session, { records: [serverRecord(3)] });
    // A refusal arrives as null, which `serverRecords` turns into an empty list, so the merge ends
    // before it opens a transaction.
    standIn.failures.set('record_get', 'refuse');
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    expect(await SqfliteApi.getMeetingList()).toEqual([]);
  });
});

/** The handle as the merge gets it, counting the calls that reach the database inside its transaction. */
class CountingDatabase implements SqliteDatabase {
  /**
   * Counts calls, not statements: a batch of any length adds one.
   */
  readonly calls = { execute: 0, query: 0, batch: 0 };
  readonly name: string;
  private readonly inner: SqliteDatabase;
  constructor(inner: SqliteDatabase) {
    this.inner = inner;
    this.name = inner.name;
  }
  /**
   * Calls outside a transaction go straight through without being counted.
   */
  execute(sql: string, params?: readonly SqlValue[]) {
    return this.inner.execute(sql, params);
  }
  query<Row = SqlRow>(sql: string, params?: readonly SqlValue[]) {
    return this.inner.query<Row>(sql, params);
  }
  batch(statements: readonly SqlStatement[]) {
    return this.inner.batch(statements);
  }
  close() {
    return this.inner.close();
  }
  /**
   * The work runs inside the real transaction and gets a counting handle in place of the one
   * SQLite's wrapper supplies, so results, commit and rollback are unchanged.
   */
  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    const { calls } = this;
    return this.inner.transaction((tx) =>
      work({
        execute: (sql, params) => {
          calls.execute += 1;
          return tx.execute(sql, params);
        },
        query: <Row = SqlRow>(sql: string, params?: readonly SqlValue[]) => {
          calls.query += 1;
          return tx.query<Row>(sql, params);
        },
        batch: (statements) => {
          calls.batch += 1;
          return tx.batch(statements);
        },
      }),
    );
  }
}

describe('merging over meetings already stored', () => {
  // SQLite's running count of rows inserted, updated or deleted on this connection. An UPDATE that
  // writes the same values counts as well, so an unchanged total means that no row was written.
  const totalChanges = async () => (await db.query<{ n: number }>('SELECT total_changes() AS n'))[0]?.n ?? 0;
  // `extra` goes to the middle segment only, so a change there also shows that its neighbours are
  // left alone.
  const threeSegments = (extra: Record<string, unknown> = {}) => JSON.stringify([item(0), item(1, extra), item(2)]);

  it('rewrites no row, segments included, when the server sends what was merged before', async () => {
    const records = [1, 2, 3].map((n) => serverRecord(n, { original: threeSegments() }));
    await standIn.putRecords(session, { records });
    await Synchrodata._synchrodata();
    const local = await db.query('SELECT * FROM meetingspeaker ORDER BY id');
    const before = await totalChanges();

    // The second merge gets the same records and has to find by comparison that there is nothing
    // to write.
    await Synchrodata._synchrodata();
    expect(await totalChanges()).toBe(before);
    expect(await db.query('SELECT * FROM meetingspeaker ORDER BY id')).toEqual(local);
  });

  it('rewrites only the rows whose values the server changed', async () => {
    await standIn.putRecords(session, { records: [1, 2].map((n) => serverRecord(n, { original: threeSegments() })) });
    await Synchrodata._synchrodata();
    const before = await totalChanges();

    // The new title belongs to the meeting row and the new text to one segment; the details
    // members are the same as before.
    await standIn.putRecords(session, {
      records: [
        serverRecord(2, { title: 'renamed elsewhere', original: threeSegments({ content: 'edited elsewhere' }) }),
      ],
    });
    await Synchrodata._synchrodata();
    // The meeting row and the one segment; its details row and every row of meeting 1 stay as they were.
    expect((await totalChanges()) - before).toBe(2);
    expect((await SqfliteApi.getMeetingDetails(2)).title).toBe('renamed elsewhere');
    expect(await contents(2)).toEqual(['server 0', 'edited elsewhere', 'server 2']);
  });

  it('sends the changes of many stored meetings to the database in one batch, not one statement at a time', async () => {
    const count = 300;
    await standIn.putRecords(session, {
      records: Array.from({ length: count }, (_, i) => serverRecord(i + 1, { original: threeSegments() })),
    });
    await Synchrodata._synchrodata();
    // Each record changes one row in each of three tables: title in the meeting, summary in the
    // details, speaker in the middle segment. That makes 900 rows for 300 meetings.
    const changed = Array.from({ length: count }, (_, i) =>
      serverRecord(i + 1, {
        summary: `# changed ${i}`,
        title: `changed ${i}`,
        original: threeSegments({ speaker: 'B' }),
      }),
    );

    const counting = new CountingDatabase(db);
    // Called directly so that the counting handle can be passed in; the empty set says that no
    // meeting has pending changes.
    const outcome = await mergeServerRecords(counting, changed, async () => new Set());
    expect(outcome).toEqual({ merged: count, skipped: 0 });
    expect(counting.calls.execute).toBe(0);
    expect(counting.calls.batch).toBe(1);
    // A fixed limit for 300 meetings, so a read per meeting would fail here at once.
    expect(counting.calls.query).toBeLessThanOrEqual(6);
    // Meeting numbers start at 1 and `i` at 0, so meeting 300 carries '# changed 299'.
    expect((await SqfliteApi.getMeetingDetails(count)).details).toMatchObject({ summary: `# changed ${count - 1}` });
    expect((await SqfliteApi.getMeetingSpeaker(count)).map((s) => s.speaker)).toEqual(['Speaker 2', 'B', 'Speaker 2']);
  });
});
