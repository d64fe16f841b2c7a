import { SilentAudioDialog } from '../../../core/common/silent_audio_dialog.tsx';
import { BleManager } from '../../../core/services/ble_manager/ble_manager.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { RecordService } from '../../../core/services/record_service.ts';
import { type RegistryScope, registry } from '../../../kit/registry.ts';
import { type Binding, router } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { MeetingMineBinding } from '../mine/meeting_mine_binding.ts';
import { MeetingHomeViewPorts } from './home_view_ports.ts';
import { MeetingController } from './meeting_controller.ts';
import { MeetingHomeController, type MeetingHomeControllerOptions } from './meeting_home_controller.ts';
import { StoredTrash } from './meeting_home_trash.ts';
import { UploadRetryDialog } from './upload_retry_dialog.tsx';

export interface MeetingBindingOptions {
  /** Replaces members of the home controller's options; test pages leave out the synchronisation, say. */
  readonly home?: Partial<MeetingHomeControllerOptions>;
}

/** "/home": the tab shell, the meeting list and the services they share with the profile. */
export class MeetingBinding implements Binding {
  private readonly options: MeetingBindingOptions;

  constructor(options: MeetingBindingOptions = {}) {
    this.options = options;
  }

  dependencies(scope: RegistryScope): void {
    const ports = registry.find(PlatformPorts);
    scope.lazyPut(MeetingController, () => new MeetingController());
    // Lazy: the route's arguments are those of this page only once it is on the stack.
    scope.lazyPut(
      MeetingHomeController,
      () =>
        new MeetingHomeController({
          meetingController: registry.find(MeetingController),
          // An overridden manager leaves the app's own unbuilt.
          bleManager: this.options.home?.bleManager ?? registry.find(BleManager),
          folders: ports.appFolders,
          audioProbe: ports.audioProbe,
          filePicker: ports.filePicker,
          uploads: registry.find(MeetingUploadService),
          tasks: registry.find(MeetingTaskService),
          silentAudioDialog: SilentAudioDialog,
          uploadRetryDialog: UploadRetryDialog,
          trash: new StoredTrash(ports.keyValueStore),
          routeArgs: router.arguments(),
          ...this.options.home,
        }),
    );
    new MeetingMineBinding().dependencies(scope);
    // The screen's own ports, after the controllers.
    scope.lazyPut(
      MeetingHomeViewPorts,
      () => new MeetingHomeViewPorts({ recordState: registry.find(RecordService), haptics: ports.haptics }),
    );
  }
}
