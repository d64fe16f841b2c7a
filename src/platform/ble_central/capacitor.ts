import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothLe, type BluetoothLePlugin, type ScanResultInternal } from '@capacitor-community/bluetooth-le';
import { androidApiLevel } from '../android_api_level.ts';
import {
  type BleCentral,
  type BleCharacteristicAddress,
  BleScanError,
  type BleScanFilters,
  type BleScanResult,
  type BleServiceInfo,
  fullUuid,
} from './index.ts';

/** The calls of @capacitor-community/bluetooth-le's registered plug-in that this central makes. */
export type BlePlugin = Pick<
  BluetoothLePlugin,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
  | 'addListener'
>;

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string) =>
  new Uint8Array((hex.match(/[0-9a-f]{2}/gi) ?? []).map((pair) => Number.parseInt(pair, 16)));

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

/** The plug-in's event name for values notified on one characteristic (UUIDs as Android writes them). */
function notificationEvent(address: BleCharacteristicAddress): string {
  return `notification|${address.deviceId}|${fullUuid(address.serviceUuid)}|${fullUuid(address.characteristicUuid)}`;
}

/** Below Android 12 a BLE scan finds nothing while the phone's location services are off. */
const SCAN_WITHOUT_LOCATION_API = 31;

/** Whether a result passes the filters: any service advertised or any name carried; no filters, all. */
function passes(filters: BleScanFilters, result: ScanResultInternal): boolean {
  if (filters.serviceUuids.length === 0 && filters.names.length === 0) return true;
  const advertised = (result.uuids ?? []).map(fullUuid);
  if (filters.serviceUuids.some((uuid) => advertised.includes(fullUuid(uuid)))) return true;
  const name = result.device.name ?? result.localName;
  return name !== undefined && filters.names.includes(name);
}

/**
 * The phone's BLE central over @capacitor-community/bluetooth-le, talking to its registered plug-in directly.
 * Android's GATT runs one operation at a time and the plug-in refuses a second while one is pending, so every
 * radio call goes through one queue; the plug-in has no scanning-state events, so the state is reported here
 * when a scan has started and when it has stopped.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly plugin: BlePlugin;
  private readonly resultListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private initialized: Promise<void> | undefined;
  private scanHandle: Promise<PluginListenerHandle> | undefined;
  private scanning = false;
  private readonly apiLevel: () => Promise<number>;

  constructor(plugin: BlePlugin = BluetoothLe, apiLevel: () => Promise<number> = androidApiLevel) {
    this.plugin = plugin;
    this.apiLevel = apiLevel;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  onScanningChanged(listener: (scanning: boolean) => void): () => void {
    this.scanningListeners.add(listener);
    return () => this.scanningListeners.delete(listener);
  }

  startScan(filters: BleScanFilters): Promise<void> {
    const wanted: BleScanFilters = { serviceUuids: [...filters.serviceUuids], names: [...filters.names] };
    return this.radio(async () => {
      // The plug-in starts a scan with the radio off and reports neither a failure nor a result.
      if ((await this.plugin.isEnabled()).value !== true) throw new BleScanError('bluetooth_off', 'Bluetooth is off');
      if (
        (await this.apiLevel()) < SCAN_WITHOUT_LOCATION_API &&
        (await this.plugin.isLocationEnabled()).value !== true
      ) {
        throw new BleScanError('location_off', 'Location services are off');
      }
      await this.dropScanListener();
      this.scanHandle = this.plugin.addListener('onScanResult', (result: ScanResultInternal) => {
        if (!passes(wanted, result)) return;
        const platformName = result.device.name ?? '';
        for (const listener of [...this.resultListeners])
          listener([{ deviceId: result.device.deviceId, platformName }]);
      });
      try {
        // The plug-in puts the services and the name into one filter, which a device passes only with both in
        // one advertisement, and reports each device once per scan, so a first sighting without its name would
        // be the last. Either filter alone is asked for natively; with both the results are sorted out here,
        // and every sighting is reported.
        await this.plugin.requestLEScan({
          services: wanted.names.length === 0 ? wanted.serviceUuids.map(fullUuid) : [],
          name: wanted.serviceUuids.length === 0 && wanted.names.length === 1 ? wanted.names[0] : undefined,
          allowDuplicates: true,
        });
      } catch (error) {
        await this.dropScanListener();
        throw error;
      }
      this.setScanning(true);
    });
  }

  stopScan(): Promise<void> {
    // A central that never started asks for nothing: stopping it must not bring up a permission prompt.
    return this.radio(async () => {
      await this.dropScanListener();
      if (this.scanning) await this.plugin.stopLEScan();
      this.setScanning(false);
    }, this.initialized !== undefined);
  }

  connect(deviceId: string): Promise<void> {
    return this.radio(() => this.plugin.connect({ deviceId }));
  }

  disconnect(deviceId: string): Promise<void> {
    return this.radio(() => this.plugin.disconnect({ deviceId }));
  }

  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    return this.radio(async () => {
      const { services } = await this.plugin.getServices({ deviceId });
      return services.map((service) => ({
        uuid: fullUuid(service.uuid),
        characteristics: service.characteristics.map((c) => ({ uuid: fullUuid(c.uuid) })),
      }));
    });
  }

  write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    const hex = toHex(value);
    return this.radio(() => this.plugin.write({ ...this.target(address), value: hex }));
  }

  setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    return this.radio(() =>
      enabled
        ? this.plugin.startNotifications(this.target(address))
        : this.plugin.stopNotifications(this.target(address)),
    );
  }

  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void {
    return unsubscriber(
      this.plugin.addListener(notificationEvent(address), (event: { value?: unknown }) => {
        if (typeof event.value === 'string') listener(fromHex(event.value));
      }),
    );
  }

  private target(address: BleCharacteristicAddress) {
    return {
      deviceId: address.deviceId,
      service: fullUuid(address.serviceUuid),
      characteristic: fullUuid(address.characteristicUuid),
    };
  }

  // The plug-in asks Android for its Bluetooth permissions and finds the adapter once, before any other call;
  // without location for scans, which the scan never derives.
  private radio<T>(call: () => Promise<T>, initialize = true): Promise<T> {
    const run = this.queue.then(async () => {
      if (!initialize) return call();
      this.initialized ??= this.plugin.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
        this.initialized = undefined;
        throw error;
      });
      await this.initialized;
      return call();
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async dropScanListener(): Promise<void> {
    const handle = this.scanHandle;
    this.scanHandle = undefined;
    if (handle) await handle.then((h) => h.remove()).catch(() => {});
  }

  private setScanning(scanning: boolean): void {
    if (this.scanning === scanning) return;
    this.scanning = scanning;
    for (const listener of [...this.scanningListeners]) listener(scanning);
  }
}
