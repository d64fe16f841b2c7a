/*
 * Drives CapacitorPermissions against a fake Android, a fake settings page and a key-value store
 * kept in a real file. Tests queue the user's replies in android.answers, make requests, then
 * compare the returned status with android.prompts, the name lists that were actually prompted
 * for. The temporary folder is new for each test but shared within it, so a second phone() call
 * reads the refusals the first one stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidSettings } from 'capacitor-native-settings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAndroidPermissions, FakeNativeSettings } from '../../test_support/android_permissions_fake.ts';
import { NodeKeyValueStore } from '../key_value_store/node.ts';
import { androidPermissionsFor, CapacitorPermissions } from './capacitor.ts';
import { permissionsContract } from './contract.ts';
import type { AppPermission } from './index.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-permissions-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const A = 'android.permission.';

/**
 * Passing an existing fake keeps its grants and prompts while the CapacitorPermissions object is
 * new, which is how a restart is played. The API level must then match the one the fake was built
 * with, since it is not applied to the fake again.
 */
async function phone(apiLevel: number, android = new FakeAndroidPermissions(apiLevel)) {
  const settings = new FakeNativeSettings();
  const store = await NodeKeyValueStore.open(join(folder, 'store.json'));
  const permissions = new CapacitorPermissions({
    store,
    plugin: async () => android,
    settings,
    apiLevel: async () => apiLevel,
  });
  return { android, settings, permissions };
}

describe('Android permissions by API level', () => {
  // Rows sit on both sides of the levels where the answer changes: location is coarse at 28, fine
  // at 29 and 30, and needs nothing from 31.
  it.each([
    { permission: 'bluetoothScan', api: 30, names: [] },
    { permission: 'bluetoothScan', api: 31, names: [`${A}BLUETOOTH_SCAN`] },
    { permission: 'bluetoothConnect', api: 30, names: [] },
    { permission: 'bluetoothConnect', api: 34, names: [`${A}BLUETOOTH_CONNECT`] },
    { permission: 'location', api: 28, names: [`${A}ACCESS_COARSE_LOCATION`] },
    { permission: 'location', api: 29, names: [`${A}ACCESS_FINE_LOCATION`] },
    { permission: 'location', api: 30, names: [`${A}ACCESS_FINE_LOCATION`] },
    { permission: 'location', api: 31, names: [] },
    { permission: 'wifiJoin', api: 29, names: [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`] },
    { permission: 'wifiJoin', api: 32, names: [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`] },
    { permission: 'wifiJoin', api: 33, names: [`${A}NEARBY_WIFI_DEVICES`] },
    { permission: 'notification', api: 32, names: [] },
    { permission: 'notification', api: 33, names: [`${A}POST_NOTIFICATIONS`] },
    { permission: 'microphone', api: 23, names: [`${A}RECORD_AUDIO`] },
    { permission: 'storage', api: 29, names: [`${A}READ_EXTERNAL_STORAGE`, `${A}WRITE_EXTERNAL_STORAGE`] },
    { permission: 'storage', api: 32, names: [`${A}READ_EXTERNAL_STORAGE`] },
    { permission: 'storage', api: 33, names: [`${A}READ_MEDIA_AUDIO`] },
  ] as const)('$permission on API $api asks for $names', async ({ permission, api, names }) => {
    expect(androidPermissionsFor(permission, api)).toEqual(names);
    const { android, permissions } = await phone(api);
    android.answers = ['allow'];
    expect(await permissions.request(permission)).toBe('granted');
    // Several names go into one prompt, so storage on API 29 gives a single entry with two names.
    // With no names the request answers before it reaches the plug-in, and the queued answer stays
    // unused.
    expect(android.prompts).toEqual(names.length === 0 ? [] : [names]);
  });
});

describe('phone permissions', () => {
  const make = async () => {
    const { android, permissions } = await phone(34);
    // One answer per prompt, in the order of ALL_PERMISSIONS. Location needs no name on API 34 and
    // takes none, so the six go to storage, bluetoothScan, bluetoothConnect, microphone,
    // notification and wifiJoin. Changing that order or the API level shifts which permission gets
    // which answer.
    android.answers = ['allow', 'deny', 'deny', 'allow', 'deny', 'allow'];
    return permissions;
  };
  // The cases are registered before any hook has run; make is called only inside run, when
  // beforeEach has already set the folder.
  for (const c of permissionsContract(make)) it(c.name, c.run);

  it('reads a permission never asked for as denied, and granted once the user allowed it', async () => {
    const { android, permissions } = await phone(34);
    // The plug-in tells only granted or not, and the refusal count is still 0, so "never asked"
    // can't be told apart from "refused once".
    expect(await permissions.status('wifiJoin')).toBe('denied');
    android.answers = ['allow'];
    expect(await permissions.request('wifiJoin')).toBe('granted');
    expect(await permissions.status('wifiJoin')).toBe('granted');
  });

  it('reads "Approximate" as precise location still missing, and asks again rather than calling it refused for good', async () => {
    const { android, permissions } = await phone(31);
    android.answers = ['approximate', 'approximate'];
    expect(await permissions.request('wifiJoin')).toBe('denied');
    expect(await permissions.lacking('wifiJoin')).toEqual(['preciseLocation']);
    // Two refusals would normally read permanentlyDenied. Here coarse location was among the names
    // asked for and is granted, so the missing fine location is not counted either time and the
    // count stays 0.
    expect(await permissions.request('wifiJoin')).toBe('denied');
    expect(android.prompts).toEqual([
      [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`],
      [`${A}ACCESS_FINE_LOCATION`],
    ]);
    // The pairing scan needs no location on this system at all.
    expect(await permissions.request('location')).toBe('granted');
  });

  it("reads each name's own answer: a use that shares a name granted earlier lacks only the other", async () => {
    const { android, permissions } = await phone(30);
    android.answers = ['allow', 'deny'];
    expect(await permissions.request('location')).toBe('granted');
    expect(await permissions.request('wifiJoin')).toBe('denied');
    // Location on API 30 already brought the fine name, so only the coarse one is left to prompt
    // for, and only it gets a refusal counted.
    expect(android.prompts[1]).toEqual([`${A}ACCESS_COARSE_LOCATION`]);
    expect(await permissions.lacking('wifiJoin')).toEqual(['approximateLocation']);
    expect(await permissions.lacking('location')).toEqual([]);
  });

  it('reports a permission refused twice as permanently denied, also after a restart, until granted in the settings', async () => {
    const { android, permissions } = await phone(34);
    expect(await permissions.request('bluetoothScan')).toBe('denied');
    // No answers are queued, and the fake refuses. The stored count goes from 1, which reads
    // denied, to 2, which reads permanentlyDenied.
    expect(await permissions.request('bluetoothScan')).toBe('permanentlyDenied');
    // Android now shows no prompt; a new process knows the refusal from the store.
    const restarted = await phone(34, android);
    expect(await restarted.permissions.status('bluetoothScan')).toBe('permanentlyDenied');
    // This request still goes to the plug-in and raises the count to 3, but the number of prompts
    // below stays at 2.
    expect(await restarted.permissions.request('bluetoothScan')).toBe('permanentlyDenied');
    expect(android.prompts).toHaveLength(2);

    expect(await restarted.permissions.openAppSettings()).toBe(true);
    expect(restarted.settings.opened).toEqual([AndroidSettings.ApplicationDetails]);
    android.grantInSettings(`${A}BLUETOOTH_SCAN`);
    // This read also removes the stored count, because the name is now granted. Without it the old
    // count of 3 would survive, and the revocation below would read permanentlyDenied.
    expect(await restarted.permissions.status('bluetoothScan')).toBe('granted');
    // Revoked later: the count starts afresh, so the app may prompt again.
    android.granted.delete(`${A}BLUETOOTH_SCAN`);
    expect(await restarted.permissions.status('bluetoothScan')).toBe('denied');
  });

  it('on Android 10, a "don\'t ask again" refusal reads permanently denied at the next request, which shows no prompt', async () => {
    const { android, permissions } = await phone(29);
    android.answers = ['denyForever'];
    expect(await permissions.request('microphone')).toBe('denied');
    // The first refusal counts 1 even though the user ruled out further prompts. The second
    // request finds the name still missing without a prompt, and that brings the count to 2.
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    expect(android.prompts).toEqual([[`${A}RECORD_AUDIO`]]);
  });

  it('counts refusals per permission', async () => {
    const { permissions } = await phone(34);
    const refuse = (p: AppPermission) => permissions.request(p);
    // The array's awaits run from left to right, so the nearby Wi-Fi name is refused twice with
    // the microphone in between: counts 1, 1, then 2.
    expect([await refuse('wifiJoin'), await refuse('microphone'), await refuse('wifiJoin')]).toEqual([
      'denied',
      'denied',
      'permanentlyDenied',
    ]);
    expect(await permissions.status('microphone')).toBe('denied');
  });

  it('passes on a failure of the plug-in, and answers false where no settings page opens', async () => {
    const { settings } = await phone(34);
    const failing = new CapacitorPermissions({
      store: await NodeKeyValueStore.open(join(folder, 'other.json')),
      plugin: async () => ({
        checkPermission: (_name, _ok, fail) =>
          fail({ error: 'checkPermission', message: 'Check permission has been failed.' }),
        requestPermissions: (_names, _ok, fail) => fail({ error: 'requestPermission', message: 'Unknown error.' }),
      }),
      settings,
      apiLevel: async () => 34,
    });
    // The plug-in fails with a plain object, which is turned into an Error with a prefix before
    // its message; toThrow with a string needs only a part of the text to match.
    await expect(failing.status('wifiJoin')).rejects.toThrow('Check permission has been failed.');
    await expect(failing.request('wifiJoin')).rejects.toThrow('Unknown error.');
    settings.failure = new Error('No activity found to handle Intent');
    // Unlike status and request, which let a failure reach the caller, openAppSettings catches it
    // and answers false.
    expect(await failing.openAppSettings()).toBe(false);
  });
});
