import type { SqliteExecutor } from '../../platform/sqlite/index.ts';
import type { DbRow, MeetingWithDetails } from './db_row.ts';

/** The row an operation needs is not in the database. */
export class MissingRowError extends Error {
  override name = 'MissingRowError';
  readonly table: 'meeting' | 'meetingdetails';
  constructor(table: 'meeting' | 'meetingdetails', meetingId: number) {
    super(`No ${table} row for meeting ${meetingId}`);
    this.table = table;
  }
}

/** The meeting's row and its first details row, each undefined when there is none. */
export async function readMeetingRows(
  db: SqliteExecutor,
  meetingId: number,
): Promise<{ meeting: DbRow | undefined; details: DbRow | undefined }> {
  const meetings = await db.query<DbRow>('SELECT * FROM meeting WHERE id = ?', [meetingId]);
  const details = await db.query<DbRow>('SELECT * FROM meetingdetails WHERE meetingid = ? ORDER BY id LIMIT 1', [
    meetingId,
  ]);
  return { meeting: meetings[0], details: details[0] };
}

/** Every meeting column, `taskid` from the details row, and `details` (the whole details row). */
export function withDetails(meeting: DbRow, details: DbRow): MeetingWithDetails {
  return { ...meeting, taskid: details.taskid ?? null, details: { ...details } };
}

/** The meeting with details; throws `MissingRowError` without the meeting or its details row. */
export async function readMeetingDetails(db: SqliteExecutor, meetingId: number): Promise<MeetingWithDetails> {
  const { meeting, details } = await readMeetingRows(db, meetingId);
  if (!meeting) throw new MissingRowError('meeting', meetingId);
  if (!details) throw new MissingRowError('meetingdetails', meetingId);
  return withDetails(meeting, details);
}

/** The meeting's transcript segments in table order. */
export function readMeetingSpeakers(db: SqliteExecutor, meetingId: number): Promise<DbRow[]> {
  return db.query<DbRow>('SELECT * FROM meetingspeaker WHERE meetingid = ? ORDER BY id', [meetingId]);
}
