import { expect, type Frame, type FrameLocator, type Page, test } from '@playwright/test';
import type { ExportResult } from './harness/cases/mind_map.tsx';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=mind_map';

type CaseWindow = {
  mindMapCase: {
    results: Array<ExportResult | null>;
    shared: Array<{ path: string; text: string }>;
    fileSizes(): Array<{ path: string; size: number }>;
    pageSize(): number;
  };
};

async function openCase(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
}

const map = (page: Page): FrameLocator => page.frameLocator('iframe[title="MindMap"]');
const node = (page: Page, text: string) => map(page).locator('g.markmap-node foreignObject', { hasText: text });

function mapFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no mind-map page');
  return frame;
}

const results = (page: Page) => page.evaluate(() => (window as unknown as CaseWindow).mindMapCase.results);

async function showMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: '思维导图' }).click();
  await expect(node(page, '项目周会')).toBeVisible();
}

test('draws the summary as a tree, with its special characters as text and its HTML made harmless', async ({
  page,
}) => {
  await openCase(page);
  await showMap(page);
  for (const text of ['要点', '进度正常', '下一步', '联调']) await expect(node(page, text)).toBeVisible();
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the summary holds these characters as text
  await expect(node(page, 'it`s C:\\temp ${total}')).toBeVisible();
  // Three levels are open; deeper ones wait folded.
  await expect(node(page, '接口')).toHaveCount(0);

  const html = map(page).locator('foreignObject', { hasText: '粗' });
  await expect(html.locator('b')).toHaveText('粗');
  await expect(html.locator('[onerror], [onmouseover]')).toHaveCount(0);
  await html.locator('b').hover();
  expect(await mapFrame(page).evaluate(() => (window as { __mindMapXss?: number }).__mindMapXss)).toBeUndefined();
  // The page has no way into the app's own origin.
  expect(await mapFrame(page).evaluate(() => window.origin)).toBe('null');
});

test('folds and unfolds a branch, zooms, and keeps all of it across a change of tab', async ({ page }) => {
  await openCase(page);
  await showMap(page);
  const branch = map(page).locator('g.markmap-node', { hasText: /^联调$/ });
  await branch.locator('circle').click();
  await expect(node(page, '接口')).toBeVisible();
  await branch.locator('circle').click();
  await expect(node(page, '接口')).toHaveCount(0);

  const content = map(page).locator('svg#markmap > g');
  const before = await content.getAttribute('transform');
  await map(page).locator('.mm-toolbar-item[data-item="zoomIn"]').click();
  await expect(content).not.toHaveAttribute('transform', before ?? '');
  await expect(map(page).locator('.mm-toolbar-brand')).toHaveCount(0);

  await branch.locator('circle').click();
  await expect(node(page, '接口')).toBeVisible();
  await mapFrame(page).evaluate(() => Object.assign(window, { __samePage: true }));
  await page.getByRole('button', { name: '概览' }).click();
  await expect(page.getByText('概览内容')).toBeVisible();
  await expect(page.getByTestId('mind-map-web-view')).toHaveCSS('opacity', '0');
  await page.getByRole('button', { name: '思维导图' }).click();
  await expect(node(page, '接口')).toBeVisible();
  expect(await mapFrame(page).evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
});

test('a long summary opens with its text readable, and the toolbar still fits the whole tree', async ({ page }) => {
  await page.goto(`${CASE}&summary=long`);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: '思维导图' }).click();
  await expect(node(page, '季度规划会议纪要')).toBeVisible();
  /** The drawn height of the node text, once the fit's animation has settled. */
  const textPx = async (): Promise<number> => {
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const now = await mapFrame(page).evaluate(() => {
          const content = document.querySelector('svg#markmap > g');
          const label = document.querySelector('.markmap-foreign');
          const scale = /scale\(([\d.]+)\)/.exec(content?.getAttribute('transform') ?? '')?.[1];
          return Number(scale) * Number.parseFloat(label ? getComputedStyle(label).fontSize : 'NaN');
        });
        const settled = now === last;
        last = now;
        return settled;
      })
      .toBe(true);
    return last;
  };
  expect(await textPx()).toBeGreaterThanOrEqual(12);
  await map(page).locator('.mm-toolbar-item[data-item="fit"]').click();
  expect(await textPx()).toBeLessThan(12);
});

test('an edited summary redraws the open map without loading the page again', async ({ page }) => {
  await openCase(page);
  await showMap(page);
  await mapFrame(page).evaluate(() => Object.assign(window, { __samePage: true }));
  await page.getByRole('button', { name: '改总结' }).click();
  await expect(node(page, '[张三] 发言')).toBeVisible();
  await expect(node(page, '项目周会')).toHaveCount(0);
  expect(await mapFrame(page).evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
});

test('exports a white PNG at twice the page scale, pageSize high, and the page returns to full height', async ({
  page,
}) => {
  await openCase(page);
  await showMap(page);
  await page.getByRole('button', { name: '导出' }).click();
  await expect.poll(async () => (await results(page)).length).toBe(1);
  const [result] = await results(page);
  const pageSize = await page.evaluate(() => (window as unknown as CaseWindow).mindMapCase.pageSize());
  const width = await mapFrame(page).evaluate(() => document.documentElement.clientWidth);
  expect(result).toMatchObject({ type: 'image/png', width: width * 2, height: Math.ceil(pageSize) * 2 });
  expect(result?.corner).toEqual([255, 255, 255, 255]);
  await expect(map(page).locator('svg#markmap')).toHaveAttribute('style', /height: 100%/);
});

test('exports before the tab was ever shown, then shares the file under the meeting title', async ({ page }) => {
  await openCase(page);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享完成！')).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as CaseWindow).mindMapCase.shared);
  expect(shared).toEqual([{ path: '/tmp/项目周会.m4a_mindmap.png', text: '分享思维导图' }]);
  const [file] = await page.evaluate(() => (window as unknown as CaseWindow).mindMapCase.fileSizes());
  expect(file?.size).toBeGreaterThan(1000);

  // The page is loaded now: the tab shows it, and a second export is answered at once.
  await showMap(page);
  await page.getByRole('button', { name: '导出' }).click();
  await expect.poll(async () => (await results(page)).length).toBe(1);
  expect((await results(page))[0]?.type).toBe('image/png');
});
