import { PrivacyPolicyDialog } from '../../../core/common/privacy_policy_dialog.tsx';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { VersionUpdateService } from '../../../core/services/version_update_service.ts';
import { translator } from '../../../kit/i18n.ts';
import { type RegistryScope, registry } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { LoginController } from '../controllers/login_controller.ts';

function createLoginController(): LoginController {
  // The login reads what the version check left; the service must exist, though its values may be unset.
  registry.find(VersionUpdateService);
  const ports = registry.find(PlatformPorts);
  return new LoginController({
    store: ports.keyValueStore,
    tokenStore: registry.find(LoginTokenStore),
    deviceLocale: () => ports.deviceInfo.locale(),
    deviceId: () => ports.deviceInfo.deviceId(),
    appLocale: () => translator.locale,
    versionValues: () => ({
      currentVersion: VersionUpdateService.currentVersion,
      currentChannel: VersionUpdateService.currentChannel,
      touristsEnabled: VersionUpdateService.touristsEnabled,
    }),
    consentDialog: PrivacyPolicyDialog,
    exit: ports.exit,
    social: ports.socialLogin,
  });
}

/** "/login": its controller, built at the first look-up and released with the route. */
export class LoginBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(LoginController, createLoginController);
  }
}
