/*
 * Checks the browser permissions through an object that the harness page puts on window, first
 * against the contract and then across a change of grant in the browser context.
 */
import { expect, type Page, test } from '@playwright/test';

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html?case=platform_permissions');
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible();
}

test('the browser permissions pass the permissions contract', async ({ page, context }) => {
  // Granted up front, so no case waits on a prompt nobody answers.
  await context.grantPermissions(['geolocation', 'microphone', 'notifications']);
  await open(page);
  const results = await page.evaluate(() => window.platformPermissions.contract());
  // Comparing the failed results with an empty list prints those cases when the test fails.
  expect(results.filter((r) => !r.ok)).toEqual([]);
});

test('a browser permission not yet decided reads as denied, and granted once the browser grants it', async ({
  page,
  context,
}) => {
  await open(page);
  // Asks the page afresh on each call, so the second call sees the new grant without a reload.
  const statuses = () =>
    page.evaluate(async () => ({
      location: await window.platformPermissions.status('location'),
      bluetoothScan: await window.platformPermissions.status('bluetoothScan'),
      storage: await window.platformPermissions.status('storage'),
    }));
  // Nothing has been granted yet, so Bluetooth scan and storage read as granted without a browser
  // decision.
  expect(await statuses()).toEqual({ location: 'denied', bluetoothScan: 'granted', storage: 'granted' });
  await context.grantPermissions(['geolocation']);
  expect((await statuses()).location).toBe('granted');
});
