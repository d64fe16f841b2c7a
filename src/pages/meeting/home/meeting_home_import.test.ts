/*
 * Drives the home controller's audio imports and compares what they leave behind in the database,
 * the folders, the upload queue, the controller's lists and the screen. Without a path, addAudio
 * takes the picker's answer and stores a copy in ExternalAudio; with a path it files the audio
 * where it lies and opens the details screen. insertMeetingAudio is also called directly, for its
 * returned id and its effect on the lists. Picker answers and forced failures have to be set
 * before the call that meets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickResult } from '../../../platform/file_picker/index.ts';
import { wavBytes } from '../../../test_support/files_wav.ts';
import { HomeWorld, holds } from '../../../test_support/home_world.ts';
import { TRASH_VIEW } from './meeting_home_controller.ts';

let world: HomeWorld;
let external: string;

beforeEach(async () => {
  world = await HomeWorld.create();
  external = `${await world.folders.documents()}/ExternalAudio`;
});

afterEach(async () => {
  await world.dispose();
});

function picked(name: string, bytes: Uint8Array<ArrayBuffer>): PickResult {
  return { kind: 'picked', name, size: bytes.length, blob: new Blob([bytes]) };
}

/**
 * A function, so the bytes written and the bytes compared come from separate calls and share no
 * array.
 */
const twoSeconds = () => wavBytes({ seconds: 2 });

describe('importing from the file picker', () => {
  it('copies the picked file into ExternalAudio, files it as an IMPORT meeting and queues its upload', async () => {
    const c = await world.open();
    world.picker.answerNext(picked('standup.wav', twoSeconds()));

    await c.addAudio();

    const path = `${external}/standup.wav`;
    expect(world.picker.requests).toEqual([{ extensions: ['mp3', 'wav', 'm4a', 'aac'] }]);
    const [row] = await world.rows();
    // The whole row is compared, so an added or altered column shows up here. The 2 seconds are
    // those of the generated WAV, and creationtime comes from the world's clock.
    expect(row).toEqual({
      id: 1,
      title: 'standup.wav',
      type: 'IMPORT',
      seconds: 2,
      filepath: path,
      audiourl: '',
      tasktype: 0,
      creationtime: world.time,
    });
    expect(await holds(path, twoSeconds())).toBe(true);
    expect(world.uploads.added).toEqual([{ id: 1, filepath: path, rootdir: 'ExternalAudio', isUpload: true }]);
    // The full list and the shown list both have to match the stored row field by field, without
    // the screen being reopened.
    expect(c.originalDataList).toEqual([row]);
    expect(c.dataList).toEqual([row]);
    // A picked file leaves the user on the home screen; only the import by path opens the details.
    expect(world.navigator.opened).toEqual([]);
    // The overlay was shown once for the whole import and is gone at its end.
    expect(world.loading).toMatchObject({ shows: 1, visible: false });
  });

  it('keeps both files when two imports of the same name run at once, each meeting titled by that name', async () => {
    const c = await world.open();
    world.picker.answerNext(picked('a.wav', wavBytes({ seconds: 1 })));
    world.picker.answerNext(picked('a.wav', wavBytes({ seconds: 3 })));

    // Both imports start before either is awaited. saveImportCopy looks for a free name and writes
    // the file in two separate steps, so runs that interleave could both settle on "a.wav"; the
    // caller has to run them one after the other.
    await Promise.all([c.addAudio(), c.addAudio()]);

    const rows = await world.rows();
    expect(rows.map((r) => r.title)).toEqual(['a.wav', 'a.wav']);
    // Sorted because it doesn't matter which import gets the plain name. "a (1).wav" comes first,
    // since a space sorts before a dot.
    expect(rows.map((r) => r.filepath).sort()).toEqual([`${external}/a (1).wav`, `${external}/a.wav`]);
    for (const row of rows) {
      const seconds = Number(row.seconds);
      // The expected bytes are rebuilt from the row's own seconds, so a row of 3 s that points to
      // the 1 s file fails. This ties each meeting to its own audio.
      expect(await holds(String(row.filepath), wavBytes({ seconds }))).toBe(true);
    }
  });

  it('never replaces the audio of an earlier meeting of the same name', async () => {
    const c = await world.open();
    world.picker.answerNext(picked('talk.wav', wavBytes({ seconds: 1 })));
    await c.addAudio();
    world.picker.answerNext(picked('talk.wav', wavBytes({ seconds: 4 })));
    await c.addAudio();

    expect(await holds(`${external}/talk.wav`, wavBytes({ seconds: 1 }))).toBe(true);
    // The newest meeting is listed first, so the second import, of 4 s, leads. Only its path
    // carries the "(1)"; both titles stay the picked name.
    expect(c.originalDataList.map((e) => [e.title, e.filepath, e.seconds])).toEqual([
      ['talk.wav', `${external}/talk (1).wav`, 4],
      ['talk.wav', `${external}/talk.wav`, 1],
    ]);
  });

  it.each([
    { name: 'C:\\Users\\me\\talk.wav', stored: 'talk.wav' },
    { name: '../../support/LocalAudio/evil.wav', stored: 'evil.wav' },
  ])('files a picked name that carries a path under its base name: $name', async ({ name, stored }) => {
    const c = await world.open();
    world.picker.answerNext(picked(name, twoSeconds()));
    await c.addAudio();
    expect(c.originalDataList.map((e) => [e.title, e.filepath])).toEqual([[stored, `${external}/${stored}`]]);
  });

  // In saveImportCopy the refusal comes before the folder is made or anything is written, so these
  // names leave nothing to take back.
  it.each(['..', 'music/', 'a\u0000b.wav', ''])(
    'refuses the picked name %j: no file, no meeting, an error shown',
    async (name) => {
      const c = await world.open();
      world.picker.answerNext(picked(name, twoSeconds()));
      await c.addAudio();
      expect(await world.rows()).toEqual([]);
      expect(await world.folders.list(external)).toEqual([]);
      expect(world.notices).toEqual(['error']);
      expect(world.loading.visible).toBe(false);
    },
  );

  it('does nothing when the picker is cancelled, and takes the overlay away', async () => {
    const c = await world.open();
    // No answer was queued, which the test's picker treats as the user cancelling.
    await c.addAudio();
    expect(await world.rows()).toEqual([]);
    expect(world.uploads.added).toEqual([]);
    expect(world.notices).toEqual([]);
    expect(world.loading).toMatchObject({ shows: 1, visible: false });
  });

  it('says why when no picker can open', async () => {
    const c = await world.open();
    world.picker.answerNext({ kind: 'unavailable', message: 'no chooser' });
    await c.addAudio();
    // The picker's own message is shown here, not the general error notice that a failed copy
    // gives.
    expect(world.notices).toEqual(['no chooser']);
    expect(world.loading.visible).toBe(false);
  });

  it('leaves no meeting, no upload and no copy when the insert fails, the database having shown it', async () => {
    const c = await world.open();
    await world.refuseMeetingInserts();
    world.picker.answerNext(picked('standup.wav', twoSeconds()));

    await c.addAudio();

    // The database layer has already told the user once. The empty notices below make sure the
    // controller doesn't report the same failure a second time.
    expect(world.device.notifier.count).toBe(1);
    expect(world.notices).toEqual([]);
    expect(await world.rows()).toEqual([]);
    expect(world.uploads.added).toEqual([]);
    expect(c.originalDataList).toEqual([]);
    // saveImportCopy returns the path only after writing the file, and the row needs that path, so
    // the copy already exists when the insert fails. It has to be removed again, or it would stay
    // without a meeting and keep the name taken.
    expect(await world.folders.list(external)).toEqual([]);
    expect(world.loading.visible).toBe(false);
  });

  it('files nothing and shows an error when the copy fails', async () => {
    const c = await world.open();
    world.folders.failNext('writeBlob', new Error('disk full'));
    world.picker.answerNext(picked('standup.wav', twoSeconds()));

    await c.addAudio();

    expect(await world.rows()).toEqual([]);
    expect(world.uploads.added).toEqual([]);
    expect(c.dataList).toEqual([]);
    // Unlike a refused insert, nothing else has shown this failure, so the controller has to. The
    // cause, "disk full", goes only to the log.
    expect(world.notices).toEqual(['error']);
    expect(world.loading.visible).toBe(false);
    expect(world.logLines.some((line) => line.includes('导入音频失败') && line.includes('disk full'))).toBe(true);
  });
});

describe('importing a file by its path', () => {
  it('files the file where it is and opens its details', async () => {
    const path = await world.wav(`${await world.folders.documents()}/RecordingPen/pen_01.wav`, 2);
    const c = await world.open();

    await c.addAudio(path);

    expect(world.picker.requests).toEqual([]);
    expect(c.originalDataList.map((e) => [e.id, e.title, e.filepath, e.seconds])).toEqual([[1, 'pen_01.wav', path, 2]]);
    // The meeting points to the file in RecordingPen itself; no second copy is made in
    // ExternalAudio.
    expect(await world.folders.list(external)).toEqual([]);
    expect(world.navigator.opened).toEqual([{ name: '/meeting/details', args: { id: 1 } }]);
    expect(world.loading.visible).toBe(false);
  });

  it('imports the route argument "filePath" at start', async () => {
    const path = await world.wav(`${await world.folders.documents()}/shared.wav`, 1);
    // The promise is taken before the start, because the import runs on its own from there and
    // could open the details before the test is listening.
    const opened = world.navigator.nextOpen();
    world.start({ routeArgs: { filePath: path } });
    await opened;
    expect(world.navigator.opened).toEqual([{ name: '/meeting/details', args: { id: 1 } }]);
  });

  // Only a non-empty string under "filePath" starts an import; a number, a bare string or no
  // arguments at all are passed over.
  it.each([undefined, {}, { filePath: '' }, { filePath: 7 }, 'x'])(
    'imports nothing for the route arguments %j',
    async (args) => {
      const c = await world.open({ routeArgs: args });
      await c.initialLoad;
      // Even a cancelled import shows the overlay once, so a count of 0 means that no import
      // began.
      expect(world.loading.shows).toBe(0);
    },
  );

  it('opens no details screen when the insert fails', async () => {
    const path = await world.wav(`${await world.folders.documents()}/pen.wav`, 1);
    const c = await world.open();
    await world.refuseMeetingInserts();
    await c.addAudio(path);
    expect(world.navigator.opened).toEqual([]);
    // The file belongs to whoever gave the path, so a failed insert mustn't delete it, in contrast
    // to the copy made for a picked file.
    expect(await world.folders.exists(path)).toBe(true);
  });
});

describe('filing a file for the pen import', () => {
  it('queues the upload without starting it and gives the new id', async () => {
    const path = await world.wav(`${await world.folders.documents()}/RecordingPen/p.wav`, 1);
    const c = await world.open();
    expect(await c.insertMeetingAudio('p.wav', path, { isUpload: false })).toBe(1);
    // With isUpload false the entry still joins the queue; the flag is handed on with it.
    expect(world.uploads.added).toEqual([{ id: 1, filepath: path, rootdir: 'ExternalAudio', isUpload: false }]);
  });

  it('puts a new meeting at the end of a list shown oldest first, and into whatever view is shown', async () => {
    const path = await world.wav(`${await world.folders.documents()}/p.wav`, 1);
    const c = await world.open();
    const first = await c.insertMeetingAudio('first.wav', path);
    c.toggleSort();
    const second = await c.insertMeetingAudio('second.wav', path);
    // The full list stays newest first whatever the sort, giving 2, 1, while the shown list
    // follows the toggle and gives 1, 2.
    expect(c.originalDataList.map((e) => e.id)).toEqual([second, first]);
    expect(c.dataList.map((e) => e.id)).toEqual([first, second]);

    c.filtrateDataList(TRASH_VIEW);
    const third = await c.insertMeetingAudio('third.wav', path);
    // Nothing has been binned, so the view was empty before. The new meeting is added to the shown
    // list without being tested against the view.
    expect(c.dataList.map((e) => e.id)).toEqual([third]);
  });

  it('gives undefined when the insert fails', async () => {
    const c = await world.open();
    await world.refuseMeetingInserts();
    expect(await c.insertMeetingAudio('p.wav', '/nowhere/p.wav')).toBeUndefined();
    // The queue entry carries the meeting's id, so without an id nothing may be queued.
    expect(world.uploads.added).toEqual([]);
  });
});
