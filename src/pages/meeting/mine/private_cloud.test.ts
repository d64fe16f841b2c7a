/*
 * Checks how the private-cloud switch is read from the local user row and stored again, using the
 * test device's database. The controller holds the row in memory, `savePrivateCloud` replaces that
 * row and writes the table, and the tests compare the two sides separately because a failed write
 * leaves them different. The `device` variable is filled by the per-test hook, so it can be used
 * only once a test is running.
 */
import { describe, expect, it } from 'vitest';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { TestDevice } from '../../../test_support/db_device.ts';
import { activeDevicePerTest } from '../../../test_support/device_per_test.ts';
import { MeetingController } from '../home/meeting_controller.ts';
import { privateCloudOn, savePrivateCloud } from './private_cloud.ts';

let device: TestDevice;

activeDevicePerTest((created) => {
  device = created;
});

/**
 * Reads the table itself and not the controller's copy, so it shows what was really written;
 * undefined when the table has no row.
 */
async function storedRow(): Promise<DbRow | undefined> {
  return (await (await device.database()).query<DbRow>('SELECT * FROM user'))[0];
}

/** The shell's controller with the user row read from the database, as "/home" starts it. */
async function shell(): Promise<MeetingController> {
  const controller = new MeetingController();
  controller.onInit();
  await controller._getUser();
  return controller;
}

describe('private-cloud choice', () => {
  it.each([
    { name: 'leaving without touching the switch', flips: [] as boolean[] },
    { name: 'switching on and off again', flips: [true, false] },
  ])('writes nothing after $name', async ({ flips }) => {
    const controller = await shell();
    // Kept as a reference: the `toBe` at the end fails even if the row was replaced by an equal
    // copy.
    const before = controller.localUser;
    let isSyncEnabled = privateCloudOn(controller.localUser);
    // Only the last flip counts. After [true, false] the value is false, which becomes 0 and
    // equals the stored 0, so the save returns null before it calls the editor.
    for (const flip of flips) isSyncEnabled = flip;
    let writes = 0;
    expect(
      savePrivateCloud(controller, isSyncEnabled, async () => {
        writes += 1;
      }),
    ).toBeNull();
    expect(writes).toBe(0);
    expect(controller.localUser).toBe(before);
  });

  it('switching on stores 1 in the row in memory and in the user table', async () => {
    const controller = await shell();
    expect(privateCloudOn(controller.localUser)).toBe(false);
    await savePrivateCloud(controller, true);
    expect(controller.localUser).toMatchObject({ id: 'u1', privatecloud: 1 });
    // `synctime` is checked too, because the save sends the row's other columns along with the
    // changed one.
    expect(await storedRow()).toMatchObject({ id: 'u1', synctime: 0, privatecloud: 1 });
    expect(privateCloudOn(controller.localUser)).toBe(true);

    await savePrivateCloud(controller, false);
    expect(await storedRow()).toMatchObject({ privatecloud: 0 });
  });

  it('keeps the new value in memory when the database write fails', async () => {
    const controller = await shell();
    // The trigger makes SQLite refuse updates of `user` while reads still work. The awaited save
    // below must resolve all the same.
    await (await device.database()).execute(
      "CREATE TRIGGER refuse_user BEFORE UPDATE ON user BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await savePrivateCloud(controller, true);
    expect(controller.localUser.privatecloud).toBe(1);
    expect(await storedRow()).toMatchObject({ privatecloud: 0 });
  });

  // In an empty row `privatecloud` is undefined, which differs from 0, so even saving false counts
  // as a change and runs the edit.
  it('without a loaded user row stores the value in memory and changes no row', async () => {
    const controller = new MeetingController({ getUser: async () => ({}) });
    controller.onInit();
    await controller._getUser();
    await savePrivateCloud(controller, false, (id, map) => SqfliteApi.editUser(id, map));
    expect(controller.localUser).toEqual({ privatecloud: 0 });
    expect(await storedRow()).toMatchObject({ id: 'u1', privatecloud: 0 });
  });
});
