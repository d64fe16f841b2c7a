import { TRASH_LIST_KEY } from '../../../core/services/account_erasure.ts';
import { type SignedInAccount, storedAccount } from '../../../core/services/signed_in_account.ts';
import { isRecord, parseJson } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';

const TAG = 'App';

/** The recycle bin's members across restarts, for the account signed in when the home list opened. */
export interface HomeTrash {
  /** The ids in the bin, oldest move first; rejects when they cannot be read. */
  load(): Promise<readonly number[]>;
  /** Stored without waiting; a failure is logged. */
  add(meetingId: number): void;
  /** Stored without waiting; a failure is logged. */
  remove(meetingIds: readonly number[]): void;
}

interface Bin {
  /** The account the bin belongs to; null when who is signed in could not be read (nothing is stored then). */
  readonly owner: string | null;
  ids: number[];
}

/** The bin in the key-value store, one list per account (each account numbers its meetings from 1). */
export class StoredTrash implements HomeTrash {
  private readonly _store: KeyValueStore;
  private readonly _signedIn: SignedInAccount;
  private _bin: Promise<Bin> | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(store: KeyValueStore, signedIn: SignedInAccount = storedAccount(store)) {
    this._store = store;
    this._signedIn = signedIn;
  }

  async load(): Promise<readonly number[]> {
    return [...(await this._read()).ids];
  }

  add(meetingId: number): void {
    this._change((ids) => (ids.includes(meetingId) ? ids : [...ids, meetingId]));
  }

  remove(meetingIds: readonly number[]): void {
    this._change((ids) => ids.filter((id) => !meetingIds.includes(id)));
  }

  /** Settles once the changes asked for so far are stored (or their failure logged). */
  written(): Promise<void> {
    return this._writes;
  }

  // The owner is fixed at the first read, so a late write of this list never lands in another account's bin.
  private _read(): Promise<Bin> {
    this._bin ??= (async () => {
      const owner = await this._signedIn();
      if (owner === null) return { owner, ids: [] };
      return { owner, ids: binsOf(await this._store.get(TRASH_LIST_KEY))[owner] ?? [] };
    })();
    return this._bin;
  }

  // One write at a time, each on the others' latest value, so no change is lost to an interleaved one.
  private _change(change: (ids: number[]) => number[]): void {
    this._writes = this._writes
      .then(async () => {
        const bin = await this._read();
        if (bin.owner === null) return;
        bin.ids = change(bin.ids);
        const bins = binsOf(await this._store.get(TRASH_LIST_KEY));
        if (bin.ids.length > 0) bins[bin.owner] = bin.ids;
        else delete bins[bin.owner];
        await this._store.set(TRASH_LIST_KEY, JSON.stringify(bins));
      })
      .catch((error: unknown) => Logger.e(TAG, '回收站保存失败', error));
  }
}

/** The stored bins; a value that is not a map of id lists reads as no bins (their meetings are listed again). */
function binsOf(text: string | null): Record<string, number[]> {
  if (text === null || text === '') return {};
  const value = parseJson(text);
  if (!isRecord(value)) {
    Logger.debug(`Stored ${TRASH_LIST_KEY} is not a map; the bin starts empty`);
    return {};
  }
  const bins: Record<string, number[]> = {};
  for (const [owner, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) bins[owner] = ids.filter((id): id is number => Number.isInteger(id));
  }
  return bins;
}
