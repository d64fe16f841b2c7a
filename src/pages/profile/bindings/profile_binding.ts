import { DioManager } from '../../../core/network/dio_manager.ts';
import { AccountListHolders } from '../../../core/services/account_lists.ts';
import { AccountService } from '../../../core/services/account_service.ts';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { translator } from '../../../kit/i18n.ts';
import { type RegistryScope, registry } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { ProfileController } from '../controllers/profile_controller.ts';

export function createAccountService(): AccountService {
  const ports = registry.find(PlatformPorts);
  return new AccountService(ports.keyValueStore, ports.socialSignIn, registry.find(AccountListHolders));
}

/** The backend's origin; a relative base address means the page's own. */
function backendOrigin(pageOrigin: string): string {
  try {
    return new URL(DioManager.shared.baseUrl, pageOrigin).origin;
  } catch {
    return pageOrigin;
  }
}

/** Fails with "User must be initialized first" when no user is signed in. */
export function createProfileController(): ProfileController {
  const ports = registry.find(PlatformPorts);
  return new ProfileController({
    store: ports.keyValueStore,
    tokenStore: registry.find(LoginTokenStore),
    appFolders: ports.appFolders,
    accountService: () => registry.find(AccountService),
    syncRecords: () => Synchrodata.uploadOperationRecords({ isSynchro: true }),
    backendOrigin: backendOrigin(ports.origin),
    setLocale: (locale) => translator.setLocale(locale),
    // The sheet's code (and its pictures) comes with the first tap.
    presetAvatarSheet: async (overlay, controller) =>
      (await import('../views/profile_sheets.tsx')).showPresetAvatarSheet(overlay, controller),
  });
}

/**
 * "/profileMeeting": the profile controller and the account service, both built at their first look-up. When the
 * page below already holds a profile controller, that one is kept, so both pages show the same user.
 */
export class ProfileBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(AccountService, createAccountService, { service: true });
    scope.lazyPut(ProfileController, createProfileController);
  }
}
