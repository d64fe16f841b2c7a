import { decryptText, encryptText, generateKey, KeyHolder } from './aes_gcm.ts';
import type { CredentialStorage } from './index.ts';

/**
 * Tests and tools only: the key lives in this object's memory, so values cannot be read back by another instance
 * or after the process ends, as if the protected storage had been wiped.
 */
export class NodeCredentialStorage implements CredentialStorage {
  private readonly holder = new KeyHolder(async (create) => (create ? generateKey() : null));

  async encrypt(plain: string): Promise<string> {
    const key = await this.holder.get(true);
    if (!key) throw new Error('credential key unavailable');
    return encryptText(key, plain);
  }

  async decrypt(cipher: string): Promise<string | null> {
    const key = await this.holder.get(false);
    return key ? decryptText(key, cipher) : null;
  }
}
