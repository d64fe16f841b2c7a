/*
 * Checks that the dev server's health route and the harness page respond, with one bare request
 * and one mounted case.
 */
import { expect, test } from '@playwright/test';

test('the stand-ins answer on the app origin', async ({ request }) => {
  const reply = await request.get('/dev/health');
  expect(await reply.json()).toEqual({ ok: true });
});

test('the harness page mounts a named case', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?case=hello');
  await expect(page.locator('#root[data-ready="true"]')).toHaveText('harness ready');
});
