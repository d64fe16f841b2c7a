import { BleManager } from '../../../core/services/ble_manager/ble_manager.ts';
import { BluetoothManager } from '../../../core/services/bluetooth_manager/bluetooth_manager.ts';
import { registry as appRegistry, type Registry, type RegistryScope } from '../../../kit/registry.ts';
import type { Binding, Router } from '../../../kit/router.ts';
import { PairingController } from '../controllers/pairing_controller.ts';

/**
 * "/pairing": creates the controller at once, so the permission check starts as the route opens; each
 * opening gets a new controller, which leaves with the route. Looking the two managers up builds them.
 */
export class PairingBinding implements Binding {
  private readonly registry: Registry;
  private readonly router: Pick<Router, 'offAllNamed'> | undefined;

  /** Defaults: the app's registry and router; tests give their own. */
  constructor(options: { registry?: Registry; router?: Pick<Router, 'offAllNamed'> } = {}) {
    this.registry = options.registry ?? appRegistry;
    this.router = options.router;
  }

  dependencies(scope: RegistryScope): void {
    scope.put(
      PairingController,
      new PairingController({
        bluetoothManager: this.registry.find(BluetoothManager),
        bleManager: this.registry.find(BleManager),
        ...(this.router === undefined ? {} : { router: this.router }),
      }),
    );
  }
}
