import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { signIn } from './support/english_road.ts';

// The app is one page, and a server that answers every address with it (a reload, a bookmark, a link
// someone shared) may start it at any address below the root.

test.use({ locale: 'en-US', permissions: ['geolocation'] });
test.setTimeout(90_000);

test('a start at an address below the root reads the packaged configuration, documents and images', async ({
  page,
}) => {
  await page.goto('/meeting/details/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Talvor Declaration', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await dialog.getByRole('link', { name: 'User Agreement' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor User Agreement' })).toBeVisible();
  await page.getByTestId('web-view-page').getByRole('button').first().click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Agree and Enter' }).click();
  await signIn(page, `deep-${randomBytes(4).toString('hex')}@example.com`);
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: '我的', exact: true }).click();
  const icon = page.getByTestId('mine-about').locator('img');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
