import { isRecord, parseJson } from '../../lib/json.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import type { Sqlite } from '../../platform/sqlite/index.ts';
import { DatabaseHelper } from '../db/database_helper.ts';
import { REGENERATION_LIST_KEY, TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import { UPLOAD_LIST_KEY } from './meeting_upload_service.ts';
import { DELIDS_KEY, RECORDS_KEY } from './synchrodata_pending.ts';

/** The stored lists that name meetings by id: pending changes and deletions, queued uploads and tasks, states. */
const LISTS_NAMING_MEETINGS = [
  RECORDS_KEY,
  DELIDS_KEY,
  UPLOAD_LIST_KEY,
  TASK_LIST_KEY,
  TASK_FINISH_LIST_KEY,
  REGENERATION_LIST_KEY,
] as const;

/** A record id names its meeting after the uid: "u1001_7". */
const RECORD_ID = /_(\d+)$/;

/**
 * The highest meeting id that a stored list still names, whichever account it belongs to (0 for none).
 * Such an id given to a new meeting would carry the old one's pending deletion, upload or state with it.
 */
export async function highestStoredMeetingId(store: KeyValueStore): Promise<number> {
  let highest = 0;
  for (const key of LISTS_NAMING_MEETINGS) {
    const list = parseJson(await store.get(key));
    if (!Array.isArray(list)) continue;
    for (const item of list) highest = Math.max(highest, meetingIdOf(item));
  }
  return highest;
}

function meetingIdOf(item: unknown): number {
  if (typeof item === 'string') return Number(RECORD_ID.exec(item)?.[1] ?? 0);
  if (!isRecord(item)) return 0;
  const id = item.number ?? item.id;
  return Number.isSafeInteger(id) ? Number(id) : 0;
}

/** The app's database helper over the store it reads the user from, new meeting ids clear of the store's lists. */
export function appDatabaseHelper(sqlite: Sqlite, store: KeyValueStore): DatabaseHelper {
  return new DatabaseHelper(sqlite, store, { storedMeetingIds: () => highestStoredMeetingId(store) });
}
