import { BleService } from '../../../src/ble_service/ble_service.ts';
import { Routes } from '../../../src/core/app_routes.ts';
import { PermissionUtil } from '../../../src/core/common/permission_util.ts';
import { AppConfig } from '../../../src/core/config/app_config.ts';
import { User } from '../../../src/core/models/user.ts';
import { Api } from '../../../src/core/network/api.ts';
import { BleManager } from '../../../src/core/services/ble_manager/ble_manager.ts';
import { RecordService } from '../../../src/core/services/record_service.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type Binding, type RouteDefinition, router } from '../../../src/kit/router.ts';
import { PairingBinding } from '../../../src/pages/pairing/bindings/pairing_binding.ts';
import { PairingController } from '../../../src/pages/pairing/controllers/pairing_controller.ts';
import { PairingView } from '../../../src/pages/pairing/views/pairing_view.tsx';
import type { AppPermission, Permissions } from '../../../src/platform/permissions/index.ts';
import { resolveFromAppRoot } from '../support/app_root.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StandInPage } from '../support/pages.tsx';
import { harnessPen } from '../support/pen.ts';
import { signInWithToken, startOnWebPorts } from '../support/web_start.ts';

// "/pairing" with its real binding on the browser's ports, over the simulated pen behind the registered
// plug-ins, signed in at the backend stand-in of this origin. "/home" is a stand-in page.
//
// Query: "token=T" signs in with a token the journey got from the stand-in (the user and the app
// configuration are fetched as the start does); "away" switches the pen off before the screen opens;
// "bluetoothRefused" has both Bluetooth permissions refused for good, as a phone reports them once the user
// has denied them twice.

const query = new URLSearchParams(location.search);

const routes: RouteDefinition[] = [
  { name: Routes.pairing, page: PairingView, binding: new PairingBinding() },
  { name: Routes.home, page: () => <StandInPage name="home" /> },
];

/** The app's services, with the device manager added where the app's binding does not yet have it. */
const initialBinding: Binding = {
  dependencies(scope) {
    new InitialBinding().dependencies(scope);
    scope.lazyPut(
      BleManager,
      () => {
        const manager = new BleManager({
          bleService: BleService.instance,
          recordService: registry.find(RecordService),
        });
        manager.onInit();
        return manager;
      },
      { recreatable: true },
    );
  },
};

/** The browser's permissions, but for Bluetooth, which the user has refused for good. */
function refusingBluetooth(permissions: Permissions): Permissions {
  const refused = (permission: AppPermission) => permission === 'bluetoothScan' || permission === 'bluetoothConnect';
  return {
    status: async (permission) => (refused(permission) ? 'permanentlyDenied' : permissions.status(permission)),
    request: async (permission) => (refused(permission) ? 'permanentlyDenied' : permissions.request(permission)),
    lacking: (permission) => permissions.lacking(permission),
    openAppSettings: () => permissions.openAppSettings(),
  };
}

async function signIn(token: string): Promise<void> {
  await signInWithToken(token);
  AppConfig.store(await Api.getappconfig());
}

export async function mount(root: HTMLElement): Promise<void> {
  resolveFromAppRoot();
  const ports = await startOnWebPorts();
  if (query.has('bluetoothRefused')) PermissionUtil.configure(refusingBluetooth(ports.permissions));
  const token = query.get('token');
  if (token !== null) await signIn(token);
  const simulator = harnessPen().device;
  if (query.has('away')) await simulator.disconnect();
  Object.assign(window, {
    pairing: {
      simulator,
      router,
      controller: () => registry.findIfBuilt(PairingController),
      devices: () => User.currentUser?.devices.map((device) => device.toJson()) ?? null,
    },
  });
  mountKit(root, {
    routes,
    initialRoute: Routes.pairing,
    initialBinding,
    backButton: ports.backButton,
  });
}
