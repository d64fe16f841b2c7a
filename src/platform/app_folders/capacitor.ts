import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, concatBytes } from '../../lib/bytes.ts';
import { type AppFolders, AppFoldersError, type FileData, type FileStat } from './index.ts';
import { locate, type RootEntry, segmentsOf, uniqueNameIn } from './paths.ts';
import { RootFolders, type RootName } from './root_folders.ts';

/** Where a root lies for the plug-in: one of its base directories and a folder below it. */
interface PluginRoot {
  readonly directory: Directory;
  readonly base: string;
}

interface Layout {
  readonly paths: Readonly<Record<'documents' | 'support' | 'temporary', string>>;
  /** Documents first: it lies inside the support folder, and the longer root must win. */
  readonly roots: readonly RootEntry<PluginRoot>[];
}

/**
 * The plug-in's base directories the app's roots lie in. Files under any of them reach the share sheet,
 * whose file provider must hold a root for each.
 */
export const ROOT_DIRECTORIES = [Directory.Data, Directory.Cache] as const;

/** Bytes handed to the plug-in per call: its bridge carries Base64 text, so a file goes in pieces. */
const WRITE_PIECE = 512 * 1024;

async function folderPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

/** The web view's address of a device file; each segment is escaped so "#" or "%" in a name survives. */
function localFileUrl(path: string): string {
  return Capacitor.convertFileSrc(path.split('/').map(encodeURIComponent).join('/'));
}

/**
 * The app's private storage through `@capacitor/filesystem`: support is the app's files folder (where the
 * device-link plug-in leaves recordings), documents a "documents" folder inside it (Android's public
 * Documents folder would expose meetings to other apps), temporary the cache folder. Calls name a base
 * directory and a relative path, so names holding "#", "%" or spaces never pass through URI parsing.
 * Files are read through the web view's local file address rather than the plug-in, which would answer
 * with one Base64 text.
 */
export class CapacitorAppFolders extends RootFolders implements AppFolders {
  private layoutPromise: Promise<Layout> | undefined;

  async stat(path: string): Promise<FileStat | null> {
    const target = await this.resolve(path, true);
    try {
      const found = await Filesystem.stat(target);
      // Android reports a creation time, not a status change; the last write is the closer match.
      return { kind: found.type === 'directory' ? 'directory' : 'file', size: found.size, changedMs: found.mtime };
    } catch {
      return null;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(path)).size;
  }

  async list(dir: string): Promise<string[]> {
    const target = await this.resolve(dir, true);
    const found = await this.stat(dir);
    if (!found) return [];
    if (found.kind !== 'directory') throw new AppFoldersError('wrong_kind', dir);
    const { files } = await Filesystem.readdir(target);
    return files.map((f) => f.name);
  }

  async mkdirs(dir: string): Promise<void> {
    const target = await this.resolve(dir, true);
    const found = await this.stat(dir);
    if (found?.kind === 'directory') return;
    if (found) throw new AppFoldersError('wrong_kind', dir);
    await Filesystem.mkdir({ ...target, recursive: true });
  }

  async readBlob(path: string): Promise<Blob> {
    await this.fileStat(path);
    const reply = await fetch(localFileUrl(path));
    if (!reply.ok) throw new Error(`File not readable (${reply.status}): ${path}`);
    return reply.blob();
  }

  async writeBlob(path: string, data: FileData): Promise<void> {
    const target = await this.resolve(path, false);
    if ((await this.stat(path))?.kind === 'directory') throw new AppFoldersError('wrong_kind', path);
    const temp = { ...target, path: `${target.path}.part-${Math.random().toString(36).slice(2, 10)}` };
    let started = false;
    try {
      const flush = async (piece: Uint8Array) => {
        const options = { ...temp, data: bytesToBase64(piece) };
        if (started) await Filesystem.appendFile(options);
        else await Filesystem.writeFile({ ...options, recursive: true });
        started = true;
      };
      const reader = (data instanceof Blob ? data.stream() : data).getReader();
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (value) {
          pending.push(value);
          pendingBytes += value.length;
        }
        if (pendingBytes >= WRITE_PIECE || (done && (pendingBytes > 0 || !started))) {
          const piece = concatBytes(...pending);
          pending = [];
          pendingBytes = 0;
          await flush(piece);
        }
        if (done) break;
      }
      // Written beside the target first, so the file under its name is never half written.
      if (await this.exists(path)) await Filesystem.deleteFile(target);
      await Filesystem.rename({
        from: temp.path,
        directory: temp.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    } catch (error) {
      if (started) await Filesystem.deleteFile(temp).catch(() => undefined);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const [source, target] = await this.pair(from, to);
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async move(from: string, to: string): Promise<void> {
    const [source, target] = await this.pair(from, to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async remove(path: string): Promise<void> {
    const target = await this.resolve(path, false);
    const found = await this.stat(path);
    if (!found) return;
    if (found.kind === 'directory') await Filesystem.rmdir({ ...target, recursive: true });
    else await Filesystem.deleteFile(target);
  }

  uniqueName(dir: string, name: string): Promise<string> {
    return uniqueNameIn(dir, name, (candidate) => this.exists(candidate));
  }

  async toPlayableUrl(path: string): Promise<string> {
    await this.fileStat(path);
    return localFileUrl(path);
  }

  releasePlayableUrl(_url: string): void {}

  private layout(): Promise<Layout> {
    this.layoutPromise ??= (async () => {
      const data = await folderPath(Directory.Data);
      const cache = await folderPath(Directory.Cache);
      const paths = { documents: `${data}/documents`, support: data, temporary: cache };
      const roots: RootEntry<PluginRoot>[] = [
        { segments: segmentsOf(paths.documents), value: { directory: Directory.Data, base: 'documents' } },
        { segments: segmentsOf(paths.support), value: { directory: Directory.Data, base: '' } },
        { segments: segmentsOf(paths.temporary), value: { directory: Directory.Cache, base: '' } },
      ];
      return { paths, roots };
    })();
    return this.layoutPromise;
  }

  private async resolve(path: string, allowRoot: boolean): Promise<{ directory: Directory; path: string }> {
    const { root, rest } = locate(path, (await this.layout()).roots, allowRoot);
    return { directory: root.directory, path: [root.base, ...rest].filter((s) => s !== '').join('/') };
  }

  protected async ensureRoot(name: RootName): Promise<string> {
    const path = (await this.layout()).paths[name];
    await this.mkdirs(path);
    return path;
  }

  private async fileStat(path: string): Promise<FileStat> {
    await this.resolve(path, false);
    return this.statOfFile(path);
  }

  /** Checks a copy or move and prepares the target's folder. */
  private async pair(from: string, to: string) {
    const target = await this.resolve(to, false);
    const source = await this.resolve(from, false);
    await this.fileStat(from);
    if (await this.exists(to)) throw new AppFoldersError('exists', to);
    const parent = to.slice(0, to.lastIndexOf('/'));
    await this.mkdirs(parent === '' ? '/' : parent);
    return [source, target] as const;
  }
}
