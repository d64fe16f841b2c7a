import { BleService } from '../../../ble_service/ble_service.ts';
import { registry } from '../../../kit/registry.ts';
import { RecordService } from '../record_service.ts';
import { BleManager } from './ble_manager.ts';

/** The app's manager over the plug-in singleton; building it builds `RecordService`, and it listens at once. */
export function createBleManager(): BleManager {
  const manager = new BleManager({ bleService: BleService.instance, recordService: registry.find(RecordService) });
  manager.onInit();
  return manager;
}
