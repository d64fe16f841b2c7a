import { isRecord, parseJson } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';
import type { SqliteDatabase, SqliteTransaction, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/index.ts';
import { boundMarks, MAX_BOUND_VALUES } from '../db/bound_values.ts';

const TAG = 'Synchrodata';

type Item = Record<string, unknown>;

/** A segment as the merge writes it: `meetingid`, `content`, `starttime`, `endtime`, `speaker`. */
type SegmentValues = [SqlValue, SqlValue, SqlValue, SqlValue, SqlValue];

/** A column's value from a server record; null keeps what the meeting holds (the absent default for a new one). */
type Column = string | number | null;

interface Plan {
  number: number;
  /** title, type, seconds, audiourl, tasktype, creationtime */
  meeting: Column[];
  /** address, personnel, taskid, tasktype, overview, summary, mindmap */
  details: Column[];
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
const UPDATE_DETAILS =
  'UPDATE meetingdetails SET address = ?, personnel = ?, taskid = ?, tasktype = ?, overview = ?, summary = ?, ' +
  'mindmap = ? WHERE meetingid = ?';
const UPDATE_SEGMENT =
  'UPDATE meetingspeaker SET meetingid = ?, content = ?, starttime = ?, endtime = ?, speaker = ? WHERE id = ?';

/**
 * Writes the server's records into the local tables in one transaction: all of them, or none when
 * the database fails. Meetings that `leaveAlone` names (local changes not yet uploaded) are not
 * touched; it is asked inside the transaction, so no local write can slip in between. Rows that
 * already hold the server's values are not written again, and the writes go to the database as one
 * batch: a start re-merges every meeting, and most of them are as they were.
 */
export async function mergeServerRecords(
  db: SqliteDatabase,
  records: readonly unknown[],
  leaveAlone: () => Promise<ReadonlySet<number>>,
): Promise<MergeOutcome> {
  // Reading the records is done before the transaction, which then holds the database only for writing.
  const plans: Plan[] = [];
  const kept = new KeptMembers();
  for (const record of records) {
    const plan = planOf(record, kept);
    if (plan) plans.push(plan);
  }
  kept.log();
  if (plans.length === 0) return { merged: 0, skipped: records.length };
  const merged = await db.transaction(async (tx) => {
    const pending = await leaveAlone();
    const applied = plans.filter((plan) => !pending.has(plan.number));
    const writes = await mergeWrites(tx, applied);
    if (writes.length > 0) await tx.batch(writes);
    return applied.length;
  });
  const skipped = records.length - merged;
  if (skipped > 0) Logger.i(TAG, `Merge left ${skipped} of ${records.length} server records aside`);
  return { merged, skipped };
}

// Meetings read per statement: a few reads for a whole start, and never all segments in memory at once.
const MEETINGS_PER_READ = 500;

/** A segment of the merged meeting: its row id once stored, and the values it is to hold. */
interface Segment {
  id: number | null;
  stored: SegmentValues | null;
  values: SegmentValues;
}

/** What the database holds of one meeting, as far as the merge compares it. */
interface Stored {
  meeting: SqlValue[] | null;
  /** Every details row of the meeting (one, unless an older build left more). */
  details: SqlValue[][];
  /** In table order; read only where a record carries segments. */
  segments: Segment[];
}

/** The statements that bring the stored rows to the server's records, applied in record order. */
async function mergeWrites(tx: SqliteTransaction, plans: readonly Plan[]): Promise<SqlStatement[]> {
  const byMeeting = new Map<number, Plan[]>();
  for (const plan of plans) {
    const list = byMeeting.get(plan.number);
    if (list) list.push(plan);
    else byMeeting.set(plan.number, [plan]);
  }
  const writes = new MergeWriter();
  const numbers = [...byMeeting.keys()];
  for (let start = 0; start < numbers.length; start += MEETINGS_PER_READ) {
    const chunk = numbers.slice(start, start + MEETINGS_PER_READ);
    const withSegments = chunk.filter((number) => byMeeting.get(number)?.some((plan) => plan.segments !== null));
    const stored = await readStored(tx, chunk, withSegments);
    for (const number of chunk) writes.add(number, stored.get(number) ?? emptyStored(), byMeeting.get(number) ?? []);
  }
  return writes.statements();
}

function emptyStored(): Stored {
  return { meeting: null, details: [], segments: [] };
}

async function readStored(
  tx: SqliteTransaction,
  numbers: readonly number[],
  withSegments: readonly number[],
): Promise<Map<number, Stored>> {
  const stored = new Map<number, Stored>();
  const of = (number: number): Stored => {
    let entry = stored.get(number);
    if (!entry) {
      entry = emptyStored();
      stored.set(number, entry);
    }
    return entry;
  };
  const meetings = await tx.query<SqlRow>(
    `SELECT id, title, type, seconds, audiourl, tasktype, creationtime FROM meeting WHERE id IN (${boundMarks(numbers)})`,
    numbers,
  );
  for (const { id, ...row } of meetings) of(Number(id)).meeting = Object.values(row);
  const details = await tx.query<SqlRow>(
    'SELECT meetingid, address, personnel, taskid, tasktype, overview, summary, mindmap FROM meetingdetails ' +
      `WHERE meetingid IN (${boundMarks(numbers)})`,
    numbers,
  );
  for (const { meetingid, ...row } of details) of(Number(meetingid)).details.push(Object.values(row));
  if (withSegments.length === 0) return stored;
  const segments = await tx.query<SqlRow>(
    'SELECT id, meetingid, content, starttime, endtime, speaker FROM meetingspeaker ' +
      `WHERE meetingid IN (${boundMarks(withSegments)}) ORDER BY id`,
    withSegments,
  );
  for (const { id, ...row } of segments) {
    const values = Object.values(row) as SegmentValues;
    of(Number(row.meetingid)).segments.push({ id: Number(id), stored: values, values });
  }
  return stored;
}

/** Collects the writes of the merged meetings: updates of changed rows, multi-row inserts of new ones. */
class MergeWriter {
  private readonly updates: SqlStatement[] = [];
  private readonly meetings: SqlValue[][] = [];
  private readonly details: SqlValue[][] = [];
  private readonly segments: SqlValue[][] = [];

  /** The writes that bring one meeting from `stored` through each of its records in turn. */
  add(number: number, stored: Stored, plans: readonly Plan[]): void {
    if (plans.length === 0) return;
    const meeting = laidOver(stored.meeting ?? MEETING_DEFAULTS, plans, (plan) => plan.meeting);
    if (!stored.meeting) this.meetings.push([number, ...meeting]);
    else if (!sameValues(stored.meeting, meeting))
      this.updates.push({ sql: UPDATE_MEETING, params: [...meeting, number] });
    const details = laidOver(stored.details[0] ?? DETAILS_DEFAULTS, plans, (plan) => plan.details);
    // A meeting without a details row gets one, so the details screen can open it.
    if (stored.details.length === 0) this.details.push([...details, number]);
    else if (stored.details.some((row) => !sameValues(row, details))) {
      this.updates.push({ sql: UPDATE_DETAILS, params: [...details, number] });
    }
    const segments = mergedSegments(stored.segments, plans);
    for (const segment of segments) {
      if (segment.id === null) this.segments.push(segment.values);
      else if (!segment.stored || !sameValues(segment.stored, segment.values)) {
        this.updates.push({ sql: UPDATE_SEGMENT, params: [...segment.values, segment.id] });
      }
    }
  }

  statements(): SqlStatement[] {
    return [
      ...this.updates,
      ...insertRows(
        'INSERT INTO meeting (id, title, type, seconds, audiourl, tasktype, creationtime, filepath) VALUES ',
        "(?, ?, ?, ?, ?, ?, ?, '')",
        this.meetings,
      ),
      ...insertRows(
        'INSERT INTO meetingdetails (address, personnel, taskid, tasktype, overview, summary, mindmap, meetingid) VALUES ',
        '(?, ?, ?, ?, ?, ?, ?, ?)',
        this.details,
      ),
      ...insertRows(
        'INSERT INTO meetingspeaker (meetingid, content, starttime, endtime, speaker) VALUES ',
        '(?, ?, ?, ?, ?)',
        this.segments,
      ),
    ];
  }
}

/**
 * The meeting's segments after its records in turn: where it has segments, each record updates them
 * by position (server items beyond them are not added; missing or empty ones change nothing); where
 * it has none, the record's items are added.
 */
function mergedSegments(stored: readonly Segment[], plans: readonly Plan[]): Segment[] {
  const segments = stored.map((segment) => ({ ...segment }));
  for (const plan of plans) {
    if (!plan.segments) continue;
    if (segments.length > 0) {
      for (const [i, segment] of segments.entries()) {
        const values = plan.segments[i];
        if (values) segment.values = values;
      }
      continue;
    }
    for (const values of plan.segments) if (values) segments.push({ id: null, stored: null, values });
  }
  return segments;
}

/** What the absent members give a meeting the database does not hold yet. */
const MEETING_DEFAULTS: readonly SqlValue[] = ['', '', 0, '', 0, 0];
const DETAILS_DEFAULTS: readonly SqlValue[] = ['', '', '', 0, '', '', ''];

/** The columns after each record in turn, from `base`: a record's null leaves the column as it stands. */
function laidOver(base: readonly SqlValue[], plans: readonly Plan[], columns: (plan: Plan) => Column[]): SqlValue[] {
  const values = [...base];
  for (const plan of plans) {
    for (const [i, value] of columns(plan).entries()) if (value !== null) values[i] = value;
  }
  return values;
}

function sameValues(a: readonly SqlValue[], b: readonly SqlValue[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function insertRows(head: string, tuple: string, rows: readonly SqlValue[][]): SqlStatement[] {
  const width = rows[0]?.length ?? 1;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / width));
  const fullSql = head + Array.from({ length: perStatement }, () => tuple).join(', ');
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const sql = chunk.length === perStatement ? fullSql : head + chunk.map(() => tuple).join(', ');
    statements.push({ sql, params: chunk.flat() });
  }
  return statements;
}

function planOf(record: unknown, kept: KeptMembers): Plan | null {
  if (!isRecord(record)) {
    Logger.w(TAG, 'Skipped a server record that is not a map');
    return null;
  }
  const { number } = record;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    // Without its meeting id the record matches no meeting, and inserting it would invent one.
    Logger.w(TAG, 'Skipped a server record without a meeting number');
    return null;
  }
  const text = (key: string) => kept.unless(key, textOf(record[key]));
  const num = (key: string) => kept.unless(key, numberOf(record[key]));
  const tasktype = num('tasktype');
  return {
    number,
    meeting: [text('title'), text('rtype'), num('seconds'), text('audiourl'), tasktype, num('creationtime')],
    details: [
      text('address'),
      text('personnel'),
      text('taskid'),
      tasktype,
      text('overview'),
      text('summary'),
      // The mind map is drawn again from the summary; the server's copy is not taken.
      '',
    ],
    segments: segmentsOf(record.original, number),
  };
}

function segmentsOf(original: unknown, number: number): Array<SegmentValues | null> | null {
  if (original === undefined || original === null || original === '') return null;
  const list = typeof original === 'string' ? parseJson(original) : undefined;
  if (!Array.isArray(list)) {
    Logger.w(TAG, `Meeting ${number}: the server's segments are not a JSON list; local segments kept`);
    return null;
  }
  const values: Array<SegmentValues | null> = [];
  for (const item of list) {
    if (item === null || (isRecord(item) && Object.keys(item).length === 0)) {
      values.push(null);
      continue;
    }
    const segment = isRecord(item) ? segmentValues(item, number) : null;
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

/** Marks a member that is there but unusable: the local value stays rather than being blanked. */
const UNUSABLE = Symbol('unusable');

/** A text member; absent gives "". */
function textOf(value: unknown): string | typeof UNUSABLE {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return UNUSABLE;
}

/** A number member, or a text that reads as one; absent gives 0. */
function numberOf(value: unknown): number | typeof UNUSABLE {
  if (value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return UNUSABLE;
}

/**
 * The members of this merge that were null or of the wrong type, told in one line for the whole merge: a
 * server that sends one bad member usually sends it in every record.
 */
class KeptMembers {
  private readonly counts = new Map<string, number>();

  unless(key: string, value: string | number | typeof UNUSABLE): Column {
    if (value !== UNUSABLE) return value;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    return null;
  }

  log(): void {
    if (this.counts.size === 0) return;
    const members = [...this.counts].map(([key, count]) => `${key} (${count})`).join(', ');
    Logger.w(TAG, `Kept the local value where server records held null or a wrong type: ${members}`);
  }
}
