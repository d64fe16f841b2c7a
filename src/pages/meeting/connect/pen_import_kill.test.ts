/*
 * Runs the pen import in a separate process against a local FTP server, kills it once a meeting is
 * filed, and runs it again to the end. The outcome is judged from three places that must agree:
 * the meeting rows, the pen's folder and the recordings kept on the device. Both processes work on
 * the same device folder, which is how the second finds what the first left.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PenFtpServer, startPenFtpServer } from '../../../../dev/ftp/pen_ftp_server.ts';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { TestDevice } from '../../../test_support/db_device.ts';
import { AppProcess } from '../../../test_support/kill_harness.ts';

let device: TestDevice;
let penRoot: string;
let pen: PenFtpServer;

beforeEach(async () => {
  device = await TestDevice.create('u1');
  penRoot = await mkdtemp(join(tmpdir(), 'pen-kill-'));
  pen = await startPenFtpServer({ root: penRoot });
});

afterEach(async () => {
  // The server stops before the folder it serves is removed.
  await pen.close();
  await device.dispose();
  await rm(penRoot, { recursive: true, force: true });
});

interface Filed {
  title: string;
  filepath: string;
}

/**
 * The server's details are read at call time, so this works only after beforeEach has started it.
 * With holdAfterFiling true, the run is meant to be killed at that point.
 */
function penImport(holdAfterFiling: boolean) {
  const ftp = { host: pen.host, port: pen.port, user: pen.user, password: pen.password };
  return {
    name: 'pen_import',
    folder: device.folder,
    backendUrl: 'http://127.0.0.1:9',
    token: '',
    ftp,
    holdAfterFiling,
  };
}

/**
 * For example, 30 gives a time 1,800,000 milliseconds before now.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

// Each run starts a Node process that loads the app's modules, which takes seconds on a loaded machine.
describe('a pen import killed between a meeting row and its DELE', { timeout: 90_000 }, () => {
  it.each([
    { case: 'deletes the filed recording on the pen instead of importing it twice', newRecording: false },
    { case: 'still imports a new recording of the same name and size', newRecording: true },
  ])('$case', async ({ newRecording }) => {
    for (const [name, minutes] of [
      ['a.wav', 30],
      ['b.wav', 20],
    ] as const) {
      // Both files are 4,000 bytes, filled with 97 for a.wav and 98 for b.wav, so size alone
      // cannot tell them apart.
      await writeFile(join(penRoot, name), Buffer.alloc(4_000, name.charCodeAt(0)));
      await utimes(join(penRoot, name), minutesAgo(minutes), minutesAgo(minutes));
    }
    // The test lets go of its own database before another process opens it.
    await device.close();

    const importing = AppProcess.start(penImport(true));
    await importing.reached('meeting filed');
    await importing.kill();
    const [first] = await filedMeetings(device);
    if (!first) throw new Error('the killed import filed nothing');
    const name = first.title;
    // The file still being on the pen shows that the kill came before its deletion.
    expect(await readdir(penRoot)).toContain(name);
    if (newRecording) {
      // The pen deleted the old recording on its own and made a new one of the same length under its name.
      await writeFile(join(penRoot, name), Buffer.alloc(4_000, 0x7e));
      // Name and size still match the stored mark, but the time is now 5 minutes ago instead of 20
      // or 30, so marksFile returns false.
      await utimes(join(penRoot, name), minutesAgo(5), minutesAgo(5));
    }

    const meetings = await AppProcess.run<Filed[]>(penImport(false));

    // If a.wav was filed first and then replaced, the expected titles are a.wav, a.wav and b.wav;
    // without a replacement each appears once.
    expect(meetings.map((m) => m.title).sort()).toEqual([...(newRecording ? [name] : []), 'a.wav', 'b.wav'].sort());
    expect(await readdir(penRoot)).toEqual([]);
    // Every recording kept is one meeting's file, and no meeting's file is missing.
    const kept = await readdir(
      join(await new NodeAppFolders(join(device.folder, 'files')).documents(), 'RecordingPen'),
    );
    expect(kept.sort()).toEqual(meetings.map((m) => basename(m.filepath)).sort());
  });
});

/** The meetings the killed process left, as a fresh process reads them. */
async function filedMeetings(phone: TestDevice): Promise<Filed[]> {
  // Ordering by id puts the earliest row first, and closing again leaves the database free for the
  // second import.
  const fresh = (await TestDevice.at(phone.folder)).activate();
  const rows = await (await fresh.database()).query<Filed>('SELECT title, filepath FROM meeting ORDER BY id');
  await fresh.close();
  return rows;
}
