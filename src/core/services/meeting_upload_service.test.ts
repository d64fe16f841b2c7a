/*
 * Runs MeetingUploadService against a SQLite database and a preferences file in a temporary
 * folder, with a local HTTP server answering as the object store. The server is shared by the
 * whole run, while the database, the folder and the recorded changes and log lines are renewed
 * before each test. A test typically files a meeting, opens a service over the preferences file,
 * queues the meeting's file and runs the queue, then compares the service's entries, the meeting
 * row and the list on disk. Opening a second service over the same file plays a restart. Gates on
 * the object store and hand-fired retry timers fix the moment at which a test steps in, so no test
 * depends on real delays.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../../../dev/stand_in_server.ts';
import { Logger } from '../../lib/logger.ts';
import { NodeKeyValueStore } from '../../platform/key_value_store/node.ts';
import { patternBytes } from '../../platform/object_store/contract.ts';
import { NodeObjectStore } from '../../platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  type ObjectStoreSettings,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../../platform/object_store/settings.ts';
import { NodeSqlite } from '../../platform/sqlite/node.ts';
import {
  FlakyKeyValueStore,
  GatedObjectStore,
  localFiles,
  ManualRetryTimers,
  RecordingTaskQueue,
  startFailingBucket,
} from '../../test_support/upload_fakes.ts';
import { DatabaseHelper } from '../db/database_helper.ts';
import type { DbRow } from '../db/db_row.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import type { UploadEntry } from './meeting_upload_entry.ts';
import { MeetingUploadService, UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { UploadOss } from './upload_oss.ts';

/**
 * Months count from zero, so 4 is May; this date gives the 2024/05/01 part that objectUrlPattern
 * expects in the object key.
 */
const KEY_DATE = new Date(2024, 4, 1, 10, 0);
/**
 * Small enough that the larger test files need several slices: 100,000 bytes make four of 32,768
 * and 70,000 bytes make three. The progress test relies on this for values between 0 and 1.
 */
const SLICE = 32 * 1024;

let standIn: RunningStandIns;
let standInData: string;
let folder: string;
let database: DatabaseHelper;
/**
 * Changes noted by SqfliteApi, in order. Emptied before each test and again by newMeeting, so a
 * test sees only what happened after its last meeting was filed.
 */
let records: Array<{ op: string; map: DbRow }> = [];
let logLines: string[] = [];
let restoreSink: () => void;
/** What the object store stand-in is asked to answer every request with; undefined for a working store. */
let storeFailure: string | undefined;

beforeAll(async () => {
  standInData = mkdtempSync(join(tmpdir(), 'upload-queue-cos-'));
  // Port 0 lets the system choose a free port, so the address is known only from standIn.url once
  // this has resolved.
  standIn = await startStandInServer(0, {
    dataDir: standInData,
    log: () => undefined,
    env: {},
    // A function rather than a value: a test can switch the failure on and off through
    // storeFailure while the server keeps running.
    objectStoreFailure: () => storeFailure,
  });
  // The sink looks up logLines each time it is called, so it goes on working after beforeEach has
  // replaced the array.
  restoreSink = Logger.setSink((line) => logLines.push(line));
});

afterAll(async () => {
  restoreSink();
  await standIn.close();
  // The folder goes only after the server using it has closed; the retries cover files that are
  // released a little late.
  rmSync(standInData, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'upload-queue-'));
  logLines = [];
  records = [];
  storeFailure = undefined;
  database = new DatabaseHelper(
    new NodeSqlite({ folder: join(folder, 'databases') }),
    await NodeKeyValueStore.open(join(folder, 'session.json')),
  );
  // Has to be configured before any test files a meeting, since newMeeting and the service's
  // meeting access both go through SqfliteApi.
  SqfliteApi.configure({
    database: () => database.database,
    noteChange: (op, map) => {
      // Copies the map, so a later change to the caller's object cannot alter what was recorded.
      records.push({ op, map: { ...map } });
    },
    notifier: { error: () => undefined },
  });
});

// The order matters: SqfliteApi lets go of the database first, then the database closes, and only
// then is the folder holding its files deleted.
afterEach(async () => {
  SqfliteApi.resetForTests();
  await database.close();
  // A queue write that a test did not wait for (a removal stores without being awaited) may still be
  // renaming its temporary file in the folder; removal tries again until it has finished.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Computed on each call because the folder changes with every test. Within one test the path stays
 * the same, which is what lets a second service find the first one's queue.
 */
const storeFile = () => join(folder, 'preferences.json');

/**
 * A function because standIn.url exists only after beforeAll. The overrides are spread last, so a
 * test can replace just the domain or just the secret key and keep a working remainder.
 */
const settings = (overrides: Partial<ObjectStoreSettings> = {}): ObjectStoreSettings => ({
  domain: standInCosDomain(standIn.url),
  bucket: DEFAULT_COS_BUCKET,
  region: DEFAULT_COS_REGION,
  ...STAND_IN_COS_KEYS,
  ...overrides,
});

function audioFile(name: string, bytes: Uint8Array = patternBytes(1000, 3)): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** A device recording filed as a meeting, as the home list files one. */
async function newMeeting(path: string): Promise<number> {
  // The audiourl starts empty, which marks the meeting's audio as not uploaded yet.
  const id = await SqfliteApi.insertMeeting({
    title: 'recording.m4a',
    type: 'LOCAL',
    seconds: 1,
    filepath: path,
    audiourl: '',
    tasktype: 0,
    creationtime: 1_714_550_400_000,
  });
  if (id === null) throw new Error('meeting not inserted');
  // Forgets what filing the meeting noted, so later expectations on records cover the upload
  // alone.
  records = [];
  return id;
}

/**
 * Reads the URL from the database rather than from the service's entry, so tests can check the two
 * against each other.
 */
async function audioUrlOf(meetingId: number): Promise<unknown> {
  return (await SqfliteApi.getMeetingDetails(meetingId)).audiourl;
}

/**
 * The service under test together with the doubles it was built on, through which a test steers it
 * (hold, release, fire) and sees what it asked for (requests, tasks, planned pauses).
 */
interface Setup {
  readonly service: MeetingUploadService;
  readonly objects: GatedObjectStore;
  readonly tasks: RecordingTaskQueue;
  readonly storage: FlakyKeyValueStore;
  readonly timers: ManualRetryTimers;
}

/** A service as one run of the app has it: the store file reopened, a fresh upload client. */
async function openService(
  options: { settings?: ObjectStoreSettings; tasks?: RecordingTaskQueue; failedReads?: number } = {},
): Promise<Setup> {
  const storage = new FlakyKeyValueStore(await NodeKeyValueStore.open(storeFile()));
  // Set before the service is built, so that its very first read of the stored list already meets
  // the failure.
  storage.failedReads = options.failedReads ?? 0;
  // The gate wraps a working client: held requests wait until release, and requests keeps
  // everything that was asked for, in order.
  const objects = new GatedObjectStore(new NodeObjectStore(options.settings ?? settings(), { sliceSize: SLICE }));
  const uploadOss = new UploadOss({
    settings: options.settings ?? settings(),
    // Returns the same gated store on each call, so every transfer of this service passes the one
    // gate and is counted there.
    createTransferManager: () => objects,
    now: () => KEY_DATE,
  });
  // A test passes its own queue when the hand-over has to fail from the start.
  const tasks = options.tasks ?? new RecordingTaskQueue();
  // Retries wait here until a test fires them, so growing pauses cost no real time.
  const timers = new ManualRetryTimers();
  const service = new MeetingUploadService({
    taskService: tasks,
    storage,
    uploadOss,
    files: localFiles,
    scheduleRetry: timers.schedule,
  });
  return { service, objects, tasks, storage, timers };
}

/**
 * Opens the file afresh, so it shows what has reached the disk and not what the service holds in
 * memory. A list that was never stored comes back as null.
 */
async function storedList(): Promise<unknown> {
  const storage = await NodeKeyValueStore.open(storeFile());
  return JSON.parse((await storage.get(UPLOAD_LIST_KEY)) ?? 'null');
}

/**
 * The last part of the key is twelve letters that differ between uploads, so tests match the URL's
 * shape and read the actual value from the meeting.
 */
const objectUrlPattern = () =>
  new RegExp(`^${standIn.url}/dev/cos/${DEFAULT_COS_BUCKET}/LocalAudio/2024/05/01/[a-zA-Z]{12}\\.m4a$`);

describe('uploading the queue', () => {
  it('uploads a queued file, writes its URL into the meeting with an update record and stores the entry as uploaded', async () => {
    const bytes = patternBytes(5000, 9);
    const path = audioFile('seven.m4a', bytes);
    const id = await newMeeting(path);
    const { service, objects, tasks } = await openService();

    // Without isUpload: false, adding an entry also starts a run that is not awaited here.
    await service.addUpload(id, path, 'LocalAudio');
    // Waiting for the request first is necessary: isUploading could still be false at this point,
    // and the wait below would then end before the upload had begun.
    await objects.reached(1);
    await when(() => !service.isUploading);

    const url = String(await audioUrlOf(id));
    expect(url).toMatch(objectUrlPattern());
    // Fetches the object through the stored URL, which proves that the URL leads to the file's own
    // bytes.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    expect(records).toEqual([{ op: 'update', map: { audiourl: url, id } }]);
    expect(await storedList()).toEqual([
      { id, filepath: path, rootdir: 'LocalAudio', audiourl: url, isTask: false, uid: '' },
    ]);
    expect(tasks.tasks).toEqual([]);
    // 0 stands for no upload in progress.
    expect(service.uploadingId).toBe(0);
  });

  it('hands a marked meeting to transcription with its new URL once the upload ends, the mark stored at once', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const { service, objects, tasks } = await openService();
    // Keeps the transfer open, so that the mark arrives while the upload is under way.
    objects.hold();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);

    expect(await service.markForTask(id)).toBe(true);
    // The mark is on disk while the URL is still empty; a process ending here would not lose the
    // request for transcription.
    expect(await storedList()).toEqual([expect.objectContaining({ id, audiourl: '', isTask: true })]);
    expect(tasks.tasks).toEqual([]);

    objects.release();
    await run;
    const url = await audioUrlOf(id);
    expect(tasks.tasks).toEqual([{ id, audiourl: url }]);
    expect(service.getUploadEntry(id)).toMatchObject({ isTask: true, audiourl: url });
  });

  it('marks nothing for a meeting without an entry or whose upload has finished', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const { service } = await openService();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    await service.executeUpload();

    // The entry already has its URL, so no upload end is left to trigger the hand-over. The false
    // return tells the caller that the queue will not do it.
    expect(await service.markForTask(id)).toBe(false);
    expect(await service.markForTask(id + 1)).toBe(false);
    expect(service.getUploadEntry(id)?.isTask).toBe(false);
    expect(service.getUploadEntry(id + 1)).toBeUndefined();
  });

  it('uploads two queued files one after the other, first queued first, each with its progress rising from 0 to 1', async () => {
    const first = audioFile('one.m4a', patternBytes(100_000, 1));
    const second = audioFile('two.m4a', patternBytes(70_000, 2));
    const ids = [await newMeeting(first), await newMeeting(second)];
    const { service, objects } = await openService();
    // The fallback to 0 only satisfies the type of an indexed read; both ids exist.
    await service.addUpload(ids[0] ?? 0, first, 'LocalAudio', { isUpload: false });
    await service.addUpload(ids[1] ?? 0, second, 'LocalAudio', { isUpload: false });
    const seen: Array<[number, number]> = [];
    // autorun calls its function at once and again after each observed change, so seen begins with
    // the idle state [0, 0].
    const stop = autorun(() => {
      seen.push([service.uploadingId, service.uploadProgress]);
    });
    await service.executeUpload();
    stop();

    expect(objects.requests.map((request) => request.file)).toEqual([{ path: first }, { path: second }]);
    for (const id of ids) {
      const progress = seen.filter(([uploading]) => uploading === id).map(([, value]) => value);
      expect(progress[0]).toBe(0);
      expect(progress).toContain(1);
      // Looks only at the values up to the first 1, because the progress falls back to 0
      // afterwards and would break the comparison with the sorted copy.
      const rising = progress.slice(0, progress.indexOf(1) + 1);
      // More than two values means that something between 0 and 1 was reported, not just the start
      // and the end.
      expect(rising.length).toBeGreaterThan(2);
      expect(rising).toEqual([...rising].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(0);
    }
    // Collapses repeats of the same id: 0, 0, 1, 1, 2, 0 becomes 0, 1, 2, 0. The first item is
    // compared with undefined and therefore stays. The expected order also shows that uploadingId
    // passes straight from the first file to the second without going back to 0.
    expect(seen.map(([id]) => id).filter((id, index, all) => id !== all[index - 1])).toEqual([0, ...ids, 0]);
    expect(seen.at(-1)).toEqual([0, 0]);
  });

  // With a size of 0 a plain division of bytes sent by total is 0 / 0. The value stays 0 even when
  // the upload succeeds, so a finished empty file is recognised by its URL and not by a progress
  // of 1.
  it('reports the progress of an empty file as 0, never NaN', async () => {
    const path = audioFile('empty.m4a', new Uint8Array(0));
    const id = await newMeeting(path);
    const { service } = await openService();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    const progress: number[] = [];
    const stop = autorun(() => {
      progress.push(service.uploadProgress);
    });
    await service.executeUpload();
    stop();

    expect(progress.every((value) => value === 0)).toBe(true);
    expect(service.getUploadEntry(id)?.audiourl).toMatch(objectUrlPattern());
  });

  it('reaches an entry added during the run in that same run', async () => {
    const first = audioFile('one.m4a');
    const second = audioFile('two.m4a');
    const ids = [await newMeeting(first), await newMeeting(second)];
    const { service, objects } = await openService();
    objects.hold();
    await service.addUpload(ids[0] ?? 0, first, 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);

    // Added while the first transfer is held. This call asks for a run too, but one is already
    // going, so the running one has to look at the list again after each file.
    await service.addUpload(ids[1] ?? 0, second, 'LocalAudio');
    objects.release();
    await run;

    expect(objects.requests).toHaveLength(2);
    expect(await audioUrlOf(ids[1] ?? 0)).toMatch(objectUrlPattern());
    expect(service.isUploading).toBe(false);
  });

  it('runs one runner at a time: a second start during a run uploads nothing twice', async () => {
    const path = audioFile('one.m4a');
    const id = await newMeeting(path);
    const { service, objects } = await openService();
    objects.hold();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);
    // Awaited while the first transfer is still held: the second call must return without waiting
    // for the running one, or the test would never reach the release below.
    await service.executeUpload();
    expect(service.isUploading).toBe(true);
    objects.release();
    await run;
    expect(objects.requests).toHaveLength(1);
  });

  it('does not pass over a pending entry when an earlier one is removed during the run', async () => {
    const paths = [audioFile('one.m4a'), audioFile('two.m4a'), audioFile('three.m4a')];
    const ids: number[] = [];
    for (const path of paths) ids.push(await newMeeting(path));
    const [one = 0, two = 0, three = 0] = ids;
    const { service, objects } = await openService();
    await service.addUpload(one, paths[0] ?? '', 'LocalAudio', { isUpload: false });
    await service.executeUpload();
    await service.addUpload(two, paths[1] ?? '', 'LocalAudio', { isUpload: false });
    await service.addUpload(three, paths[2] ?? '', 'LocalAudio', { isUpload: false });
    objects.hold();
    const run = service.executeUpload();
    // The first request belongs to the earlier run, so the second one is the upload of the entry
    // two.
    await objects.reached(2);

    // The list was one, two, three with two at index 1. Removing one moves three from index 2 to
    // index 1, so a runner that simply stepped on to index 2 would find nothing there and leave
    // three pending.
    service.removeUpload(one);
    objects.release();
    await run;

    expect(service.uploadList.map((entry) => [entry.id, entry.audiourl !== ''])).toEqual([
      [two, true],
      [three, true],
    ]);
  });
});

describe('failures', () => {
  it.each([
    { refusal: 'a wrong key (403)', expected: 'SignatureDoesNotMatch' },
    { refusal: 'a server error (500)', expected: 'InternalError' },
  ])('keeps the entry pending and logs it after $refusal, then uploads it in a later run', async ({ expected }) => {
    const wrongKey = 'WrongSecretKeyForTheUploadQueue0';
    const failing = await startFailingBucket();
    try {
      const broken =
        expected === 'InternalError' ? settings({ domain: failing.domain }) : settings({ secretKey: wrongKey });
      const path = audioFile('seven.m4a');
      const id = await newMeeting(path);
      const first = await openService({ settings: broken });
      await first.service.addUpload(id, path, 'LocalAudio', { isUpload: false });
      await first.service.markForTask(id);
      await first.service.executeUpload();

      const pending: UploadEntry = { id, filepath: path, rootdir: 'LocalAudio', audiourl: '', isTask: true, uid: '' };
      // The mark for transcription survives the failure together with the entry, which is what
      // lets the later run hand the meeting over.
      expect(await storedList()).toEqual([pending]);
      expect(await audioUrlOf(id)).toBe('');
      expect(records).toEqual([]);
      expect(first.tasks.tasks).toEqual([]);
      expect(logLines.find((line) => line.startsWith('[App]: Upload failed: '))).toContain(expected);
      const log = logLines.join('\n');
      for (const key of [wrongKey, STAND_IN_COS_KEYS.secretKey, STAND_IN_COS_KEYS.secretId]) {
        expect(log).not.toContain(key);
      }

      // A new service with working settings over the same preferences file; it knows about the
      // pending upload only through the stored list.
      const later = await openService();
      await later.service.executeUpload();
      const url = await audioUrlOf(id);
      expect(url).toMatch(objectUrlPattern());
      expect(later.tasks.tasks).toEqual([{ id, audiourl: url }]);
    } finally {
      await failing.close();
    }
  });

  it('goes on with the next entry after a failed one', async () => {
    // This file is never written, so its upload fails while the object store itself works.
    const missing = join(folder, 'missing.m4a');
    const path = audioFile('two.m4a');
    const ids = [await newMeeting(missing), await newMeeting(path)];
    const { service } = await openService();
    await service.addUpload(ids[0] ?? 0, missing, 'LocalAudio', { isUpload: false });
    await service.addUpload(ids[1] ?? 0, path, 'LocalAudio', { isUpload: false });
    await service.executeUpload();

    expect(service.getUploadEntry(ids[0] ?? 0)?.audiourl).toBe('');
    expect(service.getUploadEntry(ids[1] ?? 0)?.audiourl).toMatch(objectUrlPattern());
    expect(logLines.filter((line) => line.startsWith('[App]: Upload failed: '))).toHaveLength(1);
  });

  it('keeps the entry pending when the hand-over to transcription fails, so a later run tries again', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const tasks = new RecordingTaskQueue();
    tasks.failWith = new Error('task list not stored');
    const { service } = await openService({ tasks });
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    await service.markForTask(id);
    await service.executeUpload();

    // The transfer itself succeeded, yet the entry keeps an empty URL. The URL is the sign of a
    // finished entry, so setting it before the hand-over would stop later runs from trying again.
    expect(service.getUploadEntry(id)).toMatchObject({ audiourl: '', isTask: true });
    expect(logLines).toContain('[App]: Upload failed: Error: task list not stored');

    tasks.failWith = null;
    await service.executeUpload();
    expect(tasks.tasks).toEqual([{ id, audiourl: await audioUrlOf(id) }]);
  });

  it.each([
    { deletion: 'deleted for good from the list', dropEntry: true },
    { deletion: 'gone from the database only', dropEntry: false },
  ])(
    'writes nothing, notes no record and hands nothing over for a meeting $deletion during its upload',
    async ({ dropEntry }) => {
      const path = audioFile('seven.m4a');
      const id = await newMeeting(path);
      const { service, objects, tasks } = await openService();
      objects.hold();
      await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
      await service.markForTask(id);
      const run = service.executeUpload();
      await objects.reached(1);

      // Started but not awaited until the entry has been dropped as well, so both happen while the
      // transfer is held.
      const deleted = SqfliteApi.deleteMeeting(id);
      if (dropEntry) service.removeUpload(id, { isDeleteTask: true });
      await deleted;
      objects.release();
      await run;

      // The delete is the only change noted: an update for the vanished meeting would show up here
      // as a second record.
      expect(records).toEqual([{ op: 'delete', map: { id } }]);
      expect(await SqfliteApi.getMeetingList()).toEqual([]);
      expect(tasks.tasks).toEqual([]);
      // Holds in both cases, so the service drops the entry on its own when it finds the meeting
      // gone.
      expect(service.uploadList).toEqual([]);
      expect(await storedList()).toEqual([]);
    },
  );
});

describe('while the object store is unavailable', () => {
  /** A queued file whose first upload the stand-in answered with 503. */
  async function failedUpload() {
    storeFailure = '503';
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const setup = await openService();
    await setup.service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    await setup.service.executeUpload();
    expect(setup.service.uploadFailed(id)).toBe(true);
    return { ...setup, id, path };
  }

  // Needs both conditions: a run that was only asked for may not have set isUploading yet, and the
  // empty URL keeps the wait going until the upload has really ended.
  const uploaded = (service: MeetingUploadService, id: number) =>
    when(() => !service.isUploading && service.getUploadEntry(id)?.audiourl !== '');

  it('tries a failed upload again by itself after growing pauses, a few times, then waits for the user', async () => {
    const { service, timers, id, path } = await failedUpload();
    expect(logLines.find((line) => line.startsWith('[App]: Upload failed: '))).toContain('ServiceUnavailable');

    // Each fired retry fails again and may plan the next one; the loop ends when the service stops
    // planning.
    while (timers.pending.length > 0) await timers.fire();
    expect(timers.planned.length).toBeGreaterThan(1);
    expect(timers.planned.every((ms, i) => i === 0 || ms > (timers.planned[i - 1] ?? 0))).toBe(true);
    // One line for the first attempt and one for each retry, so three planned pauses would mean
    // four lines.
    expect(logLines.filter((line) => line.startsWith('[App]: Upload failed: '))).toHaveLength(
      1 + timers.planned.length,
    );
    expect(service.uploadFailed(id)).toBe(true);
    // The failure lives in memory only: the stored entry is the plain pending one.
    expect(await storedList()).toEqual([
      { id, filepath: path, rootdir: 'LocalAudio', audiourl: '', isTask: false, uid: '' },
    ]);

    storeFailure = undefined;
    // Returns before the upload has ended, hence the wait on the next line.
    service.retryUpload();
    await uploaded(service, id);
    expect(await audioUrlOf(id)).toMatch(objectUrlPattern());
    expect(timers.pending).toEqual([]);
  });

  it('starts a new series of retries for a run the app asks for after the last series ran out', async () => {
    const { service, timers } = await failedUpload();
    while (timers.pending.length > 0) await timers.fire();
    const series = timers.planned.length;

    await service.executeUpload();
    // The pause is the shortest one again, so a run asked for by the app resets the count of
    // retries instead of continuing from the last pause.
    expect(timers.pending.map((timer) => timer.ms)).toEqual([timers.planned[0]]);
    while (timers.pending.length > 0) await timers.fire();
    expect(timers.planned).toHaveLength(2 * series);
  });

  it('uploads the file at the first retry once the store answers again, with no user action', async () => {
    const { service, timers, id } = await failedUpload();
    storeFailure = undefined;
    await timers.fire();
    expect(service.uploadFailed(id)).toBe(false);
    expect(await audioUrlOf(id)).toMatch(objectUrlPattern());
    expect(timers.pending).toEqual([]);
  });

  it('tries a failed upload again at once when the user asks for its processing, and hands it over', async () => {
    const { service, timers, tasks, id } = await failedUpload();
    expect(timers.pending).toHaveLength(1);
    storeFailure = undefined;
    expect(await service.markForTask(id)).toBe(true);
    // The failure is cleared as soon as the mark is accepted, before the new attempt has finished.
    expect(service.uploadFailed(id)).toBe(false);
    await uploaded(service, id);
    expect(tasks.tasks).toEqual([{ id, audiourl: await audioUrlOf(id) }]);
    // The retry planned after the first failure is gone too; left in place, it would start another
    // run later on.
    expect(timers.pending).toEqual([]);
  });
});

describe('removing entries', () => {
  // Only a pending entry removed without isDeleteTask stays, because its audio has not been
  // uploaded yet.
  it.each([
    { state: 'pending', isDeleteTask: false, kept: true },
    { state: 'uploaded', isDeleteTask: false, kept: false },
    { state: 'pending', isDeleteTask: true, kept: false },
    { state: 'uploaded', isDeleteTask: true, kept: false },
  ])('with isDeleteTask $isDeleteTask, a $state entry is kept: $kept', async ({ state, isDeleteTask, kept }) => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const { service, storage } = await openService();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    if (state === 'uploaded') await service.executeUpload();

    service.removeUpload(id, { isDeleteTask });

    // Checked without waiting: the list in memory changes at once, and only the write to disk
    // follows later.
    expect(service.getUploadEntry(id) !== undefined).toBe(kept);
    // The store writes in order, so this resolves once the list written by the removal is on disk.
    await storage.remove('flush');
    expect(await storedList()).toHaveLength(kept ? 1 : 0);
  });

  it('drops every entry of a meeting deleted for good, also the second upload of a restored one', async () => {
    const path = audioFile('seven.m4a');
    const other = audioFile('three.m4a');
    const id = await newMeeting(path);
    const otherId = await newMeeting(other);
    const { service } = await openService();
    await service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    await service.executeUpload();
    // The same id now has a finished and a pending entry, so removal has to go through the whole
    // list and not stop at the first match.
    await service.addUpload(id, path, 'LOCAL', { isUpload: false });
    await service.addUpload(otherId, other, 'LocalAudio', { isUpload: false });

    service.removeUpload(id, { isDeleteTask: true });

    expect(service.uploadList.map((entry) => entry.id)).toEqual([otherId]);
  });

  it('applies a removal asked for before the stored list has been read', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const before = await openService();
    await before.service.addUpload(id, path, 'LocalAudio', { isUpload: false });
    await before.service.executeUpload();

    const { service } = await openService();
    // Called before anything has made this service read its list, so the removal must be
    // remembered and applied once the list arrives; otherwise the stored entry would come back.
    service.removeUpload(id);
    await service.executeUpload();

    expect(service.uploadList).toEqual([]);
  });
});

describe('across a restart', () => {
  it('finishes an upload the killed process left pending, marked as it was, with no entry lost and none doubled', async () => {
    const done = audioFile('one.m4a');
    const pending = audioFile('seven.m4a');
    const doneId = await newMeeting(done);
    const pendingId = await newMeeting(pending);
    const killed = await openService();
    await killed.service.addUpload(doneId, done, 'LocalAudio', { isUpload: false });
    await killed.service.executeUpload();
    const doneUrl = await audioUrlOf(doneId);
    killed.objects.hold();
    await killed.service.addUpload(pendingId, pending, 'LocalAudio');
    // The finished file accounted for the first request, so the second means that the pending
    // upload has begun and is now held.
    await killed.objects.reached(2);
    await killed.service.markForTask(pendingId);
    // The process dies here: its upload never ends and nothing of it runs again.
    records = [];

    const restarted = await openService();
    restarted.service.onInit();
    await restarted.objects.reached(1);
    await when(() => !restarted.service.isUploading);

    const url = await audioUrlOf(pendingId);
    expect(url).toMatch(objectUrlPattern());
    // Only the pending entry is sent again; the one stored with a URL counts as done.
    expect(restarted.objects.requests).toHaveLength(1);
    expect(records).toEqual([{ op: 'update', map: { audiourl: url, id: pendingId } }]);
    expect(restarted.tasks.tasks).toEqual([{ id: pendingId, audiourl: url }]);
    expect(await storedList()).toEqual([
      { id: doneId, filepath: done, rootdir: 'LocalAudio', audiourl: doneUrl, isTask: false, uid: '' },
      { id: pendingId, filepath: pending, rootdir: 'LocalAudio', audiourl: url, isTask: true, uid: '' },
    ]);
  });

  it('skips stored items it cannot read and uploads the others', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const storage = await NodeKeyValueStore.open(storeFile());
    // The first item has a text as its id and is left out; the second has no uid, which
    // parseUploadList accepts.
    await storage.set(
      UPLOAD_LIST_KEY,
      JSON.stringify([{ id: 'x' }, { id, filepath: path, rootdir: 'LocalAudio', audiourl: '', isTask: false }]),
    );
    const { service } = await openService();
    await service.executeUpload();

    expect(service.uploadList).toHaveLength(1);
    expect(await audioUrlOf(id)).toMatch(objectUrlPattern());
    expect(logLines.some((line) => line.includes('could not be read'))).toBe(true);
  });

  // At start the queue is also filled from meetings in the database that still await their upload.
  // The last case has the meeting in both places and must still give one request and one entry.
  it.each([
    { left: 'a file and no entry', fileThere: true, queuedBefore: false, uploads: 1 },
    { left: 'no file', fileThere: false, queuedBefore: false, uploads: 0 },
    { left: 'a file and its pending entry', fileThere: true, queuedBefore: true, uploads: 1 },
  ])('at start, uploads once a meeting left with $left', async ({ fileThere, queuedBefore, uploads }) => {
    const path = fileThere ? audioFile('seven.m4a') : join(folder, 'gone.m4a');
    const id = await newMeeting(path);
    if (queuedBefore) await (await openService()).service.addUpload(id, path, 'LocalAudio', { isUpload: false });

    const { service, objects } = await openService();
    service.onInit();
    // Resolves when the work begun by onInit is over, including the case in which nothing was
    // uploaded.
    await service.started;

    expect(objects.requests).toHaveLength(uploads);
    expect(service.uploadList).toEqual(
      uploads === 0 ? [] : [expect.objectContaining({ id, filepath: path, rootdir: 'LocalAudio', isTask: false })],
    );
  });

  it('never replaces a stored queue it could not read: the entries stay and a later run uploads them', async () => {
    const path = audioFile('seven.m4a');
    const id = await newMeeting(path);
    const before = await openService();
    await before.service.addUpload(id, path, 'LocalAudio', { isUpload: false });

    // Exactly one read fails, so the list can be read again later in the same service.
    const { service } = await openService({ failedReads: 1 });
    service.onInit();
    // Adding must reject here: storing a list made of the new entry alone would overwrite the one
    // that could not be read.
    await expect(service.addUpload(id + 1, path, 'LocalAudio')).rejects.toThrow('preferences unavailable');
    await service.executeUpload();

    expect(logLines).toContain('[App]: Upload list could not be read: Error: preferences unavailable');
    const url = await audioUrlOf(id);
    expect(url).toMatch(objectUrlPattern());
    // One entry only: the old one was uploaded by the run that read the list again, and the
    // rejected one left no trace.
    expect(await storedList()).toEqual([expect.objectContaining({ id, audiourl: url })]);
  });
});
