/*
 * Builds the splash controller when the router shows the route, taking the store and exit from the
 * platform ports and the token store from the registry. Both must be registered by then, because
 * they are looked up while the binding runs. The controller goes into the route's scope.
 */
import { TalvorPermissionDialog } from '../../../core/common/talvor_permission_dialog.tsx';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { VersionUpdateService } from '../../../core/services/version_update_service.ts';
import { registry as appRegistry, type Registry, type RegistryScope } from '../../../kit/registry.ts';
import type { Binding, Router } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { SplashController } from '../controllers/splash_controller.ts';

/** "/splash": creates the controller at once, so the start decision is scheduled before the first frame. */
export class SplashBinding implements Binding {
  private readonly registry: Registry;
  private readonly router: Pick<Router, 'offAllNamed'> | undefined;

  /** Defaults: the app's registry and router; tests give their own. */
  constructor(options: { registry?: Registry; router?: Pick<Router, 'offAllNamed'> } = {}) {
    this.registry = options.registry ?? appRegistry;
    // Left undefined, it makes the controller fall back to the app's router.
    this.router = options.router;
  }

  dependencies(scope: RegistryScope): void {
    const registry = this.registry;
    const ports = registry.find(PlatformPorts);
    scope.put(
      SplashController,
      new SplashController({
        store: ports.keyValueStore,
        tokens: registry.find(LoginTokenStore),
        exit: ports.exit,
        askConsent: () => TalvorPermissionDialog.show(),
        // Looked up when the check starts, inside the controller's own try, so a failing lookup is
        // logged and does not stop the start.
        versionService: () => registry.find(VersionUpdateService),
        router: this.router,
      }),
    );
  }
}
