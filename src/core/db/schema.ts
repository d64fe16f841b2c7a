import type { SqliteTransaction } from '../../platform/sqlite/index.ts';
import { SEED_CATEGORIES, SEED_TEMPLATES } from './seeds.ts';

export const SCHEMA_VERSION = 2;

/** Every table of the per-user database with its columns, in creation order and column order. */
export const TABLE_COLUMNS = {
  user: ['id', 'synctime', 'privatecloud'],
  meeting: ['id', 'title', 'type', 'seconds', 'filepath', 'audiourl', 'tasktype', 'creationtime'],
  meetingdetails: ['id', 'meetingid', 'address', 'personnel', 'taskid', 'tasktype', 'overview', 'summary', 'mindmap'],
  meetingspeaker: ['id', 'meetingid', 'content', 'starttime', 'endtime', 'speaker'],
  meetingai: ['id', 'meetingid', 'user', 'assistant', 'cruxtext'],
  meetingcategorytemplate: ['id', 'name'],
  meetingtemplate: ['id', 'categoryid', 'name', 'icon', 'tag', 'desc', 'prompt'],
} as const;

export type TableName = keyof typeof TABLE_COLUMNS;
export type ColumnName<T extends TableName> = (typeof TABLE_COLUMNS)[T][number];

const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS user (id TEXT PRIMARY KEY, synctime INTEGER, privatecloud INTEGER)',
  // AUTOINCREMENT: a deleted meeting's id never comes back, so records of it kept elsewhere
  // (synchronisation, uploads, chat rows) can never be taken for a newer meeting.
  'CREATE TABLE IF NOT EXISTS meeting (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT, seconds INTEGER, ' +
    'filepath TEXT, audiourl TEXT, tasktype INTEGER, creationtime INTEGER)',
  'CREATE TABLE IF NOT EXISTS meetingdetails (id INTEGER PRIMARY KEY, meetingid INTEGER, address TEXT, ' +
    'personnel TEXT, taskid TEXT, tasktype INTEGER, overview TEXT, summary TEXT, mindmap TEXT)',
  'CREATE TABLE IF NOT EXISTS meetingspeaker (id INTEGER PRIMARY KEY, meetingid INTEGER, content TEXT, ' +
    'starttime INTEGER, endtime INTEGER, speaker TEXT)',
  'CREATE TABLE IF NOT EXISTS meetingai (id INTEGER PRIMARY KEY, meetingid INTEGER, user TEXT, assistant TEXT, ' +
    'cruxtext TEXT)',
  'CREATE TABLE IF NOT EXISTS meetingcategorytemplate (id INTEGER PRIMARY KEY, name TEXT)',
  'CREATE TABLE IF NOT EXISTS meetingtemplate (id INTEGER PRIMARY KEY, categoryid INTEGER, name TEXT, icon TEXT, ' +
    'tag TEXT, "desc" TEXT, prompt TEXT)',
];

/**
 * Version 2: one row per noted change, written in the transaction of the change itself, so a change the
 * file holds is never without its note whatever instant the process dies at. The synchronisation moves
 * the rows into its pending lists and deletes them.
 */
const CREATE_CHANGE_JOURNAL =
  'CREATE TABLE IF NOT EXISTS operation_journal (seq INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'meetingid INTEGER NOT NULL, op TEXT NOT NULL)';

/** The upgrade steps, by the version each one brings a file to. */
const UPGRADE_STEPS: ReadonlyArray<{ to: number; sql: readonly string[] }> = [{ to: 2, sql: [CREATE_CHANGE_JOURNAL] }];

/** Brings a file at `oldVersion` to the current layout; the port runs it in one transaction. */
export async function upgradeSchema(tx: SqliteTransaction, oldVersion: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (step.to <= oldVersion) continue;
    for (const sql of step.sql) await tx.execute(sql);
  }
}

/**
 * The creation step of a new file: the tables, the user's settings row, the template categories
 * and the templates. The port runs it in one transaction, so a failure leaves no table behind.
 */
export async function createSchema(tx: SqliteTransaction, uid: string): Promise<void> {
  for (const sql of CREATE_TABLES) await tx.execute(sql);
  await upgradeSchema(tx, 1);
  await tx.execute('INSERT INTO user (id, synctime, privatecloud) VALUES (?, ?, ?)', [uid, 0, 0]);
  for (const category of SEED_CATEGORIES) {
    await tx.execute('INSERT INTO meetingcategorytemplate (id, name) VALUES (?, ?)', [category.id, category.name]);
  }
  for (const t of SEED_TEMPLATES) {
    await tx.execute(
      'INSERT INTO meetingtemplate (categoryid, name, icon, tag, "desc", prompt) VALUES (?, ?, ?, ?, ?, ?)',
      [t.categoryid, t.name, t.icon, t.tag, t.desc, t.prompt],
    );
  }
}
