import type {
  BleCentral,
  BleCharacteristicAddress,
  BleScanFilters,
  BleScanResult,
  BleServiceInfo,
} from '../platform/ble_central/index.ts';
import { BleScanError, fullUuid } from '../platform/ble_central/index.ts';
import { SIMULATED_PEN } from './device_simulator.ts';

/** What the pen tells the phone over BLE for an import: its hotspot and its FTP server. */
export interface PenHotspot {
  /** Sent in UTF-8, as network names are. */
  wifiName: string;
  /** Sent in place of `wifiName`'s bytes when set. */
  wifiNameBytes?: readonly number[];
  wifiPassword: string;
  ftpHost: string;
  /** Sent as text, as the pen does. */
  ftpPort: string;
  ftpUser: string;
  ftpPassword: string;
  /** The pen holds recordings not yet imported. */
  hasNewFiles: boolean;
}

export const PEN_SERVICE = fullUuid('FFF0');
export const PEN_WRITE = fullUuid('FFF1');
export const PEN_NOTIFY = fullUuid('FFF2');
const BATTERY_SERVICE = fullUuid('180F');

export interface PenGattOptions {
  /** Read when the phone asks whether new files exist, and then kept for the exchange. */
  hotspot: () => Promise<PenHotspot>;
  /** Runs a pen reply after the current turn; default `setTimeout(…, 0)`. */
  later?: (task: () => void) => void;
  /** Where the pen reports a reply it could not make; default the console. */
  print?: (line: string) => void;
}

type Listener<T> = (value: T) => void;

function textBytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/**
 * The recorder pen's import side over BLE, as the phone's BLE central sees it: scanning finds "AI PEN"
 * with service FFF0; frames written to FFF1 are answered on FFF2 (only while notifications are on, as a
 * real peripheral would), passwords sent as the complement of each byte.
 */
export class PenGattSimulator implements BleCentral {
  bluetoothOn = true;
  inRange = true;
  /** Frames the phone wrote, in order. */
  readonly written: number[][] = [];
  /** Service order as discovered; tests put FFF1 before FFF2, as the pen does. */
  characteristicOrder: readonly string[] = [PEN_WRITE, PEN_NOTIFY];

  private readonly hotspotSource: () => Promise<PenHotspot>;
  private readonly later: (task: () => void) => void;
  private readonly print: (line: string) => void;
  private readonly scanListeners = new Set<Listener<readonly BleScanResult[]>>();
  private readonly scanningListeners = new Set<Listener<boolean>>();
  private readonly valueListeners = new Set<Listener<Uint8Array>>();
  private scanning = false;
  private connected = false;
  private notifying = false;
  private hotspot: PenHotspot | undefined;

  constructor(options: PenGattOptions) {
    this.hotspotSource = options.hotspot;
    this.later = options.later ?? ((task) => void setTimeout(task, 0));
    this.print = options.print ?? ((line) => console.error(line));
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  onScanResults(listener: Listener<readonly BleScanResult[]>): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  onScanningChanged(listener: Listener<boolean>): () => void {
    this.scanningListeners.add(listener);
    return () => this.scanningListeners.delete(listener);
  }

  async startScan(filters: BleScanFilters): Promise<void> {
    if (!this.bluetoothOn) throw new BleScanError('bluetooth_off', 'Bluetooth is off');
    this.setScanning(true);
    const wanted =
      filters.serviceUuids.map((u) => u.toLowerCase()).includes(PEN_SERVICE) ||
      filters.names.includes(SIMULATED_PEN.name);
    this.later(() => {
      if (!this.scanning) return;
      if (!this.inRange || !wanted) {
        this.setScanning(false);
        return;
      }
      // Platforms report a device again while the scan runs; the phone must act on it once.
      const result = { deviceId: SIMULATED_PEN.address, platformName: SIMULATED_PEN.name };
      for (const listener of [...this.scanListeners]) listener([result]);
      for (const listener of [...this.scanListeners]) listener([result]);
    });
  }

  async stopScan(): Promise<void> {
    this.setScanning(false);
  }

  async connect(deviceId: string): Promise<void> {
    if (deviceId !== SIMULATED_PEN.address || !this.inRange) throw new Error('No such device');
    this.connected = true;
  }

  async disconnect(_deviceId: string): Promise<void> {
    this.connected = false;
    this.notifying = false;
  }

  async discoverServices(_deviceId: string): Promise<readonly BleServiceInfo[]> {
    this.requireLink();
    return [
      { uuid: BATTERY_SERVICE, characteristics: [{ uuid: fullUuid('2A19') }] },
      { uuid: PEN_SERVICE, characteristics: this.characteristicOrder.map((uuid) => ({ uuid })) },
    ];
  }

  async setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    this.requireLink();
    if (address.characteristicUuid.toLowerCase() === PEN_NOTIFY) this.notifying = enabled;
  }

  onValue(address: BleCharacteristicAddress, listener: Listener<Uint8Array>): () => void {
    if (address.characteristicUuid.toLowerCase() !== PEN_NOTIFY) return () => {};
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  async write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    this.requireLink();
    if (address.characteristicUuid.toLowerCase() !== PEN_WRITE) throw new Error('Not writable');
    const frame = [...value];
    this.written.push(frame);
    // The stand-in may be unreachable; the pen then stays silent, as a real one that fails would.
    void this.answer(frame).catch((error: unknown) => {
      this.print(`[PenGattSimulator] no reply: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async answer(frame: readonly number[]): Promise<void> {
    if (frame[0] !== 0x5a) return;
    const command = frame[2];
    if (command === 13) this.hotspot = await this.hotspotSource();
    const pen = this.hotspot;
    if (!pen) return;
    const complement = (text: string) => textBytes(text).map((b) => ~b & 0xff);
    const payloads: Record<number, number[] | undefined> = {
      13: [pen.hasNewFiles ? 1 : 0],
      135: frame[3] === 1 ? [1, 1] : [1, 0],
      11: [...(pen.wifiNameBytes ?? new TextEncoder().encode(pen.wifiName))],
      12: complement(pen.wifiPassword),
      3: textBytes(pen.ftpHost),
      4: textBytes(pen.ftpPort),
      5: textBytes(pen.ftpUser),
      6: complement(pen.ftpPassword),
    };
    const payload = command === undefined ? undefined : payloads[command];
    if (payload === undefined || command === undefined) return;
    this.notify([0xa5, payload.length + 1, command, ...payload, 0x00, 0x0d]);
  }

  private notify(frame: number[]): void {
    this.later(() => {
      if (!this.connected || !this.notifying) return;
      for (const listener of [...this.valueListeners]) listener(Uint8Array.from(frame));
    });
  }

  private setScanning(scanning: boolean): void {
    if (this.scanning === scanning) return;
    this.scanning = scanning;
    for (const listener of [...this.scanningListeners]) listener(scanning);
  }

  private requireLink(): void {
    if (!this.connected) throw new Error('Not connected');
  }
}
