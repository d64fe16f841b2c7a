import { generateKey, KeyedCredentialStorage } from './aes_gcm.ts';
import type { CredentialStorage } from './index.ts';

const OBJECT_STORE = 'keys';
const KEY_NAME = 'logintoken';

/**
 * The key is a non-extractable AES-GCM `CryptoKey` kept in its own IndexedDB database. IndexedDB stores the key
 * object itself (structured clone keeps it non-extractable), so no script, this app's included, can read its
 * bytes; the ciphertext lives elsewhere (the key-value store's database).
 */
export class WebCredentialStorage extends KeyedCredentialStorage implements CredentialStorage {
  private constructor(db: IDBDatabase) {
    super((create) => findKey(db, create));
  }

  /** Opens (or creates) the key database `name`. */
  static async open(name = 'talvor-credentials'): Promise<WebCredentialStorage> {
    const db = await openDatabase(name);
    db.onversionchange = () => db.close();
    return new WebCredentialStorage(db);
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function findKey(db: IDBDatabase, create: boolean): Promise<CryptoKey | null> {
  const stored = await readKey(db);
  if (stored || !create) return stored;
  // Generated outside the transaction (an await inside would let it commit early); the write below keeps a key
  // another tab stored meanwhile instead of replacing it.
  return storeKeyOnce(db, await generateKey());
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(KEY_NAME);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : null);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

function storeKeyOnce(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE, 'readwrite');
    const store = tx.objectStore(OBJECT_STORE);
    let kept = fresh;
    const existing = store.get(KEY_NAME);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) kept = existing.result;
      else store.put(fresh, KEY_NAME);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
