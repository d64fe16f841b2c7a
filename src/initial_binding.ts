import { ClassicBluetooth } from './classic_bluetooth/classic_bluetooth.ts';
import { AccountListHolders } from './core/services/account_lists.ts';
import { AsrService } from './core/services/asr_service.ts';
import { AzureAsrService } from './core/services/azure_asr_service.ts';
import { BleManager } from './core/services/ble_manager/ble_manager.ts';
import { createBleManager } from './core/services/ble_manager/create_ble_manager.ts';
import { BluetoothManager } from './core/services/bluetooth_manager/bluetooth_manager.ts';
import { MeetingTaskService } from './core/services/meeting_task_service.ts';
import { MeetingUploadService } from './core/services/meeting_upload_service.ts';
import { RecordService } from './core/services/record_service.ts';
import { UploadOss } from './core/services/upload_oss.ts';
import { createVersionUpdateService, VersionUpdateService } from './core/services/version_update_service.ts';
import type { RegistryScope } from './kit/registry.ts';
import { registry } from './kit/registry.ts';
import type { Binding } from './kit/router.ts';
import { MeetingHomeController } from './pages/meeting/home/meeting_home_controller.ts';
import { readObjectStoreSettings } from './platform/object_store/settings.ts';
import { PlatformPorts } from './platform/platform_ports.ts';

/**
 * The app-wide services, registered lazily in a fixed order: nothing is built here, each service is made
 * at its first look-up and then lives for the process.
 */
export class InitialBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(BluetoothManager, createBluetoothManager, { recreatable: true });
    // The manager hands a recording's start and end to the home list only while that screen exists.
    scope.lazyPut(BleManager, () => createBleManager(() => registry.findIfBuilt(MeetingHomeController)), {
      recreatable: true,
    });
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
    accountLists: registry.find(AccountListHolders),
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
    accountLists: registry.find(AccountListHolders),
    uploadOss: new UploadOss({
      settings: readObjectStoreSettings(ports.origin),
      createTransferManager: ports.createObjectStore,
    }),
  });
  service.onInit();
  return service;
}
