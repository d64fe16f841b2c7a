/*
 * Runs the whole cycle of noting, uploading and merging against a device database, its key-value
 * store and a backend held in `standIn`. A change made through `SqfliteApi` is noted in the
 * pending lists, an upload turns those lists into a request, and the tests then compare three
 * places: what `backend` was asked, what `standIn` holds and what is still pending. `Synchrodata`
 * and `SqfliteApi` keep static state, so whichever device was activated last is the one the calls
 * reach. Notes are not waited for by the edits, so several tests await `pendingLists` to let them
 * settle before the next step.
 */
import { describe, expect, it } from 'vitest';
import { importedMeeting, type TestDevice } from '../../test_support/db_device.ts';
import { type SignedIn, SpyBackend, type SyncStandIn } from '../../test_support/db_sync_backend.ts';
import { syncAccountPerTest } from '../../test_support/sync_account.ts';
import { FlakyKeyValueStore } from '../../test_support/upload_fakes.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { Synchrodata } from './synchrodata.ts';
import { DELIDS_KEY, RECORDS_KEY } from './synchrodata_pending.ts';

/**
 * Shared by the tests and helpers below, and assigned by the `syncAccountPerTest` callback; the
 * helpers read these when called, so they must not run while the file is still loading.
 */
let standIn: SyncStandIn;
let accounts = 0;
let session: SignedIn;
let device: TestDevice;
let backend: SpyBackend;
let logLines: string[];
/**
 * The assignment needs its outer parentheses, because a statement that starts with a brace would
 * be read as a block.
 */
const { devices, newDevice } = syncAccountPerTest('ann', (account) => {
  ({ standIn, number: accounts, session, device, backend, logLines } = account);
});

/**
 * Times grow with the index: `i` = 1 gives 1000 to 1900 and "Speaker 1", `i` = 2 gives 2000 to
 * 2900 and "Speaker 0", so neighbouring segments differ in every value except the meeting.
 */
const segment = (meetingid: number, i: number) => ({
  meetingid,
  content: `line ${i}`,
  starttime: i * 1000,
  endtime: i * 1000 + 900,
  speaker: `Speaker ${i % 2}`,
});

/** A meeting with its segments written the way the transcript step writes them, change noted. */
async function meetingWithTranscript(count: number, overrides: Record<string, string | number> = {}): Promise<number> {
  // `insertMeeting` may give null; the 0 only keeps the type a number.
  const id = (await SqfliteApi.insertMeeting(importedMeeting(overrides))) ?? 0;
  await SqfliteApi.insertMeetingSpeaker(Array.from({ length: count }, (_, i) => segment(id, i)));
  // The rows are read back so that `original` carries the ids the database gave them, not just the
  // values passed in.
  const rows = await SqfliteApi.getMeetingSpeaker(id);
  // Not awaited, yet the note keeps its place: `saveOperationRecord` enters `pending.run` before
  // its first await, ahead of whatever a later upload does with the lists.
  void Synchrodata.saveOperationRecord('update', { id, original: JSON.stringify(rows) });
  return id;
}

/**
 * The id a record has on the backend, made of the user and the meeting number, so meeting 1 of two
 * users gives two different records.
 */
const recordId = (meetingId: number) => `${session.uid}_${meetingId}`;

describe('noting changes', () => {
  it('gathers an insert and later edits of a meeting into one pending record with every column, stored', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.editMeetingTitle(1, { title: 'Weekly' });
    await SqfliteApi.editMeeting(1, { summary: '# Plan' });
    const expected = {
      ...importedMeeting(),
      title: 'Weekly',
      summary: '# Plan',
      rtype: 'IMPORT',
      id: recordId(1),
      number: 1,
      uid: session.uid,
    };
    // Awaiting the lists takes a turn after the notes of the three writes, so the store read that
    // follows finds them written.
    expect(await Synchrodata.pendingLists()).toEqual({ records: [expected], delids: [] });
    expect(JSON.parse((await device.store.get(RECORDS_KEY)) ?? '')).toEqual([expected]);
  });

  it('keeps a deleted meeting’s pending record and notes its id', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.deleteMeeting(1);
    const lists = await Synchrodata.pendingLists();
    // The deleted meeting stays in both lists: the upload looks up `record.id` among the deleted
    // ids and then sends the record without reading the tables.
    expect(lists.records.map((r) => r.id)).toEqual([recordId(1)]);
    expect(lists.delids).toEqual([recordId(1)]);
    expect(JSON.parse((await device.store.get(DELIDS_KEY)) ?? '')).toEqual([recordId(1)]);
  });

  it('changes nothing for an op word it does not know', async () => {
    // Called directly because an unknown word has no write in `SqfliteApi` behind it; the lists
    // are left unchanged and nothing is written to the store.
    await Synchrodata.saveOperationRecord('upsert', { id: 1, title: 'x' });
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });
});

describe('uploading', () => {
  it('sends the meeting, its details columns, its type and segments under the pending record, then clears the lists', async () => {
    const id = await meetingWithTranscript(2);
    await SqfliteApi.editMeeting(id, { summary: '# Plan', personnel: 'Ann' });
    // Written without a note: only the layers read from the database carry it.
    await (await device.database()).execute("UPDATE meetingdetails SET address = 'Room 4'");
    // Taken after the last edit and in the same form as the upload reads them, since `original` is
    // compared as one JSON string and a different member order would fail.
    const segments = await SqfliteApi.getMeetingSpeaker(id);
    await Synchrodata.uploadOperationRecords();

    // This row appears twice in `sent`, nested and spread. The spread brings `id: 1`, which the
    // later `recordId(1)` replaces, while `meetingid: 1` remains; placing the record's own members
    // before the spread would give the wrong id.
    const details = {
      id: 1,
      meetingid: 1,
      address: 'Room 4',
      personnel: 'Ann',
      taskid: '',
      tasktype: 0,
      overview: '',
      summary: '# Plan',
      mindmap: '',
    };
    // Layer by layer: the meeting with `taskid` and `details`, then the details row's own columns.
    const sent = {
      ...importedMeeting(),
      details,
      ...details,
      rtype: 'IMPORT',
      original: JSON.stringify(segments),
      id: recordId(1),
      number: 1,
      uid: session.uid,
    };
    expect(backend.puts).toEqual([{ delids: [], records: [sent] }]);
    expect(await standIn.records(session)).toEqual([sent]);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
    // An emptied list is stored as an empty array, not removed.
    expect(await device.store.get(RECORDS_KEY)).toBe('[]');
    expect(await device.store.get(DELIDS_KEY)).toBe('[]');
  });

  it('sends a deleted meeting’s record with empty details and no segments, and its id among the deleted', async () => {
    // This helper also notes an update with the real segments in `original`, so the '[]' expected
    // below shows that the noted value is replaced for a deleted meeting.
    await meetingWithTranscript(2);
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'kept.m4a' }));
    await SqfliteApi.deleteMeeting(1);
    await Synchrodata.uploadOperationRecords();
    const [body] = backend.puts;
    // Meeting 1 is in the deleted ids while both meetings are in the records, so the request holds
    // more records than the server keeps.
    expect(body?.delids).toEqual([recordId(1)]);
    expect(body?.records[0]).toEqual({
      ...importedMeeting(),
      original: '[]',
      details: {},
      rtype: 'IMPORT',
      id: recordId(1),
      number: 1,
      uid: session.uid,
    });
    // The server drops the record named in `delids` although the same request carried it, which
    // leaves meeting 2.
    expect((await standIn.records(session)).map((r) => r.id)).toEqual([recordId(2)]);
  });

  it('sends nothing when nothing is pending, and still merges when asked', async () => {
    // With both lists empty `sendPending` returns before any request, but it returns normally, so
    // the merge still follows.
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    expect(backend.puts).toEqual([]);
    expect(backend.gets).toBe(1);
  });

  it('keeps both lists after a refusal, still merges, and sends them with the next upload', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.insertMeeting(importedMeeting());
    // One plain record and one deleted one, so that both lists have something to lose.
    await SqfliteApi.deleteMeeting(2);
    const before = await Synchrodata.pendingLists();
    // A refusal reaches the upload as a null reply: it returns before `removeSent` and throws
    // nothing, which is why the merge runs.
    standIn.failures.set('record_put', 'refuse');
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    // The comparison covers order and contents, so a refused upload may not even reshape what is
    // pending.
    expect(await Synchrodata.pendingLists()).toEqual(before);
    expect(backend.gets).toBe(1);
    expect(await standIn.records(session)).toEqual([]);

    standIn.failures.clear();
    await Synchrodata.uploadOperationRecords();
    expect((await standIn.records(session)).map((r) => r.id)).toEqual([recordId(1)]);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });

  // Both failures reject instead of giving null, and a rejection leaves `uploadOperationRecords`
  // before it gets to the merge.
  it.each(['500', 'timeout'])(
    'ends the run on a transport failure (%s): lists kept, no merge, flag cleared',
    async (knob) => {
      await SqfliteApi.insertMeeting(importedMeeting());
      const before = await Synchrodata.pendingLists();
      standIn.failures.set('record_put', knob);
      // Kept as a promise, because in the timeout case the request ends only when the test fires
      // the timer.
      const run = Synchrodata.uploadOperationRecords({ isSynchro: true });
      // The stand-in never answers; the client's connect time-out ends the request.
      if (knob === 'timeout') (await standIn.timers.next(30_000)).fire();
      await expect(run).rejects.toThrow();
      // The flag is cleared in a `finally`; if it stayed set, the retry below would return at once
      // and send nothing.
      expect(Synchrodata.isUploading).toBe(false);
      expect(backend.gets).toBe(0);
      expect(await Synchrodata.pendingLists()).toEqual(before);

      standIn.failures.clear();
      await Synchrodata.uploadOperationRecords();
      expect(await standIn.records(session)).toHaveLength(1);
    },
  );

  it('passes on a failed merge request and clears the flag', async () => {
    // Nothing is pending, so no upload request is made and the rejection can only come from the
    // merge.
    standIn.failures.set('record_get', '503');
    await expect(Synchrodata.uploadOperationRecords({ isSynchro: true })).rejects.toThrow();
    expect(Synchrodata.isUploading).toBe(false);
  });

  it('returns at once from an upload started while one runs, dropping its merge', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    // A placeholder until the promise is built; the executor runs at once, so `release` is the
    // real resolver by the next statement.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = () => {};
    // The second promise works the other way round: the hook resolves it to tell the test that the
    // first upload has reached its request.
    const inFlight = new Promise<void>((resolve) => {
      started = resolve;
    });
    backend.beforePut = () => {
      started();
      return gate;
    };
    const first = Synchrodata.uploadOperationRecords();
    // Without this wait the second call could come before the request, and the test would not
    // cover an upload that is in flight.
    await inFlight;
    let secondDone = false;
    // If the second call waited for the first, this line would never finish, as the gate opens
    // only further down.
    await Synchrodata.uploadOperationRecords({ isSynchro: true }).then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    // The second call returns before its `try`, so its `finally` does not clear the flag that the
    // first still needs.
    expect(Synchrodata.isUploading).toBe(true);
    release();
    await first;
    expect(backend.puts).toHaveLength(1);
    // The dropped call asked for a merge and the running one did not, so no merge request is made
    // at all.
    expect(backend.gets).toBe(0);
  });

  it('loses no change noted before a kill: the lists are read back from the store', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.editMeeting(1, { summary: 'before the kill' });
    // Waits for both notes to reach the store; the restarted device has only the store and the
    // database to go by.
    await Synchrodata.pendingLists();
    const restarted = await device.restart();
    devices.push(restarted);
    // The same spy and server go on, as if the app had been opened again on the same phone.
    restarted.activate(backend);
    await Synchrodata.uploadOperationRecords();
    expect(await standIn.records(session)).toEqual([
      expect.objectContaining({ id: recordId(1), summary: 'before the kill' }),
    ]);
  });

  // Each `change` returns the number of the meeting whose record is looked up afterwards: a new
  // one for the insert, the given one for the edits.
  it.each([
    {
      write: 'an insert',
      change: async () => (await SqfliteApi.insertMeeting(importedMeeting({ title: 'late' }))) ?? 0,
      expected: { title: 'late' },
    },
    {
      write: 'a details edit',
      // A falsy edit result is returned in place of the id; no record has that number, so an edit
      // that changed nothing fails the test.
      change: async (id: number) => (await SqfliteApi.editMeeting(id, { summary: 'late' })) && id,
      expected: { summary: 'late' },
    },
    {
      write: 'a meeting row edit',
      change: async (id: number) => (await SqfliteApi.editMeetingTitle(id, { title: 'late' })) ?? id,
      expected: { title: 'late' },
    },
    {
      write: 'a segment edit',
      // Segments are edited by their own id, but records are kept per meeting, so the meeting's id
      // is what goes back.
      change: async (id: number) => {
        const [first] = await SqfliteApi.getMeetingSpeaker(id);
        await SqfliteApi.editMeetingSpeaker([{ id: Number(first?.id), content: 'late' }]);
        return id;
      },
      expected: { original: expect.stringContaining('"content":"late"') },
    },
  ])('sends $write whose note in the lists was lost, from the rows as they stand', async ({ change, expected }) => {
    const id = await meetingWithTranscript(2);
    // Empties the lists and the journal, so whatever the second upload sends must come from the
    // change made in between.
    await Synchrodata.uploadOperationRecords();
    // As when the process dies between the commit and the note in the store.
    SqfliteApi.configure({ database: () => device.database(), noteChange: () => undefined });
    // With `noteChange` doing nothing, the pending lists never hear of this write; `takeJournal`
    // finds it in the database and adds it before the batch is taken.
    const changed = await change(id);
    await Synchrodata.uploadOperationRecords();
    expect((await standIn.records(session)).find((r) => r.number === changed)).toMatchObject(expected);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });

  // The order under test is in `takeJournal`: a durable write of the lists first, `clearJournal`
  // second. The other way round, a failed write followed by a kill would leave the change in
  // neither place.
  it('keeps a journalled change until the store holds it, so a refused upload and a kill lose nothing', async () => {
    const id = (await SqfliteApi.insertMeeting(importedMeeting())) ?? 0;
    // The server now has the meeting without 'late', so finding it there later proves that the
    // edit survived.
    await Synchrodata.uploadOperationRecords();
    SqfliteApi.configure({ database: () => device.database(), noteChange: () => undefined });
    await SqfliteApi.editMeeting(id, { summary: 'late' });
    // Wraps the device's own store, so what does get written is there for the next configuration
    // to read.
    const flaky = new FlakyKeyValueStore(device.store);
    flaky.failedWrites = 2;
    // Drops the lists held in memory; the next use has to load them through the flaky store.
    Synchrodata.resetForTests();
    Synchrodata.configure({ store: flaky, database: () => device.database(), backend });
    standIn.failures.set('record_put', 'refuse');
    // The run may end in a rejection from the store or in the refusal, and the test accepts both:
    // what counts is what remains afterwards.
    await Synchrodata.uploadOperationRecords().catch(() => undefined);

    standIn.failures.clear();
    // The second reset acts as the kill: memory is gone, and only the store and the journal can
    // still supply the change.
    Synchrodata.resetForTests();
    Synchrodata.configure({ store: device.store, database: () => device.database(), backend });
    await Synchrodata.uploadOperationRecords();
    expect((await standIn.records(session)).find((r) => r.number === id)).toMatchObject({ summary: 'late' });
  });

  it('sends a deletion whose note in the lists was lost', async () => {
    const id = await meetingWithTranscript(1);
    await Synchrodata.uploadOperationRecords();
    SqfliteApi.configure({ database: () => device.database(), noteChange: () => undefined });
    await SqfliteApi.deleteMeeting(id);
    await Synchrodata.uploadOperationRecords();
    // Taken from the last request, as the first upload made one too, with the meeting still alive.
    expect(backend.puts.at(-1)?.delids).toEqual([recordId(id)]);
  });

  it('sends the rows as they stand over an older pending value of the same column', async () => {
    const id = (await SqfliteApi.insertMeeting(importedMeeting())) ?? 0;
    await SqfliteApi.editMeeting(id, { summary: 'older' });
    // Lets 'older' settle in the lists before notes are switched off; 'newer' then exists only in
    // the table and the journal.
    await Synchrodata.pendingLists();
    SqfliteApi.configure({ database: () => device.database(), noteChange: () => undefined });
    await SqfliteApi.editMeeting(id, { summary: 'newer' });
    await Synchrodata.uploadOperationRecords();
    // A list of exactly one record: the journalled edit joins the pending one instead of adding a
    // second for the same meeting.
    expect(backend.puts.at(-1)?.records).toEqual([expect.objectContaining({ id: recordId(id), summary: 'newer' })]);
  });

  it('keeps changes noted while the upload is in flight, and sends them next time', async () => {
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'one' }));
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'two' }));
    // The hook runs after the batch was taken, so these three changes are not part of the request.
    // It clears itself first, because the second upload below must not repeat them.
    backend.beforePut = async () => {
      backend.beforePut = null;
      await SqfliteApi.editMeetingTitle(1, { title: 'one, renamed' });
      await SqfliteApi.insertMeeting(importedMeeting({ title: 'three' }));
      await SqfliteApi.deleteMeeting(2);
      // Has the notes in the lists before the request goes on, so that `removeSent` meets them and
      // must tell them from what was sent.
      await Synchrodata.pendingLists();
    };
    await Synchrodata.uploadOperationRecords();
    // Sent were 'one' and 'two'. Record 1 stays because it changed since, record 3 because it is
    // new, and record 2 goes because only its deletion was noted later, which remains in `delids`.
    const left = await Synchrodata.pendingLists();
    expect(left.records.map((r) => [r.id, r.title])).toEqual([
      [recordId(1), 'one, renamed'],
      [recordId(3), 'three'],
    ]);
    expect(left.delids).toEqual([recordId(2)]);
    // The store holds the same, so a kill now loses nothing either.
    expect(JSON.parse((await device.store.get(RECORDS_KEY)) ?? '')).toEqual(left.records);

    await Synchrodata.uploadOperationRecords();
    const server = await standIn.records(session);
    expect(server.map((r) => [r.id, r.title])).toEqual([
      [recordId(1), 'one, renamed'],
      [recordId(3), 'three'],
    ]);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });

  it('sends a change to a meeting that no longer exists as deleted, and goes on with the others', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await Synchrodata.uploadOperationRecords();
    // Deletes and uploads first, so that neither list mentions meeting 1 when the late edit
    // arrives.
    await SqfliteApi.deleteMeeting(1);
    await Synchrodata.uploadOperationRecords();
    // A late result for the deleted meeting, then a change of another one.
    await SqfliteApi.editMeeting(1, { summary: 'too late' });
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'next.m4a' }));
    await Synchrodata.uploadOperationRecords();
    const last = backend.puts.at(-1);
    // Nothing listed this id as deleted; the upload adds it itself when `readMeetingRows` finds no
    // meeting. Throwing there would block the other meetings on every later run.
    expect(last?.delids).toEqual([recordId(1)]);
    expect(last?.records[0]).toMatchObject({ id: recordId(1), details: {}, original: '[]', summary: 'too late' });
    expect((await standIn.records(session)).map((r) => [r.id, r.title])).toEqual([[recordId(2), 'next.m4a']]);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
    expect(logLines.some((l) => l.includes('Meeting 1 no longer exists'))).toBe(true);
  });

  it('sets aside changes noted under another user, and sends them once that user is back', async () => {
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'ann.m4a' }));
    // Leaves a record and a deleted id as well as the second meeting, so both lists hold something
    // of the first user.
    await SqfliteApi.deleteMeeting(1);
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'ann2.m4a' }));
    const bob = await standIn.signIn(`bob${accounts}@example.com`);
    // Device and backend are switched separately: this decides whose database and uid are used,
    // `useToken` whose records the server answers for.
    await device.signInAs(bob.uid);
    standIn.useToken(bob);
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'bob.m4a' }));
    await Synchrodata.uploadOperationRecords();
    expect(backend.puts.at(-1)?.delids).toEqual([]);
    // The new user's meeting is number 1 as well; only the uid in the record id keeps it apart
    // from the first user's.
    expect((await standIn.records(bob)).map((r) => [r.id, r.title])).toEqual([[`${bob.uid}_1`, 'bob.m4a']]);
    // Both records of the first user are still there, the deleted meeting's among them, while the
    // new user's record was sent and removed.
    expect((await Synchrodata.pendingLists()).records.map((r) => r.uid)).toEqual([session.uid, session.uid]);

    await device.signInAs(session.uid);
    standIn.useToken(session);
    await Synchrodata.uploadOperationRecords();
    // Meeting 1 was deleted before it was ever sent, so only the second meeting appears on the
    // server.
    expect((await standIn.records(session)).map((r) => [r.id, r.title])).toEqual([[recordId(2), 'ann2.m4a']]);
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });
});

describe('a second device', () => {
  it('receives the first device’s meetings with their details and segments, without a local file', async () => {
    const id = await meetingWithTranscript(3, { title: 'board.m4a' });
    await SqfliteApi.editMeeting(id, { summary: '# Board', overview: 'o', tasktype: 3 });
    await SqfliteApi.editMeetingTitle(id, { tasktype: 3, audiourl: 'https://cos/board.m4a' });
    // Taken while the first device is active; after the switch the same calls read the second
    // device's tables.
    const firstDetails = await SqfliteApi.getMeetingDetails(id);
    const firstSegments = await SqfliteApi.getMeetingSpeaker(id);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });

    const second = await newDevice(session.uid);
    // A new sign-in to the same account: the uid stays the same, so the server offers the first
    // device's records.
    const secondSession = await standIn.signIn(`ann${accounts}@example.com`);
    standIn.useToken(secondSession);
    second.activate(new SpyBackend());
    // The second device has nothing pending, so this run only merges.
    await Synchrodata.uploadOperationRecords({ isSynchro: true });

    const received = await SqfliteApi.getMeetingDetails(id);
    // Two values differ from the first device: the file path, which means nothing on another
    // device, and the mind map, which the merge leaves empty.
    expect(received).toEqual({
      ...firstDetails,
      filepath: '',
      details: { ...firstDetails.details, mindmap: '' },
    });
    expect(await SqfliteApi.getMeetingSpeaker(id)).toEqual(firstSegments);
    // Merged rows are not noted as local changes; otherwise each device would send back what it
    // had just received.
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
    // The next meeting made on this device takes a new id.
    expect(await SqfliteApi.insertMeeting(importedMeeting())).toBe(id + 1);
  });
});
