/*
 * Drives the BLE manager with status events and plug-in answers, then reads back its connection
 * state, its device record, the record service and the log. Most tests build a fresh world into
 * the shared `w`, emit events and check the result at once, since events are handled
 * synchronously; `flushEvents` or `vi.waitFor` appears where work goes on after the handler
 * returns. Reading lines with `takeLines` also empties them, so a later exact comparison sees only
 * what came after. The later groups swap the stubs for a real home list and a simulated pen.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../kit/registry.ts';
import { MeetingHomeController } from '../../../pages/meeting/home/meeting_home_controller.ts';
import { SIMULATED_PEN } from '../../../simulator/device_simulator.ts';
import {
  type BleManagerWorld,
  bleManagerWorld,
  CountingFiler,
  flushEvents,
} from '../../../test_support/ble_manager_world.ts';
import { deviceSimulatorWorld } from '../../../test_support/device_simulator_world.ts';
import { HomeWorld } from '../../../test_support/home_world.ts';
import { TimerStatus } from '../record_service.ts';

const ADDRESS = 'AA:BB:CC:DD:EE:01';
const state = (value: unknown) => ({ type: 'connectionStateChanged', state: value });
/**
 * `fields` is spread last, so a case can also replace the command or the success flag.
 */
const battery = (fields: Record<string, unknown>) => ({ command: 4, success: true, ...fields });
/**
 * The four percents differ from each other, so a value stored in the wrong field, or a level taken
 * from the left ear (60) although 70 was sent, fails the comparison.
 */
const FULL_BATTERY = {
  batteryLevel: 70,
  leftEarBattery: 60,
  rightEarBattery: 50,
  caseBattery: 40,
  leftEarCharging: true,
  rightEarCharging: false,
  caseCharging: true,
};

let w: BleManagerWorld;
// The optional call covers a run in which the first world could not be built and `w` is still
// unset.
afterEach(() => w?.dispose());

/** Connected, registered under the address, with a record made by a first battery reply. */
async function connectedWorld(extra: Parameters<typeof bleManagerWorld>[0] = {}): Promise<BleManagerWorld> {
  w = await bleManagerWorld(extra);
  // The order of these steps matters. The name is read from the classic device during
  // registration, so the device has to be there first, and a battery reply makes a record only
  // while connected, so state 2 has to precede it. Taking the lines last leaves an empty log for
  // the test to compare against.
  w.classic.currentDevice = { name: 'AI PEN' };
  w.plugin.answer({ registerBackgroundScan: true });
  await w.manager.registerBackgroundScan(ADDRESS);
  w.emit(state(2));
  w.emit(battery(FULL_BATTERY));
  w.takeLines();
  return w;
}

describe('connection state', () => {
  // The flag is kept apart from the state number: 2 sets it, 0 and 4 clear it, and 1 and 3 leave
  // it as it was. That is why state 1 gives false on its own but true after 2.
  it.each([
    { states: [1], connectionState: 1, isConnected: false },
    { states: [2], connectionState: 2, isConnected: true },
    { states: [2, 1], connectionState: 1, isConnected: true },
    { states: [2, 3], connectionState: 3, isConnected: true },
    { states: [2, 0], connectionState: 0, isConnected: false },
    { states: [2, 4], connectionState: 4, isConnected: false },
    { states: [2, 3, 0, 2], connectionState: 2, isConnected: true },
  ])('states $states leave state $connectionState, connected $isConnected', async (row) => {
    w = await bleManagerWorld();
    for (const value of row.states) w.emit(state(value));
    expect([w.manager.connectionState, w.manager.isConnected]).toEqual([row.connectionState, row.isConnected]);
  });

  it('logs each change under its own tag, old state to new', async () => {
    w = await bleManagerWorld();
    expect(w.takeLines()).toEqual(['[App]: BLE管理器初始化']);
    w.emit(state(2));
    w.emit(state(0));
    expect(w.takeLines()).toEqual([
      '[BleManager]: 🔄 BLE状态更新: 0 → 2',
      '[BleManager]: 📡 通知监听器状态变化: 2',
      '[App]: BLE设备已连接',
      '[BleManager]: 🔄 BLE状态更新: 2 → 0',
      '[BleManager]: 📡 通知监听器状态变化: 0',
      '[App]: BLE设备已断开或发生错误',
    ]);
  });

  it('zeroes the record on a disconnect and keeps its address and name for the next connection', async () => {
    await connectedWorld();
    // Stores a version first, so that the empty `firmwareVersion` below shows it was cleared
    // rather than never set.
    w.emit({ command: 1, success: true, version: 'V1' });
    w.emit(state(4));
    expect({ ...w.manager.deviceInfo }).toEqual({
      address: ADDRESS,
      name: 'AI PEN',
      batteryLevel: 0,
      leftEarBattery: 0,
      rightEarBattery: 0,
      caseBattery: 0,
      leftEarCharging: false,
      rightEarCharging: false,
      caseCharging: false,
      firmwareVersion: '',
      firmwareProductId: '',
    });

    // The device name changes without a new registration. The record must keep "AI PEN", because
    // the name comes from the registration and not from whatever device is current when the
    // connection returns.
    w.classic.currentDevice = { name: 'Other' };
    w.emit(state(2));
    w.emit(battery({ ...FULL_BATTERY, caseBattery: 90 }));
    expect([w.manager.deviceInfo?.address, w.manager.deviceInfo?.name, w.manager.deviceInfo?.caseBattery]).toEqual([
      ADDRESS,
      'AI PEN',
      90,
    ]);
  });

  it('drops an event whose state is not an int, with its reply, and goes on with the next', async () => {
    w = await bleManagerWorld();
    // One event carries both a string state and a complete battery reply; the bad state makes the
    // handler give up on the whole event. The next one has a number that is not an integer and is
    // refused as well.
    w.emit({ ...state('2'), ...battery(FULL_BATTERY) });
    w.emit({ ...state(2.5) });
    expect([w.manager.connectionState, w.manager.isConnected, w.manager.deviceInfo]).toEqual([0, false, null]);
    w.emit(state(2));
    expect(w.manager.isConnected).toBe(true);
  });

  it('lets the home chip follow the flag and the case battery', async () => {
    w = await bleManagerWorld();
    const seen: string[] = [];
    // A reaction does not run for its starting value, so the initial "未连接" is not recorded, and it
    // runs again only when the text changes. "--%" is the moment when the flag is set but no
    // battery reply has made a record yet. The disconnect also zeroes the case battery, yet no
    // "0%" may show before the last "未连接".
    const dispose = reaction(
      () => (w.manager.isConnected ? `${w.manager.deviceInfo?.caseBattery ?? '--'}%` : '未连接'),
      (text) => seen.push(text),
    );
    w.emit(state(2));
    w.emit(battery(FULL_BATTERY));
    w.emit(battery({ ...FULL_BATTERY, caseBattery: 39 }));
    w.emit(state(0));
    dispose();
    expect(seen).toEqual(['--%', '40%', '39%', '未连接']);
  });
});

describe('battery reply', () => {
  // The three parts and the overall level follow different rules. A part above 100 becomes 0,
  // while 100 itself and negative values pass. The level is stored as sent, even 120, and falls
  // back to the left value after that value was corrected: left 150 becomes 0, so the level is 0
  // and not 150.
  it.each([
    { what: 'values as sent', fields: FULL_BATTERY, expected: FULL_BATTERY },
    {
      what: 'a part above 100 as 0, and that 0 as the level when none is sent',
      fields: { leftEarBattery: 150, rightEarBattery: 101, caseBattery: 100 },
      expected: { batteryLevel: 0, leftEarBattery: 0, rightEarBattery: 0, caseBattery: 100 },
    },
    {
      what: 'null percents as 0 and absent or null flags as false',
      fields: {
        leftEarBattery: null,
        rightEarBattery: null,
        caseBattery: null,
        batteryLevel: null,
        caseCharging: null,
      },
      expected: {
        batteryLevel: 0,
        leftEarBattery: 0,
        rightEarBattery: 0,
        caseBattery: 0,
        leftEarCharging: false,
        rightEarCharging: false,
        caseCharging: false,
      },
    },
    {
      what: 'the left value as the level when none is sent',
      fields: { leftEarBattery: 33, rightEarBattery: 44, caseBattery: 55 },
      expected: { batteryLevel: 33, leftEarBattery: 33, rightEarBattery: 44, caseBattery: 55 },
    },
    {
      what: 'an overall level above 100 and a negative part as sent',
      fields: { batteryLevel: 120, leftEarBattery: -1, rightEarBattery: 0, caseBattery: 5 },
      expected: { batteryLevel: 120, leftEarBattery: -1, rightEarBattery: 0, caseBattery: 5 },
    },
  ])('stores $what', async ({ fields, expected }) => {
    // The starting record has the left ear and the case charging, so a false here proves that an
    // absent flag is reset and not carried over from the earlier reply.
    await connectedWorld();
    w.emit(battery(fields));
    expect(w.manager.deviceInfo).toMatchObject({
      leftEarCharging: false,
      rightEarCharging: false,
      caseCharging: false,
      ...expected,
    });
  });

  // A missing part is reported as incomplete data, whereas a value of the wrong type raises a
  // StatusValueError that the handler catches and logs. Neither may leave a half-updated record:
  // in the third case the percents are valid and still must not be stored.
  it.each([
    {
      what: 'without caseBattery',
      fields: { leftEarBattery: 1, rightEarBattery: 2 },
      line: '[App]: 电池信息数据不完整',
    },
    {
      what: 'with a percent that is not an int',
      fields: { leftEarBattery: '80', rightEarBattery: 2, caseBattery: 3 },
      line: '[App]: 更新电池信息失败: StatusValueError: "leftEarBattery" is not an int: string 80',
    },
    {
      what: 'with a flag that is not a bool',
      fields: { leftEarBattery: 1, rightEarBattery: 2, caseBattery: 3, caseCharging: 'yes' },
      line: '[App]: 更新电池信息失败: StatusValueError: "caseCharging" is not a bool: string yes',
    },
  ])('changes nothing for a reply $what', async ({ fields, line }) => {
    await connectedWorld();
    const before = w.manager.deviceInfo;
    w.emit(battery(fields));
    // Compared by reference, so replacing the record with an equal copy would fail too.
    expect(w.manager.deviceInfo).toBe(before);
    expect(w.takeLines()).toEqual([line]);
  });

  it('logs the stored values, and takes the reply by name as by number', async () => {
    await connectedWorld();
    // The left value 150 is logged as 0, and so is the level derived from it: the line shows what
    // was stored, not what was sent.
    w.emit({ command: 'batteryInfo', success: true, leftEarBattery: 150, rightEarBattery: 20, caseBattery: 30 });
    expect(w.manager.deviceInfo?.caseBattery).toBe(30);
    expect(w.takeLines()).toEqual(['[App]: 设备电池信息已更新: 电量=0%, 左耳=0%, 右耳=20%, 充电仓=30%']);
  });

  it('makes the record only for a connected device, named after the registration', async () => {
    w = await bleManagerWorld();
    // Sent before any connection, so it is dropped and not remembered; the record appears only
    // when the reply is repeated after state 2. No address was registered in this world, hence the
    // empty address and name.
    w.emit(battery(FULL_BATTERY));
    expect(w.manager.deviceInfo).toBeNull();
    w.emit(state(2));
    w.emit(battery(FULL_BATTERY));
    expect(w.manager.deviceInfo).toMatchObject({ address: '', name: '', firmwareVersion: '', ...FULL_BATTERY });
    expect(w.lines).toContain('[App]: 创建新的设备信息对象: address=, name=');
  });
});

describe('command replies', () => {
  // Some known commands pass without a line, as do a command that is neither an int nor a string
  // and a reply lacking its command or success flag. An unknown number or name is logged, with
  // separate wording for each. With success false only the failure is logged, even if the reply
  // carries data. A missing version is reported, but a missing product id is not.
  it.each([
    { reply: { command: 3, success: true }, lines: [] },
    { reply: { command: 5, success: true }, lines: [] },
    { reply: { command: 'productColor', success: true }, lines: [] },
    { reply: { command: 'Error', success: true }, lines: [] },
    { reply: { command: 1.5, success: true }, lines: [] },
    { reply: { command: true, success: true }, lines: [] },
    { reply: { command: 4 }, lines: [] },
    { reply: { success: true, version: 'V9' }, lines: [] },
    { reply: { command: 9, success: true }, lines: ['[App]: 未处理的命令ID: 9'] },
    { reply: { command: 'colour', success: true }, lines: ['[App]: 未处理的命令名称: colour'] },
    { reply: { command: 4, success: false, caseBattery: 1 }, lines: ['[App]: 设备命令执行失败: 4'] },
    { reply: { command: 'versionInfo', success: false }, lines: ['[App]: 设备命令执行失败: versionInfo'] },
    {
      reply: { command: 1, success: 'yes', version: 'V9' },
      lines: ['[App]: 处理设备信息异常: StatusValueError: "success" is not a bool: string yes'],
    },
    { reply: { command: 1, success: true }, lines: ['[App]: 版本信息数据不完整'] },
    { reply: { command: 2, success: true }, lines: [] },
  ])('$reply changes nothing and logs $lines', async ({ reply, lines }) => {
    await connectedWorld();
    const before = w.manager.deviceInfo;
    w.emit(reply);
    expect(w.manager.deviceInfo).toBe(before);
    expect(w.takeLines()).toEqual(lines);
  });

  // A key that is present with null stores an empty string, unlike an absent key, which changes
  // nothing. A version sent as a number is stored as its text, so 12 becomes "12".
  it.each([
    { reply: { command: 1, success: true, version: 'V1.2.7' }, field: 'firmwareVersion', value: 'V1.2.7' },
    { reply: { command: 'versionInfo', success: true, version: null }, field: 'firmwareVersion', value: '' },
    { reply: { command: 1, success: true, version: 12 }, field: 'firmwareVersion', value: '12' },
    { reply: { command: 2, success: true, productId: 'ORL-P01' }, field: 'firmwareProductId', value: 'ORL-P01' },
    { reply: { command: 'productId', success: true, productId: null }, field: 'firmwareProductId', value: '' },
  ])('$reply stores $field $value and keeps the rest', async ({ reply, field, value }) => {
    await connectedWorld();
    w.emit(reply);
    expect(w.manager.deviceInfo).toMatchObject({ ...FULL_BATTERY, address: ADDRESS, [field]: value });
  });

  it('handles a reply carried by a connection event after the state', async () => {
    w = await bleManagerWorld();
    // The state has to be applied before the reply in the same event: the version can make a
    // record only once the device counts as connected.
    w.emit({ ...state(2), command: 1, success: true, version: 'V2' });
    expect(w.manager.deviceInfo?.firmwareVersion).toBe('V2');
    expect(w.takeLines().slice(-2)).toEqual([
      '[App]: 创建新的设备信息对象: address=, name=',
      '[App]: 设备版本信息已更新: 版本=V2',
    ]);
  });

  it('keeps no product id that comes before any version or battery, and no version while disconnected', async () => {
    w = await bleManagerWorld();
    w.emit({ command: 1, success: true, version: 'V1' });
    expect(w.manager.deviceInfo).toBeNull();
    expect(w.takeLines()).toEqual(['[App]: BLE管理器初始化', '[App]: 设备版本信息已更新: 版本=V1']);
    w.emit(state(2));
    // A version or battery reply may create the record, but a product id only fills in an existing
    // one. P1 is therefore lost, and the record made by the next version has an empty product id.
    w.emit({ command: 2, success: true, productId: 'P1' });
    expect(w.manager.deviceInfo).toBeNull();
    w.emit({ command: 1, success: true, version: 'V1' });
    expect(w.manager.deviceInfo).toMatchObject({ firmwareVersion: 'V1', firmwareProductId: '' });
  });
});

describe('recording state', () => {
  it.each([
    { text: 'STOPPED', status: TimerStatus.stopped },
    { text: 'RUNNING', status: TimerStatus.running },
    { text: 'PAUSED', status: TimerStatus.paused },
    { text: 'IDLE', status: TimerStatus.stopped },
  ])('takes timer status $text as $status', async ({ text, status }) => {
    w = await bleManagerWorld();
    // Starts from PAUSED so that the stopped cases show a real change. IDLE stands for a text with
    // no status of its own, which counts as stopped.
    w.emit({ type: 'bleRecord', timerStatus: 'PAUSED' });
    w.emit({ type: 'bleRecord', timerStatus: text });
    expect(w.record.timerStatus).toBe(status);
  });

  it('changes only the keys an event carries', async () => {
    w = await bleManagerWorld();
    w.emit({ type: 'bleRecord', timerStatus: 'RUNNING', seconds: 4, isRecording: true, isMarked: true });
    w.emit({ type: 'bleRecord', seconds: 5 });
    expect({ ...w.record }).toEqual({ timerStatus: 'running', seconds: 5, isRecording: true, isMarked: true });
  });

  it('stops at a value of the wrong type, keeping what came before it', async () => {
    const home = new CountingFiler();
    w = await bleManagerWorld({ homeController: () => home });
    // The keys are applied in the order timer status, seconds, recording, marked. The string "5"
    // stops the handler at the second, so RUNNING stays, the two flags are never reached and no
    // recording is started in the home list.
    w.emit({ type: 'bleRecord', timerStatus: 'RUNNING', seconds: '5', isRecording: true, isMarked: true });
    expect({ ...w.record }).toEqual({ timerStatus: 'running', seconds: 0, isRecording: false, isMarked: false });
    expect(home.created).toBe(0);
    expect(w.console.some((line) => line.includes('"seconds" is not an int'))).toBe(true);
  });

  // Only a change of the flag acts: a rise to true starts a row and a fall to false files it. For
  // true, true, false the repeated true does nothing, giving one of each, and a first false is no
  // fall because the flag begins as false.
  it.each([
    { flags: [true, true, false], created: 1, filed: 1 },
    { flags: [false, false], created: 0, filed: 0 },
    { flags: [true, false, true, false], created: 2, filed: 2 },
    { flags: [true], created: 1, filed: 0 },
  ])('recording flags $flags start $created rows and $filed filings', async ({ flags, created, filed }) => {
    const home = new CountingFiler();
    w = await bleManagerWorld({ homeController: () => home });
    for (const isRecording of flags) w.emit({ type: 'bleRecord', isRecording });
    expect([home.created, home.filed]).toEqual([created, filed]);
  });

  it('hands nothing over and fails nothing while no home list exists, and never builds one', async () => {
    // A lazy registration runs its factory on an ordinary look-up. This one throws and is counted,
    // so the test notices if the manager asks for the controller in a way that builds it.
    const factory = vi.fn(() => {
      throw new Error('the home list must not be built here');
    });
    registry.lazyPut(MeetingHomeController, factory);
    try {
      // The default look-up, as the app wires it.
      w = await bleManagerWorld({ homeController: undefined });
      w.emit({ type: 'bleRecord', isRecording: true, timerStatus: 'RUNNING' });
      w.emit({ type: 'bleRecord', isRecording: false, isMarked: true });
      expect(factory).not.toHaveBeenCalled();
      expect(registry.findIfBuilt(MeetingHomeController)).toBeUndefined();
      expect({ ...w.record }).toEqual({ timerStatus: 'running', seconds: 0, isRecording: false, isMarked: true });
      expect(w.console).toEqual([]);
    } finally {
      // The registry is shared, so the throwing factory must be removed even when an expectation
      // fails.
      registry.reset();
    }
  });

  it('does not wait for the home list, and a home list that fails leaves the manager handling events', async () => {
    const home = {
      // This promise never settles. If the manager waited for it, the filing below would not be
      // reached and its "disk full" error would never be logged.
      createTempRecordingFile: () => new Promise<void>(() => {}),
      addMeetingAudio: async () => {
        throw new Error('disk full');
      },
    };
    w = await bleManagerWorld({ homeController: () => home });
    w.emit({ type: 'bleRecord', isRecording: true });
    w.emit({ type: 'bleRecord', isRecording: false });
    await flushEvents();
    w.emit(state(2));
    expect(w.manager.isConnected).toBe(true);
    expect(w.lines).toContain('[App]: Original error: Error: disk full');
  });
});

describe('recording into the home list', () => {
  let world: HomeWorld;
  beforeEach(async () => {
    world = await HomeWorld.create();
  });
  afterEach(async () => {
    await world.dispose();
  });

  it('lists one temporary entry for flags true, true and files the recording once at false', async () => {
    const c = await world.open();
    w = await bleManagerWorld({ homeController: () => c });
    const support = await world.support();

    w.emit({ type: 'bleRecord', timerStatus: 'RUNNING', seconds: 0, isRecording: true });
    // The manager does not wait for the home list, so the id turns up some time after the event
    // was handled.
    await vi.waitFor(() => expect(c.recordingMeetingId).toBeDefined());
    const id = c.recordingMeetingId;
    w.emit({ type: 'bleRecord', seconds: 1, isRecording: true });
    // Gives a wrongly created second entry time to appear before the list is checked.
    await flushEvents();
    await world.db.settled();
    expect(c.originalDataList.map((e) => [e.id, e.title])).toEqual([[id, `recording_${world.time}.wav`]]);

    // The audio file must exist before the flag falls, because that is when the recording is
    // looked up and filed. Its length of 2 is what the row's seconds show below.
    await world.wav(`${support}/MeetingAudio/REC_0001.wav`, 2);
    w.emit({ type: 'bleRecord', timerStatus: 'STOPPED', isRecording: false });
    await vi.waitFor(() => expect(world.uploads.added).toHaveLength(1));
    await world.db.settled();

    // Filing turns the temporary row into the final one: the id stays the same while the title
    // changes to the file's name.
    expect((await world.rows()).map((row) => [row.id, row.title, row.seconds, row.type])).toEqual([
      [id, 'REC_0001.wav', 2, 'LOCAL'],
    ]);
    expect(world.uploads.added).toEqual([
      { id, filepath: `${support}/LocalAudio//REC_0001.wav`, rootdir: 'LocalAudio', isUpload: true },
    ]);
  });
});

describe('status stream', () => {
  it('logs a stream error and keeps listening', async () => {
    w = await bleManagerWorld();
    w.streamError('CHANNEL', 'native half restarted');
    w.emit(state(2));
    expect(w.manager.isConnected).toBe(true);
    expect(w.lines).toContain('[App]: BLE状态事件流错误: DeviceStreamError: CHANNEL: native half restarted');
  });

  it('ignores events that are not maps', async () => {
    w = await bleManagerWorld();
    // An array holding a valid event and a bare type name are both ignored without reading a state
    // from them.
    w.emit([state(2)]);
    w.emit('connectionStateChanged');
    expect(w.manager.connectionState).toBe(0);
  });

  it('lets go of the stream when closed, and a second start leaves one listener', async () => {
    w = await bleManagerWorld();
    // The world has already started the manager, so this is the second start; it must not add a
    // second subscription, or each event would be handled twice.
    w.manager.onInit();
    await flushEvents();
    expect(w.plugin.listenerCount('statusEvents')).toBe(1);
    w.manager.onClose();
    await flushEvents();
    expect(w.plugin.listenerCount('statusEvents')).toBe(0);
  });
});

describe('plug-in operations', () => {
  // The plug-in's answer overrides the last reported state: true gives 2 even over 3, and false
  // gives 0 even over 2. The connected flag follows the answer.
  it.each([
    { answer: true, reported: 3, expected: 2, isConnected: true },
    { answer: false, reported: 2, expected: 0, isConnected: false },
  ])('asking the connection gives $expected over a reported $reported', async (row) => {
    w = await bleManagerWorld();
    w.emit(state(row.reported));
    w.plugin.answer({ isConnected: row.answer });
    expect(await w.manager.getConnectionState()).toBe(row.expected);
    expect([w.manager.connectionState, w.manager.isConnected]).toEqual([row.expected, row.isConnected]);
  });

  it('registers an address with the current classic device name, or none', async () => {
    w = await bleManagerWorld();
    w.plugin.answer({ registerBackgroundScan: true });
    expect(await w.manager.registerBackgroundScan(ADDRESS)).toBe(true);
    expect([w.manager.deviceAddress, w.manager.deviceName]).toEqual([ADDRESS, '']);
    w.classic.currentDevice = { name: 'AI PEN' };
    // Address and name are saved whatever the plug-in answers, so a refused registration still
    // replaces the earlier address.
    w.plugin.answer({ registerBackgroundScan: false });
    expect(await w.manager.registerBackgroundScan('11:22')).toBe(false);
    expect([w.manager.deviceAddress, w.manager.deviceName]).toEqual(['11:22', 'AI PEN']);
    expect(w.plugin.calls.map((call) => call.options)).toEqual([{ macAddress: ADDRESS }, { macAddress: '11:22' }]);
    expect(w.lines).toContain('[App]: 保存设备信息: address=11:22, name=AI PEN');
  });

  it('gives false when the classic-Bluetooth manager cannot be found', async () => {
    w = await bleManagerWorld({
      bluetoothManager: () => {
        throw new Error('BluetoothManager is not registered');
      },
    });
    expect(await w.manager.registerBackgroundScan(ADDRESS)).toBe(false);
    expect(w.lines).toContain('[App]: 注册后台扫描失败: Error: BluetoothManager is not registered');
    // The classic device is looked up before the plug-in is called, so a failed look-up leaves no
    // scan registered.
    expect(w.plugin.calls).toEqual([]);
  });

  it('gives the failure values when the plug-in fails, and leaves the state alone', async () => {
    w = await bleManagerWorld();
    w.emit(state(2));
    // No answer was prepared, so the calls fail. Each operation turns that into its own quiet
    // result: false, null, or simply finishing.
    expect(await w.manager.fetchBatteryInfo()).toBe(false);
    expect(await w.manager.getDeviceList()).toBeNull();
    await expect(w.manager.startScan([])).resolves.toBeUndefined();
    expect(w.manager.isConnected).toBe(true);
  });
});

describe('with the simulated pen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects, records version, product id and battery, and follows a disconnect', async () => {
    // Installed before the simulator is built, so that its delays run on the fake clock. Only the
    // timeout functions are replaced; other asynchronous work keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sim = await deviceSimulatorWorld();
    try {
      w = await bleManagerWorld({ bleService: sim.bleService, bluetoothManager: () => ({ currentDevice: null }) });
      await w.manager.startScan([]);
      await vi.advanceTimersByTimeAsync(300);
      const found = await w.manager.getDeviceList();
      expect(found?.map((d) => d.address)).toEqual([SIMULATED_PEN.address]);
      expect(await w.manager.registerBackgroundScan(SIMULATED_PEN.address)).toBe(true);
      // Registration returns while the pen is still connecting, at state 1; the connection
      // completes only after the further 500 ms.
      expect(w.manager.connectionState).toBe(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(w.manager.isConnected).toBe(true);
      expect(String(w.manager.deviceInfo)).toBe(
        'DeviceInfo(address: AA:BB:CC:DD:EE:01, name: , battery: 80%, L: 80%, R: 80%, Case: 80%, charging: L:false, R:false, C:false, version: V1.2.7)',
      );
      expect(w.manager.deviceInfo?.firmwareProductId).toBe('ORL-P01');

      // The new values reach the record without a battery request from the manager, because the
      // simulated pen reports the change itself.
      sim.simulator.setBattery({ case: 41, caseCharging: true });
      expect(w.manager.deviceInfo).toMatchObject({ caseBattery: 41, caseCharging: true });
      expect(await w.manager.fetchBatteryInfo()).toBe(true);

      await sim.simulator.disconnect();
      expect([w.manager.connectionState, w.manager.isConnected, w.manager.deviceInfo?.caseBattery]).toEqual([
        0,
        false,
        0,
      ]);
    } finally {
      await sim.cleanup();
    }
  });
});
