import { describe, expect, it, vi } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import {
  OVERVIEW_SYSTEM_PROMPT,
  SUMMARY_SYSTEM_PROMPT,
  TEMPLATE_SUFFIX_MARK,
} from '../../../core/services/summary/summary_prompts.ts';
import { type DetailsWorld, segmentRow, setUpDetailsWorld } from '../../../test_support/details_world.ts';
import type { TaskStandIns, TaskWorld } from '../../../test_support/task_world.ts';
import { type TemplateMap, templateId } from '../common/template_map.ts';
import { GenerateSheetState } from './generate_sheet_state.ts';
import { LAST_TEMPLATE_KEY, TEMPLATE_LIST_KEY } from './template_strip.ts';

// The sheet against the real details controller, task queue, database and the chat stand-in.

const LONG = { timeout: 10_000 };
/**
 * Processing goes on after generate has resolved, so final states are polled for, for up to ten
 * seconds.
 */
const until = (check: () => unknown) => vi.waitFor(check, LONG);

let standIns: TaskStandIns;
let task: TaskWorld;
let world: DetailsWorld;

// The shared setup hands over its parts through this callback, so the three variables may be read
// only inside a test, not while the file loads.
setUpDetailsWorld((parts) => {
  ({ standIns, task, world } = parts);
});

async function seededTemplate(id: number): Promise<TemplateMap> {
  const categories = await SqfliteApi.getMeetingCategoryTemplateList();
  const found = categories.flatMap((c) => c.template).find((t) => templateId(t) === id);
  if (!found) throw new Error(`no template ${id}`);
  return found;
}

/** The system prompts of the chat requests made since `before` of them were made. */
async function systemPromptsSince(before: number): Promise<string[]> {
  const requests = (await standIns.chatRequests()).slice(before);
  return requests.map((r) => r.messages.find((m) => m.role === 'system')?.content ?? '');
}

describe('"立即生成" on the details screen', () => {
  it('regenerates with the template chosen on the pages, whose prompt reaches both requests', async () => {
    // The meeting starts as already processed, with an old summary that the regeneration has to
    // replace.
    const id = await world.meeting({}, { tasktype: 3, summary: '# old', overview: 'old' });
    await world.addSegments([segmentRow(id, { content: '项目进度汇报' })]);
    const { controller } = await world.opened(id);
    const state = new GenerateSheetState({
      isRegenerate: true,
      target: controller,
      store: task.device.store,
      toast: () => undefined,
    });
    await state.load();
    const plan = await seededTemplate(5);
    state.applyPagePick(plan);
    const before = (await standIns.chatRequests()).length;

    await state.generate(() => undefined);

    // generate resolves once the work is under way: tasktype has left 3 for 2, and comes back to 3
    // only when the new summary is finished.
    expect(controller.details.tasktype).toBe(2);
    await until(() => expect(controller.details.tasktype).toBe(3));
    const wish = `${TEMPLATE_SUFFIX_MARK}${String(plan.prompt)}`;
    // Both sides are sorted because the order in which the summary and overview requests arrive is
    // not part of the rule.
    expect((await systemPromptsSince(before)).sort()).toEqual(
      [`${SUMMARY_SYSTEM_PROMPT}${wish}`, `${OVERVIEW_SYSTEM_PROMPT}${wish}`].sort(),
    );
    expect(controller.details.summary).not.toBe('# old');
    expect(templateId((await task.stored(LAST_TEMPLATE_KEY)) as TemplateMap)).toBe(5);
  });

  it('starts the first processing without the template, and stores the choice for next time', async () => {
    const id = await world.meeting({ audiourl: standIns.sampleUrl('meeting_project.wav') });
    const { controller } = await world.opened(id);
    const state = new GenerateSheetState({
      isRegenerate: false,
      target: controller,
      store: task.device.store,
      toast: () => undefined,
    });
    await state.load();
    state.select(await seededTemplate(4));
    const before = (await standIns.chatRequests()).length;

    await state.generate(() => undefined);

    // A first run is seen at 1 here, where the regeneration above is seen at 2.
    expect(controller.details.tasktype).toBe(1);
    expect(templateId((await task.stored(LAST_TEMPLATE_KEY)) as TemplateMap)).toBe(4);
    expect(((await task.stored(TEMPLATE_LIST_KEY)) as TemplateMap[]).map((t) => templateId(t))).toEqual([
      4, 1, 2, 3, 5, 6, 7,
    ]);
    await until(() => expect(controller.details.tasktype).toBe(3));
    // The prompts are the bare ones, with no suffix: on a first run template 4 is remembered for
    // the next opening but not sent.
    expect((await systemPromptsSince(before)).sort()).toEqual([SUMMARY_SYSTEM_PROMPT, OVERVIEW_SYSTEM_PROMPT].sort());
  }, 15_000);
});
