import type { UserDevice } from '../../../core/models/user_device.ts';
import { DeviceType } from '../../../core/services/ble_manager/device_type.ts';

/** One heading of the devices page with its cards. */
export interface DeviceSection {
  readonly type: DeviceType;
  readonly devices: readonly UserDevice[];
}

/**
 * Devices grouped by kind in order of first appearance, list order kept inside each group; every value that
 * names no kind falls into the one group of `unknown`.
 */
export function groupByKind(devices: readonly UserDevice[]): DeviceSection[] {
  const groups = new Map<DeviceType, UserDevice[]>();
  for (const device of devices) {
    const type = DeviceType.fromValue(device.devicetype);
    const group = groups.get(type);
    if (group) group.push(device);
    else groups.set(type, [device]);
  }
  return [...groups].map(([type, list]) => ({ type, devices: list }));
}
