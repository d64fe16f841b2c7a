/**
 * The home list's entries and the pure steps that make its lists. Every step returns a new list and
 * new entries: observers of the lists compare by identity, so nothing here changes a list or an entry.
 */

/** One meeting as the lists hold it: the `meeting` row's columns, in the row's order. */
export interface MeetingEntry {
  readonly id: number;
  /** The file name, extension included. */
  readonly title: string;
  /** "IMPORT" for imported and fetched files, "LOCAL" for device recordings. */
  readonly type: string;
  /** Whole seconds. */
  readonly seconds: number;
  readonly filepath: string;
  /** "" until uploaded. */
  readonly audiourl: string;
  readonly tasktype: number;
  /** Milliseconds since the epoch. */
  readonly creationtime: number;
}

/** The bin view's `filtrateType`; the empty text is all files, any other text a meeting type. */
export const TRASH_VIEW = 'TRASH';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/**
 * The entry of a database row. Rows merged from the server may carry NULL columns; those read as the empty
 * text or 0, so one odd row cannot break the cards that read every key. Null for a row without an integer id.
 */
export function entryFromRow(row: Readonly<Record<string, unknown>>): MeetingEntry | null {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return {
    id,
    title: text(row.title),
    type: text(row.type),
    seconds: whole(row.seconds),
    filepath: text(row.filepath),
    audiourl: text(row.audiourl),
    tasktype: whole(row.tasktype),
    creationtime: whole(row.creationtime),
  };
}

/** The entries of a view in list order: every entry for all files, else those of the type. */
function ofType(list: readonly MeetingEntry[], filtrateType: string): MeetingEntry[] {
  return filtrateType === '' ? [...list] : list.filter((entry) => entry.type === filtrateType);
}

function ordered(list: MeetingEntry[], isAscending: boolean): MeetingEntry[] {
  return isAscending ? list.reverse() : list;
}

/** What the home screen shows for a chosen view: the bin, all files, or one type; reversed when ascending. */
export function viewList(
  original: readonly MeetingEntry[],
  trash: readonly MeetingEntry[],
  filtrateType: string,
  isAscending: boolean,
): MeetingEntry[] {
  return ordered(filtrateType === TRASH_VIEW ? [...trash] : ofType(original, filtrateType), isAscending);
}

/**
 * The entries of the chosen view whose trimmed, lower-cased title holds the trimmed, lower-cased query.
 * The bin's meetings are not in `original`, so the bin view finds nothing.
 */
export function searchList(
  original: readonly MeetingEntry[],
  filtrateType: string,
  query: string,
  isAscending: boolean,
): MeetingEntry[] {
  const needle = query.trim().toLowerCase();
  const found: MeetingEntry[] = [];
  for (const entry of original) {
    if (filtrateType !== '' && entry.type !== filtrateType) continue;
    if (needle === '' || entry.title.trim().toLowerCase().includes(needle)) found.push(entry);
  }
  return ordered(found, isAscending);
}

/** A new meeting: at the end when the list is shown oldest first, else at the top. */
export function withNewEntry(list: readonly MeetingEntry[], entry: MeetingEntry, atEnd: boolean): MeetingEntry[] {
  return atEnd ? [...list, entry] : [entry, ...list];
}

/** The first entry of that id replaced by `change` of it; the same list when the id is not there. */
export function withReplaced(
  list: readonly MeetingEntry[],
  id: number,
  change: (entry: MeetingEntry) => MeetingEntry,
): readonly MeetingEntry[] {
  const index = list.findIndex((entry) => entry.id === id);
  const found = list[index];
  if (found === undefined) return list;
  const next = [...list];
  next[index] = change(found);
  return next;
}

/** Every entry of that id left out; the same list when there is none. */
export function withoutId(list: readonly MeetingEntry[], id: number): readonly MeetingEntry[] {
  return list.some((entry) => entry.id === id) ? list.filter((entry) => entry.id !== id) : list;
}

/**
 * The rename field and the kept part of a title, split at its last ".": "Weekly.2024.m4a" gives
 * "Weekly.2024" and ".m4a", "notes" gives "notes" and "", ".wav" gives "" and ".wav".
 */
export function titleParts(title: string): { field: string; suffix: string } {
  const dot = title.lastIndexOf('.');
  return dot < 0 ? { field: title, suffix: '' } : { field: title.slice(0, dot), suffix: title.slice(dot) };
}

/**
 * The full list once the database has been read. Entries the controller already holds were made or
 * changed during this life (a filing while the start-up synchronisation ran), so they win over their
 * rows; those the read missed stay on top; meetings moved to the bin or deleted meanwhile stay out.
 */
export function mergeLoaded(
  loaded: readonly MeetingEntry[],
  current: readonly MeetingEntry[],
  leftOut: ReadonlySet<number>,
): MeetingEntry[] {
  if (current.length === 0 && leftOut.size === 0) return [...loaded];
  const held = new Map(current.map((entry) => [entry.id, entry]));
  const loadedIds = new Set(loaded.map((entry) => entry.id));
  const merged = current.filter((entry) => !loadedIds.has(entry.id));
  for (const entry of loaded) {
    if (!leftOut.has(entry.id)) merged.push(held.get(entry.id) ?? entry);
  }
  return merged;
}
