import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import type { SqliteDatabase } from '../../platform/sqlite/index.ts';
import { clearJournal, readJournal } from '../db/change_journal.ts';
import { DatabaseHelper, USER_INFO_KEY, uidOfStoredUser } from '../db/database_helper.ts';
import { readMeetingRows, readMeetingSpeakers, withDetails } from '../db/meeting_reads.ts';
import type { AccountListHolders } from './account_lists.ts';
import { apiSyncBackend, type SyncBackend } from './synchrodata_backend.ts';
import { mergeServerRecords } from './synchrodata_merge.ts';
import { PendingOperations } from './synchrodata_pending.ts';
import {
  applyChange,
  applyJournal,
  deletedRecord,
  layeredRecord,
  type PendingLists,
  pendingMeetings,
  type RecordValue,
  removeSent,
  type SentRecord,
  takeForUpload,
} from './synchrodata_records.ts';

const TAG = 'Synchrodata';

export interface SynchrodataSettings {
  /** Holds "operation_records", "operation_delids" and the signed-in user's "user_info". */
  store: KeyValueStore;
  /** Default: the app's backend client. */
  backend?: SyncBackend;
  /** The signed-in user's database. Default: `DatabaseHelper.instance.database`. */
  database?: () => Promise<SqliteDatabase>;
  /** Told of an account's erasure, so the pending lists forget its changes. */
  accountLists?: AccountListHolders;
}

interface Wiring {
  store: KeyValueStore;
  backend: SyncBackend;
  database: () => Promise<SqliteDatabase>;
  pending: PendingOperations;
  unlist: () => void;
}

/** Keeps the backend's copy of the meetings: notes local changes, uploads them, merges the server's records. */
export class Synchrodata {
  /** Set from the start of an upload until it ends; a second upload meanwhile returns at once. */
  static isUploading = false;
  private static wiring: Wiring | null = null;

  /** Called once at start, before the first change is noted. */
  static configure(settings: SynchrodataSettings): void {
    Synchrodata.wiring?.unlist();
    const pending = new PendingOperations(settings.store);
    Synchrodata.wiring = {
      store: settings.store,
      backend: settings.backend ?? apiSyncBackend,
      database: settings.database ?? (() => DatabaseHelper.instance.database),
      pending,
      unlist: settings.accountLists?.add(pending) ?? (() => {}),
    };
  }

  /** Forgets the wiring and the loaded lists, as a new process would. */
  static resetForTests(): void {
    Synchrodata.wiring?.unlist();
    Synchrodata.wiring = null;
    Synchrodata.isUploading = false;
  }

  /** Copies of the pending records (`_records`) and deleted ids (`_delids`), as loaded and changed so far. */
  static pendingLists(): Promise<PendingLists> {
    return Synchrodata.wired().pending.run((lists) => ({
      value: { records: lists.records.map((r) => ({ ...r })), delids: [...lists.delids] },
      changed: null,
    }));
  }

  /**
   * Notes a change of the meeting `map.id` ("insert", "update" or "delete"; any other word changes
   * nothing) and writes the list back to the store. Callers do not wait; it never rejects.
   */
  static async saveOperationRecord(op: string, map: Readonly<Record<string, unknown>>): Promise<void> {
    const wiring = Synchrodata.wiring;
    if (!wiring) {
      Logger.e(TAG, `Synchrodata is not configured; the ${op} of meeting ${String(map.id)} was not noted`);
      return;
    }
    const values = recordValues(map);
    // Asked now, not when the note's turn comes: a sign-in switch meanwhile must not take the change along.
    const uid = currentUid(wiring.store);
    try {
      await wiring.pending.run(async (lists) => {
        const changed = applyChange(lists, op, values, await uid);
        if (changed === null) Logger.w(TAG, `Not noted: ${op} of meeting ${String(map.id)}`);
        return { value: undefined, changed };
      });
    } catch (error) {
      Logger.e(TAG, `Could not note the ${op} of meeting ${String(map.id)}`, error);
    }
  }

  /**
   * Sends the signed-in user's pending changes and, with `isSynchro`, then merges the server's records.
   * A refused upload keeps the changes (the merge still runs); a failure of either request or of the
   * database ends the run with the lists as they were and reaches the caller.
   */
  static async uploadOperationRecords(options: { isSynchro?: boolean } = {}): Promise<void> {
    if (Synchrodata.isUploading) return;
    Synchrodata.isUploading = true;
    try {
      const wiring = Synchrodata.wired();
      await sendPending(wiring);
      if (options.isSynchro) await merge(wiring);
    } finally {
      Synchrodata.isUploading = false;
    }
  }

  /** Merges the server's records into the local tables in one transaction. */
  static _synchrodata(): Promise<void> {
    return merge(Synchrodata.wired());
  }

  private static wired(): Wiring {
    const wiring = Synchrodata.wiring;
    if (!wiring) throw new Error('Synchrodata.configure must run before the first synchronisation');
    return wiring;
  }
}

async function sendPending(wiring: Wiring): Promise<void> {
  const uid = await currentUid(wiring.store);
  await takeJournal(wiring, uid);
  const batch = await wiring.pending.run((lists) => ({ value: takeForUpload(lists, uid), changed: null }));
  if (batch.setAside > 0) Logger.i(TAG, `${batch.setAside} pending changes of another user set aside`);
  if (batch.records.length === 0 && batch.delids.length === 0) return;
  const db = await wiring.database();
  const deleted = new Set(batch.delids);
  const delids = [...batch.delids];
  const records: SentRecord[] = [];
  for (const record of batch.records) {
    if (deleted.has(record.id)) {
      records.push(deletedRecord(record));
      continue;
    }
    const { meeting, details } = await readMeetingRows(db, record.number);
    if (!meeting) {
      // A change noted after its meeting was deleted (a late result): the meeting is gone, so say so.
      Logger.w(TAG, `Meeting ${record.number} no longer exists; sent as deleted`);
      records.push(deletedRecord(record));
      delids.push(record.id);
      deleted.add(record.id);
      continue;
    }
    const segments = await readMeetingSpeakers(db, record.number);
    records.push(layeredRecord(record, withDetails(meeting, details ?? {}), segments));
  }
  const reply = await wiring.backend.putOperationRecord({ delids, records });
  if (reply === null) {
    Logger.w(TAG, 'The backend refused the upload; the changes stay pending');
    return;
  }
  await wiring.pending.run((lists) => {
    removeSent(lists, batch);
    return { value: undefined, changed: 'both' };
  });
}

/**
 * Moves the changes the database journalled into the pending lists, which the store then holds, and
 * only then forgets them there: a change whose note in the lists was lost with the process is found here.
 */
async function takeJournal(wiring: Wiring, uid: string): Promise<void> {
  const db = await wiring.database();
  const rows = await readJournal(db);
  const last = rows.at(-1);
  if (!last) return;
  await wiring.pending.run(
    (lists) => {
      applyJournal(lists, rows, uid);
      return { value: undefined, changed: 'both' };
    },
    { durable: true },
  );
  await clearJournal(db, last.seq);
}

async function merge(wiring: Wiring): Promise<void> {
  const reply = await wiring.backend.getOperationRecord();
  const records = serverRecords(reply);
  if (records.length === 0) return;
  const uid = await currentUid(wiring.store);
  // A change journalled since the upload must keep the merge off its meeting as well.
  await takeJournal(wiring, uid);
  const db = await wiring.database();
  const outcome = await mergeServerRecords(db, records, () =>
    wiring.pending.run((lists) => ({ value: pendingMeetings(lists, uid), changed: null })),
  );
  Logger.i(TAG, `Merged ${outcome.merged} server records`);
}

function serverRecords(reply: unknown): readonly unknown[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const records = (reply as { records?: unknown }).records;
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) {
    Logger.w(TAG, 'The server\'s "records" is not a list; nothing merged');
    return [];
  }
  return records;
}

async function currentUid(store: KeyValueStore): Promise<string> {
  try {
    return uidOfStoredUser(await store.get(USER_INFO_KEY));
  } catch (error) {
    Logger.e(TAG, 'The stored user record cannot be read; using the empty uid', error);
    return '';
  }
}

function recordValues(map: Readonly<Record<string, unknown>>): Record<string, RecordValue> {
  const values: Record<string, RecordValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') values[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) values[key] = value;
    else if (typeof value === 'bigint') values[key] = Number(value);
    else Logger.w(TAG, `Left ${key} out of the change of meeting ${String(map.id)}: not a plain value`);
  }
  return values;
}
