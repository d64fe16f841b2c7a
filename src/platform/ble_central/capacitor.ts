import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { BleCentral, BleCharacteristicAddress, BleScanFilters, BleScanResult, BleServiceInfo } from './index.ts';

/** The app's own BLE-central plug-in; its native half is not part of this repository. Bytes cross as hex. */
export interface BleCentralPlugin {
  startScan(options: { serviceUuids: string[]; names: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  connect(options: { deviceId: string }): Promise<void>;
  disconnect(options: { deviceId: string }): Promise<void>;
  discoverServices(options: { deviceId: string }): Promise<{ services: BleServiceInfo[] }>;
  write(options: BleCharacteristicAddress & { value: string }): Promise<void>;
  setNotify(options: BleCharacteristicAddress & { enabled: boolean }): Promise<void>;
  addListener(
    eventName: 'scanResults',
    listener: (event: { results: BleScanResult[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'scanning', listener: (event: { scanning: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'value',
    listener: (event: BleCharacteristicAddress & { value: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const BleCentralNative = registerPlugin<BleCentralPlugin>('BleCentral');

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string) => new Uint8Array((hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

const sameAddress = (a: BleCharacteristicAddress, b: BleCharacteristicAddress) =>
  a.deviceId === b.deviceId &&
  a.serviceUuid.toLowerCase() === b.serviceUuid.toLowerCase() &&
  a.characteristicUuid.toLowerCase() === b.characteristicUuid.toLowerCase();

export class CapacitorBleCentral implements BleCentral {
  private readonly plugin: BleCentralPlugin;

  constructor(plugin: BleCentralPlugin = BleCentralNative) {
    this.plugin = plugin;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return unsubscriber(this.plugin.addListener('scanResults', (event) => listener(event.results)));
  }

  onScanningChanged(listener: (scanning: boolean) => void): () => void {
    return unsubscriber(this.plugin.addListener('scanning', (event) => listener(event.scanning)));
  }

  startScan(filters: BleScanFilters): Promise<void> {
    return this.plugin.startScan({ serviceUuids: [...filters.serviceUuids], names: [...filters.names] });
  }

  stopScan(): Promise<void> {
    return this.plugin.stopScan();
  }

  connect(deviceId: string): Promise<void> {
    return this.plugin.connect({ deviceId });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.plugin.disconnect({ deviceId });
  }

  async discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    return (await this.plugin.discoverServices({ deviceId })).services;
  }

  write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    return this.plugin.write({ ...address, value: toHex(value) });
  }

  setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    return this.plugin.setNotify({ ...address, enabled });
  }

  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void {
    return unsubscriber(
      this.plugin.addListener('value', (event) => {
        if (sameAddress(event, address)) listener(fromHex(event.value));
      }),
    );
  }
}
