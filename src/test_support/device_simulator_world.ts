import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BleService } from '../ble_service/ble_service.ts';
import { DeviceLinkWeb } from '../ble_service/web.ts';
import { ClassicBluetooth } from '../classic_bluetooth/classic_bluetooth.ts';
import { ClassicBluetoothWeb } from '../classic_bluetooth/web.ts';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { DeviceSimulator, type SimulatorTiming } from '../simulator/device_simulator.ts';

/** 2 January 2025, 03:04:05 local time: the simulated pen names its recording "REC_20250102_030405". */
export const SIMULATOR_NOW = new Date(2025, 0, 2, 3, 4, 5).getTime();

export interface DeviceSimulatorWorld {
  folders: NodeAppFolders;
  simulator: DeviceSimulator;
  /** The wrapper over the simulator's web plug-in, as the app uses it. */
  bleService: BleService;
  classicBluetooth: ClassicBluetooth;
  /** Console lines of the two wrappers and the simulator. */
  lines: string[];
  cleanup(): Promise<void>;
}

/**
 * The simulated pen behind both plug-ins, in Node: recordings land in a temp folder. Its timers are the
 * global ones, so a test's fake timers drive it.
 */
export async function deviceSimulatorWorld(timing: Partial<SimulatorTiming> = {}): Promise<DeviceSimulatorWorld> {
  const base = await mkdtemp(join(tmpdir(), 'talvor-device-'));
  const folders = new NodeAppFolders(base);
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const simulator = new DeviceSimulator({ folders, now: () => SIMULATOR_NOW, timing, print });
  return {
    folders,
    simulator,
    bleService: new BleService(new DeviceLinkWeb(simulator), { print }),
    classicBluetooth: new ClassicBluetooth(new ClassicBluetoothWeb(simulator), { print }),
    lines,
    cleanup: async () => {
      simulator.dispose();
      await rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
