import { type DbRow, splitTags } from '../../../core/db/db_row.ts';
import {
  EMPTY_TEMPLATE,
  sameTemplate,
  type TemplateCategory,
  type TemplateMap,
  templateId,
} from '../common/template_map.ts';

/**
 * The sections of the all-categories page: each category in order with its templates, the section of the
 * selected template's category starting with it, even when it is not among the category's first ten.
 */
export function templateSections(categories: readonly TemplateCategory[], selected: TemplateMap): TemplateCategory[] {
  const hasSelection = templateId(selected) !== undefined;
  return categories.map((category) => {
    let missing = hasSelection && category.id === selected.categoryid;
    const list: TemplateMap[] = [];
    for (const template of category.template) {
      if (sameTemplate(template, selected)) {
        list.unshift(template);
        missing = false;
      } else {
        list.push(template);
      }
    }
    if (missing) list.unshift(selected);
    return { id: category.id, name: category.name, template: list };
  });
}

/**
 * The grid of one category's page from its rows (tags still as stored): every template, the selected one
 * first and selected; a selection from another category selects nothing here.
 */
export function categoryGrid(
  rows: readonly DbRow[],
  selected: TemplateMap,
): { templateList: TemplateMap[]; selectedTemplate: TemplateMap } {
  const templateList: TemplateMap[] = [];
  let selectedTemplate = EMPTY_TEMPLATE;
  for (const row of rows) {
    const copy: TemplateMap = { ...row, tag: splitTags(row.tag) };
    if (sameTemplate(copy, selected)) {
      templateList.unshift(copy);
      selectedTemplate = selected;
    } else {
      templateList.push(copy);
    }
  }
  return { templateList, selectedTemplate };
}
