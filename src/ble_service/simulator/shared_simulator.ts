import { WebAppFolders } from '../../platform/app_folders/web.ts';
import { DeviceSimulator } from './device_simulator.ts';

let shared: DeviceSimulator | undefined;

/**
 * The browser's one simulated pen, behind both web plug-ins. Its recordings go to the same private-file-
 * system folders the app uses, so the home list files them as it would on the phone.
 */
export function sharedDeviceSimulator(): DeviceSimulator {
  shared ??= new DeviceSimulator({ folders: new WebAppFolders() });
  return shared;
}
