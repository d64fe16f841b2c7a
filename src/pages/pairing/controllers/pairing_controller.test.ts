import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User } from '../../../core/models/user.ts';
import type { UserDeviceJson } from '../../../core/models/user_device.ts';
import { zhCN } from '../../../core/translations/zh_cn.ts';
import { Overlay } from '../../../kit/overlay.ts';
import { NodePermissions, type PermissionScript } from '../../../platform/permissions/node.ts';
import { useAppTexts } from '../../../test_support/app_texts.ts';
import { type BleManagerWorld, bleManagerWorld } from '../../../test_support/ble_manager_world.ts';
import { PairingController, type PairingControllerOptions } from './pairing_controller.ts';

/**
 * The two devices share a name, so the address alone tells them apart in matching. The `hex` value
 * is expected again in the console line about advertised data.
 */
const PEN = { name: 'AI PEN', address: 'AA:BB:CC:DD:EE:01', hex: '0201' };
const OTHER = { name: 'AI PEN', address: 'AA:BB:CC:DD:EE:99', hex: '' };
/**
 * In a permission script, `status` is what a first read gives and `afterRequest` what the user
 * answers once asked.
 */
const ASKED_THEN_GRANTED = { status: 'denied', afterRequest: 'granted' } as const;
const REFUSED = { status: 'denied', afterRequest: 'denied' } as const;

let w: BleManagerWorld;
let controller: PairingController | undefined;
let consoleLines: string[];
const navigations: string[] = [];
/**
 * Observable, because the controller's observer has to react to changes. Setup puts it back to
 * "on", so setting "off" in a test is a real change; MobX would not report an equal value.
 */
const adapter = observable({ bluetoothState: 'on' });

/**
 * The defaults match `PEN` in name and address, with a device type that takes part in matching.
 * Each case overrides just the field it is about.
 */
function bound(fields: Partial<UserDeviceJson>): UserDeviceJson {
  return { id: 1, uid: 'u1', devicetype: 3, devicename: PEN.name, devicemac: PEN.address, license: 'L', ...fields };
}

function signIn(devices: UserDeviceJson[]): void {
  User.fromJson({ user: { uid: 'u1' }, devices }, null);
}

beforeEach(async () => {
  useAppTexts();
  AppConfig.resetForTests();
  User.currentUser = null;
  navigations.length = 0;
  consoleLines = [];
  runInAction(() => {
    adapter.bluetoothState = 'on';
  });
  // Built before the timers are faked, so anything awaited in here still runs on the real clock.
  w = await bleManagerWorld();
  // The quiet default: not connected and nothing found. Tests call `answer` again with just the
  // method they want to change.
  w.plugin.answer({ isConnected: false, startScan: true, registerBackgroundScan: true, getDeviceList: [] });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Also runs after a test that has closed the controller itself, so `onClose` has to bear a
  // second call.
  controller?.onClose();
  controller = undefined;
  vi.useRealTimers();
  w.dispose();
});

/** Opens the screen: its `onInit` starts the permission check at once. */
function open(script: PermissionScript = {}, options: PairingControllerOptions = {}) {
  // A permission the script does not mention counts as already granted, which is why an empty
  // script goes straight to scanning.
  const permissions = new NodePermissions(script);
  // `options` is spread last, so a test can replace any of these parts, such as the whole
  // permission helper.
  controller = new PairingController({
    bluetoothManager: adapter,
    bleManager: w.manager,
    permissions: new PermissionUtil(permissions, new Overlay()),
    router: {
      offAllNamed: async (name: string) => {
        navigations.push(name);
        return undefined;
      },
    },
    print: (line) => consoleLines.push(line),
    ...options,
  });
  // Called by hand, as no registry does it here. It is not awaited, so callers still see the
  // controller in the middle of its check.
  controller.onInit();
  return { controller, permissions };
}

const calls = (method: string) => w.plugin.calls.filter((call) => call.method === method);
/**
 * The addresses given to the plug-in for connecting, in call order and with repeats, so a test can
 * check both sequence and count.
 */
const handedOver = () =>
  calls('registerBackgroundScan').map((call) => (call.options as { macAddress: string }).macAddress);
/**
 * Compares the whole line including its tag, so a text that is merely contained in a longer
 * message does not count.
 */
const logged = (text: string) => w.lines.some((line) => line === `[PairingCtrl]: ${text}`);

describe('the permission sequence', () => {
  // `asked` lists the permissions that were really requested; one that is already granted never
  // appears there. Connect depends on scan being granted, while location is asked whatever came of
  // Bluetooth. In the last row the failing read leads to no request at all, and location is
  // granted by default, so `asked` stays empty.
  it.each([
    { case: 'all granted before', script: {}, asked: [], bluetooth: true, location: true },
    {
      case: 'each granted when asked',
      script: { bluetoothScan: ASKED_THEN_GRANTED, bluetoothConnect: ASKED_THEN_GRANTED, location: ASKED_THEN_GRANTED },
      asked: ['bluetoothScan', 'bluetoothConnect', 'location'],
      bluetooth: true,
      location: true,
    },
    {
      case: 'scan refused: connect is not asked, location still is',
      script: { bluetoothScan: REFUSED, bluetoothConnect: ASKED_THEN_GRANTED, location: ASKED_THEN_GRANTED },
      asked: ['bluetoothScan', 'location'],
      bluetooth: false,
      location: true,
    },
    {
      case: 'connect refused',
      script: { bluetoothConnect: REFUSED, location: ASKED_THEN_GRANTED },
      asked: ['bluetoothConnect', 'location'],
      bluetooth: false,
      location: true,
    },
    {
      case: 'location refused',
      script: { location: REFUSED },
      asked: ['location'],
      bluetooth: true,
      location: false,
    },
    {
      case: 'a failing permission read counts as refused',
      script: { bluetoothScan: { status: 'granted', statusError: new Error('no service') } },
      asked: [],
      bluetooth: false,
      location: true,
    },
  ] as const)('$case', async (row) => {
    const { controller, permissions } = open(row.script as PermissionScript);
    // The flag must be up before the first await, since it is what makes a retry during the check
    // do nothing.
    expect(controller.isRequestingPermission).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Both are needed: with scan refused and location granted this is false, so no `startScan`
    // call is expected and the retry button shows.
    const granted = row.bluetooth && row.location;
    expect(permissions.requested).toEqual(row.asked);
    expect(controller.hasBluetoothPermission).toBe(row.bluetooth);
    expect(controller.hasLocationPermission).toBe(row.location);
    expect(controller.isRequestingPermission).toBe(false);
    expect(logged(`蓝牙权限状态: ${row.bluetooth ? '已授予' : '未授予'}`)).toBe(true);
    expect(logged(`位置权限状态: ${row.location ? '已授予' : '未授予'}`)).toBe(true);
    // Only with every permission does the scan start; otherwise the retry button offers to ask again.
    expect(controller.isScanning).toBe(granted);
    expect(calls('startScan').length).toBe(granted ? 1 : 0);
    expect(logged('缺少必要权限，无法开始蓝牙扫描')).toBe(!granted);
    expect(controller.shouldShowRetryButton).toBe(!granted);
    if (!granted) {
      expect(controller.retryLabel).toBe('重新授权');
      expect(controller.statusText.title).toBe('需要授予权限');
    }
  });

  it('asks Bluetooth under its own name with the scan texts, and location with its own', async () => {
    const asked: string[][] = [];
    open(
      {},
      {
        permissions: {
          // The parameters arrive as explanation, denial, name, permission; they are recorded with
          // the permission first so that the expected rows read more easily.
          requestPermission: async (explanation, denial, name, permission) => {
            asked.push([permission, name, explanation, denial]);
            return true;
          },
        },
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([
      ['bluetoothScan', '蓝牙', zhCN.bluetoothScanExplanation, zhCN.bluetoothScanPermanentDenial],
      ['bluetoothConnect', '蓝牙', zhCN.bluetoothScanExplanation, zhCN.bluetoothScanPermanentDenial],
      [
        'location',
        zhCN.locationPermission,
        zhCN.locationForBluetoothExplanation,
        zhCN.locationPermissionPermanentDenial,
      ],
    ]);
  });

  // A failing status read counts as a refusal, but here the request itself throws and the whole
  // check ends. The flag has to come down even then, because a retry is ignored while it is up.
  it('a failing request ends the check with the requesting flag down and the failure logged', async () => {
    const { controller } = open(
      {},
      {
        permissions: {
          requestPermission: async () => {
            throw new Error('bridge gone');
          },
        },
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isRequestingPermission).toBe(false);
    expect(controller.hasBluetoothPermission).toBe(false);
    expect(logged('权限检查过程中出错: Error: bridge gone')).toBe(true);
  });

  it('granting on retry starts the scan; a retry while asking is ignored', async () => {
    const { controller, permissions } = open({ location: REFUSED });
    await vi.advanceTimersByTimeAsync(0);
    permissions.script('location', ASKED_THEN_GRANTED);
    // Left unawaited so that the next call arrives while this one is still asking. Two location
    // requests are expected, one from opening and one from this retry; a third would mean the
    // second call was not ignored.
    const retry = controller.retryPermissionRequest();
    expect(controller.isRequestingPermission).toBe(true);
    await controller.retryPermissionRequest();
    await retry;
    await vi.advanceTimersByTimeAsync(0);
    expect(permissions.requested).toEqual(['location', 'location']);
    expect(controller.hasLocationPermission).toBe(true);
    expect(controller.isScanning).toBe(true);
  });
});

describe('matching found devices against the bound ones', () => {
  // The bound name has to start with the found one: "AI PEN Pro 2" starts with "AI PEN", but "AI"
  // does not. Addresses are compared exactly, including letter case. Type 1 devices are passed
  // over without ending the search, so a later type 2 entry can still match.
  it.each([
    { case: 'same name and address', devices: [bound({})], matches: true },
    {
      case: 'a bound name that continues after the found name',
      devices: [bound({ devicename: 'AI PEN Pro 2' })],
      matches: true,
    },
    { case: 'a bound name shorter than the found one', devices: [bound({ devicename: 'AI' })], matches: false },
    {
      case: 'an address differing in letter case',
      devices: [bound({ devicemac: PEN.address.toLowerCase() })],
      matches: false,
    },
    { case: 'a classic headset with the same name and address', devices: [bound({ devicetype: 1 })], matches: false },
    {
      case: 'a classic headset before a BLE one',
      devices: [bound({ devicetype: 1 }), bound({ id: 2, devicetype: 2 })],
      matches: true,
    },
    { case: 'no bound devices', devices: [], matches: false },
  ])('$case: matches $matches', async ({ devices, matches }) => {
    // Signed in before opening, because the scan compares found devices with the current user's
    // list.
    signIn(devices);
    w.plugin.answer({ getDeviceList: [PEN] });
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(1000);
    // Either way the found device is handed to the plug-in in the first pass.
    expect(handedOver()).toEqual([PEN.address]);
    expect(controller.isScanning).toBe(!matches);
    await vi.advanceTimersByTimeAsync(4000);
    // A match ends the scan after the pass at 1000 ms. Without one, passes go on at 2000, 3000,
    // 4000 and 5000 ms, and each hands the same device over again.
    expect(calls('getDeviceList').length).toBe(matches ? 1 : 5);
    expect(handedOver()).toEqual(Array(matches ? 1 : 5).fill(PEN.address));
    expect(controller.isScanning).toBe(false);
    // Devices were found, so no time-out shows even when none of them is bound.
    expect(controller.scanTimeout).toBe(false);
    expect(controller.shouldShowRetryButton).toBe(false);
  });

  // The first device has the right name but another address, so it is handed over and the loop
  // goes on. The second matches and stops it, so "Later" is never reached.
  it('hands over every device before the bound one, in list order, then stops', async () => {
    signIn([bound({})]);
    w.plugin.answer({ getDeviceList: [OTHER, PEN, { name: 'Later', address: 'AA:BB:CC:DD:EE:02' }] });
    open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(handedOver()).toEqual([OTHER.address, PEN.address]);
    expect(logged(`开始连接设备: ${OTHER.address}`)).toBe(true);
    expect(consoleLines).toContain('[PairingCtrl] 设备广播数据: 0201');
  });

  // The user is needed before the hand-over, so the failure leaves no address registered. It also
  // ends the remaining passes: four more seconds add no further `getDeviceList` call.
  it('without a signed-in user the scan ends at the first device, with the failure logged', async () => {
    w.plugin.answer({ getDeviceList: [PEN] });
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.isScanning).toBe(false);
    expect(controller.scanTimeout).toBe(false);
    expect(handedOver()).toEqual([]);
    expect(w.lines.some((line) => line.includes('User must be initialized first'))).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls('getDeviceList').length).toBe(1);
  });
});

describe('scan passes and retry', () => {
  // A null reply and a thrown error are treated like an empty list: the pass finds nothing and the
  // next one still follows.
  it.each([
    { case: 'an empty list', reply: { kind: 'value', value: [] } },
    { case: 'no list', reply: { kind: 'raw', reply: null } },
    { case: 'a failing plug-in', reply: { kind: 'throw', error: new Error('radio off') } },
  ] as const)('$case in all five passes, one second apart, ends in a time-out', async ({ reply }) => {
    w.plugin.script('getDeviceList', reply);
    const { controller } = open();
    // One millisecond short of the end, the passes at 1000, 2000, 3000 and 4000 ms have run. The
    // next millisecond brings the fifth pass and, with it, the time-out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls('getDeviceList').length).toBe(4);
    expect(controller.isScanning).toBe(true);
    expect(controller.shouldShowRetryButton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('getDeviceList').length).toBe(5);
    expect(controller.isScanning).toBe(false);
    expect(controller.scanTimeout).toBe(true);
    expect(logged('扫描超时：未找到目标设备')).toBe(true);
    expect([controller.shouldShowRetryButton, controller.retryLabel, controller.retryTone]).toEqual([
      true,
      '重新扫描',
      'orange',
    ]);
  });

  it('starts the plug-in scan unnarrowed, even without the server configuration', async () => {
    expect(AppConfig.configLoaded).toBe(false);
    open();
    await vi.advanceTimersByTimeAsync(0);
    // The empty `uuids` list means no service filter, so the scan does not depend on values from
    // the server configuration.
    expect(calls('startScan').map((call) => call.options)).toEqual([{ uuids: [] }]);
    expect(logged('开始扫描蓝牙设备')).toBe(true);
  });

  it('retry after a time-out scans again and reaches the device found then', async () => {
    signIn([bound({})]);
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.scanTimeout).toBe(true);
    w.plugin.answer({ getDeviceList: [PEN] });
    const retry = controller.retryPermissionRequest();
    // Advancing by zero lets the permission check finish and the new scan begin without reaching
    // its first pass.
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.scanTimeout, controller.isScanning]).toEqual([false, true]);
    // A second press while scanning does nothing.
    await controller.retryPermissionRequest();
    // Resolves although the clock stands still, so the retry promise covers the check and the
    // start of the scan, not the passes.
    await retry;
    await vi.advanceTimersByTimeAsync(1000);
    // One start from opening and one from the first retry; the press made while scanning added
    // none.
    expect(calls('startScan').length).toBe(2);
    expect(handedOver()).toEqual([PEN.address]);
    expect(controller.isScanning).toBe(false);
  });

  it('a second scan while one runs is skipped', async () => {
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(0);
    await controller.scan();
    expect(logged('扫描已在进行中，跳过重复请求')).toBe(true);
    expect(calls('startScan').length).toBe(1);
  });
});

describe('leaving for home', () => {
  // The 5000 ms cover the time a full scan would take, so a late second navigation or a delayed
  // `startScan` would be caught.
  it('already connected when the screen opens: home once, without a scan', async () => {
    w.plugin.answer({ isConnected: true });
    open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual([Routes.home]);
    expect(calls('startScan')).toEqual([]);
  });

  it('the connection reaching state 2 replaces all routes with home; other states keep the screen', async () => {
    signIn([bound({})]);
    w.plugin.answer({ getDeviceList: [PEN] });
    const { controller } = open();
    await vi.advanceTimersByTimeAsync(1000);
    // State 1 shows as connecting and 3 as disconnecting, and neither navigates. Each check
    // follows its event directly, so the observer has to react synchronously.
    w.emit({ type: 'connectionStateChanged', state: 1 });
    expect(controller.statusText).toEqual({ title: '正在连接设备', line: '请稍候，正在建立连接...' });
    w.emit({ type: 'connectionStateChanged', state: 3 });
    expect(controller.statusText).toEqual({ title: '正在断开连接', line: '设备连接即将断开' });
    expect(navigations).toEqual([]);
    w.emit({ type: 'connectionStateChanged', state: 2 });
    expect(navigations).toEqual([Routes.home]);
    expect(logged('BLE连接状态变化: 2')).toBe(true);
  });

  it('the adapter observer only logs its changes', async () => {
    open();
    runInAction(() => {
      adapter.bluetoothState = 'off';
    });
    expect(logged('蓝牙状态变化: off')).toBe(true);
    expect(navigations).toEqual([]);
  });

  // Both observers are tried after closing: state 2 would add a second navigation and the adapter
  // change a log line if either were still attached.
  it('pair later goes home; once closed, neither observer acts', async () => {
    const { controller } = open();
    controller.pairLater();
    expect(navigations).toEqual([Routes.home]);
    controller.onClose();
    w.emit({ type: 'connectionStateChanged', state: 2 });
    runInAction(() => {
      adapter.bluetoothState = 'off';
    });
    expect(navigations).toEqual([Routes.home]);
    expect(logged('蓝牙状态变化: off')).toBe(false);
  });
});
