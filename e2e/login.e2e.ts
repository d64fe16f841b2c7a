/*
 * Walks through the login page in two locales: requesting a code, giving consent, signing in,
 * choosing a country and reading the legal documents. Each test begins with open, which puts the
 * page on a fake clock, and finds the controls through small locator helpers. Codes come from
 * printedCode, looked up by the same contact the page sent them to, so a code must be requested
 * before it is read. The last group measures in the browser whether the code field still fits next
 * to a running countdown.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { printedCode } from './support/stand_in_sign_in.ts';

const CASE = '/e2e/harness/index.html?case=login';

/** An address no other journey uses, since all of them share one backend stand-in. */
function freshMail(): string {
  // Four random bytes give eight hex digits, enough to keep parallel journeys apart.
  return `login-${randomBytes(4).toString('hex')}@example.com`;
}

async function open(page: Page): Promise<void> {
  // The fake clock has to be in place before the page loads, so that the countdown's timers are
  // ones runFor can advance.
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('continue-button')).toBeVisible();
}

/**
 * These helpers take the page as an argument because each test receives its own. A locator looks
 * its element up again on each use, so one may be made before the element exists.
 */
const selector = (page: Page) => page.getByTestId('country-selector');
const codeButton = (page: Page) => page.getByTestId('code-button');
const picker = (page: Page) => page.getByTestId('country-picker');
const consentDialog = (page: Page) => page.locator('[data-dialog="privacy-policy"]');

test.describe('outside China (en-US)', () => {
  test.use({ locale: 'en-US' });

  test('signs in by e-mail with the printed code once consent is given, then goes to pairing', async ({ page }) => {
    await open(page);
    const mail = freshMail();
    await expect(page.getByText('Please sign in or create an account using your phone number or email')).toBeVisible();
    await page.getByPlaceholder('email').fill(mail);
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText('60s Get it again after');
    await expect(codeButton(page)).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('59s Get it again after');
    // Three more seconds after the first one: 60 less 4 leaves 56.
    await page.clock.runFor(3000);
    await expect(codeButton(page)).toHaveText('56s Get it again after');

    await page.getByPlaceholder('Verification Code').fill(await printedCode(mail));
    await page.getByTestId('continue-button').click();
    // Refused until consent: the consent dialog, and no sign-in yet.
    await expect(consentDialog(page)).toBeVisible();
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await consentDialog(page).getByRole('button', { name: 'Agree and Enter' }).click();
    await expect(consentDialog(page)).toBeHidden();
    await expect(page.getByRole('checkbox')).toBeChecked();
    // Agreeing ticks the box but does not carry on with the sign-in; a second tap on the button is
    // needed.
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeHidden();

    await page.getByTestId('continue-button').click();
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
    await expect(page.getByTestId('signed-in-mail')).toHaveText(mail);
    await expect(page.getByTestId('config-loaded')).toHaveText('true');
    // Reads the stored state back through the harness, so the test covers what was saved as well
    // as the page shown. The user record is nested, which is why the mail is found under
    // user.user.
    const stored = await page.evaluate(async () => {
      const login = (window as unknown as { login: { tokenStored(): Promise<boolean>; userInfo(): Promise<string> } })
        .login;
      return { token: await login.tokenStored(), user: JSON.parse((await login.userInfo()) ?? '{}') };
    });
    expect(stored.token).toBe(true);
    expect(stored.user.user.mail).toBe(mail);
  });

  test('the country picker lists every entry and sets the dial code and the hint', async ({ page }) => {
    await open(page);
    await expect(page.getByTestId('country-selector-text')).toHaveText('✉️');
    await expect(page.getByTestId('country-selector-arrow')).toBeVisible();
    await selector(page).click();
    await expect(picker(page)).toBeVisible();
    await expect(picker(page).getByRole('heading', { name: 'Select Country/Region' })).toBeVisible();
    const rows = picker(page).getByRole('button');
    // The 106 rows include the e-mail entry at the top, which is not a country.
    await expect(rows).toHaveCount(106);
    await expect(rows.first()).toHaveText('✉️Email');
    const sheetHeight = await picker(page).evaluate((el) => Math.round(el.getBoundingClientRect().height));
    expect(sheetHeight).toBe(400);

    await picker(page)
      .getByRole('button', { name: /United Kingdom/ })
      .click();
    await expect(picker(page)).toBeHidden();
    await expect(page.getByTestId('country-selector-text')).toHaveText('🇬🇧+44');
    // A number is typed here so that the switch back to e-mail can show that the field is emptied.
    await page.getByPlaceholder('phoneNumber').fill('7700900123');

    await selector(page).click();
    await rows.first().click();
    await expect(page.getByTestId('country-selector-text')).toHaveText('✉️');
    await expect(page.getByPlaceholder('email')).toHaveValue('');
  });

  test('choosing an entry during the countdown allows a new code at once, also under a notification', async ({
    page,
  }) => {
    await open(page);
    // The contact field is still empty, so this request is refused with a tip and starts no
    // countdown.
    await codeButton(page).click();
    // The refused request's tip is still on screen when the row is tapped; the sheet closes all the same.
    await expect(page.getByRole('alert')).toContainText('Please enter phone number or email');
    await page.getByPlaceholder('email').fill(freshMail());
    await codeButton(page).click();
    await expect(codeButton(page)).toBeDisabled();
    await selector(page).click();
    await picker(page)
      .getByRole('button', { name: /Canada/ })
      .click();
    await expect(picker(page)).toBeHidden();
    // The countdown was running when the row was tapped. Its label and the disabled state are both
    // gone without the clock being moved.
    await expect(codeButton(page)).toHaveText('Get Code');
    await expect(codeButton(page)).toBeEnabled();
  });

  test('the code box takes six characters; only four digits make a code', async ({ page }) => {
    await open(page);
    const code = page.getByPlaceholder('Verification Code');
    await code.fill('1234567');
    // Seven characters go in and the first six stay. Six digits still do not pass as a code, as
    // the refusal below shows.
    await expect(code).toHaveValue('123456');
    await page.getByPlaceholder('email').fill(freshMail());
    // Consent is given first, so that the consent dialog cannot be what stops the sign-in.
    await page.getByText('By logging in/registering, you agree to the').click();
    await page.getByTestId('continue-button').click();
    await expect(page.getByRole('alert')).toContainText('Tip');
    await expect(page.getByRole('heading', { name: 'pairing' })).toHaveCount(0);
  });

  test('while the sign-in is under way the continue button shows a ring and takes no second tap', async ({ page }) => {
    await open(page);
    const mail = freshMail();
    await page.getByPlaceholder('email').fill(mail);
    await codeButton(page).click();
    await page.getByPlaceholder('Verification Code').fill(await printedCode(mail));
    await page.getByText('By logging in/registering, you agree to the').click();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so release is the real resolver before anything
      // below can call it.
      release = resolve;
    });
    let signIns = 0;
    // The request is only held back, never answered here: the stand-in answers it once let through.
    await page.route('**/api/home/user_sgin', async (route) => {
      // Counts the sign-in requests that leave the page; a second tap that got through would make
      // it 2.
      signIns += 1;
      await held;
      await route.continue();
    });
    const button = page.getByTestId('continue-button');
    await button.click();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await expect(button).toBeDisabled();
    // Playwright would wait for a disabled button to become enabled. Forcing skips that wait, so
    // the second tap is really tried while the request is held.
    await button.click({ force: true });
    release();
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
    expect(signIns).toBe(1);
  });

  test('tapping the consent line ticks and unticks the box', async ({ page }) => {
    await open(page);
    const box = page.getByRole('checkbox');
    // The text and the box both toggle the consent: the text ticks it here and the box unticks it
    // below.
    await page.getByText('By logging in/registering, you agree to the').click();
    await expect(box).toBeChecked();
    await box.click();
    await expect(box).not.toBeChecked();
  });

  test('the two document links open their documents; the privacy policy in English', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'User Agreement' }).click();
    await expect(page.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
    // The pattern matches the end of the address, so the folder in front of the file name does not
    // matter.
    await expect(page.locator('iframe')).toHaveAttribute('src', /user_agreement\.html$/);
    // The first button in the document view leads back to the login page, where the second link
    // can be reached.
    await page.getByTestId('web-view-page').getByRole('button').first().click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveAttribute('src', /privacy_policy_en\.html$/);
  });
});

test.describe('in China (zh-CN)', () => {
  test.use({ locale: 'zh-CN' });

  test('the selector shows the Chinese dial code without an arrow and opens nothing', async ({ page }) => {
    await open(page);
    await expect(page.getByTestId('country-selector-text')).toHaveText('🇨🇳+86');
    await expect(page.getByTestId('country-selector-arrow')).toHaveCount(0);
    await expect(page.getByText('请使用手机号或邮箱登录/注册')).toHaveCount(0);
    await expect(page.getByPlaceholder('手机号码')).toBeVisible();
    // The selector stays in place as a label but is marked disabled, so the click below has to be
    // forced to be tried at all.
    await expect(selector(page)).toHaveAttribute('aria-disabled', 'true');
    await selector(page).click({ force: true });
    await expect(picker(page)).toHaveCount(0);
  });

  test('an e-mail address is refused as a phone number before any code request', async ({ page }) => {
    await open(page);
    await page.getByPlaceholder('手机号码').fill('ann@example.com');
    await page.getByTestId('continue-button').click();
    await expect(page.getByRole('alert')).toContainText('手机号格式不正确');
    // The box is unticked, yet no consent dialog appears: the format of the number is checked
    // before the consent.
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('signs in by phone with the printed code; the privacy policy link opens the Chinese document', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.locator('iframe')).toHaveAttribute('src', /privacy_policy_zh\.html$/);
    await page.getByTestId('web-view-page').getByRole('button').first().click();

    // The random value is cut to below 100,000,000 and padded to eight digits, so 4321 becomes
    // 13900004321. The number has eleven digits in every case.
    const phone = `139${String(randomBytes(4).readUInt32BE(0) % 100_000_000).padStart(8, '0')}`;
    await page.getByPlaceholder('手机号码').fill(phone);
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText('60s后重新获取');
    // The code is looked up under the number with its dial code, although the field holds the
    // number without it.
    await page.getByPlaceholder('验证码').fill(await printedCode(`+86${phone}`));
    await page.getByText('登录/注册即表示你同意').click();
    await page.getByTestId('continue-button').click();
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
  });
});

/** How the code field and the code button fit their box: widths in CSS pixels. */
async function codeFieldFit(page: Page, placeholder: string) {
  // The exact match keeps a longer placeholder that contains the same words from being picked.
  const field = page.getByPlaceholder(placeholder, { exact: true });
  return field.evaluate((element) => {
    const input = element as HTMLInputElement;
    const button = input.parentElement?.querySelector('[data-testid="code-button"]');
    const box = input.parentElement?.getBoundingClientRect();
    if (!(button instanceof HTMLElement) || !box) throw new Error('no code button beside the field');
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    // A placeholder has no element of its own to measure, so its text is drawn with the field's
    // own font on a canvas. The font has to be set before measuring, or the canvas default would
    // give another width.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const shown = button.getBoundingClientRect();
    // buttonHidden adds the overflow in both directions: content 90 wide in a button 84 wide, with
    // no vertical overflow, gives 6. Zero means that the whole label is shown.
    return {
      placeholderWidth: Math.ceil(context.measureText(input.placeholder).width),
      fieldWidth: input.clientWidth,
      buttonHidden: button.scrollWidth - button.clientWidth + (button.scrollHeight - button.clientHeight),
      buttonInsideBox:
        shown.left >= box.left && shown.right <= box.right && shown.top >= box.top && shown.bottom <= box.bottom,
    };
  });
}

// The rows are built while the file loads, so the e-mail address is drawn then and not inside the
// test.
for (const { locale, contactHint, contact, codeHint, countdown } of [
  { locale: 'zh-CN', contactHint: '手机号码', contact: '13912345678', codeHint: '验证码', countdown: '60s后重新获取' },
  {
    locale: 'en-US',
    contactHint: 'email',
    contact: freshMail(),
    codeHint: 'Verification Code',
    countdown: '60s Get it again after',
  },
]) {
  test.describe(`the code field at a phone's width (${locale})`, () => {
    test.use({ locale, viewport: { width: 375, height: 812 } });

    test('shows its whole hint and the whole countdown once a code is requested', async ({ page }) => {
      await open(page);
      await page.getByPlaceholder(contactHint, { exact: true }).fill(contact);
      await codeButton(page).click();
      // The fit is measured once the countdown is shown, because that label shares the box with
      // the field.
      await expect(codeButton(page)).toHaveText(countdown);
      const fit = await codeFieldFit(page, codeHint);
      expect(fit.placeholderWidth).toBeLessThanOrEqual(fit.fieldWidth);
      expect(fit.buttonHidden).toBe(0);
      expect(fit.buttonInsideBox).toBe(true);
      // The output path belongs to the running test, so the two locales do not overwrite each
      // other's picture.
      await page.screenshot({ path: test.info().outputPath('code-field.png') });
    });
  });
}
