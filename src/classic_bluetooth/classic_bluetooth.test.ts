/*
 * Checks how classic-Bluetooth maps are parsed and how the wrapper treats bad input from its
 * plug-in. Parsing is tested directly through the two `fromJson` methods; the wrapper runs over a
 * fake plug-in that is given replies and emits events. The two paths differ on failure: a
 * malformed reply rejects the call, while a malformed event is only logged.
 */
import { describe, expect, it } from 'vitest';
import { FakeClassicBluetoothPlugin } from '../test_support/device_plugin_fakes.ts';
import { BluetoothDevice } from './bluetooth_device.ts';
import { BluetoothEvent } from './bluetooth_event.ts';
import { ClassicBluetooth } from './classic_bluetooth.ts';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a chain of awaits on
 * settled promises is finished by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Has no `isActive`, so a device read from it counts as not active.
 */
const pen = { name: 'AI PEN', address: 'AA:BB:CC:DD:EE:01' };

describe('BluetoothDevice from a device map', () => {
  // The comparison is exact: boolean true and upper-case "TRUE" both read as not active.
  it.each([
    { isActive: 'true', active: true },
    { isActive: true, active: false },
    { isActive: 'false', active: false },
    { isActive: 'TRUE', active: false },
    { isActive: undefined, active: false },
  ])('reads isActive $isActive as $active', ({ isActive, active }) => {
    expect(BluetoothDevice.fromJson({ ...pen, isActive }).isActive).toBe(active);
  });

  it.each([
    { what: 'a number as name', json: { name: 1, address: 'AA' } },
    { what: 'no address', json: { name: 'A' } },
    { what: 'not a map', json: 'AI PEN' },
  ])('refuses $what', ({ json }) => {
    expect(() => BluetoothDevice.fromJson(json)).toThrow(TypeError);
  });

  // The flag goes in as text and comes out as a boolean, so the written map is not a valid way
  // back: `fromJson` would read its true as not active.
  it('writes its map and its text form', () => {
    const device = BluetoothDevice.fromJson({ ...pen, isActive: 'true' });
    expect(device.toJson()).toEqual({ ...pen, isActive: true });
    expect(String(device)).toBe('BluetoothDevice(name: AI PEN, address: AA:BB:CC:DD:EE:01, isActive: true)');
  });
});

describe('BluetoothEvent from an event map', () => {
  // The last row shows two tolerances: a time before the epoch is accepted, and an unlisted type
  // is kept and printed without state or device.
  it.each([
    {
      json: { type: 'stateChanged', timestamp: 1, state: 'off' },
      text: 'BluetoothEvent(type: stateChanged, state: off)',
    },
    {
      json: { type: 'deviceConnected', timestamp: 1, device: pen },
      text: `BluetoothEvent(type: deviceConnected, device: BluetoothDevice(name: AI PEN, address: ${pen.address}, isActive: false))`,
    },
    { json: { type: 'scanStarted', timestamp: -5 }, text: 'BluetoothEvent(type: scanStarted)' },
  ])('reads $json.type', ({ json, text }) => {
    expect(String(BluetoothEvent.fromJson(json))).toBe(text);
  });

  // 8.64e15 + 1 is still an exact whole number in a double, so that row fails on the range check
  // and not on the integer check.
  it.each([
    { what: 'no type', json: { timestamp: 1 } },
    { what: 'no timestamp', json: { type: 'stateChanged', state: 'on' } },
    { what: 'a text timestamp', json: { type: 'stateChanged', timestamp: '1', state: 'on' } },
    { what: 'a fractional timestamp', json: { type: 'stateChanged', timestamp: 1.5, state: 'on' } },
    { what: 'a timestamp beyond calendar time', json: { type: 'stateChanged', timestamp: 8.64e15 + 1 } },
    { what: 'a number as state', json: { type: 'stateChanged', timestamp: 1, state: 1 } },
    { what: 'a device without address', json: { type: 'deviceConnected', timestamp: 1, device: { name: 'A' } } },
  ])('refuses $what', ({ json }) => {
    expect(() => BluetoothEvent.fromJson(json)).toThrow(TypeError);
  });
});

describe('ClassicBluetooth', () => {
  // Console lines are collected in `lines`, so a test can count what was logged.
  function setUp() {
    const plugin = new FakeClassicBluetoothPlugin();
    const lines: string[] = [];
    return { plugin, lines, classic: new ClassicBluetooth(plugin, { print: (line) => lines.push(line) }) };
  }

  it('lists connected devices in the reply order', async () => {
    const { plugin, classic } = setUp();
    plugin.answer({ getConnectedDevices: [pen, { name: 'Buds', address: 'BB', isActive: 'true' }] });
    const devices = await classic.getConnectedDevices();
    expect(devices.map((d) => [d.name, d.isActive])).toEqual([
      ['AI PEN', false],
      ['Buds', true],
    ]);
  });

  // The replies fail at different steps: null in `replyValue`, a map where a list is due, an entry
  // whose address is a number in `BluetoothDevice.fromJson`, and a text where a boolean is due.
  it.each([
    { method: 'getConnectedDevices', reply: null },
    { method: 'getConnectedDevices', reply: { name: 'x' } },
    { method: 'getConnectedDevices', reply: [{ name: 'x', address: 3 }] },
    { method: 'isBluetoothEnabled', reply: null },
    { method: 'isBluetoothEnabled', reply: 'on' },
  ] as const)('rejects $method replying $reply', async ({ method, reply }) => {
    const { plugin, classic } = setUp();
    plugin.answer({ [method]: reply });
    await expect(classic[method]()).rejects.toThrow(TypeError);
  });

  it('drops malformed events and channel errors with a console line, and the stream goes on', async () => {
    const { plugin, lines, classic } = setUp();
    const events: string[] = [];
    const errors: unknown[] = [];
    classic.events.listen(
      (event) => events.push(String(event)),
      (error) => errors.push(error),
    );
    // The wrapper adds its second listener only after the first `addListener` has resolved; events
    // emitted before that could find nobody listening.
    await flush();
    // Lacks the timestamp, so parsing throws and the event is dropped.
    plugin.emit('bluetoothEvent', { type: 'stateChanged', state: 'on' });
    plugin.emit('bluetoothEventError', { code: 'ADAPTER', message: 'gone' });
    plugin.emit('bluetoothEvent', { type: 'stateChanged', timestamp: 2, state: 'on' });
    expect(events).toEqual(['BluetoothEvent(type: stateChanged, state: on)']);
    // The listener's error callback stays silent: both failures end as console lines, one for the
    // bad event and one for the channel error.
    expect(errors).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('[ClassicBluetooth] 事件流错误: '))).toBe(true);
  });
});
