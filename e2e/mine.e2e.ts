import { expect, type Page, test } from '@playwright/test';
import type { HandedPicture } from './harness/cases/mine.tsx';
import { colourAt, screenPixels } from './support/screen_pixels.ts';

test.use({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 375, height: 812 } });

const CASE = '/e2e/harness/index.html?case=mine';

interface MineWindow {
  mine: {
    outlet: { shared: HandedPicture[]; saved: HandedPicture[]; saveSucceeds: boolean };
    storedUserRow: () => Promise<Record<string, unknown> | null>;
    runInAction: (run: () => void) => void;
  };
}

async function openMine(page: Page, seed = true): Promise<void> {
  await page.goto(seed ? `${CASE}&seed` : CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

const figure = (page: Page, label: string) =>
  page.getByTestId('mine-figure').and(page.locator(`[data-label="${label}"]`));
const pageCell = (page: Page, day: number) => page.getByTestId('page-heat-map').locator(`[data-day="${day}"]`);
const sheetFigure = (page: Page, label: string) =>
  page.getByTestId('sheet-figure').and(page.locator(`[data-label="${label}"]`));
const outlet = (page: Page) => page.evaluate(() => (window as unknown as MineWindow).mine.outlet);

test('shows the figures and the heat map of the stored meetings, and the rows lead to their pages', async ({
  page,
}) => {
  await openMine(page);
  await expect(page.getByTestId('mine-head')).toContainText('小李');
  await expect(figure(page, '天')).toHaveText('4天');
  await expect(figure(page, '文件')).toHaveText('8文件');
  await expect(figure(page, '小时')).toHaveText('2.2小时');

  const cells = page.getByTestId('page-heat-map').locator('[data-day]');
  await expect(cells).toHaveCount(364);
  // 3, 4 and 5 March hold one meeting each, 10 March five: the midpoint is 3.
  for (const day of [62, 63, 64]) await expect(pageCell(page, day)).toHaveAttribute('data-level', 'low');
  await expect(pageCell(page, 69)).toHaveAttribute('data-level', 'high');
  await expect(pageCell(page, 1)).toHaveAttribute('data-level', 'none');
  await expect(pageCell(page, 365)).toHaveCount(0);
  await expect(pageCell(page, 69)).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  await expect(page.getByTestId('mine-about')).toContainText('Talvor');
  await expect(page.getByTestId('app-version')).toHaveText('版本 1.2.3 (Build 45)');

  for (const [row, stand] of [
    ['帮助与反馈', 'feedback'],
    ['我的Talvor设备', 'devices'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: stand })).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
  }
  await page.getByTestId('mine-head').click();
  await expect(page.getByRole('heading', { name: 'profile' })).toBeVisible();
});

test('shows no meetings as zeros on an all-grey map', async ({ page }) => {
  await openMine(page, false);
  await expect(figure(page, '天')).toHaveText('0天');
  await expect(figure(page, '小时')).toHaveText('0.0小时');
  await expect(page.getByTestId('page-heat-map').locator('[data-level="none"]')).toHaveCount(364);
});

test.describe('heat map start', () => {
  for (const { month, atEnd } of [
    { month: '2025-03-15T12:00:00+08:00', atEnd: false },
    { month: '2025-08-15T12:00:00+08:00', atEnd: true },
  ]) {
    test(`starts ${atEnd ? 'at its end' : 'at its start'} on ${month.slice(0, 7)}`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(month));
      await openMine(page);
      const scroller = page.getByTestId('page-heat-map');
      await expect(pageCell(page, 1)).toBeAttached();
      const position = async () =>
        scroller.evaluate((element) => ({
          left: element.scrollLeft,
          end: element.scrollWidth - element.clientWidth,
        }));
      expect((await position()).end).toBeGreaterThan(0);
      if (atEnd) await expect.poll(async () => (await position()).left).toBeGreaterThan(0);
      else expect((await position()).left).toBe(0);
    });
  }
});

test('the statistics sheet shows six figures and hands its card on as a picture', async ({ page }) => {
  await openMine(page);
  await expect(figure(page, '文件')).toHaveText('8文件');
  await page.getByTestId('mine-statistics').click();
  const sheet = page.getByTestId('statistics-sheet');
  await expect(sheet).toBeVisible();
  const expected: Array<[string, string]> = [
    ['天', '4'],
    ['文件', '8'],
    ['小时', '2.2'],
    ['连续录音天数', '3'],
    ['单日最多录音', '5'],
    ['单日最长录音', '1.03'],
  ];
  for (const [label, value] of expected) await expect(sheetFigure(page, label)).toHaveText(`${label}${value}`);
  const grid = page.getByTestId('sheet-heat-map').locator('[data-day]');
  await expect(grid).toHaveCount(364);
  await expect(grid.nth(1)).toHaveAttribute('data-day', '8');
  await expect(grid.nth(52)).toHaveAttribute('data-day', '2');
  await expect(page.getByTestId('sheet-heat-map').locator('[data-day="69"]')).toHaveAttribute('data-level', 'high');
  await expect(sheet).toContainText('过去12个月的热力图');

  // A gallery that refuses keeps the sheet open.
  await page.evaluate(() => {
    const { mine } = window as unknown as MineWindow;
    mine.runInAction(() => {
      mine.outlet.saveSucceeds = false;
    });
  });
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(sheet).toBeVisible();

  await page.getByRole('button', { name: '分享图片' }).click();
  await expect(page.getByText('分享完成！')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const handed = await outlet(page);
  expect(handed.saved).toHaveLength(1);
  expect(handed.shared).toEqual([
    expect.objectContaining({ name: 'share_1750000000000.png', text: '分享 Talvor', type: 'image/png' }),
  ]);
  // The card, 335 design units wide, drawn at six pixels per unit.
  const picture = handed.shared[0];
  expect(picture?.width).toBeGreaterThanOrEqual(2004);
  expect(picture?.width).toBeLessThanOrEqual(2016);
  expect(picture?.height).toBeGreaterThan(picture?.width ?? 0);
});

test('a tap beside the card closes the sheet', async ({ page }) => {
  await openMine(page);
  await page.getByTestId('mine-statistics').click();
  const sheet = page.getByTestId('statistics-sheet');
  await sheet.click({ position: { x: 5, y: 5 } });
  await expect(sheet).toHaveCount(0);
});

test('the private-cloud switch is stored when the page is left, and the row follows', async ({ page }) => {
  await openMine(page);
  const row = page.getByRole('button', { name: /Talvor PRIVATE CLOUD/ });
  await expect(row.getByTestId('row-description')).toHaveText('关闭');
  await row.click();
  await expect(page.getByRole('heading', { name: '同步到云端', level: 1 })).toBeVisible();
  const toggle = page.getByRole('switch', { name: '同步TALVOR APP' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const stored = () => page.evaluate(() => (window as unknown as MineWindow).mine.storedUserRow());
  // Nothing is stored while the page is open.
  expect(await stored()).toMatchObject({ privatecloud: 0 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(row.getByTestId('row-description')).toHaveText('开启');
  await expect.poll(stored).toMatchObject({ id: 'mineuser', privatecloud: 1 });

  await row.click();
  await expect(page.getByRole('switch', { name: '同步TALVOR APP' })).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(row.getByTestId('row-description')).toHaveText('开启');
});

test('the transcription records list the transcribed meetings and open their details', async ({ page }) => {
  await openMine(page);
  await page.getByRole('button', { name: '转写记录' }).click();
  await expect(page.getByRole('heading', { name: '转写记录' })).toBeVisible();
  const cards = page.getByTestId('transcript-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('访谈.m4a');
  const weekly = cards.nth(1);
  await expect(weekly).toContainText('周会.m4a');
  await expect(weekly).toContainText('2025-03-03 09:00');
  await expect(weekly).toContainText('1h 2m 5s');
  await expect(weekly.getByTestId('meeting-type')).toHaveText('IMPORT');
  await weekly.click();
  await expect(page.getByRole('heading', { name: 'details' })).toBeVisible();
  await expect(page.getByTestId('route-args')).toHaveText('{"id":1}');
});

test('the about card shows the app icon with its glyph, not a blank square', async ({ page }) => {
  await openMine(page);
  const icon = page.getByTestId('mine-about').locator('img');
  await expect(icon).toBeVisible();
  await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
  const pixels = await screenPixels(page, icon);
  // The middle of the pen stands out white against the face around it.
  const [r, g, b] = colourAt(pixels, 0.5, 0.38);
  expect(Math.min(r, g, b)).toBeGreaterThan(230);
  const face = colourAt(pixels, 0.5, 0.08);
  expect(Math.min(...face)).toBeLessThan(200);
});
