/*
 * Runs the shared key-value cases on NodeKeyValueStore with real files, then checks how it opens a
 * damaged one. Every test works in temporary folders of its own, which are noted in a list and
 * deleted after it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keyValueStoreContract } from './contract.ts';
import { NodeKeyValueStore } from './node.ts';

const folders: string[] = [];

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'talvor-kv-'));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  // `splice(0)` returns the folders and empties the list at once, so the next test starts with
  // none.
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe('NodeKeyValueStore contract', () => {
  const cases = keyValueStoreContract(async () => {
    // The `nested` folder does not exist yet, so opening the store has to create it.
    const file = join(await tempFolder(), 'nested', 'store.json');
    return { store: await NodeKeyValueStore.open(file), reopen: () => NodeKeyValueStore.open(file) };
  });
  for (const c of cases) it(c.name, c.run);
});

describe('NodeKeyValueStore with a damaged file', () => {
  it.each([
    { damage: 'truncated JSON', text: '{"logintoken":"abc' },
    { damage: 'a non-text value', text: '{"logintoken":1}' },
    { damage: 'a JSON list', text: '["logintoken"]' },
  ])('starts empty from $damage, keeps the bad file aside and writes a sound one', async ({ text }) => {
    const folder = await tempFolder();
    const file = join(folder, 'store.json');
    await writeFile(file, text);

    // The fixed clock makes the set-aside file's name predictable: it ends in `corrupt-42`.
    const store = await NodeKeyValueStore.open(file, { now: () => 42 });
    expect(await store.keys()).toEqual([]);
    expect(await readFile(join(folder, 'store.json.corrupt-42'), 'utf8')).toBe(text);

    await store.set('language', 'system');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ language: 'system' });
    // The full listing also shows that no temporary file is left after the write.
    expect((await readdir(folder)).sort()).toEqual(['store.json', 'store.json.corrupt-42']);
  });
});
