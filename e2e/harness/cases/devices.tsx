import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareStart } from '../../../src/core/app_start.ts';
import { InitialBinding } from '../../../src/core/bindings/initial_binding.ts';
import { User } from '../../../src/core/models/user.ts';
import { Api } from '../../../src/core/network/api.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { DevicesBinding } from '../../../src/pages/devices/bindings/devices_binding.ts';
import { DevicesView } from '../../../src/pages/devices/views/devices_view.tsx';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// "/devices" with its real binding, signed in at the backend stand-in of this origin, opened from a start page
// (standing in for the Mine page) so its back arrow has somewhere to return to.
//
// Query: "token=T" signs in with a token the journey got from the stand-in; the user and the bound devices are
// fetched as the start-up token check fetches them.

const query = new URLSearchParams(location.search);

function StartPage() {
  return (
    <div style={{ padding: 20 }}>
      <h3>start</h3>
      <button type="button" onClick={() => void router.toNamed(Routes.devices)}>
        open devices
      </button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: '/start', page: StartPage },
  { name: Routes.devices, page: DevicesView, binding: new DevicesBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await createWebPorts({ version: 'e2e', build: '1' });
  await prepareStart(ports, async () => (await fetch('/assets/.env', { cache: 'no-store' })).text());
  const token = query.get('token');
  if (token !== null) {
    await registry.find(LoginTokenStore).write(token);
    User.fromJson(await Api.tokenlogin(), null);
  }
  Object.assign(window, {
    devices: { ids: () => User.currentUser?.devices.map((device) => device.id) ?? null },
  });
  createRoot(root).render(
    <StrictMode>
      <KitRoot
        routes={routes}
        initialRoute="/start"
        initialBinding={new InitialBinding()}
        backButton={ports.backButton}
        title="Talvor"
      />
    </StrictMode>,
  );
}
