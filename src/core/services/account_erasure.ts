import { isRecord, parseJson } from '../../lib/json.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { type AccountListHolders, outlivesErasure, recordIdOutlivesErasure } from './account_lists.ts';
import { REGENERATION_LIST_KEY, TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import { UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { DELIDS_KEY, RECORDS_KEY } from './synchrodata_pending.ts';

/** Where the recycle bin is kept across restarts: {"<uid>": [meeting ids, oldest move first]}. */
export const TRASH_LIST_KEY = 'meeting_trash_list';
/** Pen files filed as meetings and not yet deleted on the pen: {"<uid>": [marks]}. */
export const PEN_IMPORT_MARKS_KEY = 'pen_import_marks';

/**
 * The stored value that is left of the entries naming another account than `uid` (with `uid` null: naming any
 * account); null when none is left.
 */
type KeepOthers = (value: unknown, uid: string | null) => unknown | null;

/** Items that each name their account under "uid". */
const ownedItems: KeepOthers = (value, uid) =>
  nonEmpty(listOf(value).filter((item) => isRecord(item) && outlivesErasure(item.uid, uid)));

/** A map from each account's uid to its entries. */
const ownedMembers: KeepOthers = (value, uid) => {
  if (!isRecord(value)) return null;
  const others = Object.entries(value).filter(([owner]) => outlivesErasure(owner, uid));
  return others.length > 0 ? Object.fromEntries(others) : null;
};

/** Record ids: the uid, "_" and the meeting id. */
const ownedIds: KeepOthers = (value, uid) => nonEmpty(listOf(value).filter((id) => recordIdOutlivesErasure(id, uid)));

/**
 * The stored lists whose entries each belong to one account. Several accounts share the phone and its store,
 * and work one of them left unsent waits here for that account's return.
 */
const ACCOUNT_LISTS: Readonly<Record<string, KeepOthers>> = {
  [RECORDS_KEY]: ownedItems,
  [DELIDS_KEY]: ownedIds,
  [UPLOAD_LIST_KEY]: ownedItems,
  [TASK_LIST_KEY]: ownedItems,
  [TASK_FINISH_LIST_KEY]: ownedItems,
  [REGENERATION_LIST_KEY]: ownedItems,
  [TRASH_LIST_KEY]: ownedMembers,
  [PEN_IMPORT_MARKS_KEY]: ownedMembers,
};

/**
 * Erases every key of `store` but the entries of the account lists that name another account than `uid`, which
 * stay for their owners. With `uid` null (who is signed in cannot be read) the entries of every account stay.
 * The lists are rewritten before anything is removed, so an erasure cut short never costs another account its
 * work; an entry that names no account is erased. Then the services of `holders` forget the erased entries
 * they hold in memory, so that none of them writes one back.
 */
export async function eraseAccount(
  store: KeyValueStore,
  uid: string | null,
  holders: AccountListHolders,
): Promise<void> {
  const keys = await store.keys();
  const others: Array<[string, string]> = [];
  for (const key of keys) {
    const keepOthers = ACCOUNT_LISTS[key];
    if (!keepOthers) continue;
    const value = parseJson(await store.get(key));
    const kept = keepOthers(value, uid);
    if (kept !== null) others.push([key, JSON.stringify(kept)]);
  }
  for (const [key, text] of others) await store.set(key, text);
  const keptKeys = new Set(others.map(([key]) => key));
  for (const key of keys) if (!keptKeys.has(key)) await store.remove(key);
  await holders.forgetAccount(uid);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nonEmpty(list: unknown[]): unknown[] | null {
  return list.length > 0 ? list : null;
}
