/*
 * Exercises the two consent dialogs and the in-app web page on a harness page whose buttons open
 * them. The harness writes each callback to a running events text, and comparing that whole text
 * proves both the order of the calls and that no others happened. The query given to open chooses
 * the document for the web page, which appears in an iframe unless the address or the document's
 * headers prevent it.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

async function open(page: Page, query = ''): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/e2e/harness/index.html?case=splash_dialogs${query}`);
  await expect(page.getByRole('heading', { name: 'dialogs' })).toBeVisible();
}

const events = (page: Page) => page.getByTestId('events');

test.describe("the login's consent dialog", () => {
  test('neither a tap outside nor the back step closes it; its buttons call their actions', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'login consent' }).click();
    const dialog = page.locator('[data-dialog="privacy-policy"]');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Talvor 声明' })).toBeVisible();
    // A point near the corner of the viewport, outside the card. Together with the back step it
    // must neither close the dialog nor log an event, which the exact "disagree" text below
    // confirms.
    await page.mouse.click(6, 6);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(events(page)).toHaveText('disagree');
    // Refusing reports the choice but leaves the dialog open; only agreeing closes it.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意并进入' }).click();
    await expect(dialog).toHaveCount(0);
    // The log accumulates, so this also fixes the order: the agree action is reported before the
    // closing.
    await expect(events(page)).toHaveText('disagree, agree, login closed');
  });

  test('its agree button is raised on #0066CC over a white card', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'login consent' }).click();
    const dialog = page.locator('[data-dialog="privacy-policy"]');
    const look = await dialog.evaluate((card) => ({
      card: getComputedStyle(card).backgroundColor,
      agree: getComputedStyle(card.querySelectorAll('button')[1] ?? card).backgroundColor,
      link: getComputedStyle(card.querySelector('a') ?? card).color,
    }));
    // Computed styles come back as decimal rgb: #0066CC is 0, 102, 204, since hex 66 is 102 and CC
    // is 204.
    expect(look).toEqual({ card: 'rgb(255, 255, 255)', agree: 'rgb(0, 102, 204)', link: 'rgb(59, 130, 246)' });
  });

  test('each link opens its own document while the dialog waits beneath', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'login consent' }).click();
    const dialog = page.locator('[data-dialog="privacy-policy"]');
    await dialog.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor 用户协议' })).toBeVisible();
    // The first document is closed by the browser's back step and the second by the page's own
    // arrow, so both ways must return to the dialog.
    await page.goBack();
    // Waits until the first document is gone, so the next iframe lookup cannot meet two frames.
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor 隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dialog).toBeVisible();
  });
});

test('the first-run dialog shows its blue icon, blue links and a blue agree button', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'first-run consent' }).click();
  const dialog = page.locator('[data-dialog="talvor-permission"]');
  const look = await dialog.evaluate((card) => ({
    icon: getComputedStyle(card.firstElementChild ?? card).backgroundColor,
    link: getComputedStyle(card.querySelector('a') ?? card).color,
    agree: getComputedStyle(card.querySelectorAll('button')[1] ?? card).backgroundColor,
    title: getComputedStyle(card.querySelector('h2') ?? card).fontWeight,
  }));
  expect(look).toEqual({
    icon: 'rgb(25, 118, 210)',
    link: 'rgb(59, 130, 246)',
    agree: 'rgb(25, 118, 210)',
    title: '700',
  });
  await dialog.getByRole('button', { name: '同意并进入' }).click();
  await expect(events(page)).toHaveText('first-run true');
});

test.describe('the web page', () => {
  test('shows its title in the bar over the document, and the back arrow closes it', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'web page' }).click();
    const webPage = page.getByTestId('web-view-page');
    await expect(webPage.getByRole('heading', { name: '文档', exact: true })).toBeVisible();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor 用户协议' })).toBeVisible();
    // A document of the app's own origin that displays normally gets no button for opening it
    // outside, unlike the other-origin case further down.
    await expect(webPage.getByRole('button', { name: '在浏览器中打开' })).toHaveCount(0);
    await webPage.getByRole('button', { name: '返回' }).click();
    await expect(events(page)).toHaveText('web closed');
  });

  test('a document that refuses to be framed gets a message and opens outside the app', async ({ page }) => {
    await page.route('**/assets/docs/privacy_policy_en.html', async (route) => {
      const response = await route.fetch();
      // The real document is fetched and only its framing header is changed. X-Frame-Options
      // governs framing alone, so the same address still loads in the popup as a top-level page.
      await route.fulfill({ response, headers: { ...response.headers(), 'x-frame-options': 'DENY' } });
    });
    await open(page, '&url=assets/docs/privacy_policy_en.html');
    await page.getByRole('button', { name: 'web page' }).click();
    const problem = page.getByTestId('web-view-page').getByRole('alert');
    await expect(problem).toContainText('此页面不允许在应用内显示。');
    // The wait for the popup starts before the click; started afterwards, it could miss an event
    // that had already fired.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      problem.getByRole('button', { name: '在浏览器中打开' }).click(),
    ]);
    await expect(popup).toHaveURL(/\/assets\/docs\/privacy_policy_en\.html$/);
    await expect(popup.getByRole('heading', { name: 'Talvor Privacy Policy' })).toBeVisible();
    // The bar still works.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(events(page)).toHaveText('web closed');
  });

  test('a document of another origin can always be opened outside from the bar', async ({ page, baseURL }) => {
    const other = (baseURL ?? '').replace('127.0.0.1', 'localhost');
    // The address is encoded because it is a value inside another query string, where its own
    // reserved characters would otherwise be misread.
    await open(page, `&url=${encodeURIComponent(`${other}/assets/docs/user_agreement.html`)}`);
    await page.getByRole('button', { name: 'web page' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Talvor 用户协议' })).toBeVisible();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: '在浏览器中打开' }).click(),
    ]);
    await expect(popup).toHaveURL(`${other}/assets/docs/user_agreement.html`);
  });

  test('an address that is no web address is not loaded', async ({ page }) => {
    // Running this address would set the title to "owned", so the title check at the end reveals
    // execution even though no iframe is left to inspect.
    await open(page, `&url=${encodeURIComponent('javascript:document.title="owned"')}`);
    await page.getByRole('button', { name: 'web page' }).click();
    await expect(page.getByTestId('web-view-page').getByRole('alert')).toHaveText('无法打开此地址。');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await page.title()).not.toBe('owned');
  });
});
