/*
 * Drives the app's start through the harness: the consent dialog, its two linked documents, and
 * the screen that follows, which is login without a stored token and pairing with one. Tests that
 * care about network traffic attach a request log before the page loads, then compare it once the
 * expected screen is up. Later starts are made with a reload, so what was agreed to or stored
 * before it decides what the app shows. The same dialog is checked in Chinese and in English.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInAtStandIn } from './support/stand_in_sign_in.ts';

const CASE = '/e2e/harness/index.html?case=splash';

/** Every backend request the page sends. */
function backendRequests(page: Page): string[] {
  // Returned at once and filled as requests go out, so callers hold a live list. It has to be
  // attached before the navigation it is meant to cover.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only the pathname is kept, so query strings play no part in the comparisons, and page assets
    // are left out.
    if (path.startsWith('/api/')) paths.push(path);
  });
  return paths;
}

/**
 * Hands back the dialog's locator without waiting for the dialog itself, so each test states what
 * it expects of it. Reduced motion is set before the navigation so that the first render already
 * sees it.
 */
async function openSplash(page: Page) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  const dialog = page.locator('[data-dialog="talvor-permission"]');
  return dialog;
}

test.describe('first start, in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('asks for consent over the splash on a fresh profile; a tap outside does nothing', async ({ page }) => {
    const requests = backendRequests(page);
    const dialog = await openSplash(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByText('Splash Screen', { exact: true })).toBeAttached();
    await expect(dialog.getByRole('heading', { name: 'Talvor 声明' })).toBeVisible();
    await expect(dialog.getByTestId('consent-paragraph')).toHaveText(
      "欢迎使用Talvor,请充分阅读《隐私政策》 和 《用户协议》，点击'同意并进入'表示您已充分阅读并同意上述协议。点击'不同意'将退出应用。",
    );
    // A list here fixes the number and order of the buttons as well as their texts.
    await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意并进入']);
    await page.mouse.click(6, 6);
    await page.mouse.click(370, 800);
    await expect(dialog).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('agreeing goes on to the login without a stored sign-in, and is not asked again', async ({ page }) => {
    const requests = backendRequests(page);
    const dialog = await openSplash(page);
    await dialog.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(requests).toEqual([]);
    await page.reload();
    // The login heading is awaited first: a count of zero would also hold in the moment before a
    // dialog had time to appear.
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
    await expect(page.locator('[data-dialog="talvor-permission"]')).toHaveCount(0);
  });

  // Makes two tests that differ only in how the user refuses; both must end on the same closing
  // screen with nothing sent.
  for (const way of ['不同意', 'the back step'] as const) {
    test(`refusing by ${way} closes the app before any backend request`, async ({ page }) => {
      const requests = backendRequests(page);
      const dialog = await openSplash(page);
      // A click waits for its button, but goBack waits for no element, so the dialog must be known
      // to be up before the back step.
      await expect(dialog).toBeVisible();
      if (way === '不同意') await dialog.getByRole('button', { name: '不同意' }).click();
      else await page.goBack();
      await expect(page.getByRole('heading', { name: '应用已退出' })).toBeVisible();
      // The app's whole root element goes away, so the closing heading stands outside it.
      await expect(page.locator('#root')).toHaveCount(0);
      expect(requests).toEqual([]);
      // Refusing stores nothing: the next start asks again.
      await page.reload();
      await expect(page.locator('[data-dialog="talvor-permission"]')).toBeVisible();
    });
  }

  test('each link opens its own document above the dialog, which is back after the document closes', async ({
    page,
  }) => {
    const dialog = await openSplash(page);
    for (const { link, title, heading } of [
      { link: '《隐私政策》', title: '《隐私政策》', heading: 'Talvor 隐私政策' },
      { link: '《用户协议》', title: '《用户协议》', heading: 'Talvor 用户协议' },
    ]) {
      await dialog.getByRole('link', { name: link }).click();
      const webPage = page.getByTestId('web-view-page');
      await expect(webPage.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // The document is in an iframe, which page locators do not look into, hence the frame
      // locator. Its heading tells the two documents apart.
      await expect(page.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
      await expect(webPage.getByRole('alert')).toHaveCount(0);
      await webPage.getByRole('button', { name: '返回' }).click();
      // The document must be gone before the next round clicks a link in the dialog beneath it.
      await expect(webPage).toHaveCount(0);
      await expect(dialog).toBeVisible();
    }
    // The back step closes an open document, not the dialog beneath it.
    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    // Without this wait the back step could come before the document is open and act on the dialog
    // instead.
    await expect(page.getByTestId('web-view-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
  });
});

test.describe('a later start', () => {
  test.use({ locale: 'zh-CN' });

  test('with a stored sign-in fetches the user and configuration, checks the version and opens pairing', async ({
    page,
    request,
  }) => {
    // A fresh profile has to agree once first, otherwise the reload below would stop at the
    // consent dialog.
    const dialog = await openSplash(page);
    await dialog.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
    // The time in the address gives each run its own account. These calls go through the request
    // fixture, not the page, so the page's request events do not include them.
    const token = await signInAtStandIn(request, `splash-${Date.now()}@example.com`);
    // evaluate waits for the promise storeToken returns, so the reload starts only after it has
    // settled.
    await page.evaluate(
      (t) => (window as unknown as { splash: { storeToken(t: string): Promise<void> } }).splash.storeToken(t),
      token,
    );
    // Both listeners are attached after the first start and before the reload, and they stay on
    // across it, so the lists hold the second start alone.
    const requests = backendRequests(page);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
    // The heading may show before the last request has gone out, so the count is polled before the
    // order is compared.
    await expect.poll(() => requests.length).toBe(3);
    expect(requests).toEqual(['/api/home/user_getinfo', '/api/home/user_getappconfig', '/api/home/user_getchannelapp']);
    await expect(page.locator('[data-dialog="talvor-permission"]')).toHaveCount(0);
    // Finding this line also shows that console output was being collected, which gives the empty
    // result below its meaning.
    expect(logs.some((line) => line.includes('应用配置已加载'))).toBe(true);
    expect(logs.filter((line) => line.includes(token))).toEqual([]);
  });
});

test.describe('first start, in English', () => {
  test.use({ locale: 'en-US' });

  test('the paragraph reads in English and the privacy link opens the English document', async ({ page }) => {
    const dialog = await openSplash(page);
    await expect(dialog.getByTestId('consent-paragraph')).toHaveText(
      /^Welcome to Talvor, please read carefully Privacy Policy and User Agreement\S/,
    );
    // Splits the paragraph into its text pieces and links. textContent keeps each piece's own
    // spaces, as in ' and ', and only the first four pieces are compared.
    const parts = await dialog
      .getByTestId('consent-paragraph')
      .evaluate((p) => [...p.childNodes].map((node) => node.textContent));
    expect(parts.slice(0, 4)).toEqual([
      'Welcome to Talvor, please read carefully ',
      'Privacy Policy',
      ' and ',
      'User Agreement',
    ]);
    await expect(dialog.getByRole('button')).toHaveText(['Disagree', 'Agree and Enter']);
    await dialog.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor Privacy Policy' })).toBeVisible();
  });
});
