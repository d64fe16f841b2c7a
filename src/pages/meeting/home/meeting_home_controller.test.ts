import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { NodeHttpPhases } from '../../../platform/http_phases/node.ts';
import { importedMeeting, TestDevice } from '../../../test_support/db_device.ts';
import { SyncStandIn } from '../../../test_support/db_sync_backend.ts';
import { HomeWorld, turn } from '../../../test_support/home_world.ts';
import { type MeetingEntry, TRASH_VIEW } from './meeting_home_controller.ts';

let world: HomeWorld;

beforeEach(async () => {
  world = await HomeWorld.create();
});

afterEach(async () => {
  await world.dispose();
});

/** Stores meetings as earlier lives of the app did, oldest first; gives their ids. */
async function stored(...meetings: Array<Record<string, string | number>>): Promise<number[]> {
  // Ids are gathered in insertion order, so the first id belongs to the oldest meeting, while the
  // controller lists the newest first.
  const ids: number[] = [];
  for (const [i, meeting] of meetings.entries()) {
    // Creation times rise by one per meeting (1000, 1001 and so on), which fixes the order. The
    // meeting's own fields are spread last, so a test can override the time.
    const id = await SqfliteApi.insertMeeting(importedMeeting({ creationtime: 1_000 + i, ...meeting }));
    if (id === null) throw new Error('insert failed');
    ids.push(id);
  }
  return ids;
}

const ids = (list: readonly MeetingEntry[]) => list.map((e) => e.id);
const titles = (list: readonly MeetingEntry[]) => list.map((e) => e.title);

/**
 * A promise that the test settles by hand, used to hold a step open. The executor runs
 * synchronously inside the constructor, so `resolve` is already the real function when the object
 * is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Gives a local port on which nothing listens: port 0 lets the system choose a free one, and the
 * server is closed again before the number is used. The address has to be read before closing,
 * since a closed server has none.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

describe('opening the list', () => {
  it('reads the list once the synchronisation has ended, newest first, into two separate lists', async () => {
    await stored({ title: 'old.m4a' });
    const sync = deferred();
    const c = world.start({ synchronise: () => sync.promise });
    // What the merge would write while it runs.
    await stored({ title: 'merged.m4a', creationtime: 5_000 });
    // A row is already stored, yet the list stays empty: the local read waits for the
    // synchronisation to end.
    expect(c.originalDataList).toEqual([]);

    sync.resolve();
    await c.initialLoad;

    expect(titles(c.originalDataList)).toEqual(['merged.m4a', 'old.m4a']);
    expect(c.dataList).toEqual(c.originalDataList);
    // Equal content in two different arrays, so changing the shown list cannot disturb the full
    // one.
    expect(c.dataList).not.toBe(c.originalDataList);
  });

  it('asks for the storage permission without waiting for it', async () => {
    let asked = 0;
    // Never settles, so a load that waited for the permission would run into the test's timeout.
    const never = new Promise<void>(() => {});
    const c = world.start({
      requestStoragePermission: () => {
        asked += 1;
        return never;
      },
    });
    await c.initialLoad;
    expect(asked).toBe(1);
  });

  it('lists what the backend merged and sends what was pending', async () => {
    const standIn = await SyncStandIn.start();
    const phoneA = await TestDevice.create('x');
    const session = await standIn.signIn('home@example.com');
    standIn.useToken(session);
    try {
      await phoneA.signInAs(session.uid);
      // Both devices are reached through the same static `SqfliteApi`, so phone A has to be active
      // before the insert and the upload. The other device is activated afterwards to receive the
      // meeting.
      phoneA.activate();
      await SqfliteApi.insertMeeting(importedMeeting({ title: 'from phone A.m4a' }));
      await Synchrodata.uploadOperationRecords();

      await world.device.signInAs(session.uid);
      world.device.activate();
      const c = await world.open({ synchronise: undefined });

      // The merged meeting arrives without a local file, hence the empty `filepath`.
      expect(c.originalDataList).toMatchObject([{ title: 'from phone A.m4a', type: 'IMPORT', filepath: '' }]);
      expect(standIn.notices).toEqual([]);
    } finally {
      // A failure here is swallowed so that the phone and the backend are still shut down.
      await Synchrodata.pendingLists().catch(() => undefined);
      await phoneA.dispose();
      await standIn.close();
    }
  });

  it('still lists every local meeting when the synchronisation fails for want of a network', async () => {
    await stored({ title: 'a.m4a' }, { title: 'b.m4a' });
    const shown: unknown[] = [];
    // Each request goes to a closed port and is refused at once, which plays the missing network.
    // The notifier collects the messages that a user would see.
    DioManager.configure({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      tokenStore: { read: async () => 'token' },
      notifier: { error: (options) => shown.push(options) },
      phases: new NodeHttpPhases(),
    });
    try {
      const c = await world.open({ synchronise: undefined });
      expect(titles(c.originalDataList)).toEqual(['b.m4a', 'a.m4a']);
      expect(titles(c.dataList)).toEqual(['b.m4a', 'a.m4a']);
      // Shown once, by the backend client; the list adds nothing of its own.
      expect(shown).toHaveLength(1);
      expect(world.notices).toEqual([]);
    } finally {
      // The client's configuration is global and would otherwise leak into later tests.
      DioManager.resetForTests();
    }
  });

  it('keeps what was filed while the synchronisation ran', async () => {
    await stored({ title: 'old.m4a' });
    const sync = deferred();
    const c = world.start({ synchronise: () => sync.promise });
    // Files a recording while the synchronisation is still pending. The load that follows has to
    // list it beside the stored rows, without losing it or showing it twice.
    await c.createTempRecordingFile();
    const recording = c.recordingMeetingId;

    sync.resolve();
    await c.initialLoad;

    expect(ids(c.originalDataList)[0]).toBe(recording);
    expect(titles(c.originalDataList)).toEqual([`recording_${world.time}.wav`, 'old.m4a']);
  });

  it('does not list again a meeting deleted for good while the list was being read', async () => {
    await stored({ title: 'old.m4a' });
    const sync = deferred();
    const selected = deferred();
    const answer = deferred();
    const c = world.start({
      synchronise: () => sync.promise,
      database: world.db.with({
        // Reads the real rows, signals that they were read, then holds them back. That opens a gap
        // in which the test deletes the recording while the outdated rows still contain it.
        getMeetingList: async () => {
          const rows = await SqfliteApi.getMeetingList();
          selected.resolve();
          await answer.promise;
          return rows;
        },
      }),
    });
    await c.createTempRecordingFile();
    const recording = c.recordingMeetingId ?? 0;
    sync.resolve();
    await selected.promise;

    // The recording is binned and deleted for good before the held rows are released. The load
    // must drop it from those rows, or a deleted meeting would come back.
    c.moveToTrash(recording);
    c.permanentlyDelete(recording, '');
    answer.resolve();
    await c.initialLoad;

    expect(titles(c.originalDataList)).toEqual(['old.m4a']);
    expect(c.trashList).toEqual([]);
  });

  it('shows the error and an empty list when the database cannot be read', async () => {
    const c = await world.open({
      database: world.db.with({ getMeetingList: () => Promise.reject(new Error('locked')) }),
    });
    expect(c.originalDataList).toEqual([]);
    expect(world.notices).toEqual(['error']);
  });

  it('starts the synchronisation, without waiting, when the list is left by the back gesture', async () => {
    let runs = 0;
    const c = await world.open({
      synchronise: async () => {
        runs += 1;
        // The first run, from opening the list, succeeds; the second, from leaving it, fails.
        if (runs > 1) throw new Error('offline');
      },
    });
    c.onPopInvokedWithResult(true, undefined);
    // Checked before any await, so the second run has to start within the call itself.
    expect(runs).toBe(2);
    // Gives the rejected run a chance to reach its handler, which logs the error.
    await turn();
    expect(world.logLines).toContain('[App]: 同步会议记录失败');
    expect(world.logLines).toContain('[App]: Original error: Error: offline');
  });
});

describe('following the processing state of the meeting on the details screen', () => {
  it('shows the silent-audio notice after the frame, and puts the state into copies of the entry', async () => {
    const [first, second] = await stored({ title: 'a.m4a' }, { title: 'b.m4a' });
    const c = await world.open();
    const before = c.originalDataList;

    world.tasks.publish(second ?? 0, -1);
    // The notice is put off until the next frame, so nothing shows before `draw`.
    expect(world.dialog.shown).toBe(0);
    world.frames.draw();

    expect(world.dialog.shown).toBe(1);
    expect(c.originalDataList.map((e) => [e.id, e.tasktype])).toEqual([
      [second, -1],
      [first, 0],
    ]);
    expect(c.dataList.map((e) => [e.id, e.tasktype])).toEqual([
      [second, -1],
      [first, 0],
    ]);
    // The old entry still says 0, because the state went into a copy. The meeting that did not
    // change keeps its very object, which lets a memoised card skip redrawing.
    expect(before[0]?.tasktype).toBe(0);
    expect(c.originalDataList[1]).toBe(before[1]);
  });

  it.each([
    { state: 2, dialogs: 0 },
    { state: 3, dialogs: 0 },
    { state: 0, dialogs: 0 },
  ])('state $state changes the entry and shows no notice', async ({ state, dialogs }) => {
    const [id] = await stored({ title: 'a.m4a' });
    const c = await world.open();
    world.tasks.publish(id ?? 0, state);
    world.frames.draw();
    expect(world.dialog.shown).toBe(dialogs);
    expect(c.dataList[0]?.tasktype).toBe(state);
  });

  it('changes no entry when no meeting is open, and still shows the silent-audio notice', async () => {
    await stored({ title: 'a.m4a' });
    const c = await world.open();
    const before = c.originalDataList;
    // Id 0 means that no meeting is open, so the list must stay the same array, not merely an
    // equal one.
    world.tasks.publish(0, -1);
    world.frames.draw();
    expect(c.originalDataList).toBe(before);
    expect(world.dialog.shown).toBe(1);
  });

  it('stops listening when the controller is closed', async () => {
    const [id] = await stored({ title: 'a.m4a' });
    const c = await world.open();
    world.tasks.publish(id ?? 0, -1);
    // Closed between the publication and the frame: the notice already waiting for that frame must
    // not appear either.
    c.onClose();
    world.frames.draw();
    world.tasks.publish(id ?? 0, 3);
    expect(world.dialog.shown).toBe(0);
    // The 3 published after closing is ignored, so the entry keeps its -1.
    expect(c.dataList[0]?.tasktype).toBe(-1);
  });
});

describe('views, search and sort', () => {
  let c: Awaited<ReturnType<HomeWorld['open']>>;

  beforeEach(async () => {
    // Stored oldest first, so the full list reads team meeting, recording_4, Budget, call. The two
    // rows without a type count as `IMPORT`.
    await stored(
      { title: 'call.wav', type: 'LOCAL' },
      { title: 'Budget.mp3' },
      { title: 'recording_4.wav', type: 'LOCAL' },
      { title: 'team meeting.m4a' },
    );
    c = await world.open();
  });

  it('chooses a view and empties the search field', () => {
    c.searchController.setText('team');
    c.filtrateDataList('LOCAL');
    expect(c.filtrateType).toBe('LOCAL');
    expect(c.searchController.text).toBe('');
    expect(titles(c.dataList)).toEqual(['recording_4.wav', 'call.wav']);
    // No stored meeting has this type, so the view is empty, whereas the empty string below
    // selects the whole list.
    c.filtrateDataList('TRANSLAT');
    expect(c.dataList).toEqual([]);
    c.filtrateDataList('');
    expect(c.dataList).toEqual(c.originalDataList);
  });

  it('searches the titles of the chosen view and keeps the view', () => {
    // Spaces around the words and the letter case are ignored.
    c.searchDataList('  Team ');
    expect(titles(c.dataList)).toEqual(['team meeting.m4a']);
    c.filtrateDataList('LOCAL');
    c.searchController.setText('WAV');
    // Without an argument the search takes the text of the search field.
    c.searchDataList();
    expect(c.filtrateType).toBe('LOCAL');
    expect(titles(c.dataList)).toEqual(['recording_4.wav', 'call.wav']);
    // An empty search brings back the chosen view, not the full list.
    c.searchDataList('');
    expect(titles(c.dataList)).toEqual(['recording_4.wav', 'call.wav']);
  });

  it('finds nothing in the bin view', () => {
    // The newest meeting is "team meeting.m4a", which the search word would match, so the empty
    // result comes from the bin view itself.
    const [id] = ids(c.originalDataList);
    c.moveToTrash(id ?? 0);
    c.filtrateDataList(TRASH_VIEW);
    c.searchDataList('team');
    expect(c.dataList).toEqual([]);
  });

  it('reverses the shown list, and toggling twice gives the first order back', () => {
    const first = ids(c.dataList);
    c.toggleSort();
    expect(c.isAscending).toBe(true);
    expect(ids(c.dataList)).toEqual([...first].reverse());
    c.toggleSort();
    expect(ids(c.dataList)).toEqual(first);
  });

  it('shows a view chosen while sorted ascending oldest first', () => {
    // The order is kept when a view is chosen afterwards, so Budget, the older of the two imports,
    // comes first.
    c.toggleSort();
    c.filtrateDataList('IMPORT');
    expect(titles(c.dataList)).toEqual(['Budget.mp3', 'team meeting.m4a']);
  });

  it('notifies observers of the shown list with a new list on every change', () => {
    const seen: number[] = [];
    // A reaction does not run for the initial value, so only the three changes count: 2 local
    // meetings, the same 2 reversed, then 1 match. The second 2 shows that sorting assigns a new
    // array.
    const stop = reaction(
      () => c.dataList,
      (list) => seen.push(list.length),
    );
    c.filtrateDataList('LOCAL');
    c.toggleSort();
    c.searchDataList('call');
    stop();
    expect(seen).toEqual([2, 2, 1]);
  });
});

describe('rename', () => {
  // Only the last extension is split off, so "Weekly.2024.m4a" leaves "Weekly.2024" in the field.
  // A title without a dot gets no suffix, and blanks count as a title because nothing trims them.
  it.each([
    { title: 'Weekly.2024.m4a', field: 'Weekly.2024', typed: 'Review', saved: 'Review.m4a' },
    { title: 'notes', field: 'notes', typed: 'minutes', saved: 'minutes' },
    { title: 'a.m4a', field: 'a', typed: '  ', saved: '  .m4a' },
  ])('$title shows "$field" and saves "$saved" for "$typed"', async ({ title, field, typed, saved }) => {
    const [id = 0] = await stored({ title });
    const c = await world.open();
    const before = c.originalDataList[0];

    // Has to come before the edit: it fills the field and stores the suffix that saving appends
    // again.
    c.prepareEditTitle(title);
    expect(c.titleController.text).toBe(field);
    c.titleController.setText(typed);
    c.editMeetingTitle(id);
    await world.db.settled();

    expect(titles(c.originalDataList)).toEqual([saved]);
    expect(titles(c.dataList)).toEqual([saved]);
    expect(before?.title).toBe(title);
    expect((await world.rows())[0]?.title).toBe(saved);
    expect(world.navigator.backs).toBe(1);
  });

  it('changes nothing for an empty field and still closes the sheet', async () => {
    const [id = 0] = await stored({ title: '.wav' });
    const c = await world.open();
    // The whole title is taken as the suffix, which leaves the field empty. Saving then keeps the
    // shown list as the same array.
    c.prepareEditTitle('.wav');
    expect([c.titleController.text, c.titleSuffix]).toEqual(['', '.wav']);
    const before = c.dataList;
    c.editMeetingTitle(id);
    expect(c.dataList).toBe(before);
    expect(world.navigator.backs).toBe(1);
  });

  it('logs a failed write of the new title instead of leaving it unhandled', async () => {
    const [id = 0] = await stored({ title: 'a.m4a' });
    const c = await world.open();
    await world.refuseMeetingEdits();
    c.prepareEditTitle('a.m4a');
    c.titleController.setText('b');
    c.editMeetingTitle(id);
    await world.db.settled();
    expect(world.logLines.some((line) => line.includes(`修改会议标题失败: ${id}`))).toBe(true);
  });
});

describe('the recycle bin', () => {
  it('moves a meeting to the bin, rows kept, and keeps it there across restarts until it is restored', async () => {
    const [a = 0, b = 0] = await stored({ title: 'a.m4a' }, { title: 'b.m4a' });
    const c = await world.open();

    c.deleteMeeting(a);

    expect(ids(c.originalDataList)).toEqual([b]);
    expect(ids(c.dataList)).toEqual([b]);
    expect(ids(c.trashList)).toEqual([a]);
    // `isDeleteTask` is false for a move to the bin and true for a final deletion, so the upload
    // and task services can tell the two apart.
    expect(world.uploads.removed).toEqual([{ id: a, isDeleteTask: false }]);
    expect(world.tasks.removed).toEqual([{ id: a, isDeleteTask: false }]);
    // The new controller has no memory of the old one, so what it knows about the bin must come
    // from storage.
    await world.restart();
    const nextLife = await world.open();
    expect(ids(nextLife.originalDataList)).toEqual([b]);
    expect(ids(nextLife.trashList)).toEqual([a]);
    // The bin is a mark kept beside the meetings: both rows are still in the database.
    expect((await world.rows()).map((row) => row.id)).toEqual([a, b]);

    nextLife.restoreFromTrash(a);
    await world.restart();
    const thirdLife = await world.open();
    expect(ids(thirdLife.originalDataList)).toEqual([b, a]);
    expect(thirdLife.trashList).toEqual([]);
  });

  it("keeps each account's bin to itself: another account's meeting of the same id stays listed", async () => {
    const [a = 0] = await stored({ title: 'a.m4a' });
    (await world.open()).moveToTrash(a);
    await world.restart();

    await world.device.signInAs('u2');
    const [theirs = 0] = await stored({ title: 'theirs.m4a' });
    // Each account numbers its own meetings, so the ids collide. A bin remembered by id alone
    // would hide this meeting from the second account.
    expect(theirs).toBe(a);
    const other = await world.open();
    expect(ids(other.originalDataList)).toEqual([theirs]);
    expect(other.trashList).toEqual([]);
    await world.restart();

    await world.device.signInAs('u1');
    expect(ids((await world.open()).trashList)).toEqual([a]);
  });

  it('changes nothing for a meeting that is not in the list', async () => {
    const [a = 0] = await stored({ title: 'a.m4a' });
    const c = await world.open();
    c.moveToTrash(a);
    const trash = c.trashList;
    // The meeting is already in the bin and 999 exists nowhere. Both calls must leave the bin as
    // the same array, and the single removal recorded below is that of the first move.
    c.moveToTrash(a);
    c.restoreFromTrash(999);
    expect(c.trashList).toBe(trash);
    expect(world.uploads.removed).toHaveLength(1);
    expect(world.uploads.added).toEqual([]);
  });

  it('restores in the bin view: the card leaves the view, the meeting goes on top and its audio is uploaded again', async () => {
    const [a = 0, b = 0] = await stored(
      { title: 'a.m4a', filepath: '/files/a.m4a' },
      { title: 'b.wav', type: 'LOCAL' },
    );
    const c = await world.open();
    c.moveToTrash(a);
    c.moveToTrash(b);
    c.filtrateDataList(TRASH_VIEW);
    // The bin lists meetings in the order they were moved there, not by creation time.
    expect(ids(c.dataList)).toEqual([a, b]);

    c.restoreFromTrash(a);

    expect(ids(c.dataList)).toEqual([b]);
    expect(ids(c.trashList)).toEqual([b]);
    expect(ids(c.originalDataList)).toEqual([a]);
    // The upload's `rootdir` is the meeting's type, `IMPORT` here.
    expect(world.uploads.added).toEqual([{ id: a, filepath: '/files/a.m4a', rootdir: 'IMPORT', isUpload: true }]);
  });

  it.each([
    { view: '', ascending: false, shown: 'restored on top' },
    { view: '', ascending: true, shown: 'restored at the end' },
    { view: 'IMPORT', ascending: false, shown: 'not shown' },
  ])('restoring in view "$view" (ascending $ascending): $shown', async ({ view, ascending, shown }) => {
    const [a = 0, b = 0] = await stored({ title: 'a.m4a' }, { title: 'b.m4a' });
    const c = await world.open();
    c.moveToTrash(b);
    if (ascending) c.toggleSort();
    c.filtrateDataList(view);
    c.restoreFromTrash(b);
    // The description in the test's title is also the key to the expected ids. In a filtered view
    // the shown list stays `[a]` after restoring, even though b is an import as well.
    const expected = { 'restored on top': [b, a], 'restored at the end': [a, b], 'not shown': [a] }[shown];
    expect(ids(c.dataList)).toEqual(expected);
  });

  it('queues no upload when restoring a meeting without a file', async () => {
    const [a = 0] = await stored({ title: 'merged.m4a', filepath: '' });
    const c = await world.open();
    c.moveToTrash(a);
    c.restoreFromTrash(a);
    expect(world.uploads.added).toEqual([]);
  });

  it('deletes for good: the rows, the file, the upload entry and the tasks, and notes the deletion', async () => {
    // The file has to lie inside the app's own folders, since files elsewhere are left alone.
    const path = await world.wav(`${await world.folders.documents()}/ExternalAudio/a.wav`, 1);
    const [a = 0] = await stored({ title: 'a.wav', filepath: path });
    const c = await world.open();
    c.moveToTrash(a);
    c.filtrateDataList(TRASH_VIEW);

    c.permanentlyDelete(a, path);
    // The call returns before the rows are gone. The file is removed by separate work, which is
    // awaited on its own further down.
    await world.db.settled();

    expect(c.trashList).toEqual([]);
    expect(c.dataList).toEqual([]);
    expect(await world.rows()).toEqual([]);
    await world.folders.settled();
    expect(await world.folders.exists(path)).toBe(false);
    // Only the last record counts here; the earlier one, with false, came from the move to the
    // bin.
    expect(world.uploads.removed.at(-1)).toEqual({ id: a, isDeleteTask: true });
    expect(world.tasks.removed.at(-1)).toEqual({ id: a, isDeleteTask: true });
    // The deletion is noted for the backend as account and meeting id joined by an underscore.
    expect((await Synchrodata.pendingLists()).delids).toEqual([`u1_${a}`]);
  });

  it('empties a bin of three: every meeting, file, upload entry and task goes', async () => {
    const docs = await world.folders.documents();
    const paths = await Promise.all(['a', 'b', 'c'].map((n) => world.wav(`${docs}/ExternalAudio/${n}.wav`, 1)));
    const meetings = await stored(
      { title: 'a.wav', filepath: paths[0] ?? '' },
      { title: 'b.wav', filepath: paths[1] ?? '' },
      { title: 'c.wav', filepath: paths[2] ?? '' },
      { title: 'kept.m4a' },
    );
    const c = await world.open();
    for (const id of meetings.slice(0, 3)) c.moveToTrash(id);
    c.filtrateDataList(TRASH_VIEW);

    c.emptyTrash();
    await world.db.settled();

    expect(c.trashList).toEqual([]);
    expect(c.dataList).toEqual([]);
    expect(titles(c.originalDataList)).toEqual(['kept.m4a']);
    expect((await world.rows()).map((r) => r.title)).toEqual(['kept.m4a']);
    await world.folders.settled();
    expect(await world.folders.list(`${docs}/ExternalAudio`)).toEqual([]);
    // Each meeting was recorded twice, once when binned and once when deleted, so the three
    // binning records are filtered out first.
    const deletedForGood = (list: Array<{ id: number; isDeleteTask: boolean }>) =>
      list.filter((r) => r.isDeleteTask).map((r) => r.id);
    expect(deletedForGood(world.uploads.removed)).toEqual(meetings.slice(0, 3));
    expect(deletedForGood(world.tasks.removed)).toEqual(meetings.slice(0, 3));
  });

  it('never deletes a file outside the app folders', async () => {
    // Lies in the device's folder but outside the folders that the app manages.
    const outside = join(world.device.folder, 'user file.m4a');
    await writeFile(outside, 'keep me');
    const [a = 0] = await stored({ title: 'user file.m4a', filepath: outside });
    const c = await world.open();
    c.moveToTrash(a);
    c.permanentlyDelete(a, outside);
    await world.db.settled();
    await world.folders.settled();
    // The refusal is logged and stops nothing else: the file survives while the row is still
    // deleted.
    expect(world.logLines.some((line) => line.includes('删除音频文件失败'))).toBe(true);
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    expect(await world.rows()).toEqual([]);
  });

  it('logs a failed deletion of the rows instead of leaving it unhandled', async () => {
    const [a = 0] = await stored({ title: 'a.m4a' });
    const c = await world.open({
      database: world.db.with({ deleteMeeting: () => Promise.reject(new Error('locked')) }),
    });
    c.moveToTrash(a);
    c.permanentlyDelete(a, '');
    // The replaced deletion rejects at once, so one turn of the event loop is enough for the error
    // to be logged.
    await turn();
    expect(world.logLines.some((line) => line.includes(`删除会议失败: ${a}`))).toBe(true);
  });
});

describe('a tap on the cloud of an upload', () => {
  // `c` is the table row in this test, and the controller has its full name. A retry needs both a
  // failed upload and a yes; if the upload has not failed, the question is never asked.
  it.each([
    { upload: 'failed', answer: true, asked: 1, retries: 1 },
    { upload: 'failed', answer: false, asked: 1, retries: 0 },
    { upload: 'not failed', answer: true, asked: 0, retries: 0 },
  ])('of a $upload upload, answered $answer, asks $asked time(s) and retries $retries time(s)', async (c) => {
    let asked = 0;
    const controller = world.start({
      uploadRetryDialog: {
        ask: async () => {
          asked += 1;
          return c.answer;
        },
      },
    });
    if (c.upload === 'failed') world.uploads.failed.add(7);
    await controller.offerUploadRetry(7);
    expect(asked).toBe(c.asked);
    expect(world.uploads.retries).toBe(c.retries);
  });
});
