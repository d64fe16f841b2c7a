import { BleService } from '../ble_service/ble_service.ts';
import {
  BleManager,
  type BleManagerOptions,
  type ClassicDeviceSource,
  type DeviceRecordingFiler,
} from '../core/services/ble_manager/ble_manager.ts';
import { RecordService } from '../core/services/record_service.ts';
import { Logger } from '../lib/logger.ts';
import { FakeDeviceLinkPlugin } from './device_plugin_fakes.ts';

/** Lets every callback already due run: promise reactions and the stream's attachment. */
export function flushEvents(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A home list that only counts what the device manager hands it. */
export class CountingFiler implements DeviceRecordingFiler {
  created = 0;
  filed = 0;
  async createTempRecordingFile(): Promise<void> {
    this.created += 1;
  }
  async addMeetingAudio(): Promise<void> {
    this.filed += 1;
  }
}

export interface BleManagerWorld {
  plugin: FakeDeviceLinkPlugin;
  bleService: BleService;
  record: RecordService;
  manager: BleManager;
  /** App log lines. */
  lines: string[];
  /** Console lines of the wrapper and the stream. */
  console: string[];
  /** What the classic-Bluetooth manager reports as its current device. */
  classic: { currentDevice: { name: string } | null };
  /** Sends one status event as the native half would. */
  emit(event: unknown): void;
  /** Sends an error on the status channel. */
  streamError(code: string, message: string): void;
  /** Log lines written since the last call. */
  takeLines(): string[];
  dispose(): void;
}

/**
 * A started `BleManager` over the scriptable plug-in, with its own `RecordService` and the app log
 * captured. The home list is none unless `homeController` is given.
 */
export async function bleManagerWorld(options: Partial<BleManagerOptions> = {}): Promise<BleManagerWorld> {
  const lines: string[] = [];
  const consoleLines: string[] = [];
  const restore = Logger.setSink((line) => lines.push(line));
  const plugin = new FakeDeviceLinkPlugin();
  const bleService = new BleService(plugin, { print: (line) => consoleLines.push(line) });
  const record = new RecordService();
  const classic: ClassicDeviceSource & { currentDevice: { name: string } | null } = { currentDevice: null };
  const manager = new BleManager({
    bleService,
    recordService: record,
    homeController: () => undefined,
    bluetoothManager: () => classic,
    ...options,
  });
  manager.onInit();
  await flushEvents();
  let taken = 0;
  return {
    plugin,
    bleService,
    record,
    manager,
    lines,
    console: consoleLines,
    classic,
    emit: (event) => plugin.emit('statusEvents', event),
    streamError: (code, message) => plugin.emit('statusEventsError', { code, message }),
    takeLines: () => {
      const fresh = lines.slice(taken);
      taken = lines.length;
      return fresh;
    },
    dispose: () => {
      manager.onClose();
      restore();
    },
  };
}
