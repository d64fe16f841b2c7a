import { Routes } from '../../../src/core/app_routes.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { createVersionUpdateService, VersionUpdateService } from '../../../src/core/services/version_update_service.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type Binding, type RouteDefinition, router } from '../../../src/kit/router.ts';
import { SplashBinding } from '../../../src/pages/splash/bindings/splash_binding.ts';
import { SplashView } from '../../../src/pages/splash/views/splash_view.tsx';
import { resolveFromAppRoot } from '../support/app_root.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StandInPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The app's start on the browser's own ports: "/splash" with its real binding, and stand-in pages for the two
// pages it leads to. The backend is the stand-in of this origin.

const LoginStandIn = () => <StandInPage name="login" />;
const PairingStandIn = () => <StandInPage name="pairing" />;

const routes: RouteDefinition[] = [
  { name: Routes.splash, page: SplashView, binding: new SplashBinding() },
  { name: Routes.login, page: LoginStandIn },
  { name: Routes.pairing, page: PairingStandIn },
];

const initialBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(VersionUpdateService, () => createVersionUpdateService(), { recreatable: true });
  },
};

export async function mount(root: HTMLElement): Promise<void> {
  resolveFromAppRoot();
  const ports = await startOnWebPorts();
  // A journey stores a sign-in the way the login does, then restarts the page.
  Object.assign(window, {
    splash: { router, storeToken: (token: string) => registry.find(LoginTokenStore).write(token) },
  });
  mountKit(root, {
    routes,
    initialRoute: Routes.splash,
    initialBinding,
    backButton: ports.backButton,
  });
}
