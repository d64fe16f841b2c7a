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
  /** Advertised and offered services, 128-bit lower case, with their characteristics. */
  services: Record<string, string[]>;
}

type Listener = (event: never) => void;

/**
 * The registered BluetoothLe plug-in as its Android side behaves: nothing works before `initialize` (which
 * fails when the permissions are refused); a scan filters by each service with the name; a device must have
 * been seen before it connects; one GATT operation at a time (a second while one is pending is refused);
 * notifications arrive as lower-case hex under "notification|device|service|characteristic", only while on.
 */
export class FakeBluetoothLe implements BlePlugin {
  readonly peripherals: FakePeripheral[] = [];
  /** Bytes written, as hex, per "device|service|characteristic". */
  readonly written: Array<{ key: string; value: string }> = [];
  readonly calls: string[] = [];
  permissionsRefused = false;
  adapterOn = true;
  private readonly listeners = new Map<string, Set<Listener>>();
  private initialized = false;
  private scan: RequestBleDeviceOptions | undefined;
  private readonly seen = new Set<string>();
  private readonly connected = new Set<string>();
  private readonly notifying = new Set<string>();
  private gattBusy = false;

  async initialize(_options?: InitializeOptions): Promise<void> {
    this.calls.push('initialize');
    if (this.permissionsRefused) throw new PluginRejection('Permission denied.');
    this.initialized = true;
  }

  async requestLEScan(options?: RequestBleDeviceOptions): Promise<void> {
    this.calls.push('requestLEScan');
    this.requireAdapter();
    if (!this.adapterOn) throw new PluginRejection('BLE scan failed: Bluetooth is off.');
    this.scan = options ?? {};
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.requireAdapter();
    this.scan = undefined;
  }

  /** Each peripheral in range that passes the running scan's filters advertises once. */
  advertise(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const p of this.peripherals) {
      const services = scan.services ?? [];
      const byService = services.length === 0 || services.some((s) => s in p.services);
      if (!byService || (scan.name !== undefined && scan.name !== p.name)) continue;
      this.seen.add(p.deviceId);
      const device = p.name === undefined ? { deviceId: p.deviceId } : { deviceId: p.deviceId, name: p.name };
      const result: ScanResultInternal = { device, rssi: -60, uuids: Object.keys(p.services) };
      this.emit('onScanResult', result);
    }
  }

  async connect(options: DeviceIdOptions): Promise<void> {
    this.calls.push('connect');
    this.requireAdapter();
    if (!this.seen.has(options.deviceId)) {
      throw new PluginRejection('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.');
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
