import type { SqlStatement, SqlValue } from '../../platform/sqlite/index.ts';
import type { DbRow } from './db_row.ts';
import { TABLE_COLUMNS, type TableName } from './schema.ts';

/** A map key that names no column of the table, or names one twice; nothing was written. */
export class UnknownColumnError extends Error {
  override name = 'UnknownColumnError';
}

const lowerColumns = new Map<TableName, Map<string, string>>();
// Callers write the same shapes over and over (a segment list, a title edit): build each text once.
const sqlCache = new Map<string, string>();

function columnOf(table: TableName, key: string): string {
  let columns = lowerColumns.get(table);
  if (!columns) {
    columns = new Map(TABLE_COLUMNS[table].map((column) => [column.toLowerCase(), column]));
    lowerColumns.set(table, columns);
  }
  const column = columns.get(key.toLowerCase());
  if (column === undefined) throw new UnknownColumnError(`${table} has no column ${JSON.stringify(key)}`);
  return column;
}

function quoted(name: string): string {
  // Names come only from the schema; quoting keeps words like "desc" and "user" from being read as SQL.
  return `"${name}"`;
}

function columnsOf(table: TableName, keys: readonly string[], allowId: boolean): string[] {
  const seen = new Set<string>();
  return keys.map((key) => {
    const column = columnOf(table, key);
    if (seen.has(column)) throw new UnknownColumnError(`${table}.${column} is given twice`);
    if (!allowId && column === 'id') throw new UnknownColumnError(`${table}.id is not changed by an edit`);
    seen.add(column);
    return column;
  });
}

function cached(key: string, build: () => string): string {
  let sql = sqlCache.get(key);
  if (sql === undefined) {
    sql = build();
    sqlCache.set(key, sql);
  }
  return sql;
}

/** INSERT of the map's columns (matched to the schema without regard to case), every value bound. */
export function insertStatement(table: TableName, row: Readonly<DbRow>): Required<SqlStatement> {
  return insertStatements(table, [row])[0] as Required<SqlStatement>;
}

/** `insertStatement` of each row; rows of one shape share one SQL text, looked up once. */
export function insertStatements(table: TableName, rows: readonly Readonly<DbRow>[]): Required<SqlStatement>[] {
  let lastKeys: string[] | null = null;
  let lastSql = '';
  return rows.map((row) => {
    const keys = Object.keys(row);
    if (!lastKeys || !sameKeys(keys, lastKeys)) {
      lastSql = cached(JSON.stringify(['insert', table, keys]), () => insertSql(table, keys));
      lastKeys = keys;
    }
    const params: SqlValue[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i += 1) params[i] = row[keys[i] as string] ?? null;
    return { sql: lastSql, params };
  });
}

function insertSql(table: TableName, keys: readonly string[]): string {
  const columns = columnsOf(table, keys, true);
  if (columns.length === 0) return `INSERT INTO ${quoted(table)} DEFAULT VALUES`;
  return `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * UPDATE of the map's columns where `whereColumn` = `whereValue`; null for an empty map, which changes
 * nothing. The primary key is never among the columns an edit may set.
 */
export function updateStatement(
  table: TableName,
  row: Readonly<DbRow>,
  whereColumn: string,
  whereValue: SqlValue,
): Required<SqlStatement> | null {
  const keys = Object.keys(row);
  if (keys.length === 0) return null;
  const params = keys.map((key) => row[key] ?? null);
  params.push(whereValue);
  const sql = cached(JSON.stringify(['update', table, whereColumn, keys]), () => {
    const where = columnOf(table, whereColumn);
    const columns = columnsOf(table, keys, false);
    return `UPDATE ${quoted(table)} SET ${columns.map((c) => `${quoted(c)} = ?`).join(', ')} WHERE ${quoted(where)} = ?`;
  });
  return { sql, params };
}
