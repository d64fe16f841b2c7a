/*
 * Drives the live-recording screen in a real browser against a simulated pen, checking the
 * buttons, the timer, the waveform canvas and the meeting list against what the pen itself
 * reports. The pen is reached through the handle on `window.recordCase`, the screen through test
 * ids and accessible names. Each test starts with `openRecordScreen`, which leaves the pen paired,
 * the screen open and the timer at zero, and the later steps count on that state. Two tests follow
 * a recording to its saved file, and one more, run per language, reads the names of the controls.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RecordCase } from './harness/cases/record.tsx';

// The tests outside the language loop look up buttons by their Chinese names, so they need this
// locale; the loop at the end overrides it for its own groups.
test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=record';

/** Runs `body` in the page with the case's handle; it is sent as its source text, so it may use only its argument. */
function run<T>(page: Page, body: (c: RecordCase) => T | Promise<T>): Promise<T> {
  // Playwright evaluates a string as an expression, so the text becomes `((c) =>
  // c.pair())(window.recordCase)`, and a promise it yields is awaited. The result must survive the
  // trip back to the test process, so return plain data.
  return page.evaluate<T>(`(${body.toString()})(window.recordCase)`);
}

const screen = (page: Page) => page.getByTestId('meeting-record');
const timer = (page: Page) => page.getByTestId('record-timer');
const waveform = (page: Page) => page.getByTestId('record-waveform');
const toggle = (page: Page) => page.getByTestId('record-toggle');
/**
 * One reading at one moment; a value that is still changing has to be polled by calling this
 * again.
 */
const penState = (page: Page) => run(page, (c) => c.simulator.snapshot());
/**
 * The data URL encodes the whole canvas, so two different strings mean two different pictures.
 * That shows movement without knowing what is drawn.
 */
const waveformImage = (page: Page) => waveform(page).evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
/** Pixels the waveform has drawn on; the centre line alone covers two rows of the canvas. */
const inkedPixels = (page: Page) =>
  waveform(page).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    // Without a 2D context the empty list stands in, and the count is zero instead of an error.
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let inked = 0;
    // The data holds four bytes per pixel with alpha last, so the loop visits bytes 3, 7, 11 and
    // so on, and counts each pixel that is not fully transparent.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) inked += 1;
    // For a canvas 300 pixels wide the line alone is 600, and the recording test then asks for
    // more than 1800.
    return { inked, lineOnly: canvas.width * 2 };
  });

/** What the screen reads, and the "+" button's label, in each of the app's languages. */
const TEXTS = {
  'zh-CN': {
    plus: '新建',
    title: '现场录音',
    mark: '标记',
    unmark: '取消标记',
    start: '开始录音',
    pause: '暂停录音',
    finish: '完成录音',
  },
  'en-US': {
    plus: 'New',
    title: 'Live Recording',
    mark: 'Mark',
    unmark: 'Remove mark',
    start: 'Start recording',
    pause: 'Pause recording',
    finish: 'Finish recording',
  },
} as const;

/** The pen paired, and the live-recording screen opened from the "+" sheet. */
async function openRecordScreen(page: Page, texts: (typeof TEXTS)[keyof typeof TEXTS] = TEXTS['zh-CN']): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
  // Read before pairing, so that the charge shown afterwards can only come from the pairing.
  await expect(page.getByTestId('device-chip')).toHaveText('未连接');
  expect(await run(page, (c) => c.pair())).toBe('AA:BB:CC:DD:EE:01');
  await expect(page.getByTestId('device-chip')).toHaveText('80%');
  await page.getByRole('button', { name: texts.plus, exact: true }).click();
  // This entry is looked up by its Chinese name in both languages, so it is not taken from
  // `texts`.
  await page.getByTestId('navigation-sheet').getByRole('button', { name: '现场录音' }).click();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: texts.title, exact: true })).toBeVisible();
  await expect(timer(page)).toHaveText('00:00');
}

test('records on the pen from the screen: timer and waveform run, pause, mark, finish under a name, filed in the list', async ({
  page,
}) => {
  await openRecordScreen(page);
  // The picture before the start, which the running waveform must differ from.
  const still = await waveformImage(page);

  await toggle(page).click();
  await expect(toggle(page).locator('[data-state]')).toHaveAttribute('data-state', 'running');
  // Matches 00:01 to 00:09 and not 00:00, so it waits for the first tick.
  await expect(timer(page)).toHaveText(/^00:0[1-9]$/);
  await expect(waveform(page)).not.toHaveAttribute('data-points', '0');
  await expect.poll(() => waveformImage(page)).not.toBe(still);
  const moving = await waveformImage(page);
  // A waveform that changed once and then froze would pass the check against `still`; comparing
  // with a picture taken while it runs asks for continued movement.
  await expect.poll(() => waveformImage(page)).not.toBe(moving);
  await expect
    .poll(async () => {
      const { inked, lineOnly } = await inkedPixels(page);
      return inked > lineOnly * 3;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/record_running.png' });

  await toggle(page).click();
  await expect(toggle(page).locator('[data-state]')).toHaveAttribute('data-state', 'idle');
  // Wait for the pen itself to report the pause before reading its seconds, because a count still
  // running could move on between the reading and the comparison.
  await expect.poll(async () => (await penState(page)).recording).toBe('paused');
  const pausedAt = (await penState(page)).seconds;
  // A pause at 3 seconds gives 00:03. The fixed minutes hold only while the recording stays under
  // a minute.
  await expect(timer(page)).toHaveText(`00:${String(pausedAt).padStart(2, '0')}`);

  await page.getByTestId('record-mark').click();
  await expect(page.getByTestId('record-mark').locator('[data-state]')).toHaveAttribute('data-state', 'marked');

  await page.getByTestId('record-finish').click();
  const sheet = page.getByTestId('finish-sheet');
  await expect(sheet.getByText('修改会议标题（非必填）')).toBeVisible();
  const field = sheet.getByRole('textbox');
  await expect(field).toHaveValue(/^REC_\d{8}_\d{6}$/);
  await expect(field).toHaveAttribute('placeholder', '最多50个字符');
  await field.fill('周会');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
  // The typed name replaces the proposed one, and the pen adds the extension. Saving may end after
  // the sheet has closed, hence the poll.
  await expect.poll(async () => (await penState(page)).lastSavedPath).toMatch(/\/MeetingAudio\/周会\.wav$/);
  // Finishing does not leave the screen, so the test goes back to the list by itself.
  await expect(screen(page)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page)).toHaveCount(0);
  const cards = page.getByTestId('meeting-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAccessibleName('周会.wav');
});

test('leaving by back while the pen records has it save the recording, which the list files', async ({ page }) => {
  await openRecordScreen(page);
  await toggle(page).click();
  // Leave only after a full second has been counted, so that there is a recording to save.
  await expect(timer(page)).toHaveText(/^00:0[1-9]$/);

  await page.goBack();
  await expect(screen(page)).toHaveCount(0);
  // The path is read just once below, so the pen must have stopped by then.
  await expect.poll(async () => (await penState(page)).recording).toBe('stopped');
  // A missing path becomes an empty text, which fails the match below with a readable message.
  const saved = (await penState(page)).lastSavedPath ?? '';
  expect(saved).toMatch(/\/MeetingAudio\/REC_\d{8}_\d{6}\.wav$/);
  await expect(page.getByTestId('meeting-card')).toHaveCount(1);
  // The name is made during the run, so the expected one is cut from the path: the part after the
  // last slash, extension included.
  await expect(page.getByTestId('meeting-card').first()).toHaveAccessibleName(saved.split('/').at(-1) ?? '');
});

for (const locale of ['zh-CN', 'en-US'] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const texts = TEXTS[locale];

    test('the title and every control read in the language, and each control says what a tap now does', async ({
      page,
    }) => {
      await openRecordScreen(page, texts);
      const mark = page.getByTestId('record-mark');
      await expect(mark).toHaveAccessibleName(texts.mark);
      await expect(toggle(page)).toHaveAccessibleName(texts.start);
      await expect(page.getByTestId('record-finish')).toHaveAccessibleName(texts.finish);

      await toggle(page).click();
      await expect(toggle(page).locator('[data-state]')).toHaveAttribute('data-state', 'running');
      // The name tells what the next tap does, not the present state: a running recording reads as
      // pause, a paused one as start again.
      await expect(toggle(page)).toHaveAccessibleName(texts.pause);
      await mark.click();
      await expect(mark.locator('[data-state]')).toHaveAttribute('data-state', 'marked');
      await expect(mark).toHaveAccessibleName(texts.unmark);

      await toggle(page).click();
      await expect(toggle(page).locator('[data-state]')).toHaveAttribute('data-state', 'idle');
      await expect(toggle(page)).toHaveAccessibleName(texts.start);
      // The mark is taken off while the recording is paused, which shows that the button works in
      // that state too.
      await mark.click();
      await expect(mark).toHaveAccessibleName(texts.mark);
      await expect(screen(page)).not.toContainText(/liveRecording|Favorite|Recording\b/);
    });
  });
}
