import type { DbRow, MeetingWithDetails } from '../db/db_row.ts';

/** A value an operation record holds; records are stored and sent as JSON. */
export type RecordValue = string | number | boolean | null;

/** A pending change of one meeting: every column its writes gave (latest value each) plus the keys below. */
export interface OperationRecord {
  [key: string]: RecordValue;
  /** The uid, "_" and the meeting id, e.g. "u1001_7". */
  id: string;
  /** The meeting id. */
  number: number;
  /** The uid the change was noted under. */
  uid: string;
}

/** The pending records (in order of first change) and the ids of meetings deleted since the last upload. */
export interface PendingLists {
  records: OperationRecord[];
  delids: string[];
}

export type OpWord = 'insert' | 'update' | 'delete';

export function recordIdOf(uid: string, meetingId: number): string {
  return `${uid}_${meetingId}`;
}

/** The meeting id in a record id of `uid`, or null when the id belongs to another uid. */
export function meetingIdIn(recordId: string, uid: string): number | null {
  const prefix = `${uid}_`;
  if (!recordId.startsWith(prefix)) return null;
  const rest = recordId.slice(prefix.length);
  // "a_1_5" is meeting 5 of uid "a_1", never meeting "1_5" of uid "a".
  return /^-?\d+$/.test(rest) ? Number(rest) : null;
}

/**
 * Applies one noted change to the lists; tells which list changed (null: nothing did). `map` holds the
 * written columns and the meeting's `id`.
 */
export function applyChange(
  lists: PendingLists,
  op: string,
  map: Readonly<Record<string, RecordValue>>,
  uid: string,
): 'records' | 'delids' | null {
  const meetingId = map.id;
  if (typeof meetingId !== 'number' || !Number.isSafeInteger(meetingId)) return null;
  const id = recordIdOf(uid, meetingId);
  const written: Record<string, RecordValue> = { ...map };
  if (written.type !== null && written.type !== undefined) written.rtype = written.type;
  switch (op) {
    case 'insert':
      lists.records.push({ ...written, id, number: meetingId, uid });
      return 'records';
    case 'update': {
      const existing = lists.records.find((r) => r.id === id);
      if (existing) Object.assign(existing, written, { id, number: meetingId });
      else lists.records.push({ ...written, id, number: meetingId, uid });
      return 'records';
    }
    case 'delete':
      lists.delids.push(id);
      return 'delids';
    default:
      return null;
  }
}

/**
 * Makes sure each journalled change has its place in the lists: a meeting's record (the columns are read
 * from its row when sent) or its deleted id. Changes the lists already hold are left as they are, so a
 * change journalled and also noted in the lists counts once.
 */
export function applyJournal(
  lists: PendingLists,
  rows: ReadonlyArray<{ meetingid: number; op: string }>,
  uid: string,
): void {
  for (const row of rows) {
    const id = recordIdOf(uid, row.meetingid);
    if (row.op === 'delete') {
      if (!lists.delids.includes(id)) lists.delids.push(id);
    } else if (!lists.records.some((r) => r.id === id)) {
      lists.records.push({ id, number: row.meetingid, uid });
    }
  }
}

/** What one upload takes from the lists: copies, so changes noted while it runs stay apart. */
export interface UploadBatch {
  records: OperationRecord[];
  delids: string[];
  /** Records and ids of other uids, kept for when their user is signed in again. */
  setAside: number;
}

export function takeForUpload(lists: PendingLists, uid: string): UploadBatch {
  const records = lists.records.filter((r) => r.uid === uid).map((r) => ({ ...r }));
  const delids = lists.delids.filter((id) => meetingIdIn(id, uid) !== null);
  const setAside = lists.records.length - records.length + lists.delids.length - delids.length;
  return { records, delids, setAside };
}

/**
 * Removes what an accepted upload carried. A record changed since it was taken stays whole, so its
 * newer columns go with the next upload; ids noted since stay too.
 */
export function removeSent(lists: PendingLists, sent: UploadBatch): void {
  for (const record of sent.records) {
    const text = JSON.stringify(record);
    const index = lists.records.findIndex((r) => r.id === record.id && JSON.stringify(r) === text);
    if (index >= 0) lists.records.splice(index, 1);
  }
  for (const id of sent.delids) {
    const index = lists.delids.indexOf(id);
    if (index >= 0) lists.delids.splice(index, 1);
  }
}

/** The meetings of `uid` with a pending record or deletion, which a merge must not overwrite. */
export function pendingMeetings(lists: PendingLists, uid: string): Set<number> {
  const ids = new Set<number>();
  for (const r of lists.records) if (r.uid === uid) ids.add(r.number);
  for (const id of lists.delids) {
    const meetingId = meetingIdIn(id, uid);
    if (meetingId !== null) ids.add(meetingId);
  }
  return ids;
}

export type SentRecord = Record<string, unknown>;

/**
 * The record sent for a pending one: the meeting with details, then the details row's columns, then
 * `rtype` (the meeting's type) and `original` (the segments as JSON text). The rows as they stand are
 * newer than any value a pending record copied from a write, so of the pending record only the columns
 * the rows do not have are laid over them, and its `id`, `number` and `uid`.
 */
export function layeredRecord(
  pending: OperationRecord,
  meeting: MeetingWithDetails,
  segments: readonly DbRow[],
): SentRecord {
  return {
    ...pending,
    ...meeting,
    ...meeting.details,
    rtype: meeting.type ?? null,
    original: JSON.stringify(segments),
    id: pending.id,
    number: pending.number,
    uid: pending.uid,
  };
}

/** The record sent for a deleted meeting: no details and no segments, whatever the pending record held. */
export function deletedRecord(pending: OperationRecord): SentRecord {
  return { rtype: null, ...pending, details: {}, original: '[]' };
}
