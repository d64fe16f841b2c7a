import { expect, type Page, type Route, test } from '@playwright/test';
import { UPLOAD_RETRY_DELAYS_MS } from '../src/core/services/meeting_upload_service.ts';
import { importFile, SAMPLE, startAsNewUser } from './support/english_road.ts';

// The object store stand-in answers 503 to every request that carries the failure knob; the tests put it
// on while the store is to be down.

/** Sends every object-store request with the knob while `down()` says the store is down. */
async function storeDownWhile(page: Page, down: () => boolean): Promise<void> {
  await page.route('**/dev/cos/**', async (route: Route) => {
    if (!down()) return route.continue();
    return route.continue({ headers: { ...route.request().headers(), 'x-stand-in-fail': '503' } });
  });
}

test.describe('the home list while uploads fail', () => {
  test.use({ locale: 'zh-CN' });

  async function openHome(page: Page): Promise<void> {
    // The retry pauses pass on a clock the test moves.
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/e2e/harness/index.html?case=meeting_home');
    await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
  }

  /** Imports the sample while the store is down; resolves with its failed badge and what brings the store back. */
  async function importWhileDown(page: Page) {
    let down = true;
    await storeDownWhile(page, () => down);
    await openHome(page);
    const badge = (await importFile(page, SAMPLE)).getByTestId('upload-badge');
    await expect(badge).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
    return {
      badge,
      storeBack: () => {
        down = false;
      },
    };
  }

  test('a card whose upload failed says so, and the upload is tried again by itself', async ({ page }) => {
    const { badge, storeBack } = await importWhileDown(page);
    await expect(badge).toHaveText('上传失败');
    await expect(badge).toHaveAccessibleName('上传失败，点按重试');

    storeBack();
    await page.clock.runFor(UPLOAD_RETRY_DELAYS_MS[0] ?? 0);
    await expect(badge).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
  });

  test('a tap on the failed cloud offers the retry, and only the retry', async ({ page }) => {
    const { badge, storeBack } = await importWhileDown(page);
    await badge.click();
    const question = page.getByTestId('upload-retry-dialog');
    await expect(question).toContainText('音频未能上传到云端，是否现在重试？');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await expect(badge).toHaveAttribute('data-state', 'failed');
    // The tap on the cloud is not a tap on the card: no details screen opened.
    await expect(page.getByRole('heading', { name: 'details' })).toHaveCount(0);

    storeBack();
    await badge.click();
    await question.getByRole('button', { name: '重试' }).click();
    await expect(badge).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'details' })).toHaveCount(0);
  });
});

test.describe('generating a meeting whose audio is not uploaded', () => {
  test.use({ locale: 'en-US', permissions: ['geolocation'] });
  test.setTimeout(90_000);

  test('ends with a clear message instead of waiting for ever', async ({ page }) => {
    await storeDownWhile(page, () => true);
    await startAsNewUser(page, 'upload-down');
    const card = await importFile(page, SAMPLE);
    // Asked for at once: the upload fails while the screen waits for it, or before, and either way the wait ends.
    await card.click();
    await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
    await page.getByRole('button', { name: '立即生成' }).click();
    await expect(page.locator('[data-kit="snackbar"]')).toContainText(
      'The audio could not be uploaded, so nothing can be generated yet. Check the network and tap "生成" to try again',
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('details-tab')).not.toContainText('正在分析...');
    await expect(page.getByTestId('details-buttons').getByRole('button', { name: '生成' })).toBeVisible();

    // The app bar's first button is its back arrow.
    await page.getByTestId('details-app-bar').getByRole('button').first().click();
    const badge = card.getByTestId('upload-badge');
    await expect(badge).toHaveAttribute('data-state', 'failed');
    await expect(badge).toHaveText('Upload failed');
  });
});
