import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLES_DIR } from '../../../dev/recognition/asr_stand_in.ts';
import { type SignedIn, SyncStandIn } from '../../test_support/db_sync_backend.ts';
import { startTaskStandIns, type TaskStandIns, TaskWorld } from '../../test_support/task_world.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import type { MeetingTaskService } from './meeting_task_service.ts';
import { Synchrodata } from './synchrodata.ts';

let backend: SyncStandIn;
let session: SignedIn;
let standIns: TaskStandIns;
let world: TaskWorld;

beforeEach(async () => {
  backend = await SyncStandIn.start();
  // Signing in comes first because its uid both opens the world and names the database file that
  // the tests write.
  session = await backend.signIn('ids@example.com');
  backend.useToken(session);
  standIns = await startTaskStandIns();
  world = await TaskWorld.open(session.uid);
});

afterEach(async () => {
  // Closed in the reverse order of opening, so the world is gone before the services it was set up
  // with.
  await world.dispose();
  await standIns.close();
  await backend.close();
});

/**
 * The user's file as the first builds left it: every table keyed `id INTEGER PRIMARY KEY` without
 * AUTOINCREMENT, at version 1, holding one finished meeting.
 */
function firstLayoutFile(folder: string, uid: string): void {
  mkdirSync(folder, { recursive: true });
  const file = new Database(join(folder, `${uid}database.db`));
  file.exec(`
    CREATE TABLE IF NOT EXISTS "user" ("id" TEXT PRIMARY KEY, "synctime" INTEGER, "privatecloud" INTEGER);
    CREATE TABLE IF NOT EXISTS "meeting" ("id" INTEGER PRIMARY KEY, "title" TEXT, "type" TEXT, "seconds" INTEGER,
      "filepath" TEXT, "audiourl" TEXT, "tasktype" INTEGER, "creationtime" INTEGER);
    CREATE TABLE IF NOT EXISTS "meetingdetails" ("id" INTEGER PRIMARY KEY, "meetingid" INTEGER, "address" TEXT,
      "personnel" TEXT, "taskid" TEXT, "tasktype" INTEGER, "overview" TEXT, "summary" TEXT, "mindmap" TEXT);
    CREATE TABLE IF NOT EXISTS "meetingspeaker" ("id" INTEGER PRIMARY KEY, "meetingid" INTEGER, "content" TEXT,
      "starttime" INTEGER, "endtime" INTEGER, "speaker" TEXT);
    CREATE TABLE IF NOT EXISTS "meetingai" ("id" INTEGER PRIMARY KEY, "meetingid" INTEGER, "user" TEXT,
      "assistant" TEXT, "cruxtext" TEXT);
    CREATE TABLE IF NOT EXISTS "meetingcategorytemplate" ("id" INTEGER PRIMARY KEY, "name" TEXT);
    CREATE TABLE IF NOT EXISTS "meetingtemplate" ("id" INTEGER PRIMARY KEY, "categoryid" INTEGER, "name" TEXT,
      "icon" TEXT, "tag" TEXT, "desc" TEXT, "prompt" TEXT);
    INSERT INTO meeting VALUES (1, 'earlier.wav', 'IMPORT', 5, '', 'http://objects/earlier.wav', 3, 1700000000000);
    INSERT INTO meetingdetails VALUES (1, 1, '', '[Speaker 1] ', 't1', 3, 'overview', '# earlier', '');
    INSERT INTO meetingspeaker VALUES (1, 1, 'hello', 0, 900, 'Speaker 1');
  `);
  file.prepare('INSERT INTO "user" VALUES (?, 0, 0)').run(uid);
  // SQLite keeps this number in the file and starts a new file at 0, so the version has to be set
  // by hand.
  file.pragma('user_version = 1');
  file.close();
}

/**
 * Waits until the finish list shows 3, 0 or -1 for the meeting; no entry yet counts as still
 * waiting. Ending on all three lets a caller that expects 3 fail with the actual value rather than
 * by timeout. `when` has no time limit of its own here, so only the suite's 30 seconds end a wait
 * that never settles.
 */
async function settled(meetingId: number, tasks: MeetingTaskService): Promise<number | undefined> {
  await when(() => {
    const state = tasks.taskFinishList.find((entry) => entry.id === meetingId)?.tasktype;
    return state === 3 || state === 0 || state === -1;
  });
  return tasks.taskFinishList.find((entry) => entry.id === meetingId)?.tasktype;
}

/** An imported file, as the home list files it: its meeting row, its upload marked for processing. */
async function importRecording(name: string, queues: ReturnType<TaskWorld['queues']>): Promise<number> {
  const file = join(world.device.folder, name);
  copyFileSync(new URL('meeting_project.wav', SAMPLES_DIR), file);
  // The row comes first because its id is the key under which both queues take the recording.
  const meetingId = await world.addMeeting({ title: name, filepath: file });
  await queues.uploads.addUpload(meetingId, file, 'ExternalAudio');
  await queues.tasks.addTask(meetingId, '');
  return meetingId;
}

describe('meeting ids on a file of the first layout', { timeout: 30_000 }, () => {
  it('are never given again: an import after deleting the newest meeting is a new meeting, synced and processed', async () => {
    firstLayoutFile(join(world.device.folder, 'databases'), session.uid);
    const queues = world.queues(standIns);
    const newest = await importRecording('newest.wav', queues);
    expect(await settled(newest, queues.tasks)).toBe(3);
    // Syncs while the meeting still exists, so the later check that the backend no longer holds
    // its number tests a removal.
    await Synchrodata.uploadOperationRecords({ isSynchro: true });

    // Deleted for good, as the bin does it.
    await SqfliteApi.deleteMeeting(newest);
    queues.uploads.removeUpload(newest, { isDeleteTask: true });
    queues.tasks.removeTask(newest, { isDeleteTask: true });
    const imported = await importRecording('imported.wav', queues);

    // Under a plain INTEGER PRIMARY KEY, SQLite gives the highest id in the table plus one. With
    // "earlier.wav" at 1 and the newest meeting deleted from 2, the import would get 2 again and
    // fail here.
    expect(imported).toBeGreaterThan(newest);
    expect(await settled(imported, queues.tasks)).toBe(3);
    // `settled` looks only at the queue's list; this shows that the result reached the database
    // row as well.
    expect(Number((await world.details(imported)).tasktype)).toBe(3);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    const held = await backend.records(session);
    // Number and title are compared as a pair, so a record that kept the number but not the new
    // title would not pass.
    expect(held.map((record) => [record.number, record.title])).toContainEqual([imported, 'imported.wav']);
    expect(held.some((record) => record.number === newest)).toBe(false);
    expect((await SqfliteApi.getMeetingList()).map((meeting) => meeting.title).sort()).toEqual([
      'earlier.wav',
      'imported.wav',
    ]);
  });

  // The table holds only id 1, so by itself it would lead to 2. Each readable list names a higher
  // id, and the next must be one above it: "u0_40" gives 41, an upload with id 12 gives 13. The
  // last value cannot be parsed as a list, must not break the upgrade, and leaves the table's 1 +
  // 1 = 2.
  it.each([
    { list: 'operation_delids', value: ['u0_40'], next: 41 },
    { list: 'operation_records', value: [{ id: 'u0_30', number: 30, uid: 'u0' }], next: 31 },
    {
      list: 'meeting_upload_list',
      value: [{ id: 12, filepath: '/a.wav', rootdir: 'IMPORT', audiourl: '', isTask: true }],
      next: 13,
    },
    { list: 'meeting_task_finish_list', value: [{ id: 55, tasktype: 3 }], next: 56 },
    { list: 'meeting_task_list', value: '{not a list', next: 2 },
  ])('keep clear of the ids $list still names from before the upgrade', async ({ list, value, next }) => {
    firstLayoutFile(join(world.device.folder, 'databases'), session.uid);
    // A string is stored as it stands; passing it through `JSON.stringify` would turn the broken
    // value into valid JSON.
    await world.device.store.set(list, typeof value === 'string' ? value : JSON.stringify(value));

    expect(await world.addMeeting()).toBe(next);
  });
});
