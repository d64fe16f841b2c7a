/*
 * Drives the pairing page against a simulated pen, with a new account for each test. openPairing
 * signs in, passes the token to the harness in the URL and waits for the page; extra query flags
 * such as &away set the starting situation. From there a test follows the visible page and also
 * asks window.pairing what the simulator holds, so reaching the home page and really having a
 * connection are checked separately.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signInAtStandIn } from './support/stand_in_sign_in.ts';

const CASE = '/e2e/harness/index.html?case=pairing';
const PEN_ADDRESS = 'AA:BB:CC:DD:EE:01';

/**
 * Covers just the part of the harness's window object that these tests use. The casts to it are
 * unchecked, so a rename in the harness fails at run time and not in type checking.
 */
interface PairingWindow {
  pairing: {
    simulator: {
      reconnect(): void;
      snapshot(): { registeredAddress: string | null; connectionState: number; found: boolean };
    };
    devices(): Array<{ devicename: string; devicemac: string; devicetype: number }> | null;
  };
}

/**
 * The extra text is appended as it stands and must bring its own ampersand, as in '&away'. Time
 * plus a random suffix gives each call its own account, so repeated or parallel runs share no
 * bound devices.
 */
async function openPairing(page: Page, request: APIRequestContext, extra = ''): Promise<void> {
  const token = await signInAtStandIn(
    request,
    `pairing-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  // Encoded because a character such as + or & in the token would otherwise change the query.
  await page.goto(`${CASE}&token=${encodeURIComponent(token)}${extra}`);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('pairing-page')).toBeVisible();
}

/**
 * The inner function runs in the page and its result comes back as a serialised copy, so take a
 * new snapshot after each step instead of keeping an old one.
 */
const snapshot = (page: Page) => page.evaluate(() => (window as unknown as PairingWindow).pairing.simulator.snapshot());

// Holds for the whole file. The groups further down replace only the permissions or the locale and
// inherit the rest.
test.use({
  locale: 'zh-CN',
  permissions: ['geolocation'],
  geolocation: { latitude: 31.23, longitude: 121.47 },
});

test('finds the pen bound to a new account, connects to it and goes home', async ({ page, request }) => {
  await openPairing(page, request);
  const devices = await page.evaluate(() => (window as unknown as PairingWindow).pairing.devices());
  // The list must hold exactly this one device; objectContaining lets the entry carry further
  // fields.
  expect(devices).toEqual([expect.objectContaining({ devicename: 'AI PEN', devicemac: PEN_ADDRESS })]);
  await expect(page.getByRole('heading', { name: 'Talvor', exact: true })).toBeVisible();
  await expect(page.getByTestId('bluetooth-pill')).toHaveText('蓝牙已开启');
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
  await expect(page.getByTestId('pairing-page')).toHaveCount(0);
  // Read once, without retries, so it has to follow the waits for the home page. A paired pen
  // gives state 2 here; the test that skips pairing expects 0.
  expect(await snapshot(page)).toMatchObject({ registeredAddress: PEN_ADDRESS, connectionState: 2 });
});

test('the device circle shows the packaged app icon, not its fallback', async ({ page, request }) => {
  // The wait starts before the page opens, since the image may load during navigation and a later
  // wait would miss it. With the pen away, the page also stays open long enough to look at the
  // icon.
  const icon = page.waitForResponse((response) => response.url().endsWith('/assets/images/app_icon.png'));
  await openPairing(page, request, '&away');
  expect((await icon).status()).toBe(200);
  await expect(page.getByTestId('app-icon')).toBeVisible();
});

test('pair later goes home without a device', async ({ page, request }) => {
  await openPairing(page, request, '&away');
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
  expect((await snapshot(page)).connectionState).toBe(0);
});

test('a scan that finds nothing offers a new scan, which connects once the pen is back', async ({
  page,
  request,
}, testInfo) => {
  await openPairing(page, request, '&away');
  await expect(page.getByRole('heading', { name: 'Talvor', exact: true })).toBeVisible();
  await expect(page.getByText('正在搜索设备...')).toBeVisible();
  await expect(page.getByTestId('bluetooth-pill')).toHaveText('蓝牙已开启');
  await expect(page.getByTestId('pairing-status')).toContainText('正在搜索Talvor设备');
  await expect(page.getByTestId('pairing-status')).toContainText('请确保设备已开启并在附近');
  await expect(page.getByRole('button', { name: '稍后再说' })).toBeVisible();
  // Every permission granted and a scan running: no retry button yet.
  await expect(page.getByRole('button', { name: /重新|重试|扫描中/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('pairing-searching.png') });
  // This button appears only once the scan has run out, hence the longer timeout. The checks
  // above, including the one that no retry button exists, must therefore come first, while the
  // scan is still running.
  const retry = page.getByRole('button', { name: '重新扫描' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('pairing-status')).toContainText('正在搜索Talvor设备');
  await expect(page.getByTestId('device-graphic')).toHaveAttribute('data-tone', 'idle');
  await expect(retry).toHaveAttribute('data-tone', 'orange');
  await expect(retry).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('pairing-timeout.png') });
  // The pen has to be back before the tap, because it is the new scan that should find it.
  await page.evaluate(() => (window as unknown as PairingWindow).pairing.simulator.reconnect());
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible({ timeout: 10_000 });
  expect(await snapshot(page)).toMatchObject({ registeredAddress: PEN_ADDRESS, connectionState: 2 });
});

test.describe('without the location permission', () => {
  // Takes away the geolocation grant made for the whole file; the coordinates and the Chinese
  // locale stay.
  test.use({ permissions: [] });

  test('shows what is missing; granting it and pressing the grant button scans and connects', async ({
    page,
    request,
    context,
  }, testInfo) => {
    await openPairing(page, request);
    const card = page.getByTestId('permission-card');
    await expect(card).toBeVisible();
    // The browser refuses at once, which reads as refused for good: the guidance dialog comes first.
    await expect(card.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('您已永久拒绝定位权限，请前往设置开启权限。')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(card).toContainText('需要权限才能扫描和连接设备');
    // Given an array, toHaveText checks the complete list: exactly two rows, in this order.
    await expect(card.getByTestId('permission-row')).toHaveText(['蓝牙权限已授予', '位置权限未授予']);
    await expect(page.getByTestId('pairing-status')).toContainText('需要授予权限');
    await expect(page.getByTestId('pairing-status')).toContainText('请授予蓝牙和位置权限以继续');
    const retry = page.getByRole('button', { name: '重新授权' });
    await expect(retry).toHaveAttribute('data-tone', 'blue');
    await page.screenshot({ path: testInfo.outputPath('pairing-permissions.png') });
    // Granted before the button is pressed, so that the request behind the button meets a browser
    // that now allows it.
    await context.grantPermissions(['geolocation']);
    await card.getByRole('button', { name: '授予权限' }).click();
    await expect(page.getByRole('heading', { name: 'home' })).toBeVisible({ timeout: 10_000 });
    expect(await snapshot(page)).toMatchObject({ registeredAddress: PEN_ADDRESS, connectionState: 2 });
  });
});

// Bluetooth refused for good: the guidance names the permission in the app's language, never by its key.
for (const { locale, title, cancel } of [
  { locale: 'zh-CN', title: '需要蓝牙权限', cancel: '取消' },
  { locale: 'en-US', title: 'Need Bluetooth Permission', cancel: 'Cancel' },
]) {
  test.describe(`Bluetooth refused for good, in ${locale}`, () => {
    // Only the locale changes. Location stays granted from the top of the file, which leaves
    // Bluetooth as the one refused permission.
    test.use({ locale });

    test('the guidance names the Bluetooth permission in words', async ({ page, request }) => {
      await openPairing(page, request, '&bluetoothRefused');
      const banner = page.locator('[data-kit="permission-banner"]');
      await expect(banner).toContainText(title);
      // The same title can match in the banner and in the dialog, and an assertion on several
      // matches would fail in strict mode; last() settles on the final one in document order.
      await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
      await expect(page.locator('body')).not.toContainText('bluetoothPermission');
      await page.getByRole('button', { name: cancel, exact: true }).click();
      await expect(page.getByTestId('permission-card').getByTestId('permission-row').first()).toHaveText(
        '蓝牙权限未授予',
      );
      await expect(page.locator('body')).not.toContainText('bluetoothPermission');
    });
  });
}
