import { isRecord } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';

export const TASK_LIST_KEY = 'meeting_task_list';
export const TASK_FINISH_LIST_KEY = 'meeting_task_finish_list';
/** Regenerations whose requests are in flight, kept so that one cut off by a kill is made again with its wish. */
export const REGENERATION_LIST_KEY = 'meeting_regeneration_list';

/**
 * Processing state of a meeting: 0 not processed or failed, 1 queued or being recognised, 2 transcript
 * stored and overview and summary being written, 3 done, -1 silent audio.
 */
export type ProcessingState = -1 | 0 | 1 | 2 | 3;

/** A pending task. Several may stand for one meeting; they are run as one. */
export interface PendingTask {
  id: number;
  audiourl: string;
  tasktype: number;
  /** Segments the meeting held before this task's transcript was written (set just before the write). */
  segmentbase?: number;
  /** The account that queued it; absent in lists stored before owners were kept. */
  uid?: string;
}

/** A meeting's processing state as the meeting lists show it; at most one per meeting. */
export interface TaskStateEntry {
  id: number;
  tasktype: number;
  /** The account whose meeting it is; absent in lists stored before owners were kept. */
  uid?: string;
}

/** The stored pending tasks; entries that are not tasks are dropped with a log line. */
export function parseTaskList(text: string | null): PendingTask[] {
  return parseList(text, TASK_LIST_KEY, (item) => {
    if (!isInteger(item.id) || typeof item.audiourl !== 'string') return null;
    const task: PendingTask = {
      id: item.id,
      audiourl: item.audiourl,
      tasktype: isInteger(item.tasktype) ? item.tasktype : 1,
    };
    if (isInteger(item.segmentbase) && item.segmentbase >= 0) task.segmentbase = item.segmentbase;
    if (typeof item.uid === 'string') task.uid = item.uid;
    return task;
  });
}

/** The stored state list, keeping the first entry of each meeting of an account. */
export function parseStateList(text: string | null): TaskStateEntry[] {
  const entries = parseList(text, TASK_FINISH_LIST_KEY, (item) => {
    if (!isInteger(item.id) || !isInteger(item.tasktype)) return null;
    const entry: TaskStateEntry = { id: item.id, tasktype: item.tasktype };
    if (typeof item.uid === 'string') entry.uid = item.uid;
    return entry;
  });
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = ownedKey(entry.uid, entry.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A regeneration under way: the meeting of an account and the template's wish it was asked with. */
export interface PendingRegeneration {
  id: number;
  uid: string;
  prompt: string;
}

export function parseRegenerationList(text: string | null): PendingRegeneration[] {
  return parseList(text, REGENERATION_LIST_KEY, (item) =>
    isInteger(item.id) && typeof item.uid === 'string' && typeof item.prompt === 'string'
      ? { id: item.id, uid: item.uid, prompt: item.prompt }
      : null,
  );
}

/** One key for a meeting of an account (ids alone repeat across accounts). */
export function ownedKey(uid: string | undefined, meetingId: number): string {
  return JSON.stringify([uid ?? null, meetingId]);
}

function parseList<T>(text: string | null, key: string, read: (item: Record<string, unknown>) => T | null): T[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    Logger.debug(`Stored ${key} is not JSON; starting with an empty list`);
    return [];
  }
  if (!Array.isArray(value)) {
    Logger.debug(`Stored ${key} is not a list; starting with an empty list`);
    return [];
  }
  const out: T[] = [];
  for (const item of value) {
    const entry = isRecord(item) ? read(item) : null;
    if (entry === null) Logger.debug(`Dropped an unreadable entry of ${key}: ${JSON.stringify(item)}`);
    else out.push(entry);
  }
  return out;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
