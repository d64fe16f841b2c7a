import { PEN_IMPORT_MARKS_KEY } from '../../../core/services/account_erasure.ts';
import { type SignedInAccount, storedAccount } from '../../../core/services/signed_in_account.ts';
import type { FTPEntry } from '../../../core/utils/ftpconnect/ftp_entry.ts';
import { isRecord, parseJson } from '../../../lib/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';

/** One recording on the pen, as its listing showed it, and the local file its meeting points at. */
export interface PenFileMark {
  name: string;
  size: number;
  /** The listing's modification time, in milliseconds since the epoch; null when the listing gave none. */
  modified: number | null;
  filepath: string;
}

export function markOf(entry: FTPEntry, filepath: string): PenFileMark {
  return { name: entry.name, size: entry.size, modified: entry.modify?.getTime() ?? null, filepath };
}

/**
 * True when the listed file is the one marked. The pen reuses names and recordings of one length have one
 * size, so the modification time must match too, and a file listed without one never matches.
 */
export function marksFile(mark: PenFileMark, entry: FTPEntry): boolean {
  const modified = entry.modify?.getTime() ?? null;
  return mark.modified !== null && mark.name === entry.name && mark.size === entry.size && mark.modified === modified;
}

/**
 * The marks of the account signed in now, across restarts: a mark is stored before its meeting row is
 * written and dropped once the pen has deleted the file, so a stop in between is found at the next import.
 */
export class PenImportMarks {
  private readonly store: KeyValueStore;
  private readonly signedIn: SignedInAccount;

  constructor(store: KeyValueStore, signedIn: SignedInAccount = storedAccount(store)) {
    this.store = store;
    this.signedIn = signedIn;
  }

  /** Rejects when they cannot be read. */
  async list(): Promise<PenFileMark[]> {
    const owner = await this.owner();
    return marksOf(await this.store.get(PEN_IMPORT_MARKS_KEY))[owner] ?? [];
  }

  /** Resolves once the mark is durable; rejects when it could not be stored. */
  add(mark: PenFileMark): Promise<void> {
    return this.change((marks) => [...marks.filter((m) => m.filepath !== mark.filepath), mark]);
  }

  drop(mark: PenFileMark): Promise<void> {
    return this.change((marks) => marks.filter((m) => m.filepath !== mark.filepath));
  }

  private async change(change: (marks: PenFileMark[]) => PenFileMark[]): Promise<void> {
    const owner = await this.owner();
    const all = marksOf(await this.store.get(PEN_IMPORT_MARKS_KEY));
    const marks = change(all[owner] ?? []);
    if (marks.length > 0) all[owner] = marks;
    else delete all[owner];
    await this.store.set(PEN_IMPORT_MARKS_KEY, JSON.stringify(all));
  }

  private async owner(): Promise<string> {
    const owner = await this.signedIn();
    if (owner === null) throw new Error('Who is signed in cannot be read');
    return owner;
  }
}

/** The stored marks; members that are not marks are left out (their files are then imported as new). */
function marksOf(text: string | null): Record<string, PenFileMark[]> {
  const value = parseJson(text);
  if (!isRecord(value)) return {};
  const all: Record<string, PenFileMark[]> = {};
  for (const [owner, marks] of Object.entries(value)) {
    if (Array.isArray(marks)) all[owner] = marks.filter(isMark);
  }
  return all;
}

function isMark(value: unknown): value is PenFileMark {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.size === 'number' &&
    (typeof value.modified === 'number' || value.modified === null) &&
    typeof value.filepath === 'string'
  );
}
