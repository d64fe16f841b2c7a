import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { turn } from '../../test_support/home_world.ts';
import {
  passGate,
  sampleScript,
  startTaskStandIns,
  type TaskStandIns,
  TaskWorld,
  turnsUntil,
} from '../../test_support/task_world.ts';
import { GatedObjectStore } from '../../test_support/upload_fakes.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { AsrRecognizer } from './asr/asr_recognizer.ts';
import type { MeetingRecognizer } from './asr/meeting_recognition.ts';
import { TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import type { MeetingTaskService } from './meeting_task_service.ts';
import { type MeetingUploadService, UPLOAD_LIST_KEY } from './meeting_upload_service.ts';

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

/** The stand-in recognizer, holding each request until `release`; `reached` resolves when one is asked. */
function heldRecognizer(): { recognizer: MeetingRecognizer; reached: Promise<void>; release: () => void } {
  const real = new AsrRecognizer(standIns.asr);
  // Placeholders until the promise executors below replace them; an executor runs synchronously,
  // so both are set before the function returns.
  let arrive = (): void => {};
  let release = (): void => {};
  const reached = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    recognizer: {
      // Later calls do not hold: after `release` the awaited promise is already resolved, which
      // lets the same recognizer serve the repeated task when its account returns.
      recognize: async (url) => {
        arrive();
        await released;
        return real.recognize(url);
      },
    },
    reached,
    release,
  };
}

/**
 * The signed-in user signs out and `uid` signs in on the same phone, in the same process; the home list
 * then opens and has both queues resume the work of the account now signed in.
 */
async function switchTo(
  uid: string,
  queues: { tasks: MeetingTaskService; uploads: MeetingUploadService },
): Promise<void> {
  // A sign-out that did not succeed would leave the old account in place, and the rest of the case
  // would prove nothing.
  expect((await signOut()).success).toBe(true);
  await world.device.signInAs(uid);
  queues.tasks.resume();
  // Not awaited, because an upload may be held by the test; the wait below looks at the account
  // the queues work for, not at the end of their work.
  void queues.uploads.executeUpload();
  await turnsUntil(() => queues.tasks.account === uid && queues.uploads.account === uid);
}

/**
 * Reads the row of the account now signed in, so the same number means another meeting after a
 * switch.
 */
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
    // A stored 0 does not end the wait by itself: a meeting not yet processed has it too. Failure
    // is recognised by the state entry, which exists once the meeting was queued.
    if (state === 3 || state === -1) return state;
    if (tasks.taskFinishList.some((entry) => entry.id === meetingId && entry.tasktype === 0)) return state;
    await turn();
  }
}

async function contents(meetingId: number): Promise<string[]> {
  return (await world.segments(meetingId)).map((segment) => String(segment.content));
}

const signOut = () => world.accountService().signOut();

// Each case runs several real uploads, recognitions and summaries against the stand-ins; a loaded CI machine
// needs more than the default bound.
describe('pending work across a change of account', { timeout: 30_000 }, () => {
  // The task runner is held at its gate while both accounts queue work, so alice's tasks are still
  // pending when bob's first pass begins.
  it("keeps one account's queued upload and transcription out of the next account's meetings and finishes them on its return", async () => {
    const gate = passGate();
    const { tasks, uploads } = world.queues(standIns, { wait: gate.wait });
    // Alice: one upload still waiting and marked for transcription, one meeting queued with its URL.
    const aliceFile = world.sample('meeting_project.wav');
    const alicePending = await world.addMeeting({ title: 'meeting_project.wav', filepath: aliceFile });
    // With `isUpload: false` the entry stays pending, which gives the next line an unfinished
    // upload to mark.
    await uploads.addUpload(alicePending, aliceFile, 'ExternalAudio', { isUpload: false });
    // The URL is empty, so `true` here means that the upload entry was marked; a task with a URL
    // can follow only when the upload ends.
    expect(await tasks.addTask(alicePending, '')).toBe(true);
    const aliceQueued = await world.addMeeting({ title: 'meeting_sales_en.wav' });
    await tasks.addTaskList(aliceQueued, standIns.sampleUrl('meeting_sales_en.wav'));
    expect((await signOut()).success).toBe(true);

    // Bob, on the same phone and in the same process: his meetings are numbered from 1 as well.
    await world.device.signInAs('bob');
    const bobFile = world.sample('meeting_launch.mp3');
    const bobMeeting = await world.addMeeting({ title: 'meeting_launch.mp3', filepath: bobFile });
    // The precondition of the case: both accounts have a meeting with this id, so the queues must
    // tell them apart by owner.
    expect(bobMeeting).toBe(alicePending);
    // Takes bob's second number, the id of alice's queued meeting, so that the checks on
    // `aliceQueued` below read a row that exists in his database.
    await world.addMeeting({ title: 'notes.m4a' });
    // Starts the upload queue while alice's older entry is still in it; that entry has to be
    // passed over.
    await uploads.addUpload(bobMeeting, bobFile, 'ExternalAudio');
    expect(await tasks.addTask(bobMeeting, '')).toBe(true);
    gate.open();
    expect(await processed(tasks, bobMeeting)).toBe(3);

    const bobUrl = String(
      (
        await world.device.database().then((db) => db.query('SELECT audiourl FROM meeting WHERE id = ?', [bobMeeting]))
      )[0]?.audiourl,
    );
    // Compares the bytes behind bob's URL with his file, since a URL alone would not show whose
    // recording was uploaded.
    expect(new Uint8Array(await (await fetch(bobUrl)).arrayBuffer())).toEqual(new Uint8Array(readFileSync(bobFile)));
    expect(await contents(bobMeeting)).toEqual(sampleScript('meeting_launch.mp3').utterances.map((u) => u.text));
    // Under bob's sign-in this id names his notes.m4a, which nobody asked to process: no segments
    // and state 0.
    expect(await contents(aliceQueued)).toEqual([]);
    expect(await stateOf(aliceQueued)).toBe(0);
    // Records of both accounts can come back for one id, hence the filter by owner before looking
    // for alice's words.
    const bobRecords = [...(await world.records(bobMeeting)), ...(await world.records(aliceQueued))].filter(
      (record) => record.uid === 'bob',
    );
    for (const name of ['meeting_project.wav', 'meeting_sales_en.wav']) {
      // The first utterance serves as the mark of a recording; finding it in bob's records would
      // mean that alice's transcript had reached them.
      const said = sampleScript(name).utterances[0]?.text ?? name;
      expect(JSON.stringify(bobRecords)).not.toContain(said);
    }

    // Alice comes back: her upload and both transcriptions finish on her own meetings.
    expect((await signOut()).success).toBe(true);
    // The gate is open by now, so resuming is enough for the pending task to run, and the finished
    // upload hands over the marked meeting.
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

  // The upload is stopped inside the object store, the account changes, and only then may it end.
  it("writes an upload that ends after its account signed out into no one's meeting, and makes it again on its return", async () => {
    let objects: GatedObjectStore | undefined;
    const queues = world.queues(standIns, {
      objectStore: (inner) => {
        objects = new GatedObjectStore(inner);
        // Held before the queue receives the store, so that even the first request cannot slip
        // through.
        objects.hold();
        return objects;
      },
    });
    const { uploads } = queues;
    const file = world.sample('meeting_project.wav');
    const alice = await world.addMeeting({ title: 'meeting_project.wav', filepath: file });
    await uploads.addUpload(alice, file, 'ExternalAudio');
    await turnsUntil(() => objects !== undefined);
    // The request must be under way before the sign-out; otherwise the case would test an upload
    // that had not begun.
    await objects?.reached(1);

    await switchTo('bob', queues);
    const bob = await world.addMeeting({ title: 'notes.m4a' });
    // Equal ids make bob's row the one a late result would hit if it were written by number.
    expect(bob).toBe(alice);
    objects?.release();
    await turnsUntil(() => uploads.uploadingId === 0);

    // The query has no condition: bob's table holds one meeting and its URL is still empty.
    expect(await world.device.database().then((db) => db.query('SELECT audiourl FROM meeting'))).toEqual([
      { audiourl: '' },
    ]);
    expect(JSON.stringify(await world.records(bob))).not.toContain('ExternalAudio');
    expect(uploads.getUploadEntry(bob)).toBeUndefined();

    await switchTo('alice', queues);
    await turnsUntil(() => uploads.uploadingId === 0 && uploads.getUploadEntry(alice)?.audiourl !== '');
    expect(uploads.getUploadEntry(alice)?.audiourl).toMatch(/\/ExternalAudio\//);
    // The URL has to reach both places, the meeting's row and the upload entry, with the same
    // value.
    expect((await SqfliteApi.getMeetingDetails(alice)).audiourl).toBe(uploads.getUploadEntry(alice)?.audiourl);
  });

  it("keeps a transcript that arrives after its account signed out out of the next account's meeting, and makes it on its return", async () => {
    const held = heldRecognizer();
    const queues = world.queues(standIns, { recognizer: held.recognizer });
    const { tasks } = queues;
    const alice = await world.addMeeting({ title: 'meeting_project.wav' });
    await tasks.addTaskList(alice, standIns.sampleUrl('meeting_project.wav'));
    await held.reached;

    await switchTo('bob', queues);
    const bob = await world.addMeeting({ title: 'notes.m4a' });
    expect(bob).toBe(alice);
    held.release();
    // This line tells that the late transcript has been dealt with; without waiting for it, the
    // checks for emptiness could pass before anything had arrived.
    await turnsUntil(() => world.log().includes(`Task ${alice} waits until its account signs in again`));

    expect(await contents(bob)).toEqual([]);
    expect(await stateOf(bob)).toBe(0);
    expect(tasks.stateOf(bob)).toBeUndefined();
    // The task stays stored under its owner, which is what lets it run again when alice returns.
    expect(await world.stored(TASK_LIST_KEY)).toEqual([expect.objectContaining({ id: alice, uid: 'alice' })]);

    await switchTo('alice', queues);
    expect(await processed(tasks, alice)).toBe(3);
    expect(await contents(alice)).toEqual(sampleScript('meeting_project.wav').utterances.map((u) => u.text));
  });

  it('gives entries stored before owners were kept to the account signed in at their first reading', async () => {
    const url = standIns.sampleUrl('meeting_sales_en.wav');
    // Written while alice is signed in and without a `uid`, as in lists from before owners were
    // kept.
    await world.device.store.set(
      UPLOAD_LIST_KEY,
      JSON.stringify([{ id: 1, filepath: '/gone.wav', rootdir: 'ExternalAudio', audiourl: '', isTask: true }]),
    );
    await world.device.store.set(TASK_LIST_KEY, JSON.stringify([{ id: 2, audiourl: url, tasktype: 1 }]));
    await world.device.store.set(TASK_FINISH_LIST_KEY, JSON.stringify([{ id: 2, tasktype: 1 }]));
    // Never opened, so the runner stops before its pass and the entries keep state 1 while their
    // owners are examined.
    const never = passGate();
    const first = world.queues(standIns, { wait: never.wait });
    // The two lists are stored separately, so each is polled until the owner appears in it.
    await turnsUntil(async () => JSON.stringify(await world.stored(TASK_FINISH_LIST_KEY)).includes('alice'));
    await turnsUntil(async () => JSON.stringify(await world.stored(UPLOAD_LIST_KEY)).includes('alice'));
    expect(first.tasks.stateOf(2)).toEqual({ id: 2, tasktype: 1, uid: 'alice' });

    await world.restart();
    // The second reading happens under bob; an owner given at the first reading must not change to
    // him.
    await world.device.signInAs('bob');
    const { tasks, uploads } = world.queues(standIns, { wait: never.wait });
    // Meeting 1 has a pending upload, but it is alice's, so for bob there is nothing to mark.
    expect(await uploads.markForTask(1)).toBe(false);
    expect(tasks.stateOf(2)).toBeUndefined();
    expect(await world.stored(TASK_LIST_KEY)).toEqual([{ id: 2, audiourl: url, tasktype: 1, uid: 'alice' }]);
    expect(await world.stored(UPLOAD_LIST_KEY)).toEqual([
      { id: 1, filepath: '/gone.wav', rootdir: 'ExternalAudio', audiourl: '', isTask: true, uid: 'alice' },
    ]);
  });
});
