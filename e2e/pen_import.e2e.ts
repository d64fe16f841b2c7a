import { expect, type Page, test } from '@playwright/test';
import type { PenImportCase } from './harness/cases/pen_import.tsx';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=pen_import';

/** Runs `body` in the page with the case's handle; it is sent as its source text, so it may use only its argument. */
function run<T>(page: Page, body: (c: PenImportCase) => T | Promise<T>): Promise<T> {
  return page.evaluate<T>(`(${body.toString()})(window.penImportCase)`);
}

test('the pen import downloads over the bridge, files the recordings as meetings and returns to the list', async ({
  page,
}) => {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
  const cards = page.getByTestId('meeting-card');
  await expect(cards).toHaveCount(0);
  expect(await run(page, (c) => c.penFiles())).toEqual(['meeting_launch.mp3', 'meeting_sales_en.wav']);

  await run(page, (c) => c.open());
  const connect = page.getByTestId('meeting-connect-page');
  await expect(connect.getByRole('heading', { name: '蓝牙连接' })).toBeVisible();
  await expect(page.getByTestId('connect-status')).toHaveText('下载完成', { timeout: 20_000 });
  await expect(page.getByTestId('connect-detail')).toHaveText('下载完成，共2个文件，2秒后自动返回');
  await page.screenshot({ path: 'test-results/pen_import_done.png' });

  // The page closes itself and the list holds the two imported recordings, gone from the pen.
  await expect(connect).toHaveCount(0, { timeout: 10_000 });
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'meeting_sales_en.wav' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'meeting_launch.mp3' })).toHaveCount(1);
  expect(await run(page, (c) => c.penFiles())).toEqual([]);
  expect(await run(page, (c) => c.pen.written.map((frame) => frame[2]))).toEqual([13, 135, 11, 12, 3, 4, 5, 6]);
});
