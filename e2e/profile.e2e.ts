import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { DISCARD_LOCALES, DISCARD_TEXTS, discardQuestion } from './support/discard_question.ts';
import { signInAtStandIn } from './support/stand_in_sign_in.ts';

const CASE = '/e2e/harness/index.html?case=profile';

test.use({ locale: 'zh-CN' });

/**
 * The token is handed over by a call and not in the URL; tokenStored tells later whether the page
 * still keeps one.
 */
interface Harness {
  profileHarness: { start(token: string): Promise<void>; tokenStored(): Promise<boolean> };
}

/** A new account at the stand-in, signed in on the page, showing the Mine stand-in. */
async function open(page: Page, request: APIRequestContext): Promise<string> {
  const token = await signInAtStandIn(request, `profile-${randomBytes(4).toString('hex')}@example.com`);
  // Installed before navigation, so that timers set by the page's first scripts already belong to
  // the clock that runFor moves.
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  // The function is sent to the page as source and cannot see this scope, so the token travels as
  // an argument.
  await page.evaluate((t) => (window as unknown as Harness).profileHarness.start(t), token);
  await expect(page.getByRole('heading', { name: 'mine' })).toBeVisible();
  return token;
}

/**
 * Reads the account straight from the backend, past any state the page holds. The token goes into
 * the header bare, without a scheme in front.
 */
async function backendUser(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  const reply = await request.post('/api/home/user_getinfo', { headers: { authorization: token } });
  return ((await reply.json()) as { data: { user: Record<string, unknown> } }).data.user;
}

const profilePage = (page: Page) => page.getByTestId('profile-page');
const snackbar = (page: Page) => page.locator('[data-kit="snackbar"]');

/**
 * Must start on the Mine page and returns right after pressing save, without waiting for an
 * outcome, so it serves both the accepted and the refused name. The hidden save button at the
 * start shows that saving is offered only after a change.
 */
async function renameTo(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'open profile' }).click();
  await expect(page.getByRole('heading', { name: '账号和资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '保存', exact: true })).toBeHidden();
  await page.getByTestId('nickname').click();
  await page.getByTestId('nickname-field').fill(name);
  await page.getByTestId('nickname-field').press('Enter');
  await page.getByRole('button', { name: '保存', exact: true }).click();
}

test('a new nickname is saved and shown on the Mine page; a preset avatar replaces the picture', async ({
  page,
  request,
}) => {
  const token = await open(page, request);
  await renameTo(page, '阿宁');
  await expect(snackbar(page)).toContainText('保存成功');
  await expect(snackbar(page)).toContainText('个人信息已更新');
  // Passes the short delay after which the page closes itself, while leaving the notice time to
  // remain.
  await page.clock.runFor(500);
  await expect(profilePage(page)).toBeHidden();
  // The page closed under its notification, which stays for its own time.
  await expect(snackbar(page)).toContainText('保存成功');
  await expect(page.getByTestId('mine-name')).toHaveText('阿宁');
  expect((await backendUser(request, token)).name).toBe('阿宁');

  await page.getByRole('button', { name: 'open profile' }).click();
  await page.getByTestId('profile-avatar').click();
  const sheet = page.getByTestId('preset-avatar-sheet');
  await expect(sheet.getByText('选择头像')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '男', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Gives the nickname's notice time to run out before the avatar's is expected, since notices
  // take turns.
  await page.clock.runFor(5000);
  // Read before the click, because choosing a preset closes the sheet and takes its image away.
  const femaleSrc = await sheet.getByTestId('preset-female').locator('img').getAttribute('src');
  await sheet.getByTestId('preset-female').click();
  await expect(sheet).toBeHidden();
  await expect(snackbar(page)).toContainText('头像已更新');
  // Every avatar on screen shows the chosen preset at once: the page's and the Mine page's below it.
  const chosen = femaleSrc ?? '';
  await expect(profilePage(page).getByTestId('unified-avatar').locator('img')).toHaveAttribute('src', chosen);
  await expect(page.getByTestId('unified-avatar').first().locator('img')).toHaveAttribute('src', chosen);
  // The account keeps the preset as an asset path, whatever address the image on screen uses.
  expect((await backendUser(request, token)).avatar).toBe('assets/images/avatar_female.png');
});

test('a nickname the backend refuses goes back to the saved one', async ({ page, request }) => {
  const token = await open(page, request);
  // The name before the change is what the page and the backend must both show after the refusal.
  const before = await page.getByTestId('mine-name').textContent();
  // One character over the limit of 20, so this is the shortest name to be refused.
  await renameTo(page, '名'.repeat(21));
  await expect(snackbar(page)).toContainText('昵称不能超过20个字符');
  await expect(page.getByTestId('nickname')).toHaveText(before ?? '');
  await page.clock.runFor(500);
  await expect(profilePage(page)).toBeHidden();
  await expect(page.getByTestId('mine-name')).toHaveText(before ?? '');
  // The failure notice waits its turn behind the backend's reason and then stays for its own time.
  await page.clock.runFor(3000);
  await expect(snackbar(page)).toContainText('保存失败');
  await expect(snackbar(page)).toContainText('操作失败，请重试');
  expect((await backendUser(request, token)).name).toBe(before);
});

// Registers the same two tests for each locale, with the expected texts looked up by locale.
for (const locale of DISCARD_LOCALES) {
  test.describe(`the back arrow with unsaved changes (${locale})`, () => {
    test.use({ locale });
    const texts = DISCARD_TEXTS[locale];
    const question = discardQuestion;

    test('asks before dropping a typed nickname; keeping it stays, discarding shows the saved one', async ({
      page,
      request,
    }) => {
      await open(page, request);
      const before = await page.getByTestId('mine-name').textContent();
      await page.getByRole('button', { name: 'open profile' }).click();
      await page.getByTestId('nickname').click();
      await page.getByTestId('nickname-field').fill('未保存');
      // Enter ends the editing and keeps the name on the page, but saves nothing; that unsaved
      // state is what the back arrow has to notice.
      await page.getByTestId('nickname-field').press('Enter');
      await page.getByTestId('profile-back').click();
      await expect(question(page)).toContainText(texts.question);
      await question(page).getByRole('button', { name: texts.cancel }).click();
      await expect(question(page)).toBeHidden();
      await expect(page.getByTestId('nickname')).toHaveText('未保存');

      // The second attempt starts from the name kept above, which also shows that cancelling did
      // not use up the question.
      await page.getByTestId('profile-back').click();
      await question(page).getByRole('button', { name: texts.discard }).click();
      await expect(profilePage(page)).toBeHidden();
      await expect(page.getByTestId('mine-name')).toHaveText(before ?? '');
    });

    test('leaves at once when nothing is unsaved', async ({ page, request }) => {
      await open(page, request);
      await page.getByRole('button', { name: 'open profile' }).click();
      await page.getByTestId('profile-back').click();
      await expect(profilePage(page)).toBeHidden();
      // Checked after the page has gone, when the question would already have had its chance to
      // appear.
      await expect(question(page)).toHaveCount(0);
    });
  });
}

test('signing out after the question goes to the login; cancelling changes nothing', async ({ page, request }) => {
  await open(page, request);
  await page.getByRole('button', { name: 'open profile' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // A locator is looked up anew on each use, so this one also serves the second dialog below.
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog).toContainText('确定要退出当前账号吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(profilePage(page)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
  await expect(snackbar(page)).toContainText('已退出登录');
  // The login page alone would not prove that the token is gone from storage.
  expect(await page.evaluate(() => (window as unknown as Harness).profileHarness.tokenStored())).toBe(false);
});

test('feedback is refused when blank and sent when written', async ({ page, request }) => {
  await open(page, request);
  await page.getByRole('button', { name: 'open feedback' }).click();
  await expect(page.getByRole('heading', { name: '用户反馈' })).toBeVisible();
  // Spaces alone count as blank, so a check for an empty string would not be enough.
  await page.getByTestId('feedback-field').fill('   ');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByText('请输入反馈内容', { exact: true })).toBeVisible();

  // Ten characters too many: the field cuts 510 down to 500, and the counter shows the kept
  // length.
  await page.getByTestId('feedback-field').fill('x'.repeat(510));
  await expect(page.getByText('500/500')).toBeVisible();
  // fill replaces the whole content, so nothing of the long text is sent.
  await page.getByTestId('feedback-field').fill('录音笔连不上 Wi-Fi');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByTestId('feedback-page')).toBeHidden();
  // The notice is looked for after the feedback page has closed, so it must not be part of that
  // page.
  await expect(page.getByTestId('bottom-notice')).toContainText('反馈提交成功，感谢您的反馈！');
});
