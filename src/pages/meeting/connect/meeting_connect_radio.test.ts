/*
 * Drives MeetingConnectController through CapacitorBleCentral over a fake Bluetooth plug-in, so a
 * case can switch the radio's conditions and read what the page would show. A case installs fake
 * timers, builds its objects with phone(), calls onInit, and then alternates plugin.advertise()
 * with settle() until statusText has its final value. The fake clock has to be in place first,
 * because settle() works only on it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { CapacitorBleCentral } from '../../../platform/ble_central/capacitor.ts';
import { NodeTcpSockets } from '../../../platform/tcp_socket/node.ts';
import { SimulatedWifi } from '../../../platform/wifi/simulated.ts';
import { useAppTexts } from '../../../test_support/app_texts.ts';
import { FakeBluetoothLe, type FakePeripheral } from '../../../test_support/bluetooth_le_fake.ts';
import { MeetingConnectController } from './meeting_connect_controller.ts';
import { PEN_NOTIFY_UUID, PEN_SERVICE_UUID, PEN_WRITE_UUID } from './pen_frames.ts';

const PEN_ID = 'C0:FF:EE:00:00:01';

let scratch: string;
let controller: MeetingConnectController | undefined;

beforeEach(async () => {
  useAppTexts();
  scratch = await mkdtemp(join(tmpdir(), 'pen-radio-'));
});
afterEach(async () => {
  // Closing comes before the real timers return, so a timer the controller clears here belongs to
  // the clock that made it. The controller is undefined when a test failed before phone() ran.
  controller?.onClose();
  controller = undefined;
  vi.useRealTimers();
  await rm(scratch, { recursive: true, force: true });
});

/** The import page over the BLE plug-in as Android runs it, with a pen in range. */
function phone(options: { apiLevel?: number; pen?: Partial<FakePeripheral> } = {}) {
  const apiLevel = options.apiLevel ?? 34;
  const plugin = new FakeBluetoothLe();
  // The same level goes to the fake and to the adapter below; if they differed, the two would act
  // as different Android versions.
  plugin.apiLevel = apiLevel;
  // The headset offers the pen's service under another name and without characteristics, so
  // matching on the service alone could pick the wrong device. The pen stays at index 1, which a
  // later case relies on.
  plugin.peripherals.push(
    { deviceId: 'AA:00:00:00:00:09', name: 'Headset', services: { [PEN_SERVICE_UUID]: [] } },
    {
      deviceId: PEN_ID,
      name: 'AI PEN',
      services: { [PEN_SERVICE_UUID]: [PEN_WRITE_UUID, PEN_NOTIFY_UUID] },
      ...options.pen,
    },
  );
  controller = new MeetingConnectController({
    home: { insertMeetingAudio: async () => 1 },
    ble: new CapacitorBleCentral(plugin, async () => apiLevel),
    wifi: new SimulatedWifi(),
    sockets: new NodeTcpSockets(),
    folders: new NodeAppFolders(scratch),
    // These cases end before any file is listed.
    marks: { list: async () => [], add: async () => {}, drop: async () => {} },
    meetings: { hasMeetingWithFile: async () => false },
    uploads: { executeUpload: async () => {} },
    back: () => {},
  });
  return { plugin, controller };
}

/**
 * Advancing by zero runs what is already due and lets pending promises continue, without bringing
 * any later timeout closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('finding the pen through the phone plug-in', () => {
  it.each([
    { case: 'Bluetooth off', api: 34, off: 'adapter', status: '搜索失败，请检查蓝牙是否开启' },
    {
      case: 'location services off below Android 12',
      api: 30,
      off: 'location',
      status: '搜索失败，请开启手机的定位服务',
    },
  ])('$case shows "$status" with the reconnect button, which then finds the pen', async ({ api, off, status }) => {
    vi.useFakeTimers();
    const { plugin, controller } = phone({ apiLevel: api });
    // Each row turns off one switch only: 'adapter' gives adapterOn false and locationOn true.
    plugin.adapterOn = off !== 'adapter';
    plugin.locationOn = off !== 'location';
    controller.onInit();
    await settle();
    expect([controller.statusText, controller.isReconnect]).toEqual([status, true]);
    plugin.adapterOn = true;
    plugin.locationOn = true;
    await controller.startScan();
    plugin.advertise();
    await settle();
    expect(controller.statusText).toBe('检查是否有新文件需要导入');
  });

  it('connects a pen whose name comes in another advertisement than its service', async () => {
    vi.useFakeTimers();
    const { plugin, controller } = phone({ pen: { splitAdvertisement: true } });
    controller.onInit();
    await settle();
    plugin.advertise();
    await settle();
    // Comparing the whole filtered list proves a single connect, so the second part of the split
    // advertisement must not start another.
    expect(plugin.calls.filter((c) => c === 'connect')).toEqual(['connect']);
    expect(controller.statusText).toBe('检查是否有新文件需要导入');
  });

  it('shows a connect that never comes up as failed, with a way to try again', async () => {
    vi.useFakeTimers();
    const { plugin, controller } = phone({ pen: { gattFails: true } });
    controller.onInit();
    await settle();
    plugin.advertise();
    await settle();
    expect(controller.statusText).toBe('搜索中...');
    // The failure has to show within ten seconds of fake time; until then the page still reads as
    // searching.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([controller.statusText, controller.isReconnect]).toEqual(['连接 AI PEN 失败，请重新连接', true]);
    // phone() spreads its pen options into a new object, so the flag must be changed on the
    // plug-in's own entry.
    (plugin.peripherals[1] as FakePeripheral).gattFails = false;
    await controller.startScan();
    expect([controller.statusText, controller.isReconnect]).toEqual(['搜索中...', false]);
    plugin.advertise();
    await settle();
    expect(controller.statusText).toBe('检查是否有新文件需要导入');
  });
});
