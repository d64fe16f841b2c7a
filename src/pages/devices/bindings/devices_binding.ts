import type { RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { DevicesController } from '../controllers/devices_controller.ts';

/** "/devices": the controller, built when the page first asks for it and released with the route. */
export class DevicesBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(DevicesController, () => new DevicesController());
  }
}
