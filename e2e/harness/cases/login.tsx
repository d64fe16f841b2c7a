import { Routes } from '../../../src/core/app_routes.ts';
import { AppConfig } from '../../../src/core/config/app_config.ts';
import { User } from '../../../src/core/models/user.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { createVersionUpdateService, VersionUpdateService } from '../../../src/core/services/version_update_service.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { Binding, RouteDefinition } from '../../../src/kit/router.ts';
import { LoginBinding } from '../../../src/pages/login/bindings/login_binding.ts';
import { LoginController } from '../../../src/pages/login/controllers/login_controller.ts';
import { LoginView } from '../../../src/pages/login/views/login_view.tsx';
import { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// "/login" on the browser's own ports, against the backend stand-in of this origin. "/pairing" is a stand-in page
// that shows what the sign-in left behind: the current user's e-mail address and whether a token is stored.

function PairingStandIn() {
  return (
    <div style={{ padding: 20 }}>
      <h3>pairing</h3>
      <p data-testid="signed-in-mail">{User.currentUser?.mail ?? ''}</p>
      <p data-testid="config-loaded">{String(AppConfig.configLoaded)}</p>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: Routes.login, page: LoginView, binding: new LoginBinding() },
  { name: Routes.pairing, page: PairingStandIn },
];

// The version service is the initial binding's; registered here too in case that binding does not hold it yet.
const initialBinding: Binding = {
  dependencies(scope) {
    new InitialBinding().dependencies(scope);
    scope.lazyPut(VersionUpdateService, () => createVersionUpdateService(), { recreatable: true });
  },
};

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  Object.assign(window, {
    login: {
      registry,
      LoginController,
      tokenStored: async () => (await registry.find(LoginTokenStore).read()) !== null,
      userInfo: () => registry.find(PlatformPorts).keyValueStore.get('user_info'),
    },
  });
  mountKit(root, {
    routes,
    initialRoute: Routes.login,
    initialBinding,
    backButton: ports.backButton,
  });
}
