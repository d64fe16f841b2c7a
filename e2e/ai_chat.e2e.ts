import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN', viewport: { width: 375, height: 812 } });

const CASE = '/e2e/harness/index.html?case=ai_chat';

const sheet = (page: Page) => page.getByTestId('ai-sheet');
const questions = (page: Page) => sheet(page).getByTestId('ai-question');
const answers = (page: Page) => sheet(page).getByTestId('ai-answer');
/**
 * A visible send button is the signal that the answer has ended. Assertions about a finished
 * answer come after this wait.
 */
const idle = (page: Page) => expect(sheet(page).getByRole('button', { name: '发送' })).toBeVisible();

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ask AI' }).click();
  await expect(sheet(page).getByText('Ask AI', { exact: true })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await sheet(page).getByRole('textbox', { name: '问 AI ...' }).fill(question);
  await sheet(page).getByRole('textbox', { name: '问 AI ...' }).press('Enter');
  // Waiting for the new question first keeps the idle check from passing on the send button as it
  // stood before the question was submitted.
  await expect(questions(page).first()).toHaveText(question);
  await idle(page);
}

/** The case opened on its seeded meeting, with the transcript loaded. */
async function openMeeting(page: Page): Promise<void> {
  // Set before navigation, so the page already starts with reduced motion and clicks need not wait
  // for animations.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: '打开会议' }).click();
  await expect(page.getByTestId('details-segments')).toHaveText('3 segments');
}

/** The questions from top to bottom as the sheet shows them. */
const questionsTopDown = (page: Page) =>
  questions(page).evaluateAll((nodes) =>
    nodes
      .map((n) => ({ text: n.textContent ?? '', top: n.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((n) => n.text),
  );

test('asks, follows up from a chip, shows model markup inert, and finds the history on reopening', async ({ page }) => {
  await openMeeting(page);

  await openSheet(page);
  await expect(sheet(page)).toContainText('今天我能帮您做点什么呢？');
  await expect(sheet(page)).toContainText('周会.m4a');
  for (const prompt of ['代办事项', '提取结论', '生成关键指标']) {
    await expect(sheet(page).getByRole('button', { name: prompt })).toBeVisible();
  }

  await ask(page, '张三说了什么？');
  // The stand-in quotes the speaker in bold: the answer is Markdown, rendered.
  await expect(answers(page).first().locator('strong')).toHaveText('张三');
  await expect(answers(page).first()).toContainText('预算增加两万');
  await expect(sheet(page)).not.toContainText('@continue_asking@');
  await expect(sheet(page).getByText('继续提问')).toBeVisible();

  await sheet(page).getByRole('button', { name: '这次会议有哪些结论?' }).click();
  // Clicking a follow-up chip submits its text at once, with no Enter, so the steps of ask are
  // repeated here without the typing.
  await expect(questions(page).first()).toHaveText('这次会议有哪些结论?');
  await idle(page);
  await expect(answers(page)).toHaveCount(2);
  // Only the newest entry offers follow-ups.
  await expect(sheet(page).getByTestId('ai-follow-ups')).toHaveCount(1);

  await ask(page, '李四说了什么？');
  const markup = answers(page).first();
  // The tag has to show up as literal text, which also proves the answer has arrived before the
  // absence of img and script elements is checked.
  await expect(markup).toContainText('<img src=x onerror=');
  await expect(markup.locator('img, script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone from the DOM before it is reopened, otherwise the three questions could
  // be read from the old one.
  await expect(sheet(page)).toHaveCount(0);
  await openSheet(page);
  await expect(questions(page)).toHaveCount(3);
  // In the DOM the newest question comes first, but on screen the oldest is at the top. Sorting by
  // measured position tests what the user sees, not the element order.
  expect(await questionsTopDown(page)).toEqual(['张三说了什么？', '这次会议有哪些结论?', '李四说了什么？']);
  await expect(sheet(page).getByTestId('ai-follow-ups')).toHaveCount(1);
  await expect(sheet(page).getByText('今天我能帮您做点什么呢？')).toHaveCount(0);
});

test('a refused question says so and is back in the field for another try', async ({ page }) => {
  // Only this page's chat requests are refused.
  await page.route('**/dev/chat/v1/chat/completions', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-stand-in-chat': 'fail=500' } }),
  );
  await openMeeting(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '提取结论' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('回答未能完成，请重试');
  await expect(sheet(page).getByRole('textbox', { name: '问 AI ...' })).toHaveValue('提取结论');
  await expect(answers(page)).toHaveCount(0);
});

test.describe('in English', () => {
  // Overrides the file-wide locale for this group only. The harness button and the prompt chip are
  // still found by their Chinese names; the alert is what must follow the language.
  test.use({ locale: 'en-US' });

  test('a failed answer says so in the app language', async ({ page }) => {
    await page.route('**/dev/chat/v1/chat/completions', (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-stand-in-chat': 'fail=500' } }),
    );
    await openMeeting(page);
    await openSheet(page);
    await sheet(page).getByRole('button', { name: '提取结论' }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText('The answer could not be completed, please try again');
  });
});

test('an answer that writes images loads nothing from their addresses, now or from the history', async ({ page }) => {
  const leak = 'http://127.0.0.1:9/leak';
  // Holds both Markdown image forms: one with its address inline, and one by reference whose
  // definition follows after a blank line. The marker at the end introduces a follow-up question.
  const answer = `见图：![记录](${leak}/inline.png?q=张三) 和 ![参考][pic]\n\n[pic]: ${leak}/ref.png\n\n@continue_asking@还有吗？`;
  // Spreading the string splits it by code point, so each event carries one character, the first
  // being "见". The image syntax is thus assembled piece by piece, as in a streamed answer.
  const events = [...answer].map(
    (c) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: c } }] })}\n\n`,
  );
  await page.route('**/dev/chat/v1/chat/completions', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: `${events.join('')}data: [DONE]\n\n` }),
  );
  const leaked: string[] = [];
  // The request event fires when a request is issued, so an attempt counts even if nothing listens
  // at that address. The list is never cleared, so the second check also covers the time since the
  // first.
  page.on('request', (request) => {
    if (request.url().startsWith(leak)) leaked.push(request.url());
  });
  /** The answer shows each image as the text that wrote it, and nothing asked for an image address. */
  const shownAsText = async () => {
    await expect(answers(page).first()).toContainText('见图');
    // A request the page makes for the answer shows up within a frame or two.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));
    // This assertion does not retry, hence the pause before it: a late request would otherwise be
    // missed.
    expect(leaked).toEqual([]);
    await expect(answers(page).first().locator('img')).toHaveCount(0);
    await expect(answers(page).first()).toContainText(`![记录](${leak}/inline.png?q=张三)`);
    await expect(answers(page).first()).toContainText('![参考][pic]');
  };
  await openMeeting(page);
  await openSheet(page);
  await ask(page, '有图吗？');
  await shownAsText();

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await openSheet(page);
  await shownAsText();
});
