import type { KeyValueStore } from './index.ts';

const OBJECT_STORE = 'values';

/**
 * IndexedDB behind an in-memory copy. localStorage would be simpler but caps a site at about 5 MB and
 * blocks the page on every write; here reads come from memory and writes reach the database in the background.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly db: IDBDatabase;
  private readonly cache: Map<string, string>;

  private constructor(db: IDBDatabase, cache: Map<string, string>) {
    this.db = db;
    this.cache = cache;
  }

  /** Opens (or creates) the database `name` and loads every value into memory once. */
  static async open(name: string): Promise<WebKeyValueStore> {
    const db = await openDatabase(name);
    // Another tab upgrading the database must not be blocked by this one; this version never upgrades.
    db.onversionchange = () => db.close();
    const cache = await loadAll(db);
    return new WebKeyValueStore(db, cache);
  }

  async get(key: string): Promise<string | null> {
    return this.cache.get(key) ?? null;
  }

  async keys(): Promise<string[]> {
    return [...this.cache.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.write((store) => store.clear());
  }

  // The transaction is created synchronously in call order; IndexedDB runs read-write transactions on the
  // same store in the order they were created, so the database ends with the last write, as the cache does.
  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(OBJECT_STORE, 'readwrite');
      change(tx.objectStore(OBJECT_STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB "${name}"`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is held open by an older version`));
  });
}

function loadAll(db: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const cache = new Map<string, string>();
    const tx = db.transaction(OBJECT_STORE, 'readonly');
    const cursor = tx.objectStore(OBJECT_STORE).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      if (typeof at.key === 'string' && typeof at.value === 'string') cache.set(at.key, at.value);
      at.continue();
    };
    tx.oncomplete = () => resolve(cache);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
  });
}
