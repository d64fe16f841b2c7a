/*
 * Mirrors the phone's classic Bluetooth into two MobX observables, the adapter state and the
 * connected device. They are fed from two sides: queries to the plug-in, written through
 * `_setState` and `_setDevice`, and events it pushes, written in `_handle`. `onInit` subscribes
 * first and defers the initial query, so a change in between is still heard. Plug-in failures end
 * in a log line and leave the observables as they were. `onClose` drops the subscription and keeps
 * a deferred check from starting.
 */
import { makeAutoObservable } from 'mobx';
import type { Unsubscribe } from '../../../ble_service/event_stream.ts';
import type { BluetoothDevice } from '../../../classic_bluetooth/bluetooth_device.ts';
import type { BluetoothEvent } from '../../../classic_bluetooth/bluetooth_event.ts';
import type { ClassicBluetooth } from '../../../classic_bluetooth/classic_bluetooth.ts';
import { errorText } from '../../../lib/error_text.ts';
import { Logger } from '../../../lib/logger.ts';

/** "unknown" until the first answer, then "on" or "off". */
export type BluetoothAdapterState = string;

export interface BluetoothManagerOptions {
  /** Runs a task on a later turn of the event loop; the initial check goes through it. */
  defer?: (task: () => void) => void;
}

/** The phone's classic Bluetooth: whether the adapter is on and which classic device is connected. */
export class BluetoothManager {
  bluetoothState: BluetoothAdapterState = 'unknown';
  currentDevice: BluetoothDevice | null = null;

  private readonly _classic: ClassicBluetooth;
  private readonly _defer: (task: () => void) => void;
  private _unsubscribe: Unsubscribe | null = null;
  private _closed = false;

  constructor(classic: ClassicBluetooth, options: BluetoothManagerOptions = {}) {
    this._classic = classic;
    this._defer = options.defer ?? ((task) => void setTimeout(task, 0));
    // The type argument names the private fields because TypeScript hides them from `keyof`. The
    // async and lifecycle methods stay plain; `_handle`, `_setState` and `_setDevice` are not
    // listed, so MobX makes them actions that may change the observables.
    makeAutoObservable<this, '_classic' | '_defer' | '_unsubscribe' | '_closed'>(this, {
      _classic: false,
      _defer: false,
      _unsubscribe: false,
      _closed: false,
      onInit: false,
      onClose: false,
      isBluetoothEnabled: false,
      refreshDeviceConnection: false,
    });
  }

  onInit(): void {
    Logger.debug('蓝牙服务初始化');
    this._subscribe();
    // The deferred task has no cancel handle, so it looks at `_closed` when it runs, not when it
    // is queued.
    this._defer(() => {
      if (!this._closed) void this._initialCheck();
    });
  }

  onClose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Asks the adapter; false, with the state kept, when the plug-in fails. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      const enabled = await this._classic.isBluetoothEnabled();
      // Code after an `await` no longer belongs to a MobX action, so the write goes through one of
      // its own.
      this._setState(enabled ? 'on' : 'off');
      return enabled;
    } catch (error) {
      Logger.error(`检查蓝牙状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Re-reads the connected classic device: the active one, else the first; none when the list is empty. */
  async refreshDeviceConnection(): Promise<void> {
    let devices: BluetoothDevice[];
    try {
      devices = await this._classic.getConnectedDevices();
    } catch (error) {
      Logger.error(`刷新设备连接失败: ${errorText(error)}`);
      return;
    }
    // With A inactive and B active this picks B; with both inactive it picks A; an empty list
    // gives null, which clears the device.
    const chosen = devices.find((device) => device.isActive) ?? devices[0] ?? null;
    this._setDevice(chosen);
    if (chosen === null) Logger.debug('未找到已连接的蓝牙设备');
    else Logger.debug(`已连接经典蓝牙设备: ${chosen.name} (${chosen.address})`);
  }

  private async _initialCheck(): Promise<void> {
    Logger.debug('检查初始蓝牙连接状态');
    // This resolves to false on failure instead of rejecting, so the device query below runs
    // either way.
    await this.isBluetoothEnabled();
    await this.refreshDeviceConnection();
  }

  private _subscribe(): void {
    // Ends an earlier subscription first, so a second `onInit` does not handle each event twice.
    this._unsubscribe?.();
    this._unsubscribe = null;
    try {
      this._unsubscribe = this._classic.events.listen(
        (event) => this._handle(event),
        (error) => Logger.error(`蓝牙事件流错误: ${errorText(error)}`),
      );
    } catch (error) {
      Logger.error(`设置蓝牙事件监听器失败: ${errorText(error)}`);
    }
  }

  private _handle(event: BluetoothEvent): void {
    const { state, device } = event;
    if (event.type === 'stateChanged' && state !== null) {
      this.bluetoothState = state;
      Logger.debug(`蓝牙状态变更: ${state}`);
      // A switched-off adapter holds no connection, so the device goes without waiting for a
      // disconnect event.
      if (state === 'off') this.currentDevice = null;
    } else if (event.type === 'deviceConnected' && device !== null) {
      this.currentDevice = device;
      Logger.debug(`经典蓝牙设备已连接: ${device.name} (${device.address})`);
    } else if (event.type === 'deviceDisconnected' && device !== null) {
      Logger.debug(`经典蓝牙设备已断开: ${device.name} (${device.address})`);
      // Compared by address, as the event may carry another object for the same device. If A is
      // current and B disconnects, A stays.
      if (this.currentDevice?.address === device.address) {
        this.currentDevice = null;
        Logger.debug('已清除当前设备引用');
      }
    }
  }

  private _setState(state: BluetoothAdapterState): void {
    this.bluetoothState = state;
  }

  private _setDevice(device: BluetoothDevice | null): void {
    this.currentDevice = device;
  }
}
