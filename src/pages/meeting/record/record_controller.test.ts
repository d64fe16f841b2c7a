/*
 * Runs the recording screen's controller against two devices: a scripted plug-in, where the tests
 * emit status events and audio frames by hand, and a simulated pen that produces them itself. In
 * both, status travels through the device manager into the record service, and the controller
 * reads only that service, so a frame counts once the service reports a recording. Each screen
 * builder switches to fake time before it creates anything and adds its teardown to one shared
 * list, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePcm16le } from '../../../ble_service/pcm.ts';
import { BleManager } from '../../../core/services/ble_manager/ble_manager.ts';
import { RecordService, TimerStatus } from '../../../core/services/record_service.ts';
import { bytesToBase64 } from '../../../lib/bytes.ts';
import { Logger } from '../../../lib/logger.ts';
import { SIMULATED_PEN } from '../../../simulator/device_simulator.ts';
import { useAppTexts } from '../../../test_support/app_texts.ts';
import { type BleManagerWorld, bleManagerWorld, flushEvents } from '../../../test_support/ble_manager_world.ts';
import { type DeviceSimulatorWorld, deviceSimulatorWorld } from '../../../test_support/device_simulator_world.ts';
import { MeetingRecordController } from './record_controller.ts';

// The waveform's ticker runs on timeouts and the clock in Node, so both are faked; setImmediate and file
// I/O stay real for the plug-in stream and the pen's files.
const FAKED = { toFake: ['setTimeout', 'clearTimeout', 'Date'] as const };

/**
 * Teardowns of the running test, added by the screen builders.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  // Emptying the list first keeps a teardown from running again after the next test. The newest
  // goes first, one at a time, and all of it still under the fake clock.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

/** A live audio event as the native half sends it. */
function frame(samples: number[]): { data: string } {
  // Int16Array wraps values outside the 16-bit range, so 32767 is the largest positive sample a
  // test can pass; 32768 would arrive as -32768.
  return { data: bytesToBase64(encodePcm16le(Int16Array.from(samples))) };
}

/**
 * The two state fields act separately: a change of timerStatus starts or resets the scroll, while
 * isRecording decides whether frames are accepted.
 */
const recording = { type: 'bleRecord', timerStatus: 'RUNNING', isRecording: true } as const;

/** The screen over the scriptable plug-in; the device manager writes the recording state from status events. */
async function scriptedScreen() {
  // Comes before the world and the controller are built, so that no timer of theirs starts on the
  // real clock. The spread turns the readonly tuple into a mutable array.
  vi.useFakeTimers({ toFake: [...FAKED.toFake] });
  const world: BleManagerWorld = await bleManagerWorld();
  // Default answers for a cooperative device; single tests override them later.
  world.plugin.answer({ saveRecording: true, setNewName: true, getFileName: 'REC_1', toggleRecording: true });
  const notices: string[] = [];
  const controller = new MeetingRecordController({
    bleService: world.bleService,
    recordService: world.record,
    // Collects the messages in place of the default error notification, so tests can check both
    // the text and the count.
    notifySaveFailed: (message) => notices.push(message),
  });
  controller.onInit();
  await flushEvents();
  // A test may close the screen itself and the teardown closes it again; the flag makes onClose
  // run once.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    controller.onClose();
  };
  cleanups.push(() => {
    close();
    world.dispose();
  });
  // A sample array is encoded as a proper frame; an object goes out untouched, which lets a test
  // send empty or malformed events.
  const sendFrame = async (samples: number[] | { data?: unknown }) => {
    world.plugin.emit('dataEvents', Array.isArray(samples) ? frame(samples) : samples);
  };
  return { world, controller, notices, sendFrame, close };
}

// The save failure's notice is looked up in the Chinese texts, as on a Chinese phone.
beforeEach(() => useAppTexts());

describe('the live waveform from the device frames', () => {
  it('turns each frame into at most the budget of peaks, scaled to bar heights', async () => {
    const { world, controller, sendFrame } = await scriptedScreen();
    world.emit(recording);
    await sendFrame([0, 16384, -32768, 8192]);
    // Four samples are below the budget of 300, so each is its own chunk: 16384 / 32768 * 250 =
    // 125. The spread compares a plain array instead of the observable one.
    expect([...controller.waveformPoints]).toEqual([0, 125, 250, 62.5]);
    await sendFrame(new Array(320).fill(3277));
    // 320 samples over a budget of 300 make chunks of 2, so 160 points join the 4 already there.
    expect(controller.waveformPoints).toHaveLength(4 + 160);
  });

  it.each([
    ['an empty frame', { data: '' }],
    ['a frame without data', {}],
    ['a single odd byte', { data: bytesToBase64(new Uint8Array([7])) }],
  ])('adds nothing and starts no scroll for %s', async (_name, event) => {
    const { world, controller, sendFrame } = await scriptedScreen();
    // Without a running timerStatus here, a scroll could only come from the frame itself, which is
    // the path under test.
    world.emit({ type: 'bleRecord', isRecording: true });
    await sendFrame(event);
    expect(controller.waveformPoints).toHaveLength(0);
    expect(controller.waveformAnimationController.isAnimating).toBe(false);
  });

  it('keeps the newest twice-the-budget points, the oldest gone first', async () => {
    const { world, controller, sendFrame } = await scriptedScreen();
    world.emit(recording);
    await sendFrame(new Array(300).fill(0));
    await sendFrame(new Array(300).fill(0));
    // Two frames of 300 fill the list to its limit of 600; this one makes 601, so one point is cut
    // from the front.
    await sendFrame([32767]);
    expect(controller.waveformPoints).toHaveLength(600);
    // 32767 / 32768 falls just short of full scale, so the height is slightly under 250.
    expect(controller.waveformPoints.at(-1)).toBeCloseTo(250, 1);
    expect(controller.waveformPoints.filter((v) => v > 0)).toHaveLength(1);
  });

  it('drops frames while the device reports no recording but keeps the points already drawn', async () => {
    const { world, controller, sendFrame } = await scriptedScreen();
    // No status event has arrived yet, so this frame is dropped on the isRecording check.
    await sendFrame([1000]);
    expect(controller.waveformPoints).toHaveLength(0);
    world.emit(recording);
    await sendFrame([1000, 2000]);
    world.emit({ type: 'bleRecord', timerStatus: 'STOPPED', isRecording: false });
    await sendFrame([3000]);
    expect(controller.waveformPoints).toHaveLength(2);
    expect(controller.waveformAnimationController.value).toBe(0);
  });

  it('sweeps the scroll phase every 100 ms while running and rests at 0 when paused or stopped', async () => {
    const { world, controller, sendFrame } = await scriptedScreen();
    const animation = controller.waveformAnimationController;
    world.emit(recording);
    expect(animation.isAnimating).toBe(true);
    await vi.advanceTimersByTimeAsync(48);
    // 48 ms into a sweep of 100 ms.
    expect(animation.value).toBeCloseTo(0.48, 5);
    let wraps = 0;
    // Counts sweeps beside the controller's own listener, which resets and restarts the animation
    // on the same status while recording.
    animation.addStatusListener((status) => {
      if (status === 'completed') wraps += 1;
    });
    await vi.advanceTimersByTimeAsync(300);
    // 348 ms have passed since the start, enough for three full sweeps, with the fourth under way.
    expect(wraps).toBe(3);
    expect(animation.isAnimating).toBe(true);

    world.emit({ type: 'bleRecord', timerStatus: 'PAUSED', isRecording: true });
    expect([animation.isAnimating, animation.value]).toEqual([false, 0]);
    // Paused, but the device still reports recording: a frame brings the scroll back.
    await sendFrame([500]);
    // Starting the scroll checks isRecording alone, not the timer status, so a frame is enough.
    expect(animation.isAnimating).toBe(true);
    world.emit({ type: 'bleRecord', timerStatus: 'STOPPED', isRecording: false });
    // Two sweep lengths go by to show that nothing restarts the scroll after the stop.
    await vi.advanceTimersByTimeAsync(200);
    expect([animation.isAnimating, animation.value]).toEqual([false, 0]);
  });

  it('lets go of the plug-in stream, the status listener and the field when the route closes', async () => {
    const { world, controller, sendFrame, close } = await scriptedScreen();
    world.emit(recording);
    controller.titleController.setText('draft');
    expect(world.plugin.listenerCount('dataEvents')).toBe(1);
    close();
    await flushEvents();
    expect(world.plugin.listenerCount('dataEvents')).toBe(0);
    expect(controller.titleController.text).toBe('');
    // The world is still alive after the close, so this frame and the status event below are
    // really sent; they must find no listener of the controller.
    await sendFrame([1000]);
    world.emit({ type: 'bleRecord', timerStatus: 'RUNNING' });
    expect(controller.waveformPoints).toHaveLength(0);
    expect(controller.waveformAnimationController.isAnimating).toBe(false);
  });

  it('takes the budget from a width, one point per 3-unit slot, never below one', async () => {
    const { controller } = await scriptedScreen();
    controller.setMaxPoints(343);
    // 343 / 3 is 114.33, cut to 114.
    expect(controller.maxPoints).toBe(114);
    // 2 / 3 is cut to 0, which is ignored: the earlier 114 stays, with no fall back to 1 or to the
    // default.
    controller.setMaxPoints(2);
    expect(controller.maxPoints).toBe(114);
  });
});

describe('finishing and leaving', () => {
  // Keeps the call order of the two commands, so comparing the whole list also proves that the
  // rename goes out before the save.
  const sent = (world: BleManagerWorld) =>
    world.plugin.calls.filter((c) => c.method === 'setNewName' || c.method === 'saveRecording');

  it.each([
    ['the name the device gave', null, 'REC_1'],
    ['a name typed over it', '周会', '周会'],
    ['an empty field', '', ''],
  ])('sends %s, then the save, and lets the sheet close', async (_name, typed, expected) => {
    const { world, controller, notices } = await scriptedScreen();
    await controller.prepareFinish();
    expect(controller.titleController.text).toBe('REC_1');
    // null means the field is left alone; an empty string is a real entry and has to be typed.
    if (typed !== null) controller.titleController.setText(typed);
    await expect(controller.confirmFinish()).resolves.toBe(true);
    expect(sent(world)).toEqual([
      { method: 'setNewName', options: { name: expected } },
      { method: 'saveRecording', options: undefined },
    ]);
    expect(notices).toEqual([]);
  });

  it('fills the field with "" when the device gives no name', async () => {
    const { world, controller } = await scriptedScreen();
    world.plugin.script('getFileName', { kind: 'throw', error: new Error('no handler') });
    // Old text in the field shows that a missing name overwrites it with "" and does not just
    // leave it.
    controller.titleController.setText('stale');
    await controller.prepareFinish();
    expect(controller.titleController.text).toBe('');
  });

  it('keeps the sheet and the name and says so when the device fails to save a running recording', async () => {
    const { world, controller, notices } = await scriptedScreen();
    // A refused save counts as a failure only while the service reports a recording; without this
    // event confirmFinish would resolve to true.
    world.emit(recording);
    world.plugin.script('saveRecording', { kind: 'throw', error: new Error('link lost') });
    controller.titleController.setText('周会');
    await expect(controller.confirmFinish()).resolves.toBe(false);
    expect(notices).toEqual(['录音未能保存，仍保留在设备上，请重试']);
    expect(controller.titleController.text).toBe('周会');

    world.plugin.answer({ saveRecording: true });
    // The retry gets through because isFinishing is cleared in a finally block, after a failed
    // save as well.
    await expect(controller.confirmFinish()).resolves.toBe(true);
    expect(notices).toHaveLength(1);
  });

  it('ignores a second confirm while the first waits for the device', async () => {
    const { world, controller } = await scriptedScreen();
    // The save never answers, so the first confirm stays inside its try block and isFinishing
    // stays true.
    world.plugin.script('saveRecording', { kind: 'hang' });
    const first = controller.confirmFinish();
    await expect(controller.confirmFinish()).resolves.toBe(false);
    // The second confirm returns before it sends anything, so the device sees one save.
    expect(sent(world).filter((c) => c.method === 'saveRecording')).toHaveLength(1);
    expect(controller.isFinishing).toBe(true);
    // Deliberately not awaited: this promise would never settle.
    void first;
  });

  it.each([
    ['nothing was recorded', null, true, 0],
    ['the device saved', recording, true, 0],
    ['the device refused but no longer records', { type: 'bleRecord', isRecording: false }, false, 0],
    ['the device refused while still recording', recording, false, 1],
  ])('asks for a save after the screen closes when %s', async (_name, state, saves, noticeCount) => {
    const { world, controller, notices, close } = await scriptedScreen();
    if (state !== null) world.emit(state);
    world.plugin.answer({ saveRecording: saves });
    // Closed first, as when the route has been popped; the save needs only the device service and
    // the recording state, not the subscriptions just released.
    close();
    await controller.saveOnLeave();
    expect(sent(world)).toEqual([{ method: 'saveRecording', options: undefined }]);
    // A refusal alone is silent. Only a refusal while the service still reports a recording
    // produces a notice.
    expect(notices).toHaveLength(noticeCount);
  });
});

/** The screen over the simulated pen, linked and with the device manager copying its state. */
async function penScreen() {
  vi.useFakeTimers({ toFake: [...FAKED.toFake] });
  // Swaps the log output for a no-op; the returned function puts it back in the teardown.
  const restoreLog = Logger.setSink(() => {});
  const world: DeviceSimulatorWorld = await deviceSimulatorWorld();
  const record = new RecordService();
  const filed: string[] = [];
  const manager = new BleManager({
    bleService: world.bleService,
    recordService: record,
    homeController: () => ({
      createTempRecordingFile: async () => {},
      addMeetingAudio: async () => {
        // Notes the pen's last saved path at the moment the manager files the audio, so the list
        // shows both what was filed and how often.
        filed.push(world.simulator.snapshot().lastSavedPath ?? '');
      },
    }),
    bluetoothManager: () => ({ currentDevice: null }),
  });
  manager.onInit();
  const notices: string[] = [];
  const controller = new MeetingRecordController({
    bleService: world.bleService,
    recordService: record,
    notifySaveFailed: (message) => notices.push(message),
  });
  controller.onInit();
  await flushEvents();
  await world.bleService.registerBackgroundScan(SIMULATED_PEN.address);
  await vi.advanceTimersByTimeAsync(1000);
  // Stops here if the link did not come up within the fake second, before a test fails for a less
  // obvious reason.
  expect(manager.isConnected).toBe(true);
  cleanups.push(async () => {
    controller.onClose();
    manager.onClose();
    restoreLog();
    await world.cleanup();
  });
  return { world, record, controller, notices, filed };
}

describe('the screen over the simulated pen', () => {
  it('runs the timer and the waveform while recording, holds them while paused, and marks', async () => {
    const { record, controller } = await penScreen();
    expect(controller.timerText).toBe('00:00');
    controller.toggleRecording();
    // The extra 50 ms put the check clearly past the third second instead of right on it.
    await vi.advanceTimersByTimeAsync(3050);
    expect(record.timerStatus).toBe(TimerStatus.running);
    expect(controller.timerText).toBe('00:03');
    const points = controller.waveformPoints.length;
    expect(points).toBeGreaterThan(0);
    expect(controller.waveformAnimationController.isAnimating).toBe(true);

    controller.toggleRecording();
    await flushEvents();
    controller.toggleMarked();
    // Two seconds of pause must change neither the timer nor the number of points.
    await vi.advanceTimersByTimeAsync(2000);
    expect([record.timerStatus, record.isMarked, controller.timerText]).toEqual([TimerStatus.paused, true, '00:03']);
    expect(controller.waveformPoints).toHaveLength(points);
    expect(controller.waveformAnimationController.isAnimating).toBe(false);

    controller.toggleRecording();
    await vi.advanceTimersByTimeAsync(1000);
    // The count goes on from 00:03; the paused time is not added.
    expect(controller.timerText).toBe('00:04');
  });

  it('saves the recording under the typed name, which the list then files', async () => {
    const { world, record, controller, notices, filed } = await penScreen();
    controller.toggleRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await controller.prepareFinish();
    expect(controller.titleController.text).toBe('REC_20250102_030405');
    controller.titleController.setText('周会');
    await expect(controller.confirmFinish()).resolves.toBe(true);
    expect(record.isRecording).toBe(false);
    expect(filed).toEqual([`${await world.folders.support()}/MeetingAudio/周会.wav`]);
    expect(await world.folders.exists(filed[0] ?? '')).toBe(true);

    // Leaving sends a second save after the confirmed one. It stays quiet because the service no
    // longer reports a recording, whatever the pen answers.
    await controller.saveOnLeave();
    expect(notices).toEqual([]);
  });

  it('keeps what it drew when the pen goes away mid-recording, which saves the recording on the pen', async () => {
    const { world, record, controller, notices, filed } = await penScreen();
    controller.toggleRecording();
    await vi.advanceTimersByTimeAsync(1500);
    const points = controller.waveformPoints.length;
    await world.simulator.disconnect();
    await flushEvents();
    expect([record.isRecording, controller.waveformAnimationController.isAnimating]).toEqual([false, false]);
    // Losing the recording resets the scroll phase only; the points are left as they were.
    expect(controller.waveformPoints).toHaveLength(points);
    // Filed once, although nothing on the screen asked for a save.
    expect(filed).toHaveLength(1);

    // Commands after the link is gone fail quietly; nothing is left unsaved, so nothing is said.
    controller.toggleRecording();
    await controller.prepareFinish();
    // True even without a link: with no recording reported, the sheet has nothing to hold open
    // for.
    await expect(controller.confirmFinish()).resolves.toBe(true);
    await controller.saveOnLeave();
    expect(notices).toEqual([]);
    expect(controller.titleController.text).toBe('');
  });
});
