/*
 * Checks what the app shows at start: the language chosen from device and stored setting, the
 * light theme on a dark device, and the stop when the configuration file is missing. Each test
 * arranges the browser context or route before the load that it judges; a stored language needs a
 * first load, a write and a reload.
 */
import { expect, type Page, test } from '@playwright/test';

/** Writes one value into the app's key-value store, as an earlier run of the app would have left it. */
async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, an existing database keeps its own and no upgrade runs. The
        // upgrade handler fires only when the database is new, and then creates the store that the
        // write needs.
        const open = indexedDB.open('talvor');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(v, k);
          // Resolving on completion, not on the put, guarantees that the value is committed before
          // the caller reloads.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

test.describe('start locale', () => {
  const titles: Record<string, string> = { 'en-US': 'Talvor Declaration', 'zh-CN': 'Talvor 声明' };
  // An exact or same-language match wins, so en-GB reads en-US, while fr-FR falls to zh-CN. A
  // stored en_US beats a zh-CN device, and "system" defers to the device.
  for (const { device, stored, expected } of [
    { device: 'en-US', stored: null, expected: 'en-US' },
    { device: 'zh-CN', stored: null, expected: 'zh-CN' },
    { device: 'en-GB', stored: null, expected: 'en-US' },
    { device: 'fr-FR', stored: null, expected: 'zh-CN' },
    { device: 'zh-CN', stored: 'en_US', expected: 'en-US' },
    { device: 'en-US', stored: 'system', expected: 'en-US' },
  ]) {
    test(`device ${device} with stored language ${stored ?? 'absent'} reads the ${expected} texts`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale: device });
      const page = await context.newPage();
      await page.goto('/');
      // IndexedDB belongs to the page's origin, so the value can be written only after a first
      // visit; the reload makes the app start with it.
      if (stored !== null) {
        await storeValue(page, 'language', stored);
        await page.reload();
      }
      // The first-run consent dialog is the first translated text the app shows.
      await expect(page.getByText(titles[expected] ?? '', { exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', expected);
      await context.close();
    });
  }
});

test('a dark device still shows the light theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const text = page.getByText('Splash Screen', { exact: true });
  await expect(text).toBeVisible();
  const colours = await text.evaluate((el) => ({
    text: getComputedStyle(el).color,
    page: getComputedStyle(el.parentElement ?? el).backgroundColor,
  }));
  expect(colours.page).toBe('rgb(255, 255, 255)');
  expect(colours.text).toBe('rgba(0, 0, 0, 0.87)');
});

test('a missing configuration file stops the start with a clear message and no page', async ({ page }) => {
  await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('assets/.env');
  await expect(page.getByText('Splash Screen')).toHaveCount(0);
});
