import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../lib/bytes.ts';
import { FakeDeviceLinkPlugin } from '../test_support/device_plugin_fakes.ts';
import { BleService, DeviceStreamError, type LiveAudioFrame, type StatusEventMap } from './ble_service.ts';

function setUp() {
  const plugin = new FakeDeviceLinkPlugin();
  const lines: string[] = [];
  const service = new BleService(plugin, { print: (line) => lines.push(line) });
  return { plugin, lines, service };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface MethodCase {
  method: string;
  invoke: (service: BleService) => Promise<unknown>;
  good: unknown;
  wrong: unknown;
  failure: unknown;
  /** Console line on a failure; the recording methods fail silently. */
  line: string | null;
}

const methods: MethodCase[] = [
  {
    method: 'registerBackgroundScan',
    invoke: (s) => s.registerBackgroundScan('AA:BB:CC:DD:EE:01'),
    good: true,
    wrong: 'true',
    failure: false,
    line: '注册后台扫描失败: ',
  },
  {
    method: 'startScan',
    invoke: (s) => s.startScan([]),
    good: true,
    wrong: 1,
    failure: false,
    line: '开启扫描ble设备失败: ',
  },
  {
    method: 'isConnected',
    invoke: (s) => s.isConnected(),
    good: true,
    wrong: 'yes',
    failure: false,
    line: '检查连接状态失败: ',
  },
  {
    method: 'getBatteryInfo',
    invoke: (s) => s.getBatteryInfo(),
    good: true,
    wrong: {},
    failure: false,
    line: '获取电池信息失败: ',
  },
  { method: 'saveRecording', invoke: (s) => s.saveRecording(), good: true, wrong: 1, failure: false, line: null },
  { method: 'setNewName', invoke: (s) => s.setNewName('周会'), good: true, wrong: 'ok', failure: false, line: null },
  { method: 'getFileName', invoke: (s) => s.getFileName(), good: 'REC_1.wav', wrong: 7, failure: '', line: null },
  {
    method: 'toggleRecording',
    invoke: (s) => s.toggleRecording(),
    good: true,
    wrong: [true],
    failure: false,
    line: null,
  },
  { method: 'toggleMarked', invoke: (s) => s.toggleMarked(), good: true, wrong: null, failure: false, line: null },
];

describe('BleService method calls never throw', () => {
  it.each(methods)('$method gives the reply when the native half answers', async ({ method, invoke, good }) => {
    const { plugin, service, lines } = setUp();
    plugin.answer({ [method]: good });
    await expect(invoke(service)).resolves.toEqual(good);
    expect(lines).toEqual([]);
  });

  it.each(methods)(
    '$method gives its failure value for a null reply, silently',
    async ({ method, invoke, failure }) => {
      for (const reply of [{ kind: 'value', value: null } as const, { kind: 'raw', reply: null } as const]) {
        const { plugin, service, lines } = setUp();
        plugin.script(method, reply);
        await expect(invoke(service)).resolves.toEqual(failure);
        expect(lines).toEqual([]);
      }
    },
  );

  it.each(methods)(
    '$method gives its failure value when the call throws',
    async ({ method, invoke, failure, line }) => {
      const { plugin, service, lines } = setUp();
      plugin.script(method, { kind: 'throw', error: new Error('radio busy') });
      await expect(invoke(service)).resolves.toEqual(failure);
      expect(lines).toEqual(line === null ? [] : [`${line}Error: radio busy`]);
    },
  );

  it.each(methods.filter((m) => m.wrong !== null))(
    '$method gives its failure value for a reply of the wrong type',
    async ({ method, invoke, wrong, failure, line }) => {
      const { plugin, service, lines } = setUp();
      plugin.answer({ [method]: wrong });
      await expect(invoke(service)).resolves.toEqual(failure);
      expect(lines).toHaveLength(line === null ? 0 : 1);
      if (line !== null) expect(lines[0]).toMatch(new RegExp(`^${line}TypeError`));
    },
  );

  it.each(methods)(
    '$method gives its failure value before the native half has a handler',
    async ({ invoke, failure }) => {
      const { service } = setUp();
      await expect(invoke(service)).resolves.toEqual(failure);
    },
  );

  it('sends the argument maps the native half reads', async () => {
    const { plugin, service } = setUp();
    plugin.answer({ registerBackgroundScan: true, getDeviceList: [], startScan: true, setNewName: true });
    await service.registerBackgroundScan(null);
    await service.getDeviceList();
    await service.startScan(['0000fff0-0000-1000-8000-00805f9b34fb']);
    await service.setNewName('');
    expect(plugin.calls).toEqual([
      { method: 'registerBackgroundScan', options: { macAddress: null } },
      { method: 'getDeviceList', options: { deviceName: 'Orlisk' } },
      { method: 'startScan', options: { uuids: ['0000fff0-0000-1000-8000-00805f9b34fb'] } },
      { method: 'setNewName', options: { name: '' } },
    ]);
  });
});

describe('BleService device list', () => {
  it.each([
    {
      what: 'keeps given texts and the reply order',
      reply: [
        { name: 'AI PEN', address: 'AA:01', id: 'n-1', hex: '02ff' },
        { name: 'B', address: 'AA:02', id: 'n-2', hex: '' },
      ],
      expected: [
        { name: 'AI PEN', address: 'AA:01', id: 'n-1', hex: '02ff' },
        { name: 'B', address: 'AA:02', id: 'n-2', hex: '' },
      ],
    },
    {
      what: 'takes the address as id and names a nameless device "未知"',
      reply: [{ address: 'AA:01' }],
      expected: [{ name: '未知', address: 'AA:01', id: 'AA:01', hex: '' }],
    },
    {
      what: 'treats null values as absent',
      reply: [{ name: null, address: null, id: null, hex: null }],
      expected: [{ name: '未知', address: '', id: '', hex: '' }],
    },
    {
      what: 'keeps exactly the four entries',
      reply: [{ name: 'A', address: 'AA:01', rssi: -40 }],
      expected: [{ name: 'A', address: 'AA:01', id: 'AA:01', hex: '' }],
    },
    { what: 'gives an empty list for an empty reply', reply: [], expected: [] },
  ])('$what', async ({ reply, expected }) => {
    const { plugin, service, lines } = setUp();
    plugin.answer({ getDeviceList: reply });
    await expect(service.getDeviceList()).resolves.toEqual(expected);
    expect(lines).toEqual([`获取设备列表!: ${JSON.stringify(reply)}`]);
  });

  it.each([
    {
      what: 'a number as name',
      reply: [
        { name: 'ok', address: 'AA:01' },
        { name: 42, address: 'AA:02' },
      ],
    },
    { what: 'a number as address', reply: [{ name: 'A', address: 1 }] },
    { what: 'a list as hex', reply: [{ name: 'A', address: 'AA:01', hex: [2] }] },
    { what: 'an entry that is not a map', reply: ['AA:01'] },
    { what: 'a reply that is not a list', reply: { name: 'A' } },
  ])('gives null for the whole list on $what', async ({ reply }) => {
    const { plugin, service, lines } = setUp();
    plugin.answer({ getDeviceList: reply });
    await expect(service.getDeviceList()).resolves.toBeNull();
    expect(lines.at(-1)).toMatch(/^获取设备列表失败!: TypeError/);
  });

  it('gives null for a null reply after writing it', async () => {
    const { plugin, service, lines } = setUp();
    plugin.answer({ getDeviceList: null });
    await expect(service.getDeviceList()).resolves.toBeNull();
    expect(lines).toEqual(['获取设备列表!: null']);
  });
});

describe('BleService status stream', () => {
  it('delivers maps to every subscriber and drops events that are not maps', async () => {
    const { plugin, service, lines } = setUp();
    const first: StatusEventMap[] = [];
    const second: StatusEventMap[] = [];
    service.statusEvents.listen((e) => first.push(e));
    service.statusEvents.listen((e) => second.push(e));
    await flush();
    plugin.emit('statusEvents', { type: 'connectionStateChanged', state: 2 });
    plugin.emit('statusEvents', [1, 2]);
    plugin.emit('statusEvents', { command: 4, success: true, caseBattery: 80 });
    const expected = [
      { type: 'connectionStateChanged', state: 2 },
      { command: 4, success: true, caseBattery: 80 },
    ];
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
    expect(lines).toHaveLength(1);
  });

  it('keeps the subscription after a stream error and after a listener that throws', async () => {
    const { plugin, service } = setUp();
    const events: StatusEventMap[] = [];
    const errors: unknown[] = [];
    service.statusEvents.listen(() => {
      throw new Error('listener bug');
    });
    service.statusEvents.listen(
      (e) => events.push(e),
      (error) => errors.push(error),
    );
    await flush();
    plugin.emit('statusEventsError', { code: 'BLE_OFF', message: 'adapter off' });
    plugin.emit('statusEvents', { type: 'bleRecord', seconds: 3 });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(DeviceStreamError);
    expect(errors[0]).toMatchObject({ code: 'BLE_OFF', message: 'BLE_OFF: adapter off' });
    expect(events).toEqual([{ type: 'bleRecord', seconds: 3 }]);
  });

  it('holds native listeners only while someone subscribes', async () => {
    const { plugin, service } = setUp();
    const stopA = service.statusEvents.listen(() => {});
    const stopB = service.statusEvents.listen(() => {});
    await flush();
    expect(plugin.listenerCount('statusEvents')).toBe(1);
    stopA();
    stopA();
    await flush();
    expect(plugin.listenerCount('statusEvents')).toBe(1);
    stopB();
    await flush();
    expect([plugin.listenerCount('statusEvents'), plugin.listenerCount('statusEventsError')]).toEqual([0, 0]);

    const events: StatusEventMap[] = [];
    service.statusEvents.listen((e) => events.push(e));
    await flush();
    plugin.emit('statusEvents', { type: 'connectionStateChanged', state: 0 });
    expect(events).toHaveLength(1);
  });

  it('reports a failed attach as a stream error and attaches again for the next subscriber', async () => {
    const { plugin, service } = setUp();
    plugin.failListening(new Error('no bridge'));
    const errors: unknown[] = [];
    const stop = service.statusEvents.listen(
      () => {},
      (error) => errors.push(error),
    );
    await flush();
    expect(errors).toEqual([new Error('no bridge')]);
    stop();

    plugin.failListening(null);
    const events: StatusEventMap[] = [];
    service.statusEvents.listen((e) => events.push(e));
    await flush();
    plugin.emit('statusEvents', { type: 'bleRecord', isMarked: true });
    expect(events).toEqual([{ type: 'bleRecord', isMarked: true }]);
  });
});

describe('BleService live audio', () => {
  const base64 = (...bytes: number[]) => bytesToBase64(Uint8Array.from(bytes));

  it.each([
    { what: 'little-endian samples', event: { data: base64(0x01, 0x00, 0xff, 0x7f) }, samples: [1, 32767] },
    { what: 'full-scale negative', event: { data: base64(0x00, 0x80, 0xff, 0xff) }, samples: [-32768, -1] },
    { what: 'an odd trailing byte dropped', event: { data: base64(0x10, 0x00, 0x20) }, samples: [16] },
    { what: 'a single byte as no sample', event: { data: base64(0x20) }, samples: [] },
    { what: 'missing data as an empty frame', event: {}, samples: [] },
    { what: 'null data as an empty frame', event: { data: null }, samples: [] },
  ])('decodes $what', async ({ event, samples }) => {
    const { plugin, service } = setUp();
    const frames: LiveAudioFrame[] = [];
    service.dataEvents.listen((frame) => frames.push(frame));
    await flush();
    plugin.emit('dataEvents', event);
    expect(frames.map((f) => [...f.samples])).toEqual([samples]);
  });

  it('reports undecodable data as a stream error and goes on with the next frame', async () => {
    const { plugin, service } = setUp();
    const frames: number[][] = [];
    const errors: unknown[] = [];
    service.dataEvents.listen(
      (frame) => frames.push([...frame.samples]),
      (error) => errors.push(error),
    );
    await flush();
    plugin.emit('dataEvents', { data: [1, 0] });
    plugin.emit('dataEvents', { data: '*not base64*' });
    plugin.emit('dataEventsError', { code: 'AUDIO' });
    plugin.emit('dataEvents', { data: base64(0x02, 0x00) });
    expect(errors).toHaveLength(3);
    expect(frames).toEqual([[2]]);
  });
});
