import { expect, type Frame, type FrameLocator, type Page, test } from '@playwright/test';
import type { ExportResult } from './harness/cases/mind_map.tsx';
import { edgeSharpness, screenPixels } from './support/screen_pixels.ts';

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
  const reach = await mapFrame(page).evaluate(() => {
    const tried = (get: () => unknown) => {
      try {
        return String(get());
      } catch {
        return 'refused';
      }
    };
    return { app: tried(() => window.parent.document.title), storage: tried(() => window.localStorage.length) };
  });
  expect(reach).toEqual({ app: 'refused', storage: 'refused' });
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

/** Waits until the map's fitting animation has ended: its transform stays the same over a few frames. */
async function settled(page: Page): Promise<void> {
  const content = map(page).locator('svg#markmap > g');
  await expect(async () => {
    const before = await content.getAttribute('transform');
    await content.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await content.getAttribute('transform')).toBe(before);
  }).toPass();
}

/**
 * Where a node's label shows on the screen, in the app page's CSS pixels, and the size its text shows at;
 * measured in the map's page, whose pixels may be finer than the app's.
 */
async function onScreen(page: Page, text: string) {
  const frameBox = await page.locator('iframe[title="MindMap"]').boundingBox();
  if (!frameBox) throw new Error('no map');
  const label = node(page, text).locator('div').last();
  const drawn = await label.evaluate((element) => {
    const computed = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      family: computed.fontFamily,
      fontSize: Number.parseFloat(computed.fontSize),
      color: computed.color,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      naturalHeight: (element as HTMLElement).offsetHeight,
      viewWidth: window.innerWidth,
    };
  });
  const perPixel = frameBox.width / drawn.viewWidth;
  const box = {
    x: frameBox.x + drawn.box.x * perPixel,
    y: frameBox.y + drawn.box.y * perPixel,
    width: drawn.box.width * perPixel,
    height: drawn.box.height * perPixel,
  };
  return { family: drawn.family, size: (drawn.fontSize * box.height) / drawn.naturalHeight, color: drawn.color, box };
}

test.describe('on a screen of pixel ratio 2', () => {
  test.use({ deviceScaleFactor: 2, viewport: { width: 375, height: 812 } });

  test('draws the text as crisply as the app draws the same text', async ({ page }) => {
    await openCase(page);
    await showMap(page);
    await settled(page);
    const shown = await onScreen(page, '项目周会');
    // The same text at the size it shows on screen, drawn by the app's own page.
    await page.evaluate(({ family, size, color }) => {
      const reference = document.createElement('div');
      reference.id = 'reference-text';
      reference.textContent = '项目周会';
      Object.assign(reference.style, {
        position: 'fixed',
        left: '0px',
        top: '0px',
        zIndex: '10',
        background: '#ffffff',
        fontFamily: family,
        fontSize: `${size}px`,
        color,
        whiteSpace: 'nowrap',
      });
      document.body.append(reference);
    }, shown);
    const reference = edgeSharpness(await screenPixels(page, page.locator('#reference-text')));
    await page.evaluate(() => document.getElementById('reference-text')?.remove());
    const drawn = edgeSharpness(await screenPixels(page, shown.box));
    expect(drawn).toBeGreaterThan(reference * 0.6);
  });

  test('fits the whole tree in the view, as at pixel ratio 1', async ({ page }) => {
    await openCase(page);
    await showMap(page);
    await settled(page);
    const view = await page.getByTestId('mind-map-web-view').boundingBox();
    if (!view) throw new Error('no map');
    for (const text of ['项目周会', '进度正常', '前 粗 后']) {
      const { box } = await onScreen(page, text);
      expect(box.x).toBeGreaterThanOrEqual(view.x);
      expect(box.x + box.width).toBeLessThanOrEqual(view.x + view.width + 1);
      expect(box.y).toBeGreaterThanOrEqual(view.y);
      expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height + 1);
    }
  });
});
