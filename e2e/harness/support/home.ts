import { Routes } from '../../../src/core/app_routes.ts';
import { BleManager } from '../../../src/core/services/ble_manager/ble_manager.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingBinding } from '../../../src/pages/meeting/home/meeting_binding.ts';
import type { MeetingHomeControllerOptions } from '../../../src/pages/meeting/home/meeting_home_controller.ts';
import type { DeviceSimulator } from '../../../src/simulator/device_simulator.ts';
import { mountKit } from './mount_kit.tsx';
import { startOnWebPorts } from './web_start.ts';

/** What a case with the simulated pen offers a journey for pairing it. */
export interface PenPairingCase {
  simulator: DeviceSimulator;
  /** Scans, reads the found pen and registers it, as the pairing screen does. */
  pair(): Promise<string | null>;
}

/**
 * The real "/home" binding, less the synchronisation with the backend and the storage permission prompt;
 * `home` replaces further members of the home controller's options.
 */
export function homeBindingWithoutSync(home: Partial<MeetingHomeControllerOptions> = {}): MeetingBinding {
  return new MeetingBinding({
    home: { synchronise: async () => {}, requestStoragePermission: async () => true, ...home },
  });
}

/** The app's start on the browser's own ports, then the kit on `routes` from "/home" with the app's services. */
export async function startAtHome(root: HTMLElement, routes: readonly RouteDefinition[]): Promise<void> {
  const ports = await startOnWebPorts();
  mountKit(root, {
    routes,
    initialRoute: Routes.home,
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}

/** Pairs the first pen a scan finds, as the pairing screen does; null when none shows up within two seconds. */
export async function pairFirstFoundPen(): Promise<string | null> {
  const manager = registry.find(BleManager);
  await manager.startScan([]);
  for (let pass = 0; pass < 20; pass++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const address = (await manager.getDeviceList())?.[0]?.address;
    if (address !== undefined) {
      await manager.registerBackgroundScan(address);
      return address;
    }
  }
  return null;
}
