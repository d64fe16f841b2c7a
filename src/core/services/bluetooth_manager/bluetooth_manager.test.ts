/*
 * Drives a `BluetoothManager` over a fake plug-in and checks the adapter state, the current device
 * and the log lines it leaves. `setUp` scripts the plug-in's replies, captures the log and holds
 * back deferred work. Cases about events call `onInit` and then `runDeferred` to reach a known
 * state before emitting, while the refresh cases call the manager's methods directly. The log sink
 * is shared through `Logger`, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClassicBluetooth } from '../../../classic_bluetooth/classic_bluetooth.ts';
import { Logger } from '../../../lib/logger.ts';
import { FakeClassicBluetoothPlugin } from '../../../test_support/device_plugin_fakes.ts';
import { BluetoothManager } from './bluetooth_manager.ts';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one flush settles chains
 * of awaits that wait on no timer or I/O.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * `isActive` is the text 'true' here, and the refresh table below relies on that: a boolean true
 * does not mark a device as active.
 */
const pen = { name: 'AI PEN', address: 'AA:01', isActive: 'true' };
const buds = { name: 'Buds', address: 'BB:02' };

/**
 * Held outside `setUp` so that the hook can reach it; the optional call covers a test that ends
 * before a sink was set.
 */
let restoreSink: (() => void) | null = null;
afterEach(() => restoreSink?.());

/** A manager whose deferred first check runs only when the test says so. */
function setUp(replies: Record<string, unknown> = {}) {
  const lines: string[] = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
  const plugin = new FakeClassicBluetoothPlugin().answer(replies);
  const deferred: Array<() => void> = [];
  // Tasks handed to `defer` pile up in the array instead of running, which lets a test look at the
  // manager before its first check.
  const manager = new BluetoothManager(new ClassicBluetooth(plugin, { print: () => {} }), {
    defer: (task) => deferred.push(task),
  });
  const runDeferred = async () => {
    // `splice(0)` empties the queue while taking its tasks, so a second call does not repeat them.
    for (const task of deferred.splice(0)) task();
    await flush();
  };
  return { plugin, manager, lines, runDeferred };
}

const event = (fields: Record<string, unknown>) => ({ timestamp: 1_700_000_000_000, ...fields });

describe('BluetoothManager start', () => {
  it('subscribes at once and checks the adapter and the device on a later turn', async () => {
    const { plugin, manager, lines, runDeferred } = setUp({ isBluetoothEnabled: true, getConnectedDevices: [pen] });
    manager.onInit();
    // Flushing first shows that the state is still unknown because the check is deferred, not
    // because a promise has yet to settle.
    await flush();
    expect(plugin.listenerCount('bluetoothEvent')).toBe(1);
    expect([manager.bluetoothState, manager.currentDevice]).toEqual(['unknown', null]);

    await runDeferred();
    expect(manager.bluetoothState).toBe('on');
    expect(manager.currentDevice?.name).toBe('AI PEN');
    expect(lines).toEqual([
      '[App]: 蓝牙服务初始化',
      '[App]: 检查初始蓝牙连接状态',
      '[App]: 已连接经典蓝牙设备: AI PEN (AA:01)',
    ]);
  });

  it('lets go of the event stream when closed', async () => {
    const { plugin, manager, runDeferred } = setUp({ isBluetoothEnabled: true, getConnectedDevices: [] });
    manager.onInit();
    await flush();
    manager.onClose();
    // The work queued by `onInit` is run after closing, so the count of 0 also shows that it does
    // not subscribe again.
    await runDeferred();
    expect(plugin.listenerCount('bluetoothEvent')).toBe(0);
  });
});

describe('BluetoothManager refresh', () => {
  // In the first row the pen wins from second place because it is active; in the second its flag
  // is a boolean, so the choice falls to the first entry, Buds.
  it.each([
    { what: 'the active device', devices: [buds, pen], chosen: 'AI PEN' },
    { what: 'the first device when none is active', devices: [buds, { ...pen, isActive: true }], chosen: 'Buds' },
    { what: 'none for an empty list', devices: [], chosen: null },
  ])('selects $what', async ({ devices, chosen }) => {
    const { manager } = setUp({ getConnectedDevices: devices });
    await manager.refreshDeviceConnection();
    expect(manager.currentDevice?.name ?? null).toBe(chosen);
  });

  it.each([
    { what: 'a null reply', reply: { kind: 'value', value: null } as const },
    { what: 'a malformed device', reply: { kind: 'value', value: [{ name: 'x' }] } as const },
    { what: 'a plug-in failure', reply: { kind: 'throw', error: new Error('no adapter') } as const },
  ])('keeps the current device on $what', async ({ reply }) => {
    // The first refresh must succeed so that there is a current device to lose; with none, a
    // failed refresh that cleared it would go unnoticed.
    const { plugin, manager, lines } = setUp({ getConnectedDevices: [pen] });
    await manager.refreshDeviceConnection();
    plugin.script('getConnectedDevices', reply);
    await manager.refreshDeviceConnection();
    expect(manager.currentDevice?.name).toBe('AI PEN');
    expect(lines.at(-1)).toMatch(/^\[App\]: 刷新设备连接失败: /);
  });

  it('gives false and keeps the adapter state when the adapter cannot be asked', async () => {
    // Beginning with a successful answer moves the state to 'off', so the later check can tell a
    // kept state from a reset to 'unknown'.
    const { plugin, manager, lines } = setUp({ isBluetoothEnabled: false });
    await expect(manager.isBluetoothEnabled()).resolves.toBe(false);
    expect(manager.bluetoothState).toBe('off');
    plugin.script('isBluetoothEnabled', { kind: 'throw', error: new Error('denied') });
    await expect(manager.isBluetoothEnabled()).resolves.toBe(false);
    expect(manager.bluetoothState).toBe('off');
    expect(lines.at(-1)).toBe('[App]: 检查蓝牙状态失败: Error: denied');
  });
});

describe('BluetoothManager events', () => {
  // Rows start from adapter 'on' with the pen current, so a row expecting those two shows that its
  // event changed nothing. The 'renamed' row matches the pen by its address AA:01 alone, despite
  // the different name.
  it.each([
    { what: '"off" clears the device', events: [{ type: 'stateChanged', state: 'off' }], state: 'off', device: null },
    { what: '"on" keeps the device', events: [{ type: 'stateChanged', state: 'on' }], state: 'on', device: 'AI PEN' },
    {
      what: 'a state change without state is ignored',
      events: [{ type: 'stateChanged' }],
      state: 'on',
      device: 'AI PEN',
    },
    {
      what: 'a connected device becomes current',
      events: [{ type: 'deviceConnected', device: buds }],
      state: 'on',
      device: 'Buds',
    },
    {
      what: 'another device disconnecting leaves the current one',
      events: [{ type: 'deviceDisconnected', device: buds }],
      state: 'on',
      device: 'AI PEN',
    },
    {
      what: 'the current device disconnecting clears it',
      events: [{ type: 'deviceDisconnected', device: { name: 'renamed', address: 'AA:01' } }],
      state: 'on',
      device: null,
    },
    {
      what: 'a connection without device is ignored',
      events: [{ type: 'deviceConnected' }],
      state: 'on',
      device: 'AI PEN',
    },
    { what: 'an unknown type is ignored', events: [{ type: 'bonded', device: buds }], state: 'on', device: 'AI PEN' },
  ])('$what', async ({ events, state, device }) => {
    const { plugin, manager, runDeferred } = setUp({ isBluetoothEnabled: true, getConnectedDevices: [pen] });
    manager.onInit();
    await runDeferred();
    // Nothing is awaited between emitting and checking, so the manager has to apply an event
    // synchronously.
    for (const e of events) plugin.emit('bluetoothEvent', event(e));
    expect(manager.bluetoothState).toBe(state);
    expect(manager.currentDevice?.name ?? null).toBe(device);
  });

  it('logs each handled event', async () => {
    const { plugin, manager, lines, runDeferred } = setUp({ isBluetoothEnabled: true, getConnectedDevices: [pen] });
    manager.onInit();
    await runDeferred();
    // Drops the start-up lines by emptying the array in place; the sink keeps pushing to this same
    // array.
    lines.length = 0;
    plugin.emit('bluetoothEvent', event({ type: 'deviceConnected', device: buds }));
    plugin.emit('bluetoothEvent', event({ type: 'deviceDisconnected', device: buds }));
    plugin.emit('bluetoothEvent', event({ type: 'stateChanged', state: 'off' }));
    // Three events give four lines: Buds became current with the first, so its disconnect also
    // logs the clearing. When 'off' arrives no device is left, and only the state line follows.
    expect(lines).toEqual([
      '[App]: 经典蓝牙设备已连接: Buds (BB:02)',
      '[App]: 经典蓝牙设备已断开: Buds (BB:02)',
      '[App]: 已清除当前设备引用',
      '[App]: 蓝牙状态变更: off',
    ]);
  });
});
