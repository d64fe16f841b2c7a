/*
 * Takes the home controller through the life of a device recording: a temporary LOCAL entry is
 * inserted and listed, then filing moves the finished file from the device folders into
 * LocalAudio, rewrites the row and the lists, and queues the upload. Each test gets a fresh world
 * and reads results back from its database, folders and upload queue as well as from the
 * controller. `recordingMeetingId` links the two calls: it is set by the temporary entry, survives
 * a filing that finds no file or fails, and is cleared once the file is filed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test_support/files_wav.ts';
import { HomeWorld, holds } from '../../../test_support/home_world.ts';
import type { MeetingHomeController } from './meeting_home_controller.ts';

let world: HomeWorld;
let support: string;
let c: MeetingHomeController;

beforeEach(async () => {
  world = await HomeWorld.create();
  support = await world.support();
  c = await world.open();
});

afterEach(async () => {
  await world.dispose();
});

/** A finished recording as the device-link plug-in leaves it. */
const leave = (folder: 'MeetingAudio' | 'DestAudio', name: string, seconds: number) =>
  world.wav(`${support}/${folder}/${name}`, seconds);

/**
 * Throws when no recording is followed after the call, so a failed insert ends the test here and
 * not in a later comparison with undefined.
 */
async function startRecording(): Promise<number> {
  await c.createTempRecordingFile();
  const id = c.recordingMeetingId;
  if (id === undefined) throw new Error('no temporary entry');
  return id;
}

describe('the temporary entry of a device recording', () => {
  it('lists a LOCAL meeting at once, with no file and no upload', async () => {
    const id = await startRecording();
    // The title and `creationtime` both come from the world's clock, read after the call, so this
    // relies on the clock moving only when a test moves it.
    const title = `recording_${world.time}.wav`;
    // The double slash in `filepath` is part of the stored text; paths are compared as plain
    // strings, so a tidied path would not match.
    const expected = {
      id,
      title,
      type: 'LOCAL',
      seconds: 0,
      filepath: `${support}/LocalAudio//${title}`,
      audiourl: '',
      tasktype: 0,
      creationtime: world.time,
    };
    expect(await world.rows()).toEqual([expected]);
    expect(c.originalDataList).toEqual([expected]);
    expect(c.dataList).toEqual([expected]);
    // The entry's path names a file that does not exist yet; the recording arrives there only on
    // filing.
    expect(await world.folders.list(`${support}/LocalAudio/`)).toEqual([]);
    expect(world.uploads.added).toEqual([]);
  });

  it('is not listed, and no recording is followed, when the insert fails', async () => {
    await world.refuseMeetingInserts();
    await c.createTempRecordingFile();
    expect(c.recordingMeetingId).toBeUndefined();
    expect(c.originalDataList).toEqual([]);
  });
});

describe('filing a device recording', () => {
  it('moves the recording into LocalAudio, gives the meeting its name, length and time, and queues its upload', async () => {
    const id = await startRecording();
    const placeholder = c.originalDataList[0];
    const source = await leave('MeetingAudio', 'REC_0001.wav', 3);
    // Read before filing, because the source is gone afterwards. The meeting takes its time from
    // the file's last change, cut to whole milliseconds, and no longer from the clock.
    const changed = (await world.folders.stat(source))?.changedMs ?? 0;

    await c.addMeetingAudio();

    const filepath = `${support}/LocalAudio//REC_0001.wav`;
    const filed = {
      id,
      title: 'REC_0001.wav',
      type: 'LOCAL',
      seconds: 3,
      filepath,
      audiourl: '',
      tasktype: 0,
      creationtime: Math.trunc(changed),
    };
    expect(await world.rows()).toEqual([filed]);
    expect(c.originalDataList).toEqual([filed]);
    expect(c.dataList).toEqual([filed]);
    // Observers compare by identity, so the filed entry must be a new object; `toEqual` alone
    // would also pass for an entry changed in place.
    expect(c.originalDataList[0]).not.toBe(placeholder);
    expect(await holds(filepath, wavBytes({ seconds: 3 }))).toBe(true);
    expect(await world.folders.exists(source)).toBe(false);
    expect(world.uploads.added).toEqual([{ id, filepath, rootdir: 'LocalAudio', isUpload: true }]);
    expect(c.recordingMeetingId).toBeUndefined();
  });

  it('leaves the entry as it is while neither folder holds a file, and files the file a later call finds', async () => {
    const id = await startRecording();
    const placeholder = c.originalDataList[0];

    await c.addMeetingAudio();
    // `toBe` asks for the very same object: a call that finds no file must not even rebuild the
    // entry.
    expect(c.originalDataList[0]).toBe(placeholder);
    expect(c.recordingMeetingId).toBe(id);
    expect(world.uploads.added).toEqual([]);

    // The file lies in DestAudio this time, so the later call has to look past an empty
    // MeetingAudio.
    await leave('DestAudio', 'late.wav', 2);
    await c.addMeetingAudio();
    expect(c.originalDataList.map((e) => [e.id, e.title, e.seconds])).toEqual([[id, 'late.wav', 2]]);
    expect(c.recordingMeetingId).toBeUndefined();
  });

  it('does nothing without a recording in progress, and leaves the device files where they are', async () => {
    const source = await leave('MeetingAudio', 'stray.wav', 1);
    await c.addMeetingAudio();
    expect(await world.rows()).toEqual([]);
    expect(await world.folders.exists(source)).toBe(true);
  });

  it('files only the first file of MeetingAudio when both folders hold files; the others stay', async () => {
    await startRecording();
    await leave('MeetingAudio', 'first.wav', 1);
    const other = await leave('DestAudio', 'other.wav', 1);

    await c.addMeetingAudio();

    // MeetingAudio is searched before DestAudio, and one call files one file, so other.wav is left
    // where it was.
    expect(c.originalDataList.map((e) => e.title)).toEqual(['first.wav']);
    expect(await world.folders.exists(other)).toBe(true);
    expect(await world.folders.list(`${support}/MeetingAudio/`)).toEqual([]);
  });

  it('skips folders inside the device folders', async () => {
    await startRecording();
    await world.folders.mkdirs(`${support}/MeetingAudio/sub`);
    await leave('DestAudio', 'real.wav', 1);
    await c.addMeetingAudio();
    expect(c.originalDataList.map((e) => e.title)).toEqual(['real.wav']);
  });

  it('keeps the recording in place after a failed copy, and the next call files it', async () => {
    const id = await startRecording();
    const source = await leave('MeetingAudio', 'REC.wav', 2);
    // Fails one copy only, so the second call below succeeds with nothing to reset in between.
    world.folders.failNext('copy', new Error('no space'));

    await c.addMeetingAudio();

    expect((await world.rows())[0]?.title).toBe(`recording_${world.time}.wav`);
    expect(await world.folders.exists(source)).toBe(true);
    expect(world.uploads.added).toEqual([]);
    expect(c.recordingMeetingId).toBe(id);
    // The failure does not reject `addMeetingAudio`; the log line is where it shows.
    expect(world.logLines.some((line) => line.includes('更新录音文件失败: Error: no space'))).toBe(true);

    await c.addMeetingAudio();

    const filepath = `${support}/LocalAudio//REC.wav`;
    expect(await world.rows()).toMatchObject([{ id, title: 'REC.wav', filepath }]);
    // Exactly one file means the failed attempt left no partial copy and did not push the retry to
    // a numbered name.
    expect(await world.folders.list(`${support}/LocalAudio/`)).toEqual(['REC.wav']);
    expect(world.uploads.added).toEqual([{ id, filepath, rootdir: 'LocalAudio', isUpload: true }]);
    expect(c.recordingMeetingId).toBeUndefined();
  });

  it('takes its copy back when the row cannot be written, so the retry files under the same name', async () => {
    const id = await startRecording();
    const source = await leave('MeetingAudio', 'REC.wav', 2);
    // Here the copy succeeds and the later step fails. The source must therefore outlive the row
    // write, or taking the copy back would lose the recording.
    await world.refuseMeetingEdits();

    await c.addMeetingAudio();

    expect(await world.folders.list(`${support}/LocalAudio/`)).toEqual([]);
    expect(await world.folders.exists(source)).toBe(true);
    expect(c.recordingMeetingId).toBe(id);

    await world.allowMeetingEdits();
    await c.addMeetingAudio();
    // A copy left over from the first attempt would have turned this path into "REC (1).wav".
    expect(await world.rows()).toMatchObject([{ id, filepath: `${support}/LocalAudio//REC.wav` }]);
  });

  it('files a recording once when the device manager and the "+" sheet both ask at the same time', async () => {
    const id = await startRecording();
    await leave('MeetingAudio', 'REC.wav', 1);

    // Both calls start before either has ended; one copy and one upload show that the second found
    // nothing left to file.
    await Promise.all([c.addMeetingAudio(), c.addMeetingAudio()]);

    expect(world.folders.copies).toHaveLength(1);
    expect(world.uploads.added.map((u) => u.id)).toEqual([id]);
    expect(c.originalDataList).toHaveLength(1);
  });

  it('keeps a recording started while the previous one is being filed, and files it next', async () => {
    const first = await startRecording();
    await leave('MeetingAudio', 'one.wav', 1);
    const copying = world.folders.holdNext('copy');

    // Not awaited yet: the copy is held until `release`, so awaiting here would never end.
    const filing = c.addMeetingAudio();
    await copying.reached;
    // Moves the clock by a minute so that the second temporary entry gets its own title and time.
    world.time += 60_000;
    const second = await startRecording();
    copying.release();
    await filing;

    // The end of the first filing may clear only its own id; clearing whatever is set would leave
    // the second recording without a filing.
    expect(c.recordingMeetingId).toBe(second);
    expect(c.originalDataList.map((e) => [e.id, e.title])).toEqual([
      [second, `recording_${world.time}.wav`],
      [first, 'one.wav'],
    ]);

    await leave('MeetingAudio', 'two.wav', 1);
    await c.addMeetingAudio();
    expect(c.originalDataList.map((e) => [e.id, e.title])).toEqual([
      [second, 'two.wav'],
      [first, 'one.wav'],
    ]);
    expect(c.recordingMeetingId).toBeUndefined();
  });

  it('never replaces the file of an earlier recording of the same name', async () => {
    const first = await startRecording();
    await leave('MeetingAudio', 'REC.wav', 1);
    await c.addMeetingAudio();
    const second = await startRecording();
    // The first filing emptied MeetingAudio, so the same name can be left there again.
    await leave('MeetingAudio', 'REC.wav', 4);
    await c.addMeetingAudio();

    const local = `${support}/LocalAudio/`;
    // The title keeps the device's name while the path takes a number, so a title cannot be used
    // to find the file.
    expect(c.originalDataList.map((e) => [e.id, e.title, e.filepath, e.seconds])).toEqual([
      [second, 'REC.wav', `${local}/REC (1).wav`, 4],
      [first, 'REC.wav', `${local}/REC.wav`, 1],
    ]);
    // One second of audio, not four, proves the earlier file was not overwritten. The single slash
    // reaches the same file as the stored double one.
    expect(await holds(`${local}REC.wav`, wavBytes({ seconds: 1 }))).toBe(true);
  });

  it('files a recording whose entry went to the bin meanwhile into the bin entry', async () => {
    const id = await startRecording();
    // Moving the entry to the bin does not stop the recording from being followed, so the filing
    // below must look for the entry there.
    c.deleteMeeting(id);
    await leave('MeetingAudio', 'REC.wav', 2);

    await c.addMeetingAudio();

    expect(c.trashList.map((e) => [e.id, e.title, e.seconds])).toEqual([[id, 'REC.wav', 2]]);
    c.restoreFromTrash(id);
    // Restoring queues the upload under the folder word "LOCAL", whereas filing queues it under
    // "LocalAudio". Only the last upload is compared, so earlier ones do not matter here.
    expect(world.uploads.added.at(-1)).toEqual({
      id,
      filepath: `${support}/LocalAudio//REC.wav`,
      rootdir: 'LOCAL',
      isUpload: true,
    });
  });
});
