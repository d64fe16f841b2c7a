import { AccountService } from '../../../core/services/account_service.ts';
import { type RegistryScope, registry } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { createAccountService, createProfileController } from '../../profile/bindings/profile_binding.ts';
import { ProfileController } from '../../profile/controllers/profile_controller.ts';
import { MeetingMineController } from './meeting_mine_controller.ts';
import {
  MeetingMineViewPorts,
  packageInfoFrom,
  saveToGallery,
  shareThroughTemporaryFolder,
} from './mine_view_ports.ts';

/** The Mine tab's part of the "/home" binding: its controller, the profile it shows, and the picture's way out. */
export class MeetingMineBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    const ports = registry.find(PlatformPorts);
    scope.lazyPut(MeetingMineController, () => new MeetingMineController());
    // The Mine tab and the profile page pushed over it share one profile.
    scope.lazyPut(ProfileController, createProfileController);
    // A service: it outlives "/home", so the profile page finds the same instance.
    scope.lazyPut(AccountService, createAccountService, { service: true });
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
