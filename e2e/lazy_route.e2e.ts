import { expect, type Page, test } from '@playwright/test';

const CASE = '/e2e/harness/index.html?case=lazy_route';

async function openHome(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
}

async function gate(page: Page, what: 'release' | 'fail'): Promise<void> {
  await page.evaluate((step) => {
    (window as unknown as { lazyGate: Record<string, () => void> }).lazyGate[step]?.();
  }, what);
}

async function counts(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'refresh counts', includeHidden: true }).dispatchEvent('click');
  return (await page.getByTestId('counts').textContent()) ?? '';
}

test.describe('a route whose code is fetched on demand', () => {
  test('shows a blank page while its code is coming, then the page with its controller, and resolves with its result', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'open lazy' }).click();
    const loading = page.locator('[data-lazy-view="loading"]');
    await expect(loading).toBeAttached();
    // No flash: the spinner is still fully transparent when the code comes quickly.
    const spinnerOpacity = await loading.locator('div').evaluate((spinner) => getComputedStyle(spinner).opacity);
    expect(spinnerOpacity).toBe('0');

    await gate(page, 'release');
    await expect(page.getByRole('heading', { name: 'lazy 7' })).toBeVisible();
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByTestId('result')).toHaveText('done');
    expect(await counts(page)).toBe('made 1 closed 1 fetches 1');
  });

  test('closed before its code arrived, it leaves no controller behind; the next visit draws at once', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'open lazy' }).click();
    await expect(page.locator('[data-lazy-view="loading"]')).toBeAttached();
    await page.evaluate(() => (window as unknown as { kit: { router: { back(): boolean } } }).kit.router.back());
    await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
    await gate(page, 'release');
    expect(await counts(page)).toBe('made 0 closed 0 fetches 1');

    await page.getByRole('button', { name: 'open lazy' }).click();
    await expect(page.getByRole('heading', { name: 'lazy 7' })).toBeVisible();
    expect(await counts(page)).toBe('made 1 closed 0 fetches 1');
  });

  test('a fetch that fails offers a retry, which fetches again', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'open lazy' }).click();
    await gate(page, 'fail');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await retry.click();
    await gate(page, 'release');
    await expect(page.getByRole('heading', { name: 'lazy 7' })).toBeVisible();
    expect(await counts(page)).toBe('made 1 closed 0 fetches 2');
  });
});
