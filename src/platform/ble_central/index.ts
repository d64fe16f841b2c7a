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

export interface BleScanFilters {
  /** 128-bit service UUIDs a result must advertise (any of them). */
  readonly serviceUuids: readonly string[];
  /** Advertised names a result must carry (any of them). */
  readonly names: readonly string[];
}

/** Names one characteristic of a connected device. */
export interface BleCharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

/** The phone as a BLE central: scanning, connecting, services, writes and notifications. */
export interface BleCentral {
  /** Every batch of scan results, as the platform delivers them. Returns the unsubscriber. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Each change of the scanning state. Returns the unsubscriber. */
  onScanningChanged(listener: (scanning: boolean) => void): () => void;
  /** Starts scanning with no time limit; rejects when the scan cannot start (radio off, no permission). */
  startScan(filters: BleScanFilters): Promise<void>;
  stopScan(): Promise<void>;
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
