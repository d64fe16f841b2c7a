import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { importFile, startAsNewUser } from './support/english_road.ts';

// A silent recording processed while its details are open: the list and the details screen both follow
// the meeting's state, and the user is told once.

test.use({ locale: 'en-US', permissions: ['geolocation'] });
test.setTimeout(90_000);

const SILENT_WAV = fileURLToPath(new URL('../dev/samples/silence_5s.wav', import.meta.url));

test('a silent meeting generated on its details screen shows one silent-audio notice, closed by one tap', async ({
  page,
}) => {
  await startAsNewUser(page, 'silent');
  const card = await importFile(page, SILENT_WAV);
  await expect(card.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 20_000 });

  await card.click();
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();
  const notices = page.getByRole('dialog').filter({ hasText: '无音文件' });
  await expect(notices.first()).toBeVisible({ timeout: 30_000 });
  // The notice on top is the one a finger reaches.
  await notices.last().getByRole('button', { name: '确定' }).click();
  await expect(notices).toHaveCount(0);
  await expect(page.getByTestId('details-tab')).toContainText('检测到无声音频');
});
