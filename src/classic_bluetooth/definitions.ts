import type { PluginListenerHandle } from '@capacitor/core';
import type { StreamErrorEvent, ValueResult } from '../ble_service/definitions.ts';

// The classic-Bluetooth plug-in: method channel "com.korrinlabs.classic_bluetooth/methods" and event
// channel "com.korrinlabs.classic_bluetooth/events". Its native half lives outside the app.

/** A classic Bluetooth device as the native half reports it. */
export interface ClassicDeviceMap {
  name: string;
  address: string;
  /** The text "true" for the device in active use; any other value means not active. */
  isActive?: string;
}

/** One event of the adapter or of a classic device. */
export interface ClassicEventMap {
  /** "stateChanged", "deviceConnected" or "deviceDisconnected". */
  type: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** "on" or "off", for "stateChanged". */
  state?: string;
  /** The device, for "deviceConnected" and "deviceDisconnected". */
  device?: ClassicDeviceMap;
}

export interface ClassicBluetoothPlugin {
  /** The classic devices connected to the phone now; the one in active use has "isActive" "true". */
  getConnectedDevices(): Promise<ValueResult<ClassicDeviceMap[]>>;
  /** Whether the adapter is on. */
  isBluetoothEnabled(): Promise<ValueResult<boolean>>;
  /** Adapter switched, classic device connected or disconnected. */
  addListener(eventName: 'bluetoothEvent', listener: (event: ClassicEventMap) => void): Promise<PluginListenerHandle>;
  /** Errors of the event channel. */
  addListener(
    eventName: 'bluetoothEventError',
    listener: (error: StreamErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
