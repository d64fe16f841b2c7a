/*
 * Checks the IndexedDB store in two harness steps: the contract on a single page, then stored
 * values across a reload.
 */
import { expect, test } from '@playwright/test';
import { keyValueStoreContract } from '../src/platform/key_value_store/contract.ts';

const casePage = '/e2e/harness/index.html?case=platform_key_value_store';

test('the IndexedDB store passes the key-value store contract', async ({ page }) => {
  await page.goto(`${casePage}&step=contract`);
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
  const failed = await page.locator('li[data-ok="false"]').allTextContents();
  expect(failed).toEqual([]);
  const caseCount = keyValueStoreContract(() => Promise.reject(new Error('not run here'))).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(caseCount);
});

test('the IndexedDB store keeps its values across a page reload', async ({ page }) => {
  await page.goto(`${casePage}&step=reload`);
  // The write must be finished before the reload, or the second load could miss it.
  await expect(page.locator('#found')).toHaveText('written');
  await page.reload();
  // The null shows that a removal lasts as well as a write does.
  await expect(page.locator('#found')).toHaveText(JSON.stringify({ language: 'en_US', removed: null }));
});
