import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendStore } from '../../../../dev/backend/backend_store.ts';
import { type RunningStandIns, startStandInServer } from '../../../../dev/stand_in_server.ts';
import { User } from '../../../core/models/user.ts';
import type { UserDevice } from '../../../core/models/user_device.ts';
import { Api } from '../../../core/network/api.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { AppTranslations } from '../../../core/translations/app_translations.ts';
import { translator } from '../../../kit/i18n.ts';
import { Logger } from '../../../lib/logger.ts';
import { configureBackendClient, type RecordingNotifier } from '../../../test_support/backend_client.ts';
import { refusedAddress } from '../../../test_support/backend_stand_in.ts';
import { DevicesController } from './devices_controller.ts';

let dataDir: string;
let server: RunningStandIns;
/**
 * The server's log lines. The sign-in code is read back from here, so the list has to be filled by
 * the same server that handles the sign-in.
 */
const printed: string[] = [];
/**
 * Numbers the accounts, since they all stay in the one data directory; reusing a mail would bring
 * back the devices an earlier test left on it.
 */
let accounts = 0;
let restoreSink: () => void;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvor-devices-'));
  server = await startStandInServer(0, { dataDir, log: (line) => printed.push(line), env: {} });
});
// The server is closed before its directory is removed, and the removal is retried up to ten times
// because files may still be held for a moment after closing.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});
// The expected section headings are Chinese, so the locale is fixed here and not taken from the
// machine.
beforeEach(() => {
  translator.configure({
    tables: AppTranslations.keys,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  restoreSink = Logger.setSink(() => {});
});
afterEach(() => {
  restoreSink();
  DioManager.resetForTests();
  User.currentUser = null;
});

async function post(path: string, body: unknown): Promise<{ data?: { token?: string } }> {
  const reply = await fetch(`${server.url}/api/home/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { data?: { token?: string } };
}

/**
 * A new account whose devices at the backend are exactly `types` (the pen every account starts with is
 * unbound first), signed in as the current user the way the start-up token check makes it.
 */
async function signedInWith(types: readonly number[]): Promise<{ notifier: RecordingNotifier }> {
  const mail = `owner${++accounts}@example.com`;
  await post('user_verification', { addr: mail, vtype: 0 });
  // Takes the newest code logged for this mail: the pattern captures the mail and the four digits,
  // lines of other accounts fail the comparison, and findLast prefers a later code to an earlier
  // one.
  const code = printed
    .map((line) => /sign-in code for (\S+): (\d{4})$/.exec(line))
    .findLast((m) => m?.[1] === mail)?.[2];
  const token = (await post('user_sgin', { mail, phone: '', stype: 0, vcode: code, phonemac: 'AA:BB' })).data?.token;
  if (!token) throw new Error('the stand-in refused the sign-in');
  const client = configureBackendClient(server.url);
  await client.tokens.write(token);
  // This first login is only there to learn the account's uid and the ids of the devices it starts
  // with, both of which the store calls below need.
  const first = User.fromJson(await Api.tokenlogin(), null);
  const store = BackendStore.open(dataDir);
  try {
    for (const device of first.devices) store.removeDevice(first.uid, device.id);
    for (const [i, devicetype] of types.entries()) {
      // Names and addresses carry the index, so tests can tell devices of the same type apart. For
      // types [3, 1] this adds "device 0" without a licence and "device 1" with "LIC-1". The
      // one-digit suffix of the address suits up to ten devices.
      store.addDevice(first.uid, {
        devicetype,
        devicename: `device ${i}`,
        devicemac: `AA:00:00:00:00:0${i}`,
        license: i === 0 ? '' : `LIC-${i}`,
      });
    }
  } finally {
    store.close();
  }
  // Logs in again because the record fetched above still lists the devices from before the store
  // was changed.
  User.fromJson(await Api.tokenlogin(), null);
  return { notifier: client.notifier };
}

/**
 * Calls onInit by hand, as no registry is involved here; without it devicesByType would stay
 * empty. An account must be signed in first.
 */
function opened(options: ConstructorParameters<typeof DevicesController>[0] = {}): DevicesController {
  const controller = new DevicesController(options);
  controller.onInit();
  return controller;
}

const current = (): User => {
  if (!User.currentUser) throw new Error('signed out');
  return User.currentUser;
};
/**
 * Looks the device up in the user record as it is now. Fetch a device before unbinding anything,
 * since a removal shifts the later indexes.
 */
const device = (i: number): UserDevice => {
  const found = current().devices[i];
  if (!found) throw new Error(`no device ${i}`);
  return found;
};
/**
 * Flattens the observable map into plain pairs, so that toEqual also checks the order of the
 * groups.
 */
const byType = (controller: DevicesController) =>
  [...controller.devicesByType].map(([type, list]) => [type, list.map((d) => d.devicename)]);
const sectionNames = (controller: DevicesController) =>
  controller.sections().map((s) => [s.type.label, s.devices.map((d) => d.devicename)]);

describe('DevicesController', () => {
  // Types 7 and 0 show the difference between the two groupings: each keeps its own raw group, but
  // neither names a kind, so the page puts both under the one unknown heading.
  it('groups by raw type for the state and by kind for the page, in order of first appearance', async () => {
    await signedInWith([3, 1, 3, 7, 0]);
    const controller = opened();
    expect(byType(controller)).toEqual([
      [3, ['device 0', 'device 2']],
      [1, ['device 1']],
      [7, ['device 3']],
      [0, ['device 4']],
    ]);
    expect(sectionNames(controller)).toEqual([
      ['智能录音笔', ['device 0', 'device 2']],
      ['经典蓝牙耳机', ['device 1']],
      ['未知设备', ['device 3', 'device 4']],
    ]);
  });

  it('has no sections for a user without devices', async () => {
    await signedInWith([]);
    expect(opened().sections()).toEqual([]);
  });

  // The emptied raw group stays in the map as [3, []], because an unbind removes the entry and not
  // the key. The page shows no empty heading all the same, since its sections are built from the
  // user record.
  it('unbinds at the backend and drops the device from its group and the user record', async () => {
    await signedInWith([3, 1]);
    const controller = opened();
    const pen = device(0);
    expect(await controller.unbindearphone(pen)).toBe(true);
    expect(byType(controller)).toEqual([
      [3, []],
      [1, ['device 1']],
    ]);
    expect(sectionNames(controller)).toEqual([['经典蓝牙耳机', ['device 1']]]);
    expect(current().devices.map((d) => d.id)).not.toContain(pen.id);
    const atBackend = (await Api.tokenlogin()) as { devices: Array<{ id: number }> };
    expect(atBackend.devices.map((d) => d.id)).not.toContain(pen.id);
  });

  it.each([
    {
      case: 'the backend refuses (device already gone there)',
      // Deletes the device behind the controller's back, so the request does reach the backend but
      // names an id it no longer has. Returning nothing keeps the notifier from the sign-in.
      prepare: async (pen: UserDevice) => {
        const store = BackendStore.open(dataDir);
        store.removeDevice(pen.uid, pen.id);
        store.close();
      },
      message: '设备不存在',
    },
    {
      case: 'the backend cannot be reached',
      // Swaps the client for one whose address refuses connections. The new client has its own
      // notifier, which is returned so that the message is counted in the right place.
      prepare: async () => {
        DioManager.resetForTests();
        const client = configureBackendClient(await refusedAddress());
        await client.tokens.write('tok');
        return client.notifier;
      },
      message: undefined,
    },
  ])('keeps the list and the user record when $case', async ({ prepare, message }) => {
    const signed = await signedInWith([3, 1]);
    const controller = opened();
    const pen = device(0);
    const notifier = (await prepare(pen)) ?? signed.notifier;
    expect(await controller.unbindearphone(pen)).toBe(false);
    expect(byType(controller)).toEqual([
      [3, ['device 0']],
      [1, ['device 1']],
    ]);
    expect(current().devices).toHaveLength(2);
    // The backend client's own message, once; the controller adds none.
    expect(notifier.messages).toHaveLength(1);
    if (message !== undefined) expect(notifier.messages[0]).toBe(message);
  });

  // With types [3, 3, 2], devices 0 and 2 go at the same time and "device 1" must remain. Removal
  // is by id, looked up after each reply, so the order in which the replies arrive does not
  // matter.
  it('lets two unbinds run at once, each removing only its own device', async () => {
    await signedInWith([3, 3, 2]);
    const controller = opened();
    const [a, b] = [device(0), device(2)];
    expect(await Promise.all([controller.unbindearphone(a), controller.unbindearphone(b)])).toEqual([true, true]);
    expect(current().devices.map((d) => d.devicename)).toEqual(['device 1']);
    expect(byType(controller)).toEqual([
      [3, ['device 1']],
      [2, []],
    ]);
  });

  // The error comes out of onInit, which reads the current user to load the devices; the
  // constructor only stores the function that does so.
  it('needs a signed-in user', () => {
    User.currentUser = null;
    expect(() => opened()).toThrow('User must be initialized first');
  });
});
