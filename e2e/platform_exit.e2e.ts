import { expect, test } from '@playwright/test';

test('exiting in the browser leaves only the closing page and runs nothing after it', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?case=platform_exit');
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByRole('heading', { name: '应用已退出' })).toBeVisible();
  await expect(page.locator('#root')).toHaveCount(0);
  await expect(page).toHaveTitle('应用已退出');
  expect(await page.evaluate(() => document.body.dataset.afterExit ?? null)).toBeNull();
});
