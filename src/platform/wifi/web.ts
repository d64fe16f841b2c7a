import { sharedPenGatt } from '../../ble_service/simulator/shared_pen_gatt.ts';
import type { WifiControl } from './index.ts';

/** The browser's Wi-Fi: joins only the simulated pen's hotspot. */
export function createWebWifiControl(): WifiControl {
  return sharedPenGatt().wifi;
}
