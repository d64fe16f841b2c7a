/** Small string store that survives restarts. */
export interface KeyValueStore {
  /** Null when the key was never set or was removed. */
  get(key: string): Promise<string | null>;
  /** Resolves once the value is durable; a later `get` sees it at once, even before then. */
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Erases every key of this store (account deletion). */
  clear(): Promise<void>;
  /** Every key that currently holds a value, in no particular order. */
  keys(): Promise<string[]>;
}
