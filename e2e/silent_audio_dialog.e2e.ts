/*
 * Checks the look, the scaling and the closing of a notice about an audio file without sound.
 * `open` loads the harness page with the notice still down, then `show` raises it and returns the
 * dialog, so they must run in that order. The page displays a `closed N` count, which tells the
 * closing tests whether the notice ended, and how many times.
 */
import { expect, type Page, test } from '@playwright/test';

const MESSAGE = '检测到您上传的音频文件没有声音内容，请检查音频文件是否正确或重新上传包含语音内容的音频文件。';

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html?case=silent_audio_dialog');
  await expect(page.getByRole('button', { name: 'show notice' })).toBeVisible();
}

async function show(page: Page) {
  await page.getByRole('button', { name: 'show notice' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the notice shows its icon, title, text and two buttons on a white card', async ({ page }) => {
  await open(page);
  const dialog = await show(page);
  await expect(dialog.getByText('无音文件', { exact: true })).toBeVisible();
  await expect(dialog.getByText(MESSAGE, { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
  // Everything is read in one visit to the page. A part that is missing gives undefined instead of
  // an error, so the comparison below shows which one it was.
  const look = await dialog.locator('[data-dialog="silent-audio"]').evaluate((card) => {
    const style = (el: Element | null) => (el ? getComputedStyle(el) : null);
    const icon = card.querySelector('svg')?.parentElement ?? null;
    // Relies on cancel standing before confirm, an order the button texts checked above have
    // already confirmed.
    const [cancel, confirm] = [...card.querySelectorAll('button')];
    return {
      card: style(card)?.backgroundColor,
      width: Math.round(card.getBoundingClientRect().width),
      iconBox: style(icon)?.backgroundColor,
      icon: style(icon)?.color,
      title: style(card.querySelector('svg')?.parentElement?.nextElementSibling ?? null)?.fontWeight,
      cancelBorder: style(cancel ?? null)?.borderTopStyle,
      confirm: style(confirm ?? null)?.backgroundColor,
    };
  });
  expect(look).toEqual({
    card: 'rgb(255, 255, 255)',
    width: 295,
    iconBox: 'rgb(255, 243, 224)',
    icon: 'rgb(255, 152, 0)',
    title: '700',
    cancelBorder: 'solid',
    confirm: 'rgb(255, 152, 0)',
  });
});

test('the card scales with the window from the 375-wide design', async ({ page }) => {
  await page.setViewportSize({ width: 750, height: 1624 });
  await open(page);
  const dialog = await show(page);
  const width = await dialog.locator('[data-dialog="silent-audio"]').evaluate((c) => c.getBoundingClientRect().width);
  // The window is twice the design width, 750 / 375 = 2, so the card's 295 becomes 590.
  expect(Math.round(width)).toBe(590);
});

test.describe('closing the notice', () => {
  // Each way gets its own test and page, so the count starts at zero every time.
  for (const way of ['取消', '确定', 'a tap outside', 'the back step'] as const) {
    test(`${way} closes it and completes the show, once`, async ({ page }) => {
      await open(page);
      const dialog = await show(page);
      // A point near the window's top left corner; it must lie outside the card for this case to
      // mean anything.
      if (way === 'a tap outside') await page.mouse.click(8, 8);
      else if (way === 'the back step') await page.goBack();
      else await dialog.getByRole('button', { name: way }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Exactly one: a way of closing that reported twice would read `closed 2`.
      await expect(page.getByTestId('closed')).toHaveText('closed 1');
      // The page below is still there, so the back step closed the notice without also leaving the
      // page.
      await expect(page.getByRole('heading', { name: 'details' })).toBeVisible();
    });
  }

  test('a tap on the card itself keeps it open', async ({ page }) => {
    await open(page);
    const dialog = await show(page);
    await dialog.getByText('无音文件', { exact: true }).click();
    await expect(dialog).toBeVisible();
    // The count confirms that the tap did not complete the show behind a card that is still
    // visible.
    await expect(page.getByTestId('closed')).toHaveText('closed 0');
  });
});
