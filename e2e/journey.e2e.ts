/*
 * Drives the built app in a browser and checks both what the user sees and, in several tests,
 * which requests leave the page. The two long tests are single chains in which later steps use the
 * meeting, names and templates left by earlier ones, so their order matters. The shorter ones
 * reload the page or open a second tab to see what stored state does to a start. Playwright gives
 * each test its own browser context, so no login or database passes from one test to the next.
 * Waits for a response, request or download are set up before the action that causes them.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { importSample, signIn, startAsNewUser } from './support/english_road.ts';

// A new user's whole road on the built app and its stand-ins: consent, code login, pairing with the
// simulated pen, the home list, an imported recording, its processing and its results, shared as a PDF.

// The user grants location when the browser asks, as pairing needs it for the Bluetooth scan.
test.use({ locale: 'en-US', permissions: ['geolocation'] });
// The limit for a whole test; single waits for sign-in and processing may take up to 30 seconds of
// it.
test.setTimeout(120_000);

test('a new user goes from consent to a processed meeting that plays', async ({ page }) => {
  await startAsNewUser(page, 'journey');

  // A live recording on the pen, watched and named on the phone, is filed as a meeting.
  await page.getByRole('button', { name: 'New', exact: true }).click();
  await page.getByTestId('navigation-sheet').getByRole('button', { name: '现场录音' }).click();
  await page.getByTestId('record-toggle').click();
  // The pattern takes 00:01 to 00:09 but not 00:00, so it passes only once the timer has really
  // advanced.
  await expect(page.getByTestId('record-timer')).toHaveText(/^00:0[1-9]$/);
  await page.getByTestId('record-finish').click();
  await page.getByTestId('finish-sheet').getByRole('textbox').fill('晨会');
  await page.getByTestId('finish-sheet').getByRole('button', { name: 'Confirm' }).click();
  // Waits until the sheet is gone, so that the Back click goes to the recording page and not to a
  // sheet still on its way out.
  await expect(page.getByTestId('finish-sheet')).toHaveCount(0);
  await page.getByTestId('meeting-record').getByRole('button', { name: 'Back', exact: true }).click();
  // The name typed was 晨会; the list shows it with the ending ".wav".
  await expect(page.getByRole('button', { name: '晨会.wav', exact: true })).toBeVisible();

  const card = await importSample(page);
  await expect(card.getByTestId('meeting-duration')).toHaveText('22s');

  await card.click();
  await expect(page.getByTestId('meeting-details')).toBeVisible();
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  // Generating takes two clicks: the first opens the choice of template, the second starts the
  // processing.
  await page.getByRole('button', { name: '立即生成' }).click();
  // The stand-ins answer in moments, so the waiting views may come and go before a look; the results stay.
  await expect(page.getByTestId('overview-count')).toContainText('关键事件', { timeout: 30_000 });
  await page.getByRole('tab', { name: '转写' }).click();
  await expect(page.getByTestId('segment').first().getByTestId('segment-text')).toHaveText(
    '大家好，我们开始今天的项目例会。',
  );
  await expect(page.getByTestId('segment').first().getByTestId('segment-speaker')).toContainText('Speaker 1');
  // Name the first speaker for every segment of theirs.
  await page.getByRole('button', { name: '命名发言者' }).click();
  const speakers = page.getByTestId('speaker-all-sheet');
  // `exact` matters because a plain placeholder match takes substrings, so "Speaker 1" would also
  // fit "Speaker 10".
  await speakers.getByPlaceholder('Speaker 1', { exact: true }).fill('张经理');
  await speakers.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('segment').first().getByTestId('segment-speaker')).toContainText('张经理');

  await page.getByRole('tab', { name: '总结' }).click();
  // The name was given on the transcript tab, so finding it here shows that it reaches the summary
  // as well.
  await expect(page.getByTestId('summary-tab')).toContainText('张经理');

  // A question about the meeting, answered from its transcript.
  await page.getByRole('button', { name: 'Ask AI' }).click();
  const ai = page.getByTestId('ai-sheet');
  await ai.getByRole('textbox', { name: '问 AI ...' }).fill('张经理说了什么？');
  await ai.getByRole('textbox', { name: '问 AI ...' }).press('Enter');
  // The expected text runs up to the opening quotation mark, so the answer has to quote the
  // speaker under the new name.
  await expect(ai.getByTestId('ai-answer').first()).toContainText('张经理：“', { timeout: 30_000 });
  await ai.getByRole('button', { name: 'Close', exact: true }).click();

  // The summary as a mind map.
  await page.getByRole('tab', { name: '思维导图' }).click();
  // The map is drawn inside an iframe, which page locators don't enter, and its node texts are
  // HTML within SVG `foreignObject` elements.
  await expect(
    page.frameLocator('iframe[title="MindMap"]').locator('g.markmap-node foreignObject', { hasText: '讨论要点' }),
  ).toBeVisible();
  await page.getByRole('tab', { name: '总结' }).click();

  await page.getByTestId('panel-play').click();
  await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'playing');
  // The playing state alone would also hold for a player stuck at the start, so the position has
  // to leave zero before the second click pauses it.
  await expect(page.getByTestId('player-position')).not.toHaveText('00:00:00');
  await page.getByTestId('panel-play').click();

  // Regenerate with a template picked on the all-categories page: its prompt shapes the new summary.
  const summary = page.getByTestId('summary-tab');
  // Kept from before the new run, to prove at the end that the summary was replaced.
  const before = await summary.innerText();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more-sheet').getByRole('button', { name: '重新总结' }).click();
  // A locator is looked up anew at each use, so this one also serves when the sheet is opened a
  // second time further down.
  const sheet = page.getByTestId('generate-sheet');
  await sheet.getByRole('button', { name: '查看全部' }).click();
  await page.getByTestId('template-view').getByRole('button', { name: '周例会' }).click();
  await page.getByRole('button', { name: '就用这个模版' }).click();
  await sheet.getByRole('button', { name: '立即生成' }).click();
  await expect(summary).toContainText('请按部门分类整理工作进度', { timeout: 30_000 });
  // `innerText` is read once without retrying, so this comparison has to follow the line that
  // waits for the new text.
  expect(await summary.innerText()).not.toBe(before);

  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more-sheet').getByRole('button', { name: '重新总结' }).click();
  // The template used in the last run is expected to move to the front and carry the "last used"
  // label.
  const first = sheet.getByTestId('template-card').first();
  await expect(first).toContainText('周例会');
  await expect(first).toContainText('上次使用');
  // The back step closes the sheet, as Android's back button would.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The summary leaves the phone as a PDF (a download where the browser cannot share files).
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '导出总结' }).click();
  await page.getByTestId('second-level-sheet').getByRole('button', { name: 'PDF' }).click();
  // Left without an await here: the click below starts the download, and waiting first would block
  // until the timeout.
  const pdf = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('second-level-sheet').getByRole('button', { name: '导出' }).click();
  // The meeting's title keeps its ".wav", and the kind of export and the format are added behind
  // it.
  expect((await pdf).suggestedFilename()).toBe('meeting_project.wav_summary.pdf');

  // Deleting from the more sheet puts the meeting in the recycle bin and returns to the list.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more-sheet').getByRole('button', { name: '删除' }).click();
  // The heading confirms that the list is on screen; without it, the zero count below could pass
  // while the details page still showed.
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'meeting_project.wav', exact: true })).toHaveCount(0);
});

test('a second start with the stored login goes straight past the login', async ({ page }) => {
  // Four random bytes give eight hex digits, so repeated runs don't meet an account that an
  // earlier run made.
  const mail = `again-${randomBytes(4).toString('hex')}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await signIn(page, mail);
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });
  // Checked after the home heading has appeared, since a page still loading would have no login
  // button either.
  await expect(page.getByTestId('continue-button')).toHaveCount(0);
});

test('a stored login that the backend refuses leads to the login with the session cleared', async ({ page }) => {
  const mail = `refused-${randomBytes(4).toString('hex')}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  // Catches the sign-in answer as it passes, because the test needs the token from its body to
  // delete the account behind the app's back.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/home/user_sgin'));
  await signIn(page, mail);
  const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });

  // The account goes away elsewhere (another phone deleted it), so the stored token is refused.
  const deleted = await page.request.post('/api/home/user_del', { headers: { Authorization: token } });
  // The backend reports the outcome in the body's `code`, with zero for success, so the HTTP
  // status is not enough.
  expect(((await deleted.json()) as { code: number }).code).toBe(0);

  // Ties the return to the login to its cause: the user lookup made on this reload has to answer
  // with a code other than zero.
  const refusal = page.waitForResponse((r) => r.url().endsWith('/api/home/user_getinfo'));
  await page.reload();
  expect(((await (await refusal).json()) as { code: number }).code).not.toBe(0);
  await expect(page.getByTestId('continue-button')).toBeVisible({ timeout: 30_000 });

  // Nothing of the refused login is sent any more.
  const requests: Array<string | null> = [];
  // The listener is added after the refused start, so it records the next reload only. A request
  // without the header counts as null, and a start that sends no request at all passes too.
  page.on('request', (r) => {
    if (r.url().includes('/api/home/')) requests.push(r.headers().authorization ?? null);
  });
  await page.reload();
  await expect(page.getByTestId('continue-button')).toBeVisible({ timeout: 30_000 });
  expect(requests.every((header) => header === null)).toBe(true);
});

test('refusing consent shows the closed page and sends no request', async ({ page }) => {
  const requests: string[] = [];
  // Listening begins before the first navigation, so requests made while the consent is still open
  // would be caught as well.
  page.on('request', (request) => {
    if (request.url().includes('/api/home/')) requests.push(request.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Disagree' }).click();
  await expect(page.getByText('The app has closed')).toBeVisible();
  expect(requests).toEqual([]);
});

test('the road in English, through sharing and every export, asks for nothing the app lacks', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  // Gathers addresses instead of a count, so a failure at the end names what was not found.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  // A desktop browser: no Web Share, so shares end as the clipboard or as downloads.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts on every navigation, so the app finds no
  // sharing from its first look.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
  await startAsNewUser(page, 'road');

  // The Mine page's about card shows the packaged icon, not its fallback.
  await page.getByRole('button', { name: '我的' }).click();
  // An image that failed to load still stands in the document, but its natural width is zero.
  // Polling gives the file time to arrive, and one loaded match is enough.
  await expect
    .poll(() =>
      page
        .locator('img[src$="assets/images/app_icon.png"]')
        .evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await page.getByRole('button', { name: '文件', exact: true }).click();

  await (await importSample(page)).click();
  await expect(page.getByTestId('meeting-details')).toBeVisible();
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();
  await expect(page.getByTestId('overview-count')).toContainText('关键事件', { timeout: 30_000 });

  const shareSheet = page.getByTestId('share-sheet');
  // Opens the share sheet anew for each entry, so every export starts from the details page.
  const item = async (label: string) => {
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await shareSheet.getByRole('button', { name: label }).click();
  };
  await item('分享链接');
  await expect(page.getByText('复制成功')).toBeVisible();
  // Reads the clipboard itself, because the notice alone doesn't show what was copied; the address
  // has to end in an underscore, digits and a slash.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\/.+\/123\/.+_\d+\/$/);

  /** Runs an export and checks the file's name and the notice that it went to the downloads. */
  const exported = async (start: () => Promise<void>, name: string) => {
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await start();
    expect((await download).suggestedFilename()).toBe(name);
    // Notices of earlier exports may still be showing, and `last` picks one where several matches
    // would make the check fail.
    await expect(page.getByText('Saved to your downloads').last()).toBeVisible();
    // The next export starts with a click on the page, so the loading cover has to be gone first.
    await expect(page.locator('[data-kit="loading"]')).toHaveCount(0);
  };
  await exported(() => item('导出音频'), 'meeting_project.wav');
  await exported(() => item('导出转写'), 'meeting_project.wav_speaker.txt');
  // Both formats go through the second sheet; the label in lower case is the file's ending, so
  // "TXT" expects meeting_project.wav_summary.txt.
  for (const format of ['TXT', 'PDF']) {
    await exported(async () => {
      await item('导出总结');
      await page.getByTestId('second-level-sheet').getByRole('button', { name: format }).click();
      await page.getByTestId('second-level-sheet').getByRole('button', { name: '导出' }).click();
    }, `meeting_project.wav_summary.${format.toLowerCase()}`);
  }
  await exported(() => item('导出思维导图'), 'meeting_project.wav_mindmap.png');

  // Stands at the end so that it covers start, processing and all exports.
  expect(missing).toEqual([]);
});

test('a second tab says on screen that the meetings are open in another tab; the first keeps them', async ({
  context,
  page,
}) => {
  const home = { name: 'Business Meeting Assistant' };
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await signIn(page, `tabs-${randomBytes(4).toString('hex')}@example.com`);
  await expect(page.getByRole('heading', home)).toBeVisible({ timeout: 30_000 });

  // A page of the same context shares its storage, so the second tab is past consent and login and
  // goes straight to the home page.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', home)).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText('The meetings are open in another tab; close that tab and try again')).toBeVisible();
  // The clash must be named for what it is and not also surface as the general error.
  await expect(second.getByText('Unknown error')).toHaveCount(0);

  // The second tab stays open during this reload, so the first has to get its database back while
  // the other is still there.
  await page.reload();
  await expect(page.getByRole('heading', home)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('The meetings are open in another tab')).toHaveCount(0);
});

test('the database engine loads as the app starts, while the first-run consent is still open', async ({ page }) => {
  // The wait begins before the navigation, as the engine may be asked for at once. The pattern
  // allows extra characters before the ending, such as sqlite3-abc.wasm, but no further folder.
  const engine = page.waitForRequest(/sqlite3[^/]*\.wasm/, { timeout: 15_000 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Agree and Enter' })).toBeVisible();
  // Consent has not been given at this point, so the request can only come from the start itself.
  await engine;
});
