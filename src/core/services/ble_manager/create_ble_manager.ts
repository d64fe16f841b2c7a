import { BleService } from '../../../ble_service/ble_service.ts';
import { registry } from '../../../kit/registry.ts';
import { RecordService } from '../record_service.ts';
import { BleManager, type BleManagerOptions } from './ble_manager.ts';

/** The app's manager over the plug-in singleton; building it builds `RecordService`, and it listens at once. */
export function createBleManager(homeController: BleManagerOptions['homeController']): BleManager {
  const manager = new BleManager({
    bleService: BleService.instance,
    recordService: registry.find(RecordService),
    homeController,
  });
  manager.onInit();
  return manager;
}
