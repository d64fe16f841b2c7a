/*
 * Opens the harness page that reports back-button results as JSON, and expects one entry without
 * error per contract case, in the contract's order.
 */
import { expect, test } from '@playwright/test';
import { backButtonContract } from '../src/platform/back_button/contract.ts';

test('the browser back button passes the back-button cases', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?case=kit_back_button');
  const root = page.locator('#root[data-ready="true"]');
  await expect(root).toBeAttached();
  const results: unknown = JSON.parse((await root.getAttribute('data-results')) ?? '[]');
  expect(results).toEqual(backButtonContract.map((c) => ({ name: c.name, error: null })));
});
