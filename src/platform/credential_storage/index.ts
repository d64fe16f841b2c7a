/**
 * Encrypts small secrets (the login token) with a key that the platform's protected storage keeps. The key never
 * leaves the implementation and is never stored beside the values it encrypts: callers keep the ciphertext where
 * they like (the key-value store) and only this port can turn it back into the secret.
 */
export interface CredentialStorage {
  /**
   * A text form of `plain` that only this storage can read back: "v1:" and the base64 of a fresh random 12-byte
   * IV followed by the AES-GCM ciphertext, so two encryptions of one value differ. Creates the key on first use.
   * Rejects when the protected storage itself fails.
   */
  encrypt(plain: string): Promise<string>;
  /**
   * The secret behind a value of `encrypt`. Null when the value cannot be read back here: malformed, altered,
   * made with another key, or made before the key was lost. Rejects only when the protected storage itself fails,
   * so a passing fault does not look like a value to throw away.
   */
  decrypt(cipher: string): Promise<string | null>;
}
