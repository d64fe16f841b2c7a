/*
 * Follows the generate sheet from picking a template to the call it triggers, along with the
 * template pages, the more sheet, the export choice and the language sheet. A test opens a meeting
 * by its title, works through the buttons, and then reads logs and stored values from an object
 * the harness keeps on window. Those show what the screen alone cannot: which template was sent,
 * and what is remembered for the next time. Meetings differ in state, so the same sheet ends in a
 * first generation for one and in a regeneration for another.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN', viewport: { width: 375, height: 812 } });

const CASE = '/e2e/harness/index.html?case=generate';

/**
 * One generation as the harness recorded it. Template and prompt are typed unknown because they
 * may be null, as they are for a first generation.
 */
interface Call {
  meetingId: number;
  kind: 'create' | 'refresh';
  templateId: unknown;
  prompt: unknown;
}

/**
 * Describes the harness object for the casts below. The casts check nothing at run time, so this
 * type has to be kept in step with the case by hand.
 */
type CaseWindow = {
  generateCase: {
    calls: Call[];
    exported: number[];
    stored(key: string): Promise<unknown>;
    stack(): string[];
  };
};

async function openCase(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
}

async function openMeeting(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `打开 ${title}` }).click();
  // Waits for the title, so the steps that follow act on the details of this meeting and not on
  // the list.
  await expect(page.getByTestId('details-title')).toHaveText(title);
}

const calls = (page: Page) => page.evaluate(() => [...(window as unknown as CaseWindow).generateCase.calls]);
/**
 * The key goes in as an argument because the callback runs in the browser and cannot see the
 * test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as CaseWindow).generateCase.stored(k), key);
/**
 * Cuts the two stored values down to their ids. Null stands for nothing stored, which keeps that
 * apart from a stored but empty list.
 */
const storedIds = async (page: Page) => {
  const list = (await stored(page, 'meeting_template_list')) as Array<{ id: number }> | null;
  const last = (await stored(page, 'meeting_last_template_Data')) as { id: number } | null;
  return { last: last?.id ?? null, list: list?.map((t) => t.id) ?? null };
};

const sheet = (page: Page) => page.getByTestId('generate-sheet');
const cardsIn = (scope: Locator) => scope.getByTestId('template-card');
/**
 * The ids in the order the cards stand in the strip. It does not wait for cards to appear, so the
 * tests poll it.
 */
const stripIds = (page: Page) =>
  cardsIn(sheet(page)).evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-template-id'))));
/**
 * Expecting an attribute on this locator also proves that a single card is selected, since
 * Playwright refuses a match of several elements.
 */
const selectedIn = (scope: Locator) => scope.locator('[data-testid="template-card"][aria-pressed="true"]');
const useButton = (page: Page) => page.getByRole('button', { name: '就用这个模版' });

test('a first run: the strip of the first category, a pick on a category page, then the choice first next time', async ({
  page,
}) => {
  await openCase(page);
  await openMeeting(page, '新录音.m4a');
  await page.getByRole('button', { name: '生成', exact: true }).click();

  await expect(sheet(page)).toContainText('新录音.m4a');
  await expect(sheet(page)).toContainText('61s');
  await expect.poll(() => stripIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  // Nothing has been chosen yet, so the first template is preselected and no card carries the
  // last-used label.
  await expect(selectedIn(sheet(page))).toHaveAttribute('data-template-id', '1');
  await expect(sheet(page).getByText('上次使用')).toHaveCount(0);
  await expect(sheet(page).getByRole('switch', { name: '区分说话人' })).toHaveAttribute('aria-checked', 'true');

  // The recording language only changes what the sheet shows.
  await sheet(page)
    .getByRole('button', { name: /录音语言/ })
    .click();
  await page.getByRole('option', { name: '粤语' }).click();
  await expect(sheet(page).getByRole('button', { name: /录音语言/ })).toContainText('粤语');

  await sheet(page).getByRole('button', { name: '查看全部' }).click();
  const all = page.getByTestId('template-view');
  await expect(all).toBeVisible();
  // The pages cover the sheet, which waits beneath with its state.
  await expect(sheet(page)).toBeHidden();
  await expect(all.getByTestId('template-section')).toHaveCount(4);
  await all.getByRole('button', { name: '演讲', exact: true }).click();

  const grid = page.getByTestId('template-all-view');
  await expect(grid.getByRole('heading', { name: '演讲' })).toBeVisible();
  await expect(cardsIn(grid)).toHaveCount(8);
  // The button stays disabled until a card in this grid is tapped, even though the sheet beneath
  // already has a selection.
  await expect(useButton(page)).toHaveAttribute('aria-disabled', 'true');
  // Forced: the button reads as disabled, and the tap must do nothing.
  await useButton(page).click({ force: true });
  await expect(grid).toBeVisible();
  await grid.getByRole('button', { name: '技术分享' }).click();
  await useButton(page).click();

  // Both pages close at once and the sheet comes back with the pick in front, selected.
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('template-view')).toHaveCount(0);
  // The picked template is put in front of the seven already there: 21 comes from another
  // category, so the strip grows to eight cards.
  await expect.poll(() => stripIds(page)).toEqual([21, 1, 2, 3, 4, 5, 6, 7]);
  await expect(selectedIn(sheet(page))).toHaveAttribute('data-template-id', '21');
  await expect(sheet(page).getByRole('button', { name: /录音语言/ })).toContainText('粤语');

  await sheet(page).getByRole('button', { name: '立即生成' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // A first generation sends neither template nor prompt, although 21 is selected. The pick shows
  // up in the stored ids checked next.
  expect(await calls(page)).toEqual([{ meetingId: 1, kind: 'create', templateId: null, prompt: null }]);
  // What is stored is the strip as it stood, with the pick in front, and the pick once more by
  // itself as the last one used.
  expect(await storedIds(page)).toEqual({ last: 21, list: [21, 1, 2, 3, 4, 5, 6, 7] });

  await page.getByRole('button', { name: '生成', exact: true }).click();
  // The reopened strip matches the stored list. Were the last template added again on top of it,
  // 21 would appear twice.
  await expect.poll(() => stripIds(page)).toEqual([21, 1, 2, 3, 4, 5, 6, 7]);
  const first = cardsIn(sheet(page)).first();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toContainText('上次使用');
  await expect(sheet(page).getByText('上次使用')).toHaveCount(1);
});

test('a regeneration from the more sheet sends the template picked on the all-categories page', async ({ page }) => {
  await openCase(page);
  await openMeeting(page, '周会.m4a');
  await page.getByRole('button', { name: '更多' }).click();
  const more = page.getByTestId('more-sheet');
  await expect(more.getByRole('button', { name: '重新总结' })).toHaveAttribute('aria-disabled', 'false');
  await more.getByRole('button', { name: '重新总结' }).click();

  // The more sheet has to be gone before the generate sheet is used, so the two do not lie over
  // each other.
  await expect(more).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  // For a meeting being summarised again the sheet leaves out the speaker switch and the language
  // row, which the first run showed.
  await expect(sheet(page).getByRole('switch')).toHaveCount(0);
  await expect(sheet(page).getByText('录音语言')).toHaveCount(0);

  await sheet(page).getByRole('button', { name: '查看全部' }).click();
  const all = page.getByTestId('template-view');
  // The sheet's selection starts its category's section.
  await expect(selectedIn(all)).toHaveAttribute('data-template-id', '1');
  await all.getByRole('button', { name: '周例会' }).click();
  await expect(selectedIn(all)).toHaveAttribute('data-template-id', '13');
  await useButton(page).click();

  await expect.poll(() => stripIds(page)).toEqual([13, 1, 2, 3, 4, 5, 6, 7]);
  await sheet(page).getByRole('button', { name: '立即生成' }).click();
  // Unlike a first generation, a regeneration carries the chosen template's id and its prompt.
  expect(await calls(page)).toEqual([
    { meetingId: 2, kind: 'refresh', templateId: 13, prompt: '请按部门分类整理工作进度' },
  ]);
  expect(await storedIds(page)).toEqual({ last: 13, list: [13, 1, 2, 3, 4, 5, 6, 7] });
});

test('leaving the pages by their back arrow, or the sheet by its close button, changes and stores nothing', async ({
  page,
}) => {
  await openCase(page);
  await openMeeting(page, '新录音.m4a');
  await page.getByRole('button', { name: '生成', exact: true }).click();
  // nth counts from 0, so this is the third card, template 3.
  await cardsIn(sheet(page)).nth(2).click();
  await expect(selectedIn(sheet(page))).toHaveAttribute('data-template-id', '3');

  await sheet(page).getByRole('button', { name: '查看全部' }).click();
  const all = page.getByTestId('template-view');
  // This pick is left unconfirmed. Going back must drop it, so the strip keeps its seven cards and
  // template 3 stays selected.
  await all.getByRole('button', { name: '学术报告' }).click();
  await all.getByRole('button', { name: '返回' }).click();

  await expect.poll(() => stripIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  await expect(selectedIn(sheet(page))).toHaveAttribute('data-template-id', '3');

  // The browser's back step closes the category page, then the all-categories page, before the sheet.
  await sheet(page).getByRole('button', { name: '查看全部' }).click();
  await page.getByTestId('template-view').getByRole('button', { name: '会议', exact: true }).click();
  await expect(page.getByTestId('template-all-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('template-view')).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(selectedIn(sheet(page))).toHaveAttribute('data-template-id', '3');

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await calls(page)).toEqual([]);
  // Even template 3, tapped on the sheet itself, has left no trace: a choice is stored when
  // generating, not when tapping.
  expect(await storedIds(page)).toEqual({ last: null, list: null });
});

test('the more sheet of an unprocessed meeting: "重新总结" is inert, "删除" puts the meeting in the bin and leaves', async ({
  page,
}) => {
  await openCase(page);
  await openMeeting(page, '新录音.m4a');
  await page.getByRole('button', { name: '更多' }).click();
  const more = page.getByTestId('more-sheet');
  await expect(more.getByRole('button', { name: '重新总结' })).toHaveAttribute('aria-disabled', 'true');
  await more.getByRole('button', { name: '重新总结' }).click({ force: true });
  // Two signs that the tap did nothing: no generate sheet has opened, and the more sheet has not
  // closed.
  await expect(sheet(page)).toHaveCount(0);
  await expect(more).toBeVisible();

  await more.getByRole('button', { name: '删除' }).click();

  await expect(page.getByTestId('home-host')).toBeVisible();
  await expect(page.getByTestId('details-host')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '打开 新录音.m4a' })).toHaveCount(0);
  await expect(page.getByTestId('trash')).toContainText('新录音.m4a');
  // The details page has been taken off the stack and not merely covered, so a step back cannot
  // lead to the deleted meeting.
  expect(await page.evaluate(() => (window as unknown as CaseWindow).generateCase.stack())).toEqual(['/home']);
});

test('the export choice reports TXT untouched, PDF once picked, and nothing when closed', async ({ page }) => {
  await openCase(page);
  await openMeeting(page, '周会.m4a');
  // The formats reported so far, oldest first: 0 for the untouched TXT choice, 1 for PDF.
  const exported = () => page.evaluate(() => [...(window as unknown as CaseWindow).generateCase.exported]);
  const choice = page.getByTestId('second-level-sheet');

  await page.getByRole('button', { name: '导出总结' }).click();
  await expect(choice.getByText('导出为')).toBeVisible();
  // Exports without tapping a format, which shows that TXT is preset.
  await choice.getByRole('button', { name: '导出', exact: true }).click();
  await expect(choice).toHaveCount(0);

  await page.getByRole('button', { name: '导出总结' }).click();
  await choice.getByRole('button', { name: 'PDF' }).click();
  await expect(choice.getByRole('button', { name: 'PDF' })).toHaveAttribute('aria-pressed', 'true');
  await choice.getByRole('button', { name: '导出', exact: true }).click();

  await page.getByRole('button', { name: '导出总结' }).click();
  await choice.getByRole('button', { name: '关闭' }).click();
  await expect(choice).toHaveCount(0);

  // The sheet was opened three times but reported twice; closing it adds no entry.
  expect(await exported()).toEqual([0, 1]);
});

test('the language sheet checks the language shown and returns the one tapped', async ({ page }) => {
  await openCase(page);
  await openMeeting(page, '新录音.m4a');
  await page.getByRole('button', { name: '生成', exact: true }).click();
  // The pattern matches the row's label and not the language in it, and a locator is looked up
  // anew at each use, so this one still works after the language has changed.
  const row = sheet(page).getByRole('button', { name: /录音语言/ });
  await expect(row).toContainText('中文普通话(简体)');

  await row.click();
  const languages = page.getByTestId('record-language-sheet');
  await expect(languages.getByRole('option')).toHaveCount(11);
  await expect(languages.getByRole('option', { selected: true })).toHaveText('中文普通话(简体)');
  // Closing without a tap must leave the row as it was.
  await languages.getByRole('button', { name: '关闭' }).click();
  await expect(row).toContainText('中文普通话(简体)');

  await row.click();
  await languages.getByRole('option', { name: '印尼语' }).click();
  await expect(languages).toHaveCount(0);
  await expect(row).toContainText('印尼语');
  await row.click();
  // The new choice is what the sheet marks when it opens again, so the row and the sheet share one
  // value.
  await expect(languages.getByRole('option', { selected: true })).toHaveText('印尼语');
});
