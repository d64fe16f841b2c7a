import { isRecord, parseJson } from '../../../lib/json.ts';
import type { SqlValue } from '../../../platform/sqlite/index.ts';
import {
  EMPTY_TEMPLATE,
  isEmptyTemplate,
  sameTemplate,
  type TemplateCategory,
  type TemplateMap,
} from '../common/template_map.ts';

/** The last template used with "立即生成" (all its keys). */
export const LAST_TEMPLATE_KEY = 'meeting_last_template_Data';
/** The strip in display order, as "立即生成" left it. */
export const TEMPLATE_LIST_KEY = 'meeting_template_list';

export interface LoadedStrip {
  /** The strip as loaded; later picks on the template pages are put in front of a copy of it. */
  readonly templateList: readonly TemplateMap[];
  readonly lastTemplate: TemplateMap;
  readonly selectedTemplate: TemplateMap;
  readonly displayList: readonly TemplateMap[];
}

/**
 * The strip when the sheet opens: the stored one, else the first category's templates; the stored last
 * template selected, else the strip's first.
 */
export function loadedStrip(
  categories: readonly TemplateCategory[],
  storedLast: TemplateMap | null,
  storedList: readonly TemplateMap[] | null,
): LoadedStrip {
  const lastTemplate = storedLast && !isEmptyTemplate(storedLast) ? storedLast : EMPTY_TEMPLATE;
  const templateList = storedList ?? categories[0]?.template ?? [];
  const selectedTemplate = isEmptyTemplate(lastTemplate) ? (templateList[0] ?? EMPTY_TEMPLATE) : lastTemplate;
  return { templateList, lastTemplate, selectedTemplate, displayList: [...templateList] };
}

/**
 * The strip after a pick on the template pages: the loaded strip with the pick in front, moved there when
 * the strip holds it. Built from the loaded strip, so only the latest pick of an opening is added.
 */
export function stripAfterPagePick(templateList: readonly TemplateMap[], picked: TemplateMap): TemplateMap[] {
  const index = templateList.findIndex((t) => sameTemplate(t, picked));
  if (index < 0) return [picked, ...templateList];
  const found = templateList[index] as TemplateMap;
  return [found, ...templateList.slice(0, index), ...templateList.slice(index + 1)];
}

/** The strip stored by "立即生成": the selected card moved to the front; a selection it lacks moves nothing. */
export function stripForGenerate(displayList: readonly TemplateMap[], selected: TemplateMap): TemplateMap[] {
  const index = displayList.findIndex((t) => sameTemplate(t, selected));
  if (index <= 0) return [...displayList];
  const found = displayList[index] as TemplateMap;
  return [found, ...displayList.slice(0, index), ...displayList.slice(index + 1)];
}

function isCell(value: unknown): value is SqlValue | string[] {
  if (value === null || typeof value === 'string' || typeof value === 'number') return true;
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function asTemplate(value: unknown): TemplateMap | null {
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, cell]) => isCell(cell))) return null;
  return Object.fromEntries(entries) as TemplateMap;
}

/** The stored last template; null when absent or unreadable. */
export function parseStoredTemplate(text: string | null): TemplateMap | null {
  return asTemplate(parseJson(text));
}

/**
 * The stored strip; null when absent, unreadable or empty, so the sheet falls back to the first
 * category rather than showing nothing to choose from. Entries that are not templates are dropped.
 */
export function parseStoredStrip(text: string | null): TemplateMap[] | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  const list = value.map(asTemplate).filter((t): t is TemplateMap => t !== null && !isEmptyTemplate(t));
  return list.length > 0 ? list : null;
}
