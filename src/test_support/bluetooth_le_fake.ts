import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BleService,
  DeviceIdOptions,
  InitializeOptions,
  ReadOptions,
  RequestBleDeviceOptions,
  ScanResultInternal,
  WriteOptions,
} from '@capacitor-community/bluetooth-le';
import type { BlePlugin } from '../platform/ble_central/capacitor.ts';
import { PluginRejection } from './plugin_rejection.ts';

/** A peripheral in the fake's radio range. */
export interface FakePeripheral {
  deviceId: string;
  /** Absent: the device advertises no name. */
  name?: string;
  /**
   * It advertises its services and its name in separate packets (the name in the scan response), so no
   * single sighting carries both.
   */
  splitAdvertisement?: boolean;
  /** Advertised and offered services, 128-bit lower case, with their characteristics. */
  services: Record<string, string[]>;
  /** Its GATT server never answers: a connect attempt fails without the link coming up. */
  gattFails?: boolean;
}

/** One native scan filter, as `BluetoothLe.getScanFilters` builds them. */
interface ScanFilter {
  service?: string;
  name?: string;
}

/** `BluetoothLe.CONNECTION_TIMEOUT`: how long `connect` waits for the link by default. */
const CONNECTION_TIMEOUT_MS = 10_000;

type Listener = (event: never) => void;

/**
 * The registered BluetoothLe plug-in as its Android side (`android/src/main/java/.../bluetoothle/`) behaves:
 * nothing works before `initialize` (which rejects "Permission denied." when the permissions are refused,
 * `BluetoothLe.checkPermission`); `requestLEScan` resolves whether or not the radio is on, since
 * `DeviceScanner.startScanning` calls `bluetoothLeScanner?.startScan`, which is null with Bluetooth off, and
 * reports "Started scanning." all the same; below API 31 such a scan also finds nothing with location services
 * off. `BluetoothLe.getScanFilters` makes one filter per service with the name in it, or one of the name alone
 * without services, and `DeviceScanner`'s `DeviceList` reports each device once per scan unless
 * `allowDuplicates`. Result names are the system's cached `device.name`, known from the first sighting that
 * carried it (`BluetoothLe.getBleDevice`). `connect` needs no earlier sighting (`getOrCreateDevice`); a GATT
 * failure only disconnects, so `connect` rejects at its time-out ("Connection timeout.",
 * `Device.setConnectionTimeout`). One GATT operation at a time (a second while one is pending is refused);
 * notifications arrive as lower-case hex under "notification|device|service|characteristic", only while on.
 */
export class FakeBluetoothLe implements BlePlugin {
  readonly peripherals: FakePeripheral[] = [];
  /** Bytes written, as hex, per "device|service|characteristic". */
  readonly written: Array<{ key: string; value: string }> = [];
  readonly calls: string[] = [];
  permissionsRefused = false;
  adapterOn = true;
  locationOn = true;
  /** The phone's Android API level. */
  apiLevel = 34;
  private readonly listeners = new Map<string, Set<Listener>>();
  private initialized = false;
  private scan: { filters: ScanFilter[]; allowDuplicates: boolean; reported: Set<string> } | undefined;
  /** Device names the system has cached from sightings that carried them. */
  private readonly knownNames = new Map<string, string>();
  private readonly connected = new Set<string>();
  private readonly notifying = new Set<string>();
  private gattBusy = false;

  async initialize(_options?: InitializeOptions): Promise<void> {
    this.calls.push('initialize');
    if (this.permissionsRefused) throw new PluginRejection('Permission denied.');
    this.initialized = true;
  }

  async isEnabled(): Promise<{ value: boolean }> {
    this.calls.push('isEnabled');
    this.requireAdapter();
    return { value: this.adapterOn };
  }

  async isLocationEnabled(): Promise<{ value: boolean }> {
    this.calls.push('isLocationEnabled');
    return { value: this.locationOn };
  }

  async requestLEScan(options?: RequestBleDeviceOptions): Promise<void> {
    this.calls.push('requestLEScan');
    this.requireAdapter();
    const services = options?.services ?? [];
    const name = options?.name;
    const filters: ScanFilter[] = services.map((service) => (name === undefined ? { service } : { service, name }));
    if (name !== undefined && filters.length === 0) filters.push({ name });
    this.scan = { filters, allowDuplicates: options?.allowDuplicates === true, reported: new Set() };
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.requireAdapter();
    this.scan = undefined;
  }

  /** Each peripheral in range advertises once; the running scan reports the packets its filters pass. */
  advertise(): void {
    const scan = this.scan;
    const radioScans = this.adapterOn && (this.apiLevel >= 31 || this.locationOn);
    if (!scan || !radioScans) return;
    for (const p of this.peripherals) {
      const packets = p.splitAdvertisement
        ? [
            { services: Object.keys(p.services), name: undefined },
            { services: [], name: p.name },
          ]
        : [{ services: Object.keys(p.services), name: p.name }];
      for (const packet of packets) {
        const passes =
          scan.filters.length === 0 ||
          scan.filters.some(
            (f) =>
              (f.service === undefined || packet.services.includes(f.service)) &&
              (f.name === undefined || f.name === packet.name),
          );
        if (!passes) continue;
        if (packet.name !== undefined) this.knownNames.set(p.deviceId, packet.name);
        if (!scan.allowDuplicates && scan.reported.has(p.deviceId)) continue;
        scan.reported.add(p.deviceId);
        const name = this.knownNames.get(p.deviceId);
        const device = name === undefined ? { deviceId: p.deviceId } : { deviceId: p.deviceId, name };
        const result: ScanResultInternal = {
          device,
          ...(name === undefined ? {} : { localName: name }),
          rssi: -60,
          uuids: packet.services,
        };
        this.emit('onScanResult', result);
      }
    }
  }

  async connect(options: DeviceIdOptions & { timeout?: number }): Promise<void> {
    this.calls.push('connect');
    this.requireAdapter();
    const p = this.peripherals.find((x) => x.deviceId === options.deviceId);
    if (!p || p.gattFails || !this.adapterOn) {
      await new Promise((resolve) => setTimeout(resolve, options.timeout ?? CONNECTION_TIMEOUT_MS));
      throw new PluginRejection('Connection timeout.');
    }
    this.connected.add(options.deviceId);
  }

  async disconnect(options: DeviceIdOptions): Promise<void> {
    this.calls.push('disconnect');
    this.connected.delete(options.deviceId);
  }

  async getServices(options: DeviceIdOptions): Promise<{ services: BleService[] }> {
    const p = this.linked(options.deviceId);
    return {
      services: Object.entries(p.services).map(([uuid, characteristics]) => ({
        uuid,
        characteristics: characteristics.map((c) => ({ uuid: c, properties: properties(), descriptors: [] })),
      })),
    };
  }

  async write(options: WriteOptions): Promise<void> {
    return this.gatt(() => {
      this.linked(options.deviceId);
      if (typeof options.value !== 'string' || !/^([0-9a-f]{2})*$/i.test(options.value)) {
        throw new PluginRejection('Input string must have an even length');
      }
      this.written.push({
        key: `${options.deviceId}|${options.service}|${options.characteristic}`,
        value: options.value,
      });
    });
  }

  async startNotifications(options: ReadOptions): Promise<void> {
    return this.gatt(() => {
      this.linked(options.deviceId);
      this.notifying.add(`${options.deviceId}|${options.service}|${options.characteristic}`);
    });
  }

  async stopNotifications(options: ReadOptions): Promise<void> {
    return this.gatt(() => {
      this.notifying.delete(`${options.deviceId}|${options.service}|${options.characteristic}`);
    });
  }

  /** The peripheral notifies `bytes` on a characteristic; delivered only while notifications are on. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    const key = `${deviceId}|${service}|${characteristic}`;
    if (!this.notifying.has(key) || !this.connected.has(deviceId)) return;
    this.emit(`notification|${key}`, { value: bytes.map((b) => b.toString(16).padStart(2, '0')).join('') });
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  private emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (e: unknown) => void)(event);
  }

  // Android answers a GATT operation later, from its callback; one started meanwhile is refused.
  private gatt(operation: () => void): Promise<void> {
    this.requireAdapter();
    if (this.gattBusy) return Promise.reject(new PluginRejection('Write failed.'));
    this.gattBusy = true;
    return new Promise((resolve, reject) => {
      setImmediate(() => {
        this.gattBusy = false;
        try {
          operation();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private requireAdapter(): void {
    if (!this.initialized) throw new PluginRejection('Bluetooth LE not initialized.');
  }

  private linked(deviceId: string): FakePeripheral {
    const p = this.peripherals.find((x) => x.deviceId === deviceId);
    if (!p || !this.connected.has(deviceId)) throw new PluginRejection('Not connected to device.');
    return p;
  }
}

function properties() {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: true,
    notify: true,
    indicate: false,
    authenticatedSignedWrites: false,
  };
}
