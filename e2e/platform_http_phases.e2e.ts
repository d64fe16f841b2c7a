/*
 * Runs the request-phase contract in a browser page and reads the results from its list.
 */
import { expect, test } from '@playwright/test';
import { httpPhasesContract } from '../src/platform/http_phases/contract.ts';

test('the browser reports the phases of a request as the request-phase contract says', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?case=platform_http_phases');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
  const failed = await page.locator('li[data-ok="false"]').allTextContents();
  expect(failed).toEqual([]);
  // Only the length is used, so the factory may reject; a skipped case makes the counts differ.
  const caseCount = httpPhasesContract(() => Promise.reject(new Error('not run here'))).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(caseCount);
});
