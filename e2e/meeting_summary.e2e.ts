import { expect, type Locator, type Page, test } from '@playwright/test';
import { SUMMARY_MARKDOWN as SUMMARY } from './harness/support/summary_text.ts';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=meeting_summary';

interface StoredDetails {
  summary: string;
  address: string;
  personnel: string;
}

type CaseWindow = {
  summaryCase: {
    opened: string[];
    details(id: number): Promise<StoredDetails>;
    controller(): { summaryNumber: number; personnelNumber: number };
  };
  __summaryXss?: number;
};

async function openCase(page: Page, query = ''): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE + query);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
}

/** Opens a meeting from the start page, on its overview tab. */
async function openMeeting(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `打开 ${title}` }).click();
  await expect(page.getByRole('tab', { name: '概览' })).toBeVisible();
}

async function showTab(page: Page, label: '概览' | '转写' | '总结'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

const editor = (page: Page) => page.getByTestId('summary-editor');
const address = (page: Page) => page.getByTestId('summary-address');
const personnel = (page: Page) => page.getByTestId('summary-personnel');

async function showSummary(page: Page): Promise<void> {
  await showTab(page, '总结');
  await expect(editor(page)).toBeVisible();
}

function stored(page: Page, id: number): Promise<StoredDetails> {
  return page.evaluate((meetingId) => (window as unknown as CaseWindow).summaryCase.details(meetingId), id);
}

function counters(page: Page): Promise<{ summaryNumber: number; personnelNumber: number }> {
  return page.evaluate(() => {
    const controller = (window as unknown as CaseWindow).summaryCase.controller();
    return { summaryNumber: controller.summaryNumber, personnelNumber: controller.personnelNumber };
  });
}

/** Puts the caret at the end of a text, as a tap there would. */
async function caretAtEnd(target: Locator): Promise<void> {
  await target.click();
  await target.press('End');
}

test.describe('the summary tab', () => {
  for (const { host, query } of [
    { host: 'a stand-in screen', query: '' },
    { host: 'the details screen', query: '&screen' },
  ]) {
    test(`keeps edits of the summary and the place across leaving the tab and a reload, in ${host}`, async ({
      page,
    }) => {
      await openCase(page, query);
      await openMeeting(page, '项目周会.m4a');
      await showSummary(page);
      await expect(address(page)).toHaveValue('地点：[输入地点]');
      await expect(personnel(page)).toHaveValue('与会人员：[Speaker 1] [Speaker 2] ');
      await page.screenshot({ path: test.info().outputPath('meeting_summary_tab.png'), fullPage: false });

      await caretAtEnd(editor(page).getByText('客户希望下周交付'));
      await page.keyboard.type('，已确认');
      await expect(page.getByTestId('summary-toolbar')).toBeVisible();
      await expect(page.getByTestId('details-buttons')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath('meeting_summary_editing.png') });

      await address(page).click();
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('三楼会议室');
      await expect(address(page)).toHaveValue('地点：三楼会议室');

      await showTab(page, '概览');
      await expect(page.getByTestId('overview-tab')).toBeVisible();
      await expect
        .poll(() => stored(page, 1))
        .toMatchObject({ summary: `${SUMMARY}，已确认`, address: '三楼会议室', personnel: '[Speaker 1] [Speaker 2] ' });
      expect((await counters(page)).summaryNumber).toBe(1);

      await showSummary(page);
      await expect(editor(page)).toContainText('客户希望下周交付，已确认');
      await expect(address(page)).toHaveValue('地点：三楼会议室');

      await page.reload();
      await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
      await openMeeting(page, '项目周会.m4a');
      await showSummary(page);
      await expect(editor(page)).toContainText('客户希望下周交付，已确认');
      await expect(editor(page).locator('blockquote')).toHaveCount(1);
      await expect(address(page)).toHaveValue('地点：三楼会议室');
    });
  }

  test('opening and leaving it without a change writes nothing, and a prompt is never stored', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '项目周会.m4a');
    await showSummary(page);
    // Touching the prompted line makes the prompt its typed value; it still must not be stored.
    await address(page).click();
    await personnel(page).click();
    await editor(page).click();
    await showTab(page, '转写');
    await showSummary(page);
    expect((await counters(page)).summaryNumber).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '打开 项目周会.m4a' })).toBeVisible();
    expect(await stored(page, 1)).toMatchObject({
      summary: SUMMARY,
      address: '',
      personnel: '[Speaker 1] [Speaker 2] ',
    });

    // A summary not written in the editor's own Markdown form stays as it was written.
    await openMeeting(page, '客户拜访.m4a');
    await showSummary(page);
    await expect(editor(page).locator('h1')).toHaveText('结论');
    await caretAtEnd(editor(page).getByText('客户 B'));
    await showTab(page, '概览');
    expect((await counters(page)).summaryNumber).toBe(0);
    expect((await stored(page, 3)).summary).toBe('结论\n===\n\n- 客户 A\n- 客户 B\n\nQ&amp;A 环节');
  });

  test('saves the summary when the app goes to the background, so a killed app keeps the edit', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '项目周会.m4a');
    await showSummary(page);
    await caretAtEnd(editor(page).getByText('下一步'));
    await page.keyboard.type('：发布');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await stored(page, 1)).summary).toContain('* 下一步：发布');

    await page.reload();
    await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
    await openMeeting(page, '项目周会.m4a');
    await showSummary(page);
    await expect(editor(page)).toContainText('下一步：发布');
  });

  test('shows raw HTML of a summary as text and runs none of it', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '安全检查.m4a');
    await showSummary(page);
    await expect(editor(page)).toContainText('<img src=x onerror="window.__summaryXss = 1">');
    await expect(editor(page)).toContainText('前 <b onmouseover="window.__summaryXss = 2">粗</b> 后');
    await expect(editor(page).locator('img, b, [onerror], [onmouseover]')).toHaveCount(0);
    await editor(page).getByText('粗').hover();
    await page.screenshot({ path: test.info().outputPath('meeting_summary_raw_html.png') });
    expect(await page.evaluate(() => (window as unknown as CaseWindow).__summaryXss)).toBeUndefined();
    await expect(address(page)).toHaveValue('地点：二楼会议室');
    await expect(personnel(page)).toHaveValue('与会人员：[输入与会人员]');
  });

  test('copies and pastes plain text only', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '项目周会.m4a');
    await showSummary(page);
    await caretAtEnd(editor(page).getByText('客户希望下周交付'));
    await editor(page).evaluate((element) => {
      const data = new DataTransfer();
      data.setData('text/html', '<b>粘贴</b><img src=x onerror="window.__summaryXss = 3">');
      data.setData('text/plain', '粘贴');
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(editor(page).locator('blockquote')).toHaveText('客户希望下周交付粘贴');
    await expect(editor(page).locator('blockquote b, blockquote strong, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as CaseWindow).__summaryXss)).toBeUndefined();

    await editor(page).locator('h2').selectText();
    const copied = await editor(page).evaluate((element) => {
      const data = new DataTransfer();
      element.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }));
      return { types: [...data.types], text: data.getData('text/plain') };
    });
    expect(copied).toEqual({ types: ['text/plain'], text: '要点' });
  });

  test('keeps the prefixes of the lines, also under an input method', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '安全检查.m4a');
    await showSummary(page);
    const place = address(page);

    // A tap into the prefix puts the caret after it.
    await place.click({ position: { x: 4, y: 8 } });
    expect(await place.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([3, 3]);

    // Deleting into the prefix puts back the prefix and the typed value.
    await place.press('End');
    await place.press('Backspace');
    await expect(place).toHaveValue('地点：二楼会议');
    await place.press('Home');
    await place.press('Backspace');
    await expect(place).toHaveValue('地点：二楼会议');

    // Composing Chinese at the end of the attendee line.
    const people = personnel(page);
    await caretAtEnd(people);
    await page.keyboard.press('ControlOrMeta+a');
    const cdp = await page.context().newCDPSession(page);
    const compose = (text: string, replace?: { start: number; end: number }) =>
      cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
        ...(replace ? { replacementStart: replace.start, replacementEnd: replace.end } : {}),
      });
    for (const step of ['z', 'zh', 'zhang', '张']) await compose(step);
    await expect(people).toHaveValue('与会人员：张');
    await cdp.send('Input.insertText', { text: '张三' });
    await expect(people).toHaveValue('与会人员：张三');

    // An input method that rewrites the prefix while composing is left alone until it has finished.
    await compose('li', { start: 4, end: 7 });
    await expect(people).toHaveValue('与会人员li');
    await compose('lisi');
    await expect(people).toHaveValue('与会人员lisi');
    await cdp.send('Input.insertText', { text: '李四' });
    await expect(people).toHaveValue('与会人员：张三');

    await showTab(page, '概览');
    await expect.poll(() => stored(page, 2)).toMatchObject({ address: '二楼会议', personnel: '张三' });
  });

  test('offers the speakers, AI and generate sheets by state, and reloads after a speaker rename', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '新录音.m4a');
    await showSummary(page);
    const actions = page.getByTestId('details-buttons');
    await expect(actions.getByRole('button')).toHaveText(['生成']);
    await page.getByRole('button', { name: '返回' }).click();

    await openMeeting(page, '项目周会.m4a');
    await showSummary(page);
    await expect(actions.getByRole('button')).toHaveText(['编辑发言者', 'Ask AI']);
    await actions.getByRole('button', { name: 'Ask AI' }).click();

    // An edit made before the sheet opens is stored first, so the rename applies to it.
    await caretAtEnd(editor(page).getByText('下一步'));
    await page.keyboard.type('：测试');
    await page.getByTestId('summary-title').click();
    await expect(actions).toBeVisible();
    await actions.getByRole('button', { name: '编辑发言者' }).click();
    await page.getByTestId('speakers-sheet').getByRole('button', { name: '确认' }).click();

    await expect(editor(page)).toContainText('[张三] 汇报了');
    await expect(editor(page)).toContainText('下一步：测试');
    await expect(personnel(page)).toHaveValue('与会人员：[张三] [Speaker 2] ');
    expect(await page.evaluate(() => (window as unknown as CaseWindow).summaryCase.opened)).toEqual([
      'ask-ai',
      'speakers',
    ]);
    await showTab(page, '概览');
    expect((await stored(page, 1)).summary).toBe(
      SUMMARY.replace('[Speaker 1]', '[张三]').replace('* 下一步', '* 下一步：测试'),
    );
  });
});

test.describe('the overview tab', () => {
  test('shows one card per line of the overview, empty lines included', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '项目周会.m4a');
    await expect(page.getByTestId('overview-count')).toHaveText('分析出4个关键事件。');
    await expect(page.getByTestId('overview-card')).toHaveText(['确定了发布日期', '分配了测试任务', '', '讨论预算']);
    await expect(page.getByTestId('overview-time')).toHaveText('2024-05-06 09:30');
    await expect(page.getByTestId('details-buttons').getByRole('button')).toHaveText(['Ask AI']);
    await page.screenshot({ path: test.info().outputPath('meeting_overview_cards.png') });
  });

  test('shows the empty view without a count line for an empty overview', async ({ page }) => {
    await openCase(page);
    await openMeeting(page, '新录音.m4a');
    await expect(page.getByTestId('overview-empty')).toContainText(
      'AI分析识别录音中的关键事件，让你选择重要事件进行AI生成。',
    );
    await expect(page.getByTestId('overview-count')).toHaveCount(0);
    await expect(page.getByTestId('details-buttons').getByRole('button')).toHaveText(['生成']);
    await page.screenshot({ path: test.info().outputPath('meeting_overview_empty.png') });
  });
});
