import { contentTypeForKey } from '../../platform/object_store/content_type.ts';
import { objectUrl } from '../../platform/object_store/cos_url.ts';
import type { ObjectStore } from '../../platform/object_store/index.ts';
import { type ObjectStoreSettings, registerObjectStoreSecrets } from '../../platform/object_store/settings.ts';

/**
 * Progress of one upload: bytes done, bytes in all, and their ratio, which is 0 (never NaN) while
 * the total is zero or unknown.
 */
export type UploadProgressCallback = (done: number, total: number, fraction: number) => void;

export interface UploadOssOptions {
  readonly settings: ObjectStoreSettings;
  /** Builds the region's transfer manager; called once, on the first upload. */
  readonly createTransferManager: (settings: ObjectStoreSettings) => ObjectStore | Promise<ObjectStore>;
  /** Clock for the date in the key. */
  readonly now?: () => Date;
  /** Fills the array with cryptographically random bytes. */
  readonly randomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;
}

/** The upload failed; the message is the store's or the transfer's. */
export class UploadOssError extends Error {
  override readonly name = 'UploadOssError';
}

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
const NAME_LENGTH = 12;
// Bytes at or above this would favour the first letters; they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % LETTERS.length);
const EXTENSION = /^[A-Za-z0-9]{1,16}$/;

/** Builds an audio file's object key and uploads the file under it. */
export class UploadOss {
  private readonly _settings: ObjectStoreSettings;
  private readonly _createTransferManager: UploadOssOptions['createTransferManager'];
  private readonly _now: () => Date;
  private readonly _randomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;
  private _transferManager: Promise<ObjectStore> | null = null;

  constructor(options: UploadOssOptions) {
    registerObjectStoreSecrets(options.settings);
    this._settings = options.settings;
    this._createTransferManager = options.createTransferManager;
    this._now = options.now ?? (() => new Date());
    this._randomValues = options.randomValues ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  }

  /**
   * Uploads the file at `path` under `rootdir`/date/random name and resolves to the object's URL;
   * rejects with an `UploadOssError` when the store refuses or the transfer breaks.
   */
  async upload(path: string, onProgress: UploadProgressCallback, rootdir: string): Promise<string> {
    const key = this.objectKey(path, rootdir);
    const transferManager = await this.getTransferManger();
    const result = await transferManager.upload({
      key,
      file: { path },
      contentType: contentTypeForKey(key),
      onProgress: (progress) => onProgress(progress.loaded, progress.total, progress.fraction),
    });
    switch (result.kind) {
      case 'ok':
        return result.url !== '' ? result.url : objectUrl(this._settings, key);
      case 'failed':
      case 'unavailable':
        throw new UploadOssError(result.message || 'Unknown error');
      case 'cancelled':
        throw new UploadOssError('Upload cancelled');
    }
  }

  /** The region's transfer manager, made on first use and kept for the life of the process. */
  getTransferManger(): Promise<ObjectStore> {
    if (!this._transferManager) {
      const made = Promise.resolve().then(() => this._createTransferManager(this._settings));
      // A manager that failed to start is tried again by the next upload.
      made.catch(() => {
        if (this._transferManager === made) this._transferManager = null;
      });
      this._transferManager = made;
    }
    return this._transferManager;
  }

  /** Folder word, "/", the local date, "/", twelve random letters and, when the file has one, "." and its extension. */
  objectKey(path: string, rootdir: string): string {
    const extension = this.getFileType(path);
    const name = extension === '' ? this.getRandom() : `${this.getRandom()}.${extension}`;
    return `${rootdir}/${this.getDate()}/${name}`;
  }

  /** Today's local date as "yyyy/MM/dd". */
  getDate(): string {
    const now = this._now();
    const two = (value: number): string => String(value).padStart(2, '0');
    return `${String(now.getFullYear()).padStart(4, '0')}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
  }

  /** Twelve letters, each drawn uniformly from the 52 ASCII letters. */
  getRandom(): string {
    let name = '';
    while (name.length < NAME_LENGTH) {
      for (const byte of this._randomValues(new Uint8Array(NAME_LENGTH))) {
        if (byte < UNBIASED_LIMIT && name.length < NAME_LENGTH) name += LETTERS[byte % LETTERS.length];
      }
    }
    return name;
  }

  /**
   * The text after the last "." of the file's name, or "" when the name has none. Only the name
   * counts, so a dot in a folder name (or a path with no dot at all) never puts the local path
   * into the object key.
   */
  getFileType(path: string): string {
    const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1);
    return EXTENSION.test(extension) ? extension : '';
  }
}
