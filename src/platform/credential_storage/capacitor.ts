import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { importKeyText, KeyedCredentialStorage, randomKeyText } from './aes_gcm.ts';
import type { CredentialStorage } from './index.ts';

const KEY_NAME = 'logintoken_key';

/** The part of the secure-storage plug-in used here, so tests can pass a stand-in. */
export type SecureTextStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem'>;

/**
 * The secure-storage plug-in (Android Keystore on the phone) holds a random 256-bit key; the token's ciphertext
 * stays in the key-value store. Keeping the key there rather than the token itself gives every platform the same
 * shape: the token is wherever the other sign-in data is, and erasing the store erases it.
 * The key's bytes pass through script memory once per run, to be imported as a non-extractable `CryptoKey`.
 */
export class CapacitorCredentialStorage extends KeyedCredentialStorage implements CredentialStorage {
  constructor(secure: SecureTextStore = SecureStorage) {
    super(async (create) => {
      const stored = await secure.getItem(KEY_NAME);
      if (stored !== null) {
        const key = await importKeyText(stored);
        // A damaged key entry cannot open anything written with it; only an encryption may replace it.
        if (key || !create) return key;
      }
      if (!create) return null;
      const text = randomKeyText();
      await secure.setItem(KEY_NAME, text);
      return importKeyText(text);
    });
  }
}
