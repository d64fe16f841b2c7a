import { Logger } from '../common/logger.ts';

export const TASK_LIST_KEY = 'meeting_task_list';
export const TASK_FINISH_LIST_KEY = 'meeting_task_finish_list';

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
}

/** A meeting's processing state as the meeting lists show it; at most one per meeting. */
export interface TaskStateEntry {
  id: number;
  tasktype: number;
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
    return task;
  });
}

/** The stored state list, keeping the first entry of each meeting. */
export function parseStateList(text: string | null): TaskStateEntry[] {
  const entries = parseList(text, TASK_FINISH_LIST_KEY, (item) =>
    isInteger(item.id) && isInteger(item.tasktype) ? { id: item.id, tasktype: item.tasktype } : null,
  );
  const seen = new Set<number>();
  return entries.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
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
    const entry = typeof item === 'object' && item !== null && !Array.isArray(item) ? read(item) : null;
    if (entry === null) Logger.debug(`Dropped an unreadable entry of ${key}: ${JSON.stringify(item)}`);
    else out.push(entry);
  }
  return out;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
