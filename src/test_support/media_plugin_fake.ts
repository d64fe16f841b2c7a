import type { MediaAlbum, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media';
import { base64ToBytes } from '../lib/bytes.ts';
import type { MediaGalleryPlugin } from '../platform/gallery/capacitor.ts';
import { PluginRejection } from './plugin_rejection.ts';

/** One picture the fake stored. */
export interface StoredPhoto {
  readonly filePath: string;
  readonly bytes: Uint8Array;
}

const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.korrinlabs.talvor';

/**
 * The Media plug-in as Android runs it: albums are folders, those of the media store (other apps') plus the
 * app's own under its albums path; saving needs an existing album's identifier, and a data URL is stored with
 * the extension its type names, under `fileName`.
 */
export class FakeMediaPlugin implements MediaGalleryPlugin {
  readonly albumsPath = ALBUMS_PATH;
  /** Folders of the media store, by path → album name. */
  readonly mediaStoreAlbums = new Map<string, string>([['/storage/emulated/0/DCIM/Camera', 'Camera']]);
  /** The app's own album folders, by name. */
  readonly ownAlbums = new Set<string>();
  readonly stored: StoredPhoto[] = [];
  readonly calls: string[] = [];
  /** When set, the storage behind the albums fails every write with it. */
  diskFailure: string | undefined;

  async getAlbumsPath(): Promise<{ path: string }> {
    this.calls.push('getAlbumsPath');
    return { path: this.albumsPath };
  }

  async getAlbums(): Promise<{ albums: MediaAlbum[] }> {
    this.calls.push('getAlbums');
    const albums = [...this.mediaStoreAlbums].map(([identifier, name]) => ({ identifier, name }));
    for (const name of this.ownAlbums) albums.push({ identifier: `${this.albumsPath}/${name}`, name });
    return { albums };
  }

  async createAlbum(options: { name: string }): Promise<void> {
    this.calls.push('createAlbum');
    if (this.ownAlbums.has(options.name)) throw new PluginRejection('Album already exists', 'filesystemError');
    if (this.diskFailure) throw new PluginRejection('Cant create album', 'filesystemError');
    this.ownAlbums.add(options.name);
  }

  async savePhoto(options?: MediaSaveOptions): Promise<PhotoResponse> {
    this.calls.push('savePhoto');
    if (!options?.path) throw new PluginRejection('Input file path is required', 'argumentError');
    const match = /^data:([^;]+);base64,(.*)$/.exec(options.path);
    if (!match) throw new PluginRejection('Data URL parsing failed.', 'argumentError');
    const extension = match[1] === 'image/png' ? '.png' : match[1] === 'image/jpeg' ? '.jpg' : null;
    if (!extension) throw new PluginRejection('Cannot identify media type to save image.', 'argumentError');
    const album = options.albumIdentifier;
    if (album === undefined) throw new PluginRejection('Album identifier required', 'argumentError');
    const known =
      this.mediaStoreAlbums.has(album) || [...this.ownAlbums].some((n) => `${this.albumsPath}/${n}` === album);
    if (!known) throw new PluginRejection('Album identifier does not exist, use getAlbums() to get', 'argumentError');
    if (this.diskFailure) throw new PluginRejection(`Error occurred: ${this.diskFailure}`, 'argumentError');
    const filePath = `${album}/${options.fileName ?? 'IMG_20261231_120000000'}${extension}`;
    this.stored.push({ filePath, bytes: base64ToBytes(match[2] ?? '') });
    return { filePath };
  }
}
