import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SignedIn, SyncStandIn } from '../../test_support/db_sync_backend.ts';
import {
  passGate,
  startTaskStandIns,
  type TaskStandIns,
  TaskWorld,
  turnsUntil,
} from '../../test_support/task_world.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { REGENERATION_LIST_KEY, TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import { UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { DELIDS_KEY, RECORDS_KEY } from './synchrodata_pending.ts';

let standIns: TaskStandIns;
let backend: SyncStandIn;
let world: TaskWorld;
let alice: SignedIn;
let bob: SignedIn;
let accounts = 0;
/**
 * Also the mark by which the chat wrapper below recognises Bob's request.
 */
const BOB_TEMPLATE = 'Bob template: decisions only';

beforeAll(async () => {
  [standIns, backend] = await Promise.all([startTaskStandIns(), SyncStandIn.start()]);
});

afterAll(async () => {
  await Promise.all([standIns.close(), backend.close()]);
});

beforeEach(async () => {
  // The backend outlives the single test, so the counter gives each test e-mail addresses of its
  // own.
  accounts += 1;
  alice = await backend.signIn(`alice${accounts}@example.com`);
  bob = await backend.signIn(`bob${accounts}@example.com`);
  world = await TaskWorld.open(alice.uid);
});

afterEach(async () => {
  await world.dispose();
});

/** Signs `session` in on the phone: the backend client sends its token and the store holds its user. */
const signInAs = async (session: SignedIn): Promise<void> => {
  backend.useToken(session);
  await world.device.signInAs(session.uid);
};

/** Every stored list that names accounts, as JSON text, to look for an account's uid in. */
async function storedLists(): Promise<Record<string, string>> {
  const keys = [RECORDS_KEY, DELIDS_KEY, UPLOAD_LIST_KEY, TASK_LIST_KEY, TASK_FINISH_LIST_KEY, REGENERATION_LIST_KEY];
  const lists: Record<string, string> = {};
  for (const key of keys) lists[key] = (await world.device.store.get(key)) ?? '';
  return lists;
}

describe("an account deleted while the app runs leaves none of its entries in the services' lists", () => {
  it("another account's work that goes on afterwards writes back only its own entries", {
    timeout: 30_000,
  }, async () => {
    // The queues wait through this gate, which is opened only once Bob's account is gone and Alice
    // is back.
    const gate = passGate();
    // Bob's regeneration is still on its way when his account goes.
    const { tasks, uploads } = world.queues(standIns, {
      wait: gate.wait,
      chat: (inner) => ({
        sendMessage: (messages) =>
          JSON.stringify(messages).includes(BOB_TEMPLATE) ? new Promise(() => {}) : inner.sendMessage(messages),
      }),
    });
    await uploads.started;

    /** An upload waiting and marked for transcription, and a meeting queued with its URL; changes unsent. */
    const queueWork = async (recording: string): Promise<{ upload: number; queued: number }> => {
      const file = world.sample(recording);
      const upload = await world.addMeeting({ title: recording, filepath: file });
      await uploads.addUpload(upload, file, 'ExternalAudio', { isUpload: false });
      expect(await tasks.addTask(upload, '')).toBe(true);
      const queued = await world.addMeeting({ title: 'meeting_sales_en.wav' });
      await tasks.addTaskList(queued, standIns.sampleUrl('meeting_sales_en.wav'));
      return { upload, queued };
    };

    const { upload: aliceUpload, queued: aliceQueued } = await queueWork('meeting_project.wav');
    // Kept for later: deleting this meeting after Bob's erasure makes the deletion list be written
    // again.
    const aliceDropped = await world.addMeeting({ title: 'draft.m4a' });
    expect((await world.accountService().signOut()).success).toBe(true);

    // Bob, in the same process: the same kinds of work, and a deletion not yet sent.
    await signInAs(bob);
    const { upload: bobUpload } = await queueWork('meeting_launch.mp3');
    // Resolves without the chat's answer, which never comes, so Bob's entry is still in the
    // regeneration list when his account is deleted.
    await tasks.regenerate(bobUpload, 'Speaker 1: hello', { prompt: BOB_TEMPLATE });
    const bobGone = await world.addMeeting({ title: 'gone.m4a' });
    await SqfliteApi.deleteMeeting(bobGone);
    // The deletion's record id may reach the store after `deleteMeeting` has resolved, hence the
    // polling.
    await turnsUntil(async () => (await storedLists())[DELIDS_KEY]?.includes(bob.uid) === true);
    // Bob must be in all six lists first; otherwise his absence at the end would prove nothing.
    for (const text of Object.values(await storedLists())) expect(text).toContain(bob.uid);

    expect((await world.accountService().deleteAccount()).success).toBe(true);

    // Alice returns: her upload, both transcriptions and her unsent changes go on and are stored.
    await signInAs(alice);
    // The work goes on only after `signInAs`, so that the requests carry Alice's token and the
    // store names her as the user.
    tasks.resume();
    void uploads.executeUpload();
    gate.open();
    await SqfliteApi.deleteMeeting(aliceDropped);
    await turnsUntil(() => tasks.stateOf(aliceUpload)?.tasktype === 3 && tasks.stateOf(aliceQueued)?.tasktype === 3);
    await tasks.regenerate(aliceQueued, 'Speaker 1: hello', { prompt: 'Minutes in three lines' });
    await turnsUntil(() => tasks.stateOf(aliceQueued)?.tasktype === 3);
    // The lists are read from the store below, so its writes are awaited first.
    await world.device.store.written();

    const lists = await storedLists();
    // Comparing the offending keys with an empty array makes a failure name the lists that still
    // mention Bob.
    expect(Object.keys(lists).filter((key) => lists[key]?.includes(bob.uid))).toEqual([]);
    const stored = async (key: string) => JSON.parse((await world.device.store.get(key)) ?? 'null') as unknown;
    // Only one entry: the other meeting was queued with its URL and never passed through
    // `addUpload`. The URL now contains the root directory given there.
    expect(await stored(UPLOAD_LIST_KEY)).toEqual([
      expect.objectContaining({ id: aliceUpload, uid: alice.uid, audiourl: expect.stringMatching(/ExternalAudio/) }),
    ]);
    // The order in which the two transcriptions finish is not fixed, so the comparison ignores it.
    expect(await stored(TASK_FINISH_LIST_KEY)).toEqual(
      expect.arrayContaining([
        { id: aliceUpload, tasktype: 3, uid: alice.uid },
        { id: aliceQueued, tasktype: 3, uid: alice.uid },
      ]),
    );
    // A record id joins uid and meeting id. The deleted draft keeps its record, with tasktype 0 as
    // it was never transcribed, and is listed among the deletions as well.
    const records = (await stored(RECORDS_KEY)) as Array<Record<string, unknown>>;
    expect(records.map((record) => [record.id, record.tasktype])).toEqual([
      [`${alice.uid}_${aliceUpload}`, 3],
      [`${alice.uid}_${aliceQueued}`, 3],
      [`${alice.uid}_${aliceDropped}`, 0],
    ]);
    expect(await stored(DELIDS_KEY)).toEqual([`${alice.uid}_${aliceDropped}`]);
    // An empty list and not null, which a missing key would give: Alice's finished regeneration
    // has left the list.
    expect(await stored(REGENERATION_LIST_KEY)).toEqual([]);
  });
});
