import type { RegistryScope } from '../../kit/registry.ts';
import type { Binding } from '../../kit/router.ts';
import { AsrService } from '../services/asr_service.ts';
import { AzureAsrService } from '../services/azure_asr_service.ts';

/**
 * The app-wide services, registered lazily in a fixed order: nothing is built here, each service is made
 * at its first look-up and then lives for the process.
 */
export class InitialBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    // The speech service is never looked up; it stays registered without re-creation, so it is never built.
    scope.lazyPut(AsrService, () => new AzureAsrService(), { recreatable: false });
  }
}
