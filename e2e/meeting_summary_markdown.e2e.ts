import { expect, type Page, test } from '@playwright/test';

const CASE = '/e2e/harness/index.html?case=meeting_summary_markdown';

type CaseWindow = {
  markdownCase: {
    render(markdown: string): string;
    roundTrip(markdown: string): string;
    doc(markdown: string): unknown;
  };
  __markdownXss?: number;
};

async function openCase(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
}

const render = (page: Page, markdown: string) =>
  page.evaluate((text) => (window as unknown as CaseWindow).markdownCase.render(text), markdown);

test.describe('Markdown rendered for display', () => {
  test('keeps the structure and shows raw HTML as text that runs nothing', async ({ page }) => {
    await openCase(page);
    await render(
      page,
      [
        '# 总结',
        '',
        '* 第一项 **加粗**',
        '',
        '| 事项 | 负责人 |',
        '|---|---|',
        '| 报告 | 李四 |',
        '',
        '<img src=x onerror="window.__markdownXss = 1">',
        '',
        '前 <b onmouseover="window.__markdownXss = 2">粗</b> 后 <script>window.__markdownXss = 3</script>',
        '',
        '[Speaker 1]: 这一行读作链接定义',
        '',
        '[链接](javascript:window.__markdownXss=4)',
      ].join('\n'),
    );
    const rendered = page.getByTestId('rendered');
    await expect(rendered.locator('h1')).toHaveText('总结');
    await expect(rendered.locator('li strong')).toHaveText('加粗');
    await expect(rendered.locator('table td')).toHaveText(['报告', '李四']);
    await expect(rendered).toContainText('<img src=x onerror="window.__markdownXss = 1">');
    await expect(rendered).toContainText('前 <b onmouseover="window.__markdownXss = 2">粗</b> 后');
    await expect(rendered).toContainText('[Speaker 1]: 这一行读作链接定义');
    await expect(rendered.locator('img, b, script, [onerror], [onmouseover], a[href^="javascript"]')).toHaveCount(0);
    await rendered.getByText(/^前 <b/).hover();
    await rendered.getByText('链接', { exact: true }).click();
    expect(await page.evaluate(() => (window as unknown as CaseWindow).__markdownXss)).toBeUndefined();
  });
});

test.describe("the editor's Markdown conversion in the browser", () => {
  test('reads raw HTML as text here too, where a DOM could parse it, and writes it back unchanged', async ({
    page,
  }) => {
    await openCase(page);
    const markdown = '前 <b>粗</b> 后\n\n<img src=x onerror="window.__markdownXss = 1">';
    const result = await page.evaluate((text) => {
      const { markdownCase } = window as unknown as CaseWindow;
      return { doc: JSON.stringify(markdownCase.doc(text)), back: markdownCase.roundTrip(text) };
    }, markdown);
    expect(result.back).toBe(markdown);
    expect(result.doc).not.toContain('"bold"');
    expect(result.doc).not.toContain('"image"');
    expect(await page.evaluate(() => (window as unknown as CaseWindow).__markdownXss)).toBeUndefined();
  });
});
