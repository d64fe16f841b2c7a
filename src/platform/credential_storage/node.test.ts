import { describe, it } from 'vitest';
import { CapacitorCredentialStorage, type SecureTextStore } from './capacitor.ts';
import { credentialStorageContract } from './contract.ts';
import { NodeCredentialStorage } from './node.ts';

describe('NodeCredentialStorage contract', () => {
  // The key lives as long as the object, so "reopening" within the process is the same object.
  const cases = credentialStorageContract(async () => {
    const storage = new NodeCredentialStorage();
    return { storage, reopen: async () => storage };
  });
  for (const c of cases) it(c.name, c.run);
});

/** Behaves like the plug-in's keychain: texts by name, kept across instances of the storage. */
class SecureTextMap implements SecureTextStore {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
}

describe('CapacitorCredentialStorage contract, over a stand-in for the secure-storage plug-in', () => {
  const cases = credentialStorageContract(async () => {
    const secure = new SecureTextMap();
    return {
      storage: new CapacitorCredentialStorage(secure),
      reopen: async () => new CapacitorCredentialStorage(secure),
    };
  });
  for (const c of cases) it(c.name, c.run);
});
