/*
 * Checks with real processes that a committed edit survives a SIGKILL that may come before its
 * note reaches the store. The test process prepares a synchronised meeting, closes the database,
 * lets a child process edit the summary and kills it, and a second child then synchronises from
 * the same folder. The summary must be the edited one both on the device and on the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importedMeeting, TestDevice } from '../../test_support/db_device.ts';
import { type SignedIn, SyncStandIn } from '../../test_support/db_sync_backend.ts';
import { AppProcess } from '../../test_support/kill_harness.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { Synchrodata } from './synchrodata.ts';

/**
 * Made anew for each test, since the child processes leave their changes in the device's folder
 * and on the backend.
 */
let backend: SyncStandIn;
let session: SignedIn;
let device: TestDevice;

beforeEach(async () => {
  backend = await SyncStandIn.start();
  session = await backend.signIn('kill@example.com');
  backend.useToken(session);
  device = (await TestDevice.create(session.uid)).activate();
});

afterEach(async () => {
  await device.dispose();
  await backend.close();
});

// Each run starts a Node process that loads the app's modules, which takes seconds on a loaded machine.
describe('an edit the database committed, across a SIGKILL', { timeout: 60_000 }, () => {
  it.each([
    { pending: 'none', earlier: null },
    { pending: 'an earlier edit', earlier: '## earlier' },
  ])(
    'reaches the backend and stays after the next start’s synchronisation, with $pending pending',
    async ({ earlier }) => {
      const meetingId = await SqfliteApi.insertMeeting(importedMeeting());
      if (meetingId === null) throw new Error('insert failed');
      await SqfliteApi.editMeeting(meetingId, { summary: '## synchronised' });
      await Synchrodata.uploadOperationRecords({ isSynchro: true });
      // The second case leaves an older summary in the stored lists, so the committed one must
      // also win over a pending value of the same column.
      if (earlier !== null) {
        await SqfliteApi.editMeeting(meetingId, { summary: earlier });
        await Synchrodata.pendingLists();
      }
      // Closed before the child opens the same folder, so this process holds no connection
      // meanwhile.
      await device.close();
      const phone = { folder: device.folder, backendUrl: backend.url, token: session.token };

      const editing = AppProcess.start({ name: 'edit_summary', ...phone, meetingId, summary: '## committed' });
      // Waits for the mark, so the kill comes after the edit and not during start-up.
      await editing.reached('edited');
      await editing.kill();
      const details = await AppProcess.run<Record<string, unknown>>({ name: 'home_sync', ...phone, meetingId });

      // A merge that overwrote the edit would show '## synchronised' here.
      expect(details.summary).toBe('## committed');
      const held = (await backend.records(session)).find((record) => record.number === meetingId);
      expect(held?.summary).toBe('## committed');
    },
  );
});
