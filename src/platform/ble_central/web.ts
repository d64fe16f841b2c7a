import { sharedPenGatt } from '../../ble_service/simulator/shared_pen_gatt.ts';
import type { BleCentral } from './index.ts';

/** The browser has no BLE central the app may use; the simulated recorder pen stands in for the radio. */
export function createWebBleCentral(): BleCentral {
  return sharedPenGatt().pen;
}
