import { expect, test } from '@playwright/test';
import { importSample, startAsNewUser } from './support/english_road.ts';

// A phone in a meeting room without signal: the app must still open on the meetings it holds.

test.use({ locale: 'en-US', permissions: ['geolocation'] });
test.setTimeout(90_000);

test('a start with the backend unreachable reaches the home list with the stored meetings', async ({ page }) => {
  await startAsNewUser(page, 'offline');
  const card = await importSample(page);

  // Every backend request now fails as it does without a network.
  const refused: string[] = [];
  await page.route('**/api/home/**', (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });
  await expect(card).toBeVisible();
  await expect(page.getByRole('heading', { name: 'login' })).toHaveCount(0);
  expect(refused).toContain('/api/home/user_getinfo');

  // The login was kept, not just bypassed: with the network back, the next start still needs no sign-in.
  await page.unroute('**/api/home/**');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });
  await expect(card).toBeVisible();
});
