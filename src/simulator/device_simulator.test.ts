/*
 * Drives the simulated pen through the two Bluetooth services and checks the events, audio frames
 * and files that come out. Each test builds a fresh world through `setUp` or `connected`, and the
 * shared `world` variable lets the teardown find it. Time moves only when a test advances the fake
 * clock, so event order and counts are exact. Expected numbers follow from the simulator's delays:
 * 300 ms to find, 400 ms to connect, 60 ms to reply and 100 ms per frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusEventMap } from '../ble_service/ble_service.ts';
import { decodePcm16le } from '../ble_service/pcm.ts';
import { type DeviceSimulatorWorld, deviceSimulatorWorld } from '../test_support/device_simulator_world.ts';
import { SIMULATED_PEN } from './device_simulator.ts';

// Only the simulator's timers are faked; file I/O and setImmediate stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

let world: DeviceSimulatorWorld;
// Cleanup runs before the real timers return, so a handle cancelled during it still reaches the
// fake clock that issued it.
afterEach(async () => {
  await world.cleanup();
  vi.useRealTimers();
});

/**
 * Waits one real event-loop turn, which lets queued promise callbacks run without moving the fake
 * clock.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp() {
  world = await deviceSimulatorWorld();
  const status: StatusEventMap[] = [];
  const frames: Int16Array[] = [];
  world.bleService.statusEvents.listen((e) => status.push(e));
  world.bleService.dataEvents.listen((f) => frames.push(f.samples));
  await flush();
  return { ...world, status, frames };
}

/**
 * Linking takes 400 ms and the first replies another 60, so 1000 ms covers both. The status array
 * is then emptied in place, because the listener keeps pushing to that same array; a new one would
 * stay empty.
 */
async function connected() {
  const parts = await setUp();
  await parts.bleService.registerBackgroundScan(SIMULATED_PEN.address);
  await vi.advanceTimersByTimeAsync(1000);
  parts.status.length = 0;
  return parts;
}

/**
 * Keeps only link changes, as numbers: 0 disconnected, 1 connecting, 2 connected, 4 failed.
 */
const states = (events: StatusEventMap[]) =>
  events.filter((e) => e.type === 'connectionStateChanged').map((e) => e.state);

describe('the simulated pen through the device-link web plug-in', () => {
  it('is found by a scan, connects to its registered address and reports firmware and battery', async () => {
    const { bleService, simulator, status } = await setUp();
    // An empty UUID list means no service filter, so the pen matches. The device list stays empty
    // until the 300 ms scan timer fires.
    await expect(bleService.startScan([])).resolves.toBe(true);
    await expect(bleService.getDeviceList()).resolves.toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await expect(bleService.getDeviceList()).resolves.toEqual([
      { name: 'AI PEN', address: 'AA:BB:CC:DD:EE:01', id: 'AA:BB:CC:DD:EE:01', hex: SIMULATED_PEN.hex },
    ]);

    await expect(bleService.registerBackgroundScan(SIMULATED_PEN.address)).resolves.toBe(true);
    // Registering the same address again while connecting leaves the running attempt alone, hence
    // a single 1 in the states below.
    await bleService.registerBackgroundScan(SIMULATED_PEN.address);
    expect(states(status)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(status)).toEqual([1, 2]);
    await expect(bleService.isConnected()).resolves.toBe(true);
    // The firmware version, product id and battery replies arrive in this order after the link is
    // up.
    expect(status.filter((e) => 'command' in e).map((e) => e.command)).toEqual([1, 2, 4]);

    status.length = 0;
    await expect(bleService.getBatteryInfo()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // A linked pen reports a battery change at once, so no further clock advance is needed. Fields
    // left out keep their values, which is why both ears still read 80.
    simulator.setBattery({ level: 42, case: 41, caseCharging: true });
    expect(status).toEqual([
      expect.objectContaining({ command: 4, success: true, batteryLevel: 80, caseBattery: 80 }),
      {
        command: 4,
        success: true,
        batteryLevel: 42,
        leftEarBattery: 80,
        rightEarBattery: 80,
        caseBattery: 41,
        leftEarCharging: false,
        rightEarCharging: false,
        caseCharging: true,
      },
    ]);
  });

  it('fails the connection to an address no device answers on, and refuses commands while unlinked', async () => {
    const { bleService, status } = await setUp();
    await bleService.registerBackgroundScan('11:22:33:44:55:66');
    // An unanswered address fails after three connect delays, 1200 ms, well inside this wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(states(status)).toEqual([1, 4]);
    await expect(bleService.getBatteryInfo()).resolves.toBe(false);
    await expect(bleService.toggleRecording()).resolves.toBe(false);
  });

  it('streams live audio while recording and leaves the recorded samples as a WAV file before reporting the end', async () => {
    const { bleService, folders, status, frames } = await connected();
    await expect(bleService.toggleRecording()).resolves.toBe(true);
    await expect(bleService.getFileName()).resolves.toBe('REC_20250102_030405');
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toHaveLength(20);
    expect(Math.max(...frames.flatMap((f) => [...f].map(Math.abs)))).toBeGreaterThan(3000);
    // Seconds are reported only when the whole number changes: 0 at the start, then after frames
    // 10 and 20.
    expect(status.filter((e) => 'seconds' in e).map((e) => e.seconds)).toEqual([0, 1, 2]);

    // The existence check starts inside the end event itself. Checking after `saveRecording`
    // resolves would also pass if the file were written later than the event.
    let fileAtEnd: Promise<boolean> | null = null;
    const path = `${await folders.support()}/MeetingAudio/周会.wav`;
    bleService.statusEvents.listen((e) => {
      if (e.isRecording === false) fileAtEnd = folders.exists(path);
    });
    // The name must be set while a recording exists, and its outer spaces are trimmed before
    // ".wav" is added.
    await bleService.setNewName(' 周会 ');
    await expect(bleService.saveRecording()).resolves.toBe(true);
    expect(status.at(-1)).toEqual({
      type: 'bleRecord',
      timerStatus: 'STOPPED',
      seconds: 2,
      isRecording: false,
      isMarked: false,
    });
    expect(await fileAtEnd).toBe(true);

    // The samples follow a 44-byte WAV header and must equal the streamed frames one for one.
    const bytes = new Uint8Array(await (await folders.readBlob(path)).arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    const streamed = frames.flatMap((f) => [...f]);
    expect([...decodePcm16le(bytes.subarray(44))]).toEqual(streamed);
    await expect(bleService.saveRecording()).resolves.toBe(false);
  });

  it('sends no audio and no seconds while paused, and marks only a recording', async () => {
    const { bleService, status, frames } = await connected();
    await expect(bleService.toggleMarked()).resolves.toBe(false);
    await bleService.toggleRecording();
    await vi.advanceTimersByTimeAsync(1000);
    await bleService.toggleRecording();
    // A paused recording still accepts a mark; only a stopped one refuses it.
    await bleService.toggleMarked();
    const framesAtPause = frames.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames).toHaveLength(framesAtPause);
    await bleService.toggleRecording();
    await vi.advanceTimersByTimeAsync(1000);
    // The pause adds no time: 1000 ms before it and 1000 ms after it give second 2, although 5000
    // ms passed on the clock.
    expect(status.filter((e) => e.type === 'bleRecord').map(({ type: _, ...rest }) => rest)).toEqual([
      { timerStatus: 'RUNNING', seconds: 0, isRecording: true, isMarked: false },
      { timerStatus: 'RUNNING', seconds: 1, isRecording: true },
      { timerStatus: 'PAUSED', seconds: 1, isRecording: true },
      { isMarked: true },
      { timerStatus: 'RUNNING', seconds: 1, isRecording: true },
      { timerStatus: 'RUNNING', seconds: 2, isRecording: true },
    ]);
  });

  it('never replaces an earlier recording and never writes outside its folder', async () => {
    const { bleService, simulator, folders } = await connected();
    for (const name of ['周会', '周会', '../ble_service/escape']) {
      simulator.startRecording();
      await vi.advanceTimersByTimeAsync(200);
      // Starting a recording clears any chosen name, so the name is set afterwards on each pass.
      await bleService.setNewName(name);
      await simulator.stopRecording();
    }
    const dir = `${await folders.support()}/MeetingAudio`;
    // The repeated name gains " (1)", and the path-like name is refused in favour of the
    // start-time name. The sort puts the space in "周会 (1)" before the dot in "周会.wav".
    expect((await folders.list(dir)).sort()).toEqual(['REC_20250102_030405.wav', '周会 (1).wav', '周会.wav']);
  });

  it('saves a running recording when the pen goes away, then drops the link until it is back', async () => {
    const { bleService, simulator, status } = await connected();
    simulator.startRecording();
    await vi.advanceTimersByTimeAsync(500);
    await simulator.disconnect();
    // The save is awaited before the link drops, so the recording's end must come before state 0.
    const tail = status.slice(-2);
    expect(tail).toEqual([
      expect.objectContaining({ type: 'bleRecord', isRecording: false }),
      { type: 'connectionStateChanged', state: 0 },
    ]);
    expect(simulator.snapshot().lastSavedPath).toMatch(/MeetingAudio\/REC_20250102_030405\.wav$/);
    await expect(bleService.isConnected()).resolves.toBe(false);

    simulator.reconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // The pen keeps its registered address while away, so coming back links again without a new
    // registration. The leading 0 is from the earlier drop.
    expect(states(status)).toEqual([0, 1, 2]);
  });
});

describe('the simulated adapter through the classic-Bluetooth web plug-in', () => {
  it('lists the pen as the active classic device and reports the adapter going off', async () => {
    const { classicBluetooth, simulator, status } = await connected();
    const events: string[] = [];
    classicBluetooth.events.listen((e) => events.push(String(e)));
    await flush();
    expect((await classicBluetooth.getConnectedDevices()).map(String)).toEqual([
      'BluetoothDevice(name: AI PEN, address: AA:BB:CC:DD:EE:01, isActive: true)',
    ]);
    await simulator.setBluetoothEnabled(false);
    await expect(classicBluetooth.isBluetoothEnabled()).resolves.toBe(false);
    // The list is empty because the adapter is off; the classic link's own flag stays set, ready
    // for when it is switched on again.
    await expect(classicBluetooth.getConnectedDevices()).resolves.toEqual([]);
    expect(events).toEqual([
      'BluetoothEvent(type: stateChanged, state: off)',
      'BluetoothEvent(type: deviceDisconnected, device: BluetoothDevice(name: AI PEN, address: AA:BB:CC:DD:EE:01, isActive: true))',
    ]);
    // Switching the adapter off drops the device link too, and reports it once.
    expect(states(status)).toEqual([0]);
  });
});
