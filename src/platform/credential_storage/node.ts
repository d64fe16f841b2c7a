import { generateKey, KeyedCredentialStorage } from './aes_gcm.ts';
import type { CredentialStorage } from './index.ts';

/**
 * Tests and tools only: the key lives in this object's memory, so values cannot be read back by another instance
 * or after the process ends, as if the protected storage had been wiped.
 */
export class NodeCredentialStorage extends KeyedCredentialStorage implements CredentialStorage {
  constructor() {
    super(async (create) => (create ? generateKey() : null));
  }
}
