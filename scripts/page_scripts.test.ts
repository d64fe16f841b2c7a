/*
 * Checks the committed page scripts against a fresh build, then damages a temporary copy of them
 * in four ways to see that stalePageScripts names each one.
 */
import { appendFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMITTED_DIR, stalePageScripts } from './page_scripts.mjs';

const folders: string[] = [];

afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describe('the mind-map page scripts', () => {
  it('are committed exactly as the recipe builds and copies them', async () => {
    expect(await stalePageScripts()).toEqual([]);
  });

  it('names a changed build, a changed copy, a missing script and one no recipe makes', async () => {
    const committed = await mkdtemp(join(tmpdir(), 'committed-scripts-'));
    folders.push(committed);
    // The damage is done to a copy, so the committed folder stays as it was.
    await cp(COMMITTED_DIR, committed, { recursive: true });
    await appendFile(join(committed, 'markmap-view.js'), '\n');
    const d3 = await readFile(join(committed, 'd3@7.js'), 'utf8');
    // Relies on the file containing v7.9.2; otherwise replace changes nothing and the expected d3
    // line is absent.
    await writeFile(join(committed, 'd3@7.js'), d3.replace('v7.9.2', 'v7.9.3'));
    await rm(join(committed, 'markmap-toolbar.js'));
    await writeFile(join(committed, 'extra.js'), '');
    // Sorted because the function reports extra files last, after the recipe's own.
    expect((await stalePageScripts(committed)).sort()).toEqual([
      'd3@7.js: differs from what the recipe makes',
      'extra.js: made by no recipe',
      'markmap-toolbar.js: missing',
      'markmap-view.js: differs from what the recipe makes',
    ]);
  });
});
