import type { FileStat } from './index.ts';
import { AppFoldersError } from './index.ts';
import { type RootEntry, segmentsOf } from './paths.ts';

export type RootName = 'documents' | 'support' | 'temporary';
const ROOT_NAMES: readonly RootName[] = ['documents', 'support', 'temporary'];

/** The three roots as folders of one parent, `prefix`. */
export function rootsUnder(prefix: string): RootEntry<RootName>[] {
  return ROOT_NAMES.map((name) => ({ segments: segmentsOf(`${prefix}/${name}`), value: name }));
}

/** What every platform's folders answer the same way; each makes its roots and reads its own files. */
export abstract class RootFolders {
  documents(): Promise<string> {
    return this.ensureRoot('documents');
  }

  support(): Promise<string> {
    return this.ensureRoot('support');
  }

  temporary(): Promise<string> {
    return this.ensureRoot('temporary');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  abstract stat(path: string): Promise<FileStat | null>;

  /** Makes the root where it is missing; resolves with its path. */
  protected abstract ensureRoot(name: RootName): Promise<string>;

  /** What `stat` says of `path`, which must be a file. */
  protected async statOfFile(path: string): Promise<FileStat> {
    const found = await this.stat(path);
    if (!found) throw new AppFoldersError('not_found', path);
    if (found.kind !== 'file') throw new AppFoldersError('wrong_kind', path);
    return found;
  }
}
