/*
 * Runs the pairing route from opening to home with a real registry, router and binding. Setup puts
 * the two managers into the registry, since the binding looks them up when the route opens, and
 * signs in a user bound to the simulated pen. Each test then moves the fake clock and reads the
 * outcome from the router's stack, the manager's connection state and the simulator's snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { User } from '../../../core/models/user.ts';
import { BleManager } from '../../../core/services/ble_manager/ble_manager.ts';
import { BluetoothManager } from '../../../core/services/bluetooth_manager/bluetooth_manager.ts';
import { RecordService } from '../../../core/services/record_service.ts';
import { zhCN } from '../../../core/translations/zh_cn.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { translator } from '../../../kit/i18n.ts';
import { Overlay } from '../../../kit/overlay.ts';
import { Registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodePermissions } from '../../../platform/permissions/node.ts';
import { SIMULATED_PEN } from '../../../simulator/device_simulator.ts';
import { type DeviceSimulatorWorld, deviceSimulatorWorld } from '../../../test_support/device_simulator_world.ts';
import { PairingController } from '../controllers/pairing_controller.ts';
import { PairingBinding } from './pairing_binding.ts';

// The screen over the simulated pen behind the real plug-in wrappers and device managers, on one fake clock.

let world: DeviceSimulatorWorld;
let registry: Registry;
let router: Router;
let ble: BleManager;
/**
 * Counts runs of the home route's binding. A second navigation to home would leave `currentName`
 * unchanged but would show up here as 2.
 */
let homeOpenings: number;
let restoreSink: () => void;
const lines: string[] = [];

const Page = () => null;

beforeEach(async () => {
  translator.configure({
    tables: { zh_CN: zhCN },
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  lines.length = 0;
  restoreSink = Logger.setSink((line) => lines.push(line));
  // Faked before the simulator world is built, so timers it sets also land on the fake clock.
  // Promises are not faked; the async advance calls let them settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The controller's debug lines go to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = await deviceSimulatorWorld();
  registry = new Registry({ scheduleFrame: manualFrames().schedule });
  router = new Router(registry);
  // One instance serves both the BLE manager and the registry, so the pairing controller watches
  // the same adapter state as the manager.
  const bluetooth = new BluetoothManager(world.classicBluetooth);
  bluetooth.onInit();
  ble = new BleManager({
    bleService: world.bleService,
    recordService: new RecordService(),
    homeController: () => undefined,
    bluetoothManager: () => bluetooth,
  });
  ble.onInit();
  registry.put(BluetoothManager, bluetooth);
  registry.put(BleManager, ble);
  PermissionUtil.configure(new NodePermissions(), new Overlay());
  // The bound device must carry the simulated pen's address, or the scan would find the pen
  // without recognizing it as the user's.
  User.fromJson(
    {
      user: { uid: 'u1' },
      devices: [
        { id: 7, uid: 'u1', devicetype: 3, devicename: 'AI PEN', devicemac: SIMULATED_PEN.address, license: 'L' },
      ],
    },
    null,
  );
  homeOpenings = 0;
  router.configure([
    { name: Routes.pairing, page: Page, binding: new PairingBinding({ registry, router }) },
    {
      name: Routes.home,
      page: Page,
      binding: {
        dependencies: () => {
          homeOpenings += 1;
        },
      },
    },
  ]);
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(async () => {
  ble.onClose();
  // Real timers return before the awaited cleanup, which could otherwise hang on a timeout that
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.cleanup();
  restoreSink();
  User.currentUser = null;
});

/**
 * Does not await the navigation: the controller is looked up right after the call, so this relies
 * on the router running the binding synchronously.
 */
function openPairing(): PairingController {
  void router.offAllNamed(Routes.pairing);
  const controller = registry.findIfBuilt(PairingController);
  if (!controller) throw new Error('the binding built no controller');
  return controller;
}

describe('the pairing route over the simulated pen', () => {
  // The first scan pass comes at 1000 ms and hands the pen's address over; the connection stands
  // 400 ms later, at 1400 ms in total.
  it('finds the bound pen, connects to it and replaces all routes with home', async () => {
    const controller = openPairing();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.simulator.snapshot().registeredAddress).toBe(SIMULATED_PEN.address);
    expect(controller.statusText.title).toBe('正在连接设备');
    expect(router.currentName).toBe(Routes.pairing);
    await vi.advanceTimersByTimeAsync(400);
    expect(ble.connectionState).toBe(2);
    expect(router.stack.map((entry) => entry.name)).toEqual([Routes.home]);
    expect(registry.isRegistered(PairingController)).toBe(false);
    expect(homeOpenings).toBe(1);
  });

  // The pen is registered and given 1000 ms to connect before the route opens. The following 6000
  // ms outlast a full scan of five one-second passes, so `found` staying false shows that none
  // ran.
  it('already connected: goes home once, without scanning', async () => {
    await world.bleService.registerBackgroundScan(SIMULATED_PEN.address);
    await vi.advanceTimersByTimeAsync(1000);
    openPairing();
    await vi.advanceTimersByTimeAsync(6000);
    expect(router.currentName).toBe(Routes.home);
    expect(homeOpenings).toBe(1);
    expect(world.simulator.snapshot().found).toBe(false);
  });

  // Five empty passes fill the first 5000 ms. After the retry, 1400 ms cover one pass (1000) and
  // the connection (400).
  it('with the pen out of reach the scan times out; retry finds it once it is back', async () => {
    await world.simulator.disconnect();
    const controller = openPairing();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.scanTimeout).toBe(true);
    expect(controller.retryLabel).toBe('重新扫描');
    expect(controller.statusText.title).toBe('正在搜索Talvor设备');
    world.simulator.reconnect();
    await controller.retryPermissionRequest();
    await vi.advanceTimersByTimeAsync(1400);
    expect(router.currentName).toBe(Routes.home);
  });

  // Leaving does not stop the scan, so the state still reaches 2. The controller has gone with its
  // route by then, which keeps the count at 1.
  it('pair later goes home at once; the scan left running connects without opening home again', async () => {
    const controller = openPairing();
    controller.pairLater();
    expect(router.currentName).toBe(Routes.home);
    await vi.advanceTimersByTimeAsync(6000);
    expect(ble.connectionState).toBe(2);
    expect(homeOpenings).toBe(1);
  });

  it('each opening gets its own controller', async () => {
    const first = openPairing();
    const second = openPairing();
    expect(second).not.toBe(first);
    expect(registry.findIfBuilt(PairingController)).toBe(second);
  });
});
