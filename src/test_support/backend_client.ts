import { DioManager, type DioManagerSettings } from '../core/network/dio_manager.ts';
import { LoginTokenStore } from '../core/services/login_token_store.ts';
import { NodeCredentialStorage } from '../platform/credential_storage/node.ts';
import { NodeHttpPhases } from '../platform/http_phases/node.ts';
import { MemoryKeyValueStore } from './backend_memory_store.ts';

/** Every error notification the client showed, in order. */
export class RecordingNotifier {
  readonly messages: Array<string | undefined> = [];
  error(options?: { message?: string; title?: string }): void {
    this.messages.push(options?.message);
  }
}

export interface ConfiguredClient {
  store: MemoryKeyValueStore;
  tokens: LoginTokenStore;
  notifier: RecordingNotifier;
}

/** Points the shared backend client at `baseUrl` with an empty store, an encrypted token store and a recorder. */
export function configureBackendClient(
  baseUrl: string,
  settings: Partial<Omit<DioManagerSettings, 'baseUrl' | 'tokenStore' | 'notifier' | 'phases'>> = {},
): ConfiguredClient {
  const store = new MemoryKeyValueStore();
  const tokens = new LoginTokenStore(store, new NodeCredentialStorage());
  const notifier = new RecordingNotifier();
  DioManager.configure({ baseUrl, tokenStore: tokens, notifier, phases: new NodeHttpPhases(), ...settings });
  return { store, tokens, notifier };
}
