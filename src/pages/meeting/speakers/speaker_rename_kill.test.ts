/*
 * Checks that a speaker rename interrupted by the death of its process never leaves a half-renamed
 * meeting. The test prepares and uploads a meeting in this process, closes the database, then lets
 * one child process start the rename and kills it part way. A second child process opens the same
 * folder and reports what it finds. That report must be wholly old or wholly new, and the backend
 * must hold the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { importedMeeting, TestDevice } from '../../../test_support/db_device.ts';
import { type SignedIn, SyncStandIn } from '../../../test_support/db_sync_backend.ts';
import { AppProcess } from '../../../test_support/kill_harness.ts';

let backend: SyncStandIn;
let session: SignedIn;
let device: TestDevice;

// Order matters: the device is created for the uid that the sign-in returns, and the sign-in needs
// a running backend.
beforeEach(async () => {
  backend = await SyncStandIn.start();
  session = await backend.signIn('rename@example.com');
  backend.useToken(session);
  device = (await TestDevice.create(session.uid)).activate();
});

afterEach(async () => {
  await device.dispose();
  await backend.close();
});

/**
 * The three places a speaker name is kept; a rename has to change them together.
 */
interface MeetingState {
  personnel: string;
  summary: string;
  speakers: string[];
}

const before: MeetingState = {
  personnel: '[A] [B] ',
  summary: '[A] asked, [B] answered',
  speakers: ['A', 'B', 'A', 'B'],
};
const after: MeetingState = {
  personnel: '[甲] [乙] ',
  summary: '[甲] asked, [乙] answered',
  speakers: ['甲', '乙', '甲', '乙'],
};

/** The meeting as the backend holds it. */
async function held(meetingId: number): Promise<MeetingState> {
  // A missing record becomes the text "undefined" and an empty speaker list, so the comparison
  // fails instead of passing by accident.
  const record = (await backend.records(session)).find((r) => r.number === meetingId);
  const segments = JSON.parse(String(record?.original ?? '[]')) as Array<{ speaker: string }>;
  return {
    personnel: String(record?.personnel),
    summary: String(record?.summary),
    speakers: segments.map((s) => s.speaker),
  };
}

// Each run starts a Node process that loads the app's modules, which takes seconds on a loaded machine.
describe('a speaker rename killed as its first write lands', { timeout: 60_000 }, () => {
  it('leaves the meeting all old or all new, on the phone and on the server, after the next start', async () => {
    const meetingId = await SqfliteApi.insertMeeting(importedMeeting());
    if (meetingId === null) throw new Error('insert failed');
    await SqfliteApi.editMeeting(meetingId, { tasktype: 3, personnel: before.personnel, summary: before.summary });
    await SqfliteApi.insertMeetingSpeaker(
      before.speakers.map((speaker, i) => ({
        meetingid: meetingId,
        content: `line ${i}`,
        starttime: i,
        endtime: i + 1,
        speaker,
      })),
    );
    // Uploads the old state first, so the rename is the one change still to be settled between
    // phone and server.
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    // This process lets go of the database before the child processes open the same folder.
    await device.close();
    const phone = { folder: device.folder, backendUrl: backend.url, token: session.token };

    const renaming = AppProcess.start({ name: 'rename_speakers', ...phone, meetingId, names: ['甲', '乙'] });
    // Waiting for this point puts the kill after the first committed write; killing earlier could
    // test a rename that had not begun.
    await renaming.reached('first rename write committed');
    await renaming.kill();
    const local = await AppProcess.run<MeetingState>({ name: 'synced_meeting', ...phone, meetingId });

    // Compares whole states, so new segment names beside an old summary match neither and fail.
    expect([before, after]).toContainEqual(local);
    expect(await held(meetingId)).toEqual(local);
  });
});
