/*
 * Walks a fresh account through the app and gathers naming faults on the way, instead of stopping
 * at the first. `readPage` collects names, nameless controls and visible texts inside the page,
 * `check` sorts them into one map, and the last assertion compares that map with an empty list.
 * The stops form a chain: the sign-in opens home, the imported recording opens the details, and so
 * on. A step that fails outright therefore ends the run before the collected faults are compared.
 * `ROADS` holds the texts and rules that differ between the languages.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { SAMPLE } from './support/english_road.ts';
import { printedCode } from './support/stand_in_sign_in.ts';

// A new user's road through the main screens in each of the app's languages, reading every name a screen
// reader would speak for a control or a picture. Each must be in the language of the app, unless it repeats
// a text the screen itself shows (a Chinese screen text, a meeting's title, a speaker's name).

/** Texts the screens show in Chinese in every language; a label that repeats one reads as the screen does. */
const CHINESE_SCREEN_TEXTS = new Set(['概览', '转写', '总结', '思维导图', '问 AI ...', '在所有文件中搜索', '录音语言']);

/**
 * One Han character anywhere is enough, so "问 AI ..." counts as Chinese and "Ask AI" does not.
 */
const HAN = /\p{Script=Han}/u;

const ROADS = [
  {
    locale: 'zh-CN',
    agree: '同意并进入',
    contactHint: '手机号码',
    // Four random bytes make a number below about 4.29 billion, and the remainder keeps at most
    // eight digits. A remainder of 7 is padded to 00000007, so the number always has eleven
    // digits.
    contact: () => `139${String(randomBytes(4).readUInt32BE(0) % 100_000_000).padStart(8, '0')}`,
    codeHint: '验证码',
    // The form takes the bare number, but the code is looked up under the number with its country
    // prefix.
    codeAddress: (phone: string) => `+86${phone}`,
    home: '商务会议助手',
    inLanguage: (label: string) => HAN.test(label),
    share: '分享',
    more: '更多',
    avatar: '头像',
    changeAvatar: '更换头像',
  },
  {
    locale: 'en-US',
    agree: 'Agree and Enter',
    contactHint: 'email',
    // Random for each run, so that the road begins with an address that has most likely not signed
    // in before.
    contact: () => `labels-${randomBytes(4).toString('hex')}@example.com`,
    codeHint: 'Verification Code',
    codeAddress: (mail: string) => mail,
    home: 'Business Meeting Assistant',
    // Stricter than the Chinese rule: a single Han character fails the label, even among English
    // words.
    inLanguage: (label: string) => !HAN.test(label),
    share: 'Share',
    more: 'More',
    avatar: 'Avatar',
    changeAvatar: 'Change avatar',
  },
] as const;

/**
 * A spoken name together with a short description of the element that carries it, for the failure
 * report.
 */
interface Named {
  label: string;
  element: string;
}

/**
 * Every name given to a control or picture on the page, the controls and pictures that have none, and every
 * text the page shows.
 */
function readPage(page: Page): Promise<{ named: Named[]; unnamed: string[]; shown: string[] }> {
  // The callback runs in the browser, so its helpers have to be defined inside it and its result
  // has to be plain data.
  return page.evaluate(() => {
    // Gives `button#code-button` for a control with a test id, and only `button` without one.
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `#${element.getAttribute('data-testid')}` : ''}`;
    const named: Named[] = [];
    // Elements are taken whether or not they are visible, so pages still mounted under the top one
    // are read as well.
    for (const element of document.querySelectorAll('[aria-label]')) {
      const label = element.getAttribute('aria-label')?.trim() ?? '';
      // A label of spaces alone counts as none; if it sits on a button, the search for nameless
      // controls below can still report it.
      if (label !== '') named.push({ label, element: describe(element) });
    }
    for (const image of document.querySelectorAll('img[alt]')) {
      const label = image.getAttribute('alt')?.trim() ?? '';
      if (label !== '') named.push({ label, element: describe(image) });
    }
    // A control speaks its label, its own text or the names of the pictures in it; a decorative picture is
    // hidden from screen readers (an empty alt, or inside a hidden part).
    const hasName = (element: Element) =>
      (element.getAttribute('aria-label') ?? '').trim() !== '' ||
      element.hasAttribute('aria-labelledby') ||
      (element.textContent ?? '').trim() !== '' ||
      element.querySelector('img[alt]:not([alt=""]), [role="img"][aria-label]') !== null ||
      (element instanceof HTMLInputElement && (element.labels?.length ?? 0) > 0);
    const unnamed: string[] = [];
    // The last selector also matches an image with no alt attribute at all, which is reported,
    // while an empty alt marks the image as decorative and leaves it out.
    for (const element of document.querySelectorAll('button, [role="button"], [role="img"], img:not([alt=""])')) {
      // `closest` starts at the element itself, so the hidden mark counts on the control as well
      // as on any ancestor.
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (!hasName(element)) unnamed.push(describe(element));
    }
    // `textContent` joins the texts of all descendants, so both a single word and the row around
    // it are collected. The length limit keeps out containers that hold whole pages.
    const shown = new Set<string>();
    for (const element of document.querySelectorAll('body *')) {
      const text = element.textContent?.trim() ?? '';
      if (text !== '' && text.length < 200) shown.add(text);
    }
    // Placeholders and typed values are not part of `textContent`, so they are added separately.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      shown.add(field.placeholder.trim());
      shown.add(field.value.trim());
    }
    // The set is spread into an array because a plain list is what the caller rebuilds its own set
    // from.
    return { named, unnamed, shown: [...shown] };
  });
}

for (const road of ROADS) {
  test.describe(road.locale, () => {
    test.use({ locale: road.locale, permissions: ['geolocation'] });
    // One test walks every screen, and several single waits may take up to 30 seconds each.
    test.setTimeout(180_000);

    test('every control and picture on the main screens is named in the language of the app', async ({ page }) => {
      // Each wrong name once, with the first screen it was found on (pages below the top one stay in the page).
      const wrong = new Map<string, string>();
      const check = async (where: string) => {
        const { named, unnamed, shown } = await readPage(page);
        // The key is the description alone, so nameless buttons without test ids share one entry.
        for (const element of unnamed) if (!wrong.has(element)) wrong.set(element, `${where}, no name`);
        const onScreen = new Set(shown);
        for (const { label, element } of named) {
          // A label passes if it equals a shown text exactly, is in the fixed list, or fits the
          // language. In the English run "头像" is recorded unless the page also shows that text.
          if (onScreen.has(label) || CHINESE_SCREEN_TEXTS.has(label) || road.inLanguage(label)) continue;
          const name = `${element} "${label}"`;
          if (!wrong.has(name)) wrong.set(name, where);
        }
      };

      // The layer the last tap opened, read and then closed by the back step.
      const checkAndClose = async (testId: string, where: string) => {
        // Reading before the layer is up would only check the page below it.
        await expect(page.getByTestId(testId)).toBeVisible();
        await check(where);
        await page.goBack();
        // Waiting until the layer is gone keeps its names out of the next reading and its surface
        // out of the way of the next tap.
        await expect(page.getByTestId(testId)).toHaveCount(0);
      };

      await page.goto('/');
      await expect(page.getByRole('button', { name: road.agree })).toBeVisible({ timeout: 30_000 });
      await check('consent');
      await page.getByRole('button', { name: road.agree }).click();

      // Kept in a variable because a second call would make a different contact, and the code is
      // looked up under the one typed in.
      const contact = road.contact();
      await page.getByPlaceholder(road.contactHint, { exact: true }).fill(contact);
      await page.getByTestId('code-button').click();
      await check('login');
      await page.getByPlaceholder(road.codeHint, { exact: true }).fill(await printedCode(road.codeAddress(contact)));
      await page.getByRole('checkbox').click();
      await page.getByTestId('continue-button').click();
      await expect(page.getByRole('heading', { name: road.home })).toBeVisible({ timeout: 30_000 });
      await check('home');

      await page.getByTestId('new-meeting').click();
      // A locator searches again at each use, so this one also serves the second opening of the
      // sheet below.
      const plusSheet = page.getByTestId('navigation-sheet');
      await expect(plusSheet).toBeVisible();
      await check('"+" sheet');
      await plusSheet.getByRole('button', { name: '现场录音' }).click();
      await checkAndClose('meeting-record', 'live recording');

      await page.getByTestId('new-meeting').click();
      // Start listening before the tap, or the file chooser could open before anyone waits for it.
      const chooser = page.waitForEvent('filechooser');
      await plusSheet.getByRole('button', { name: '导入音频' }).click();
      await (await chooser).setFiles(SAMPLE);
      const card = page.getByTestId('meeting-card').first();
      // The card is opened later to generate its contents, so the upload has to be complete first.
      await expect(card.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 20_000 });
      await check('home with a meeting');
      await page.getByTestId('filtrate-button').click();
      await checkAndClose('filtrate-drawer', 'drawer');

      await card.click();
      await expect(page.getByTestId('meeting-details')).toBeVisible();
      await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
      await page.getByRole('button', { name: '立即生成' }).click();
      await expect(page.getByTestId('overview-count')).toContainText('关键事件', { timeout: 30_000 });
      await check('details, overview');

      await page.getByRole('tab', { name: '转写' }).click();
      await expect(page.getByTestId('segment').first()).toBeVisible();
      await check('details, transcript');
      await page.getByRole('button', { name: '命名发言者' }).click();
      await checkAndClose('speaker-all-sheet', 'all-speakers sheet');

      await page.getByRole('tab', { name: '总结' }).click();
      await expect(page.getByTestId('summary-tab')).toBeVisible();
      await check('details, summary');
      await page.getByRole('button', { name: 'Ask AI' }).click();
      await checkAndClose('ai-sheet', 'AI sheet');
      await page.getByTestId('summary-editor').locator('p').first().click();
      await expect(page.getByTestId('summary-toolbar')).toBeVisible();
      await check('summary editor');
      // Dropping the focus puts the editor's toolbar away; the wait after it keeps the toolbar out
      // of the next steps.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(page.getByTestId('summary-toolbar')).toHaveCount(0);
      await page.getByRole('button', { name: road.share, exact: true }).click();
      await checkAndClose('share-sheet', 'share sheet');
      await page.getByRole('button', { name: road.more, exact: true }).click();
      await checkAndClose('more-sheet', 'more sheet');

      await page.goBack();
      await expect(page.getByRole('heading', { name: road.home })).toBeVisible();
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      await check('Mine');
      // A soft check marks the test as failed but lets the road go on to the remaining screens.
      await expect.soft(page.getByTestId('mine-head').getByTestId('unified-avatar')).toHaveAccessibleName(road.avatar);

      await page.getByTestId('mine-head').click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await expect.soft(page.getByTestId('profile-avatar')).toHaveAccessibleName(road.changeAvatar);
      await check('profile');
      await page.getByTestId('profile-avatar').click();
      await checkAndClose('preset-avatar-sheet', 'avatar sheet');
      // The avatar sheet lay over the profile and is already closed, so this back step leaves the
      // profile itself.
      await page.goBack();
      await expect(page.getByTestId('profile-page')).toHaveCount(0);

      await page.getByRole('button', { name: '帮助与反馈' }).click();
      await checkAndClose('feedback-page', 'feedback');
      await page.getByRole('button', { name: '我的Talvor设备' }).click();
      await expect(page.getByTestId('devices-page')).toBeVisible();
      await check('devices');

      // Each entry reads like `home: button#some-id "label"`, so the failure output lists every
      // fault with the stop where it was first seen.
      expect([...wrong].map(([name, where]) => `${where}: ${name}`)).toEqual([]);
    });
  });
}
