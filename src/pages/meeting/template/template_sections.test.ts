/*
 * Pins down how a selected template changes what the two template pages list. `templateSections`
 * is checked on hand-made categories, `categoryGrid` on rows read through `SqfliteApi` from a
 * device created anew for each case. Both put the selected template first in its own category and
 * leave the rest in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { TestDevice } from '../../../test_support/db_device.ts';
import { EMPTY_TEMPLATE, type TemplateCategory, type TemplateMap, templateId } from '../common/template_map.ts';
import { categoryGrid, templateSections } from './template_sections.ts';

const t = (id: number, categoryid: number): TemplateMap => ({ id, categoryid, name: `t${id}`, tag: [] });
const ids = (list: readonly TemplateMap[]) => list.map((x) => templateId(x));

/** Category 1 shows its first ten (1-10) though it holds 11; category 2 holds 12 and 13. */
const CATEGORIES: TemplateCategory[] = [
  { id: 1, name: '通用', template: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => t(id, 1)) },
  { id: 2, name: '会议', template: [t(12, 2), t(13, 2)] },
  { id: 4, name: '自定义', template: [] },
];

describe('the sections of the all-categories page', () => {
  // `first` holds the leading id of each section. The third is `undefined` throughout because
  // category 4 has no templates, yet its section must still appear.
  it.each([
    { name: 'nothing selected: every section in table order', selected: EMPTY_TEMPLATE, first: [1, 12, undefined] },
    { name: 'a template of the first category starts its section', selected: t(3, 1), first: [3, 12, undefined] },
    { name: 'the eleventh of its category still starts its section', selected: t(11, 1), first: [11, 12, undefined] },
    { name: 'a template of another category leaves the first alone', selected: t(13, 2), first: [1, 13, undefined] },
  ])('$name', ({ selected, first }) => {
    const sections = templateSections(CATEGORIES, selected);
    expect(sections.map((s) => templateId(s.template[0]))).toEqual(first);
    expect(sections.map((s) => s.name)).toEqual(['通用', '会议', '自定义']);
  });

  it('keeps the order of the other templates and adds none twice', () => {
    // Template 3 is already among the ten shown, so it moves to the front and the length stays
    // ten.
    expect(ids(templateSections(CATEGORIES, t(3, 1))[0]?.template ?? [])).toEqual([3, 1, 2, 4, 5, 6, 7, 8, 9, 10]);
    // Template 11 is not among the ten, so it is added in front and the section grows to eleven.
    expect(ids(templateSections(CATEGORIES, t(11, 1))[0]?.template ?? [])).toEqual([11, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('the grid of one category', () => {
  let device: TestDevice;
  beforeEach(async () => {
    device = (await TestDevice.create('u1')).activate();
  });
  afterEach(async () => {
    await device.dispose();
  });

  it('shows every template of a category that holds more than ten, tags as lists, the selected one first', async () => {
    const db = await device.database();
    // Twelve rows go past the ten that a section shows, and row 0 gets an empty tag to cover that
    // case.
    for (let i = 0; i < 12; i++) {
      await db.execute(
        'INSERT INTO meetingtemplate (categoryid, name, icon, tag, desc, prompt) VALUES (?, ?, ?, ?, ?, ?)',
        [4, `自定义 ${i}`, 'note', i === 0 ? '' : '甲, 乙', '说明', '提示'],
      );
    }
    const rows = await SqfliteApi.getMeetingTemplateList(4);
    // The selection carries its tags as a list, while the row it is copied from holds them as one
    // string.
    const selected: TemplateMap = { ...rows[5], tag: ['甲', ' 乙'] } as TemplateMap;

    const grid = categoryGrid(rows, selected);

    expect(grid.templateList).toHaveLength(12);
    expect(templateId(grid.templateList[0])).toBe(templateId(selected));
    // `toBe` compares identity: the grid must return the very object passed in, not a copy rebuilt
    // from the row.
    expect(grid.selectedTemplate).toBe(selected);
    expect(grid.templateList.find((x) => x.name === '自定义 0')?.tag).toEqual([]);
    // The text is split at the comma alone, so the space before the second tag stays.
    expect(grid.templateList.find((x) => x.name === '自定义 1')?.tag).toEqual(['甲', ' 乙']);
  });

  it('selects nothing when the selection belongs to another category, and keeps table order', async () => {
    const rows = await SqfliteApi.getMeetingTemplateList(2);
    // Takes a template from the first category listed, so its id is not among the rows of category
    // 2.
    const other = (await SqfliteApi.getMeetingCategoryTemplateList())[0]?.template[0] ?? EMPTY_TEMPLATE;

    const grid = categoryGrid(rows, other);

    expect(ids(grid.templateList)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    // A selection from elsewhere is replaced by the shared `EMPTY_TEMPLATE` object, which keeps
    // `canUse` false on the page.
    expect(grid.selectedTemplate).toBe(EMPTY_TEMPLATE);
  });

  it('shows an empty grid for a category without templates', async () => {
    // Category 4 has no rows until a test inserts some, so this also relies on the twelve from the
    // earlier case being gone.
    expect(categoryGrid(await SqfliteApi.getMeetingTemplateList(4), EMPTY_TEMPLATE).templateList).toEqual([]);
  });
});
