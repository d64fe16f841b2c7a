import type { AppFolders } from '../platform/app_folders/index.ts';
import { SimulatedWifi } from '../platform/wifi/simulated.ts';
import { DeviceSimulator } from './device_simulator.ts';
import { PenGattSimulator, type PenHotspot } from './pen_gatt_simulator.ts';

/** Where the development server tells the simulated pen its FTP stand-in's address and login. */
const PEN_DETAILS_PATH = '/dev/pen/ftp';

interface PenFtpDetails {
  host: string;
  port: number;
  user: string;
  password: string;
  files: string[];
}

/**
 * The browser's one simulated pen: its device side answers the device-link and classic-Bluetooth
 * plug-ins, its GATT side stands in for the BLE radio of an import, and its hotspot is the only network
 * the phone's Wi-Fi can join.
 */
export interface SimulatedPen {
  readonly device: DeviceSimulator;
  /** The GATT side: the browser's BLE central, which finds and speaks to this pen alone. */
  readonly bleCentral: PenGattSimulator;
  readonly wifi: SimulatedWifi;
}

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A pen whose recordings go to `folders`, the app's own private-file-system folders, so the home list
 * files them as it would on the phone.
 */
export function createSimulatedPen(folders: AppFolders): SimulatedPen {
  const wifiName = 'AI PEN-5A01';
  const wifiPassword = randomText();
  const hotspot = async (): Promise<PenHotspot> => {
    const response = await fetch(PEN_DETAILS_PATH, { cache: 'no-store' });
    if (!response.ok) throw new Error(`pen stand-in answered ${response.status}`);
    const ftp = (await response.json()) as PenFtpDetails;
    return {
      wifiName,
      wifiPassword,
      ftpHost: ftp.host,
      ftpPort: String(ftp.port),
      ftpUser: ftp.user,
      ftpPassword: ftp.password,
      hasNewFiles: ftp.files.length > 0,
    };
  };
  return {
    device: new DeviceSimulator({ folders }),
    bleCentral: new PenGattSimulator({ hotspot }),
    wifi: new SimulatedWifi((ssid, password) => ssid === wifiName && password === wifiPassword),
  };
}
