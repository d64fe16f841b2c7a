import { Routes } from '../../../src/core/app_routes.ts';
import { User } from '../../../src/core/models/user.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { DevicesBinding } from '../../../src/pages/devices/bindings/devices_binding.ts';
import { DevicesView } from '../../../src/pages/devices/views/devices_view.tsx';
import { mountKit } from '../support/mount_kit.tsx';
import { StartPage } from '../support/pages.tsx';
import { signInWithToken, startOnWebPorts } from '../support/web_start.ts';

// "/devices" with its real binding, signed in at the backend stand-in of this origin, opened from a start page
// (standing in for the Mine page) so its back arrow has somewhere to return to.
//
// Query: "token=T" signs in with a token the journey got from the stand-in; the user and the bound devices are
// fetched as the start-up token check fetches them.

const query = new URLSearchParams(location.search);

const routes: RouteDefinition[] = [
  { name: '/start', page: () => <StartPage heading="start" label="open devices" to={Routes.devices} /> },
  { name: Routes.devices, page: DevicesView, binding: new DevicesBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  const token = query.get('token');
  if (token !== null) await signInWithToken(token);
  Object.assign(window, {
    devices: { ids: () => User.currentUser?.devices.map((device) => device.id) ?? null },
  });
  mountKit(root, {
    routes,
    initialRoute: '/start',
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
