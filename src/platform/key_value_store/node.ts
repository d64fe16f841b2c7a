import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isRecord, parseJson } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from './index.ts';

const TAG = 'NodeKeyValueStore';

export interface NodeKeyValueStoreOptions {
  /** Clock for the name of a set-aside corrupt file. Defaults to Date.now. */
  now?: () => number;
}

/** The whole store as one JSON object in one file; the Node stand-in for the phone's preferences. */
export class NodeKeyValueStore implements KeyValueStore {
  private readonly file: string;
  private readonly values: Map<string, string>;
  private writing: Promise<void> = Promise.resolve();
  private writeCount = 0;

  private constructor(file: string, values: Map<string, string>) {
    this.file = file;
    this.values = values;
  }

  /** Opens (or creates) the store at `file`; a file that cannot be read as a store is moved aside and the store starts empty. */
  static async open(file: string, options: NodeKeyValueStoreOptions = {}): Promise<NodeKeyValueStore> {
    await mkdir(dirname(file), { recursive: true });
    const values = await readValues(file, options.now ?? Date.now);
    return new NodeKeyValueStore(file, values);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.persist();
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  /** Resolves once every write started so far has reached the file (or failed). */
  written(): Promise<void> {
    return this.writing;
  }

  // Writes run one after another and each writes the state at its turn, so the file always ends with the
  // latest state; a failed write does not block the ones queued behind it.
  private persist(): Promise<void> {
    const next = this.writing.then(() => this.writeFile());
    this.writing = next.catch(() => undefined);
    return next;
  }

  // Temp file, flush, rename: a crash mid-write leaves either the old file or the new one, never half of one.
  private async writeFile(): Promise<void> {
    this.writeCount += 1;
    const temp = join(dirname(this.file), `.${basename(this.file)}.${process.pid}.${this.writeCount}.tmp`);
    const text = JSON.stringify(Object.fromEntries(this.values));
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }
}

async function readValues(file: string, now: () => number): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return new Map();
    throw error;
  }
  const values = parseStore(text);
  if (values) return values;
  // Keep the unreadable file for inspection rather than overwriting it with the next write.
  const aside = `${file}.corrupt-${now()}`;
  await rename(file, aside);
  Logger.w(TAG, `unreadable store file moved to ${aside}; starting empty`);
  return new Map();
}

function parseStore(text: string): Map<string, string> | null {
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return null;
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return null;
    values.set(key, value);
  }
  return values;
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}
