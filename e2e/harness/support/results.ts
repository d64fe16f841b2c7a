import type { KeyValueStore } from '../../../src/platform/key_value_store/index.ts';
import type { ContractResult } from '../../../src/test_support/platform_contract.ts';

/** One list item a case, marked with `data-ok`, with the failure's message where it failed. */
export function showContractResults(root: HTMLElement, results: readonly ContractResult[]): void {
  const list = document.createElement('ul');
  for (const result of results) {
    const item = document.createElement('li');
    item.dataset.ok = String(result.ok);
    item.textContent = result.ok ? result.name : `${result.name}: ${result.message}`;
    list.append(item);
  }
  root.append(list);
}

/** The JSON value stored under `key`, null when nothing is. */
export async function storedJson(store: KeyValueStore, key: string): Promise<unknown> {
  const text = await store.get(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}
