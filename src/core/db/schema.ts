import type { SqliteTransaction } from '../../platform/sqlite/index.ts';
import { SEED_CATEGORIES, SEED_TEMPLATES } from './seeds.ts';

export const SCHEMA_VERSION = 1;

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
 * The creation step of a new file: the tables, the user's settings row, the template categories
 * and the templates. The port runs it in one transaction, so a failure leaves no table behind.
 */
export async function createSchema(tx: SqliteTransaction, uid: string): Promise<void> {
  for (const sql of CREATE_TABLES) await tx.execute(sql);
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
