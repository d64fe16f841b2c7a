import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { DISCARD_LOCALES, DISCARD_TEXTS, discardQuestion } from './support/discard_question.ts';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=meeting_details';
const SHOTS = 'test-results/meeting_details';

/** The code the backend stand-in printed last for the address. */
function signInCode(address: string): string {
  const dataDir = process.env.TALVOR_DEV_DATA;
  if (!dataDir) throw new Error('TALVOR_DEV_DATA is not set; run through e2e/run_e2e.mjs');
  // The log grows downwards, so the lines are reversed and the first match is the newest code. The
  // colon after the address keeps one address from matching a longer one that begins the same.
  const lines = readFileSync(join(dataDir, 'sign_in_codes.log'), 'utf8').split('\n');
  const line = lines.reverse().find((l) => l.includes(`sign-in code for ${address}:`));
  // Takes what follows the last colon and space, so a line ending in ': 1234' gives '1234'. An
  // empty rest counts as no code and raises the error below.
  const code = line?.split(': ').at(-1)?.trim();
  if (!code) throw new Error(`no sign-in code for ${address}`);
  return code;
}

interface Harness {
  details: {
    requestCode(address: string): Promise<boolean>;
    signIn(address: string, code: string): Promise<boolean>;
  };
}

async function ready(page: Page): Promise<void> {
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 40_000 });
}

/** Signs a new user in through the backend stand-in; the page then files the sample meeting. */
async function signIn(page: Page, query = ''): Promise<void> {
  // The time in milliseconds and a random number below one million give each test a user of its
  // own, so meetings and edits do not mix.
  const address = `details${Date.now()}${Math.floor(Math.random() * 1e6)}@talvor.test`;
  await page.goto(CASE + query);
  await ready(page);
  // The request has to have succeeded before the log is read, since the code is looked up there
  // once, without waiting.
  expect(await page.evaluate((a) => (window as unknown as Harness).details.requestCode(a), address)).toBe(true);
  const code = signInCode(address);
  expect(
    await page.evaluate(([a, c]) => (window as unknown as Harness).details.signIn(a, c), [address, code] as const),
  ).toBe(true);
  // The page is loaded again so that it starts with the stored sign-in. The address stays the
  // same, so the query still applies, and the attribute below confirms the user.
  await page.reload();
  await ready(page);
  await expect(page.locator('#root')).toHaveAttribute('data-signed-in', 'true');
}

async function openMeeting(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开会议' }).click();
  await expect(page.getByTestId('meeting-details')).toBeVisible();
}

/**
 * These helpers give locators, not fixed elements. The transcript is redrawn while it scrolls or
 * changes, and each use looks the segments up afresh.
 */
const segments = (page: Page) => page.getByTestId('segment');
const segmentList = (page: Page) => page.getByTestId('segment-list');
const position = (page: Page) => page.getByTestId('player-position');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Holds every chat request until the returned function is called. */
async function holdChat(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    // The promise runs its function at once, so release already holds the resolver when it is
    // returned.
    release = resolve;
  });
  // Requests that match wait on the same promise. Once it is resolved, the held ones go on and
  // later ones pass without a stop.
  await page.route('**/dev/chat/**', async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Clicks the waveform at the point of `ms` in an audio of `durationMs`. */
async function seekOnWave(page: Page, ms: number, durationMs: number): Promise<void> {
  const wave = page.getByTestId('player-waveform');
  const box = await wave.boundingBox();
  if (!box) throw new Error('no waveform');
  // The time is mapped to a share of the width: 13,600 ms of 22,360 ms on a wave 300 pixels wide
  // is a click at about 182.
  await wave.click({ position: { x: (box.width * ms) / durationMs, y: box.height / 2 } });
}

/** "生成" opens the generate sheet, whose "立即生成" starts the first processing. */
async function startProcessing(page: Page, shot?: string): Promise<void> {
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  const start = page.getByRole('button', { name: '立即生成' });
  await expect(start).toBeVisible();
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await start.click();
  // Waits until the sheet is gone, so that the caller's next click reaches the page beneath it.
  await expect(start).toHaveCount(0);
}

/**
 * An index of -1 says that no segment is marked, as is the case before playback. Otherwise the
 * index counts from 0, so 2 is the third segment.
 */
const currentIndex = async (page: Page) => Number(await segmentList(page).getAttribute('data-current-index'));

async function textOf(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

test('processes a meeting, follows playback through its transcript, and keeps edits across a reload', async ({
  page,
}) => {
  // Several steps below may each wait up to 30 seconds for the backend, so the whole test is given
  // two minutes.
  test.setTimeout(120_000);
  // Screenshots show sheets at rest, not half way through their entrance.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page);
  // The hold is set before the meeting is opened, so the summary cannot finish before its waiting
  // state has been checked.
  const releaseChat = await holdChat(page);
  await openMeeting(page);
  await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
  // 210 is the height of the open panel and 0 that of the folded one. The small player mirrors it,
  // invisible while the panel is open.
  await expect(page.getByTestId('player-panel')).toHaveAttribute('data-height', '210');
  await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '0.00');
  await page.screenshot({ path: `${SHOTS}/open_state0.png` });

  await tab(page, '转写').click();
  const buttons = page.getByTestId('details-buttons');
  // Before processing, generating is the one action offered. Editing, naming speakers and asking
  // appear once a transcript exists.
  await expect(buttons.getByRole('button')).toHaveText(['生成']);
  await startProcessing(page, 'generate_sheet');

  // Queued: every tab waits for the transcript.
  await expect(page.getByTestId('tab-waiting')).toContainText('正在转写...');
  await expect(page.getByTestId('meeting-wait')).toHaveAttribute('data-loaded', 'true');
  await page.screenshot({ path: `${SHOTS}/transcribing.png` });
  await tab(page, '总结').click();
  await expect(page.getByTestId('tab-waiting')).toContainText('正在转写...');

  // Transcribed: the summary waits on the held chat while the transcript is shown.
  await expect(page.getByTestId('tab-waiting')).toContainText('正在总结...', { timeout: 30_000 });
  await tab(page, '概览').click();
  await expect(page.getByTestId('tab-waiting')).toContainText('正在分析...');
  await tab(page, '转写').click();
  // The transcript is shown although the chat is still held, so it does not depend on the summary.
  await expect(segments(page)).toHaveCount(5);
  await expect(segments(page).getByTestId('segment-speaker')).toHaveText([
    'Speaker 1',
    'Speaker 2',
    'Speaker 1',
    'Speaker 2',
    'Speaker 1',
  ]);
  await expect(segments(page).getByTestId('segment-time')).toHaveText([
    '00:00:00',
    '00:00:05',
    '00:00:10',
    '00:00:14',
    '00:00:18',
  ]);
  await expect(segments(page).first().getByTestId('segment-text')).toHaveText('大家好，我们开始今天的项目例会。');
  await expect(buttons.getByRole('button')).toHaveText(['编辑', '命名发言者', 'Ask AI']);
  expect(await currentIndex(page)).toBe(-1);
  await page.screenshot({ path: `${SHOTS}/transcript_state2.png` });

  releaseChat();
  await tab(page, '总结').click();
  // The summary tab is open here, so its waiting notice going away tells that the released chat
  // has been answered.
  await expect(page.getByTestId('tab-waiting')).toHaveCount(0, { timeout: 30_000 });
  await tab(page, '转写').click();

  // Playing from just before the third segment ends: the mark moves on with the audio.
  await seekOnWave(page, 13_600, 22_360);
  // The third segment starts at 10 seconds and the fourth at 14, so 13.6 seconds lies in the one
  // with index 2, with a short stretch left before the mark moves.
  expect(await currentIndex(page)).toBe(2);
  await page.getByTestId('panel-play').click();
  await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'playing');
  await expect(segmentList(page)).toHaveAttribute('data-current-index', '3', { timeout: 10_000 });
  const marked = segments(page).nth(3);
  await expect(marked).toHaveAttribute('data-current', 'true');
  await expect(marked.getByTestId('sound-effect')).toHaveAttribute('data-playing', 'true');
  await expect(marked.getByTestId('segment-text')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(segments(page).nth(2)).toHaveAttribute('data-current', 'false');
  await page.screenshot({ path: `${SHOTS}/playing.png` });

  // A tap on a later segment jumps there and plays; a tap on the marked one pauses.
  await segments(page).nth(4).getByTestId('segment-text').click();
  await expect(segmentList(page)).toHaveAttribute('data-current-index', '4');
  // The segment starts at 18 seconds and the audio keeps playing while the text is read, so 19 is
  // accepted too.
  await expect(position(page)).toHaveText(/00:00:1[89]/);
  await segments(page).nth(4).getByTestId('segment-text').click();
  await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'paused');
  // The badge stays on the marked segment during a pause; just its playing state changes.
  await expect(segments(page).nth(4).getByTestId('sound-effect')).toHaveAttribute('data-playing', 'false');
  const pausedAt = await textOf(position(page));
  // A second tap resumes where it stood, not at the segment's start.
  await segments(page).nth(4).getByTestId('segment-text').click();
  await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'playing');
  await expect(position(page)).not.toHaveText('00:00:18');
  await page.getByTestId('panel-play').click();
  await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'paused');

  // Edit two segments, the second saved straight from its field.
  await buttons.getByRole('button', { name: '编辑' }).click();
  // Editing folds the player and takes away the tabs, the share button and the back arrow, so the
  // mode is left through its own buttons.
  await expect(page.getByTestId('player-panel')).toHaveAttribute('data-height', '0');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  const fields = page.getByTestId('segment-field');
  await fields.nth(0).fill('大家好，今天的例会现在开始。');
  // Moving to the second field takes the focus off the first. The second one is still focused when
  // the edits are saved, which covers both ways for a text to be taken over.
  await fields.nth(1).click();
  await expect(fields.nth(1)).toHaveCSS('background-color', 'rgb(227, 242, 253)');
  await fields.nth(1).fill('接口已经全部完成。');
  await page.screenshot({ path: `${SHOTS}/editing.png` });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('segment-field')).toHaveCount(0);
  await expect(segments(page).getByTestId('segment-text').nth(0)).toHaveText('大家好，今天的例会现在开始。');
  await expect(segments(page).getByTestId('segment-text').nth(1)).toHaveText('接口已经全部完成。');
  expect(pausedAt).toMatch(/00:00:1[89]/);

  // After a reload the finished meeting opens collapsed, with the edits stored.
  await page.reload();
  await ready(page);
  await openMeeting(page);
  // A meeting that was open with the panel unfolded at first now opens folded, since its results
  // exist. The small player is fully visible in its place.
  await expect(page.getByTestId('details-app-bar')).toHaveAttribute('data-collapsed', 'true');
  await expect(page.getByTestId('details-app-bar')).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  await expect(page.getByTestId('player-panel')).toHaveAttribute('data-height', '0');
  await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '1.00');
  await tab(page, '转写').click();
  // The first two texts are the edited ones and the other three are unchanged, so saving touched
  // nothing else.
  await expect(segments(page).getByTestId('segment-text')).toHaveText([
    '大家好，今天的例会现在开始。',
    '接口已经全部完成。',
    '很好，那测试什么时候可以开始？',
    '下周一开始，预计三天完成。',
    '好，周四我们再确认一次测试结果。',
  ]);
  await page.screenshot({ path: `${SHOTS}/reopened_state3.png` });
  await tab(page, '概览').click();
  await expect(page.getByTestId('tab-waiting')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/overview_state3.png` });
  await tab(page, '总结').click();
  await page.screenshot({ path: `${SHOTS}/summary_state3.png` });
});

const panel = (page: Page) => page.getByTestId('player-panel');

/** Drags vertically from a point on the tab-button row by `dy` (down is positive). */
async function dragFromTabRow(page: Page, dy: number): Promise<void> {
  const box = await page.getByRole('tablist').boundingBox();
  if (!box) throw new Error('no tab row');
  // The drag starts 20 pixels in from the right end of the row, at half its height.
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six steps send moves on the way, so the page sees a gesture and not a single jump. The drag
  // starts and ends at the same x.
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
}

test.describe('the player', () => {
  test('springs back, collapses and opens by the length of a drag; the small player opens it too', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page);
    await openMeeting(page);
    const appBar = page.getByTestId('details-app-bar');
    await expect(panel(page)).toHaveAttribute('data-height', '210');
    await expect(appBar).toHaveCSS('background-color', 'rgb(238, 238, 238)');

    // The limit lies just above 60 pixels: a drag of 60 springs back to 210, and one of 61 folds
    // the panel. The two downward drags further on show the same limit for opening.
    await dragFromTabRow(page, -60);
    await expect(panel(page)).toHaveAttribute('data-height', '210');
    await dragFromTabRow(page, -61);
    await expect(panel(page)).toHaveAttribute('data-height', '0');
    await expect(appBar).toHaveAttribute('data-collapsed', 'true');
    await expect(appBar).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '1.00');
    await page.screenshot({ path: `${SHOTS}/collapsed.png` });

    await dragFromTabRow(page, 60);
    await expect(panel(page)).toHaveAttribute('data-height', '0');
    await dragFromTabRow(page, 61);
    await expect(panel(page)).toHaveAttribute('data-height', '210');
    await expect(appBar).toHaveAttribute('data-collapsed', 'false');
    await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '0.00');

    await dragFromTabRow(page, -100);
    await expect(panel(page)).toHaveAttribute('data-height', '0');
    // The button opens the panel without a drag, from the folded state that the 100 pixel drag has
    // just produced.
    await page.getByRole('button', { name: '展开播放器' }).click();
    await expect(panel(page)).toHaveAttribute('data-height', '210');
  });

  test('follows a finger on the way, and a tab tap is no drag', async ({ page }) => {
    await signIn(page);
    await openMeeting(page);
    const box = await page.getByRole('tablist').boundingBox();
    if (!box) throw new Error('no tab row');
    const x = box.x + box.width - 20;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 50, { steps: 5 });
    // The panel follows the pointer pixel by pixel while the button is held: 210 less 50 is 160.
    // The small player is still invisible at this height.
    await expect(panel(page)).toHaveAttribute('data-height', '160');
    await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '0.00');
    // The second move is measured from the starting point again, not from the last one, so the
    // height is 210 less 150, which is 60. By now the small player has begun to show.
    await page.mouse.move(x, y - 150, { steps: 5 });
    await expect(panel(page)).toHaveAttribute('data-height', '60');
    await expect(page.getByTestId('small-player')).toHaveAttribute('data-opacity', '0.40');
    await page.mouse.up();
    // Letting go settles the panel. The drag was 150 pixels long, well over the limit, so it folds
    // and does not stay at 60.
    await expect(panel(page)).toHaveAttribute('data-height', '0');

    await tab(page, '转写').click();
    // The tab is chosen and the panel stays as it was, so a press without movement on the same row
    // is not taken for a drag.
    await expect(tab(page, '转写')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page)).toHaveAttribute('data-height', '0');
  });

  test('seeks on the waveform and skips ten seconds back to the start and forward to the end', async ({ page }) => {
    await signIn(page);
    await openMeeting(page);
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
    await seekOnWave(page, 4300, 22_360);
    // Whole seconds are shown, rounded down: 4.3 seconds reads as 4.
    await expect(position(page)).toHaveText('00:00:04');
    // An inset of 100% from the right would hide the played part of the wave completely, so any
    // other value means that some of it is drawn.
    await expect(page.getByTestId('player-waveform').getByTestId('wave-played')).not.toHaveCSS(
      'clip-path',
      'inset(0px 100% 0px 0px)',
    );
    await page.getByRole('button', { name: '后退10秒' }).click();
    // Ten seconds back from 4.3 would fall before the beginning, so the position stops at zero.
    await expect(position(page)).toHaveText('00:00:00');
    await seekOnWave(page, 15_000, 22_360);
    await page.getByRole('button', { name: '前进10秒' }).click();
    // From 15 seconds, ten more would pass the end, so the position stops at the length of 22.36
    // seconds.
    await expect(position(page)).toHaveText('00:00:22');

    // Dragging along the waveform seeks as it goes, without moving the panel.
    const wave = page.getByTestId('player-waveform');
    const box = await wave.boundingBox();
    if (!box) throw new Error('no waveform');
    await page.mouse.move(box.x + 5, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes to the middle of the wave and 80 pixels up. Half of 22.36 seconds is 11.18,
    // shown as 11. The upward part would be long enough to fold the panel if the panel took the
    // drag.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 80, { steps: 8 });
    await expect(position(page)).toHaveText('00:00:11');
    await page.mouse.up();
    await expect(panel(page)).toHaveAttribute('data-height', '210');
  });

  test('the back arrow leaves the screen for the page below', async ({ page }) => {
    await signIn(page);
    await openMeeting(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('meeting-details')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '打开会议' })).toBeVisible();
    // Opens the meeting a second time to show that leaving has not kept the player from loading
    // its audio again.
    await openMeeting(page);
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
  });

  test('downloads the audio of a meeting the phone has no copy of, then plays it', async ({ page }) => {
    await signIn(page, '&nolocal');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/dev/cos/**', async (route: Route) => {
      // Just the reads are held until release is called; requests with other methods pass through
      // at once.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await openMeeting(page);
    const play = page.getByTestId('panel-play');
    await expect(play).toHaveAttribute('data-state', 'download');
    // The length is not known until the audio has arrived, so it reads zero here and 22 seconds
    // after the download.
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:00');
    await play.click();
    await expect(play.getByTestId('download-ring')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/downloading.png` });
    release();
    // A finished download leaves the player paused. It takes a further tap to start it.
    await expect(play).toHaveAttribute('data-state', 'paused', { timeout: 15_000 });
    await expect(play.getByTestId('download-ring')).toHaveCount(0);
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
    await play.click();
    await expect(play).toHaveAttribute('data-state', 'playing');
  });
});

/** Counts DOM changes under each element of the page with one of the test ids, from now on. */
async function watchChanges(page: Page, testIds: readonly string[]): Promise<void> {
  await page.evaluate((ids) => {
    const counts: Record<string, number> = {};
    for (const id of ids) {
      counts[id] = 0;
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) throw new Error(`no ${id}`);
      new MutationObserver((list) => {
        // A callback of the observer can carry several changes at once, so the length of its list
        // is added and not 1.
        counts[id] = (counts[id] ?? 0) + list.length;
      }).observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    // A further call puts a new object in place, so counting starts at zero again. Observers from
    // an earlier call still write to their old object, which is no longer read.
    Object.assign(window, { changeCounts: counts });
  }, testIds);
}

const changes = (page: Page, testId: string) =>
  page.evaluate((id) => (window as unknown as { changeCounts: Record<string, number> }).changeCounts[id] ?? 0, testId);

test.describe('while a meeting plays, what cannot be seen changes nothing', () => {
  test('the folded panel stands still while the small player follows the position', async ({ page }) => {
    await signIn(page, '&segments=6');
    await openMeeting(page);
    // A meeting opened with this sample has its transcript already, so the panel starts out folded
    // and needs no drag.
    await expect(panel(page)).toHaveAttribute('data-height', '0');
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
    await page.getByTestId('small-play').click();
    await expect(page.getByTestId('small-play')).toHaveAttribute('data-state', 'playing');
    await watchChanges(page, ['player-panel', 'small-waveform']);
    // The small player's played part grows by whole pixels: a few changes a second, not one a frame.
    await expect.poll(() => changes(page, 'small-waveform'), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // The small waveform has changed at least three times by now, so the zero was measured during
    // real playback and not before it began.
    expect(await changes(page, 'player-panel')).toBe(0);

    // Opened again, the panel shows where the player stands, and the faded-out small player stands still.
    await page.getByRole('button', { name: '展开播放器' }).click();
    await expect(panel(page)).toHaveAttribute('data-height', '210');
    await expect(position(page)).not.toHaveText('00:00:00');
    // Counting starts again once the panel has reached its full height, so that the changes made
    // by opening it are left out.
    await watchChanges(page, ['player-panel', 'small-waveform']);
    await expect.poll(() => changes(page, 'player-panel'), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(await changes(page, 'small-waveform')).toBe(0);
  });

  test('the playing badge holds still while its segment is scrolled out of view', async ({ page }) => {
    await signIn(page, '&segments=40');
    await openMeeting(page);
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
    await tab(page, '转写').click();
    // Tapping the text of a segment also starts playback, so no separate press on the play button
    // is needed.
    await segments(page).nth(1).getByTestId('segment-text').click();
    const badge = page.getByTestId('sound-effect');
    await expect(badge).toHaveAttribute('data-loaded', 'true');
    // Its segment three rows above the view: still drawn, since the list draws a few beyond its edges.
    await segmentList(page).evaluate((list) => {
      const current = list.querySelector('[data-current="true"]');
      if (!current) throw new Error('no marked segment');
      const row = current.getBoundingClientRect();
      // Scrolls the row's lower edge three row heights above the view. With the edge at 180, the
      // list's top at 100 and rows of 60, that is 80 plus 180, or 260 pixels.
      list.scrollTop += row.bottom - list.getBoundingClientRect().top + 3 * row.height;
    });
    await expect(badge).not.toBeInViewport();
    await page.evaluate(() => {
      // Two counters are kept: one for the frames of the badge, one for the small player, which
      // serves as proof that time went by.
      const counts = { frames: 0, wave: 0 };
      Object.assign(window, { badgeCounts: counts });
      const list = document.querySelector('[data-testid="segment-list"]');
      const wave = document.querySelector('[data-testid="small-waveform"]');
      if (!list || !wave) throw new Error('no list or small player');
      // A frame of the animation rewrites its shapes; a badge that moves on to the next segment is no frame.
      new MutationObserver((records) => {
        // The shapes are SVG paths, whose outline is the attribute d. Changes to other attributes,
        // such as the mark on a row, are left out.
        counts.frames += records.filter((r) => r.attributeName === 'd').length;
      }).observe(list, { subtree: true, attributes: true });
      new MutationObserver((records) => {
        counts.wave += records.length;
      }).observe(wave, { subtree: true, attributes: true });
    });
    const counts = () =>
      page.evaluate(() => (window as unknown as { badgeCounts: { frames: number; wave: number } }).badgeCounts);
    await expect.poll(async () => (await counts()).wave, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // A badge that comes into the list off screen may draw its first frame before it learns it is unseen.
    expect((await counts()).frames).toBeLessThanOrEqual(6);
    // The badge still says it is playing, so it stood still because it was out of view and not
    // because playback had ended.
    await expect(badge).toHaveAttribute('data-playing', 'true');
  });

  test('a playing meeting asks for no animation frames, while the badge in view steps through its frames', async ({
    page,
  }) => {
    // Every frame callback the page asks for, counted from before the app starts.
    await page.addInitScript(() => {
      const counter = { frames: 0 };
      Object.assign(window, { frameRequests: counter });
      // The original function is kept before it is replaced, or the replacement would call itself.
      // It is bound to the window because the browser refuses it with another receiver.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counter.frames += 1;
        return request(callback);
      };
    });
    // The script runs again on each page load, so the count starts over at the reload in signIn.
    // The test compares two readings taken after that.
    const frameRequests = () =>
      page.evaluate(() => (window as unknown as { frameRequests: { frames: number } }).frameRequests.frames);
    await signIn(page, '&segments=40');
    await openMeeting(page);
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:22');
    await page.getByRole('button', { name: '展开播放器' }).click();
    await expect(panel(page)).toHaveAttribute('data-height', '210');
    await tab(page, '转写').click();
    await segments(page).nth(1).getByTestId('segment-text').click();
    await expect(page.getByTestId('panel-play')).toHaveAttribute('data-state', 'playing');
    const badge = page.getByTestId('sound-effect');
    await expect(badge).toHaveAttribute('data-running', 'true');
    await expect(badge).toBeInViewport();

    // Over two ticks of the clock: the page plays and draws all along.
    const before = await frameRequests();
    // The position shows whole seconds, so waiting for its text to change twice spans two ticks
    // without a fixed pause.
    const first = await textOf(position(page));
    await expect(position(page)).not.toHaveText(first, { timeout: 5_000 });
    const second = await textOf(position(page));
    await expect(position(page)).not.toHaveText(second, { timeout: 5_000 });
    // The badge of the segment playing now steps through its frames on its own.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const strip = document.querySelector('[data-testid="sound-effect-strip"]');
          // Asks the browser for the animation attached to the strip. Such an animation runs
          // without frame callbacks, so it does not add to the count. A missing strip or animation
          // gives 'none', and the poll tries again.
          return strip?.getAnimations()[0]?.playState ?? 'none';
        }),
      )
      .toBe('running');
    // A few requests may come from a one-off change (the mark moving on); a loop would ask over sixty a second.
    expect((await frameRequests()) - before).toBeLessThanOrEqual(5);
  });
});

test('a silent recording ends with the notice in every tab', async ({ page }) => {
  // The dialog alone may take 30 seconds to appear, and signing in comes before it, so the usual
  // limit is raised.
  test.setTimeout(90_000);

  await signIn(page, '&sample=silence');
  await openMeeting(page);
  await tab(page, '转写').click();
  await startProcessing(page);
  await expect(page.getByTestId('tab-waiting')).toContainText('正在转写...');
  const dialog = page.getByRole('dialog').filter({ hasText: '无音文件' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  // The dialog has to be confirmed first, as it lies over the tabs that are visited next.
  await dialog.getByRole('button', { name: '确定' }).click();
  const notices: Array<[string, string]> = [
    ['转写', '检测到无声音频，无法进行语音转写'],
    ['概览', '检测到无声音频，无法生成概览'],
    ['总结', '检测到无声音频，无法生成总结'],
    ['思维导图', '检测到无声音频，无法生成思维导图'],
  ];
  for (const [label, text] of notices) {
    await tab(page, label).click();
    // The label is passed along as a message, so a failure names the tab it happened in.
    await expect(page.getByTestId('tab-notice'), label).toHaveText(text);
  }
  await page.screenshot({ path: `${SHOTS}/silent.png` });
});

test.describe('a transcript of 10,000 segments', () => {
  const QUERY = '&segments=10000';

  test('draws only the segments near the view and marks the one the player is in', async ({ page }) => {
    await signIn(page, QUERY);
    await openMeeting(page);
    await page.getByRole('button', { name: '展开播放器' }).click();
    await tab(page, '转写').click();
    await expect(segments(page).first()).toContainText('第 1 段');
    // Fewer than 60 of the 10,000 segments are in the document, so the list draws a window around
    // the view. The count is checked again at the far end.
    expect(await segments(page).count()).toBeLessThan(60);

    // The middle of the audio should fall near segment 5,000. The bounds leave 500 on either side,
    // since a click lands on whole pixels and each of them covers many segments.
    await seekOnWave(page, 11_180, 22_360);
    const marked = await currentIndex(page);
    expect(marked).toBeGreaterThan(4500);
    expect(marked).toBeLessThan(5500);

    const list = segmentList(page);
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The last element drawn is the last of the data just when the list has really reached its
    // end.
    await expect(segments(page).last()).toContainText('第 10000 段');
    await expect(segments(page).last()).toBeInViewport();
    expect(await segments(page).count()).toBeLessThan(60);
    await page.screenshot({ path: `${SHOTS}/long_end.png` });
  });

  test('keeps an edit of a field that scrolled away and shows it when it comes back', async ({ page }) => {
    await signIn(page, QUERY);
    await openMeeting(page);
    await tab(page, '转写').click();
    await page.getByTestId('details-buttons').getByRole('button', { name: '编辑' }).click();
    const fields = page.getByTestId('segment-field');
    await fields.nth(0).fill('改过的第一段');
    // Moving the focus to the second field takes over the text of the first before scrolling
    // removes that field from the document.
    await fields.nth(1).click();
    const list = segmentList(page);
    await list.evaluate((element) => {
      // Scrolling to the middle puts the first segment far outside the drawn window. The check
      // below confirms that it is gone, so the value read later comes from the kept edits and not
      // from a field that had stayed.
      element.scrollTop = element.scrollHeight / 2;
    });
    await expect(segments(page).first()).not.toContainText('第 1 段');
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(fields.nth(0)).toHaveValue('改过的第一段');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(fields).toHaveCount(0);
    // After saving, the changed text is in the transcript and its neighbour, which was focused but
    // not typed in, keeps its own.
    await expect(segments(page).first().getByTestId('segment-text')).toHaveText('改过的第一段');
    await expect(segments(page).nth(1).getByTestId('segment-text')).toContainText('第 2 段');
  });
});

test.describe('the edit mode', () => {
  const QUERY = '&segments=6';
  const texts = (page: Page) => segments(page).getByTestId('segment-text');

  test('records a cleared field on leaving it, but not one cleared and saved straight away', async ({ page }) => {
    await signIn(page, QUERY);
    await openMeeting(page);
    await tab(page, '转写').click();
    // The texts are read before editing, so the expected results do not repeat the sample's
    // wording.
    const before = await texts(page).allTextContents();
    await page.getByTestId('details-buttons').getByRole('button', { name: '编辑' }).click();
    const fields = page.getByTestId('segment-field');
    // This field is cleared and then left by the click on the next one, which records the empty
    // text.
    await fields.nth(1).fill('');
    await fields.nth(2).click();
    // This one still has the focus when saving starts. An empty text is not taken over in that
    // case, so the segment keeps its old words.
    await fields.nth(3).fill('');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(fields).toHaveCount(0);
    // The second text is empty and the fourth is unchanged, the two outcomes of the same clearing.
    // The fallbacks to an empty string are there for the type checker, as an index may be out of
    // range.
    await expect(texts(page)).toHaveText([
      before[0] ?? '',
      '',
      before[2] ?? '',
      before[3] ?? '',
      before[4] ?? '',
      before[5] ?? '',
    ]);
  });

  test('drops every edit on cancel and leaves the edit mode', async ({ page }) => {
    await signIn(page, QUERY);
    await openMeeting(page);
    await tab(page, '转写').click();
    const before = await texts(page).allTextContents();
    await page.getByTestId('details-buttons').getByRole('button', { name: '编辑' }).click();
    const fields = page.getByTestId('segment-field');
    await fields.nth(0).fill('不会保存的文字');
    // Leaving the field records the edit, so cancelling has a recorded change to drop and not
    // merely an unfinished one.
    await fields.nth(1).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(fields).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(texts(page)).toHaveText(before);
    // A new edit mode starts from the stored texts, with nothing left over.
    await page.getByTestId('details-buttons').getByRole('button', { name: '编辑' }).click();
    await expect(fields.nth(0)).toHaveValue(before[0] ?? '');
    // Saving without having typed anything leaves the stored texts as they were.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(texts(page)).toHaveText(before);
  });

  test('leads a segment without speaker with its start time', async ({ page }) => {
    await signIn(page, QUERY);
    await openMeeting(page);
    await tab(page, '转写').click();
    // The fifth segment of this sample has no speaker. Its time is shown all the same, and the
    // fourth is checked to show that speakers do appear where they exist.
    const plain = segments(page).nth(4);
    await expect(plain.getByTestId('segment-speaker')).toHaveCount(0);
    await expect(plain.getByTestId('segment-time')).toHaveText('00:00:14');
    await expect(segments(page).nth(3).getByTestId('segment-speaker')).toHaveText('Speaker 1');
  });
});

// Repeats the two tests for each listed locale, with the question and the button names taken from
// the table under the same key. The locale set inside replaces the one chosen at the top.
for (const locale of DISCARD_LOCALES) {
  test.describe(`system back in the edit mode (${locale})`, () => {
    test.use({ locale });
    const texts = DISCARD_TEXTS[locale];
    const question = discardQuestion;

    test('asks before dropping the typed edits; keeping them stays in the edit mode', async ({ page }) => {
      await signIn(page, '&segments=6');
      await openMeeting(page);
      await tab(page, '转写').click();
      await page.getByTestId('details-buttons').getByRole('button', { name: '编辑' }).click();
      const fields = page.getByTestId('segment-field');
      await fields.nth(0).fill('还没保存的文字');
      // Takes the focus off the edited field, so that there is a recorded edit to ask about.
      await fields.nth(1).click();

      await page.goBack();
      await expect(question(page)).toContainText(texts.question);
      // The back step has been answered with a question and not by leaving, so the details screen
      // is still there.
      await expect(page.getByTestId('meeting-details')).toBeVisible();
      // Declining keeps the edit mode and the typed text, as the value read below shows.
      await question(page).getByRole('button', { name: texts.cancel }).click();
      await expect(question(page)).toBeHidden();
      await expect(fields.nth(0)).toHaveValue('还没保存的文字');

      // A second system back while the question is up only closes the question.
      await page.goBack();
      await expect(question(page)).toBeVisible();
      await page.goBack();
      await expect(question(page)).toBeHidden();
      await expect(fields.nth(0)).toHaveValue('还没保存的文字');

      await page.goBack();
      // Discarding leaves the details screen altogether, not just the edit mode, so the meeting
      // has to be opened again to see that the old text is still stored.
      await question(page).getByRole('button', { name: texts.discard }).click();
      await expect(page.getByTestId('meeting-details')).toBeHidden();
      await openMeeting(page);
      await tab(page, '转写').click();
      await expect(segments(page).first().getByTestId('segment-text')).toContainText('第 1 段');
    });

    test('leaves at once outside the edit mode', async ({ page }) => {
      await signIn(page, '&segments=6');
      await openMeeting(page);
      // With no edit mode open, one back step closes the screen, and no question is left behind on
      // the page below.
      await page.goBack();
      await expect(page.getByTestId('meeting-details')).toBeHidden();
      await expect(question(page)).toHaveCount(0);
    });
  });
}
