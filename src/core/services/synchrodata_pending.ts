import { isRecord, parseJson } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { type AccountListHolder, outlivesErasure, recordIdOutlivesErasure } from './account_lists.ts';
import type { OperationRecord, PendingLists, RecordValue } from './synchrodata_records.ts';

export const RECORDS_KEY = 'operation_records';
export const DELIDS_KEY = 'operation_delids';
const TAG = 'Synchrodata';

/**
 * The pending lists, loaded from the store at first use and written back after each change. Every
 * reader and writer takes its turn, so a change noted mid-upload never interleaves with the upload's
 * own steps on the lists.
 */
export class PendingOperations implements AccountListHolder {
  private readonly store: KeyValueStore;
  private lists: PendingLists | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  /**
   * Runs `job` on the lists after the jobs before it; `job` says which lists to write back. With
   * `durable`, a list that could not be written makes it reject, for a caller that may forget the
   * change's other copy only once the store holds it.
   */
  run<T>(
    job: (lists: PendingLists) => Promise<JobResult<T>> | JobResult<T>,
    options: { durable?: boolean } = {},
  ): Promise<T> {
    const durable = options.durable ?? false;
    const result = this.tail.then(async () => {
      const lists = await this.loaded();
      const { value, changed } = await job(lists);
      if (changed === 'records' || changed === 'both') await this.write(RECORDS_KEY, lists.records, durable);
      if (changed === 'delids' || changed === 'both') await this.write(DELIDS_KEY, lists.delids, durable);
      return value;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  forgetAccount(uid: string | null): Promise<void> {
    return this.run((lists) => {
      const records = lists.records.filter((record) => outlivesErasure(record.uid, uid));
      const delids = lists.delids.filter((id) => recordIdOutlivesErasure(id, uid));
      const recordsChanged = records.length !== lists.records.length;
      const delidsChanged = delids.length !== lists.delids.length;
      lists.records = records;
      lists.delids = delids;
      return { value: undefined, changed: changedOf(recordsChanged, delidsChanged) };
    });
  }

  private async loaded(): Promise<PendingLists> {
    if (!this.lists) {
      const [records, delids] = await Promise.all([this.store.get(RECORDS_KEY), this.store.get(DELIDS_KEY)]);
      this.lists = { records: parseRecords(records), delids: parseDelids(delids) };
    }
    return this.lists;
  }

  private async write(key: string, list: readonly unknown[], durable: boolean): Promise<void> {
    try {
      await this.store.set(key, JSON.stringify(list));
    } catch (error) {
      // The list is still whole in memory; the next change writes it again.
      Logger.e(TAG, `Could not write ${key}`, error);
      if (durable) throw error;
    }
  }
}

export interface JobResult<T> {
  value: T;
  changed: 'records' | 'delids' | 'both' | null;
}

function changedOf(records: boolean, delids: boolean): JobResult<unknown>['changed'] {
  if (records && delids) return 'both';
  if (records) return 'records';
  return delids ? 'delids' : null;
}

function parseList(text: string | null, key: string): unknown[] {
  if (text === null || text === '') return [];
  const value = parseJson(text);
  if (Array.isArray(value)) return value;
  Logger.w(TAG, `${key} is not a stored list; starting from an empty one`);
  return [];
}

function isRecordValue(value: unknown): value is RecordValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function parseRecords(text: string | null): OperationRecord[] {
  const records: OperationRecord[] = [];
  for (const item of parseList(text, RECORDS_KEY)) {
    if (!isRecord(item)) continue;
    const entries = Object.entries(item).filter(([, value]) => isRecordValue(value));
    const record = Object.fromEntries(entries) as Record<string, RecordValue>;
    const { id, number, uid } = record;
    if (typeof id !== 'string' || typeof uid !== 'string' || typeof number !== 'number') {
      Logger.w(TAG, 'Dropped a stored record without id, number or uid');
      continue;
    }
    records.push({ ...record, id, number, uid });
  }
  return records;
}

function parseDelids(text: string | null): string[] {
  return parseList(text, DELIDS_KEY).filter((id): id is string => typeof id === 'string');
}
