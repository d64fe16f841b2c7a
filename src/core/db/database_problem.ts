import { SqliteError } from '../../platform/sqlite/index.ts';
import { SchemaUpgradeError } from './schema_steps.ts';

// Shown as they are, whatever the locale, like the app's other screen texts outside the translation tables.
const IN_USE_ELSEWHERE = '会议数据已在另一个标签页中打开，请关闭那个标签页后重试';
const NEWER_VERSION = '会议数据由更新版本的应用写入，请更新应用后再打开';
const CANNOT_UPGRADE = '会议数据文件无法读取或升级，文件已原样保留';

// SQLite's answers for a file whose pages it cannot read as a database.
const UNREADABLE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/**
 * What to tell the user when the database could not be opened for a reason they can act on (another
 * tab holds it, a newer app wrote it, the file cannot be read or upgraded); null for any other failure.
 */
export function databaseProblemText(error: unknown): string | null {
  if (error instanceof SchemaUpgradeError) return CANNOT_UPGRADE;
  if (!(error instanceof SqliteError)) return null;
  if (error.code === 'in_use_elsewhere') return IN_USE_ELSEWHERE;
  if (error.code === 'newer_version') return NEWER_VERSION;
  if (error.sqliteCode !== null && UNREADABLE.has(error.sqliteCode)) return CANNOT_UPGRADE;
  return null;
}

/** The error notification's options for a failure: the database's own problem where it has one. */
export function databaseProblemOptions(error: unknown): { message?: string } {
  const message = databaseProblemText(error);
  return message === null ? {} : { message };
}
