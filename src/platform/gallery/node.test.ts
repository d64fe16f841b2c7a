/*
 * Puts the folder-backed gallery through the shared contract, then through its refusals. Each test
 * works in a new temporary folder that is removed afterwards.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { galleryContract } from './contract.ts';
import { NodeGallery } from './node.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-gallery-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('NodeGallery contract', () => {
  // The callback reads `folder` only when a case runs; while the cases are being registered,
  // `beforeEach` has not set it yet.
  for (const c of galleryContract(async () => new NodeGallery(join(folder, 'gallery')))) it(c.name, c.run);
});

describe('NodeGallery', () => {
  it('saves nothing and says so when refusing, or for a name that would leave its folder', async () => {
    const gallery = new NodeGallery(join(folder, 'gallery'));
    expect(await gallery.savePng(new Blob([]), '../outside.png')).toMatchObject({ kind: 'failed' });
    gallery.refuse = true;
    expect(await gallery.savePng(new Blob([]), 'a.png')).toMatchObject({ kind: 'failed' });
    // An empty listing shows that no "outside.png" was written and that both refusals came before
    // the gallery folder was made.
    expect(await readdir(folder)).toEqual([]);
  });
});
