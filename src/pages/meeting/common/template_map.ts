import type { TemplateWithTags } from '../../../core/db/db_row.ts';
import type { SqlValue } from '../../../platform/sqlite/index.ts';

/** A summary template as the sheet and the pages hold it: every column, `tag` as a list of texts. */
export type TemplateMap = Readonly<TemplateWithTags>;

/** A category with (some of) its templates. */
export interface TemplateCategory {
  readonly id: SqlValue;
  readonly name: SqlValue;
  readonly template: readonly TemplateMap[];
}

/** No template chosen. */
export const EMPTY_TEMPLATE: TemplateMap = Object.freeze({});

/** The template's id; undefined for the empty map (or anything without a numeric id, which cannot be told apart). */
export function templateId(template: TemplateMap | undefined): number | undefined {
  const id = template?.id;
  return typeof id === 'number' ? id : undefined;
}

export function isEmptyTemplate(template: TemplateMap | undefined): boolean {
  return templateId(template) === undefined;
}

/** Both are templates with the same id; two empty maps are not the same template. */
export function sameTemplate(a: TemplateMap | undefined, b: TemplateMap | undefined): boolean {
  const id = templateId(a);
  return id !== undefined && id === templateId(b);
}

/** A text column ("" when it is not a text). */
export function textOf(value: SqlValue | string[] | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The tag list as the split gave it (a tag after ", " keeps its leading blank). */
export function tagsOf(template: TemplateMap): readonly string[] {
  const tag = template.tag;
  return Array.isArray(tag) ? tag : [];
}

/** What the generate sheet hands the all-categories page. */
export interface TemplateViewArgs {
  readonly selectedTemplate: TemplateMap;
  /** 0 when no template was ever used. */
  readonly lastTemplateId: number;
  readonly categoryList: readonly TemplateCategory[];
}

/** What the all-categories page hands one category's page. */
export interface TemplateAllViewArgs {
  readonly categoryName: string;
  readonly categoryId: number;
  readonly selectedTemplate: TemplateMap;
  readonly lastTemplateId: number;
}
