/*
 * Runs the gallery contract in a harness page and collects the names of the downloads that the
 * browser starts meanwhile.
 */
import { expect, test } from '@playwright/test';
import { galleryContract } from '../src/platform/gallery/contract.ts';

test("the browser's gallery passes the gallery contract, each picture a download the browser starts", async ({
  page,
}) => {
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.goto('/e2e/harness/index.html?case=platform_gallery');
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
  expect(await page.locator('li[data-ok="false"]').allTextContents()).toEqual([]);
  const caseCount = galleryContract(() => Promise.reject(new Error('not run here'))).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(caseCount);
  // Polled because download events may arrive after the page is ready, and sorted because their
  // order does not matter.
  await expect.poll(() => [...downloads].sort()).toEqual(['statistics_1.png', 'statistics_2.png', 'statistics_3.png']);
});
