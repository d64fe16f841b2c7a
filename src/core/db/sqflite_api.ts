import { Logger } from '../../lib/logger.ts';
import type { SqliteDatabase, SqliteTransaction, SqlStatement } from '../../platform/sqlite/index.ts';
import { type ErrorNotifier, Snackbar } from '../common/snackbar.ts';
import { blankDetails } from '../models/meeting_details_model.ts';
import { Synchrodata } from '../services/synchrodata.ts';
import { journalSegmentOwners, journalStatement } from './change_journal.ts';
import { insertStatement, insertStatements, updateStatement } from './column_sql.ts';
import { DatabaseHelper } from './database_helper.ts';
import { databaseProblemOptions } from './database_problem.ts';
import {
  type CategoryWithTemplates,
  type DbRow,
  type MeetingWithDetails,
  type SegmentEdit,
  splitTags,
} from './db_row.ts';
import { readMeetingDetails, readMeetingSpeakers } from './meeting_reads.ts';

const TAG = 'SqfliteApi';
const TEMPLATES_PER_CATEGORY = 10;

export type ChangeOp = 'insert' | 'update' | 'delete';

/** Notes a change for the synchronisation; called without waiting. */
export type ChangeRecorder = (op: ChangeOp, map: DbRow) => Promise<void> | void;

export interface SqfliteApiSettings {
  /** The signed-in user's database. Default: `DatabaseHelper.instance.database`. */
  database?: () => Promise<SqliteDatabase>;
  /** Default: `Snackbar`. */
  notifier?: ErrorNotifier;
  /** Default: `Synchrodata.saveOperationRecord`. */
  noteChange?: ChangeRecorder;
}

const defaults: Required<SqfliteApiSettings> = {
  database: () => DatabaseHelper.instance.database,
  notifier: Snackbar,
  noteChange: (op, map) => Synchrodata.saveOperationRecord(op, map),
};

/**
 * Every read and write of the per-user database. Meeting, details and segment writes other than
 * `editMeetingTitle` and `deleteMeeting` show the error notification and give null on failure; every
 * other operation passes its failure on.
 */
export class SqfliteApi {
  private static settings: Required<SqfliteApiSettings> = { ...defaults };

  static configure(settings: SqfliteApiSettings): void {
    SqfliteApi.settings = { ...defaults, ...settings };
  }

  static resetForTests(): void {
    SqfliteApi.settings = { ...defaults };
  }

  static async getUser(): Promise<DbRow> {
    const db = await SqfliteApi.db();
    const rows = await db.query<DbRow>('SELECT * FROM user');
    const first = rows[0];
    if (!first) throw new Error('The user table has no row');
    return first;
  }

  static async editUser(id: string, map: Readonly<DbRow>): Promise<void> {
    const db = await SqfliteApi.db();
    await runUpdate(db, updateStatement('user', map, 'id', id));
  }

  /** Newest first. */
  static async getMeetingList(): Promise<DbRow[]> {
    const db = await SqfliteApi.db();
    return db.query<DbRow>('SELECT * FROM meeting ORDER BY creationtime DESC');
  }

  /** Meetings whose details row says processing is under way (1 or 2). */
  static async getMeetingsInProgress(): Promise<
    Array<{ id: number; tasktype: 1 | 2; audiourl: string; hasSummary: boolean }>
  > {
    const db = await SqfliteApi.db();
    const rows = await db.query<{ id: number; tasktype: 1 | 2; audiourl: string; hasSummary: number }>(
      "SELECT m.id AS id, d.tasktype AS tasktype, IFNULL(m.audiourl, '') AS audiourl, " +
        "IFNULL(d.summary, '') != '' AS hasSummary FROM meetingdetails d JOIN meeting m ON m.id = d.meetingid " +
        'WHERE d.tasktype IN (1, 2) ORDER BY m.id',
    );
    return rows.map((row) => ({ ...row, hasSummary: row.hasSummary === 1 }));
  }

  /** Meetings whose row names a local file and no object address. */
  static async getMeetingsAwaitingUpload(): Promise<Array<{ id: number; filepath: string; type: string }>> {
    const db = await SqfliteApi.db();
    return db.query<{ id: number; filepath: string; type: string }>(
      "SELECT id, filepath, IFNULL(type, '') AS type FROM meeting " +
        "WHERE IFNULL(audiourl, '') = '' AND IFNULL(filepath, '') != '' ORDER BY id",
    );
  }

  /** True when a meeting row (in the bin or not) points at this local file; rejects when the read fails. */
  static async hasMeetingWithFile(filepath: string): Promise<boolean> {
    const db = await SqfliteApi.db();
    const rows = await db.query<{ id: number }>('SELECT id FROM meeting WHERE filepath = ? LIMIT 1', [filepath]);
    return rows.length > 0;
  }

  /** The new meeting's id, with its empty details row; null after a failure (nothing written). */
  static async insertMeeting(map: Readonly<DbRow>): Promise<number | null> {
    try {
      const db = await SqfliteApi.db();
      const meeting = insertStatement('meeting', map);
      const id = await db.transaction(async (tx) => {
        const { lastInsertRowId } = await tx.execute(meeting.sql, meeting.params);
        const details = insertStatement('meetingdetails', blankDetails(lastInsertRowId));
        await tx.execute(details.sql, details.params);
        const journal = journalStatement(lastInsertRowId, 'insert');
        await tx.execute(journal.sql, journal.params);
        return lastInsertRowId;
      });
      // Noted only once committed: a failed commit must leave no record of a meeting that does not exist.
      SqfliteApi.note('insert', { ...map, id });
      return id;
    } catch (error) {
      return SqfliteApi.failed('insertMeeting', error);
    }
  }

  /** Writes the meeting's details row; null after a failure. */
  static async editMeeting(meetingId: number, map: Readonly<DbRow>): Promise<true | null> {
    try {
      const db = await SqfliteApi.db();
      await runNotedUpdate(db, updateStatement('meetingdetails', map, 'meetingid', meetingId), meetingId);
      SqfliteApi.note('update', { ...map, id: meetingId });
      return true;
    } catch (error) {
      return SqfliteApi.failed('editMeeting', error);
    }
  }

  /** Writes columns of the meeting row itself (title, audiourl, seconds, filepath, creationtime). */
  static async editMeetingTitle(meetingId: number, map: Readonly<DbRow>): Promise<void> {
    const db = await SqfliteApi.db();
    await runNotedUpdate(db, updateStatement('meeting', map, 'id', meetingId), meetingId);
    SqfliteApi.note('update', { ...map, id: meetingId });
  }

  /** Throws `MissingRowError` when the meeting or its details row is missing. */
  static async getMeetingDetails(meetingId: number): Promise<MeetingWithDetails> {
    return readMeetingDetails(await SqfliteApi.db(), meetingId);
  }

  static async getMeetingSpeaker(meetingId: number): Promise<DbRow[]> {
    return readMeetingSpeakers(await SqfliteApi.db(), meetingId);
  }

  /** All segments or none, in list order; null after a failure. The caller notes the change. */
  static async insertMeetingSpeaker(list: readonly Readonly<DbRow>[]): Promise<true | null> {
    try {
      const db = await SqfliteApi.db();
      const meetingIds = new Set(list.map((row) => row.meetingid).filter((id): id is number => typeof id === 'number'));
      await db.batch([
        ...insertStatements('meetingspeaker', list),
        ...[...meetingIds].map((id) => journalStatement(id, 'update')),
      ]);
      return true;
    } catch (error) {
      return SqfliteApi.failed('insertMeetingSpeaker', error);
    }
  }

  /** Each item changes its segment's text when `content` is given, else its speaker; all or none. */
  static async editMeetingSpeaker(items: readonly SegmentEdit[]): Promise<true | null> {
    try {
      const db = await SqfliteApi.db();
      await db.transaction((tx) => writeSegmentEdits(tx, items));
      return true;
    } catch (error) {
      return SqfliteApi.failed('editMeetingSpeaker', error);
    }
  }

  /**
   * A speaker rename as one change: the segment edits and the meeting's details columns (attendees,
   * summary) in one transaction, so the meeting is never found half renamed. Null after a failure it
   * has shown; then nothing was written.
   */
  static async renameSpeakers(
    meetingId: number,
    items: readonly SegmentEdit[],
    details: Readonly<DbRow>,
  ): Promise<true | null> {
    try {
      const db = await SqfliteApi.db();
      const update = updateStatement('meetingdetails', details, 'meetingid', meetingId);
      await db.transaction(async (tx) => {
        await writeSegmentEdits(tx, items);
        if (update) await tx.batch([update, journalStatement(meetingId, 'update')]);
      });
      if (update) SqfliteApi.note('update', { ...details, id: meetingId });
      return true;
    } catch (error) {
      return SqfliteApi.failed('renameSpeakers', error);
    }
  }

  /** Removes the meeting with its details, segments and chat records, all in one transaction. */
  static async deleteMeeting(meetingId: number): Promise<void> {
    const db = await SqfliteApi.db();
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM meeting WHERE id = ?', [meetingId]);
      await tx.execute('DELETE FROM meetingdetails WHERE meetingid = ?', [meetingId]);
      await tx.execute('DELETE FROM meetingspeaker WHERE meetingid = ?', [meetingId]);
      await tx.execute('DELETE FROM meetingai WHERE meetingid = ?', [meetingId]);
      const journal = journalStatement(meetingId, 'delete');
      await tx.execute(journal.sql, journal.params);
    });
    SqfliteApi.note('delete', { id: meetingId });
  }

  /** Newest first. */
  static async getMeetingAiList(meetingId: number): Promise<DbRow[]> {
    const db = await SqfliteApi.db();
    return db.query<DbRow>('SELECT * FROM meetingai WHERE meetingid = ? ORDER BY id DESC', [meetingId]);
  }

  static async insertMeetingAi(map: Readonly<DbRow>): Promise<void> {
    const db = await SqfliteApi.db();
    const statement = insertStatement('meetingai', map);
    await db.execute(statement.sql, statement.params);
  }

  /** Every category in table order with at most its first 10 templates, tags split into lists. */
  static async getMeetingCategoryTemplateList(): Promise<CategoryWithTemplates[]> {
    const db = await SqfliteApi.db();
    const categories = await db.query<DbRow>('SELECT * FROM meetingcategorytemplate');
    const result: CategoryWithTemplates[] = [];
    for (const category of categories) {
      const templates = await db.query<DbRow>('SELECT * FROM meetingtemplate WHERE categoryid = ? LIMIT ?', [
        category.id ?? null,
        TEMPLATES_PER_CATEGORY,
      ]);
      result.push({
        ...category,
        id: category.id ?? null,
        name: category.name ?? null,
        template: templates.map((t) => ({ ...t, tag: splitTags(t.tag) })),
      });
    }
    return result;
  }

  /** Every template of the category, `tag` as stored. */
  static async getMeetingTemplateList(categoryId: number): Promise<DbRow[]> {
    const db = await SqfliteApi.db();
    return db.query<DbRow>('SELECT * FROM meetingtemplate WHERE categoryid = ?', [categoryId]);
  }

  private static db(): Promise<SqliteDatabase> {
    return SqfliteApi.settings.database();
  }

  private static note(op: ChangeOp, map: DbRow): void {
    try {
      void Promise.resolve(SqfliteApi.settings.noteChange(op, map)).catch((error: unknown) =>
        Logger.e(TAG, `Could not note the ${op} of meeting ${String(map.id)}`, error),
      );
    } catch (error) {
      Logger.e(TAG, `Could not note the ${op} of meeting ${String(map.id)}`, error);
    }
  }

  private static failed(operation: string, error: unknown): null {
    Logger.e(TAG, `${operation} failed`, error);
    SqfliteApi.settings.notifier.error(databaseProblemOptions(error));
    return null;
  }
}

/** The segment edits with a journal note of each meeting they touch, inside the caller's transaction. */
async function writeSegmentEdits(tx: SqliteTransaction, items: readonly SegmentEdit[]): Promise<void> {
  await tx.batch(items.map(segmentEditStatement));
  await journalSegmentOwners(
    tx,
    items.map((item) => item.id),
  );
}

function segmentEditStatement(item: SegmentEdit): SqlStatement {
  return item.content !== null && item.content !== undefined
    ? { sql: 'UPDATE meetingspeaker SET content = ? WHERE id = ?', params: [item.content, item.id] }
    : { sql: 'UPDATE meetingspeaker SET speaker = ? WHERE id = ?', params: [item.speaker ?? null, item.id] };
}

async function runUpdate(db: SqliteDatabase, statement: Required<SqlStatement> | null): Promise<void> {
  if (statement) await db.execute(statement.sql, statement.params);
}

/** The update and the note of it in one batch, so the file never holds one without the other. */
async function runNotedUpdate(
  db: SqliteDatabase,
  statement: Required<SqlStatement> | null,
  meetingId: number,
): Promise<void> {
  if (statement) await db.batch([statement, journalStatement(meetingId, 'update')]);
}
