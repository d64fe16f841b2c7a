/*
 * Checks the page controller's life from load through selection to closing. The first case builds
 * it through `TemplateAllControllers` over rows inserted into a test database; the other two pass
 * in their own loader and router, so they decide when a read settles and can record what reaches
 * the router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestDevice } from '../../../test_support/db_device.ts';
import { EMPTY_TEMPLATE, type TemplateMap, templateId } from '../common/template_map.ts';
import { TemplateAllController } from './template_all_controller.ts';
import { TemplateAllControllers } from './template_binding.ts';

describe('the page of one category', () => {
  let device: TestDevice;
  beforeEach(async () => {
    device = (await TestDevice.create('u1')).activate();
    const db = await device.database();
    for (const name of ['甲', '乙']) {
      await db.execute(
        'INSERT INTO meetingtemplate (categoryid, name, icon, tag, desc, prompt) VALUES (?, ?, ?, ?, ?, ?)',
        [4, name, 'note', '', '说明', '提示'],
      );
    }
  });
  afterEach(async () => {
    await device.dispose();
  });

  const args = (selectedTemplate: TemplateMap = EMPTY_TEMPLATE) => ({
    categoryName: '自定义',
    categoryId: 4,
    selectedTemplate,
    lastTemplateId: 0,
  });

  it('shows the category read from the database and can be used only once one is selected', async () => {
    const controller = new TemplateAllControllers().create(args());
    expect(controller.canUse).toBe(false);
    controller.load();
    // `load` returns its cancel function, not a promise, so the test has to poll for the list.
    await expect.poll(() => controller.templateList.length).toBe(2);
    expect(controller.templateList.map((t) => t.name)).toEqual(['甲', '乙']);
    // Loading selects nothing by itself: `args()` carries `EMPTY_TEMPLATE`, which `categoryGrid`
    // hands back as the selection.
    expect(controller.canUse).toBe(false);
    const second = controller.templateList[1] ?? EMPTY_TEMPLATE;
    controller.select(second);
    expect(templateId(controller.selected)).toBe(templateId(second));
    expect(controller.canUse).toBe(true);
  });

  it('drops an answer or a failure that comes after the page has gone', async () => {
    const settle: Array<() => void> = [];
    const errors: string[] = [];
    const controller = new TemplateAllController({
      args: args(),
      // Each rejection is parked in `settle`, so the read can fail after `leave()` has run.
      loadTemplates: () => new Promise((_resolve, reject) => settle.push(() => reject(new Error('gone')))),
      showError: () => errors.push('shown'),
      router: { back: () => true },
    });
    const leave = controller.load();
    leave();
    for (const fail of settle) fail();
    // Rejection handlers run as microtasks; without these turns `errors` would be empty simply
    // because the handler had not run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([]);
    expect(controller.templateList).toEqual([]);
  });

  it('closes both template pages with the selected template', () => {
    const closed: unknown[] = [];
    const controller = new TemplateAllController({
      args: args(),
      loadTemplates: async () => [],
      showError: () => undefined,
      router: { back: (result?: unknown) => closed.push(result) > 0 },
    });
    const picked: TemplateMap = { id: 7, categoryid: 4, name: '丙', tag: [] };
    controller.select(picked);
    controller.choose();
    // `push` returns the new length, so the first `back()` yields 1 > 0 and `choose` goes on to
    // the second, which alone carries the template.
    expect(closed).toEqual([undefined, picked]);
  });
});
