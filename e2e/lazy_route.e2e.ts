/*
 * Checks a route whose code arrives on demand, with the test deciding when the fetch succeeds or
 * fails. openHome brings up the page, a click opens the route, and gate then lets the waiting
 * fetch finish one way or the other. The counts line tells how many controllers were made and
 * closed and how many fetches ran, which the screen alone would not show.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=lazy_route';

async function openHome(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
}

async function gate(page: Page, what: 'release' | 'fail'): Promise<void> {
  await page.evaluate((step) => {
    // The step name picks a function on the window object. The optional call makes a missing step
    // do nothing, so the assertions that follow have to notice it.
    (window as unknown as { lazyGate: Record<string, () => void> }).lazyGate[step]?.();
  }, what);
}

async function counts(page: Page): Promise<string> {
  // The button may lie on a page hidden under the route. An ordinary click would wait for it to
  // become visible, so the event is dispatched straight to the element.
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
    // Finishing the page closed the one controller that was made.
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
    // The code arrives after the page is gone: the fetch counts as 1, but no controller is made
    // for it.
    expect(await counts(page)).toBe('made 0 closed 0 fetches 1');

    await page.getByRole('button', { name: 'open lazy' }).click();
    await expect(page.getByRole('heading', { name: 'lazy 7' })).toBeVisible();
    // The second visit reuses the code that was already fetched, so fetches stays at 1 and the
    // gate is not needed again.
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
    // Two fetches, the failed one and the retry, but a single controller.
    expect(await counts(page)).toBe('made 1 closed 0 fetches 2');
  });
});

for (const [locale, back] of [
  ['zh-CN', '返回'],
  ['en-US', 'Back'],
] as const) {
  test.describe(`a page whose code is still coming (${locale})`, () => {
    test.use({ locale, viewport: { width: 375, height: 812 } });

    test('draws its bar with the back arrow at once, and the arrow goes back', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'open lazy' }).click();
      // An exact name keeps 'Back' from matching other buttons that merely contain the word.
      const arrow = page.getByRole('button', { name: back, exact: true });
      await expect(arrow).toBeVisible();
      await expect(page.locator('[data-lazy-view="loading"]')).toBeAttached();
      const box = await arrow.boundingBox();
      // If the arrow had no box, the value would be undefined and this comparison would fail.
      expect(box?.x).toBeLessThan(60);
      expect(box?.y).toBeLessThan(56);
      await arrow.click();
      await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
    });

    test('keeps the back arrow beside a retry after a failed fetch', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'open lazy' }).click();
      await gate(page, 'fail');
      await expect(
        page.locator('button', { hasText: locale === 'zh-CN' ? '加载失败，点击重试' : 'Failed to load, tap to retry' }),
      ).toBeVisible();
      await page.getByRole('button', { name: back, exact: true }).click();
      await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
    });
  });
}
