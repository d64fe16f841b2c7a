/*
 * Lets two accounts share one simulated phone, deletes one of them and looks at what is left for
 * the other. The first test goes the whole way: offline changes, sign-out, the second account's
 * deletion, a restart, and a synchronisation that must still deliver the first account's work. The
 * second writes the stored lists by hand and compares the store after the deletion entry by entry.
 * The account, device and backend reach the tests through the variables below, and `restartPhone`
 * replaces the device midway.
 */
import { describe, expect, it } from 'vitest';
import { importedMeeting, type TestDevice } from '../../test_support/db_device.ts';
import type { SignedIn, SpyBackend, SyncStandIn } from '../../test_support/db_sync_backend.ts';
import { syncAccountPerTest } from '../../test_support/sync_account.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { PEN_IMPORT_MARKS_KEY, TRASH_LIST_KEY } from './account_erasure.ts';
import { AccountService } from './account_service.ts';
import { REGENERATION_LIST_KEY, TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import { UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { Synchrodata } from './synchrodata.ts';
import { DELIDS_KEY, RECORDS_KEY } from './synchrodata_pending.ts';

let standIn: SyncStandIn;
let number = 0;
let alice: SignedIn;
let device: TestDevice;
let backend: SpyBackend;
const { devices } = syncAccountPerTest('del', (account) => {
  ({ standIn, number, session: alice, device, backend } = account);
});

/**
 * Built anew at each use because `device` is reassigned; a service kept from before a restart
 * would still work on the old device's store and lists.
 */
const accountService = () =>
  new AccountService(
    device.store,
    { signOutGoogle: async () => {}, signOutFacebook: async () => {} },
    device.accountLists,
  );

/** Signs `session` in on the phone: the backend client sends its token and the store holds its user. */
const signInAs = async (session: SignedIn): Promise<void> => {
  standIn.useToken(session);
  await device.signInAs(session.uid);
};

/** The phone is switched off and on again: a fresh process on the same files. */
async function restartPhone(): Promise<void> {
  // The new device also joins `devices`, the list owned by the per-test helper, and is activated
  // with the same backend.
  device = await device.restart();
  devices.push(device);
  device.activate(backend);
}

const summaryOf = async (meetingId: number) => (await SqfliteApi.getMeetingDetails(meetingId)).details?.summary;

describe("deleting one account of a shared phone keeps the other accounts' unsent work", () => {
  it("an edit and a deletion made offline by one account reach the server after another account's deletion", async () => {
    const kept = (await SqfliteApi.insertMeeting(importedMeeting({ title: 'kept' }))) ?? 0;
    const dropped = (await SqfliteApi.insertMeeting(importedMeeting({ title: 'dropped' }))) ?? 0;
    await SqfliteApi.editMeeting(kept, { summary: '# first' });
    // This synchronisation runs while no failure is set, so the edit and the deletion below change
    // meetings that have already been through one.
    await Synchrodata.uploadOperationRecords({ isSynchro: true });

    // Offline: Alice's edit and deletion stay pending, and so does the synchronisation at her sign-out.
    standIn.failures.set('record_put', '503');
    standIn.failures.set('record_get', '503');
    await SqfliteApi.editMeeting(kept, { summary: '# edited offline' });
    await SqfliteApi.deleteMeeting(dropped);
    await expect(Synchrodata.uploadOperationRecords({ isSynchro: true })).rejects.toThrow();
    // Signing out succeeds although the synchronisation just failed; Alice's pending entries stay
    // in the shared store.
    expect((await accountService().signOut()).success).toBe(true);
    // From here the server answers again, so Bob's synchronisation and account deletion go through
    // while Alice's entries still wait.
    standIn.failures.clear();

    // Bob signs in on the same phone, opens his list and deletes his account.
    const bob = await standIn.signIn(`bob${number}@example.com`);
    await signInAs(bob);
    await SqfliteApi.insertMeeting(importedMeeting({ title: "bob's" }));
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    expect((await accountService().deleteAccount()).success).toBe(true);

    // After the restart Alice's changes can only come from the stored files, not from a list that
    // a service still held in memory.
    await restartPhone();
    await signInAs(alice);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });

    // The offline edit wins over "# first", the summary from before the failures.
    expect(await summaryOf(kept)).toBe('# edited offline');
    const onServer = await standIn.records(alice);
    expect(onServer.map((record) => [record.number, record.summary])).toEqual([[kept, '# edited offline']]);
    expect((await SqfliteApi.getMeetingList()).map((meeting) => meeting.id)).toEqual([kept]);
    // Both lists are empty once the changes are delivered, so a later synchronisation has nothing
    // of hers to send twice.
    expect(await Synchrodata.pendingLists()).toEqual({ records: [], delids: [] });
  });

  it("erases every key and the deleted account's entries; entries naming another account stay as they were", async () => {
    const bob = await standIn.signIn(`bob${number}@example.com`);
    const other = alice.uid;
    const gone = bob.uid;
    // `extra` is spread after `id` and can replace it: `entry(other, 2, { id: `${other}_2` })` has
    // the record id, not 2. Without a uid the key is left out altogether, as in an entry that
    // names no account.
    const entry = (uid: string | undefined, id: number, extra: Record<string, unknown> = {}) => ({
      id,
      ...extra,
      ...(uid === undefined ? {} : { uid }),
    });
    // Both accounts use the same meeting ids (2, 5 and 6, for example), so only the uid can tell
    // their entries apart. The position of the other account's entry varies between the lists,
    // which the indexes in the expectation below follow.
    const lists = {
      [RECORDS_KEY]: [
        entry(other, 2, { id: `${other}_2`, number: 2, summary: 'x' }),
        entry(gone, 2, { id: `${gone}_2`, number: 2 }),
      ],
      [DELIDS_KEY]: [`${other}_4`, `${gone}_4`, `${gone}_7`],
      [UPLOAD_LIST_KEY]: [
        entry(gone, 1, { filepath: '/b.wav', rootdir: 'ExternalAudio', audiourl: '', isTask: true }),
        entry(other, 1, { filepath: '/a.wav', rootdir: 'ExternalAudio', audiourl: '', isTask: false }),
        entry(undefined, 3, { filepath: '/old.wav', rootdir: 'LocalAudio', audiourl: '', isTask: false }),
      ],
      [TASK_LIST_KEY]: [entry(other, 5, { audiourl: 'https://cos/5', tasktype: 1 }), entry(gone, 5, { audiourl: '' })],
      [TASK_FINISH_LIST_KEY]: [entry(gone, 5, { tasktype: 3 }), entry(other, 5, { tasktype: 2 })],
      [REGENERATION_LIST_KEY]: [entry(gone, 5, { prompt: 'b' })],
      [TRASH_LIST_KEY]: { [other]: [6, 8], [gone]: [6] },
      [PEN_IMPORT_MARKS_KEY]: {
        [other]: [{ name: 'a.wav', size: 44, modified: 1_700_000_000_000, filepath: '/a.wav' }],
        [gone]: [{ name: 'b.wav', size: 44, modified: 1_700_000_000_000, filepath: '/b.wav' }],
      },
    };
    for (const [key, value] of Object.entries(lists)) await device.store.set(key, JSON.stringify(value));
    // These keys are not among the account lists, so they are erased whole, whoever is signed in.
    // Their value is valid JSON because every key left over is parsed below.
    const unowned = ['hasAcceptedTalvorPermission', 'language', 'speaker_list', 'meeting_template_list'];
    for (const key of unowned) await device.store.set(key, '"x"');
    await signInAs(bob);

    expect((await accountService().deleteAccount()).success).toBe(true);

    const left: Record<string, unknown> = {};
    for (const key of await device.store.keys()) left[key] = JSON.parse((await device.store.get(key)) ?? 'null');
    // The regeneration list held only an entry of the deleted account, so its key is gone rather
    // than stored as an empty list. The upload with id 3 names no account and goes too. Of the
    // three deletion ids one stays, and the trash keeps [6, 8] for the other account although
    // meeting 6 was also in the deleted one's.
    expect(left).toEqual({
      [RECORDS_KEY]: [lists[RECORDS_KEY][0]],
      [DELIDS_KEY]: [`${other}_4`],
      [UPLOAD_LIST_KEY]: [lists[UPLOAD_LIST_KEY][1]],
      [TASK_LIST_KEY]: [lists[TASK_LIST_KEY][0]],
      [TASK_FINISH_LIST_KEY]: [lists[TASK_FINISH_LIST_KEY][1]],
      [TRASH_LIST_KEY]: { [other]: [6, 8] },
      [PEN_IMPORT_MARKS_KEY]: { [other]: lists[PEN_IMPORT_MARKS_KEY][other] },
    });
  });
});
