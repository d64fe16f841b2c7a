import { Logger } from '../../lib/logger.ts';
import type { CredentialStorage } from '../../platform/credential_storage/index.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';

/** The key-value store key of the (encrypted) login token. */
export const LOGIN_TOKEN_KEY = 'logintoken';

const TAG = 'LoginTokenStore';

/**
 * The login token, kept encrypted under "logintoken" with the credential storage's key. Every reader and writer of
 * the token goes through here; the plain text exists only in memory and is registered with the logger as a secret.
 */
export class LoginTokenStore {
  private readonly store: KeyValueStore;
  private readonly credentials: CredentialStorage;

  constructor(store: KeyValueStore, credentials: CredentialStorage) {
    this.store = store;
    this.credentials = credentials;
  }

  /**
   * The stored token; null when none is stored. A stored value that cannot be decrypted (its key was lost, or it
   * was damaged) is removed and reads as null, so the app asks for a new sign-in instead of sending rubbish.
   * Rejects when the store or the protected storage fails; the stored value is then kept for a later try.
   */
  async read(): Promise<string | null> {
    const cipher = await this.store.get(LOGIN_TOKEN_KEY);
    if (cipher === null) return null;
    const token = await this.credentials.decrypt(cipher);
    if (token === null) {
      Logger.w(TAG, 'stored login token cannot be decrypted; removed');
      await this.store.remove(LOGIN_TOKEN_KEY);
      return null;
    }
    Logger.addSecret(token);
    return token;
  }

  async write(token: string): Promise<void> {
    Logger.addSecret(token);
    await this.store.set(LOGIN_TOKEN_KEY, await this.credentials.encrypt(token));
  }

  async clear(): Promise<void> {
    await this.store.remove(LOGIN_TOKEN_KEY);
  }
}
