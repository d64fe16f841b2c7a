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

/** A column's declared type; every table's `id` is its primary key. */
export type ColumnType = 'TEXT' | 'INTEGER';

/** The declared type of every column but `id`, and which ones link a row to another table's row. */
interface TableLayout<T extends TableName> {
  idType: ColumnType;
  /**
   * AUTOINCREMENT: a deleted row's id never comes back. The meeting table has it, so records of a deleted
   * meeting kept elsewhere (synchronisation, uploads, chat rows) can never be taken for a newer meeting.
   */
  autoincrement?: true;
  columns: Record<Exclude<ColumnName<T>, 'id'>, ColumnType>;
  /** Columns without which the rows cannot be matched to their meeting or category. */
  links?: readonly Exclude<ColumnName<T>, 'id'>[];
}

export const TABLE_LAYOUT: { [T in TableName]: TableLayout<T> } = {
  user: { idType: 'TEXT', columns: { synctime: 'INTEGER', privatecloud: 'INTEGER' } },
  meeting: {
    idType: 'INTEGER',
    autoincrement: true,
    columns: {
      title: 'TEXT',
      type: 'TEXT',
      seconds: 'INTEGER',
      filepath: 'TEXT',
      audiourl: 'TEXT',
      tasktype: 'INTEGER',
      creationtime: 'INTEGER',
    },
  },
  meetingdetails: {
    idType: 'INTEGER',
    columns: {
      meetingid: 'INTEGER',
      address: 'TEXT',
      personnel: 'TEXT',
      taskid: 'TEXT',
      tasktype: 'INTEGER',
      overview: 'TEXT',
      summary: 'TEXT',
      mindmap: 'TEXT',
    },
    links: ['meetingid'],
  },
  meetingspeaker: {
    idType: 'INTEGER',
    columns: { meetingid: 'INTEGER', content: 'TEXT', starttime: 'INTEGER', endtime: 'INTEGER', speaker: 'TEXT' },
    links: ['meetingid'],
  },
  meetingai: {
    idType: 'INTEGER',
    columns: { meetingid: 'INTEGER', user: 'TEXT', assistant: 'TEXT', cruxtext: 'TEXT' },
    links: ['meetingid'],
  },
  meetingcategorytemplate: { idType: 'INTEGER', columns: { name: 'TEXT' } },
  meetingtemplate: {
    idType: 'INTEGER',
    columns: { categoryid: 'INTEGER', name: 'TEXT', icon: 'TEXT', tag: 'TEXT', desc: 'TEXT', prompt: 'TEXT' },
    links: ['categoryid'],
  },
};

export const TABLE_NAMES = Object.keys(TABLE_COLUMNS) as TableName[];

/** A schema name in SQL; quoting keeps words like "desc" and "user" from being read as SQL. */
export function quotedName(name: string): string {
  return `"${name}"`;
}

/** A table's layout with its column names as plain texts. */
export interface PlainLayout {
  idType: ColumnType;
  autoincrement?: true;
  columns: Readonly<Record<string, ColumnType>>;
  links?: readonly string[];
}

export function layoutOf(table: TableName): PlainLayout {
  return TABLE_LAYOUT[table];
}

/** The CREATE TABLE statement of a table of the current layout. */
export function createTableSql(table: TableName): string {
  const layout = layoutOf(table);
  const id = `"id" ${layout.idType} PRIMARY KEY${layout.autoincrement ? ' AUTOINCREMENT' : ''}`;
  const columns = Object.entries(layout.columns).map(([name, type]) => `${quotedName(name)} ${type}`);
  return `CREATE TABLE IF NOT EXISTS ${quotedName(table)} (${[id, ...columns].join(', ')})`;
}
