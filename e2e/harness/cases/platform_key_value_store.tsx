/*
 * Checks the browser's key-value store, either through the shared contract or across a page
 * reload, and shows the outcome in the page. The two ways open differently named stores, so
 * neither sees the other's keys.
 */
import { keyValueStoreContract } from '../../../src/platform/key_value_store/contract.ts';
import { WebKeyValueStore } from '../../../src/platform/key_value_store/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

// "?step=contract" runs the shared cases; "?step=reload" writes on the first visit and shows what it finds after.
export async function mount(root: HTMLElement): Promise<void> {
  const step = new URLSearchParams(location.search).get('step') ?? 'contract';
  if (step === 'reload') {
    await showAcrossReload(root);
    return;
  }
  let made = 0;
  const results = await runContractCases(
    keyValueStoreContract(async () => {
      // The name is fixed before the store opens, so reopening reaches the same store while the
      // next case gets another.
      made += 1;
      const name = `contract-${made}`;
      return { store: await WebKeyValueStore.open(name), reopen: () => WebKeyValueStore.open(name) };
    }),
  );
  showContractResults(root, results);
}

async function showAcrossReload(root: HTMLElement): Promise<void> {
  const store = await WebKeyValueStore.open('reload');
  const output = document.createElement('pre');
  output.id = 'found';
  // The "visit" key marks the first visit. On the next one "removed" should read null, since it
  // was set and then removed.
  if ((await store.get('visit')) === null) {
    await store.set('visit', 'first');
    await store.set('language', 'en_US');
    await store.set('removed', 'x');
    await store.remove('removed');
    output.textContent = 'written';
  } else {
    const found = { language: await store.get('language'), removed: await store.get('removed') };
    output.textContent = JSON.stringify(found);
  }
  root.append(output);
}
