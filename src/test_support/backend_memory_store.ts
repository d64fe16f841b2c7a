import type { KeyValueStore } from '../platform/key_value_store/index.ts';

type Operation = 'get' | 'set' | 'remove' | 'clear' | 'keys';

/** An in-memory key-value store that can be told to fail chosen operations, as a broken disk would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Operations that reject with "disk full" until taken out again. */
  readonly failing = new Set<Operation>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Every key and value, for comparing whole states. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.values].sort(([a], [b]) => a.localeCompare(b)));
  }

  async get(key: string): Promise<string | null> {
    this.maybeFail('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.maybeFail('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.maybeFail('remove');
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.maybeFail('clear');
    this.values.clear();
  }

  async keys(): Promise<string[]> {
    this.maybeFail('keys');
    return [...this.values.keys()];
  }

  private maybeFail(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`disk full (${operation})`);
  }
}
