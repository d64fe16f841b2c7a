import type { SqliteDatabase, SqliteTransaction, SqlValue } from '../../platform/sqlite/index.ts';
import { Logger } from '../common/logger.ts';

const TAG = 'Synchrodata';

type Item = Record<string, unknown>;

/** A segment as the merge writes it: `meetingid`, `content`, `starttime`, `endtime`, `speaker`. */
type SegmentValues = [SqlValue, SqlValue, SqlValue, SqlValue, SqlValue];

interface Plan {
  number: number;
  /** title, type, seconds, audiourl, tasktype, creationtime */
  meeting: Array<string | number>;
  /** address, personnel, taskid, tasktype, overview, summary, mindmap */
  details: Array<string | number>;
  /** By position; null where the server item leaves the local segment alone. Null: segments untouched. */
  segments: Array<SegmentValues | null> | null;
}

export interface MergeOutcome {
  merged: number;
  /** Records with no usable meeting id, and meetings with local changes not yet uploaded. */
  skipped: number;
}

const UPDATE_MEETING =
  'UPDATE meeting SET title = ?, type = ?, seconds = ?, audiourl = ?, tasktype = ?, creationtime = ? WHERE id = ?';
const INSERT_MEETING =
  "INSERT INTO meeting (id, title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, '', ?, ?, ?)";
const UPDATE_DETAILS =
  'UPDATE meetingdetails SET address = ?, personnel = ?, taskid = ?, tasktype = ?, overview = ?, summary = ?, ' +
  'mindmap = ? WHERE meetingid = ?';
const INSERT_DETAILS =
  'INSERT INTO meetingdetails (address, personnel, taskid, tasktype, overview, summary, mindmap, meetingid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE_SEGMENT =
  'UPDATE meetingspeaker SET meetingid = ?, content = ?, starttime = ?, endtime = ?, speaker = ? WHERE id = ?';
const INSERT_SEGMENT =
  'INSERT INTO meetingspeaker (meetingid, content, starttime, endtime, speaker) VALUES (?, ?, ?, ?, ?)';

/**
 * Writes the server's records into the local tables in one transaction: all of them, or none when
 * the database fails. Meetings that `leaveAlone` names (local changes not yet uploaded) are not
 * touched; it is asked inside the transaction, so no local write can slip in between.
 */
export async function mergeServerRecords(
  db: SqliteDatabase,
  records: readonly unknown[],
  leaveAlone: () => Promise<ReadonlySet<number>>,
): Promise<MergeOutcome> {
  // Reading the records is done before the transaction, which then holds the database only for writing.
  const plans: Plan[] = [];
  for (const record of records) {
    const plan = planOf(record);
    if (plan) plans.push(plan);
  }
  if (plans.length === 0) return { merged: 0, skipped: records.length };
  const merged = await db.transaction(async (tx) => {
    const pending = await leaveAlone();
    const applied = plans.filter((plan) => !pending.has(plan.number));
    await applyPlans(tx, applied);
    return applied.length;
  });
  const skipped = records.length - merged;
  if (skipped > 0) Logger.i(TAG, `Merge left ${skipped} of ${records.length} server records aside`);
  return { merged, skipped };
}

// Below the oldest SQLite limit of 999 bound values per statement, which some phones still have.
const MAX_VALUES_PER_STATEMENT = 999;

async function applyPlans(tx: SqliteTransaction, plans: readonly Plan[]): Promise<void> {
  if (plans.length === 0) return;
  const meetings = new Set((await tx.query<{ id: number }>('SELECT id FROM meeting')).map((r) => r.id));
  const details = new Set(
    (await tx.query<{ meetingid: number }>('SELECT DISTINCT meetingid FROM meetingdetails')).map((r) => r.meetingid),
  );
  const needsSegments = plans.some((plan) => plan.segments !== null);
  const segments = needsSegments ? await segmentIdsByMeeting(tx) : new Map<number, number[]>();
  const seen = new Map<number, number>();
  for (const { number } of plans) seen.set(number, (seen.get(number) ?? 0) + 1);
  const fresh = new FreshMeetings();
  for (const plan of plans) {
    const { number } = plan;
    // A meeting the database has never seen, named by one record only, needs no read-back: its rows go
    // into multi-row inserts, which is where a first synchronisation of a new phone spends its time.
    if (!meetings.has(number) && !details.has(number) && !segments.has(number) && seen.get(number) === 1) {
      fresh.add(plan);
      continue;
    }
    await applyOne(tx, plan, meetings, details, segments);
  }
  await fresh.write(tx);
}

async function applyOne(
  tx: SqliteTransaction,
  plan: Plan,
  meetings: Set<number>,
  details: Set<number>,
  segments: Map<number, number[]>,
): Promise<void> {
  const { number } = plan;
  if (meetings.has(number)) {
    await tx.execute(UPDATE_MEETING, [...plan.meeting, number]);
  } else {
    await tx.execute(INSERT_MEETING, [number, ...plan.meeting]);
    meetings.add(number);
  }
  // A meeting without a details row gets one, so the details screen can open it.
  await tx.execute(details.has(number) ? UPDATE_DETAILS : INSERT_DETAILS, [...plan.details, number]);
  details.add(number);
  if (!plan.segments) return;
  const local = segments.get(number) ?? [];
  if (local.length > 0) {
    // Server items beyond the local segments are not added; missing or empty ones change nothing.
    for (const [i, id] of local.entries()) {
      const values = plan.segments[i];
      if (values) await tx.execute(UPDATE_SEGMENT, [...values, id]);
    }
    return;
  }
  for (const values of plan.segments) {
    if (!values) continue;
    const { lastInsertRowId } = await tx.execute(INSERT_SEGMENT, values);
    local.push(lastInsertRowId);
  }
  segments.set(number, local);
}

/** Rows of new meetings, written as multi-row inserts. */
class FreshMeetings {
  private readonly meetings: SqlValue[][] = [];
  private readonly details: SqlValue[][] = [];
  private readonly segments: SqlValue[][] = [];

  add(plan: Plan): void {
    this.meetings.push([plan.number, ...plan.meeting]);
    this.details.push([...plan.details, plan.number]);
    for (const values of plan.segments ?? []) if (values) this.segments.push(values);
  }

  async write(tx: SqliteTransaction): Promise<void> {
    await insertRows(
      tx,
      'INSERT INTO meeting (id, title, type, seconds, audiourl, tasktype, creationtime, filepath) VALUES ',
      "(?, ?, ?, ?, ?, ?, ?, '')",
      this.meetings,
    );
    await insertRows(
      tx,
      'INSERT INTO meetingdetails (address, personnel, taskid, tasktype, overview, summary, mindmap, meetingid) VALUES ',
      '(?, ?, ?, ?, ?, ?, ?, ?)',
      this.details,
    );
    await insertRows(
      tx,
      'INSERT INTO meetingspeaker (meetingid, content, starttime, endtime, speaker) VALUES ',
      '(?, ?, ?, ?, ?)',
      this.segments,
    );
  }
}

async function insertRows(
  tx: SqliteTransaction,
  head: string,
  tuple: string,
  rows: readonly SqlValue[][],
): Promise<void> {
  const width = rows[0]?.length ?? 1;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / width));
  const fullSql = head + Array.from({ length: perStatement }, () => tuple).join(', ');
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const sql = chunk.length === perStatement ? fullSql : head + chunk.map(() => tuple).join(', ');
    await tx.execute(sql, chunk.flat());
  }
}

async function segmentIdsByMeeting(tx: SqliteTransaction): Promise<Map<number, number[]>> {
  const rows = await tx.query<{ id: number; meetingid: number | null }>(
    'SELECT id, meetingid FROM meetingspeaker ORDER BY id',
  );
  const byMeeting = new Map<number, number[]>();
  for (const { id, meetingid } of rows) {
    if (meetingid === null) continue;
    const list = byMeeting.get(meetingid);
    if (list) list.push(id);
    else byMeeting.set(meetingid, [id]);
  }
  return byMeeting;
}

function planOf(record: unknown): Plan | null {
  if (!isItem(record)) {
    Logger.w(TAG, 'Skipped a server record that is not a map');
    return null;
  }
  const { number } = record;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    // Without its meeting id the record matches no meeting, and inserting it would invent one.
    Logger.w(TAG, 'Skipped a server record without a meeting number');
    return null;
  }
  return {
    number,
    meeting: [
      text(record.title),
      text(record.rtype),
      num(record.seconds),
      text(record.audiourl),
      num(record.tasktype),
      num(record.creationtime),
    ],
    details: [
      text(record.address),
      text(record.personnel),
      text(record.taskid),
      num(record.tasktype),
      text(record.overview),
      text(record.summary),
      // The mind map is drawn again from the summary; the server's copy is not taken.
      '',
    ],
    segments: segmentsOf(record.original, number),
  };
}

function segmentsOf(original: unknown, number: number): Array<SegmentValues | null> | null {
  if (original === undefined || original === null || original === '') return null;
  const list = typeof original === 'string' ? parsed(original) : undefined;
  if (!Array.isArray(list)) {
    Logger.w(TAG, `Meeting ${number}: the server's segments are not a JSON list; local segments kept`);
    return null;
  }
  const values: Array<SegmentValues | null> = [];
  for (const item of list) {
    if (item === null || (isItem(item) && Object.keys(item).length === 0)) {
      values.push(null);
      continue;
    }
    const segment = isItem(item) ? segmentValues(item, number) : null;
    if (!segment) {
      Logger.w(TAG, `Meeting ${number}: a server segment is malformed; local segments kept`);
      return null;
    }
    values.push(segment);
  }
  return values;
}

function segmentValues(item: Item, number: number): SegmentValues | null {
  const content = plain(item.content);
  const starttime = plain(item.starttime);
  const endtime = plain(item.endtime);
  const speaker = plain(item.speaker);
  if (content === undefined || starttime === undefined || endtime === undefined || speaker === undefined) return null;
  // The segments of a record are that meeting's segments, whatever meeting id an item carries.
  return [number, content, starttime, endtime, speaker];
}

/** Text and number members as they are, absent or null as NULL; undefined for any other type. */
function plain(value: unknown): SqlValue | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

function parsed(textValue: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    return undefined;
  }
}

function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
