import { SilentAudioDialog } from '../../../core/common/silent_audio_dialog.tsx';
import { AccountService } from '../../../core/services/account_service.ts';
import { BleManager } from '../../../core/services/ble_manager/ble_manager.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { RecordService } from '../../../core/services/record_service.ts';
import { type RegistryScope, registry } from '../../../kit/registry.ts';
import { type Binding, router } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { createAccountService, createProfileController } from '../../profile/bindings/profile_binding.ts';
import { ProfileController } from '../../profile/controllers/profile_controller.ts';
import { MeetingMineController } from '../mine/meeting_mine_controller.ts';
import {
  MeetingMineViewPorts,
  packageInfoFrom,
  saveToGallery,
  shareThroughTemporaryFolder,
} from '../mine/mine_view_ports.ts';
import { MeetingHomeViewPorts } from './home_view_ports.ts';
import { MeetingController } from './meeting_controller.ts';
import { MeetingHomeController, type MeetingHomeControllerOptions } from './meeting_home_controller.ts';
import { StoredTrash } from './meeting_home_trash.ts';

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
          bleManager: registry.find(BleManager),
          folders: ports.appFolders,
          audioProbe: ports.audioProbe,
          filePicker: ports.filePicker,
          uploads: registry.find(MeetingUploadService),
          tasks: registry.find(MeetingTaskService),
          silentAudioDialog: SilentAudioDialog,
          trash: new StoredTrash(ports.keyValueStore),
          routeArgs: router.arguments(),
          ...this.options.home,
        }),
    );
    scope.lazyPut(MeetingMineController, () => new MeetingMineController());
    // The Mine tab and the profile page pushed over it share one profile.
    scope.lazyPut(ProfileController, createProfileController);
    // A service: it outlives "/home", so the profile page finds the same instance.
    scope.lazyPut(AccountService, createAccountService, { service: true });
    // The screens' own ports, after the controllers.
    scope.lazyPut(
      MeetingHomeViewPorts,
      () => new MeetingHomeViewPorts({ recordState: registry.find(RecordService), haptics: ports.haptics }),
    );
    scope.lazyPut(
      MeetingMineViewPorts,
      () =>
        new MeetingMineViewPorts({
          packageInfo: packageInfoFrom(ports.deviceInfo),
          shareImage: shareThroughTemporaryFolder(ports.appFolders, (path, caption) =>
            ports.shareSheet.shareFile(path, caption),
          ),
          saveImage: saveToGallery(ports.gallery),
        }),
    );
  }
}
