import type { SqliteExecutor, SqliteTransaction, SqlStatement } from '../../platform/sqlite/index.ts';
import { boundMarks, boundSlices } from './bound_values.ts';

/**
 * One row per noted change, written in the transaction of the change itself, so a change the file holds
 * is never without its note whatever instant the process dies at. The synchronisation moves the rows
 * into its pending lists and deletes them.
 */
export const CREATE_CHANGE_JOURNAL =
  'CREATE TABLE IF NOT EXISTS operation_journal (seq INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'meetingid INTEGER NOT NULL, op TEXT NOT NULL)';

/** A change noted in the database itself, in the transaction that made it. */
export interface JournalRow {
  seq: number;
  meetingid: number;
  op: string;
}

/** Notes a change of one meeting; goes into the same transaction or batch as the change. */
export function journalStatement(meetingId: number, op: 'insert' | 'update' | 'delete'): Required<SqlStatement> {
  return { sql: 'INSERT INTO operation_journal (meetingid, op) VALUES (?, ?)', params: [meetingId, op] };
}

/**
 * Notes one update of each meeting that owns one of the segments; goes into the transaction that changed
 * them. The owners are looked up in slices, so no statement binds more values than SQLite allows.
 */
export async function journalSegmentOwners(tx: SqliteTransaction, segmentIds: readonly number[]): Promise<void> {
  const owners = new Set<number>();
  for (const ids of boundSlices(segmentIds)) {
    const rows = await tx.query<{ meetingid: unknown }>(
      `SELECT DISTINCT meetingid FROM meetingspeaker WHERE id IN (${boundMarks(ids)})`,
      ids,
    );
    for (const { meetingid } of rows) if (typeof meetingid === 'number') owners.add(meetingid);
  }
  if (owners.size > 0) await tx.batch([...owners].map((id) => journalStatement(id, 'update')));
}

/** Every noted change, oldest first. */
export function readJournal(db: SqliteExecutor): Promise<JournalRow[]> {
  return db.query<JournalRow>('SELECT seq, meetingid, op FROM operation_journal ORDER BY seq');
}

/** Forgets the changes up to `seq`, once the pending lists hold them. */
export async function clearJournal(db: SqliteExecutor, seq: number): Promise<void> {
  await db.execute('DELETE FROM operation_journal WHERE seq <= ?', [seq]);
}
