/*
 * States the behaviour a key-value store must show, as cases that any implementation can run
 * through a factory. Each case makes its own store, acts on it and compares what it reads; the
 * cases about durability then reopen the same storage and read again. The reopened store is a
 * second object, so a value held only in the first one's memory does not pass.
 */
import { type ContractCase, checkEqual } from '../../test_support/platform_contract.ts';
import type { KeyValueStore } from './index.ts';

/** A fresh, empty store, and a way to open the same storage again as a restarted app would. */
export interface KeyValueStoreUnderTest {
  store: KeyValueStore;
  /**
   * Must open the storage that `store` writes to, not a new one, or the durability cases would
   * find nothing.
   */
  reopen(): Promise<KeyValueStore>;
}

export type KeyValueStoreFactory = () => Promise<KeyValueStoreUnderTest>;

/**
 * 6,291,456, used below as a count of characters.
 */
const SIX_MEGABYTES = 6 * 1024 * 1024;

/** The cases every key-value store passes; each case asks the factory for its own empty store. */
export function keyValueStoreContract(make: KeyValueStoreFactory): ContractCase[] {
  // `keys()` promises no order, so lists of several keys are sorted before they are compared.
  const sorted = async (store: KeyValueStore) => (await store.keys()).sort();
  return [
    {
      name: 'reads a key that was never set as null',
      run: async () => {
        const { store } = await make();
        checkEqual(await store.get('absent'), null, 'get of an absent key');
        checkEqual(await store.keys(), [], 'keys of an empty store');
      },
    },
    {
      name: 'returns what was set, and the newer value after an overwrite',
      run: async () => {
        const { store } = await make();
        await store.set('logintoken', 'first');
        checkEqual(await store.get('logintoken'), 'first', 'value after set');
        await store.set('logintoken', '第二 "two"\n');
        checkEqual(await store.get('logintoken'), '第二 "two"\n', 'value after overwrite');
        // An implementation that tests the stored text for truthiness would answer null here.
        await store.set('empty', '');
        checkEqual(await store.get('empty'), '', 'an empty text is a value, not an absence');
      },
    },
    {
      name: 'forgets a removed key and leaves the others',
      run: async () => {
        const { store } = await make();
        await store.set('a', '1');
        await store.set('b', '2');
        await store.remove('a');
        // Passes by not rejecting: a throw for the unknown key would end the case.
        await store.remove('never-set');
        checkEqual(await store.get('a'), null, 'removed key');
        checkEqual(await sorted(store), ['b'], 'keys after remove');
      },
    },
    {
      name: 'clear erases every key, also after a reopen',
      run: async () => {
        const { store, reopen } = await make();
        await store.set('a', '1');
        await store.set('b', '2');
        await store.clear();
        checkEqual(await store.keys(), [], 'keys after clear');
        checkEqual(await store.get('a'), null, 'value after clear');
        const again = await reopen();
        checkEqual(await again.keys(), [], 'keys after clear and reopen');
      },
    },
    {
      name: 'keeps values, overwrites and removals across a reopen',
      run: async () => {
        const { store, reopen } = await make();
        await store.set('kept', '保留');
        await store.set('changed', 'old');
        await store.set('changed', 'new');
        await store.set('removed', 'x');
        await store.remove('removed');
        const again = await reopen();
        checkEqual(await again.get('kept'), '保留', 'kept value');
        checkEqual(await again.get('changed'), 'new', 'overwritten value');
        checkEqual(await again.get('removed'), null, 'removed value');
        checkEqual(await sorted(again), ['changed', 'kept'], 'keys after reopen');
      },
    },
    {
      name: 'holds a value larger than 6 MB',
      run: async () => {
        const { store, reopen } = await make();
        // The pair is two characters, repeated 3,145,728 times, which gives 6,291,456 characters
        // plus the three of `end`. In UTF-8 each of these Chinese characters takes three bytes, so
        // about 18 MB when encoded. The different tail shows a value cut short.
        const big = `${'会议'.repeat(SIX_MEGABYTES / 2)}end`;
        await store.set('big', big);
        // Compared here so that checkEqual receives a boolean instead of two huge strings.
        checkEqual((await store.get('big')) === big, true, 'large value read back');
        const again = await reopen();
        checkEqual((await again.get('big')) === big, true, 'large value read back after reopen');
      },
    },
    {
      name: 'concurrent writes to one key keep the last one, also after a reopen',
      run: async () => {
        const { store, reopen } = await make();
        // A slow large write first, so an implementation that lets writes overtake each other ends with it.
        const writes = [store.set('queue', 'x'.repeat(SIX_MEGABYTES))];
        // None of these calls is awaited, so v1 to v19 are all requested while the large write may
        // still be running.
        for (let i = 1; i < 20; i++) writes.push(store.set('queue', `v${i}`));
        writes.push(store.set('other', 'o'));
        writes.push(store.remove('other'));
        // Read before the writes are awaited: `get` must already answer with the newest value.
        checkEqual(await store.get('queue'), 'v19', 'value read while writes are pending');
        await Promise.all(writes);
        checkEqual(await store.get('queue'), 'v19', 'value after the writes');
        const again = await reopen();
        checkEqual(await again.get('queue'), 'v19', 'value after reopen');
        checkEqual(await again.get('other'), null, 'set then removed before either was written');
      },
    },
  ];
}
