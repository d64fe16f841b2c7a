/*
 * Walks one meeting through two renames, first of a single segment and then of every speaker, in a
 * phone-sized Chinese page. Each step reads the transcript's names from the page, while the stored
 * details, the name list and the player's clip come from an object the harness case puts on
 * window. The steps build on each other: the name given to one segment makes a third speaker
 * group, and is later offered as a suggestion. The last part opens the page afresh and expects the
 * same names.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN', viewport: { width: 375, height: 812 } });

const CASE = '/e2e/harness/index.html?case=speakers';

/**
 * Only a cast for the page.evaluate calls below: nothing checks at run time that the harness case
 * provides these members.
 */
type CaseWindow = {
  speakersCase: {
    details(): Promise<Record<string, unknown>>;
    stored(key: string): Promise<unknown>;
    clip(): number[];
  };
};

async function openMeeting(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 40_000 });
  await page.getByRole('button', { name: '打开 周会.wav' }).click();
  await page.getByRole('tab', { name: '转写' }).click();
  // Waits for all four segments, because the speakers helper reads whatever is there at that
  // moment and does not wait.
  await expect(page.getByTestId('segment')).toHaveCount(4);
}

const speakers = (page: Page) => page.getByTestId('segment-speaker').allTextContents();
const clip = (page: Page) => page.evaluate(() => (window as unknown as CaseWindow).speakersCase.clip());
const storedDetails = (page: Page) => page.evaluate(() => (window as unknown as CaseWindow).speakersCase.details());
/**
 * The callback runs in the browser and cannot see this scope, so the key travels as an argument.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as CaseWindow).speakersCase.stored(k), key);

test('renames one segment, then every speaker with a sample played, and the transcript, summary and attendees follow across a reload', async ({
  page,
}) => {
  await openMeeting(page);

  // One segment only: the other segments of its speaker keep their name.
  await page.getByTestId('segment-speaker').first().click();
  const one = page.getByTestId('speaker-sheet');
  await expect(one.getByText('命名当前发言者')).toBeVisible();
  // The sheet opens on the whole-speaker choice, so the tap below is needed to confine the name to
  // this segment.
  await expect(one.getByRole('radio', { name: /应用到这个发言者的所有段落/ })).toBeChecked();
  await one.getByText('应用到当前段落').click();
  await one.getByPlaceholder('Speaker 1', { exact: true }).fill('王五');
  await one.getByRole('button', { name: '保存' }).click();
  await expect(one).toBeHidden();
  await expect.poll(() => speakers(page)).toEqual(['王五', 'Speaker 10', 'Speaker 1', 'Speaker 1']);

  // Every speaker at once, from the transcript's button.
  await page.getByRole('button', { name: '命名发言者' }).click();
  const all = page.getByTestId('speaker-all-sheet');
  const groups = all.getByTestId('speaker-group');
  await expect(groups).toHaveCount(3);
  // Four segments give three groups, in the order the names first appear; the last two segments
  // share Speaker 1.
  expect(await groups.evaluateAll((list) => list.map((g) => g.getAttribute('data-speaker')))).toEqual([
    '王五',
    'Speaker 10',
    'Speaker 1',
  ]);
  await expect(all.getByTestId('speaker-total')).toHaveText(['总计3.0s', '总计3.5s', '总计5.5s']);
  await expect(groups.nth(2).getByTestId('speaker-sample')).toHaveCount(2);
  await expect(groups.nth(2).getByTestId('speaker-sample').first()).toContainText('00:00:06-00:00:09');

  // A sample plays from its start and a second tap pauses it.
  await expect(page.getByTestId('player-ready')).toHaveText('ready', { timeout: 20_000 });
  const sample = groups.nth(1).getByTestId('speaker-sample');
  await sample.click();
  await expect(sample).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('player-state')).toHaveText('playing');
  // Milliseconds: 6500 - 3000 is 3.5 s, the total shown for Speaker 10. The clip is read once
  // without waiting, so the playing state has to be confirmed first.
  expect(await clip(page)).toEqual([3000, 6500]);
  await sample.click();
  await expect(sample).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('player-state')).toHaveText('paused');

  // The name used before is offered under a focused field; a tap on it fills the field.
  const speakerOne = all.getByPlaceholder('Speaker 1', { exact: true });
  await speakerOne.focus();
  await all.getByRole('option', { name: '王五' }).click();
  await expect(speakerOne).toHaveValue('王五');
  await expect(all.getByRole('option')).toHaveCount(0);
  await speakerOne.fill('张三');
  // Without exact, a search for Speaker 1 would also match this Speaker 10 field, since
  // placeholders match by substring.
  await all.getByPlaceholder('Speaker 10', { exact: true }).fill('李四');
  await all.getByRole('button', { name: '确认' }).click();
  await expect(all).toBeHidden();
  await expect.poll(() => speakers(page)).toEqual(['王五', '李四', '张三', '张三']);

  await page.getByRole('tab', { name: '总结' }).click();
  await expect(page.getByText('[张三] 汇报了进度')).toBeVisible();
  await expect(page.getByText('[李四] 提出了问题')).toBeVisible();
  // The attendees are stored as bracketed names, each followed by a space, the last one included.
  // Other fields of the details are not compared.
  await expect
    .poll(() => storedDetails(page))
    .toMatchObject({ personnel: '[王五] [李四] [张三] ', summary: expect.stringContaining('[张三] 汇报了进度') });
  // The reverse of the group order: 张三 from the last group comes first and 王五 last, although 张三
  // was typed before 李四.
  expect(await stored(page, 'speaker_list')).toEqual(['张三', '李四', '王五']);

  await openMeeting(page);
  await expect.poll(() => speakers(page)).toEqual(['王五', '李四', '张三', '张三']);
  await page.getByRole('tab', { name: '总结' }).click();
  await expect(page.getByText('[李四] 提出了问题')).toBeVisible();
});
