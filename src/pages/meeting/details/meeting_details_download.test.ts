/*
 * Runs the meeting details controller's audio download end to end and checks separately how a URL
 * becomes a file name. In the usual path, `stored` uploads bytes and returns their URL,
 * `world.meeting` creates a meeting with it, and `world.opened` gives the controller whose
 * `tapPlay` or `downloadAudio` is driven. The results are then read back from the download folder,
 * the database and the controller's state. Cases that need a cut or stalled body use `answering`
 * and `closeServer` instead of the store. The helpers read module variables that are assigned in
 * the `setUpDetailsWorld` callback, so they work only after it has run.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reaction, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { serveAudio } from '../../../../dev/recognition/test_audio.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { UPLOAD_LIST_KEY } from '../../../core/services/meeting_upload_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { NodeObjectStore } from '../../../platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../../../platform/object_store/settings.ts';
import { DetailsWorld, setUpDetailsWorld } from '../../../test_support/details_world.ts';
import { wavBytes } from '../../../test_support/files_wav.ts';
import type { TaskStandIns, TaskWorld } from '../../../test_support/task_world.ts';
import { DOWNLOAD_FOLDER, downloadFileName } from './meeting_details_download.ts';

/**
 * The last part of this key is the file name the tests expect in the download folder, and one test
 * replaces `AbcdefGhijkl` in the URL, so a new key means changing those places too.
 */
const KEY = 'ExternalAudio/2025/06/01/AbcdefGhijkl.wav';

let standIns: TaskStandIns;
let task: TaskWorld;
let world: DetailsWorld;

setUpDetailsWorld((parts) => {
  ({ standIns, task, world } = parts);
});

/** Puts the bytes in the object store stand-in and gives their public URL. */
async function stored(bytes: Uint8Array<ArrayBuffer>, key = KEY): Promise<string> {
  const store = new NodeObjectStore({
    domain: standInCosDomain(standIns.server.url),
    bucket: DEFAULT_COS_BUCKET,
    region: DEFAULT_COS_REGION,
    ...STAND_IN_COS_KEYS,
  });
  const result = await store.upload({ key, file: new Blob([bytes]) });
  // Stops the test with the store's own answer, so a failed upload is not mistaken for a failed
  // download later on.
  if (result.kind !== 'ok') throw new Error(`upload failed: ${JSON.stringify(result)}`);
  return result.url;
}

async function downloadFolder(): Promise<string> {
  return `${await world.folders.documents()}/${DOWNLOAD_FOLDER}`;
}

/** A server whose one answer the test writes itself. */
async function answering(respond: (res: ServerResponse) => void): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => respond(res));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // can therefore be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/cut.wav`, server };
}

function closeServer(server: Server): Promise<void> {
  // `close` calls back only when the open connections have ended, so a response left unfinished
  // would keep the test waiting if it were not cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('downloading the audio', () => {
  it('streams the object into "DownloadAudio/" under its name with rising progress, stores the path and prepares the player', async () => {
    const bytes = wavBytes({ seconds: 6, tone: true });
    const url = await stored(bytes);
    const id = await world.meeting({ audiourl: url });
    const { controller } = await world.opened(id);
    const progress: number[] = [];
    // A reaction does not run for the starting value, so the list holds changes only; it is set up
    // before the tap so that the first change is not missed.
    const stop = reaction(
      () => controller.downloadProgress,
      (value) => progress.push(value),
    );

    controller.tapPlay();
    // The flag has to be up as soon as the tap returns, otherwise the wait on the next line would
    // end before the download had begun.
    expect(controller.isDownloading).toBe(true);
    await when(() => !controller.isDownloading);
    stop();

    const path = `${await downloadFolder()}/AbcdefGhijkl.wav`;
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    expect(controller.meeting.filepath).toBe(path);
    // Compares each value with the one before it: 0.2, 0.5, 1 passes and 0.5, 0.2 fails. The first
    // value has no predecessor.
    expect(progress.every((value, i) => i === 0 || value >= (progress[i - 1] ?? 0))).toBe(true);
    // A value strictly between 0 and 1 shows that progress is reported during the transfer, not
    // just at its end.
    expect(progress.some((value) => value > 0 && value < 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    await when(() => controller.isPlayerReady);
    expect(controller.durationMs).toBe(6000);
    await vi.waitFor(async () => expect((await SqfliteApi.getMeetingDetails(id)).filepath).toBe(path));
    expect((await task.records(id)).at(-1)).toMatchObject({ filePath: path });
    expect(world.notifier.shown).toEqual([]);
  });

  it('stores nothing for an answer that is not 2xx, and lets the user tap again', async () => {
    // Points at a key that was not uploaded, in the same bucket and folder, so the store itself
    // gives the error answer.
    const url = (await stored(wavBytes({ seconds: 1 }))).replace('AbcdefGhijkl', 'NotThereXyzw');
    const id = await world.meeting({ audiourl: url });
    const { controller } = await world.opened(id);

    await controller.downloadAudio();

    expect(controller.isDownloading).toBe(false);
    expect(controller.hasLocalFile).toBe(false);
    expect(await world.folders.list(await downloadFolder())).toEqual([]);
    expect((await SqfliteApi.getMeetingDetails(id)).filepath).toBe('');
    expect(world.notifier.shown).toEqual([]);
  });

  it('stores nothing from a body that ends before its announced length', async () => {
    const { url, server } = await answering((res) => {
      res.writeHead(200, { 'content-length': 100_000, 'content-type': 'audio/wav' });
      res.write(new Uint8Array(1000));
      // Cutting the connection one turn later gives the headers and the first 1000 of the 100,000
      // announced bytes a chance to leave, so the failure falls within the body.
      setImmediate(() => res.destroy());
    });
    try {
      const id = await world.meeting({ audiourl: url });
      const { controller } = await world.opened(id);

      await controller.downloadAudio();

      expect(controller.hasLocalFile).toBe(false);
      expect(await world.folders.list(await downloadFolder())).toEqual([]);
    } finally {
      await closeServer(server);
    }
  });

  it('stops the download and stores nothing when the screen is left', async () => {
    let answer: ServerResponse | undefined;
    const { url, server } = await answering((res) => {
      answer = res;
      res.writeHead(200, { 'content-length': 100_000 });
      // The response is left open on purpose: the body cannot finish, so the download can end only
      // by being stopped.
      res.write(new Uint8Array(1000));
    });
    try {
      const id = await world.meeting({ audiourl: url });
      const { controller } = await world.opened(id);
      const download = controller.downloadAudio();
      // Waits until some bytes have been counted, so that the screen is left in the middle of the
      // body.
      await when(() => controller.downloadProgress > 0);

      await world.leave(controller);
      // The stopped download must settle without rejecting; waiting for it also means the folder
      // is checked after its last step.
      await download;

      // Shows that the request reached the server, so the empty folder is not explained by a
      // download that never started.
      expect(answer).toBeDefined();
      expect(await world.folders.list(await downloadFolder())).toEqual([]);
      expect((await SqfliteApi.getMeetingDetails(id)).filepath).toBe('');
    } finally {
      await closeServer(server);
    }
  });

  it('names the file by the meeting id when the URL gives no usable name', async () => {
    const bytes = wavBytes({ seconds: 1 });
    const audio = await serveAudio({ '': bytes });
    try {
      const id = await world.meeting({ audiourl: audio.url('') });
      const { controller } = await world.opened(id);

      await controller.downloadAudio();

      expect(controller.meeting.filepath).toBe(`${await downloadFolder()}/${id}`);
      expect(new Uint8Array(await readFile(controller.meeting.filepath))).toEqual(bytes);
    } finally {
      await audio.close();
    }
  });

  it('says why and fetches nothing before the upload has given a URL', async () => {
    const requests: string[] = [];
    const id = await world.meeting();
    const { controller } = await world.opened(id, {
      fetch: async (input) => {
        requests.push(String(input));
        return new Response('');
      },
    });

    // Nothing is awaited after the tap, so the toast must already be there when it returns.
    controller.tapPlay();

    expect(world.toasts).toEqual([tr('audioNotUploaded')]);
    expect(requests).toEqual([]);
    expect(controller.isDownloading).toBe(false);
  });

  it('takes the URL of an upload that finished after the meeting was read', async () => {
    const url = await stored(wavBytes({ seconds: 1 }));
    const id = await world.meeting();
    world.close();
    // The URL stands only in the stored upload list, since the meeting was created without one.
    // The list is written between closing the old world and making the new one.
    await task.device.store.set(
      UPLOAD_LIST_KEY,
      JSON.stringify([{ id, filepath: '/x.wav', rootdir: 'ExternalAudio', audiourl: url, isTask: false }]),
    );
    // Assigned to the shared variable so that `downloadFolder` asks the new world for its folders.
    world = DetailsWorld.make(task, standIns);
    await world.uploads.executeUpload();
    const { controller } = await world.opened(id);

    await controller.downloadAudio();

    expect(controller.meeting.filepath).toBe(`${await downloadFolder()}/AbcdefGhijkl.wav`);
  });
});

describe('the name of a downloaded file', () => {
  // The name is appended to the download folder, so an encoded `..` or an encoded slash gives way
  // to the meeting id, here 7. So do an empty last part, the incomplete UTF-8 sequence `%E4%BC`
  // and text that is not a URL. A slash inside the query does not count as part of the path.
  it.each([
    { url: 'https://cos.example/ExternalAudio/2025/06/01/AbcdefGhijkl.m4a', name: 'AbcdefGhijkl.m4a' },
    { url: 'https://cos.example/a/%E4%BC%9A%E8%AE%AE%20one.wav', name: '会议 one.wav' },
    { url: 'https://cos.example/a/b.wav?sign=x/y', name: 'b.wav' },
    { url: 'https://cos.example/a/', name: '7' },
    { url: 'https://cos.example/a/%2E%2E', name: '7' },
    { url: 'https://cos.example/a/x%2F..%2Fy', name: '7' },
    { url: 'https://cos.example/a/%E4%BC', name: '7' },
    { url: 'not a url', name: '7' },
  ])('$url is stored as "$name"', ({ url, name }) => {
    expect(downloadFileName(url, 7)).toBe(name);
  });
});
