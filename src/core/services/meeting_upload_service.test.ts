import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../../../dev/stand_in_server.ts';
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
import {
  GatedObjectStore,
  MemoryMeetings,
  RecordingTaskQueue,
  startFailingBucket,
} from '../../test_support/upload_fakes.ts';
import { Logger } from '../common/logger.ts';
import type { UploadEntry } from './meeting_upload_entry.ts';
import { type MeetingAudioUrlWriter, MeetingUploadService, UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { UploadOss } from './upload_oss.ts';

const KEY_DATE = new Date(2024, 4, 1, 10, 0);
const SLICE = 32 * 1024;

let standIn: RunningStandIns;
let standInData: string;
let folder: string;
let logLines: string[] = [];
let restoreSink: () => void;

beforeAll(async () => {
  standInData = mkdtempSync(join(tmpdir(), 'upload-queue-cos-'));
  standIn = await startStandInServer(0, { dataDir: standInData, log: () => undefined, env: {} });
  restoreSink = Logger.setSink((line) => logLines.push(line));
});

afterAll(async () => {
  restoreSink();
  await standIn.close();
  rmSync(standInData, { recursive: true, force: true });
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'upload-queue-'));
  logLines = [];
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const storeFile = () => join(folder, 'preferences.json');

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

interface Setup {
  readonly service: MeetingUploadService;
  readonly objects: GatedObjectStore;
  readonly tasks: RecordingTaskQueue;
  readonly storage: NodeKeyValueStore;
}

/** A service as one run of the app has it: the store file reopened, a fresh upload client. */
async function openService(
  options: { meetings?: MeetingAudioUrlWriter; settings?: ObjectStoreSettings; tasks?: RecordingTaskQueue } = {},
): Promise<Setup> {
  const storage = await NodeKeyValueStore.open(storeFile());
  const objects = new GatedObjectStore(new NodeObjectStore(options.settings ?? settings(), { sliceSize: SLICE }));
  const uploadOss = new UploadOss({
    settings: options.settings ?? settings(),
    createTransferManager: () => objects,
    now: () => KEY_DATE,
  });
  const tasks = options.tasks ?? new RecordingTaskQueue();
  const meetings = options.meetings ?? new MemoryMeetings([1, 2, 3, 7]);
  const service = new MeetingUploadService({ taskService: tasks, storage, uploadOss, meetings });
  return { service, objects, tasks, storage };
}

async function storedList(): Promise<unknown> {
  const storage = await NodeKeyValueStore.open(storeFile());
  return JSON.parse((await storage.get(UPLOAD_LIST_KEY)) ?? 'null');
}

const objectUrlPattern = () =>
  new RegExp(`^${standIn.url}/dev/cos/${DEFAULT_COS_BUCKET}/LocalAudio/2024/05/01/[a-zA-Z]{12}\\.m4a$`);

describe('uploading the queue', () => {
  it('uploads a queued file, writes its URL into the meeting and stores the entry as uploaded', async () => {
    const meetings = new MemoryMeetings([7]);
    const { service, objects, tasks } = await openService({ meetings });
    const bytes = patternBytes(5000, 9);
    const path = audioFile('seven.m4a', bytes);

    await service.addUpload(7, path, 'LocalAudio');
    await objects.reached(1);
    await when(() => !service.isUploading);

    const url = meetings.audioUrls.get(7) ?? '';
    expect(url).toMatch(objectUrlPattern());
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    expect(await storedList()).toEqual([
      { id: 7, filepath: path, rootdir: 'LocalAudio', audiourl: url, isTask: false },
    ]);
    expect(tasks.tasks).toEqual([]);
    expect(service.uploadingId).toBe(0);
  });

  it('hands a marked meeting to transcription with its new URL once the upload ends, the mark stored at once', async () => {
    const meetings = new MemoryMeetings([7]);
    const { service, objects, tasks } = await openService({ meetings });
    objects.hold();
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);

    expect(await service.markForTask(7)).toBe(true);
    expect(await storedList()).toEqual([expect.objectContaining({ id: 7, audiourl: '', isTask: true })]);
    expect(tasks.tasks).toEqual([]);

    objects.release();
    await run;
    expect(tasks.tasks).toEqual([{ id: 7, audiourl: meetings.audioUrls.get(7) }]);
    expect(service.getUploadEntry(7)).toMatchObject({ isTask: true, audiourl: meetings.audioUrls.get(7) });
  });

  it('marks nothing for a meeting without an entry or whose upload has finished', async () => {
    const { service } = await openService();
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    await service.executeUpload();

    expect(await service.markForTask(7)).toBe(false);
    expect(await service.markForTask(99)).toBe(false);
    expect(service.getUploadEntry(7)?.isTask).toBe(false);
    expect(service.getUploadEntry(99)).toBeUndefined();
  });

  it('uploads two queued files one after the other, first queued first, each with its progress rising from 0 to 1', async () => {
    const { service, objects } = await openService();
    await service.addUpload(1, audioFile('one.m4a', patternBytes(100_000, 1)), 'LocalAudio', { isUpload: false });
    await service.addUpload(2, audioFile('two.m4a', patternBytes(70_000, 2)), 'LocalAudio', { isUpload: false });
    const seen: Array<[number, number]> = [];
    const stop = autorun(() => {
      seen.push([service.uploadingId, service.uploadProgress]);
    });
    await service.executeUpload();
    stop();

    expect(objects.requests.map((request) => request.file)).toEqual([
      { path: join(folder, 'one.m4a') },
      { path: join(folder, 'two.m4a') },
    ]);
    for (const id of [1, 2]) {
      const progress = seen.filter(([uploading]) => uploading === id).map(([, value]) => value);
      expect(progress[0]).toBe(0);
      expect(progress).toContain(1);
      const rising = progress.slice(0, progress.indexOf(1) + 1);
      expect(rising.length).toBeGreaterThan(2);
      expect(rising).toEqual([...rising].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(0);
    }
    expect(seen.map(([id]) => id).filter((id, index, ids) => id !== ids[index - 1])).toEqual([0, 1, 2, 0]);
    expect(seen.at(-1)).toEqual([0, 0]);
  });

  it('reports the progress of an empty file as 0, never NaN', async () => {
    const { service } = await openService();
    await service.addUpload(7, audioFile('empty.m4a', new Uint8Array(0)), 'LocalAudio', { isUpload: false });
    const progress: number[] = [];
    const stop = autorun(() => {
      progress.push(service.uploadProgress);
    });
    await service.executeUpload();
    stop();

    expect(progress.every((value) => value === 0)).toBe(true);
    expect(service.getUploadEntry(7)?.audiourl).toMatch(objectUrlPattern());
  });

  it('reaches an entry added during the run in that same run', async () => {
    const { service, objects } = await openService();
    objects.hold();
    await service.addUpload(1, audioFile('one.m4a'), 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);

    await service.addUpload(2, audioFile('two.m4a'), 'LocalAudio');
    objects.release();
    await run;

    expect(objects.requests).toHaveLength(2);
    expect(service.getUploadEntry(2)?.audiourl).toMatch(objectUrlPattern());
    expect(service.isUploading).toBe(false);
  });

  it('runs one runner at a time: a second start during a run uploads nothing twice', async () => {
    const { service, objects } = await openService();
    objects.hold();
    await service.addUpload(1, audioFile('one.m4a'), 'LocalAudio', { isUpload: false });
    const run = service.executeUpload();
    await objects.reached(1);
    await service.executeUpload();
    expect(service.isUploading).toBe(true);
    objects.release();
    await run;
    expect(objects.requests).toHaveLength(1);
  });

  it('does not pass over a pending entry when an earlier one is removed during the run', async () => {
    const { service, objects } = await openService();
    await service.addUpload(1, audioFile('one.m4a'), 'LocalAudio', { isUpload: false });
    await service.executeUpload();
    await service.addUpload(2, audioFile('two.m4a'), 'LocalAudio', { isUpload: false });
    await service.addUpload(3, audioFile('three.m4a'), 'LocalAudio', { isUpload: false });
    objects.hold();
    const run = service.executeUpload();
    await objects.reached(2);

    service.removeUpload(1);
    objects.release();
    await run;

    expect(service.uploadList.map((entry) => [entry.id, entry.audiourl !== ''])).toEqual([
      [2, true],
      [3, true],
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
      const meetings = new MemoryMeetings([7]);
      const first = await openService({ meetings, settings: broken });
      const path = audioFile('seven.m4a');
      await first.service.addUpload(7, path, 'LocalAudio', { isUpload: false });
      await first.service.markForTask(7);
      await first.service.executeUpload();

      const pending: UploadEntry = { id: 7, filepath: path, rootdir: 'LocalAudio', audiourl: '', isTask: true };
      expect(await storedList()).toEqual([pending]);
      expect(meetings.audioUrls.get(7)).toBe('');
      expect(first.tasks.tasks).toEqual([]);
      const failure = logLines.find((line) => line.startsWith('[App]: Upload failed: '));
      expect(failure).toContain(expected);
      const log = logLines.join('\n');
      for (const key of [wrongKey, STAND_IN_COS_KEYS.secretKey, STAND_IN_COS_KEYS.secretId]) {
        expect(log).not.toContain(key);
      }

      const later = await openService({ meetings });
      await later.service.executeUpload();
      expect(meetings.audioUrls.get(7)).toMatch(objectUrlPattern());
      expect(later.tasks.tasks).toEqual([{ id: 7, audiourl: meetings.audioUrls.get(7) }]);
    } finally {
      await failing.close();
    }
  });

  it('goes on with the next entry after a failed one', async () => {
    const { service } = await openService();
    await service.addUpload(1, join(folder, 'missing.m4a'), 'LocalAudio', { isUpload: false });
    await service.addUpload(2, audioFile('two.m4a'), 'LocalAudio', { isUpload: false });
    await service.executeUpload();

    expect(service.getUploadEntry(1)?.audiourl).toBe('');
    expect(service.getUploadEntry(2)?.audiourl).toMatch(objectUrlPattern());
    expect(logLines.filter((line) => line.startsWith('[App]: Upload failed: '))).toHaveLength(1);
  });

  it('keeps the entry pending when the hand-over to transcription fails, so a later run tries again', async () => {
    const tasks = new RecordingTaskQueue();
    tasks.failWith = new Error('task list not stored');
    const { service } = await openService({ tasks });
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    await service.markForTask(7);
    await service.executeUpload();

    expect(service.getUploadEntry(7)).toMatchObject({ audiourl: '', isTask: true });
    expect(logLines).toContain('[App]: Upload failed: Error: task list not stored');

    tasks.failWith = null;
    await service.executeUpload();
    expect(tasks.tasks).toEqual([{ id: 7, audiourl: service.getUploadEntry(7)?.audiourl }]);
  });

  it('writes nothing and hands nothing over when the meeting was deleted during its upload', async () => {
    const meetings = new MemoryMeetings([7]);
    const { service, objects, tasks } = await openService({ meetings });
    objects.hold();
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    await service.markForTask(7);
    const run = service.executeUpload();
    await objects.reached(1);

    meetings.audioUrls.delete(7);
    objects.release();
    await run;

    expect(meetings.audioUrls.has(7)).toBe(false);
    expect(tasks.tasks).toEqual([]);
    expect(service.uploadList).toEqual([]);
    expect(await storedList()).toEqual([]);
  });
});

describe('removing entries', () => {
  it.each([
    { state: 'pending', isDeleteTask: false, kept: true },
    { state: 'uploaded', isDeleteTask: false, kept: false },
    { state: 'pending', isDeleteTask: true, kept: false },
    { state: 'uploaded', isDeleteTask: true, kept: false },
  ])('with isDeleteTask $isDeleteTask, a $state entry is kept: $kept', async ({ state, isDeleteTask, kept }) => {
    const { service, storage } = await openService();
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    if (state === 'uploaded') await service.executeUpload();

    service.removeUpload(7, { isDeleteTask });

    expect(service.getUploadEntry(7) !== undefined).toBe(kept);
    expect(JSON.parse((await storage.get(UPLOAD_LIST_KEY)) ?? '[]')).toHaveLength(kept ? 1 : 0);
  });

  it('drops every entry of a meeting deleted for good, also the second upload of a restored one', async () => {
    const { service } = await openService();
    await service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio', { isUpload: false });
    await service.executeUpload();
    await service.addUpload(7, audioFile('seven.m4a'), 'LOCAL', { isUpload: false });
    await service.addUpload(3, audioFile('three.m4a'), 'LocalAudio', { isUpload: false });

    service.removeUpload(7, { isDeleteTask: true });

    expect(service.uploadList.map((entry) => entry.id)).toEqual([3]);
  });
});

describe('across a restart', () => {
  it('finishes an upload the killed process left pending, marked as it was, with no entry lost and none doubled', async () => {
    const meetings = new MemoryMeetings([1, 7]);
    const killed = await openService({ meetings });
    const uploaded = audioFile('one.m4a');
    await killed.service.addUpload(1, uploaded, 'LocalAudio', { isUpload: false });
    await killed.service.executeUpload();
    killed.objects.hold();
    await killed.service.addUpload(7, audioFile('seven.m4a'), 'LocalAudio');
    await killed.objects.reached(2);
    await killed.service.markForTask(7);
    // The process dies here: its upload never ends and nothing of it runs again.

    const tasks = new RecordingTaskQueue();
    const restarted = await openService({ meetings, tasks });
    restarted.service.onInit();
    await restarted.objects.reached(1);
    await when(() => !restarted.service.isUploading);

    const url = meetings.audioUrls.get(7) ?? '';
    expect(url).toMatch(objectUrlPattern());
    expect(restarted.objects.requests).toHaveLength(1);
    expect(tasks.tasks).toEqual([{ id: 7, audiourl: url }]);
    expect(await storedList()).toEqual([
      { id: 1, filepath: uploaded, rootdir: 'LocalAudio', audiourl: meetings.audioUrls.get(1), isTask: false },
      { id: 7, filepath: join(folder, 'seven.m4a'), rootdir: 'LocalAudio', audiourl: url, isTask: true },
    ]);
  });

  it('skips stored items it cannot read and uploads the others', async () => {
    const storage = await NodeKeyValueStore.open(storeFile());
    const path = audioFile('seven.m4a');
    await storage.set(
      UPLOAD_LIST_KEY,
      JSON.stringify([{ id: 'x' }, { id: 7, filepath: path, rootdir: 'LocalAudio', audiourl: '', isTask: false }]),
    );
    const { service } = await openService();
    await service.executeUpload();

    expect(service.uploadList).toHaveLength(1);
    expect(service.getUploadEntry(7)?.audiourl).toMatch(objectUrlPattern());
    expect(logLines.some((line) => line.includes('could not be read'))).toBe(true);
  });
});
