import type { SqliteOpenOptions, SqliteTransaction } from '../../platform/sqlite/index.ts';
import { CREATE_CHANGE_JOURNAL } from './change_journal.ts';
import { createTableSql, layoutOf, type PlainLayout, quotedName, TABLE_NAMES, type TableName } from './schema.ts';
import { SEED_CATEGORIES, SEED_TEMPLATES } from './seeds.ts';

/** A file that cannot be brought to the current layout. The open changed nothing in it and opened nothing. */
export class SchemaUpgradeError extends Error {
  override name = 'SchemaUpgradeError';
}

export interface SchemaContext {
  /** The uid the file belongs to, for its settings row. */
  uid: string;
  /** The highest meeting id named outside the file (the store's lists); asked only when ids are renumbered. */
  highestIdElsewhere?: () => Promise<number>;
}

/** One version of the per-user database: what brings a file of the version before it to this one. */
export interface SchemaStep {
  /** The version a file is at once this step has run; steps are numbered 1, 2, 3... with no gap. */
  version: number;
  /** Runs inside the open's one transaction with the version update: on failure nothing of it stays. */
  apply(tx: SqliteTransaction, context: SchemaContext): Promise<void>;
}

/**
 * The versions, oldest first. A new version appends a step; a step that has shipped never changes,
 * since files on phones are at every version in between.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // A file from before versions were kept (stored version 0) may already hold some tables with fewer
  // columns: they are completed in place, never replaced.
  { version: 1, apply: (tx, { uid }) => completeTables(tx, uid) },
  {
    version: 2,
    apply: async (tx, { uid }) => {
      // An earlier build stamped older files 1 without completing their tables; those are completed here.
      await completeTables(tx, uid);
      await createLinkIndexes(tx);
    },
  },
  { version: 3, apply: (tx) => tx.execute(CREATE_CHANGE_JOURNAL).then(() => undefined) },
  // Files made before meeting ids were kept from coming back still key meetings without AUTOINCREMENT.
  { version: 4, apply: (tx, context) => keepIdsFromComingBack(tx, context) },
];

export const SCHEMA_VERSION: number = SCHEMA_STEPS.length;

/** Runs every step above `fromVersion`, in order. */
export async function upgradeSchema(tx: SqliteTransaction, fromVersion: number, context: SchemaContext): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.version > fromVersion) await step.apply(tx, context);
  }
}

/** How to open a user's database file: created at, or upgraded to, the current version. */
export function schemaOpenOptions(name: string, context: SchemaContext): SqliteOpenOptions {
  return {
    name,
    version: SCHEMA_VERSION,
    onCreate: (tx) => upgradeSchema(tx, 0, context),
    onUpgrade: (tx, oldVersion) => upgradeSchema(tx, oldVersion, context),
  };
}

interface ColumnInfo {
  name: string;
  type: string;
  pk: number;
}

/** Creates missing tables, adds missing columns, and seeds the settings row and templates where none are stored. */
async function completeTables(tx: SqliteTransaction, uid: string): Promise<void> {
  for (const table of TABLE_NAMES) {
    const present = await tx.query<ColumnInfo>(`PRAGMA table_info(${quotedName(table)})`);
    if (present.length === 0) await tx.execute(createTableSql(table));
    else await completeColumns(tx, table, layoutOf(table), present);
  }
  await seedEmptyTables(tx, uid);
}

async function completeColumns(
  tx: SqliteTransaction,
  table: TableName,
  layout: PlainLayout,
  present: readonly ColumnInfo[],
): Promise<void> {
  const byName = new Map(present.map((column) => [column.name.toLowerCase(), column]));
  const keys = present.filter((column) => column.pk > 0);
  const id = byName.get('id');
  // Rows are found and linked by their own id: a table keyed otherwise cannot be used as it is.
  if (!id || keys.length !== 1 || id.pk !== 1 || id.type.toUpperCase() !== layout.idType) {
    throw refusal(`table ${table} has no "id ${layout.idType} PRIMARY KEY"`);
  }
  for (const link of layout.links ?? []) {
    if (!byName.has(link)) throw refusal(`table ${table} has no "${link}" column, so its rows belong to nothing`);
  }
  for (const [column, type] of Object.entries(layout.columns)) {
    if (byName.has(column)) continue;
    await tx.execute(`ALTER TABLE ${quotedName(table)} ADD COLUMN ${quotedName(column)} ${type}`);
    // Rows are read as typed models, which take no NULL: older rows get the value a new row starts with.
    await tx.execute(`UPDATE ${quotedName(table)} SET ${quotedName(column)} = ?`, [type === 'TEXT' ? '' : 0]);
  }
}

function refusal(reason: string): SchemaUpgradeError {
  return new SchemaUpgradeError(`The meeting database cannot be upgraded: ${reason}. The file was left as it was.`);
}

async function isEmpty(tx: SqliteTransaction, table: TableName): Promise<boolean> {
  const rows = await tx.query<{ one: number }>(`SELECT 1 AS one FROM ${quotedName(table)} LIMIT 1`);
  return rows.length === 0;
}

async function seedEmptyTables(tx: SqliteTransaction, uid: string): Promise<void> {
  if (await isEmpty(tx, 'user')) {
    await tx.execute('INSERT INTO "user" (id, synctime, privatecloud) VALUES (?, ?, ?)', [uid, 0, 0]);
  }
  if (await isEmpty(tx, 'meetingcategorytemplate')) {
    for (const category of SEED_CATEGORIES) {
      await tx.execute('INSERT INTO meetingcategorytemplate (id, name) VALUES (?, ?)', [category.id, category.name]);
    }
  }
  if (await isEmpty(tx, 'meetingtemplate')) {
    // Without ids, so they get 1 to 23 in this order.
    for (const t of SEED_TEMPLATES) {
      await tx.execute(
        'INSERT INTO meetingtemplate (categoryid, name, icon, tag, "desc", prompt) VALUES (?, ?, ?, ?, ?, ?)',
        [t.categoryid, t.name, t.icon, t.tag, t.desc, t.prompt],
      );
    }
  }
}

/** The index of each column that links rows to their meeting or category: every lookup the app makes by it. */
async function createLinkIndexes(tx: SqliteTransaction): Promise<void> {
  for (const table of TABLE_NAMES) {
    for (const link of layoutOf(table).links ?? []) {
      await tx.execute(
        `CREATE INDEX IF NOT EXISTS ${quotedName(`${table}_${link}`)} ON ${quotedName(table)} (${quotedName(link)})`,
      );
    }
  }
}

interface FullColumnInfo extends ColumnInfo {
  notnull: number;
  dflt_value: string | null;
}

/**
 * Gives AUTOINCREMENT to each table whose layout asks for it and lacks it. SQLite cannot add it to a
 * table, so the table is rebuilt under its name, rows and ids as they were, its indexes made again.
 */
async function keepIdsFromComingBack(tx: SqliteTransaction, context: SchemaContext): Promise<void> {
  for (const table of TABLE_NAMES) {
    if (!layoutOf(table).autoincrement) continue;
    const [entry] = await tx.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ]);
    if (!entry || /\bAUTOINCREMENT\b/i.test(entry.sql)) continue;
    await rebuildWithAutoincrement(tx, table);
    await startSequencePastIdsInUse(tx, table, context);
  }
}

async function rebuildWithAutoincrement(tx: SqliteTransaction, table: TableName): Promise<void> {
  const columns = await tx.query<FullColumnInfo>(`PRAGMA table_info(${quotedName(table)})`);
  const dependents = await tx.query<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    [table],
  );
  const rebuilt = `${table}_rebuilt`;
  // Each column keeps its declared type, NOT NULL and default; `completeColumns` has made sure the key is "id".
  const definitions = columns.map((column) =>
    column.pk > 0
      ? `${quotedName(column.name)} INTEGER PRIMARY KEY AUTOINCREMENT`
      : `${quotedName(column.name)} ${column.type}${column.notnull ? ' NOT NULL' : ''}` +
        `${column.dflt_value === null ? '' : ` DEFAULT ${column.dflt_value}`}`,
  );
  const names = columns.map((column) => quotedName(column.name)).join(', ');
  await tx.execute(`CREATE TABLE ${quotedName(rebuilt)} (${definitions.join(', ')})`);
  await tx.execute(`INSERT INTO ${quotedName(rebuilt)} (${names}) SELECT ${names} FROM ${quotedName(table)}`);
  await tx.execute(`DROP TABLE ${quotedName(table)}`);
  await tx.execute(`ALTER TABLE ${quotedName(rebuilt)} RENAME TO ${quotedName(table)}`);
  for (const { sql } of dependents) await tx.execute(sql);
}

/**
 * Without AUTOINCREMENT a deleted newest meeting's id was free again, and may still be named by the change
 * journal, by rows of the meeting that were left behind or by the store's lists: the next id goes past all.
 */
async function startSequencePastIdsInUse(
  tx: SqliteTransaction,
  table: TableName,
  context: SchemaContext,
): Promise<void> {
  const highest = [`SELECT MAX(id) AS n FROM ${quotedName(table)}`];
  if (table === 'meeting') {
    highest.push("SELECT MAX(meetingid) AS n FROM operation_journal WHERE typeof(meetingid) = 'integer'");
    for (const other of TABLE_NAMES) {
      if (!(layoutOf(other).links ?? []).includes('meetingid')) continue;
      highest.push(`SELECT MAX(meetingid) AS n FROM ${quotedName(other)} WHERE typeof(meetingid) = 'integer'`);
    }
  }
  const rows = await tx.query<{ n: number | null }>(highest.join(' UNION ALL '));
  const elsewhere = table === 'meeting' && context.highestIdElsewhere ? await context.highestIdElsewhere() : 0;
  const seq = Math.max(elsewhere, ...rows.map((row) => row.n ?? 0));
  await tx.execute('DELETE FROM sqlite_sequence WHERE name = ?', [table]);
  await tx.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, seq]);
}
