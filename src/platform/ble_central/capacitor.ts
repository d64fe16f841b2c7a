import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothLe, type BluetoothLePlugin, type ScanResultInternal } from '@capacitor-community/bluetooth-le';
import {
  type BleCentral,
  type BleCharacteristicAddress,
  type BleScanFilters,
  type BleScanResult,
  type BleServiceInfo,
  fullUuid,
} from './index.ts';

/** The calls of @capacitor-community/bluetooth-le's registered plug-in that this central makes. */
export type BlePlugin = Pick<
  BluetoothLePlugin,
  | 'initialize'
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

  constructor(plugin: BlePlugin = BluetoothLe) {
    this.plugin = plugin;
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
    const names = [...filters.names];
    return this.radio(async () => {
      await this.dropScanListener();
      this.scanHandle = this.plugin.addListener('onScanResult', (result: ScanResultInternal) => {
        const platformName = result.device.name ?? '';
        // The plug-in filters by one name; with several, the others are sorted out here.
        if (names.length > 1 && !names.includes(platformName)) return;
        for (const listener of [...this.resultListeners])
          listener([{ deviceId: result.device.deviceId, platformName }]);
      });
      try {
        await this.plugin.requestLEScan({
          services: filters.serviceUuids.map(fullUuid),
          name: names.length === 1 ? names[0] : undefined,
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
