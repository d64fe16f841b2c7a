import type { SqlValue } from '../../platform/sqlite/index.ts';

/** A row as it travels through the app: column name to value. */
export type DbRow = Record<string, SqlValue>;

/** A `meeting` row with its details: every meeting column, `taskid` from the details row, and the whole details row. */
export interface MeetingWithDetails {
  [column: string]: SqlValue | DbRow;
  details: DbRow;
}

/** A template category with its first templates, each template's `tag` read as a list. */
export interface CategoryWithTemplates {
  id: SqlValue;
  name: SqlValue;
  template: TemplateWithTags[];
}

export type TemplateWithTags = Record<string, SqlValue | string[]>;

/** A change to one transcript segment: its text when `content` is given (not null), else its speaker label. */
export interface SegmentEdit {
  id: number;
  content?: string | null;
  speaker?: string | null;
}

/** "主题, 代办事项" gives "主题" and " 代办事项" (pieces kept as they are); an empty tag gives none. */
export function splitTags(tag: unknown): string[] {
  if (typeof tag !== 'string' || tag === '') return [];
  return tag.split(',');
}
