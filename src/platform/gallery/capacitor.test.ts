/*
 * Drives the phone gallery against a fake Media plug-in, then checks the outcome and what the fake
 * stored. Each test builds its own fake, so albums and failures do not carry over. Faults come
 * from setting the fake's fields or replacing one of its methods before the save.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlugin } from '../../test_support/media_plugin_fake.ts';
import { CapacitorGallery } from './capacitor.ts';

/**
 * Some bytes lie above 0x7f, so a base64 step that treated them as text would show up in the
 * comparison.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
const picture = () => new Blob([png], { type: 'image/png' });

describe('phone gallery', () => {
  it("saves the picture's bytes into the app's own album, made at the first save", async () => {
    const plugin = new FakeMediaPlugin();
    // Another app's album of the same name is not the app's.
    plugin.mediaStoreAlbums.set('/storage/emulated/0/Pictures/Talvor', 'Talvor');
    const gallery = new CapacitorGallery(plugin);
    // The first save passes over the foreign album, whose path is outside the albums folder, and
    // makes one; the second finds that one by listing.
    expect(await gallery.savePng(picture(), 'statistics_1.png')).toEqual({ kind: 'saved' });
    expect(await gallery.savePng(picture(), 'statistics_2.png')).toEqual({ kind: 'saved' });
    expect(plugin.stored.map((s) => s.filePath)).toEqual([
      `${plugin.albumsPath}/Talvor/statistics_1.png`,
      `${plugin.albumsPath}/Talvor/statistics_2.png`,
    ]);
    expect(plugin.stored[0]?.bytes).toEqual(png);
    expect(plugin.calls.filter((c) => c === 'createAlbum')).toHaveLength(1);
  });

  it('uses the album another save made while this one looked', async () => {
    const plugin = new FakeMediaPlugin();
    const gallery = new CapacitorGallery(plugin);
    // Taken before the method is replaced, and bound to keep its `this`; calling
    // `plugin.createAlbum` inside the replacement would recurse without end.
    const create = plugin.createAlbum.bind(plugin);
    plugin.createAlbum = async (options) => {
      // The album appears after the gallery's first lookup but before the create call goes
      // through, which is the gap between two saves running together.
      plugin.ownAlbums.add(options.name);
      return create(options);
    };
    expect(await gallery.savePng(picture(), 'statistics_1.png')).toEqual({ kind: 'saved' });
    expect(plugin.stored).toHaveLength(1);
  });

  it.each([
    { failure: 'the disk is full', reason: 'Cant create album' },
    { failure: 'no space left', existingAlbum: true, reason: 'Error occurred: no space left' },
  ])('answers failed when the plug-in stored nothing: $reason', async ({ failure, existingAlbum, reason }) => {
    const plugin = new FakeMediaPlugin();
    if (existingAlbum) plugin.ownAlbums.add('Talvor');
    // Without the album the save stops at `createAlbum`, and the second lookup finds nothing, so
    // that error is the reason. With it, creation is skipped and the error comes from storing the
    // photo.
    plugin.diskFailure = failure;
    expect(await new CapacitorGallery(plugin).savePng(picture(), 'statistics_1.png')).toEqual({
      kind: 'failed',
      reason,
    });
    expect(plugin.stored).toEqual([]);
  });

  it('answers failed when the plug-in itself is missing', async () => {
    const plugin = new FakeMediaPlugin();
    plugin.getAlbums = () => Promise.reject(new Error('"Media" plugin is not implemented on android'));
    expect(await new CapacitorGallery(plugin).savePng(picture(), 'a.png')).toMatchObject({ kind: 'failed' });
  });
});
