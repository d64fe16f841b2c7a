/** A device seen by a scan. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The name the platform reports for the device; "" when it has none. */
  readonly platformName: string;
}

export interface BleCharacteristicInfo {
  /** 128-bit form, lower case ("0000fff1-0000-1000-8000-00805f9b34fb"). */
  readonly uuid: string;
}

export interface BleServiceInfo {
  /** 128-bit form, lower case. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/**
 * Which devices a scan reports: those advertising any of the services, and those carrying any of the names.
 * Both lists empty: every device.
 */
export interface BleScanFilters {
  /** 128-bit service UUIDs; a result advertising one of them is reported. */
  readonly serviceUuids: readonly string[];
  /** Names; a result carrying one of them is reported. */
  readonly names: readonly string[];
}

/** Why a scan could not start: the radio is off, or (below Android 12) the phone's location services are. */
export type BleScanRefusal = 'bluetooth_off' | 'location_off';

/** The rejection of `startScan` for a phone setting the user can change. */
export class BleScanError extends Error {
  override name = 'BleScanError';
  readonly reason: BleScanRefusal;
  constructor(reason: BleScanRefusal, message: string) {
    super(message);
    this.reason = reason;
  }
}

/** Names one characteristic of a connected device. */
export interface BleCharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

/** The phone as a BLE central: scanning, connecting, services, writes and notifications. */
export interface BleCentral {
  /**
   * Every batch of scan results, as the platform delivers them; a device may be reported again while the
   * scan runs (its name may come only with a later sighting). Returns the unsubscriber.
   */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Each change of the scanning state. Returns the unsubscriber. */
  onScanningChanged(listener: (scanning: boolean) => void): () => void;
  /**
   * Starts scanning with no time limit. Rejects when the scan cannot start: a `BleScanError` when Bluetooth
   * or the location services the scan needs are off, another error for a refused permission.
   */
  startScan(filters: BleScanFilters): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects when no link came up, at the latest after the platform's connection time-out. */
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]>;
  /** One write of all `value`'s bytes. */
  write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void>;
  setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void>;
  /** Values notified on the characteristic. Returns the unsubscriber. */
  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** "FFF0" → "0000fff0-0000-1000-8000-00805f9b34fb"; a 128-bit UUID comes back in lower case. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_TAIL}`;
  return lower;
}
