/*
 * Runs an account deletion against a test backend, with the services registered as the app
 * registers them. Two accounts, Alice and Bob, have entries in every stored list, and Bob is the
 * one signed in. The lists are written to the key-value store before the start, the start and the
 * binding then bring up the queues, and the deletion runs once they are up. Afterwards Bob's
 * entries must be gone from the queues' memory and from the store, while Alice's are unchanged.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareStart } from '../../../core/app_start.ts';
import { DatabaseHelper, USER_INFO_KEY } from '../../../core/db/database_helper.ts';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import {
  REGENERATION_LIST_KEY,
  TASK_FINISH_LIST_KEY,
  TASK_LIST_KEY,
} from '../../../core/services/meeting_task_lists.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService, UPLOAD_LIST_KEY } from '../../../core/services/meeting_upload_service.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { DELIDS_KEY, RECORDS_KEY } from '../../../core/services/synchrodata_pending.ts';
import { InitialBinding } from '../../../initial_binding.ts';
import { registry } from '../../../kit/registry.ts';
import { Logger } from '../../../lib/logger.ts';
import { SyncStandIn } from '../../../test_support/db_sync_backend.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import { createAccountService } from './profile_binding.ts';

let backend: SyncStandIn;
let folder: string;
let restoreSink: () => void;

beforeAll(async () => {
  backend = await SyncStandIn.start();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-profile-binding-'));
  // Swallows log lines for the test; the returned function puts the earlier sink back in
  // afterEach.
  restoreSink = Logger.setSink(() => {});
  registry.reset();
});

// The statics and the database are reset before the folder goes, because they work on files inside
// it. The retries give handles that are still closing time to let go.
afterEach(async () => {
  registry.reset();
  Synchrodata.resetForTests();
  await DatabaseHelper.resetForTests();
  restoreSink();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe("the app's account deletion", () => {
  it('has the running queues and the synchronisation forget the deleted account and keep the others', async () => {
    const alice = await backend.signIn('alice.binding@example.com');
    const bob = await backend.signIn('bob.binding@example.com');
    const ports = await nodePlatformPorts(folder);
    const store = ports.keyValueStore;
    // Both accounts reuse the same numbers: uploads share id 1 and finished tasks share id 3. A
    // deletion that matched by id alone would also take Alice's entries, so the uid has to decide.
    // In the delids list the uid is just the prefix of a string.
    const lists: Record<string, unknown[]> = {
      [RECORDS_KEY]: [
        { id: `${alice.uid}_1`, number: 1, uid: alice.uid, title: 'a' },
        { id: `${bob.uid}_1`, number: 1, uid: bob.uid, title: 'b' },
      ],
      [DELIDS_KEY]: [`${alice.uid}_2`, `${bob.uid}_2`],
      [UPLOAD_LIST_KEY]: [
        { id: 1, filepath: '/a.wav', rootdir: 'ExternalAudio', audiourl: '', isTask: true, uid: alice.uid },
        { id: 1, filepath: '/b.wav', rootdir: 'ExternalAudio', audiourl: 'https://cos/b', isTask: false, uid: bob.uid },
      ],
      [TASK_LIST_KEY]: [{ id: 3, audiourl: 'https://cos/a3', tasktype: 1, uid: alice.uid }],
      [TASK_FINISH_LIST_KEY]: [
        { id: 3, tasktype: 1, uid: alice.uid },
        { id: 3, tasktype: 2, uid: bob.uid },
      ],
      [REGENERATION_LIST_KEY]: [{ id: 3, uid: bob.uid, prompt: 'decisions only' }],
    };
    for (const [key, value] of Object.entries(lists)) await store.set(key, JSON.stringify(value));
    // The stored user and the login token below both belong to Bob, which makes his the account
    // that gets deleted.
    await store.set(USER_INFO_KEY, JSON.stringify({ user: { uid: bob.uid }, devices: [] }));
    await prepareStart(ports, async () => `SERVER_URL=${backend.url}\n`);
    await registry.find(LoginTokenStore).write(bob.token);
    new InitialBinding().dependencies(registry.scope());
    const uploads = registry.find(MeetingUploadService);
    const tasks = registry.find(MeetingTaskService);
    // Waits for the upload queue's start and the pending lists, so the deletion meets services
    // already at work and not just stored text.
    await uploads.started;
    await Synchrodata.pendingLists();

    expect(await createAccountService().deleteAccount()).toMatchObject({ success: true });

    // Index 0 is Alice's entry in each seeded list, so what remains must equal it exactly. The
    // task list held nothing of Bob's and is compared whole.
    expect(uploads.uploadList).toEqual([lists[UPLOAD_LIST_KEY]?.[0]]);
    expect(tasks.taskList).toEqual(lists[TASK_LIST_KEY]);
    expect(tasks.taskFinishList).toEqual([lists[TASK_FINISH_LIST_KEY]?.[0]]);
    expect(await Synchrodata.pendingLists()).toEqual({
      records: [lists[RECORDS_KEY]?.[0]],
      delids: [`${alice.uid}_2`],
    });
    // Read from the store directly. Bob owned the single entry, so an empty list or an absent key
    // both count as forgotten.
    expect(JSON.parse((await store.get(REGENERATION_LIST_KEY)) ?? '[]')).toEqual([]);
  });
});
