import { ClassicBluetooth } from '../../classic_bluetooth/classic_bluetooth.ts';
import type { RegistryScope } from '../../kit/registry.ts';
import { registry } from '../../kit/registry.ts';
import type { Binding } from '../../kit/router.ts';
import { readObjectStoreSettings } from '../../platform/object_store/settings.ts';
import { PlatformPorts } from '../../platform/platform_ports.ts';
import { AsrService } from '../services/asr_service.ts';
import { AzureAsrService } from '../services/azure_asr_service.ts';
import { BleManager } from '../services/ble_manager/ble_manager.ts';
import { createBleManager } from '../services/ble_manager/create_ble_manager.ts';
import { BluetoothManager } from '../services/bluetooth_manager/bluetooth_manager.ts';
import { MeetingTaskService } from '../services/meeting_task_service.ts';
import { MeetingUploadService } from '../services/meeting_upload_service.ts';
import { RecordService } from '../services/record_service.ts';
import { UploadOss } from '../services/upload_oss.ts';
import { createVersionUpdateService, VersionUpdateService } from '../services/version_update_service.ts';

/**
 * The app-wide services, registered lazily in a fixed order: nothing is built here, each service is made
 * at its first look-up and then lives for the process.
 */
export class InitialBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(BluetoothManager, createBluetoothManager, { recreatable: true });
    scope.lazyPut(BleManager, createBleManager, { recreatable: true });
    // The speech service is never looked up; it stays registered without re-creation, so it is never built.
    scope.lazyPut(AsrService, () => new AzureAsrService(), { recreatable: false });
    scope.lazyPut(RecordService, () => new RecordService(), { recreatable: true });
    scope.lazyPut(VersionUpdateService, () => createVersionUpdateService(), { recreatable: true });
    scope.lazyPut(MeetingTaskService, createMeetingTaskService, { recreatable: true });
    scope.lazyPut(MeetingUploadService, createMeetingUploadService, { recreatable: true });
  }
}

function createBluetoothManager(): BluetoothManager {
  const manager = new BluetoothManager(ClassicBluetooth.instance);
  manager.onInit();
  return manager;
}

// Each queue reloads its stored list and resumes unfinished work as soon as it exists.
function createMeetingTaskService(): MeetingTaskService {
  const ports = registry.find(PlatformPorts);
  const service = new MeetingTaskService({
    storage: ports.keyValueStore,
    uploads: () => registry.find(MeetingUploadService),
  });
  service.onInit();
  return service;
}

function createMeetingUploadService(): MeetingUploadService {
  const taskService = registry.find(MeetingTaskService);
  const ports = registry.find(PlatformPorts);
  const service = new MeetingUploadService({
    taskService,
    storage: ports.keyValueStore,
    files: ports.appFolders,
    uploadOss: new UploadOss({
      settings: readObjectStoreSettings(ports.origin),
      createTransferManager: ports.createObjectStore,
    }),
  });
  service.onInit();
  return service;
}
