/*
 * Checks the generate sheet's state alone, with a real test database and key-value store but a
 * recording target in place of the details controller. Each test opens a state, loads it, plays
 * taps and page picks, and compares three things: the strip shown, what was stored, and which
 * target method was called. The last group holds the load back to test a generate that comes
 * first. The helpers reduce templates to their ids so that expectations stay readable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { SummaryTemplate } from '../../../core/services/summary/summary_prompts.ts';
import { Logger } from '../../../lib/logger.ts';
import { useAppTexts } from '../../../test_support/app_texts.ts';
import { TestDevice } from '../../../test_support/db_device.ts';
import { EMPTY_TEMPLATE, type TemplateMap, templateId } from '../common/template_map.ts';
import { GenerateSheetState, type GenerateTarget } from './generate_sheet_state.ts';
import { LAST_TEMPLATE_KEY, TEMPLATE_LIST_KEY } from './template_strip.ts';

let device: TestDevice;
/** Every seeded template by id, as the sheet reads them (tags split). */
let byId: Map<number, TemplateMap>;

beforeEach(async () => {
  useAppTexts();
  // SqfliteApi takes no device as an argument, so this one has to be activated before the
  // categories are read below.
  device = (await TestDevice.create('u1')).activate();
  const categories = await SqfliteApi.getMeetingCategoryTemplateList();
  // Categories are flattened into one map, so a test can name any template by id, whichever
  // category it is in.
  byId = new Map(categories.flatMap((c) => c.template).map((t) => [templateId(t) ?? 0, t]));
});

afterEach(async () => {
  await device.dispose();
});

function template(id: number): TemplateMap {
  // An unknown id throws here, so a mistyped number in a table row fails at once instead of
  // passing undefined on as a dismissed pick.
  const found = byId.get(id);
  if (!found) throw new Error(`no template ${id}`);
  return found;
}

/**
 * The template's id is part of the recorded text, so one comparison checks both which method ran
 * and what it was given.
 */
type Call = 'summaryCreate' | `refreshSummary ${number | 'none'}`;

class RecordingTarget implements GenerateTarget {
  readonly calls: Call[] = [];
  readonly templates: Array<SummaryTemplate | null | undefined> = [];
  async summaryCreate(): Promise<void> {
    this.calls.push('summaryCreate');
  }
  async refreshSummary(template?: SummaryTemplate | null): Promise<void> {
    this.templates.push(template);
    const id = template?.id;
    // A missing template, or one without a numeric id, is recorded as 'none', which keeps it apart
    // from every real id.
    this.calls.push(`refreshSummary ${typeof id === 'number' ? id : 'none'}`);
  }
}

/**
 * Overrides are spread last, so a test can replace any constructor argument, such as
 * loadCategories, and keep the rest. The state is returned unloaded; each test decides when to
 * call load.
 */
function open(isRegenerate: boolean, overrides: Partial<ConstructorParameters<typeof GenerateSheetState>[0]> = {}) {
  const target = new RecordingTarget();
  const toasts: string[] = [];
  let closed = 0;
  const state = new GenerateSheetState({
    isRegenerate,
    target,
    store: device.store,
    toast: (text) => toasts.push(text),
    ...overrides,
  });
  return {
    state,
    target,
    toasts,
    // A function, because closed is a number that changes later: returning its value here would
    // fix it at 0.
    closes: () => closed,
    close: () => {
      closed += 1;
    },
  };
}

/**
 * Leaving an argument undefined leaves that key unset, which is how a device that has never
 * generated is set up. It must run before load, which reads these keys.
 */
async function store(last: number | undefined, list: readonly number[] | undefined): Promise<void> {
  if (last !== undefined) await device.store.set(LAST_TEMPLATE_KEY, JSON.stringify(template(last)));
  if (list !== undefined) await device.store.set(TEMPLATE_LIST_KEY, JSON.stringify(list.map(template)));
}

/**
 * Tells two cases apart for the last template: null when nothing is stored under the key, 'empty'
 * when something is stored but has no id.
 */
async function storedIds(): Promise<{ last: number | null | 'empty'; list: number[] | null }> {
  const lastText = await device.store.get(LAST_TEMPLATE_KEY);
  const listText = await device.store.get(TEMPLATE_LIST_KEY);
  const last = lastText === null ? null : (templateId(JSON.parse(lastText) as TemplateMap) ?? 'empty');
  const list = listText === null ? null : (JSON.parse(listText) as TemplateMap[]).map((t) => templateId(t) ?? 0);
  return { last, list };
}

const ids = (list: readonly TemplateMap[]) => list.map((t) => templateId(t) ?? 0);
const FIRST_CATEGORY = [1, 2, 3, 4, 5, 6, 7];

/**
 * A tap selects a card already in the strip, while a page pick comes back from the template pages
 * and may be a template the strip lacks, an empty one, or nothing at all.
 */
type Step = { tap: number } | { page: number | 'empty' | 'dismissed' } | 'generate';

describe('the template strip', () => {
  // The shown order and the stored order are given separately because they can differ: after
  // tapping 4 and generating, the strip still shows 1 to 7 while the store holds 4, 1, 2, 3, 5, 6,
  // 7. Only a page pick reorders what is shown.
  it.each<{
    name: string;
    stored?: { last?: number; list?: number[] };
    regenerate?: boolean;
    steps: Step[];
    shown: number[];
    selected: number;
    lastUsed: number;
    after: { last: number | null; list: number[] | null };
    calls: Call[];
  }>([
    {
      name: 'nothing stored: the first category, its first template selected, none last used',
      steps: [],
      shown: FIRST_CATEGORY,
      selected: 1,
      lastUsed: 0,
      after: { last: null, list: null },
      calls: [],
    },
    {
      name: 'stored last and list: the stored strip, the last template selected and marked',
      stored: { last: 12, list: [12, 1, 2] },
      steps: [],
      shown: [12, 1, 2],
      selected: 12,
      lastUsed: 12,
      after: { last: 12, list: [12, 1, 2] },
      calls: [],
    },
    {
      name: 'a strip pick then generate: the card moves to the front of the stored strip, the rest keep their order',
      steps: [{ tap: 4 }, 'generate'],
      shown: FIRST_CATEGORY,
      selected: 4,
      lastUsed: 0,
      after: { last: 4, list: [4, 1, 2, 3, 5, 6, 7] },
      calls: ['summaryCreate'],
    },
    {
      name: 'a page pick absent from the strip: in front and selected; the stored strip holds one more',
      steps: [{ page: 20 }, 'generate'],
      shown: [20, ...FIRST_CATEGORY],
      selected: 20,
      lastUsed: 0,
      after: { last: 20, list: [20, ...FIRST_CATEGORY] },
      calls: ['summaryCreate'],
    },
    {
      name: 'a page pick present in the strip: moved to the front',
      stored: { last: 12, list: [12, 1, 2] },
      regenerate: true,
      steps: [{ page: 2 }, 'generate'],
      shown: [2, 12, 1],
      selected: 2,
      lastUsed: 12,
      after: { last: 2, list: [2, 12, 1] },
      calls: ['refreshSummary 2'],
    },
    {
      name: 'two page picks in one opening: the loaded strip with the second in front',
      steps: [{ page: 20 }, { page: 9 }],
      shown: [9, ...FIRST_CATEGORY],
      selected: 9,
      lastUsed: 0,
      after: { last: null, list: null },
      calls: [],
    },
    {
      name: 'a pick the strip lacks, then one it holds: the first leaves the strip again',
      steps: [{ page: 20 }, { page: 3 }, 'generate'],
      shown: [3, 1, 2, 4, 5, 6, 7],
      selected: 3,
      lastUsed: 0,
      after: { last: 3, list: [3, 1, 2, 4, 5, 6, 7] },
      calls: ['summaryCreate'],
    },
    {
      name: 'an empty template from the pages changes nothing, in the strip or in the store',
      stored: { last: 12, list: [12, 1, 2] },
      steps: [{ page: 'empty' }, 'generate'],
      shown: [12, 1, 2],
      selected: 12,
      lastUsed: 12,
      after: { last: 12, list: [12, 1, 2] },
      calls: ['summaryCreate'],
    },
    {
      name: 'dismissed pages change nothing',
      steps: [{ tap: 2 }, { page: 'dismissed' }],
      shown: FIRST_CATEGORY,
      selected: 2,
      lastUsed: 0,
      after: { last: null, list: null },
      calls: [],
    },
    {
      name: 'a regeneration after a tap sends the tapped template',
      regenerate: true,
      steps: [{ tap: 6 }, 'generate'],
      shown: FIRST_CATEGORY,
      selected: 6,
      lastUsed: 0,
      after: { last: 6, list: [6, 1, 2, 3, 4, 5, 7] },
      calls: ['refreshSummary 6'],
    },
  ])('$name', async ({ stored, regenerate, steps, shown, selected, lastUsed, after, calls }) => {
    await store(stored?.last, stored?.list);
    const sheet = open(regenerate ?? false);
    await sheet.state.load();

    // Steps run strictly in turn, and generate is awaited, so the checks below see the finished
    // writes.
    for (const step of steps) {
      if (step === 'generate') await sheet.state.generate(sheet.close);
      else if ('tap' in step) sheet.state.select(template(step.tap));
      else if (step.page === 'empty') sheet.state.applyPagePick(EMPTY_TEMPLATE);
      else if (step.page === 'dismissed') sheet.state.applyPagePick(undefined);
      else sheet.state.applyPagePick(template(step.page));
    }

    // Each page pick starts from the strip as loaded, not from the previous pick. Picking 20 gives
    // 20, 1 to 7; picking 3 next gives 3, 1, 2, 4, 5, 6, 7, with 20 gone.
    expect(ids(sheet.state.displayList)).toEqual(shown);
    expect(templateId(sheet.state.selectedTemplate)).toBe(selected);
    // The last-used mark belongs to what was loaded. Generating with 4 on an empty store writes 4
    // as the last template, yet lastTemplateId stays 0 for this opening.
    expect(sheet.state.lastTemplateId).toBe(lastUsed);
    expect(await storedIds()).toEqual(after);
    expect(sheet.target.calls).toEqual(calls);
    // The sheet closes exactly once for a generate and never for a pick alone.
    expect(sheet.closes()).toBe(steps.includes('generate') ? 1 : 0);
  });

  it('opens the next time with the generated template first, selected and marked last used', async () => {
    const first = open(false);
    await first.state.load();
    first.state.applyPagePick(template(20));
    await first.state.generate(first.close);

    // A second state on the same device stands for the next opening; the store is the only link
    // between the two.
    const next = open(false);
    await next.state.load();

    expect(ids(next.state.displayList)).toEqual([20, ...FIRST_CATEGORY]);
    expect(templateId(next.state.selectedTemplate)).toBe(20);
    expect(next.state.lastTemplateId).toBe(20);
  });

  it('hands the pages the selection, the last id and the categories it loaded', async () => {
    await store(12, [12, 1]);
    const sheet = open(false);
    await sheet.state.load();
    sheet.state.select(template(1));

    // Template 1 is selected while 12 was the last used, so the two ids differ and a mix-up
    // between them would show.
    const args = sheet.state.templatePagesArgs();

    expect(templateId(args.selectedTemplate)).toBe(1);
    expect(args.lastTemplateId).toBe(12);
    // An empty category is still handed over, as the last one with its 0 templates shows.
    expect(args.categoryList.map((c) => [c.name, c.template.length])).toEqual([
      ['通用', 7],
      ['会议', 8],
      ['演讲', 8],
      ['自定义', 0],
    ]);
  });

  // Choices live in memory until generate is called; a write at the time of picking would change
  // the next opening even if the user had backed out.
  it('writes nothing when the sheet is left without generating, whatever was chosen', async () => {
    const sheet = open(false);
    await sheet.state.load();
    sheet.state.select(template(3));
    sheet.state.applyPagePick(template(22));
    sheet.state.setLanguage({ name: '粤语', value: 'cant' });
    sheet.state.setDistinguishSpeakers(false);

    expect(await storedIds()).toEqual({ last: null, list: null });
  });

  it.each([
    ['not JSON', '{oops'],
    ['an empty list', '[]'],
    ['a list of things that are not templates', '[1, "a", null]'],
  ])('falls back to the first category when the stored strip is %s', async (_name, text) => {
    await device.store.set(TEMPLATE_LIST_KEY, text);
    // This is valid JSON but a string instead of a map, so the last template must be checked for
    // its shape as well as parsed. It counts as none, which leaves the first card selected and the
    // last id at 0.
    await device.store.set(LAST_TEMPLATE_KEY, '"not a map"');
    const sheet = open(false);
    await sheet.state.load();

    expect(ids(sheet.state.displayList)).toEqual(FIRST_CATEGORY);
    expect(templateId(sheet.state.selectedTemplate)).toBe(1);
    expect(sheet.state.lastTemplateId).toBe(0);
  });

  it('shows the stored strip and says so when the categories cannot be read', async () => {
    await store(12, [12, 1]);
    const lines: string[] = [];
    // setSink returns the function that puts the former sink back. It is called straight after the
    // load, so later log lines do not land in this test's list.
    const restoreSink = Logger.setSink((line) => lines.push(line));
    const shown: unknown[] = [];
    const sheet = open(false, {
      loadCategories: async () => {
        throw new Error('disk gone');
      },
      notifier: { error: (options) => shown.push(options ?? {}) },
    });
    await sheet.state.load();

    restoreSink();

    // The failed read is reported once to the user and also logged. load itself does not reject,
    // and the strip still appears because it comes from the store and not from the categories.
    expect(shown).toHaveLength(1);
    expect(lines.join('\n')).toContain('disk gone');
    expect(ids(sheet.state.displayList)).toEqual([12, 1]);
    expect(sheet.state.categoryList).toEqual([]);
  });
});

describe('the speaker switch and the language', () => {
  it('starts with speakers told apart in Mandarin, and keeps the last language chosen', () => {
    const { state } = open(false);
    expect([state.distinguishSpeakers, state.languageName, state.languageValue]).toEqual([
      true,
      '中文普通话(简体)',
      'zh-CN',
    ]);
    state.setLanguage({ name: '粤语', value: 'cant' });
    // Undefined is what a closed language sheet gives, and it must not reset the choice to
    // Mandarin.
    state.setLanguage(undefined);
    state.setDistinguishSpeakers(false);
    expect([state.distinguishSpeakers, state.languageName, state.languageValue]).toEqual([false, '粤语', 'cant']);
  });
});

describe('"立即生成" before the templates have loaded', () => {
  /** A load that ends only when the test says so. */
  function heldLoad() {
    // The placeholder only satisfies the compiler until the Promise constructor, which runs its
    // callback at once, replaces it with the real resolve.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      release: () => release(),
      loadCategories: async () => {
        await gate;
        return SqfliteApi.getMeetingCategoryTemplateList();
      },
    };
  }

  it('starts a first run at once without a template and stores nothing, even once the load ends', async () => {
    const held = heldLoad();
    const sheet = open(false, { loadCategories: held.loadCategories });
    const loading = sheet.state.load();

    // The gate is still shut here, so this await can end only if a first run does not wait for the
    // load. Once the load does finish, its selection must not be stored afterwards.
    await sheet.state.generate(sheet.close);
    held.release();
    await loading;

    expect(sheet.target.calls).toEqual(['summaryCreate']);
    expect(sheet.closes()).toBe(1);
    expect(await storedIds()).toEqual({ last: null, list: null });
  });

  it('lets a regeneration wait for the list, then use what it selects', async () => {
    await store(12, [12, 1]);
    const held = heldLoad();
    const sheet = open(true, { loadCategories: held.loadCategories });
    void sheet.state.load();

    // Left unawaited on purpose: this call waits for the list, and the gate opens only further
    // down, so awaiting it here would hang the test.
    const generating = sheet.state.generate(sheet.close);
    // A second press while the first is waiting returns at once and does nothing. The single
    // refreshSummary call and single close below confirm it.
    await sheet.state.generate(sheet.close);
    expect(sheet.closes()).toBe(0);
    held.release();
    await generating;

    // Template 12 was not known when the button was pressed; it is the selection the load made
    // from the stored last template.
    expect(sheet.target.calls).toEqual(['refreshSummary 12']);
    expect(sheet.closes()).toBe(1);
    expect(await storedIds()).toEqual({ last: 12, list: [12, 1] });
  });

  it('tells a regeneration that no template is chosen when there is none, and stays open', async () => {
    const sheet = open(true, { loadCategories: async () => [] });

    await sheet.state.generate(sheet.close);

    expect(sheet.toasts).toEqual(['请先选择总结模版']);
    expect(sheet.closes()).toBe(0);
    expect(sheet.target.calls).toEqual([]);
    // The busy flag is down again after the refusal, so the user can choose a template and press
    // the button once more.
    expect(sheet.state.generating).toBe(false);
    expect(await storedIds()).toEqual({ last: null, list: null });
  });
});
