import { provideDeviceLinkWeb } from '../ble_service/plugin.ts';
import { DeviceLinkWeb } from '../ble_service/web.ts';
import { provideClassicBluetoothWeb } from '../classic_bluetooth/plugin.ts';
import { ClassicBluetoothWeb } from '../classic_bluetooth/web.ts';
import type { AppFolders } from '../platform/app_folders/index.ts';
import { createSimulatedPen, type SimulatedPen } from './simulated_pen.ts';

/**
 * The browser's one simulated pen over the app's folders, put behind both device plug-ins; the caller
 * puts its radio and hotspot behind the BLE central and Wi-Fi ports.
 */
export function plugInSimulatedPen(folders: AppFolders): SimulatedPen {
  const pen = createSimulatedPen(folders);
  provideDeviceLinkWeb(() => {
    // A developer drives the simulated pen from a small panel; production builds drop this branch, and
    // tests in Node have no page to put it on.
    if (import.meta.env.DEV && typeof document !== 'undefined') {
      void import('./dev_panel.ts').then((panel) => panel.mountDevicePanel(pen.device));
    }
    return new DeviceLinkWeb(pen.device);
  });
  provideClassicBluetoothWeb(() => new ClassicBluetoothWeb(pen.device));
  return pen;
}
