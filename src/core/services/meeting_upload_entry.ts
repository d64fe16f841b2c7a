/** One file waiting for (or done with) its upload, as the queue stores it. */
export interface UploadEntry {
  /** The meeting the file belongs to. */
  id: number;
  /** Local path of the audio file. */
  filepath: string;
  /** Folder word: the first part of the object key ("ExternalAudio", "LocalAudio", "IMPORT", "LOCAL"). */
  rootdir: string;
  /** The object's URL; "" until the upload has finished. */
  audiourl: string;
  /** Hand the meeting to transcription once its upload has finished. */
  isTask: boolean;
  /** The account that queued it (its meeting lives in that account's database); absent in lists stored before owners were kept. */
  uid?: string;
}

export interface ParsedUploadList {
  readonly entries: UploadEntry[];
  /** Stored items that could not be read as entries (and were left out). */
  readonly unreadable: number;
}

/** The stored form: a JSON array of objects with the keys in this order. */
export function serializeUploadList(entries: readonly UploadEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => ({
      id: entry.id,
      filepath: entry.filepath,
      rootdir: entry.rootdir,
      audiourl: entry.audiourl,
      isTask: entry.isTask,
      ...(entry.uid === undefined ? {} : { uid: entry.uid }),
    })),
  );
}

/**
 * Reads a stored list; null or "" is the empty list. Items that are not entries are counted and left
 * out rather than failing the whole list, so one damaged item cannot cost the others their upload.
 */
export function parseUploadList(stored: string | null): ParsedUploadList {
  if (stored === null || stored === '') return { entries: [], unreadable: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { entries: [], unreadable: 1 };
  }
  if (!Array.isArray(parsed)) return { entries: [], unreadable: 1 };
  const entries: UploadEntry[] = [];
  for (const item of parsed) {
    const entry = entryOf(item);
    if (entry) entries.push(entry);
  }
  return { entries, unreadable: parsed.length - entries.length };
}

function entryOf(item: unknown): UploadEntry | null {
  if (typeof item !== 'object' || item === null) return null;
  const { id, filepath, rootdir, audiourl, isTask, uid } = item as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof filepath !== 'string' || typeof rootdir !== 'string') {
    return null;
  }
  return {
    id,
    filepath,
    rootdir,
    audiourl: typeof audiourl === 'string' ? audiourl : '',
    isTask: isTask === true,
    ...(typeof uid === 'string' ? { uid } : {}),
  };
}
