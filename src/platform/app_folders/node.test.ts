/*
 * Runs the shared contract cases against `NodeAppFolders` on real temp folders, then checks on the
 * disk that a climbing path writes nothing. Every base folder comes from `tempFolder`, which
 * records it for removal after the test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFoldersContract } from './contract.ts';
import { NodeAppFolders } from './node.ts';

const made: string[] = [];

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'talvor-folders-'));
  made.push(folder);
  return folder;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove these
  // folders again.
  for (const folder of made.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe('NodeAppFolders contract', () => {
  const cases = appFoldersContract(async () => {
    const base = await tempFolder();
    return { folders: new NodeAppFolders(base), reopen: async () => new NodeAppFolders(base) };
  });
  for (const c of cases) it(c.name, c.run);
});

describe('NodeAppFolders on the disk', () => {
  it('writes nothing outside its base folder when a path tries to climb out', async () => {
    const outer = await tempFolder();
    const base = join(outer, 'app');
    const folders = new NodeAppFolders(base);
    const documents = await folders.documents();
    // Built as a plain string because `join` would resolve the ".." segments; this one points at
    // "escaped.txt" directly in `outer`.
    await expect(folders.writeBlob(`${documents}/../../escaped.txt`, new Blob(['x']))).rejects.toMatchObject({
      problem: 'outside',
    });
    expect((await readdir(outer)).sort()).toEqual(['app']);
  });
});
