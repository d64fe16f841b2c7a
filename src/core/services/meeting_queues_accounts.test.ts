import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLES_DIR } from '../../../dev/recognition/asr_stand_in.ts';
import { turn } from '../../test_support/home_world.ts';
import { sampleScript, startTaskStandIns, type TaskStandIns, TaskWorld } from '../../test_support/task_world.ts';
import { AccountService } from './account_service.ts';
import type { MeetingTaskService } from './meeting_task_service.ts';

let standIns: TaskStandIns;
let world: TaskWorld;

beforeEach(async () => {
  standIns = await startTaskStandIns();
  world = await TaskWorld.open('alice');
});

afterEach(async () => {
  await world.dispose();
  await standIns.close();
});

/** A gate the task runner waits at before each pass; once opened it stays open. */
function passGate(): { wait: () => Promise<void>; open: () => void } {
  let open = (): void => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait: () => opened, open };
}

function sample(name: string): string {
  const file = join(world.device.folder, name);
  copyFileSync(new URL(name, SAMPLES_DIR), file);
  return file;
}

async function stateOf(meetingId: number): Promise<number> {
  return Number((await world.details(meetingId)).tasktype);
}

/**
 * Waits, turn by turn of the event loop, until the signed-in user's meeting is done (3), silent (-1) or
 * failed after it was queued (its state entry back at 0); gives the stored state.
 */
async function processed(tasks: MeetingTaskService, meetingId: number): Promise<number> {
  for (;;) {
    const state = await stateOf(meetingId);
    if (state === 3 || state === -1) return state;
    if (tasks.taskFinishList.some((entry) => entry.id === meetingId && entry.tasktype === 0)) return state;
    await turn();
  }
}

async function contents(meetingId: number): Promise<string[]> {
  return (await world.segments(meetingId)).map((segment) => String(segment.content));
}

const signOut = () =>
  new AccountService(world.device.store, { signOutGoogle: async () => {}, signOutFacebook: async () => {} }).signOut();

describe('pending work across a change of account', () => {
  it("keeps one account's queued upload and transcription out of the next account's meetings and finishes them on its return", async () => {
    const gate = passGate();
    const { tasks, uploads } = world.queues(standIns, gate.wait);
    // Alice: one upload still waiting and marked for transcription, one meeting queued with its URL.
    const aliceFile = sample('meeting_project.wav');
    const alicePending = await world.addMeeting({ title: 'meeting_project.wav', filepath: aliceFile });
    await uploads.addUpload(alicePending, aliceFile, 'ExternalAudio', { isUpload: false });
    expect(await tasks.addTask(alicePending, '')).toBe(true);
    const aliceQueued = await world.addMeeting({ title: 'meeting_sales_en.wav' });
    await tasks.addTaskList(aliceQueued, standIns.sampleUrl('meeting_sales_en.wav'));
    expect((await signOut()).success).toBe(true);

    // Bob, on the same phone and in the same process: his meetings are numbered from 1 as well.
    await world.device.signInAs('bob');
    const bobFile = sample('meeting_launch.mp3');
    const bobMeeting = await world.addMeeting({ title: 'meeting_launch.mp3', filepath: bobFile });
    expect(bobMeeting).toBe(alicePending);
    await world.addMeeting({ title: 'notes.m4a' });
    await uploads.addUpload(bobMeeting, bobFile, 'ExternalAudio');
    expect(await tasks.addTask(bobMeeting, '')).toBe(true);
    gate.open();
    expect(await processed(tasks, bobMeeting)).toBe(3);

    const bobUrl = String(
      (
        await world.device.database().then((db) => db.query('SELECT audiourl FROM meeting WHERE id = ?', [bobMeeting]))
      )[0]?.audiourl,
    );
    expect(new Uint8Array(await (await fetch(bobUrl)).arrayBuffer())).toEqual(new Uint8Array(readFileSync(bobFile)));
    expect(await contents(bobMeeting)).toEqual(sampleScript('meeting_launch.mp3').utterances.map((u) => u.text));
    expect(await contents(aliceQueued)).toEqual([]);
    expect(await stateOf(aliceQueued)).toBe(0);
    const bobRecords = [...(await world.records(bobMeeting)), ...(await world.records(aliceQueued))].filter(
      (record) => record.uid === 'bob',
    );
    for (const name of ['meeting_project.wav', 'meeting_sales_en.wav']) {
      const said = sampleScript(name).utterances[0]?.text ?? name;
      expect(JSON.stringify(bobRecords)).not.toContain(said);
    }

    // Alice comes back: her upload and both transcriptions finish on her own meetings.
    expect((await signOut()).success).toBe(true);
    await world.device.signInAs('alice');
    tasks.resume();
    void uploads.executeUpload();
    expect(await processed(tasks, alicePending)).toBe(3);
    expect(await processed(tasks, aliceQueued)).toBe(3);
    expect(await contents(alicePending)).toEqual(sampleScript('meeting_project.wav').utterances.map((u) => u.text));
    expect(await contents(aliceQueued)).toEqual(sampleScript('meeting_sales_en.wav').utterances.map((u) => u.text));
    expect(uploads.getUploadEntry(alicePending)?.audiourl).toMatch(/\/ExternalAudio\//);
    expect(tasks.stateOf(aliceQueued)?.tasktype).toBe(3);
  });
});
