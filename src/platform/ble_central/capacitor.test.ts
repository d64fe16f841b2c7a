/*
 * Drives the phone's BLE central against a fake Bluetooth plug-in, with no radio involved. A test
 * sets up the fake's peripherals and switches, calls the central, lets the fake advertise or
 * notify, and then checks both what the central reported and which plug-in calls it made. The path
 * covered runs from scanning through connecting and listing services to writing and receiving
 * values, along with starts that are refused and a connection that times out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothLe, type FakePeripheral } from '../../test_support/bluetooth_le_fake.ts';
import { CapacitorBleCentral } from './capacitor.ts';
import { BleScanError, type BleScanResult, fullUuid } from './index.ts';

const SERVICE = fullUuid('FFF0');
const WRITE = fullUuid('FFF1');
const NOTIFY = fullUuid('FFF2');
const PEN = 'C0:FF:EE:00:00:01';

/**
 * Builds one fake with its central and starts collecting before a scan can run, so the first state
 * change is caught too. The API level goes to both the plug-in and the central, which must agree
 * on it. The three devices differ by design: the pen has the service and the wanted name, the
 * headset only the service, and the third neither of them nor a name.
 */
function radio(apiLevel = 34) {
  const plugin = new FakeBluetoothLe();
  plugin.apiLevel = apiLevel;
  plugin.peripherals.push(
    { deviceId: PEN, name: 'AI PEN', services: { [SERVICE]: [WRITE, NOTIFY] } },
    { deviceId: 'AA:00:00:00:00:02', name: 'Headset', services: { [SERVICE]: [] } },
    { deviceId: 'AA:00:00:00:00:03', services: { [fullUuid('180F')]: [] } },
  );
  const central = new CapacitorBleCentral(plugin, async () => apiLevel);
  const results: BleScanResult[] = [];
  const states: boolean[] = [];
  central.onScanResults((batch) => results.push(...batch));
  central.onScanningChanged((scanning) => states.push(scanning));
  return { plugin, central, results, states };
}

/**
 * Gives the service in its short form, while the fake's peripherals are set up with the full one,
 * so the tests that use it also cover the conversion.
 */
const pen = { deviceId: PEN, serviceUuid: 'FFF0' };

afterEach(() => {
  vi.useRealTimers();
});

describe('phone BLE central', () => {
  it('scans for the service or the name, reports the scanning state, and stops reporting after the stop', async () => {
    const { plugin, central, results, states } = radio();
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    plugin.advertise();
    await central.stopScan();
    // Advertises again after the stop; a central still reporting would add entries beyond the two
    // expected below.
    plugin.advertise();
    expect(results).toEqual([
      { deviceId: PEN, platformName: 'AI PEN' },
      { deviceId: 'AA:00:00:00:00:02', platformName: 'Headset' },
    ]);
    expect(states).toEqual([true, false]);
    // The exact list also shows that nothing asks for the location state at API level 34.
    expect(plugin.calls).toEqual(['initialize', 'isEnabled', 'requestLEScan', 'stopLEScan']);
    expect(plugin.listenerCount('onScanResult')).toBe(0);
  });

  it('finds a device whose service and name never come in one advertisement, named once its name has come', async () => {
    const { plugin, central, results } = radio();
    // Replaces the pen with a copy that sends its service and its name apart, leaving the other
    // two devices as they were.
    plugin.peripherals[0] = { ...(plugin.peripherals[0] as FakePeripheral), splitAdvertisement: true };
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    plugin.advertise();
    plugin.advertise();
    // The first result comes before the name is known, so it carries the empty text. From then on
    // the name must stay with the device, also in results of the second round.
    expect(results.filter((r) => r.deviceId === PEN).map((r) => r.platformName)).toEqual([
      '',
      'AI PEN',
      'AI PEN',
      'AI PEN',
    ]);
  });

  it('names a device that advertises none with the empty text', async () => {
    const { plugin, central, results } = radio();
    // With both lists empty nothing is filtered out, so the third device, which the other scans
    // leave out, is reported as well.
    await central.startScan({ serviceUuids: [], names: [] });
    plugin.advertise();
    expect(results.map((r) => r.platformName)).toEqual(['AI PEN', 'Headset', '']);
  });

  // Each row blocks the scan in one way only. The location row needs API level 30, because from 31
  // on the location state is not asked for.
  it.each([
    { refuse: 'permissions', api: 34, message: 'Permission denied.', reason: undefined },
    { refuse: 'adapter', api: 34, message: 'Bluetooth is off', reason: 'bluetooth_off' },
    { refuse: 'location', api: 30, message: 'Location services are off', reason: 'location_off' },
  ])('rejects a scan that cannot start ($refuse, API $api) without a state change, and may start later', async (c) => {
    const { plugin, central, states } = radio(c.api);
    plugin.permissionsRefused = c.refuse === 'permissions';
    plugin.adapterOn = c.refuse !== 'adapter';
    plugin.locationOn = c.refuse !== 'location';
    // Turns the rejection into a value. Should the scan start after all, `failure` is undefined
    // and the message check fails.
    const failure = await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: c.message });
    // Refused permissions must carry no reason of their own, so callers have only the message to
    // go by in that case.
    expect(failure instanceof BleScanError ? failure.reason : undefined).toBe(c.reason);
    expect([states, plugin.calls.includes('requestLEScan')]).toEqual([[], false]);
    // A failed start must not leave its result listener behind, or a later scan would report each
    // device twice.
    expect(plugin.listenerCount('onScanResult')).toBe(0);
    // Lifts every block and starts again on the same central, which shows that the failed attempt
    // didn't leave it believing that a scan is running. The single `true` in `states` belongs to
    // this second start.
    plugin.permissionsRefused = false;
    plugin.adapterOn = true;
    plugin.locationOn = true;
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    expect(states).toEqual([true]);
  });

  it('scans with location services off from Android 12 on, where the scan does not need them', async () => {
    // API level 31 is Android 12, the lowest level at which the scan must work without location
    // services.
    const { plugin, central, results } = radio(31);
    plugin.locationOn = false;
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    plugin.advertise();
    expect(results.map((r) => r.deviceId)).toContain(PEN);
    expect(plugin.calls).not.toContain('isLocationEnabled');
  });

  it('stops a central that never started without asking the plug-in for anything', async () => {
    const { plugin, central, states } = radio();
    await central.stopScan();
    expect([plugin.calls, states]).toEqual([[], []]);
  });

  it('connects a found pen, lists its services in 128-bit form, and writes frames sent together one after another', async () => {
    const { plugin, central } = radio();
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    plugin.advertise();
    await central.stopScan();
    await central.connect(PEN);
    expect(await central.discoverServices(PEN)).toEqual([
      { uuid: SERVICE, characteristics: [{ uuid: WRITE }, { uuid: NOTIFY }] },
    ]);
    // Both writes are started before either has finished, so the central itself has to keep them
    // in order. The fake records the bytes as hex: 13 becomes 0d and 135 becomes 87.
    await Promise.all([
      central.write({ ...pen, characteristicUuid: 'FFF1' }, Uint8Array.of(0x5a, 1, 13)),
      central.write({ ...pen, characteristicUuid: 'FFF1' }, Uint8Array.of(0x5a, 2, 135, 1)),
    ]);
    expect(plugin.written).toEqual([
      { key: `${PEN}|${SERVICE}|${WRITE}`, value: '5a010d' },
      { key: `${PEN}|${SERVICE}|${WRITE}`, value: '5a028701' },
    ]);
  });

  it('hands on the notified bytes of that characteristic alone, while subscribed', async () => {
    const { plugin, central } = radio();
    await central.startScan({ serviceUuids: ['FFF0'], names: ['AI PEN'] });
    plugin.advertise();
    await central.connect(PEN);
    // Lower case and short on purpose: it must still match the full identifier the fake notifies
    // with.
    const notify = { ...pen, characteristicUuid: 'fff2' };
    await central.setNotify(notify, true);
    const values: number[][] = [];
    const other: number[][] = [];
    const unsubscribe = central.onValue(notify, (v) => values.push([...v]));
    central.onValue({ ...pen, characteristicUuid: 'FFF1' }, (v) => other.push([...v]));
    // Lets work that `onValue` left pending run before the first notification is sent.
    await Promise.resolve();
    plugin.notify(PEN, SERVICE, NOTIFY, [0xa5, 2, 13, 1, 0x00, 0x0d]);
    unsubscribe();
    // Waits a whole turn of the event loop, so that an unsubscribe that finishes asynchronously is
    // done before the next notification. That one has 0 where the first had 1, so a value
    // delivered too late would show up as a second, different entry.
    await new Promise((done) => setImmediate(done));
    plugin.notify(PEN, SERVICE, NOTIFY, [0xa5, 2, 13, 0, 0x00, 0x0d]);
    expect(values).toEqual([[0xa5, 2, 13, 1, 0x00, 0x0d]]);
    expect(other).toEqual([]);
  });

  it("rejects a connect whose link never comes up at the plug-in's time-out", async () => {
    vi.useFakeTimers();
    const { plugin, central } = radio();
    plugin.peripherals[0] = { ...(plugin.peripherals[0] as FakePeripheral), gattFails: true };
    // The handler is attached at once, because the rejection comes while the clock is being
    // advanced, before the test awaits `connecting`.
    const connecting = central.connect(PEN).catch((e: unknown) => e);
    // One millisecond short of the 10 seconds, the calls show that the request has reached the
    // plug-in; the last millisecond then brings its time-out error, which the central must pass
    // on.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(plugin.calls).toEqual(['initialize', 'connect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toMatchObject({ message: 'Connection timeout.' });
  });
});
