import { makeAutoObservable, observableRef } from 'mobx';
import type { BleService, DeviceListEntry, StatusEventMap } from '../../../ble_service/ble_service.ts';
import type { Unsubscribe } from '../../../ble_service/event_stream.ts';
import { registry } from '../../../kit/registry.ts';
import { errorText } from '../../../lib/error_text.ts';
import { isRecord } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import { BluetoothManager } from '../bluetooth_manager/bluetooth_manager.ts';
import { type RecordService, timerStatusFromDevice } from '../record_service.ts';
import { DeviceInfo, type DeviceInfoChanges, NO_READINGS } from './device_info.ts';

const TAG = 'BleManager';

/** Connection states as the device link reports them. */
export const ConnectionState = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3, failed: 4 } as const;

/** What the manager hands a device recording's start and end to: the home list's controller. */
export interface DeviceRecordingFiler {
  /** Lists a row for the recording that has just started. */
  createTempRecordingFile(): Promise<unknown>;
  /** Files the finished recording into that row. */
  addMeetingAudio(): Promise<unknown>;
}

/** Where the name of a device being registered comes from: the phone's current classic-Bluetooth device. */
export interface ClassicDeviceSource {
  readonly currentDevice: { readonly name: string } | null;
}

export interface BleManagerOptions {
  /** The device-link plug-in wrapper; the app passes `BleService.instance`. */
  readonly bleService: BleService;
  /** The recording state this manager keeps up to date. */
  readonly recordService: RecordService;
  /**
   * The home list's controller when one exists now. It must never build one: without the home screen a
   * recording's start or end is simply not handed over. Default: none; the app's binding passes its look-up.
   */
  readonly homeController?: () => DeviceRecordingFiler | undefined;
  /** Default: the registry's `BluetoothManager`, built on this first look-up if need be. */
  readonly bluetoothManager?: () => ClassicDeviceSource;
}

/** A value of the wrong type in a status event. */
class StatusValueError extends TypeError {
  override name = 'StatusValueError';
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : `${typeof value} ${errorText(value)}`;
}

function readInt(map: StatusEventMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StatusValueError(`"${key}" is not an int: ${describe(value)}`);
  }
  return value;
}

function readBool(map: StatusEventMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new StatusValueError(`"${key}" is not a bool: ${describe(value)}`);
  return value;
}

function readText(map: StatusEventMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new StatusValueError(`"${key}" is not a text: ${describe(value)}`);
  return value;
}

/** An int percent; null counts as 0. */
function readPercent(map: StatusEventMap, key: string): number {
  return map[key] === null ? 0 : readInt(map, key);
}

/** A bool that counts as false when absent or null. */
function readFlag(map: StatusEventMap, key: string): boolean {
  const value = map[key];
  return value === undefined || value === null ? false : readBool(map, key);
}

/** A reply value as text; none gives the empty text. */
function replyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : errorText(value);
}

const has = (map: StatusEventMap, key: string): boolean => Object.hasOwn(map, key);

type PrivateMembers =
  '_bluetoothManager' | '_homeController' | '_subscription' | '_deviceAddress' | '_deviceName' | '_deviceInfo';

/**
 * The app-wide owner of the headset connection. It follows the plug-in's status stream and keeps the
 * connection state, a connected flag and the device's record observable; it copies the recording state
 * into `RecordService` and hands a recording's start and end to the home list when that is open.
 */
export class BleManager {
  readonly bleService: BleService;
  readonly recordService: RecordService;

  private readonly _homeController: () => DeviceRecordingFiler | undefined;
  private readonly _bluetoothManager: () => ClassicDeviceSource;
  private _subscription: Unsubscribe | null = null;
  private _deviceAddress: string | null = null;
  private _deviceName: string | null = null;
  private _connectionState = 0;
  private _isConnected = false;
  private _deviceInfo: DeviceInfo | null = null;

  constructor(options: BleManagerOptions) {
    this.bleService = options.bleService;
    this.recordService = options.recordService;
    this._homeController = options.homeController ?? (() => undefined);
    this._bluetoothManager = options.bluetoothManager ?? (() => registry.find(BluetoothManager));
    makeAutoObservable<this, PrivateMembers>(this, {
      bleService: false,
      recordService: false,
      _homeController: false,
      _bluetoothManager: false,
      _subscription: false,
      _deviceAddress: false,
      _deviceName: false,
      _deviceInfo: observableRef,
      onInit: false,
      onClose: false,
      getConnectionState: false,
      registerBackgroundScan: false,
      getDeviceList: false,
      startScan: false,
      fetchBatteryInfo: false,
    });
  }

  /** The state the device reported last (0 disconnected, 1 connecting, 2 connected, 3 disconnecting, 4 failed). */
  get connectionState(): number {
    return this._connectionState;
  }

  /** True from a reported state 2 until a state 0 or 4. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /**
   * The connected device's record; none until a connected device has sent its version or battery. It is
   * kept, zeroed, after a disconnect.
   */
  get deviceInfo(): DeviceInfo | null {
    return this._deviceInfo;
  }

  /** The address registered last. */
  get deviceAddress(): string | null {
    return this._deviceAddress;
  }

  /** The classic device's name saved with that address. */
  get deviceName(): string | null {
    return this._deviceName;
  }

  onInit(): void {
    Logger.debug('BLE管理器初始化');
    this._subscribe();
  }

  onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  /** Asks the plug-in; a yes or no replaces whatever state was reported. 4 when asking fails. */
  async getConnectionState(): Promise<number> {
    try {
      const connected = await this.bleService.isConnected();
      this._setConnected(connected);
      return this._connectionState;
    } catch (error) {
      Logger.error(`获取BLE连接状态失败: ${errorText(error)}`);
      return ConnectionState.failed;
    }
  }

  /** Saves the address with the current classic device's name and hands the address to the plug-in to connect. */
  async registerBackgroundScan(address: string): Promise<boolean> {
    try {
      this._setDeviceAddress(address);
      const name = this._bluetoothManager().currentDevice?.name ?? '';
      this._setDeviceName(name);
      Logger.debug(`保存设备信息: address=${address}, name=${name}`);
      return await this.bleService.registerBackgroundScan(address);
    } catch (error) {
      Logger.error(`注册后台扫描失败: ${errorText(error)}`);
      return false;
    }
  }

  async getDeviceList(): Promise<DeviceListEntry[] | null> {
    try {
      return await this.bleService.getDeviceList();
    } catch (error) {
      Logger.error(`获取设备信息: ${errorText(error)}`);
      return null;
    }
  }

  /** Starts the plug-in's scan; found devices are read with `getDeviceList`. */
  async startScan(uuids: readonly string[]): Promise<void> {
    try {
      await this.bleService.startScan(uuids);
    } catch (error) {
      Logger.error(`开始扫描设备: ${errorText(error)}`);
    }
  }

  /** True when the request went out; the values arrive later as a battery reply and land in `deviceInfo`. */
  async fetchBatteryInfo(): Promise<boolean> {
    try {
      return await this.bleService.getBatteryInfo();
    } catch (error) {
      Logger.error(`获取电池信息失败: ${errorText(error)}`);
      return false;
    }
  }

  private _subscribe(): void {
    this._subscription?.();
    this._subscription = null;
    try {
      this._subscription = this.bleService.statusEvents.listen(
        (event) => this._handleStatus(event),
        (error) => Logger.error(`BLE状态事件流错误: ${errorText(error)}`),
      );
    } catch (error) {
      Logger.error(`设置BLE事件监听器失败: ${errorText(error)}`);
    }
  }

  /**
   * One status event. A wrong type in the connection or recording keys ends the event there (what was
   * applied stays) and reaches the stream, which reports it; the command reply has its own guard.
   */
  private _handleStatus(event: unknown): void {
    if (!isRecord(event)) return;
    if (event.type === 'connectionStateChanged') this._applyConnection(event);
    else if (event.type === 'bleRecord') this._applyRecording(event);
    this._applyCommandReply(event);
  }

  private _applyConnection(event: StatusEventMap): void {
    const state = readInt(event, 'state');
    const old = this._connectionState;
    this._connectionState = state;
    Logger.d(TAG, `🔄 BLE状态更新: ${old} → ${state}`);
    Logger.d(TAG, `📡 通知监听器状态变化: ${this._connectionState}`);
    if (state === ConnectionState.disconnected || state === ConnectionState.failed) {
      Logger.debug('BLE设备已断开或发生错误');
      this._isConnected = false;
      this._updateDeviceInfo(NO_READINGS);
    } else if (state === ConnectionState.connected) {
      Logger.debug('BLE设备已连接');
      this._isConnected = true;
    }
  }

  private _applyRecording(event: StatusEventMap): void {
    const record = this.recordService;
    if (has(event, 'timerStatus')) record.setTimerStatus(timerStatusFromDevice(readText(event, 'timerStatus')));
    if (has(event, 'seconds')) record.setSeconds(readInt(event, 'seconds'));
    if (has(event, 'isRecording')) {
      const recording = readBool(event, 'isRecording');
      const was = record.isRecording;
      record.setRecording(recording);
      if (!was && recording) this._handOver('createTempRecordingFile');
      else if (was && !recording) this._handOver('addMeetingAudio');
    }
    if (has(event, 'isMarked')) record.setMarked(readBool(event, 'isMarked'));
  }

  /** Started, not awaited; the home list looked up only now, and only if it already exists. */
  private _handOver(step: keyof DeviceRecordingFiler): void {
    const home = this._homeController();
    if (home === undefined) return;
    try {
      home[step]().catch((error: unknown) => Logger.e('App', `${step} failed`, error));
    } catch (error) {
      Logger.e('App', `${step} failed`, error);
    }
  }

  private _applyCommandReply(event: StatusEventMap): void {
    try {
      if (!has(event, 'command') || !has(event, 'success')) return;
      const command = event.command;
      if (!readBool(event, 'success')) {
        Logger.debug(`设备命令执行失败: ${replyText(command)}`);
        return;
      }
      if (typeof command === 'number' && Number.isInteger(command)) this._replyByNumber(command, event);
      else if (typeof command === 'string') this._replyByName(command, event);
    } catch (error) {
      Logger.error(`处理设备信息异常: ${errorText(error)}`);
    }
  }

  private _replyByNumber(command: number, event: StatusEventMap): void {
    if (command === 1) this._versionReply(event);
    else if (command === 2) this._productIdReply(event);
    else if (command === 4) this._batteryReply(event);
    else if (command !== 3 && command !== 5) Logger.debug(`未处理的命令ID: ${command}`);
  }

  private _replyByName(command: string, event: StatusEventMap): void {
    if (command === 'batteryInfo') this._batteryReply(event);
    else if (command === 'versionInfo') this._versionReply(event);
    else if (command === 'productId') this._productIdReply(event);
    else if (command !== 'productColor' && command !== 'Error') Logger.debug(`未处理的命令名称: ${command}`);
  }

  private _versionReply(event: StatusEventMap): void {
    try {
      if (!has(event, 'version')) {
        Logger.debug('版本信息数据不完整');
        return;
      }
      const version = replyText(event.version);
      this._updateDeviceInfo({ firmwareVersion: version });
      Logger.debug(`设备版本信息已更新: 版本=${version}`);
    } catch (error) {
      Logger.error(`更新版本信息失败: ${errorText(error)}`);
    }
  }

  private _productIdReply(event: StatusEventMap): void {
    try {
      if (!has(event, 'productId')) return;
      const productId = replyText(event.productId);
      this._updateDeviceInfo({ firmwareProductId: productId });
      Logger.debug(`设备设备id已更新: 设备id=${productId}`);
    } catch (error) {
      Logger.error(`更新设备id失败: ${errorText(error)}`);
    }
  }

  private _batteryReply(event: StatusEventMap): void {
    try {
      if (!has(event, 'leftEarBattery') || !has(event, 'rightEarBattery') || !has(event, 'caseBattery')) {
        Logger.debug('电池信息数据不完整');
        return;
      }
      // A part's percent above 100 is no reading; the overall level is taken as sent.
      const percent = (key: string) => {
        const value = readPercent(event, key);
        return value > 100 ? 0 : value;
      };
      const leftEarBattery = percent('leftEarBattery');
      const rightEarBattery = percent('rightEarBattery');
      const caseBattery = percent('caseBattery');
      const leftEarCharging = readFlag(event, 'leftEarCharging');
      const rightEarCharging = readFlag(event, 'rightEarCharging');
      const caseCharging = readFlag(event, 'caseCharging');
      const level = event.batteryLevel;
      const batteryLevel = level === undefined || level === null ? leftEarBattery : readInt(event, 'batteryLevel');
      this._updateDeviceInfo({
        batteryLevel,
        leftEarBattery,
        rightEarBattery,
        caseBattery,
        leftEarCharging,
        rightEarCharging,
        caseCharging,
      });
      Logger.debug(
        `设备电池信息已更新: 电量=${batteryLevel}%, 左耳=${leftEarBattery}%, 右耳=${rightEarBattery}%, 充电仓=${caseBattery}%`,
      );
    } catch (error) {
      Logger.error(`更新电池信息失败: ${errorText(error)}`);
    }
  }

  /**
   * The first record is made only for a connected device that has sent its version or battery, so a
   * product id alone, or a reply after a disconnect, makes none. Later updates keep its address and name.
   */
  private _updateDeviceInfo(changes: DeviceInfoChanges): void {
    const current = this._deviceInfo;
    if (current !== null) {
      this._deviceInfo = current.copyWith(changes);
      return;
    }
    if (!this._isConnected || (changes.firmwareVersion === undefined && changes.batteryLevel === undefined)) return;
    const address = this._deviceAddress ?? '';
    const name = this._deviceName ?? '';
    this._deviceInfo = new DeviceInfo({
      address,
      name,
      ...NO_READINGS,
    }).copyWith(changes);
    Logger.debug(`创建新的设备信息对象: address=${address}, name=${name}`);
  }

  private _setConnected(connected: boolean): void {
    this._connectionState = connected ? ConnectionState.connected : ConnectionState.disconnected;
    this._isConnected = connected;
  }

  private _setDeviceAddress(address: string): void {
    this._deviceAddress = address;
  }

  private _setDeviceName(name: string): void {
    this._deviceName = name;
  }
}
