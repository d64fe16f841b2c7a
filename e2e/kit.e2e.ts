/*
 * Drives harness pages in a real browser and checks a UI kit from the outside: stepping back
 * through layers, sheet geometry, a counted loading overlay, colours, font sizes and the
 * permission dialogs. The frame tests enter through openFrame, which waits until the page is
 * ready, and go one page deeper with openDetails, which needs the home page on top. Outcomes are
 * read from what the page shows, such as its result line, and from computed styles. The overlay
 * test also calls the kit directly on the window object, and the font test starts a second browser
 * of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';

const FRAME = '/e2e/harness/index.html?case=kit_frame';

/**
 * FRAME already holds a question mark, so an extra query has to start with an ampersand, as
 * '&remount' does. Waiting for the ready mark and then for the home heading lets callers click
 * straight away.
 */
async function openFrame(page: Page, query = ''): Promise<void> {
  await page.goto(FRAME + query);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
}

async function openDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open details' }).click();
  // The heading ends in a changing number, such as 'details 1', so just its start is matched.
  await expect(page.getByRole('heading', { name: /^details/ })).toBeVisible();
}

test.describe('the back step', () => {
  test('closes a shown notification, then a dialog, before the page under them', async ({ page }) => {
    await openFrame(page);
    await openDetails(page);
    const snackbar = page.locator('[data-kit="snackbar"]');
    await page.getByRole('button', { name: 'show snackbar' }).click();
    await expect(snackbar).toContainText('网络不可用');

    // This one step back has to be used up by the snackbar: it goes, its result is undefined, and
    // the details page stays. The dialog below follows the same pattern.
    await page.goBack();
    await expect(snackbar).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('snackbar: undefined');
    await expect(page.getByRole('heading', { name: /^details/ })).toBeVisible();

    await page.getByRole('button', { name: 'open dialog' }).click();
    await expect(page.locator('[data-kit="dialog"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-kit="dialog"]')).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('dialog: undefined');
    await expect(page.getByRole('heading', { name: /^details/ })).toBeVisible();

    // With nothing left above the page, the same back step now closes the details page itself.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
  });

  test('finds the browser history in step after dialogs, sheets and pages closed by the app itself', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openFrame(page);
    await openDetails(page);
    const result = page.getByTestId('result');

    await page.getByRole('button', { name: 'open dialog' }).click();
    await page.getByRole('button', { name: 'yes' }).click();
    await expect(result).toHaveText('dialog: yes');

    await page.getByRole('button', { name: 'open sheet' }).click();
    await page.getByRole('button', { name: 'pick 42' }).click();
    await expect(result).toHaveText('sheet: 42');

    await page.getByRole('button', { name: 'open picker' }).click();
    await page.getByRole('button', { name: 'pick blue' }).click();
    await expect(result).toHaveText('page: blue');

    // Only the details page is left to close; the press after it leaves the app's page.
    await page.goBack();
    // Three layers were opened and closed by their own buttons before this. Had one left its
    // history entry behind, the single back step would be spent on that entry and the home heading
    // would not appear.
    await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
    await expect(page.locator('[data-kit="dialog"], [data-kit="sheet"]')).toHaveCount(0);
    await page.goBack();
    // A new tab starts on about:blank before openFrame navigates. Arriving there after exactly two
    // steps, details to home and home to blank, shows that no surplus entry remained.
    await expect(page).toHaveURL('about:blank');
  });

  test('keeps lower pages mounted with their state, hidden under the top one', async ({ page }) => {
    await openFrame(page);
    await page.getByTestId('field').fill('kept');
    await openDetails(page);
    // This check would pass for a removed field too, so it is the value read after going back that
    // shows the typed state survived.
    await expect(page.getByTestId('field')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('field')).toHaveValue('kept');
  });
});

test('a sheet has top corners of radius 12 and may take the full height', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFrame(page);
  await openDetails(page);
  await page.getByRole('button', { name: 'open sheet' }).click();
  const sheet = page.locator('[data-kit="sheet"]');
  await expect(sheet).toBeVisible();
  const corners = await sheet.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius];
  });
  expect(corners).toEqual(['12px', '12px', '0px']);
  // Starting at y 0 with a height of 812, the sheet fills a viewport of 812 CSS pixels. The test
  // does not set that viewport itself, so another project viewport would break the numbers.
  expect(await sheet.boundingBox()).toMatchObject({ y: 0, height: 812 });
});

test('the loading overlay takes every click meant for the page beneath, until the last caller hides it', async ({
  page,
}) => {
  await openFrame(page);
  const tap = page.getByTestId('tap');
  const box = await tap.boundingBox();
  if (!box) throw new Error('tap button not laid out');
  // Clicks a raw screen point measured before the overlay appears. A locator click would wait for
  // the button to receive the event and time out while something covers it.
  const clickTap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  // Focus goes to the button first, so that the Enter pressed later would count as a tap if the
  // overlay let keys through.
  await tap.focus();
  await page.evaluate(() => {
    const { overlay } = (window as unknown as { kit: { overlay: { showLoading(): void } } }).kit;
    // Two calls stand for two callers. The first hideLoading leaves one of them outstanding, so
    // the overlay must still cover the page; the second takes it away.
    overlay.showLoading();
    overlay.showLoading();
  });
  await expect(page.locator('[data-kit="loading"]')).toBeVisible();
  await clickTap();
  await page.keyboard.press('Enter');
  await page.evaluate(() =>
    (window as unknown as { kit: { overlay: { hideLoading(): void } } }).kit.overlay.hideLoading(),
  );
  await clickTap();
  // Covers two clicks and one Enter: the first click and the key under two callers, the second
  // click under one.
  await expect(tap).toHaveText('taps 0');

  await page.evaluate(() =>
    (window as unknown as { kit: { overlay: { hideLoading(): void } } }).kit.overlay.hideLoading(),
  );
  await expect(page.locator('[data-kit="loading"]')).toHaveCount(0);
  await clickTap();
  // Exactly 1 also shows that the blocked taps were dropped and not delivered late.
  await expect(tap).toHaveText('taps 1');
});

test('a device in dark mode still sees the light colours', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openFrame(page);
  // Confirms that the dark setting is really in force; without it the light colours below would
  // prove nothing.
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const colours = await page.evaluate(() => {
    // Browsers colour form fields from the colour scheme and not from the body, so the field is
    // measured separately.
    const field = document.querySelector('[data-testid="field"]');
    if (!field) throw new Error('no field');
    return {
      scheme: getComputedStyle(document.documentElement).colorScheme,
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      field: getComputedStyle(field).backgroundColor,
      fieldText: getComputedStyle(field).color,
    };
  });
  expect(colours).toEqual({
    scheme: 'light only',
    body: 'rgb(255, 255, 255)',
    text: 'rgba(0, 0, 0, 0.87)',
    field: 'rgb(255, 255, 255)',
    fieldText: 'rgb(0, 0, 0)',
  });
});

test('a second mount of the root runs no binding again, and the title is set', async ({ page }) => {
  await openFrame(page, '&remount');
  // The root was mounted twice here, yet the initial binding counts 1. The details binding stays
  // at 0 until its page is opened, and reads 1 after that visit.
  await expect(page.getByTestId('counts')).toHaveText('initial 1 details 0');
  await expect(page).toHaveTitle('Talvor kit');
  await openDetails(page);
  await expect(page.getByRole('heading', { name: 'details 1' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('counts')).toHaveText('initial 1 details 1');
});

test('a large browser font size leaves the text sizes as they are', async ({ page, baseURL }, testInfo) => {
  const sizes = async (p: Page) => {
    // The full address is built by hand because the second browser, launched below, does not
    // receive the project's base URL, and a relative path would fail there.
    await p.goto(`${baseURL}${FRAME}`);
    await expect(p.getByRole('heading', { name: 'home' })).toBeVisible();
    return p.evaluate(() => {
      const size = (selector: string) => {
        const el = document.querySelector(selector);
        if (!el) throw new Error(`no ${selector}`);
        return getComputedStyle(el).fontSize;
      };
      // The keyword follows the browser setting; it shows whether the setting is in force at all.
      const probe = document.createElement('div');
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      const browserDefault = getComputedStyle(probe).fontSize;
      probe.remove();
      return {
        browserDefault,
        text: size('[data-testid="counts"]'),
        heading: size('h3'),
        small: size('[data-testid="small"]'),
        button: size('[data-testid="tap"]'),
        field: size('[data-testid="field"]'),
      };
    });
  };
  const normal = await sizes(page);

  const profile = mkdtempSync(join(tmpdir(), 'kit-font-'));
  mkdirSync(join(profile, 'Default'));
  // Chromium reads its default font size from this file in the profile at startup, so it has to be
  // written before the launch.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 24, default_fixed_font_size: 20 } } }),
  );
  const launch = testInfo.project.use.launchOptions ?? {};
  // The viewport is given here because the project's page options do not reach a context launched
  // by hand.
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    viewport: { width: 375, height: 812 },
  });
  try {
    const large = await sizes(context.pages()[0] ?? (await context.newPage()));
    expect(normal.browserDefault).toBe('16px');
    expect(large.browserDefault).toBe('24px');
    // The browser default is blanked on both sides since it is the one value meant to differ, 16px
    // against 24px. The remaining sizes must be equal.
    expect({ ...large, browserDefault: '' }).toEqual({ ...normal, browserDefault: '' });
    expect(normal.text).toBe('14px');
  } finally {
    // The browser has to be closed before its profile is deleted, as it still uses those files.
    // Both steps also run when an assertion fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('the permission request', () => {
  test('explains under a banner and, refused for good, offers the settings and gives false', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/e2e/harness/index.html?case=kit_permission');
    await page.getByRole('button', { name: 'ask' }).click();
    const banner = page.locator('[data-kit="permission-banner"]');
    await expect(banner).toContainText('需要定位权限');
    await expect(banner).toContainText('用于搜索附近的设备');
    const dialog = page.locator('[data-kit="dialog"]');
    await expect(dialog).toContainText('请在系统设置中开启定位权限');

    // A click near the lower left corner, outside the dialog, must not dismiss it.
    await page.mouse.click(5, 800);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByTestId('result')).toHaveText('granted false, settings 1');
    await expect(banner).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
  });

  test('shows the restricted dialog until it is confirmed', async ({ page }) => {
    await page.goto('/e2e/harness/index.html?case=kit_permission&status=restricted');
    await page.getByRole('button', { name: 'ask' }).click();
    const dialog = page.locator('[data-kit="dialog"]');
    await expect(dialog).toContainText('定位权限受限');
    // The request is still pending while the dialog is open; its result arrives after the
    // confirmation.
    await expect(page.getByTestId('result')).toHaveText('none');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('result')).toHaveText('granted false, settings 0');
    await expect(page.locator('[data-kit="permission-banner"]')).toHaveCount(0);
  });
});
