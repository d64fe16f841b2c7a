/*
 * Keeps the three app folders in the browser's origin private file system, where entries are
 * reached through handles, not paths. `locate` splits a path into a root and the segments below
 * it, `directory` walks those segments to the parent folder, and the last segment is then looked
 * up in that parent. Browser errors are told apart by name and become null or an
 * `AppFoldersError`; unexpected ones pass through. The handle of the top folder is fetched once
 * and shared by all calls on the instance.
 */
import { safeFileName } from './file_names.ts';
import { type AppFolders, AppFoldersError, type FileData, type FileStat } from './index.ts';
import { locate, type RootEntry, uniqueNameIn } from './paths.ts';
import { RootFolders, type RootName, rootsUnder } from './root_folders.ts';

// Members the browsers have but the project's DOM typing lacks.
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}
/**
 * `move` is optional because not every browser offers it on a file handle; without it the file is
 * copied and then removed.
 */
interface MovableFile {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

const isNotFound = (error: unknown) => errorName(error) === 'NotFoundError';
/**
 * Thrown when a file is asked for where a folder is, or the reverse.
 */
const isWrongKind = (error: unknown) => errorName(error) === 'TypeMismatchError';
/**
 * `directory` has already translated the browser's error, so its callers must test for this form
 * and not with `isWrongKind`.
 */
const isOurWrongKind = (error: unknown) => error instanceof AppFoldersError && error.problem === 'wrong_kind';

export interface WebAppFoldersOptions {
  /**
   * A folder of the origin's private file system that holds the three folders, so tests get fresh ones;
   * the app passes none and its folders are "/opfs/documents", "/opfs/support" and "/opfs/temporary".
   */
  scope?: string;
  /** Default `navigator.storage`. */
  storage?: Pick<StorageManager, 'getDirectory'>;
}

/** The folders in the origin's private file system (OPFS), which outlives reloads and restarts. */
export class WebAppFolders extends RootFolders implements AppFolders {
  private readonly prefix: string;
  private readonly scope: string | undefined;
  private readonly storage: Pick<StorageManager, 'getDirectory'>;
  private readonly roots: readonly RootEntry<RootName>[];
  /**
   * Holds the promise, not the handle, so calls that start together share one look-up.
   */
  private topHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(options: WebAppFoldersOptions = {}) {
    super();
    // The scope becomes exactly one path segment and one folder name, so a separator in it would
    // make the paths and the handles disagree.
    if (options.scope !== undefined && safeFileName(options.scope) === null) {
      throw new AppFoldersError('unsafe_name', options.scope);
    }
    this.scope = options.scope;
    // Scope "t1" gives "/opfs/t1/documents". The "/opfs" part exists only in the paths; `top`
    // opens no folder of that name.
    this.prefix = options.scope === undefined ? '/opfs' : `/opfs/${options.scope}`;
    this.storage = options.storage ?? navigator.storage;
    this.roots = rootsUnder(this.prefix);
  }

  async stat(path: string): Promise<FileStat | null> {
    const { root, rest } = locate(path, this.roots, true);
    const name = rest[rest.length - 1];
    // No segment below the root means the path is the root itself, which counts as present even
    // before it is first created.
    if (name === undefined) return { kind: 'directory', size: 0, changedMs: 0 };
    // A file where a parent folder should be means nothing is at the path.
    const parent = await this.directory(root, rest.slice(0, -1), false, path).catch((error: unknown) => {
      if (isOurWrongKind(error)) return null;
      throw error;
    });
    if (!parent) return null;
    try {
      // Asking for a file also reveals a folder: the type mismatch it raises falls through to the
      // last return.
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, changedMs: file.lastModified };
    } catch (error) {
      if (isNotFound(error)) return null;
      if (!isWrongKind(error)) throw error;
    }
    return { kind: 'directory', size: 0, changedMs: 0 };
  }

  async size(path: string): Promise<number> {
    return (await this.fileHandle(path).then((h) => h.getFile())).size;
  }

  async list(dir: string): Promise<string[]> {
    const { root, rest } = locate(dir, this.roots, true);
    // A missing folder gives null and so an empty list; a file anywhere along the path rejects
    // "wrong_kind" from `directory`.
    const handle = await this.directory(root, rest, false, dir);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of (handle as unknown as ListableDirectory).keys()) names.push(name);
    return names;
  }

  async mkdirs(dir: string): Promise<void> {
    const { root, rest } = locate(dir, this.roots, true);
    await this.directory(root, rest, true, dir);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async writeBlob(path: string, data: FileData): Promise<void> {
    const { root, rest } = locate(path, this.roots, false);
    const name = rest[rest.length - 1] ?? '';
    const parent = await this.directory(root, rest.slice(0, -1), true, path);
    if (!parent) throw new AppFoldersError('not_found', path);
    // Must be asked before the handle is opened with `create`, after which a new file looks like
    // an old one; null here is what permits the clean-up below.
    const existed = await this.childKind(parent, name);
    if (existed === 'directory') throw new AppFoldersError('wrong_kind', path);
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      // The writable fills a swap file that replaces the file only when it closes; a failing source aborts it.
      const writable = await handle.createWritable();
      // `pipeTo` also closes the writable when the source ends, and that close is what puts the
      // new content in place.
      await (data instanceof Blob ? data.stream() : data).pipeTo(writable);
    } catch (error) {
      // Opening the handle already made an empty file; a write that never completed must not leave it.
      if (existed === null) await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // Refuses a bad target before the source is opened; `writeBlob` locates it again for its own
    // use.
    locate(to, this.roots, false);
    const source = await this.fileHandle(from);
    if (await this.exists(to)) throw new AppFoldersError('exists', to);
    await this.writeBlob(to, await source.getFile());
  }

  async move(from: string, to: string): Promise<void> {
    const { root, rest } = locate(to, this.roots, false);
    const source = await this.fileHandle(from);
    if (await this.exists(to)) throw new AppFoldersError('exists', to);
    const move = (source as unknown as MovableFile).move;
    if (move) {
      const parent = await this.directory(root, rest.slice(0, -1), true, to);
      if (!parent) throw new AppFoldersError('not_found', to);
      // The method was read off the handle, so `call` has to give it back its `this`.
      await move.call(source, parent, rest[rest.length - 1] ?? '');
      return;
    }
    // Written in full before the source is removed, so a failed write leaves the original where it
    // was.
    await this.writeBlob(to, await source.getFile());
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const { root, rest } = locate(path, this.roots, false);
    // As in `stat`, a file in the place of a parent folder means nothing is there, which is no
    // error for a removal.
    const parent = await this.directory(root, rest.slice(0, -1), false, path).catch((error: unknown) => {
      if (isOurWrongKind(error)) return null;
      throw error;
    });
    if (!parent) return;
    try {
      await parent.removeEntry(rest[rest.length - 1] ?? '', { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  uniqueName(dir: string, name: string): Promise<string> {
    return uniqueNameIn(dir, name, (candidate) => this.exists(candidate));
  }

  async toPlayableUrl(path: string): Promise<string> {
    // The browser keeps the object URL and what it refers to until it is revoked or the page goes
    // away, so each result should reach `releasePlayableUrl`.
    return URL.createObjectURL(await (await this.fileHandle(path)).getFile());
  }

  releasePlayableUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  private rootPath(name: RootName): string {
    return `${this.prefix}/${name}`;
  }

  protected async ensureRoot(name: RootName): Promise<string> {
    // With no segments the walk stops at the root, which `directory` creates in any case.
    await this.directory(name, [], true, this.rootPath(name));
    return this.rootPath(name);
  }

  private top(): Promise<FileSystemDirectoryHandle> {
    this.topHandle ??= this.storage.getDirectory().then((handle) => {
      const scope = this.scope;
      return scope === undefined ? handle : handle.getDirectoryHandle(scope, { create: true });
    });
    return this.topHandle;
  }

  /** The folder below a root; null when a part of it is missing and `create` is false. */
  private async directory(
    root: RootName,
    segments: readonly string[],
    create: boolean,
    pathForErrors: string,
  ): Promise<FileSystemDirectoryHandle | null> {
    // The root is created even for a read, so null can only mean that a segment below it is
    // missing.
    let handle = await (await this.top()).getDirectoryHandle(root, { create: true });
    for (const segment of segments) {
      try {
        // For "/opfs/documents/A/b.mp3" callers pass only ["A"]. If "A" is missing the result is
        // null, or a new folder with `create`; if "A" is a file, the error names the full path the
        // caller gave.
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        if (isWrongKind(error)) throw new AppFoldersError('wrong_kind', pathForErrors);
        throw error;
      }
    }
    return handle;
  }

  /**
   * Finds what holds `name` without creating it; null means the name is free.
   */
  private async childKind(parent: FileSystemDirectoryHandle, name: string): Promise<FileStat['kind'] | null> {
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (isNotFound(error)) return null;
      if (isWrongKind(error)) return 'directory';
      throw error;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { root, rest } = locate(path, this.roots, false);
    // A file in the place of a parent folder is not caught here, so it rejects "wrong_kind",
    // whereas `stat` answers null for the same path.
    const parent = await this.directory(root, rest.slice(0, -1), false, path);
    if (!parent) throw new AppFoldersError('not_found', path);
    try {
      return await parent.getFileHandle(rest[rest.length - 1] ?? '');
    } catch (error) {
      if (isNotFound(error)) throw new AppFoldersError('not_found', path);
      if (isWrongKind(error)) throw new AppFoldersError('wrong_kind', path);
      throw error;
    }
  }
}
