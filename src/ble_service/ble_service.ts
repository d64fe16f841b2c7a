import { base64ToBytes } from '../lib/bytes.ts';
import { errorText } from '../lib/error_text.ts';
import { isRecord } from '../lib/json.ts';
import type { DeviceLinkPlugin, StreamErrorEvent } from './definitions.ts';
import { type EventStream, SharedEventStream, type StreamSink } from './event_stream.ts';
import { decodePcm16le } from './pcm.ts';
import { DeviceLinkNative } from './plugin.ts';

/** A found device after normalisation: always these four texts. */
export interface DeviceListEntry {
  /** "未知" when the device gave none. */
  readonly name: string;
  /** "" when the device gave none. */
  readonly address: string;
  /** The native id, else the address, else "". */
  readonly id: string;
  /** "" when the device gave none. */
  readonly hex: string;
}

/** A status event as the native half sent it: a map with text keys, read by the BLE manager. */
export type StatusEventMap = Readonly<Record<string, unknown>>;

/** One frame of live audio. */
export interface LiveAudioFrame {
  /** The frame's bytes as they arrived. */
  readonly bytes: Uint8Array;
  /** Signed 16-bit samples (-32768..32767); an odd last byte is not part of them. */
  readonly samples: Int16Array;
}

/** An error the native half sent on an event channel. */
export class DeviceStreamError extends Error {
  override name = 'DeviceStreamError';
  readonly code: string;

  constructor(code: string, message: string) {
    super(message === '' ? code : `${code}: ${message}`);
    this.code = code;
  }
}

export interface BleServiceOptions {
  /** Where console lines go; standard output unless a test listens. */
  print?: (line: string) => void;
}

/** The fixed name the native half filters its found devices by. */
export const DEVICE_LIST_NAME = 'Orlisk';

const EMPTY_BYTES = new Uint8Array(0);

/**
 * The app's side of the device-link plug-in. No method throws: a failure, a null reply or a reply of the
 * wrong type gives false, "" or null. Several calls may be outstanding at once; the bridge delivers them
 * in the order they were made.
 */
export class BleService {
  private static _instance: BleService | undefined;

  /** The process-wide object over the registered plug-in. */
  static get instance(): BleService {
    BleService._instance ??= new BleService(DeviceLinkNative);
    return BleService._instance;
  }

  /** Status channel: connection changes, recording state and command replies, as maps. */
  readonly statusEvents: EventStream<StatusEventMap>;
  /** Data channel: live audio frames while the device records. */
  readonly dataEvents: EventStream<LiveAudioFrame>;

  private readonly _plugin: DeviceLinkPlugin;
  private readonly _print: (line: string) => void;

  constructor(plugin: DeviceLinkPlugin, options: BleServiceOptions = {}) {
    this._plugin = plugin;
    this._print = options.print ?? ((line) => console.log(line));
    const report = (message: string, error: unknown) => this._print(`[BleService] ${message}${errorText(error)}`);
    this.dataEvents = new SharedEventStream<LiveAudioFrame>((sink) => this._attachData(sink), report);
    this.statusEvents = new SharedEventStream<StatusEventMap>((sink) => this._attachStatus(sink), report);
  }

  /** Hands the native half the address to connect to and keep connected. */
  registerBackgroundScan(macAddress: string | null): Promise<boolean> {
    return this._call(() => this._plugin.registerBackgroundScan({ macAddress }), readBool, false, '注册后台扫描失败: ');
  }

  /** The devices found so far under the fixed name, normalised; null on a null reply or any failure. */
  async getDeviceList(): Promise<DeviceListEntry[] | null> {
    try {
      const reply = await this._plugin.getDeviceList({ deviceName: DEVICE_LIST_NAME });
      const value = replyValue(reply);
      this._print(`获取设备列表!: ${errorText(value)}`);
      if (value === null) return null;
      return normaliseDeviceList(value);
    } catch (error) {
      this._print(`获取设备列表失败!: ${errorText(error)}`);
      return null;
    }
  }

  /** Starts or restarts the native scan; an empty list does not narrow it. */
  startScan(uuids: readonly string[]): Promise<boolean> {
    return this._call(() => this._plugin.startScan({ uuids: [...uuids] }), readBool, false, '开启扫描ble设备失败: ');
  }

  isConnected(): Promise<boolean> {
    return this._call(() => this._plugin.isConnected(), readBool, false, '检查连接状态失败: ');
  }

  /** True when the request went out; the values arrive later as battery reply 4 on `statusEvents`. */
  getBatteryInfo(): Promise<boolean> {
    return this._call(() => this._plugin.getBatteryInfo(), readBool, false, '获取电池信息失败: ');
  }

  saveRecording(): Promise<boolean> {
    return this._call(() => this._plugin.saveRecording(), readBool, false);
  }

  setNewName(name: string): Promise<boolean> {
    return this._call(() => this._plugin.setNewName({ name }), readBool, false);
  }

  getFileName(): Promise<string> {
    return this._call(() => this._plugin.getFileName(), readText, '');
  }

  toggleRecording(): Promise<boolean> {
    return this._call(() => this._plugin.toggleRecording(), readBool, false);
  }

  toggleMarked(): Promise<boolean> {
    return this._call(() => this._plugin.toggleMarked(), readBool, false);
  }

  private async _call<T>(
    invoke: () => Promise<unknown>,
    read: (value: unknown) => T,
    failure: T,
    failureLine?: string,
  ): Promise<T> {
    try {
      const value = replyValue(await invoke());
      return value === null ? failure : read(value);
    } catch (error) {
      if (failureLine !== undefined) this._print(`${failureLine}${errorText(error)}`);
      return failure;
    }
  }

  private async _attachStatus(sink: StreamSink<StatusEventMap>): Promise<() => Promise<void>> {
    return this._attachPair(
      'statusEvents',
      (event) => {
        if (isRecord(event)) sink.event(event);
        else this._print(`[BleService] status event that is not a map ignored: ${errorText(event)}`);
      },
      'statusEventsError',
      (error) => sink.error(error),
    );
  }

  private async _attachData(sink: StreamSink<LiveAudioFrame>): Promise<() => Promise<void>> {
    return this._attachPair(
      'dataEvents',
      (event) => {
        const frame = liveAudioFrame(event);
        if (frame instanceof Error) sink.error(frame);
        else sink.event(frame);
      },
      'dataEventsError',
      (error) => sink.error(error),
    );
  }

  private async _attachPair(
    eventName: 'statusEvents' | 'dataEvents',
    onEvent: (event: unknown) => void,
    errorName: 'statusEventsError' | 'dataEventsError',
    onError: (error: DeviceStreamError) => void,
  ): Promise<() => Promise<void>> {
    // The overloads of addListener are per event name; the two names of a pair share this one shape.
    const addListener = this._plugin.addListener.bind(this._plugin) as (
      name: string,
      listener: (event: unknown) => void,
    ) => Promise<{ remove: () => Promise<void> }>;
    const events = await addListener(eventName, onEvent);
    try {
      const errors = await addListener(errorName, (error) => onError(streamError(error)));
      return async () => {
        await events.remove();
        await errors.remove();
      };
    } catch (error) {
      await events.remove();
      throw error;
    }
  }
}

function replyValue(reply: unknown): unknown {
  if (reply === null || reply === undefined) return null;
  if (!isRecord(reply)) throw new TypeError(`reply is not an object: ${errorText(reply)}`);
  return reply.value ?? null;
}

function readBool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`expected a bool, got ${errorText(value)}`);
  return value;
}

function readText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`expected a text, got ${errorText(value)}`);
  return value;
}

/** A present value that is not a text is a failure; absent and null are "not given". */
function optionalText(entry: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`device "${key}" is not a text: ${errorText(value)}`);
  return value;
}

/** Every entry becomes exactly name, address, id and hex; one malformed entry fails the whole list. */
export function normaliseDeviceList(value: unknown): DeviceListEntry[] {
  if (!Array.isArray(value)) throw new TypeError(`device list is not a list: ${errorText(value)}`);
  return value.map((element: unknown): DeviceListEntry => {
    if (!isRecord(element)) throw new TypeError(`device entry is not a map: ${errorText(element)}`);
    const name = optionalText(element, 'name') ?? '未知';
    const address = optionalText(element, 'address');
    const id = optionalText(element, 'id') ?? address ?? '';
    const hex = optionalText(element, 'hex') ?? '';
    return { name, address: address ?? '', id, hex };
  });
}

function liveAudioFrame(event: unknown): LiveAudioFrame | Error {
  const data = isRecord(event) ? event.data : undefined;
  if (data === undefined || data === null) return { bytes: EMPTY_BYTES, samples: new Int16Array(0) };
  if (typeof data !== 'string') return new TypeError(`live audio "data" is not base64 text: ${errorText(data)}`);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(data);
  } catch (error) {
    return new TypeError(`live audio "data" is not base64: ${errorText(error)}`);
  }
  return { bytes, samples: decodePcm16le(bytes) };
}

function streamError(error: unknown): DeviceStreamError {
  if (isRecord(error)) {
    const { code, message } = error as Partial<StreamErrorEvent>;
    return new DeviceStreamError(
      typeof code === 'string' ? code : 'unknown',
      typeof message === 'string' ? message : '',
    );
  }
  return new DeviceStreamError('unknown', errorText(error));
}
