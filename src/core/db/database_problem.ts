import { SqliteError } from '../../platform/sqlite/index.ts';
import { tr } from '../translations/tr.ts';
import { SchemaUpgradeError } from './schema_steps.ts';

// SQLite's answers for a file whose pages it cannot read as a database.
const UNREADABLE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/**
 * What to tell the user when the database could not be opened for a reason they can act on (another
 * tab holds it, a newer app wrote it, the file cannot be read or upgraded); null for any other failure.
 */
export function databaseProblemText(error: unknown): string | null {
  if (error instanceof SchemaUpgradeError) return tr('databaseCannotUpgrade');
  if (!(error instanceof SqliteError)) return null;
  if (error.code === 'in_use_elsewhere') return tr('databaseInUseElsewhere');
  if (error.code === 'newer_version') return tr('databaseNewerVersion');
  if (error.sqliteCode !== null && UNREADABLE.has(error.sqliteCode)) return tr('databaseCannotUpgrade');
  return null;
}

/** The error notification's options for a failure: the database's own problem where it has one. */
export function databaseProblemOptions(error: unknown): { message?: string } {
  const message = databaseProblemText(error);
  return message === null ? {} : { message };
}
