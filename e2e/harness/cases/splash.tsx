import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareStart } from '../../../src/core/app_start.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { createVersionUpdateService, VersionUpdateService } from '../../../src/core/services/version_update_service.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import { type Binding, type RouteDefinition, router } from '../../../src/kit/router.ts';
import { SplashBinding } from '../../../src/pages/splash/bindings/splash_binding.ts';
import { SplashView } from '../../../src/pages/splash/views/splash_view.tsx';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// The app's start on the browser's own ports: "/splash" with its real binding, and stand-in pages for the two
// pages it leads to. The backend is the stand-in of this origin.

function StandInPage({ name }: { name: string }) {
  return (
    <div style={{ padding: 20 }}>
      <h3>{name}</h3>
    </div>
  );
}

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
  // The app's page lies at the root of the build; the harness page does not, so relative document
  // addresses are resolved from the root here as they are in the app.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
  const ports = await createWebPorts({ version: 'e2e', build: '1' });
  await prepareStart(ports, async () => (await fetch('/assets/.env', { cache: 'no-store' })).text());
  // A journey stores a sign-in the way the login does, then restarts the page.
  Object.assign(window, {
    splash: { router, storeToken: (token: string) => registry.find(LoginTokenStore).write(token) },
  });
  createRoot(root).render(
    <StrictMode>
      <KitRoot
        routes={routes}
        initialRoute={Routes.splash}
        initialBinding={initialBinding}
        backButton={ports.backButton}
        title="Talvor"
      />
    </StrictMode>,
  );
}
