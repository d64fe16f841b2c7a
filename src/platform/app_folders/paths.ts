import { firstFreeName, safeFileName } from './file_names.ts';
import { AppFoldersError } from './index.ts';

/**
 * The non-empty "/"-separated segments of an absolute path. The path itself is never rewritten: a "//"
 * only means what one "/" means, as on every file system the app runs on. Refuses what could leave the
 * app's folders or name something else than it seems: relative paths, "." and ".." segments, NUL.
 */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\0')) throw new AppFoldersError('outside', path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new AppFoldersError('outside', path);
  return segments;
}

/** One of the three folders, by its segments, with what the implementation keeps for it. */
export interface RootEntry<R> {
  readonly segments: readonly string[];
  readonly value: R;
}

/**
 * The root `path` lies in and the segments below it. `allowRoot` lets a path name the root itself (listing
 * it, asking whether it exists); file operations and `remove` need a path strictly inside.
 */
export function locate<R>(
  path: string,
  roots: readonly RootEntry<R>[],
  allowRoot: boolean,
): { root: R; rest: string[] } {
  const segments = segmentsOf(path);
  for (const root of roots) {
    const n = root.segments.length;
    if (segments.length < n || root.segments.some((s, i) => segments[i] !== s)) continue;
    if (segments.length === n && !allowRoot) break;
    return { root: root.value, rest: segments.slice(n) };
  }
  throw new AppFoldersError('outside', path);
}

/** `dir` and `name` joined for a look-up only; the caller's own paths are built by the caller. */
export function childPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** The shared body of `AppFolders.uniqueName`. */
export async function uniqueNameIn(
  dir: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  if (safeFileName(name) === null) throw new AppFoldersError('unsafe_name', name);
  const free = await firstFreeName(name, (candidate) => exists(childPath(dir, candidate)));
  if (free === null) throw new AppFoldersError('no_free_name', childPath(dir, name));
  return free;
}
