import type { PluginListenerHandle } from '@capacitor/core';

// The device-link plug-in: method channel "com.korrinlabs.ble_service", event channels
// "com.korrinlabs.ble_service/status_events" and "com.korrinlabs.ble_service/data_events". Its native half
// lives outside the app; these types are the whole agreement with it.

/**
 * A method's reply. The bridge answers with objects, so the channel's bare reply travels under `value`;
 * a missing or null `value` is the channel's null reply.
 */
export interface ValueResult<T> {
  value?: T | null;
}

/** A device the native scan has found, as the native half reports it. */
export interface FoundDevice {
  /** Advertised name. */
  name?: string | null;
  /** Bluetooth address ("AA:BB:CC:DD:EE:01"). */
  address?: string | null;
  /** The native half's own id of the device; the address when absent. */
  id?: string | null;
  /** Advertising data as hexadecimal text; its meaning is the native half's. */
  hex?: string | null;
}

/** Connection states of "connectionStateChanged": 0 disconnected, 1 connecting, 2 connected, 3 disconnecting, 4 failed. */
export type ConnectionStateNumber = 0 | 1 | 2 | 3 | 4;

/** The device's recording timer as it reports it. */
export type DeviceTimerStatus = 'STOPPED' | 'RUNNING' | 'PAUSED';

/** "type" "connectionStateChanged": the link changed state. */
export interface ConnectionStateChangedEvent {
  type: 'connectionStateChanged';
  state: ConnectionStateNumber;
}

/** "type" "bleRecord": any of the recording keys; only the keys present changed. */
export interface BleRecordEvent {
  type: 'bleRecord';
  timerStatus?: DeviceTimerStatus;
  /** Elapsed recording seconds. */
  seconds?: number;
  isRecording?: boolean;
  isMarked?: boolean;
}

/**
 * A command reply: "command" is the number (1 version, 2 product id, 3, 4 battery, 5 colour) or the name
 * ("versionInfo", "productId", "batteryInfo", "productColor", "Error"), then the reply's values.
 */
export interface CommandReplyEvent {
  command: number | string;
  success: boolean;
  /** Firmware version (reply 1). */
  version?: string;
  /** Firmware product id (reply 2). */
  productId?: string;
  /** Battery reply (4): overall percent; the left earpiece value when absent. */
  batteryLevel?: number | null;
  /** Percent; null when unknown. */
  leftEarBattery?: number | null;
  rightEarBattery?: number | null;
  caseBattery?: number | null;
  leftEarCharging?: boolean | null;
  rightEarCharging?: boolean | null;
  caseCharging?: boolean | null;
}

/** One status event. One map may carry a "type" and, besides, the keys of a command reply. */
export type StatusEvent = ConnectionStateChangedEvent | BleRecordEvent | CommandReplyEvent;

/** One frame of live audio. */
export interface LiveAudioEvent {
  /** Base64 of signed 16-bit little-endian PCM; missing or null is an empty frame. */
  data?: string | null;
}

/** An error the native half sends on one of the event channels. */
export interface StreamErrorEvent {
  code: string;
  message?: string | null;
}

export interface DeviceLinkPlugin {
  /** Takes the address as the device to connect to and keep connected (also in the background); progress follows as "connectionStateChanged". */
  registerBackgroundScan(options: { macAddress: string | null }): Promise<ValueResult<boolean>>;
  /** Devices the scan has found so far whose name matches `deviceName`. */
  getDeviceList(options: { deviceName: string }): Promise<ValueResult<FoundDevice[]>>;
  /** Starts or restarts the scan; the service UUIDs narrow it, an empty list does not. */
  startScan(options: { uuids: string[] }): Promise<ValueResult<boolean>>;
  /** True exactly when a device is connected now. */
  isConnected(): Promise<ValueResult<boolean>>;
  /** Asks the device for its battery; true when the request went out. The values arrive as battery reply 4. */
  getBatteryInfo(): Promise<ValueResult<boolean>>;
  /** Ends the recording and stores it in the app support folder ("MeetingAudio/" or "DestAudio/"); reported as "isRecording" false. */
  saveRecording(): Promise<ValueResult<boolean>>;
  /** The name under which the current recording is to be stored. */
  setNewName(options: { name: string }): Promise<ValueResult<boolean>>;
  /** The file name of the current recording. */
  getFileName(): Promise<ValueResult<string>>;
  /** Pauses a running recording, otherwise starts or resumes one; reported in "bleRecord". */
  toggleRecording(): Promise<ValueResult<boolean>>;
  /** Toggles a mark on the running recording; reported as "isMarked". */
  toggleMarked(): Promise<ValueResult<boolean>>;

  /** The status channel: connection changes, recording state, command replies. */
  addListener(eventName: 'statusEvents', listener: (event: StatusEvent) => void): Promise<PluginListenerHandle>;
  /** Errors of the status channel. */
  addListener(
    eventName: 'statusEventsError',
    listener: (error: StreamErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The data channel: live audio while the device records. */
  addListener(eventName: 'dataEvents', listener: (event: LiveAudioEvent) => void): Promise<PluginListenerHandle>;
  /** Errors of the data channel. */
  addListener(eventName: 'dataEventsError', listener: (error: StreamErrorEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
