import { SimulatedWifi } from '../../platform/wifi/simulated.ts';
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

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let shared: { pen: PenGattSimulator; wifi: SimulatedWifi } | undefined;

function create(): { pen: PenGattSimulator; wifi: SimulatedWifi } {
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
    pen: new PenGattSimulator({ hotspot }),
    wifi: new SimulatedWifi((ssid, password) => ssid === wifiName && password === wifiPassword),
  };
}

/** The browser's simulated pen for an import, and the phone's Wi-Fi that can join its hotspot. */
export function sharedPenGatt(): { pen: PenGattSimulator; wifi: SimulatedWifi } {
  shared ??= create();
  return shared;
}
