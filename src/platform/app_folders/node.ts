/*
 * Keeps the three app folders as real directories under one base folder, using Node's file system
 * calls. Public calls check their path with `locate` before the disk is touched, and expected
 * system error codes become null, an empty list or an `AppFoldersError`. Writes go through a
 * temporary neighbour file, while copies and moves rely on calls that refuse a taken target
 * themselves. The instance holds only its base and root list, so two instances over one base see
 * the same files.
 */
import { randomBytes } from 'node:crypto';
import { constants, openAsBlob } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type AppFolders, AppFoldersError, type FileData, type FileStat } from './index.ts';
import { locate, type RootEntry, uniqueNameIn } from './paths.ts';
import { RootFolders, type RootName, rootsUnder } from './root_folders.ts';

/**
 * The system code of a Node error, such as "ENOENT"; undefined for anything else, which matches no
 * comparison and so is rethrown by the callers.
 */
function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** The three folders inside one folder of the machine (a temp folder in tests). */
export class NodeAppFolders extends RootFolders implements AppFolders {
  private readonly base: string;
  private readonly roots: readonly RootEntry<RootName>[];

  /** `base` is an absolute folder; the three folders are made inside it as they are first asked for. */
  constructor(base: string) {
    super();
    // "/tmp/x/" becomes "/tmp/x", so the root paths handed out read "/tmp/x/documents" without a
    // doubled slash.
    this.base = base.replace(/\/+$/, '');
    this.roots = rootsUnder(this.base);
  }

  async stat(path: string): Promise<FileStat | null> {
    locate(path, this.roots, true);
    try {
      const found = await stat(path);
      return {
        kind: found.isDirectory() ? 'directory' : 'file',
        size: found.isDirectory() ? 0 : found.size,
        changedMs: found.ctimeMs,
      };
    } catch (error) {
      // ENOTDIR means a parent in the path is a file, so nothing can exist below it and the answer
      // is the same as for a missing entry.
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(path)).size;
  }

  async list(dir: string): Promise<string[]> {
    locate(dir, this.roots, true);
    try {
      return await readdir(dir);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      if (errorCode(error) === 'ENOTDIR') throw new AppFoldersError('wrong_kind', dir);
      throw error;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    locate(dir, this.roots, true);
    try {
      await mkdir(dir, { recursive: true });
    } catch (error) {
      // With `recursive` an existing folder is accepted, so these codes mean that a file sits at
      // the path or at one of its parents.
      if (errorCode(error) === 'EEXIST' || errorCode(error) === 'ENOTDIR') throw new AppFoldersError('wrong_kind', dir);
      throw error;
    }
  }

  async readBlob(path: string): Promise<Blob> {
    await this.fileStat(path);
    // Node's Blob is the global one; the DOM typing of the project names it differently.
    return (await openAsBlob(path)) as unknown as Blob;
  }

  async writeBlob(path: string, data: FileData): Promise<void> {
    locate(path, this.roots, false);
    // Checked before any data is read; otherwise a folder at the target would show up only at the
    // rename, after the whole stream was consumed.
    if ((await this.stat(path))?.kind === 'directory') throw new AppFoldersError('wrong_kind', path);
    await mkdir(dirname(path), { recursive: true });
    // Written beside the target and renamed, so a reader never meets half a file under its name.
    const temp = `${path}.part-${randomBytes(6).toString('hex')}`;
    const handle = await open(temp, 'wx');
    try {
      const reader = (data instanceof Blob ? data.stream() : data).getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await handle.write(value);
        }
      } finally {
        reader.releaseLock();
      }
      // Closed before the rename, so an error reported on closing still leaves the earlier file in
      // place.
      await handle.close();
      await rename(temp, path);
    } catch (error) {
      // The failure may come before or after the close above; a second close must not hide the
      // first error.
      await handle.close().catch(() => undefined);
      await rm(temp, { force: true });
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    locate(to, this.roots, false);
    await this.fileStat(from);
    await mkdir(dirname(to), { recursive: true });
    try {
      // COPYFILE_EXCL lets the copy itself fail on a taken target, so no separate look-up can go
      // stale in between.
      await copyFile(from, to, constants.COPYFILE_EXCL);
    } catch (error) {
      if (errorCode(error) === 'EEXIST') throw new AppFoldersError('exists', to);
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    locate(to, this.roots, false);
    await this.fileStat(from);
    await mkdir(dirname(to), { recursive: true });
    try {
      // A hard link refuses a taken name atomically, which `rename` would silently replace.
      await link(from, to);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') throw new AppFoldersError('exists', to);
      // These codes mean a hard link cannot be made here, for example across devices (EXDEV);
      // copying instead still refuses a taken target.
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP') throw error;
      await this.copy(from, to);
    }
    // The old name goes last, so the content has a name at every moment; if this fails, both names
    // remain.
    await unlink(from);
  }

  async remove(path: string): Promise<void> {
    // `false` refuses a root itself, which the recursive removal would otherwise delete with all
    // its content.
    locate(path, this.roots, false);
    await rm(path, { recursive: true, force: true });
  }

  uniqueName(dir: string, name: string): Promise<string> {
    return uniqueNameIn(dir, name, (candidate) => this.exists(candidate));
  }

  async toPlayableUrl(path: string): Promise<string> {
    await this.fileStat(path);
    return pathToFileURL(path).href;
  }

  releasePlayableUrl(_url: string): void {}

  private rootPath(name: RootName): string {
    return `${this.base}/${name}`;
  }

  protected async ensureRoot(name: RootName): Promise<string> {
    const path = this.rootPath(name);
    await mkdir(path, { recursive: true });
    return path;
  }

  private async fileStat(path: string): Promise<FileStat> {
    // `stat` accepts a root, so this stricter check comes first: a root is refused as "outside",
    // not as "wrong_kind".
    locate(path, this.roots, false);
    return this.statOfFile(path);
  }
}
