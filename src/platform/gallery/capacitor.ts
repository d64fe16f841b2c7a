import { Media, type MediaPlugin } from '@capacitor-community/media';
import { bytesToBase64 } from '../../lib/bytes.ts';
import { splitExtension } from '../app_folders/file_names.ts';
import { failureReason } from '../failure_reason.ts';
import type { Gallery, GallerySaveOutcome } from './index.ts';

/** The calls of the Media plug-in this gallery makes. */
export type MediaGalleryPlugin = Pick<MediaPlugin, 'getAlbumsPath' | 'getAlbums' | 'createAlbum' | 'savePhoto'>;

/** The album the app's pictures go to. */
export const GALLERY_ALBUM = 'Talvor';

/**
 * The phone's gallery through the Media plug-in. Android saves only into an album the plug-in names by its
 * folder, so the app's album is looked up among the app's own album folders and made when missing.
 */
export class CapacitorGallery implements Gallery {
  private readonly plugin: MediaGalleryPlugin;

  constructor(plugin: MediaGalleryPlugin = Media) {
    this.plugin = plugin;
  }

  async savePng(picture: Blob, name: string): Promise<GallerySaveOutcome> {
    try {
      const albumIdentifier = await this.album();
      const bytes = new Uint8Array(await picture.arrayBuffer());
      const [fileName] = splitExtension(name);
      await this.plugin.savePhoto({ path: `data:image/png;base64,${bytesToBase64(bytes)}`, albumIdentifier, fileName });
      return { kind: 'saved' };
    } catch (error) {
      return { kind: 'failed', reason: failureReason(error) };
    }
  }

  private async album(): Promise<string> {
    const existing = await this.findAlbum();
    if (existing) return existing;
    try {
      await this.plugin.createAlbum({ name: GALLERY_ALBUM });
    } catch (error) {
      // Another save may have made it meanwhile; only an album that is still missing is a failure.
      const made = await this.findAlbum();
      if (made) return made;
      throw error;
    }
    const made = await this.findAlbum();
    if (!made) throw new Error(`the album ${GALLERY_ALBUM} was made but is not listed`);
    return made;
  }

  // Other apps' albums may carry the same name; the app's own live under its albums folder.
  private async findAlbum(): Promise<string | undefined> {
    const { path } = await this.plugin.getAlbumsPath();
    const { albums } = await this.plugin.getAlbums();
    return albums.find((album) => album.name === GALLERY_ALBUM && album.identifier.startsWith(`${path}/`))?.identifier;
  }
}
