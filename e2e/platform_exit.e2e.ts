/*
 * Checks in two languages that refusing on the harness page closes the app in the browser: its
 * root element is gone and a closing page with a matching document title remains.
 */
import { expect, test } from '@playwright/test';

for (const { locale, title } of [
  { locale: 'zh-CN', title: '应用已退出' },
  { locale: 'en-US', title: 'The app has closed' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('exiting in the browser leaves only the closing page, in the app language, and runs nothing after it', async ({
      page,
    }) => {
      await page.goto('/e2e/harness/index.html?case=platform_exit');
      await page.getByRole('button', { name: '拒绝' }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.locator('#root')).toHaveCount(0);
      await expect(page).toHaveTitle(title);
      // This mark would show that code ran on after the exit.
      expect(await page.evaluate(() => document.body.dataset.afterExit ?? null)).toBeNull();
    });
  });
}
